/*
 * Follows a message from its dotted key to the finished text, one layer at a time: finding the
 * leaf in a nested table, filling placeholders, the translator that joins both, and the slot whose
 * translator can be exchanged. Keys and placeholders that lead nowhere must come back readable
 * instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { setAppTranslator, translateApp } from "./app-messages";
import {
  createTranslator,
  createTranslatorSlot,
  fillPlaceholders,
  lookupMessage,
  type MessageParams,
  type MessageTable,
} from "./translators";

const table: MessageTable = {
  app: {
    dialog: { ok: "OK", close: { save: "保存" } },
    update: { ready: { message: "{version} を取得しました。" } },
    twice: "{n} と {n}",
    "anchor/none": "コード鍵",
  },
};

describe("lookupMessage", () => {
  // A key must end exactly on a text. "app.dialog" stops on a group, and "app.dialog.ok.more"
  // still has a segment left after reaching "OK", so both give undefined. The inherited names
  // would be found by plain member access; the own-member check keeps them out.
  it.each([
    ["app.dialog.ok", "OK"],
    ["app.dialog.close.save", "保存"],
    ["app.anchor/none", "コード鍵"],
    ["app.dialog", undefined],
    ["app.dialog.ok.more", undefined],
    ["app.dialog.missing", undefined],
    ["", undefined],
    ["app..dialog", undefined],
    ["core.menu.file.title", undefined],
    ["toString", undefined],
    ["app.toString", undefined],
    ["app.__proto__", undefined],
    ["app.dialog.constructor", undefined],
    ["app.hasOwnProperty", undefined],
  ])("%j gives %j", (key, expected) => {
    expect(lookupMessage(table, key)).toBe(expected);
  });
});

describe("fillPlaceholders", () => {
  // Replacement scans the original text once: in "{v}{w}" the value "{w}" inserted for v stays
  // literal, while the written {w} becomes "W". Names are limited to ASCII letters, digits and
  // underscore, so "{a-b}" is no placeholder even when a has a value.
  it.each<[string, MessageParams | undefined, string]>([
    ["{a} と {b}", undefined, "{a} と {b}"],
    ["{a} と {b}", {}, "{a} と {b}"],
    ["{a} と {b}", { a: "x" }, "x と {b}"],
    ["{n} と {n}", { n: 3 }, "3 と 3"],
    ["{v}", { v: "{app}" }, "{app}"],
    ["{v}{w}", { v: "{w}", w: "W" }, "{w}W"],
    ["{ } {} {a-b} {あ}", { a: "x" }, "{ } {} {a-b} {あ}"],
    ["{count_2}", { count_2: 200 }, "200"],
    ["{x}", { x: 1.5 }, "1.5"],
    ["{x}", { x: -0 }, "0"],
    ["{x}", { x: "" }, ""],
    ["{toString}", { a: 1 }, "{toString}"],
    ["{constructor}", {}, "{constructor}"],
  ])("%j with %j gives %j", (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe("createTranslator", () => {
  const translate = createTranslator(table);

  // A key without a text becomes the text itself and still goes through filling, which is why
  // "app.missing.{n}" with n = 7 gives "app.missing.7".
  it.each<[string, MessageParams | undefined, string]>([
    ["app.update.ready.message", { version: "1.2.0" }, "1.2.0 を取得しました。"],
    ["app.update.ready.message", undefined, "{version} を取得しました。"],
    ["app.update.ready.message", { other: "x" }, "{version} を取得しました。"],
    ["app.update.ready.message", { version: "{app}" }, "{app} を取得しました。"],
    ["app.dialog", undefined, "app.dialog"],
    ["app.dialog.ok.extra", undefined, "app.dialog.ok.extra"],
    ["", undefined, ""],
    ["app.missing.{n}", { n: 7 }, "app.missing.7"],
    ["app.toString", undefined, "app.toString"],
    ["app.__proto__", undefined, "app.__proto__"],
    ["core.menu.file.title", undefined, "core.menu.file.title"],
  ])("%j with %j gives %j", (key, params, expected) => {
    expect(translate(key, params)).toBe(expected);
  });

  it("never throws on odd parameter values passed by untyped callers", () => {
    // The cast gets past MessageParams, which admits texts and numbers only. Values of another
    // type count as not given, so their placeholders stay as written.
    const odd = { a: null, b: { nested: 1 }, c: undefined } as unknown as MessageParams;
    expect(translate("app.twice", odd)).toBe("{n} と {n}");
    expect(fillPlaceholders("{a}{b}{c}", odd)).toBe("{a}{b}{c}");
  });
});

describe("translator slots", () => {
  it("a replaced translator serves until null or nothing restores the table", () => {
    const slot = createTranslatorSlot(table);
    slot.set((key) => `page:${key}`);
    expect(slot.translate("app.dialog.ok")).toBe("page:app.dialog.ok");
    slot.set(null);
    expect(slot.translate("app.dialog.ok")).toBe("OK");
    slot.set(() => "again");
    slot.set();
    expect(slot.translate("app.dialog.ok")).toBe("OK");
  });

  it("the app slot starts at its own table and knows no other catalogue", () => {
    expect(translateApp("app.dialog.ok")).toBe("OK");
    expect(translateApp("core.menu.file.title")).toBe("core.menu.file.title");
    // The app slot is shared module state, so the null on the next line is needed to give later
    // callers the table's texts again.
    setAppTranslator(() => "x");
    setAppTranslator(null);
    expect(translateApp("app.update.ready.message")).toBe("{version} を取得しました。");
  });
});
