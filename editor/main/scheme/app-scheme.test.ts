/*
 * Checks both answers of isReady through a stub; toThrow with a string matches part of the
 * message, so its parenthesised ending is left out.
 */
import { describe, expect, it } from "vitest";
import { registerAppScheme } from "./app-scheme";

describe("registerAppScheme", () => {
  it("is accepted only before the platform is ready", () => {
    expect(() => registerAppScheme({ isReady: () => false })).not.toThrow();
    expect(() => registerAppScheme({ isReady: () => true })).toThrow("app スキームは起動準備が整う前に宣言しなければならない");
  });
});
