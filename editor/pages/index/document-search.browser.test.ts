// Search and replace in a Japanese document through the real search window: its requests reach the
// document window through the main process, replacements are recorded before the text changes, and
// closing the search window clears the matches it marked.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { findChromium } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * Assigned in `beforeAll`, so it holds a driver only once the hooks have run; code at module or
 * `describe` level must not read it.
 */
let driver: DocumentWindowDriver;

/**
 * One shape for three kinds of record, told apart by `k`. The other fields are optional because a
 * kind need not carry them all: a single replacement has `old` and `new`, while `replace.all`
 * lists such pairs in `edits`.
 */
interface SearchRecordFacts {
  k: string;
  q?: string;
  with?: string;
  n?: number;
  old?: string;
  new?: string;
  edits?: { old: string; new: string }[];
}

async function searchRecords(workingPath: string): Promise<SearchRecordFacts[]> {
  // The working file holds one JSON value per line. Splitting text that ends in a newline leaves
  // an empty last piece, which `JSON.parse` would reject, so empty lines are dropped first.
  const lines = (await readFile(workingPath, "utf8")).split("\n").filter((line) => line !== "");
  // The cast checks nothing at run time. File order is kept, which the expectations on the
  // sequence of kinds depend on.
  return lines.map((line) => JSON.parse(line) as SearchRecordFacts).filter((record) => ["find", "replace", "replace.all"].includes(record.k));
}

describe.skipIf(findChromium(process.env) === null)("the search window over a document window", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
  }, 120_000);

  // The optional call covers a start that failed before `driver` was assigned, so that the
  // teardown doesn't add an error of its own.
  afterAll(async () => {
    await driver?.stop();
  }, 30_000);

  it("finds, replaces one, replaces all and replaces with a group, recording each, and clears its marks when closed", async () => {
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    // Taken before the new window opens: `newWorkingFile` finds the writer's file as the one name
    // that isn't in this list.
    const before = await driver.workingFiles();
    const writer = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    const working = await driver.newWorkingFile(before);
    await driver.focusEditor(writer);
    // The composition ends with its text committed, and the next insertion continues after it,
    // giving one line of text from two kinds of input.
    await driver.composeWithIme(writer, ["これは", "これはぺん"], "これはペン");
    await driver.insertText(writer, "です。あれは本です。");
    await until("the text", () => driver.viewText(writer), (text) => text === "これはペンです。あれは本です。");

    // Ctrl+F in the editor opens the search window, aimed at this window.
    const search = await driver.newWindowAfter(() => driver.press(writer, "f", "KeyF", 70, ["ctrl"]), false);
    // A function rather than a value, so that `until` reads the page afresh on each poll.
    const status = () => driver.evaluate<string>(search, `document.querySelector("[data-quorvel-search-status]")?.textContent ?? ""`);
    const marks = () => driver.markedTexts(writer, ".quorvel-search-match");
    await driver.click(search, "[data-quorvel-search-query]");
    await driver.insertText(search, "です");
    await until("the count", status, (text) => text === "2 件");
    expect(await until("the marks", marks, (texts) => texts.length === 2)).toEqual(["です", "です"]);

    await driver.click(search, "[data-quorvel-search-replacement]");
    await driver.insertText(search, "だ");
    await driver.click(search, "[data-quorvel-search-find-next]");
    await until("the first match selected", status, (text) => text === "1 / 2 件");
    // Offsets count from the start of the document: これはペン fills 0 to 4, so the first です spans 5 up
    // to, but not including, 7.
    expect(await driver.selection(writer)).toEqual([5, 7]);

    await driver.click(search, "[data-quorvel-search-replace-next]");
    await until("one replaced", () => driver.viewText(writer), (text) => text === "これはペンだ。あれは本です。");
    // The re-highlight after the change: the remaining match, selected next.
    await until("the remaining match", status, (text) => text === "1 / 1 件");

    // One です is left by now, which is why the record of this step is expected to have `n: 1`.
    await driver.click(search, "[data-quorvel-search-replace-all]");
    await until("all replaced", () => driver.viewText(writer), (text) => text === "これはペンだ。あれは本だ。");
    await until("no match left", status, (text) => text === "一致なし");

    // A group in the pattern: "$1" takes it, "$$" is a dollar sign.
    await driver.click(search, "[data-quorvel-search-regex]");
    await driver.click(search, "[data-quorvel-search-query]");
    // The field still holds です. Inserted text replaces the selection, so without this the pattern
    // would be added to the old query.
    await driver.selectAll(search);
    await driver.insertText(search, "(ペン|本)だ");
    await until("the pattern's count", status, (text) => text === "2 件");
    await driver.click(search, "[data-quorvel-search-replacement]");
    await driver.selectAll(search);
    await driver.insertText(search, "「$1」$$");
    await driver.click(search, "[data-quorvel-search-replace-all]");
    // For ペンだ the group takes ペン, so 「$1」$$ becomes 「ペン」$; 本だ becomes 「本」$ in the same way. The だ
    // lies outside the group and is lost.
    const replaced = "これは「ペン」$。あれは「本」$。";
    await until("the group replaced", () => driver.viewText(writer), (text) => text === replaced);

    // The text in the view doesn't show that the file has been written, so the file is polled
    // until the second `replace.all` is in it.
    await until("the records", () => searchRecords(working), (records) => records.filter((record) => record.k === "replace.all").length === 2);
    const records = await searchRecords(working);
    // The second pattern was counted but never stepped through with find-next, and no second
    // `find` is expected for it.
    expect(records.map((record) => record.k)).toEqual(["find", "replace", "replace.all", "replace.all"]);
    expect(records[0]).toMatchObject({ q: "です", n: 2 });
    expect(records[1]).toMatchObject({ q: "です", with: "だ", old: "です", new: "だ" });
    expect(records[2]).toMatchObject({ q: "です", with: "だ", n: 1 });
    // Listed from the last match to the first, each with its own expansion.
    expect(records[3]).toMatchObject({
      q: "(ペン|本)だ",
      with: "「$1」$$",
      n: 2,
      edits: [
        { old: "本だ", new: "「本」$" },
        { old: "ペンだ", new: "「ペン」$" },
      ],
    });
    // Each poll reads and verifies the whole file again. The accepted report is the one whose
    // replayed text equals the view's, and its errors are checked afterwards.
    const report = await until("the history to replay to the text", async () => verifyHistoryBytes(await readFile(working)), (candidate) => candidate.summary.replay?.text === replaced);
    expect(report.errors).toEqual([]);

    // New marks, then closing the search window takes them away.
    await driver.click(search, "[data-quorvel-search-query]");
    await driver.selectAll(search);
    // The regex switch is still on, but 「 has no special meaning in a pattern, so it matches the
    // two brackets that the last replacement put in.
    await driver.insertText(search, "「");
    await until("the new marks", marks, (texts) => texts.length === 2);
    await driver.click(search, "[data-quorvel-search-close]");
    await until("the search window to close", () => search.isDestroyed());
    await until("the marks to go", marks, (texts) => texts.length === 0);

    // 編集 > 検索… opens it again.
    const reopened = await driver.newWindowAfter(() => driver.chooseMenu(writer, "編集", "検索…"), false);
    // `newWindowAfter` was told not to wait for an editor, so the page may still be loading when
    // it returns; the query field shows that the form is there.
    await until("its form", () => driver.evaluate<boolean>(reopened, `document.querySelector("[data-quorvel-search-query]") !== null`));
  }, 60_000);
});
