/*
 * Checks the text form of the token file in both directions. One complete sample is serialized and
 * parsed back, and variants of it with a single member spoiled or removed show which faults are
 * refused, and with which message. The account id is the exception: a wrong type there is
 * tolerated.
 */
import { describe, expect, it } from "vitest";
import { parseAccountTokenFile, serializeAccountTokenFile, type AccountTokenFile } from "./account-token-file";

const file: AccountTokenFile = {
  v: 1,
  protection: "os-keychain",
  secret: "ZmFrZQ==",
  accountId: "acct-1",
  name: "山田",
  email: "yamada@example.com",
  createdAt: "2025-01-02T03:04:05.678Z",
};

describe("account token file", () => {
  it("writes its members in order with two-space indentation and a final LF, and reads them back", () => {
    const text = serializeAccountTokenFile(file);
    // Comparing the key list as an array makes the order count, which the round trip below would
    // not notice.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["v", "protection", "secret", "accountId", "name", "email", "createdAt"]);
    expect(text).toMatch(/^\{\n {2}"v": 1,\n/);
    expect(text.endsWith("}\n")).toBe(true);
    expect(parseAccountTokenFile(text)).toEqual(file);
  });

  it.each([1, null, { id: 1 }])("reads an accountId of %j as null", (accountId) => {
    expect(parseAccountTokenFile(JSON.stringify({ ...file, accountId })).accountId).toBeNull();
  });

  // `JSON.stringify` drops members set to undefined, so those rows test a missing member. The row
  // with both `name` and `email` wrong expects the `name` message, as that is checked first.
  it.each([
    ["{", "トークンファイルが JSON として読めない"],
    ["[]", "トークンファイルの最上位がオブジェクトではない"],
    ["null", "トークンファイルの最上位がオブジェクトではない"],
    [JSON.stringify({ ...file, v: "1" }), '未知のトークンファイル版: "1"（対応は 1）'],
    [JSON.stringify({ ...file, v: undefined }), "未知のトークンファイル版: undefined（対応は 1）"],
    [JSON.stringify({ ...file, protection: "plaintext" }), '未知の保護方式: "plaintext"'],
    [JSON.stringify({ ...file, secret: "" }), "トークンファイルの secret が文字列でない"],
    [JSON.stringify({ ...file, name: 3, email: null }), "トークンファイルの name が文字列でない"],
    [JSON.stringify({ ...file, email: null }), "トークンファイルの email が文字列でない"],
    [JSON.stringify({ ...file, createdAt: undefined }), "トークンファイルの createdAt が文字列でない"],
  ])("refuses %s with the first fault", (text, message) => {
    expect(() => parseAccountTokenFile(text)).toThrow(message);
  });
});
