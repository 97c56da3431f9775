/*
 * Renders the whole icon set once with whatever Chromium is found, then checks the files by name,
 * by PNG header and by content. Where none is found, the suite is skipped. Its tests only read the
 * temporary folder that beforeAll fills, so they depend on that rendering but not on each other.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../editor/runtime";
import { iconSizes } from "../editor/main/desktop";
import { renderDesktopIcons } from "./icon-rendering";

const sourceSvg = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "editor", "resources", "icons", "quorvel.svg"), "utf8");
const chromiumPath = findChromium(process.env);

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(bytes: Buffer): { width: number; height: number; colorType: number } {
  // The fixed PNG signature comes first, then the IHDR chunk: its type at byte 12, width at 16,
  // height at 20, bit depth at 24 and colour type at 25.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! };
}

describe.skipIf(chromiumPath === null)("desktop icons rendered from the source mark", () => {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-icons-"));
  let written: string[] = [];

  beforeAll(async () => {
    written = await renderDesktopIcons({ sourceSvg, outputFolder: join(folder, "icons"), chromiumPath: chromiumPath! });
  }, 60_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("writes the 27 files the desktop integration installs", () => {
    // Three prefixes per size, so the 27 below holds only while iconSizes has nine entries.
    const expected = iconSizes.flatMap((size) => ["qvl", "qvlc", "app"].map((prefix) => `${prefix}-${size}.png`));
    expect(readdirSync(join(folder, "icons")).sort()).toEqual([...expected].sort());
    expect(written).toHaveLength(27);
  });

  it.each(iconSizes.flatMap((size) => ["qvl", "qvlc", "app"].map((prefix) => ({ prefix, size }))))(
    "renders $prefix at $size × $size pixels with an alpha channel",
    ({ prefix, size }) => {
      expect(pngHeader(readFileSync(join(folder, "icons", `${prefix}-${size}.png`)))).toEqual({ width: size, height: size, colorType: 6 });
    },
  );

  it("draws the three kinds differently", () => {
    // As base64 strings the pictures compare by value; a Set of Buffers would count three even for
    // equal bytes.
    const pictures = ["qvl", "qvlc", "app"].map((prefix) => readFileSync(join(folder, "icons", `${prefix}-64.png`)).toString("base64"));
    expect(new Set(pictures).size).toBe(3);
  });
});
