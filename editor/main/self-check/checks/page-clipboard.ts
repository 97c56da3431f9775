// The cm check cuts and pastes through the system clipboard; it reads the text it finds there first
// and puts it back at the end, through a field of its own outside the editor, so nothing is recorded.
import type { AppWindow } from "../../../runtime";
import type { PageDriver } from "../page-driver";

const fieldMarker = "data-quorvel-check-clipboard";

function placeField(initial: string, copyAs: string | null): string {
  return `(() => {
  const field = document.createElement("textarea");
  field.setAttribute(${JSON.stringify(fieldMarker)}, "");
  field.style.cssText = "position: fixed; left: -10000px; top: 0";
  field.value = ${JSON.stringify(initial)};
  ${copyAs === null ? "" : `field.addEventListener("copy", (event) => { event.clipboardData.setData("text/plain", ${JSON.stringify(copyAs)}); event.preventDefault(); });`}
  document.body.append(field);
  field.focus();
  field.select();
  return true;
})()`;
}

const takeField = `(() => {
  const field = document.querySelector(${JSON.stringify(`[${fieldMarker}]`)});
  const value = field?.value ?? "";
  field?.remove();
  return value;
})()`;

type Page = Pick<PageDriver, "evaluate">;
type Editing = Pick<AppWindow, "runEditCommand">;

/** The plain text on the clipboard now, the empty text when it holds none. */
export async function readClipboardText(page: Page, window: Editing): Promise<string> {
  await page.evaluate(placeField("", null));
  await window.runEditCommand("paste");
  const found = await page.evaluate(takeField);
  return typeof found === "string" ? found : "";
}

/** Puts the text on the clipboard (also the empty text, which a plain copy of nothing would not). */
export async function writeClipboardText(page: Page, window: Editing, text: string): Promise<void> {
  // One selected character, so that the copy runs; the copy handler hands over the text instead.
  await page.evaluate(placeField(" ", text));
  await window.runEditCommand("copy");
  await page.evaluate(takeField);
}
