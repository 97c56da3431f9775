/*
 * Feeds well-formed and malformed values to the restore-entry readers and checks that bad input
 * gives null or an empty list instead of an exception. A single entry is accepted or refused as a
 * whole, while a manifest drops its bad windows and keeps the rest. The last test ties writer and
 * reader together through the exact text.
 */
import { describe, expect, it } from "vitest";
import { manifestText, parseManifest, parseRestoreEntry } from "./restore-entry";

/**
 * Contains letters, so `toUpperCase()` in the table gives a different string, which must be
 * refused.
 */
const docId = "0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a";

describe("parseRestoreEntry", () => {
  // A nullable text must be present: an explicit null `destination` passes, a missing one refuses
  // the entry. `contentDirty` is looser, and anything but true becomes false.
  it.each<[string, unknown, unknown]>([
    ["a document entry", { kind: "document", docId, destination: "/a.qvl", knownDigest: "ab", contentDirty: true }, { kind: "document", docId, destination: "/a.qvl", knownDigest: "ab", contentDirty: true }],
    ["an empty destination as null, dirty only when exactly true", { kind: "document", docId, destination: "", knownDigest: null, contentDirty: "yes" }, { kind: "document", docId, destination: null, knownDigest: null, contentDirty: false }],
    ["members it does not know dropped", { kind: "settings", text: null, extra: 1 }, { kind: "settings", text: null }],
    ["a settings text", { kind: "settings", text: "{}" }, { kind: "settings", text: "{}" }],
    ["an upper-case document id", { kind: "document", docId: docId.toUpperCase(), destination: null, knownDigest: null }, null],
    ["a missing destination", { kind: "document", docId, knownDigest: null }, null],
    ["a numeric digest", { kind: "document", docId, destination: null, knownDigest: 5 }, null],
    ["a missing settings text", { kind: "settings" }, null],
    ["a settings text that is no text", { kind: "settings", text: 3 }, null],
    ["another kind", { kind: "search", text: null }, null],
    ["a list", [{ kind: "settings", text: null }], null],
    ["null", null, null],
  ])("%s", (_name, value, expected) => {
    expect(parseRestoreEntry(value)).toEqual(expected);
  });
});

describe("parseManifest", () => {
  it("keeps the valid windows of version 1 in order and skips the others", () => {
    // Three windows go in and two come out: the unknown kind is skipped, and the document without
    // `contentDirty` gets false.
    const windows = [{ kind: "settings", text: "x" }, { kind: "bogus" }, { kind: "document", docId, destination: null, knownDigest: null }];
    expect(parseManifest({ version: 1, windows })).toEqual([
      { kind: "settings", text: "x" },
      { kind: "document", docId, destination: null, knownDigest: null, contentDirty: false },
    ]);
  });

  // The version is compared strictly, so the string "1" fails just as 2 does.
  it.each([[{ version: 2, windows: [] }], [{ version: "1", windows: [] }], [{ version: 1, windows: {} }], [null], ["text"]])(
    "gives no entries for %j",
    (value) => {
      expect(parseManifest(value)).toEqual([]);
    },
  );

  it("reads back what it writes", () => {
    const entries = [{ kind: "settings", text: null } as const];
    const text = manifestText(entries);
    expect(text).toBe('{\n  "version": 1,\n  "windows": [\n    {\n      "kind": "settings",\n      "text": null\n    }\n  ]\n}\n');
    // Parsed first, because `parseManifest` takes a JSON value and gives no entries for a plain
    // string.
    expect(parseManifest(JSON.parse(text))).toEqual(entries);
  });
});
