/*
 * Tests the base64 writer and reader together: fixed pairs in both directions, a table of refused
 * texts with their exact messages, and generated input. The two generated properties complement
 * each other, one starting from bytes and the other from text, and together they hold the
 * one-to-one relation between byte strings and accepted texts.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { QvlError } from "./qvl-error";
import { decodeBase64, encodeBase64 } from "./base64";

describe("base64", () => {
  it.each([
    [[], ""],
    [[0], "AA=="],
    [[0xff], "/w=="],
    [[0xfb, 0xff], "+/8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0x66, 0x6f, 0x6f, 0x62], "Zm9vYg=="],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61], "Zm9vYmE="],
  ])("encodes %j as %j and reads it back", (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it.each([
    ["AA=", "base64 の長さが 4 の倍数でない: 3"],
    ["A", "base64 の長さが 4 の倍数でない: 1"],
    ["AB==", "base64 の末尾に余分なビットが立っている（非正規形）"],
    ["AAB=", "base64 の末尾に余分なビットが立っている（非正規形）"],
    ["A===", 'base64 のアルファベット外の文字: "="'],
    ["AA==AA==", 'base64 のアルファベット外の文字: "="'],
    ["====", 'base64 のアルファベット外の文字: "="'],
    ["Zm9v\nYmE=", "base64 の長さが 4 の倍数でない: 9"],
    ["Zm\n9vYm=", 'base64 のアルファベット外の文字: "\\n"'],
    ["Zm9v YmE", 'base64 のアルファベット外の文字: " "'],
    ["-_8=", 'base64 のアルファベット外の文字: "-"'],
    ["a_8=", 'base64 のアルファベット外の文字: "_"'],
    ["Zm9é", 'base64 のアルファベット外の文字: "é"'],
  ])("refuses %j", (text, message) => {
    // toThrow with an error instance compares messages, and the message includes the code and the
    // path.
    expect(() => decodeBase64(text, "$.sig")).toThrow(new QvlError("base64/invalid", message, "$.sig"));
  });

  it("carries no place without a path", () => {
    expect(() => decodeBase64("AB==")).toThrow(new QvlError("base64/invalid", "base64 の末尾に余分なビットが立っている（非正規形）"));
  });

  it("round-trips every byte string, and accepts only the canonical text", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
    // Length, alphabet and padding are right by construction, so set spare bits are the one
    // remaining ground for refusal. In "AB==" the B is 1, and its low four bits, 0001, belong to
    // no byte.
    fc.assert(
      fc.property(fc.stringMatching(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/), (text) => {
        let bytes: Uint8Array;
        try {
          bytes = decodeBase64(text);
        } catch (error) {
          expect((error as QvlError).message).toContain("非正規形");
          return;
        }
        // An accepted text must be what the encoder writes, so no two accepted texts share their
        // bytes.
        expect(encodeBase64(bytes)).toBe(text);
      }),
    );
  });
});
