// A document window whose renderer crashes, end to end: the window is opened afresh, the user is told,
// and what had been typed stays in its working file, listed as recoverable.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { driverForTheseTests, until } from "../../pages/index/document-window-driver.test-support";
import { findChromium, type ChromiumWindow } from "../../runtime";
import { rendererGoneReopenedMessage } from "./window-manager";

describe.skipIf(findChromium(process.env) === null)("a document window whose renderer crashes", () => {
  const started = driverForTheseTests();

  it("is opened afresh, the user is told, and its typed text stays recoverable", async () => {
    const driver = started.current;
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    const before = await driver.workingFiles();
    const writer = await driver.newWindowAfter(() => driver.evaluate(first, `globalThis.__quorvelTransport.invoke("window:new")`));
    const working = await driver.newWorkingFile(before);
    await driver.focusEditor(writer);
    await driver.insertText(writer, "書きかけ");
    await until("the typed text on disk", () => readFile(working, "utf8"), (text) => text.includes("書きかけ"));

    const page = (writer as ChromiumWindow).page;
    const session = await page.context().newCDPSession(page);
    // No answer comes: the renderer takes the session's page with it.
    void session.send("Page.crash").catch(() => undefined);

    await until("the crashed window to go", () => writer.isDestroyed());
    const windows = await until("a fresh window with its editor", () => driver.documentWindows(), (live) => live.length === 2);
    const fresh = windows.find((window) => window !== first);
    if (fresh === undefined) throw new Error("no fresh window");
    await until("the user to be told", () => driver.dialogs.shown.some((shown) => shown.kind === "message" && shown.options.message === rendererGoneReopenedMessage));
    const recoverable = await driver.evaluate<{ path: string }[]>(fresh, `globalThis.__quorvelTransport.invoke("document:recoverable")`);
    expect(recoverable.map((entry) => entry.path)).toContain(working);
  });
});
