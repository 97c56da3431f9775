// Renders the desktop icons from the one source mark with headless Chromium: the application icon is
// the mark itself; the two file types show it on a sheet, the certificate sheet with a seal.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { iconFileName, iconSizes, type IconPrefix } from "../editor/main/desktop";

export interface IconRenderOptions {
  /** The source mark as SVG text. */
  readonly sourceSvg: string;
  readonly outputFolder: string;
  readonly chromiumPath: string;
}

const sheet = `
  <path d="M104 28 H330 L424 122 V484 H104 Z" fill="#ffffff" stroke="#7d88b0" stroke-width="16" stroke-linejoin="round"/>
  <path d="M330 28 V122 H424" fill="#dde2f1" stroke="#7d88b0" stroke-width="16" stroke-linejoin="round"/>`;

const seal = `
  <circle cx="396" cy="412" r="80" fill="#f3b43c" stroke="#ffffff" stroke-width="16"/>
  <path d="M356 414 L384 442 L436 388" fill="none" stroke="#27408b" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`;

interface IconLayout {
  readonly under: string;
  readonly over: string;
  /** The mark's box on the 512-unit canvas: left, top, side. */
  readonly mark: readonly [number, number, number];
}

const layouts: Readonly<Record<IconPrefix, IconLayout>> = {
  app: { under: "", over: "", mark: [0, 0, 512] },
  qvl: { under: sheet, over: "", mark: [128, 168, 272] },
  qvlc: { under: sheet, over: seal, mark: [112, 136, 248] },
};

function layer(shapes: string): string {
  return shapes === "" ? "" : `<svg viewBox="0 0 512 512" style="position:absolute;inset:0;width:100%;height:100%">${shapes}</svg>`;
}

function iconPage(sourceSvg: string, layout: IconLayout): string {
  const [left, top, side] = layout.mark.map((units) => `${(units / 512) * 100}%`);
  const mark = `data:image/svg+xml;base64,${Buffer.from(sourceSvg, "utf8").toString("base64")}`;
  return `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">
    <div style="position:relative;width:100vw;height:100vh">${layer(layout.under)}
      <img id="mark" src="${mark}" alt="" style="position:absolute;left:${left};top:${top};width:${side};height:${side}">${layer(layout.over)}
    </div></body></html>`;
}

async function renderOne(page: Page, sourceSvg: string, prefix: IconPrefix, size: number): Promise<Uint8Array> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(iconPage(sourceSvg, layouts[prefix]));
  await page.locator("#mark").evaluate((image: HTMLImageElement) => image.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** Writes `<prefix>-<size>.png` for every prefix and size into the folder; answers the paths written. */
export async function renderDesktopIcons(options: IconRenderOptions): Promise<string[]> {
  await mkdir(options.outputFolder, { recursive: true });
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    headless: true,
    // Chromium refuses its sandbox as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written: string[] = [];
    for (const size of iconSizes) {
      for (const prefix of Object.keys(layouts) as IconPrefix[]) {
        const path = join(options.outputFolder, iconFileName(prefix, size));
        await writeFile(path, await renderOne(page, options.sourceSvg, prefix, size));
        written.push(path);
      }
    }
    return written;
  } finally {
    await browser.close();
  }
}
