/*
 * Follows the notes from YAML text to the marked list, first with short texts made for the tests,
 * then with the embedded text, which is held against release-notes.yml and package.json. The
 * loader behind loadReleaseNotes is module state and keeps the marks of its first call. The last
 * test therefore needs its call with "0.0.9" to be the first one in this module instance.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { markNewReleaseNotes } from "./mark-new-release-notes";
import { parseReleaseNotes } from "./parse-release-notes";
import { normalizeVersion } from "./version-numbers";
import { loadReleaseNotes, ReleaseNotesLoader } from "./release-notes-loader";
import { releaseNotesYaml } from "./release-notes-yaml";

/**
 * Written out of order, so the newest-first order expected below is the work of the parser's sort.
 */
const threeVersions = ["0.3.3:", "  desc: c", "0.3.2:", "  desc: b", "0.4.0:", "  desc: d"].join("\n");

describe("markNewReleaseNotes", () => {
  const { notes } = parseReleaseNotes(threeVersions);

  // "v0.3.3-beta.2" normalises to 0.3.3, so the 0.3.3 entry is not newer. Null and a text that is
  // no version both normalise to null, which marks nothing.
  it.each<[string | null, string[]]>([
    ["0.3.2", ["0.4.0", "0.3.3"]],
    ["0.3.3", ["0.4.0"]],
    ["v0.3.3-beta.2", ["0.4.0"]],
    ["0.4.0", []],
    [null, []],
    ["いつか", []],
  ])("after %j marks %j", (lastVersion, marked) => {
    const result = markNewReleaseNotes(notes, lastVersion);
    expect(result.map((note) => note.version)).toEqual(["0.4.0", "0.3.3", "0.3.2"]);
    expect(result.filter((note) => note.isNew).map((note) => note.version)).toEqual(marked);
  });
});

describe("ReleaseNotesLoader", () => {
  it("parses, reports and marks once, then answers the same list whatever the version", () => {
    const reports: string[] = [];
    // The heading 0.1 is dropped while 0.2.0 stays despite its foreign key, giving four entries
    // and three problems in a single message.
    const loader = new ReleaseNotesLoader(`${threeVersions}\n0.1:\n  desc: x\n0.2.0:\n  title: y\n`, (message) => reports.push(message));
    const first = loader.load("0.3.3");
    expect(first.map((note) => [note.version, note.isNew])).toEqual([
      ["0.4.0", true],
      ["0.3.3", false],
      ["0.3.2", false],
      ["0.2.0", false],
    ]);
    // Marking again with null would clear the mark on 0.4.0; toBe demands the very same array.
    expect(loader.load(null)).toBe(first);
    expect(reports).toEqual([
      [
        "release-notes.yml の形がおかしい:",
        "  - 版番号として読めない見出し: 0.1",
        "  - 0.2.0 に知らない項目がある: title",
        "  - 0.2.0 に中身が無い（desc も new / improved / fixed も無い）",
      ].join("\n"),
    ]);
  });

  it.each(["", "# 何も無い\n"])("reports nothing for %j and answers an empty list", (text) => {
    const reports: string[] = [];
    expect(new ReleaseNotesLoader(text, (message) => reports.push(message)).load("0.1.0")).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("reports a refused document as one problem and answers an empty list", () => {
    const reports: string[] = [];
    expect(new ReleaseNotesLoader("- [", (message) => reports.push(message)).load(null)).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^release-notes\.yml の形がおかしい:\n {2}- YAML として読めない: /);
  });
});

describe("the embedded release notes", () => {
  // Puts console.error back after the spy of the last test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("are the text of release-notes.yml", () => {
    // When this fails, regenerate: npx tsx release-notes/write-release-notes-yaml-module.ts
    expect(releaseNotesYaml).toBe(readFileSync(new URL("./release-notes.yml", import.meta.url), "utf8"));
  });

  it("parse without problems and hold an entry for the version in package.json", () => {
    const { notes, problems } = parseReleaseNotes(releaseNotesYaml);
    expect(problems).toEqual([]);
    const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };
    // The manifest's version may carry a pre-release suffix, while entry versions have none, so it
    // is normalised before the lookup.
    expect(notes.map((note) => note.version)).toContain(normalizeVersion(manifest.version));
    // Stricter than the parser, which accepts entries without a date or desc.
    for (const note of notes) {
      expect(note.date).not.toBeNull();
      expect(note.desc).not.toBeNull();
    }
  });

  it("are loaded once per run, writing nothing to standard error", () => {
    // Problems are reported during the first load, so the spy has to be in place before it.
    const errors = vi.spyOn(console, "error");
    const first = loadReleaseNotes("0.0.9");
    expect(first.length).toBeGreaterThan(0);
    // 0.0.9 lies below the embedded 0.1.0, so a loader that takes its marks from this call marks
    // the whole list.
    expect(first.every((note) => note.isNew)).toBe(true);
    expect(loadReleaseNotes(null)).toBe(first);
    expect(errors).not.toHaveBeenCalled();
  });
});
