/*
 * Feeds small YAML texts to parseReleaseNotes and compares both halves of the result, the kept
 * entries and the collected problem texts. The cases go from the whole document through headings
 * and entries down to single fields, so a failure points at the layer that broke. Problems are
 * mostly compared as exact arrays, which pins their wording as well as their order. readNoteDate
 * is also called directly, with Date values built in the test.
 */
import { describe, expect, it } from "vitest";
import { parseReleaseNotes, topLevelProblem } from "./parse-release-notes";
import { readNoteDate } from "./release-note-fields";

const yaml = (...lines: string[]) => lines.join("\n");

describe("parseReleaseNotes: the document", () => {
  it.each([
    ["an empty document", ""],
    ["comments only", "# 版はまだ無い\n# \n"],
    ["a lone null", "~"],
    ["a lone null word", "null\n"],
    ["a document marker alone", "---\n"],
  ])("%s gives no entries and no problems", (_name, text) => {
    // The parser tests for null and undefined before it tests for a Map; in the other order these
    // texts would yield the top-level problem.
    expect(parseReleaseNotes(text)).toEqual({ notes: [], problems: [] });
  });

  // These texts are valid YAML, so they pass the reader and are turned away at the Map check.
  it.each([
    ["a list", "- 0.1.0\n- 0.2.0\n"],
    ["a text", "リリースノート\n"],
    ["a number", "12\n"],
  ])("%s at the top gives no entries and the one top-level problem", (_name, text) => {
    expect(parseReleaseNotes(text)).toEqual({ notes: [], problems: [topLevelProblem] });
    // The literal pins the wording, which the comparison with the exported constant alone would
    // let change unnoticed.
    expect(topLevelProblem).toBe("最上位は「版番号: 内容」の対応でなければならない");
  });

  // The repeated key is refused by the YAML reader because both keys are the same text. Headings
  // such as v0.2.0 and V0.2.0 are different keys and get as far as the parser's own duplicate
  // check.
  it.each([
    ["broken syntax", "0.1.0: [\n"],
    ["a key written twice", yaml("0.1.0:", "  desc: a", "0.1.0:", "  desc: b")],
    ["two documents", yaml("0.1.0:", "  desc: a", "---", "0.2.0:", "  desc: b")],
  ])("%s is refused with the reader's error and no entries", (_name, text) => {
    const { notes, problems } = parseReleaseNotes(text);
    expect(notes).toEqual([]);
    expect(problems).toHaveLength(1);
    // What follows the prefix is the yaml library's message, so the pattern asks for some
    // non-blank character and leaves the wording open.
    expect(problems[0]).toMatch(/^YAML として読めない: \S/);
  });
});

describe("parseReleaseNotes: headings", () => {
  it("normalises v, V, blanks and pre-release suffixes, and drops later duplicates", () => {
    // Four distinct YAML keys that all normalise to 0.2.0: the first is kept and the other three
    // give one problem each.
    const { notes, problems } = parseReleaseNotes(
      yaml("v0.2.0:", "  desc: 一つ目", "V0.2.0:", "  desc: 二つ目", "'0.2.0  ':", "  desc: 三つ目", "0.2.0-rc.1:", "  desc: 四つ目"),
    );
    expect(notes.map((note) => [note.version, note.desc])).toEqual([["0.2.0", "一つ目"]]);
    expect(problems).toEqual(["版が重複している: 0.2.0", "版が重複している: 0.2.0", "版が重複している: 0.2.0"]);
  });

  it("reports and drops headings that are no version", () => {
    const { notes, problems } = parseReleaseNotes(
      yaml("0.2:", "  desc: a", "0.2.0.1:", "  desc: b", "latest:", "  desc: c", "0.1.0:", "  desc: d"),
    );
    expect(notes.map((note) => note.version)).toEqual(["0.1.0"]);
    expect(problems).toEqual([
      "版番号として読めない見出し: 0.2",
      "版番号として読めない見出し: 0.2.0.1",
      "版番号として読めない見出し: latest",
    ]);
  });

  it("counts a version as seen even when its entry is dropped for its form", () => {
    // The heading is added to the seen set before its value is read, so the malformed first entry
    // claims 0.2.0 and the well-formed second one is dropped as a duplicate.
    const { notes, problems } = parseReleaseNotes(yaml("0.2.0: 文字だけ", "v0.2.0:", "  desc: 後の方"));
    expect(notes).toEqual([]);
    expect(problems).toEqual(["0.2.0 の内容が対応表になっていない", "版が重複している: 0.2.0"]);
  });

  it.each([
    ["no value", "0.1.0:"],
    ["a text", "0.1.0: 新しい版"],
    ["a list", "0.1.0:\n  - 新機能"],
  ])("drops an entry with %s in place of a mapping", (_name, text) => {
    expect(parseReleaseNotes(text)).toEqual({ notes: [], problems: ["0.1.0 の内容が対応表になっていない"] });
  });
});

