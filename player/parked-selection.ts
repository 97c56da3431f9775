// The page's selection, while no one uses it, kept as a collapsed range that this script set at the
// player's host, outside the player's editor. Chromium lays the page out to say where a selection is
// unless a script placed it, and the player's editor asks after every frame it draws; the player draws
// its own caret, so the page's selection shows nothing there.

/** Input types that take no typed text, so that a selection set elsewhere leaves them working. */
const untypedInputs = new Set(["range", "checkbox", "radio", "button", "submit", "reset", "color", "file", "image"]);

/** The focused element takes typed text at the page's caret, which moving the selection would take away. */
function takesTyping(element: Element | null): boolean {
  if (element === null) return false;
  if (element.tagName === "TEXTAREA") return true;
  if (element.tagName === "INPUT") return !untypedInputs.has(element.getAttribute("type")?.toLowerCase() ?? "text");
  return element.closest("[contenteditable]:not([contenteditable='false'])") !== null;
}

/** The node lies in an element marked hidden, where a selection shows nothing. */
function inHiddenElement(node: Node | null): boolean {
  if (node === null) return false;
  const element = node.nodeType === node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return element !== null && element.closest("[hidden]") !== null;
}

/** Where a selection stood, from its anchor to its focus. */
interface SelectionPlace {
  anchorNode: Node;
  anchorOffset: number;
  focusNode: Node;
  focusOffset: number;
}

function placeOf(selection: Selection): SelectionPlace | null {
  const { anchorNode, anchorOffset, focusNode, focusOffset } = selection;
  return selection.rangeCount === 0 || anchorNode === null || focusNode === null ? null : { anchorNode, anchorOffset, focusNode, focusOffset };
}

/** The place can still be selected: its nodes are in the page and its offsets within them. */
function selectable({ anchorNode, anchorOffset, focusNode, focusOffset }: SelectionPlace): boolean {
  const size = (node: Node): number => (node.nodeType === node.TEXT_NODE ? (node as CharacterData).length : node.childNodes.length);
  return anchorNode.isConnected && focusNode.isConnected && anchorOffset <= size(anchorNode) && focusOffset <= size(focusNode);
}

export interface ParkedSelection {
  /** Parks the selection at the host when it is free: no typing target focused and no text selected where it shows. */
  park(): void;
  /** Puts back the selection that the first parking moved, when the selection is still parked. */
  destroy(): void;
}

export function parkedSelection(host: HTMLElement): ParkedSelection {
  const page = host.ownerDocument;
  // Nothing to look at until the selection or the focus moves; reading the selection again would lay out.
  let settled = false;
  const unsettle = (): void => {
    settled = false;
  };
  const events = ["selectionchange", "focusin", "focusout"] as const;
  for (const name of events) page.addEventListener(name, unsettle, true);
  // The page's selection before the player parked it, such as the caret of the hidden document editor,
  // which takes the focus again after playback and would otherwise start from its first line.
  let before: SelectionPlace | null | undefined;
  const parked = (selection: Selection): boolean =>
    selection.anchorNode === host && selection.focusNode === host && selection.anchorOffset === 0 && selection.focusOffset === 0;

  return {
    park() {
      if (settled || !host.isConnected) return;
      const selection = page.getSelection();
      if (selection === null || takesTyping(page.activeElement)) return;
      settled = true;
      // Text the user selected stays selected, unless it lies where nothing is shown (the hidden document editor).
      if (selection.rangeCount > 0 && !selection.isCollapsed && !inHiddenElement(selection.anchorNode)) return;
      if (parked(selection)) return;
      if (before === undefined) before = placeOf(selection);
      selection.collapse(host, 0);
    },
    destroy() {
      for (const name of events) page.removeEventListener(name, unsettle, true);
      const selection = page.getSelection();
      if (before === undefined || selection === null || !parked(selection)) return;
      if (before === null) selection.removeAllRanges();
      else if (selectable(before)) selection.setBaseAndExtent(before.anchorNode, before.anchorOffset, before.focusNode, before.focusOffset);
    },
  };
}
