/*
 * Runs `decideKeyAction` over a table of key file and signed-in account, with at least one row for
 * each of its returns.
 */
import { describe, expect, it } from "vitest";
import { decideKeyAction } from "./key-action";
import type { KeyFile } from "./key-file";

/**
 * The decision reads nothing but `accountId`, so the other members are mere filler.
 */
const boundTo = (accountId: string | null): KeyFile => ({
  v: 1,
  keyId: "0123456789abcdef",
  publicKey: "AA==",
  protection: "os-keychain",
  secret: "AA==",
  createdAt: "2025-01-01T00:00:00.000Z",
  accountId,
});

describe("decideKeyAction", () => {
  // The first row has both sides null and still creates: a missing file is decided before a
  // missing account.
  it.each([
    [null, null, { kind: "create", accountId: null }],
    [null, "A", { kind: "create", accountId: "A" }],
    [boundTo("A"), null, { kind: "keep" }],
    [boundTo(null), null, { kind: "keep" }],
    [boundTo(null), "A", { kind: "claim", accountId: "A" }],
    [boundTo("A"), "A", { kind: "keep" }],
    [boundTo("A"), "B", { kind: "replace", accountId: "B" }],
  ])("key file %j, account %j", (file, accountId, action) => {
    expect(decideKeyAction(file, accountId)).toEqual(action);
  });
});
