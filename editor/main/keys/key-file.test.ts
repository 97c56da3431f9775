/*
 * Pins the key file's written form and the parser's refusals, message by message. Most cases start
 * from one valid file, replace a member or two through `withMembers` and hand the text to
 * `parseKeyFile`, so the expected message shows which check fired and in what order. File names
 * are tested apart, since `keyIdOfFileName` looks at the name and never at the content.
 */
import { describe, expect, it } from "vitest";
import { keyIdOfFileName, parseKeyFile, serializeKeyFile, type KeyFile } from "./key-file";

const valid: KeyFile = {
  v: 1,
  keyId: "0123456789abcdef",
  publicKey: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
  protection: "os-keychain",
  secret: "ZmFrZQ==",
  createdAt: "2025-01-02T03:04:05.678Z",
  accountId: "acct-1",
};

/**
 * `JSON.stringify` drops a member whose value is undefined, which is how the cases below leave one
 * out.
 */
const withMembers = (members: Record<string, unknown>): string => JSON.stringify({ ...valid, ...members });

describe("parseKeyFile", () => {
  it("reads back what serializeKeyFile writes, members in their order with two-space indentation", () => {
    const text = serializeKeyFile({ ...valid, accountId: null });
    // Compared as exact text, so member order, indentation, the final LF and an `accountId`
    // written out as null are all fixed.
    expect(text).toBe(
      '{\n  "v": 1,\n  "keyId": "0123456789abcdef",\n  "publicKey": "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",\n' +
        '  "protection": "os-keychain",\n  "secret": "ZmFrZQ==",\n  "createdAt": "2025-01-02T03:04:05.678Z",\n  "accountId": null\n}\n',
    );
    expect(parseKeyFile(text)).toEqual({ ...valid, accountId: null });
  });

  // Rows with two bad members fix the order of the checks: `v` before `protection`, `keyId` before
  // `secret`. `toThrow` with a text accepts any message containing it.
  it.each([
    ["no JSON", "{", "鍵ファイルが JSON として読めない"],
    ["an array", "[]", "鍵ファイルの最上位がオブジェクトではない"],
    ["null", "null", "鍵ファイルの最上位がオブジェクトではない"],
    ["version 2", withMembers({ v: 2 }), "未知の鍵ファイル版: 2（対応は 1）"],
    ["version as text", withMembers({ v: "1" }), '未知の鍵ファイル版: "1"（対応は 1）'],
    ["an unknown protection", withMembers({ protection: "tpm" }), '未知の保護方式: "tpm"'],
    ["a bad version before a bad protection", withMembers({ v: 0, protection: 1 }), "未知の鍵ファイル版: 0（対応は 1）"],
    ["an empty keyId", withMembers({ keyId: "" }), "鍵ファイルの keyId が文字列でない"],
    ["upper-case keyId digits", withMembers({ keyId: "0123456789ABCDEF" }), "鍵ファイルの keyId が 16 桁の小文字 hex でない"],
    ["a short keyId", withMembers({ keyId: "0123" }), "鍵ファイルの keyId が 16 桁の小文字 hex でない"],
    ["a numeric publicKey", withMembers({ publicKey: 7 }), "鍵ファイルの publicKey が文字列でない"],
    ["a publicKey outside base64", withMembers({ publicKey: "AA-_" }), "鍵ファイルの publicKey が base64 でない"],
    ["a secret with three pads", withMembers({ secret: "A===" }), "鍵ファイルの secret が base64 でない"],
    ["a missing createdAt", withMembers({ createdAt: undefined }), "鍵ファイルの createdAt が文字列でない"],
    ["keyId checked before secret", withMembers({ keyId: 1, secret: 1 }), "鍵ファイルの keyId が文字列でない"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseKeyFile(text)).toThrow(message);
  });

  it("takes accountId only when it is a text", () => {
    // Unlike the other members, a wrong or missing `accountId` does not refuse the file; it reads
    // as bound to no account.
    expect(parseKeyFile(withMembers({ accountId: 5 })).accountId).toBeNull();
    expect(parseKeyFile(withMembers({ accountId: undefined })).accountId).toBeNull();
  });
});

describe("keyIdOfFileName", () => {
  // The whole name must match, so a leftover `.json.tmp` or a 15-digit id gives null.
  it.each([
    ["0123456789abcdef.json", "0123456789abcdef"],
    ["0123456789ABCDEF.json", null],
    ["0123456789abcdef.json.tmp", null],
    ["0123456789abcde.json", null],
    ["notes.txt", null],
  ])("%s names %s", (name, keyId) => {
    expect(keyIdOfFileName(name)).toBe(keyId);
  });
});
