// The live preview: Markdown syntax marks vanish from the display unless the selection touches their node.
// After a change or a caret move only the blocks it touched are looked at again.
import { syntaxTree } from "@codemirror/language";
import type { EditorState, Range, Text } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { layBlocks, relayBlocks, type BlockDecorations, type BlockLayer, type ViewRange } from "./block-decorations";

/** Characters to hide, and the node whose contact with the selection shows them again. */
export interface HiddenMark {
  readonly from: number;
  readonly to: number;
  readonly revealFrom: number;
  readonly revealTo: number;
}

export interface HiddenRange {
  readonly from: number;
  readonly to: number;
}

type SyntaxNode = ReturnType<typeof syntaxTree>["topNode"];

const spanMarks: ReadonlySet<string> = new Set(["EmphasisMark", "StrikethroughMark", "SuperscriptMark", "SubscriptMark"]);

function mark(from: number, to: number, revealBy: SyntaxNode): HiddenMark {
  return { from, to, revealFrom: revealBy.from, revealTo: revealBy.to };
}

function headerMark(node: SyntaxNode, heading: SyntaxNode, doc: Text): HiddenMark {
  let { from, to } = node;
  if (from === heading.from) {
    while (to < heading.to && doc.sliceString(to, to + 1) === " ") to++;
  } else {
    while (from > heading.from && doc.sliceString(from - 1, from) === " ") from--;
  }
  return mark(from, to, heading);
}

/**
 * A destination whose title runs over a line break keeps the whole link visible: the editor refuses
 * replacing decorations over line breaks from a view plugin, and half a hidden link reads worse.
 */
function linkMarks(node: SyntaxNode, doc: Text): HiddenMark[] {
  const linkMarkNodes: SyntaxNode[] = [];
  let hasUrl = false;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.name === "LinkMark") linkMarkNodes.push(child);
    else if (child.name === "URL") hasUrl = true;
  }
  const [opening, closing] = linkMarkNodes;
  if (!hasUrl || linkMarkNodes.length < 4 || !opening || !closing || opening.from !== node.from) return [];
  if (doc.sliceString(closing.from, node.to).includes("\n")) return [];
  return [mark(opening.from, opening.to, node), mark(closing.from, node.to, node)];
}

function marksOf(node: SyntaxNode, doc: Text): HiddenMark[] {
  const parent = node.parent;
  if (node.name === "HeaderMark") return parent ? [headerMark(node, parent, doc)] : [];
  if (spanMarks.has(node.name)) return parent ? [mark(node.from, node.to, parent)] : [];
  if (node.name === "CodeMark") return parent?.name === "InlineCode" ? [mark(node.from, node.to, parent)] : [];
  if (node.name === "Link" || node.name === "Image") return linkMarks(node, doc);
  return [];
}

/** The candidates of every syntax node that overlaps from…to. */
export function collectHiddenMarks(state: EditorState, from: number, to: number): HiddenMark[] {
  const marks: HiddenMark[] = [];
  syntaxTree(state).iterate({
    from,
    to,
    enter: (ref) => {
      marks.push(...marksOf(ref.node, state.doc));
    },
  });
  return marks;
}

/** A caret just before or just after the node touches it, as does any range of a multiple selection. */
export function selectionTouches(state: EditorState, from: number, to: number): boolean {
  return state.selection.ranges.some((range) => range.from <= to && range.to >= from);
}

/** The candidates to hide now. */
export function hiddenMarkRanges(state: EditorState, from = 0, to: number = state.doc.length): HiddenRange[] {
  return collectHiddenMarks(state, from, to)
    .filter((candidate) => candidate.to > candidate.from)
    .filter((candidate) => !selectionTouches(state, candidate.revealFrom, candidate.revealTo))
    .map(({ from: start, to: end }) => ({ from: start, to: end }));
}

const hide = Decoration.replace({});

/** The hidden stretches of `ranges` of the text, each once. */
function hiddenIn(state: EditorState, ranges: readonly ViewRange[]): Range<Decoration>[] {
  const seen = new Set<string>();
  const decorations: Range<Decoration>[] = [];
  for (const visible of ranges) {
    for (const range of hiddenMarkRanges(state, visible.from, visible.to)) {
      const key = `${range.from}:${range.to}`;
      if (seen.has(key)) continue;
      seen.add(key);
      decorations.push(hide.range(range.from, range.to));
    }
  }
  return decorations;
}


/**
 * The preview of the blocks in view, a block at a time. Every mark and the node that reveals it lie
 * in one top-level block, so a block the parse kept is laid again only where a selection, before the
 * change (`before`) or after it, touches it.
 */
export function livePreviewLayer(state: EditorState, before: EditorState = state): BlockLayer {
  const touched = (selection: EditorState, block: { from: number; to: number }): boolean => selectionTouches(selection, block.from, block.to);
  return {
    whole: (ranges) => Decoration.set(hiddenIn(state, ranges), true),
    block: (block) => hiddenIn(state, [{ from: block.viewFrom, to: block.viewTo }]),
    stale: (old, now) => touched(before, old) || touched(state, now),
  };
}

/** The preview of the view laid afresh, as the preview starts. */
function layPreview(view: EditorView): BlockDecorations {
  return layBlocks(syntaxTree(view.state), view.visibleRanges, livePreviewLayer(view.state));
}

export function livePreviewDecorations(view: EditorView): DecorationSet {
  return layPreview(view).decorations;
}

class LivePreview {
  #laid: BlockDecorations;

  constructor(view: EditorView) {
    this.#laid = layPreview(view);
  }

  get decorations(): DecorationSet {
    return this.#laid.decorations;
  }

  update(update: ViewUpdate): void {
    // A parse that finishes in the background changes the tree without changing the document.
    const tree = syntaxTree(update.state);
    const treeChanged = tree !== syntaxTree(update.startState);
    if (update.docChanged || update.selectionSet || update.viewportChanged || treeChanged) {
      this.#laid = relayBlocks(this.#laid, update.changes, tree, update.view.visibleRanges, livePreviewLayer(update.state, update.startState));
    }
  }
}

export const markdownLivePreview = ViewPlugin.fromClass(LivePreview, {
  decorations: (plugin) => plugin.decorations,
  provide: (plugin) => EditorView.atomicRanges.of((view) => view.plugin(plugin)?.decorations ?? Decoration.none),
});
