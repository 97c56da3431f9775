/*
 * Pins the code answered for each kind of thrown value. A QvlError gives its own code, another
 * Error gives the code that leads its message, and the rest falls back to playback/failed, even a
 * bare string that reads like a code.
 */
import { describe, expect, it } from "vitest";
import { QvlError } from "../qvl";
import { playbackErrorCode } from "./playback-error-code";

describe("playbackErrorCode", () => {
  // The match ends at the first character outside its set, so "a1_b-c/x_2-y rest" loses " rest".
  it.each([
    ["a library error", new QvlError("jsonl/blank-line", "空行", "line 2"), "jsonl/blank-line"],
    ["a code leading a message", new Error("playback/no-header: 履歴にヘッダが無い"), "playback/no-header"],
    ["a bridge error's code", new Error("document/destination-changed: 変更された"), "document/destination-changed"],
    ["a code with digits, hyphens and underscores", new Error("a1_b-c/x_2-y rest"), "a1_b-c/x_2-y"],
    ["a code with upper-case letters after the first", new Error("ioError/Not-Found"), "ioError/Not-Found"],
    ["a code not at the very start", new Error(" playback/no-header"), "playback/failed"],
    ["a code starting with an upper-case letter", new Error("Playback/x"), "playback/failed"],
    ["a slash with nothing after it", new Error("playback/"), "playback/failed"],
    ["a plain message", new Error("読み込めない"), "playback/failed"],
    ["a thrown text", "jsonl/blank-line", "playback/failed"],
    ["nothing", undefined, "playback/failed"],
  ])("takes %s", (_name, error, code) => {
    expect(playbackErrorCode(error)).toBe(code);
  });
});
