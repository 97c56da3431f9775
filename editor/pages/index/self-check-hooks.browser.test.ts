// The hooks of a document window in a check run, driven over the page debugger as the checks drive
// them; the check itself is a stand-in that never ends, so the run stays up for the test.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPageDriver, verifySavedHistoryFile, waitForHook, type CheckFolders, type PageDriver } from "../../main/self-check";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * All tests share this one window and depend on their order: the first types the text, the next
 * two read it back, and the last closes the document. Running a later test alone would find an
 * empty document.
 */
let driver: DocumentWindowDriver;
let window: AppWindow;
let page: PageDriver;
let folders: CheckFolders;
const made: string[] = [];

/**
 * The member is pasted into page source, so arguments must be written as JavaScript literals; that
 * is why a path goes through JSON.stringify first. Promises are awaited in the page, so saveAs
 * yields its outcome.
 */
const editor = (member: string) => page.evaluate(`__quorvelEditor.${member}`);

describe.skipIf(findChromium(process.env) === null)("the self-check hooks of a document window", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start({
      args: ["--quorvel-lifecycle-check"],
      // The folders port is captured when the app builds its checks, so it can be used only once
      // the start has got that far.
      selfChecks: (_built, ports) => {
        folders = ports.folders;
        return new Map([["lifecycle", { run: () => new Promise<boolean>(() => undefined) }]]);
      },
    });
    window = (await until("the first window", () => driver.windows()[0] ?? null, (found) => found !== null))!;
    await driver.cdp(window);
    page = createPageDriver(window, { attach: "when-detached" });
    await page.attach();
    expect(await waitForHook(page, "__quorvelEditor", 100)).toBe(true);
    // The three hook objects are put on the global object by a single Object.assign, so once the
    // first is found the other two must be there as well and need no real wait.
    expect(await waitForHook(page, "__quorvelUi", 1)).toBe(true);
    expect(await waitForHook(page, "__quorvelPlayback", 1)).toBe(true);
  }, 120_000);

  afterAll(async () => {
    // The driver is still undefined if the start itself failed, hence the optional call. The app
    // is stopped before the folders are removed, so it no longer uses files in them.
    await driver?.stop();
    await Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  it("records typed text, saves it, and verifies the working file without touching the saved file", async () => {
    await editor("focus()");
    await page.typeText("Quorvel で書く", 12, 300);
    // recorderText reads the recorder while doc reads the editor view. The recorder is polled
    // because it may take up typed text later than the view shows it.
    await until("the recorder to have the text", () => editor("recorderText()"), (text) => text === "Quorvel で書く");
    expect(await editor("doc()")).toBe("Quorvel で書く");
    expect(await editor("status()")).toMatchObject({ stopped: false, failure: null });

    const folder = await folders.make("quorvel-hooks-");
    made.push(folder);
    const destination = join(folder, "saved.qvl");
    expect(await editor(`saveAs(${JSON.stringify(destination)})`)).toBe("saved");
    expect(await editor("destination()")).toBe(destination);
    expect(await editor("dirty()")).toBe(false);
    // These bytes are kept so that the end of the test can show that verify left the saved file as
    // it was.
    const saved = await readFile(destination);
    expect(await verifySavedHistoryFile(destination, (line) => expect.fail(line))).toBe(true);

    const verification = (await editor("verify()")) as { errors: number; warnings: string[]; text: string; matches: boolean; report: { errors: unknown[] } };
    expect(verification).toMatchObject({ errors: 0, text: "Quorvel で書く", matches: true, report: { errors: [] } });
    // Comparing the key list as an array also pins the order of the fields and fails on an extra
    // one, which toMatchObject would let through.
    expect(Object.keys(verification)).toEqual(["errors", "warnings", "text", "matches", "report"]);
    // verify writes a save record, and a signature if one is due, to the working file only. The
    // document therefore counts as dirty again although its text did not change.
    expect(await editor("dirty()")).toBe(true);
    expect(await readFile(destination)).toEqual(saved);
  });

  it("selects the tail by UTF-16 code units, the whole text at most", async () => {
    const length = "Quorvel で書く".length;
    // The text is 11 code units long, so a tail of 3 selects 8 to 11. For 1000 the start is
    // clamped from -989 to 0, and for 0 the selection is empty at the end, 11 to 11.
    for (const [count, expected] of [
      [3, [length - 3, length]],
      [1000, [0, length]],
      [0, [length, length]],
    ] as const) {
      await editor(`selectTail(${count})`);
      expect(await driver.selection(window)).toEqual(expected);
    }
    await editor("selectAll()");
    expect(await driver.selection(window)).toEqual([0, length]);
  });

  it("answers the window's facts through the UI and playback hooks as plain values", async () => {
    expect(await page.evaluate("__quorvelUi.visibleText()")).toBe("Quorvel で書く");
    // The value is the editor's height divided by the window's inner height, and 0 when the editor
    // element is not found, so anything above 0 shows that it was rendered.
    expect(await page.evaluate("__quorvelUi.editorCoverage()")).toBeGreaterThan(0);
    expect(await page.evaluate("__quorvelUi.theme()")).toBe("system");
    expect(Array.isArray(await page.evaluate("__quorvelUi.menuTemplate()"))).toBe(true);
    // An unknown command id must resolve with nothing instead of rejecting, or this evaluation
    // would fail.
    expect(await page.evaluate("__quorvelUi.run('no.such.command')")).toBeUndefined();

    expect(await page.evaluate("__quorvelPlayback.enter()")).toBe(true);
    const state = (await page.evaluate("__quorvelPlayback.state()")) as Record<string, unknown>;
    // The hook picks these fields one by one from the player's state, so a field that only the
    // page uses must not show up here.
    expect(Object.keys(state)).toEqual(["active", "playing", "realTime", "speed", "step", "total", "at", "error"]);
    expect(state).toMatchObject({ active: true, error: null });
    await page.evaluate("__quorvelPlayback.stop()");
    expect(await page.evaluate("__quorvelPlayback.text()")).toBe("Quorvel で書く");
    await page.evaluate("__quorvelPlayback.exit()");
    // Outside playback the hook answers an empty string without looking at the playback editor,
    // although the document itself still has its text.
    expect(await page.evaluate("__quorvelPlayback.text()")).toBe("");
  });

  it("answers the no-document fallbacks once the document is closed and discarded", async () => {
    // The count is taken while the document is still open and is compared at the end, where
    // discarding must have removed exactly one entry.
    const before = (await editor("recoverable()")) as { docId: string }[];
    expect(before.length).toBeGreaterThan(0);
    await editor("close(true)");
    // The fallback status has no failure field, and toStrictEqual would reject one even if it were
    // undefined.
    expect(await editor("status()")).toStrictEqual({ recorded: 0, reconciled: 0, stopped: true });
    for (const [member, value] of [
      ["doc()", ""],
      ["recorderText()", ""],
      ["destination()", null],
      ["dirty()", false],
      ["provenanceVisible()", false],
      ["finalized()", false],
      ["lineHeight()", 0],
      ["save()", "no-session"],
      ["saveAs('/nowhere.qvl')", "no-session"],
      ["exportText()", false],
      ["selectAll()", undefined],
      ["selectTail(2)", undefined],
    ] as const) {
      // The member name is passed as the message, so a failure tells which row of the table it
      // came from.
      expect(await editor(member), member).toStrictEqual(value);
    }
    // Unlike the members in the table, verify has no neutral value to answer with, so it rejects
    // when there is no session.
    await expect(editor("verify()")).rejects.toThrow("セッションが無い");
    expect(await page.evaluate("__quorvelUi.contentDirty()")).toBe(false);
    expect(await page.evaluate("__quorvelPlayback.enter()")).toBe(false);
    expect(await page.evaluate("__quorvelPlayback.text()")).toBe("");
    expect(((await editor("recoverable()")) as unknown[]).length).toBe(before.length - 1);
  });
});
