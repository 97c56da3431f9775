// The written font lists against a real page engine: each must be a valid `font-family` value as a
// whole, also when it arrives through a custom property, so one odd name never costs the other fonts.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../editor/runtime";
import { cssFontFamilyList } from "./css-font-family-list";
import { defaultFontFamily } from "./settings-schema";

const executable = findChromium(process.env);

const lists: ReadonlyArray<[string, readonly string[]]> = [
  ["the default list", defaultFontFamily],
  ["CSS-wide keywords", ["inherit", "Noto Sans JP", "initial", "unset", "revert", "revert-layer", "serif"]],
  ["the reserved word default", ["default", "Noto Sans JP", "serif"]],
  ["generic families in capitals", ["SANS-SERIF", "System-UI", "ui-monospace", "math", "emoji", "fangsong", "ui-rounded"]],
  ["spaces, quotes and backslashes", ["  Spaced  Name ", 'My "Best" Font', "C:\\Fonts\\A", "\\", '"']],
  ["control characters", ["A\nB", "C\u0000D", "E\tF", "G\u007fH", "I\rJ", "\u000c"]],
  ["empty entries", ["", "Noto Sans JP", "", "monospace"]],
  ["names that look like CSS", ["a; color: red", "b)", "c}", "/* d */", "var(--x)", "1st"]],
];

interface Outcome {
  supported: boolean;
  direct: string;
  viaProperty: string;
}

function check(page: Page, list: string): Promise<Outcome> {
  return page.evaluate((value) => {
    const outer = document.createElement("div");
    outer.style.fontFamily = "ParentOnly";
    const direct = document.createElement("span");
    const viaProperty = document.createElement("span");
    direct.style.fontFamily = value;
    outer.style.setProperty("--qvl-editor-font", value);
    viaProperty.style.fontFamily = "var(--qvl-editor-font)";
    outer.append(direct, viaProperty);
    document.body.append(outer);
    const outcome = {
      supported: CSS.supports("font-family", value),
      direct: getComputedStyle(direct).fontFamily,
      viaProperty: getComputedStyle(viaProperty).fontFamily,
    };
    outer.remove();
    return outcome;
  }, list);
}

describe.skipIf(!executable)("cssFontFamilyList in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executable!, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    page = await browser.newPage();
    await page.setContent("<!doctype html><body></body>");
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(lists)("%s make a valid list that keeps every font", async (_name, names) => {
    const list = cssFontFamilyList(names);
    const outcome = await check(page, list);
    expect(outcome.supported).toBe(true);
    expect(outcome.direct).not.toContain("ParentOnly");
    expect(outcome.viaProperty).toBe(outcome.direct);
    const kept = names.filter((name) => name !== "").length;
    expect(outcome.direct.split(", ")).toHaveLength(kept);
  });

  it("a bare CSS-wide keyword in a list would discard the whole list", async () => {
    const outcome = await check(page, '"Noto Sans JP", inherit');
    expect(outcome.supported).toBe(false);
    expect(outcome.viaProperty).toBe("ParentOnly");
  });
});
