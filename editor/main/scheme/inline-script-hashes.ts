import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

const scriptElement = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const srcAttribute = /\bsrc\s*=/i;
const typeAttribute = /\btype\s*=\s*["']?([^"'\s>]*)/i;
const executedTypes: ReadonlySet<string> = new Set(["", "module", "importmap", "text/javascript", "application/javascript"]);

/** The bodies of the inline scripts the page engine would run, in page order. */
export function inlineScripts(page: string): string[] {
  const bodies: string[] = [];
  for (const [, attributes = "", body = ""] of page.matchAll(scriptElement)) {
    if (body === "" || srcAttribute.test(attributes)) continue;
    const type = (typeAttribute.exec(attributes)?.[1] ?? "").toLowerCase();
    if (executedTypes.has(type)) bodies.push(body);
  }
  return bodies;
}

/** The policy's source expression for one script body, exactly the text between its tags. */
export function scriptHashSource(body: string): string {
  return `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`;
}

/** Distinct source expressions of the inline scripts of the pages, sorted by character codes. */
export function scriptHashSourcesOf(pages: readonly string[]): string[] {
  const sources = new Set(pages.flatMap((page) => inlineScripts(page).map(scriptHashSource)));
  return [...sources].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The hash sources of the HTML pages directly in the folder (its subfolders are not looked at). */
export async function inlineScriptHashes(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const pageNames = entries.filter((entry) => entry.isFile() && entry.name.endsWith(".html")).map((entry) => entry.name);
  const pages = await Promise.all(pageNames.map((name) => readFile(join(folder, name), "utf8")));
  return scriptHashSourcesOf(pages);
}
