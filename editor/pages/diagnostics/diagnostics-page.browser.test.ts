// A writer whose desktop has no secret store, in a normal run: the document window cannot get a key
// and points to the diagnostics page, whose consent box makes an unsealed key; back in the document
// window, typing is recorded.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "../index/document-window-driver.test-support";

/**
 * Both are assigned in beforeAll; textOf reads them at call time, so it must not be called
 * earlier.
 */
let driver: DocumentWindowDriver;
let window: AppWindow;

/**
 * Gives null when no element matches, which the waits below tell apart from empty text.
 * JSON.stringify turns the selector into a quoted literal, so quotes inside it cannot break the
 * evaluated expression.
 */
const textOf = (selector: string) => driver.evaluate<string | null>(window, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

describe.skipIf(findChromium(process.env) === null)("the diagnostics page without a secret store", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start({ secretStore: false });
    window = (await until("the first window", () => driver.windows()[0] ?? null, (found) => found !== null))!;
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a start that failed before driver was assigned; cleanup then adds
    // no second error.
    await driver?.stop();
  });

  it("lets the writer consent to an unsealed key, after which a document window records typing", async () => {
    const banner = await until("the key error", () => textOf("[data-quorvel-open-error]"), (text) => text !== null);
    expect(banner).toContain("key/plaintext-consent-required");
    // A normal run carries no self-check hooks.
    expect(await driver.evaluate(window, "typeof globalThis.__quorvelEditor")).toBe("undefined");

    await driver.click(window, "[data-quorvel-open-diagnostics]");
    await until("the consent box", () => textOf("[data-quorvel-plaintext-consent]"), (text) => text?.includes("鍵ファイルを読める者は、あなたの名前で履歴を作れる。") === true);
    expect(await textOf("[data-quorvel-plaintext-consent]")).toContain(`保存先: ${join(driver.userData, "keys")}/`);
    // Only the heading is there: keyRows gives null while consent is pending, so no key values
    // follow it.
    expect(await textOf("[data-quorvel-diagnostics-key]")).toBe("著者鍵（段階 2 / D10）");

    await driver.click(window, "[data-quorvel-plaintext-consent-button]");
    // Label and mark stand side by side in textContent without a gap, so this matches only once
    // signRoundTrip is true.
    const key = await until("the signing round-trip", () => textOf("[data-quorvel-diagnostics-key]"), (text) => text?.includes("署名の往復✓") === true);
    expect(key).toContain("暗号化なし（平文）");
    // Needs its own wait because the recorder round-trip starts after the signing result is
    // already in the state.
    const recorder = await until("the recorder rows", () => textOf("[data-quorvel-diagnostics-recorder]"), (text) => text?.includes("リプレイ結果") === true);
    expect(recorder).toContain("Quorvel 👍 で書く");
    // The row shows nextSeq - 1, so a next sequence number of 17 reads as 16 records.
    expect(recorder).toContain("16 レコード");
    expect(recorder).toContain("✓ error 0");
    expect(await textOf("[data-quorvel-plaintext-consent]")).toBeNull();
    // The round trip's working file is gone again.
    expect(await driver.workingFiles()).toEqual([]);

    await driver.click(window, "[data-quorvel-diagnostics-back]");
    await until("the document editor", () => driver.viewText(window), (text) => text === "");
    expect(await textOf("[data-quorvel-open-error]")).toBeNull();
    // The folder was empty just before, so a single name can only belong to the document opened by
    // going back.
    const [workingFile] = await until("the new document's working file", () => driver.workingFiles(), (names) => names.length === 1);
    await driver.focusEditor(window);
    await driver.insertText(window, "平文の鍵で書く");
    // Typing reaches the file with a delay, so the file is read and verified afresh on each
    // attempt until its replay gives the typed text.
    const report = await until(
      "the typing in the working history",
      async () => verifyHistoryBytes(await readFile(join(driver.userData, "working", workingFile!))),
      (candidate) => candidate.summary.replay?.text === "平文の鍵で書く",
    );
    expect(report.errors).toEqual([]);
  });
});
