// The whole menu check, run by the real application with the desktop layer presenting itself as macOS:
// an application menu in memory, pages that take Command for their primary modifier and draw the window
// title. Only there does every step run.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { normalizeSettings } from "../../../../editor-core";
import { DocumentWindowDriver, until } from "../../../pages/index/document-window-driver.test-support";
import { findChromium } from "../../../runtime";
import type { SelfCheck, SelfCheckTable } from "../self-check-dispatcher";
import { unmetRequirements, type MenuCheckResults } from "./menu-check-verdict";

let driver: DocumentWindowDriver | undefined;

afterAll(async () => {
  await driver?.stop();
});

describe.skipIf(findChromium(process.env) === null)("the menu check on macOS", () => {
  it("runs all its steps and passes", async () => {
    let outcome: { passed: boolean; results: MenuCheckResults } | null = null;
    const watched = (built: SelfCheckTable): SelfCheckTable => {
      const menu = built.get("menu") as SelfCheck;
      const run = async (window: Parameters<SelfCheck["run"]>[0]) => {
        const passed = await menu.run(window);
        outcome = { passed, results: menu.progress?.() as MenuCheckResults };
        return passed;
      };
      return new Map([["menu", { run, progress: () => menu.progress?.() }]]);
    };
    // The settings editor's gutter shows the dark colours the check expects only under the dark theme.
    const settingsText = '{\n  "appearance.theme": "dark"\n}\n';
    driver = await DocumentWindowDriver.start({ args: ["--quorvel-menu-check"], presentAsMac: true, settingsText, selfChecks: watched });
    const done = await until("the menu check to end", () => outcome, (found) => found !== null, 240_000);
    expect(unmetRequirements(done!.results, true)).toEqual([]);
    expect(done!.results).toMatchObject({ nativeMatchesRenderer: true, titleClean: { text: "名称未設定" }, discardClosedWindow: true });
    expect(done!.passed).toBe(true);
    // The run ends itself: once when the page engine has gone, once more when the engine's grace is over.
    await until("the application to end the run", () => driver!.exitCodes(), (codes) => codes.length >= 2, 20_000);
    expect(driver.exitCodes()).toEqual([0, 0]);
    // Every setting the check toggled is back as it found it, in the form the store writes.
    const settingsAfter: unknown = JSON.parse(await readFile(join(driver.userData, "settings.json"), "utf8"));
    expect(normalizeSettings(settingsAfter)).toEqual(normalizeSettings(JSON.parse(settingsText)));
  }, 300_000);
});
