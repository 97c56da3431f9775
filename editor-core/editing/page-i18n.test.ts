import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "vue";
import { appMessages, setAppTranslator, translateApp, coreMessages, setCoreTranslator, translateCore, playerMessages, setPlayerTranslator, translatePlayer, setSubmissionTranslator, submissionMessages, translateSubmission, createTranslator, type MessageParams, type MessageTable, type Translator } from "..";
import { setupMessageCatalogues } from "./page-i18n";

function leaves(node: MessageTable | string, key: string): [string, string][] {
  if (typeof node === "string") return [[key, node]];
  return Object.entries(node).flatMap(([member, child]) => leaves(child, key === "" ? member : `${key}.${member}`));
}

/** Every global way of turning text into code fails while `run` runs. */
function withoutEval<T>(run: () => T): T {
  const realEval = globalThis.eval;
  const realFunction = globalThis.Function;
  const refuse = () => {
    throw new Error("eval refused");
  };
  globalThis.eval = refuse;
  globalThis.Function = new Proxy(realFunction, { apply: refuse, construct: refuse });
  try {
    return run();
  } finally {
    globalThis.eval = realEval;
    globalThis.Function = realFunction;
  }
}

const catalogues: [string, MessageTable, Translator][] = [
  ["app", appMessages, translateApp],
  ["core", coreMessages, translateCore],
  ["player", playerMessages, translatePlayer],
  ["submission", submissionMessages, translateSubmission],
];

const merged: MessageTable = { ...appMessages, ...coreMessages, ...playerMessages, ...submissionMessages };
const tableTranslator = createTranslator(merged);

function paramsFor(text: string): MessageParams {
  const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1] as string);
  return Object.fromEntries(names.map((name, index) => [name, index % 2 === 0 ? `<b>${name}@|%</b>` : index * 7]));
}

describe("page message facility", () => {
  const app = createApp({});
  const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);

  beforeAll(() => {
    withoutEval(() => setupMessageCatalogues(app));
  });

  afterAll(() => {
    for (const restore of [setAppTranslator, setCoreTranslator, setPlayerTranslator, setSubmissionTranslator]) restore(null);
    warn.mockRestore();
  });

  it.each(catalogues)("every %s text renders as the table translator gives it, with and without values", (_, table, translate) => {
    withoutEval(() => {
      for (const [key, text] of leaves(table, "")) {
        const params = paramsFor(text);
        expect(translate(key, params), key).toBe(tableTranslator(key, params));
        expect(translate(key), key).toBe(text);
      }
    });
  });

  it("the eval guard itself refuses code from text", () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- exactly what the guard must refuse
    expect(() => withoutEval(() => void new Function("return 1"))).toThrow("eval refused");
    expect(() => withoutEval(() => void globalThis.eval("1"))).toThrow("eval refused");
  });

  it("templates see the same texts through the injected translate operation", () => {
    const injected = (key: string, params: MessageParams) => app.config.globalProperties.$t(key, params);
    for (const [key, text] of leaves(merged, "")) {
      const params = paramsFor(text);
      expect(injected(key, params), key).toBe(tableTranslator(key, params));
    }
  });

  it.each<[string, MessageParams | undefined]>([
    ["app.dialog", undefined],
    ["app.dialog.ok.extra", undefined],
    ["", undefined],
    ["toString", undefined],
    ["constructor", undefined],
    ["app.toString", undefined],
    ["app.__proto__", undefined],
    ["core.menu.hasOwnProperty", undefined],
    ["app['dialog']['ok']", undefined],
    ["submission.warning.replay/skipped", undefined],
    ["submission.provenance.clipboard-x", undefined],
    ["app.missing.{n}", { n: 4 }],
    ["a@b|c {x}", { x: "y" }],
  ])("a key that names no text, %j, comes back as the table translator gives it", (key, params) => {
    withoutEval(() => {
      expect(translateApp(key, params)).toBe(tableTranslator(key, params));
      expect(translateSubmission(key, params)).toBe(tableTranslator(key, params));
    });
  });

  it("values that name no placeholder leave the text as written", () => {
    expect(translateApp("app.update.ready.message", { other: "x" })).toBe("{version} を取得しました。");
    expect(translateApp("app.update.ready.message", { version: "{app}" })).toBe("{app} を取得しました。");
  });

  it("the four translators of the shared catalogue modules now ask the facility, which warns of missing keys", () => {
    for (const [name, , translate] of catalogues) {
      warn.mockClear();
      translate(`${name}.noSuchGroup.noSuchText`);
      expect(warn.mock.calls.flat().join(" "), name).toContain(`${name}.noSuchGroup.noSuchText`);
    }
  });
});