describe("parseReleaseNotes: entries", () => {
  it("reads every field, puts sections in the order new, improved, fixed and sorts newest first", () => {
    // 0.10.0 must come before 0.9.0, which a comparison as text would reverse. The sections of
    // 0.9.0 are written fixed, improved, new and come out the other way round, because the reader
    // walks releaseNoteSectionKinds and not the keys of the map.
    const { notes, problems } = parseReleaseNotes(
      yaml(
        "0.9.0:",
        "  fixed: [直した]",
        "  improved: [良くした]",
        "  new: [足した, もう一つ]",
        "0.10.0:",
        "  date: 2025-03-04",
        "  desc: '  大きな版  '",
        "0.1.0:",
        "  date: '2024-01-02'",
        "  fixed:",
        "    - 最初の修正",
      ),
    );
    expect(problems).toEqual([]);
    expect(notes).toEqual([
      { version: "0.10.0", date: "2025-03-04", desc: "大きな版", sections: [] },
      {
        version: "0.9.0",
        date: null,
        desc: null,
        sections: [
          { kind: "new", items: ["足した", "もう一つ"] },
          { kind: "improved", items: ["良くした"] },
          { kind: "fixed", items: ["直した"] },
        ],
      },
      { version: "0.1.0", date: "2024-01-02", desc: null, sections: [{ kind: "fixed", items: ["最初の修正"] }] },
    ]);
  });

  it("keeps the written order of versions that compare equal", () => {
    // Duplicates are found by text, so 1.0.0 and 01.0.0 both stay; they compare as 0 and depend on
    // the sort being stable.
    const { notes } = parseReleaseNotes(yaml("1.0.0:", "  desc: a", "01.0.0:", "  desc: b", "1.0.1:", "  desc: c"));
    expect(notes.map((note) => note.version)).toEqual(["1.0.1", "1.0.0", "01.0.0"]);
  });

  it("keeps an entry with only a date and reports it as empty", () => {
    // A date does not count as content, yet the lack of content is a report and no reason to drop
    // the entry.
    expect(parseReleaseNotes(yaml("0.3.0:", "  date: 2025-01-01"))).toEqual({
      notes: [{ version: "0.3.0", date: "2025-01-01", desc: null, sections: [] }],
      problems: ["0.3.0 に中身が無い（desc も new / improved / fixed も無い）"],
    });
  });

  it("reports foreign keys in key order and still reads the entry", () => {
    // Keys are matched by exact case, so Date is foreign and its value is never read as the date.
    // The key 3 is a number and is turned into text for the message.
    const { notes, problems } = parseReleaseNotes(yaml("0.3.0:", "  title: 題", "  desc: あらまし", "  3: 数", "  Date: 2025-01-01"));
    expect(notes).toEqual([{ version: "0.3.0", date: null, desc: "あらまし", sections: [] }]);
    expect(problems).toEqual(["0.3.0 に知らない項目がある: title", "0.3.0 に知らない項目がある: 3", "0.3.0 に知らない項目がある: Date"]);
  });

  it("reports within an entry the foreign keys, then date, desc and the items of new, improved and fixed", () => {
    // The expected order differs from the written one because the order of the reads in readEntry
    // decides it. With no field surviving, the missing-content problem follows last.
    const { notes, problems } = parseReleaseNotes(
      yaml("0.3.0:", "  fixed: [1]", "  improved: 一つ", "  new: ['']", "  desc: [a]", "  date: 2025-1-1", "  extra: x"),
    );
    expect(notes).toEqual([{ version: "0.3.0", date: null, desc: null, sections: [] }]);
    expect(problems).toEqual([
      "0.3.0 に知らない項目がある: extra",
      "0.3.0 の date が YYYY-MM-DD でない: 2025-1-1",
      "0.3.0 の desc が文字列でない",
      "0.3.0 の new に空の項目がある",
      "0.3.0 の improved が配列でない",
      "0.3.0 の fixed に文字列でない項目がある",
      "0.3.0 に中身が無い（desc も new / improved / fixed も無い）",
    ]);
  });
});

