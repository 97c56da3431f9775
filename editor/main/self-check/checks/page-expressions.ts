// Page-side expressions the checks evaluate: hook calls with JSON arguments, element counts and boxes.

export type HookObject = "__quorvelEditor" | "__quorvelUi" | "__quorvelPlayback" | "__quorvelSettings";

/** A call of one hook member, its arguments written as JSON. */
export function hookCall(hook: HookObject, member: string, ...args: unknown[]): string {
  return `globalThis.${hook}.${member}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`;
}

export const editorCall = (member: string, ...args: unknown[]): string => hookCall("__quorvelEditor", member, ...args);
export const uiCall = (member: string, ...args: unknown[]): string => hookCall("__quorvelUi", member, ...args);
export const playbackCall = (member: string, ...args: unknown[]): string => hookCall("__quorvelPlayback", member, ...args);

export function countOf(selector: string): string {
  return `document.querySelectorAll(${JSON.stringify(selector)}).length`;
}

/** The element exists and its box has a width and a height above 0. */
export function isVisible(selector: string): string {
  return `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
})()`;
}

/** The trimmed text of the first matching element, null without one. */
export function trimmedTextOf(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`;
}

/** The page's selected text, the empty text without a selection. */
export const selectedText = `String(getSelection() ?? "")`;

/** The editor component's content element inside the element with the given marker. */
export function editorContentOf(hostSelector: string): string {
  return `${hostSelector} .cm-content`;
}
