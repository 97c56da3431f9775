/*
 * Runs parsePlaybackHistory over whole files held as UTF-8 bytes, built by historyBytes or joined
 * by hand from serialized lines when a test needs odd order, a blank line or a cut end. Good input
 * is checked through the header, the record kinds and the truncated flag. Refused input is
 * compared by error code through failureCode.
 */
import { describe, expect, it } from "vitest";
import { encodeUtf8, serializeRecordLine } from "../qvl";
import { headerValue, historyBytes, recordValues } from "./playback-fixture.test-support";
import { playbackErrorCode } from "./playback-error-code";
import { parsePlaybackHistory } from "./playback-history";

/**
 * Neither line carries its own line feed; each test adds them, since a missing or doubled one is
 * what some cases are about.
 */
const header = serializeRecordLine(headerValue("ab"));
const ins = serializeRecordLine(recordValues([{ k: "ins", p: 2, s: "c" }])[0]!);

/**
 * A parse that succeeds gives "none", so a case that expects an error code fails on the comparison
 * instead of passing unnoticed.
 */
function failureCode(text: string): string {
  try {
    parsePlaybackHistory(encodeUtf8(text));
  } catch (error) {
    return playbackErrorCode(error);
  }
  return "none";
}

describe("parsePlaybackHistory", () => {
  it("keeps every record but the header, in file order", () => {
    const history = parsePlaybackHistory(historyBytes("ab", [{ k: "focus" }, { k: "ins", p: 2, s: "c" }]));
    expect(history.header.initialText).toBe("ab");
    expect(history.records.map((record) => record.k)).toEqual(["focus", "ins"]);
    expect(history.truncated).toBe(false);
  });

  it("takes the first header wherever it stands and drops any later one", () => {
    const second = serializeRecordLine(headerValue("other"));
    const history = parsePlaybackHistory(encodeUtf8(`${ins}\n${header}\n${second}\n`));
    expect(history.header.initialText).toBe("ab");
    expect(history.records.map((record) => record.k)).toEqual(["ins"]);
  });

  it("plays the complete lines of a file whose last line has no line feed, and reports it", () => {
    // The last line stops inside its object and would not be valid JSON, so this passes only if
    // the tail is set aside unparsed.
    const history = parsePlaybackHistory(encodeUtf8(`${header}\n${ins}\n{"k":"ins","i":2`));
    expect(history.records).toHaveLength(1);
    expect(history.truncated).toBe(true);
  });

  it.each([
    ["no header", `${ins}\n`, "playback/no-header"],
    ["an empty file", "", "playback/no-header"],
    ["a blank line", `${header}\n\n${ins}\n`, "jsonl/blank-line"],
    ["a byte-order mark", `\uFEFF${header}\n`, "jsonl/bom"],
    ["a line that is not JSON", `${header}\n{nope\n`, "jsonl/invalid-json"],
    ["a record of unknown kind", `${header}\n{"k":"nope","i":1,"t":0}\n`, "record/unknown-kind"],
  ])("fails on %s with %s", (_name, text, code) => {
    expect(failureCode(text)).toBe(code);
  });

  it("names the line of a refused record", () => {
    expect(() => parsePlaybackHistory(encodeUtf8(`${header}\n{"k":"ins","i":1,"t":0,"p":-1,"s":"x"}\n`))).toThrow(/at line 2\.p/);
  });
});
