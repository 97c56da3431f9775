// What the checks read off a page beyond its hooks, as expressions evaluated in the page.
import { defaultPageDriverOptions } from "../page-driver";

/** A fixed pause of the check's steps. */
export const pause = defaultPageDriverOptions.pause;

/** The page's visible text. */
export const pageTextExpression = "document.body.innerText";

export function linkNotFoundMessage(part: string): string {
  return `「${part}」を含むリンクがページに無い`;
}

/** Clicks the first link whose text contains the part; without one the evaluation fails. */
export function clickLinkExpression(part: string): string {
  return `(() => {
  const link = [...document.querySelectorAll("a")].find((element) => (element.textContent ?? "").includes(${JSON.stringify(part)}));
  if (link === undefined) throw new Error(${JSON.stringify(linkNotFoundMessage(part))});
  link.click();
  return true;
})()`;
}

/** Whether an element matching the selector is in the page. */
export function presentExpression(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)}) !== null`;
}
