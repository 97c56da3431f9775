// The expressions the menu check evaluates in a page: what it reads off the rendered page, where the
// hooks do not answer. Each gives plain JSON.

const editor = "[data-quorvel-editor]";
const content = `${editor} .cm-content`;

export const ui = (call: string): string => `window.__quorvelUi.${call}`;
export const editorHook = (call: string): string => `window.__quorvelEditor.${call}`;

export const countOf = (selector: string): string => `document.querySelectorAll(${JSON.stringify(selector)}).length`;

/** A computed style property of the first element matching the selector, or null without one. */
export const styleOf = (selector: string, property: string): string =>
  `(() => { const element = document.querySelector(${JSON.stringify(selector)}); return element ? getComputedStyle(element).getPropertyValue(${JSON.stringify(property)}) : null; })()`;

export const menuTriggerCount = countOf("[data-quorvel-menu-trigger]");
export const windowTitleCount = countOf("[data-quorvel-window-title]");
export const menuTriggerLabels = `[...document.querySelectorAll("[data-quorvel-menu-trigger]")].map((element) => element.textContent.trim())`;
export const wrappingContentCount = countOf(`${content}.cm-lineWrapping`);
export const contentStyle = (property: string): string => styleOf(content, property);
export const scrollerLineHeight = styleOf(`${editor} .cm-scroller`, "line-height");
export const bundledFontLoadable = `document.fonts.load('13px "Noto Sans JP Variable"', "あ").then((faces) => faces.length > 0)`;
export const editorHostBox = `(() => { const box = document.querySelector(${JSON.stringify(editor)}).getBoundingClientRect(); return { left: box.left, top: box.top }; })()`;
export const provenanceColouredSpans = `[...document.querySelectorAll(${JSON.stringify(`${content} span`)})].filter((span) => String(span.className).includes("qvl-prov")).length`;

/** The number in a footer element, NaN (null in JSON) when the element is missing. */
export const footerNumber = (part: "lines" | "characters" | "steps"): string =>
  `Number(document.querySelector("[data-quorvel-footer-${part}]")?.textContent)`;

/** Opens the menu of the trigger at the index as a pointer would. */
export const openMenuAt = (index: number): string =>
  `(() => { const trigger = document.querySelectorAll("[data-quorvel-menu-trigger]")[${index}];
  for (const type of ["pointerdown", "pointerup"]) trigger.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerType: "mouse" }));
  return true; })()`;

export const openMenuItemCount = countOf(".qvl-menu-content .qvl-menu-item");

/** Separators that stand first, last or right after another in the open menu; 1 when no menu is open. */
export const straySeparators = `(() => {
  const open = document.querySelector('.qvl-menu-content[data-state="open"]');
  if (!open) return 1;
  const kinds = [...open.children].map((child) => child.classList.contains("qvl-menu-separator"));
  return kinds.filter((separator, index) => separator && (index === 0 || index === kinds.length - 1 || kinds[index - 1])).length;
})()`;

/** The in-window context menu's items, or null when none is open. */
export const contextMenuItems = `(() => {
  const menu = document.querySelector("[data-quorvel-context-menu]");
  if (!menu) return null;
  return [...menu.querySelectorAll('[role="menuitem"]')].map((item) => ({ label: item.textContent.trim(), disabled: item.hasAttribute("data-disabled") }));
})()`;

export const windowTitleFacts = `(() => {
  const title = document.querySelector("[data-quorvel-window-title]");
  if (!title) return null;
  const [name, suffix] = title.querySelectorAll("span");
  const box = title.getBoundingClientRect();
  return {
    text: title.textContent,
    nameWeight: name ? getComputedStyle(name).fontWeight : null,
    suffixWeight: suffix ? getComputedStyle(suffix).fontWeight : null,
    weakerThanBody: name !== undefined && getComputedStyle(name).color !== getComputedStyle(document.body).color,
    centered: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 2,
    transparentToDrag: getComputedStyle(title).pointerEvents === "none",
  };
})()`;

export const settingsPageFacts = `(() => {
  const style = (selector, property) => { const element = document.querySelector(selector); return element ? getComputedStyle(element).getPropertyValue(property) : null; };
  const gutters = document.querySelector(".cm-gutters");
  const active = document.querySelector(".cm-activeLineGutter");
  const fold = [...document.querySelectorAll(".cm-foldGutter span")].find((span) => span.title === "Fold line");
  const title = document.querySelector("[data-quorvel-window-title]");
  return {
    settingsHighlightSpans: document.querySelectorAll(".cm-content span[class]").length,
    settingsLineNumbers: document.querySelectorAll(".cm-gutters .cm-lineNumbers").length,
    settingsWraps: document.querySelectorAll(".cm-content.cm-lineWrapping").length,
    settingsFontFamily: style(".cm-content", "font-family"),
    settingsPathRowGone: ![...document.querySelectorAll("code")].some((code) => code.textContent.includes("settings.json")),
    settingsTitle: title ? title.textContent : null,
    settingsGutter: gutters && active ? { background: getComputedStyle(gutters).backgroundColor, color: getComputedStyle(gutters).color, activeBackground: getComputedStyle(active).backgroundColor } : null,
    settingsFoldOffset: fold ? { display: getComputedStyle(fold).display, transform: getComputedStyle(fold).transform } : null,
  };
})()`;

export const releaseNoteCount = countOf("[data-quorvel-release-note]");
/** Throws on a page without the release-notes element, which ends the check. */
export const releaseNotesText = `document.querySelector("[data-quorvel-release-notes]").textContent`;
export const releaseNoteNewMarks = countOf("[data-quorvel-release-note-new]");