describe("parseReleaseNotes: fields", () => {
  // The valid desc keeps the missing-content problem out of the expected lists, and the two added
  // blanks place the lines inside the entry.
  const entry = (...fieldLines: string[]) => parseReleaseNotes(yaml("0.1.0:", "  desc: あらまし", ...fieldLines.map((line) => `  ${line}`)));

  // 2024-02-31 passes because the digits are checked and the calendar is not. 20240105 arrives as
  // a number and becomes text before the check. An empty value counts as absent and reports
  // nothing.
  it.each<[string, string | null, string[]]>([
    ["date: 2024-02-31", "2024-02-31", []],
    ["date: '  2024-12-01  '", "2024-12-01", []],
    ["date: 2024-1-05", null, ["0.1.0 の date が YYYY-MM-DD でない: 2024-1-05"]],
    ["date: 2024-01-5", null, ["0.1.0 の date が YYYY-MM-DD でない: 2024-01-5"]],
    ["date: 20240105", null, ["0.1.0 の date が YYYY-MM-DD でない: 20240105"]],
    ["date: 2024-01-05T10:00:00Z", null, ["0.1.0 の date が YYYY-MM-DD でない: 2024-01-05T10:00:00Z"]],
    ["date:", null, []],
  ])("%s gives the date %j", (line, date, problems) => {
    const parsed = entry(line);
    expect(parsed.notes[0]?.date).toBe(date);
    expect(parsed.problems).toEqual(problems);
  });

  it.each<[string, string | null, string[]]>([
    ["desc: '   '", null, []],
    ["desc: '\t'", null, []],
    ["desc: 42", null, ["0.1.0 の desc が文字列でない"]],
    ["desc: { a: 1 }", null, ["0.1.0 の desc が文字列でない"]],
    ["desc: |\n    二行の\n    あらまし\n", "二行の\nあらまし", []],
  ])("%j gives the summary %j", (line, desc, problems) => {
    // The entry helper already writes a desc, and a second one would be refused as a repeated key;
    // a new item serves as the content here.
    const parsed = parseReleaseNotes(yaml("0.1.0:", "  new: [足した]", `  ${line}`));
    expect(parsed.notes[0]?.desc).toBe(desc);
    expect(parsed.problems).toEqual(problems);
  });

  // Bad items are dropped one by one and reported in list order: ['  a  ', '', 3] keeps "a" and
  // gives two problems. When no item survives, no section is made, so flatMap yields an empty
  // list.
  it.each<[string, string[], string[]]>([
    ["new:", [], []],
    ["new: ~", [], []],
    ["new: 一つだけ", [], ["0.1.0 の new が配列でない"]],
    ["new: { a: b }", [], ["0.1.0 の new が配列でない"]],
    ["new: ['  a  ', '', 3]", ["a"], ["0.1.0 の new に空の項目がある", "0.1.0 の new に文字列でない項目がある"]],
    ["new: ['  ', ~, [x], true]", [], [
      "0.1.0 の new に空の項目がある",
      "0.1.0 の new に文字列でない項目がある",
      "0.1.0 の new に文字列でない項目がある",
      "0.1.0 の new に文字列でない項目がある",
    ]],
    ["fixed: [' 前 ', 後]", ["前", "後"], []],
  ])("%s keeps %j", (line, items, problems) => {
    const parsed = entry(line);
    expect(parsed.notes[0]?.sections.flatMap((section) => section.items)).toEqual(items);
    expect(parsed.problems).toEqual(problems);
  });
});

describe("readNoteDate", () => {
  it("writes a date value as its UTC calendar date", () => {
    const problems: string[] = [];
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence 03-02. The year 987 below
    // needs padding to four digits to fit the form.
    expect(readNoteDate(new Date("2024-03-01T23:30:00-05:00"), "0.1.0", problems)).toBe("2024-03-02");
    expect(readNoteDate(new Date(Date.UTC(987, 0, 9)), "0.1.0", problems)).toBe("0987-01-09");
    expect(problems).toEqual([]);
  });

  it("reports a date value that holds no date instead of failing", () => {
    const problems: string[] = [];
    // The UTC getters of an invalid Date return NaN, which gives a text that fails the form check;
    // toISOString would throw here.
    expect(readNoteDate(new Date(Number.NaN), "0.1.0", problems)).toBeNull();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^0\.1\.0 の date が YYYY-MM-DD でない: /);
  });
});

describe("parseReleaseNotes: values that are not texts in problems", () => {
  it("writes headings, keys and dates as YAML in flow style", () => {
    // The unquoted 1.10 is read as the number 1.1, so the message cannot show the trailing zero.
    // The "?" line writes a list as a key, which plain "key: value" lines would not show as
    // clearly.
    const { problems } = parseReleaseNotes(
      ["1.10:", "  desc: a", "~:", "  desc: b", "0.1.0:", "  desc: c", "  ? [a, b]", "  : 1", "  date: { y: 2024 }"].join("\n"),
    );
    expect(problems).toEqual([
      "版番号として読めない見出し: 1.1",
      "版番号として読めない見出し: null",
      "0.1.0 に知らない項目がある: [ a, b ]",
      "0.1.0 の date が YYYY-MM-DD でない: { y: 2024 }",
    ]);
  });
});
