/*
 * Runs the reading and the writing of the raw settings text against a real temporary folder, with
 * fakes for the theme source and the windows. Before each test a new folder, store and publication
 * are set up with two open windows, so that the file on disk, the answered view and the messages
 * sent can be compared with one another. The rule under test is the order in the write: parse,
 * store, then publish. A text that fails at one of the first two steps leaves the old file in
 * place and the windows without a message.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettings, defaultSettingsText, normalizeSettings } from "../../../editor-core";
import { FakeThemeSource } from "../../runtime";
import { FakeWindowHost } from "../../runtime";
import { readSettingsFile, writeSettingsText } from "./settings-file";
import { SettingsPublication } from "./settings-publication";
import { SettingsStore } from "./settings-store";

let folder: string;
let store: SettingsStore;
let host: FakeWindowHost;
let theme: FakeThemeSource;
let publication: SettingsPublication;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-settings-file-"));
  store = new SettingsStore(folder);
  host = new FakeWindowHost();
  theme = new FakeThemeSource();
  publication = new SettingsPublication(theme, host);
  // Two windows rather than one, so that a broadcast which stops after the first would show.
  await host.createWindow({ width: 800, height: 600 });
  await host.createWindow({ width: 400, height: 300 });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * One list of messages per window: `[[], []]` reads as two windows that were sent nothing.
 */
const sentEverywhere = () => host.windows().map((window) => window.sent);

describe("readSettingsFile", () => {
  it("answers the default text, exists false and the defaults without a file", async () => {
    const view = await readSettingsFile(store);

    expect(view).toEqual({ path: join(folder, "settings.json"), text: defaultSettingsText(), exists: false, applied: defaultSettings });
    expect(Object.keys(JSON.parse(view.text) as object)).toHaveLength(17);
    expect(view.text.endsWith("}\n")).toBe(true);
  });

  it("answers a broken file's text as stored with the defaults applied", async () => {
    // The same bytes are answered twice over: as text they come back untouched, as settings they
    // do not parse and so yield the defaults.
    await writeFile(join(folder, "settings.json"), "{ broken");
    expect(await readSettingsFile(store)).toMatchObject({ text: "{ broken", exists: true, applied: defaultSettings });
  });
});

describe("writeSettingsText", () => {
  it("stores the text unchanged, answers its normalisation and sends that to every window", async () => {
    // The odd line breaks would be lost if the text were formatted again. The unknown key and the
    // font size 0 stay in the file but have no effect on the applied settings, which equal those
    // of the dark theme alone.
    const text = '{\n"appearance.theme":"dark", "mystery": 1,\n"editor.typography.plain.fontSize": 0}';

    const view = await writeSettingsText(store, publication, text);

    expect(await readFile(store.path, "utf8")).toBe(text);
    const applied = normalizeSettings({ "appearance.theme": "dark" });
    expect(view).toEqual({ path: store.path, text, exists: true, applied });
    expect(view.applied).not.toHaveProperty("mystery");
    expect(sentEverywhere()).toEqual([[{ channel: "settings:changed", payload: applied }], [{ channel: "settings:changed", payload: applied }]]);
    expect(theme.themeSource()).toBe("dark");
    expect(host.windows().map((window) => window.backgroundColor())).toEqual(["#020617", "#020617"]);
  });

  // Both texts parse, so the JSON check lets them through; it is the normaliser that turns a value
  // which is no object into the defaults.
  it.each(["[]", "42"])("stores the JSON %s that is no object and publishes the defaults", async (text) => {
    const view = await writeSettingsText(store, publication, text);

    expect(await readFile(store.path, "utf8")).toBe(text);
    expect(view.applied).toEqual(defaultSettings);
    expect(sentEverywhere()).toEqual([
      [{ channel: "settings:changed", payload: defaultSettings }],
      [{ channel: "settings:changed", payload: defaultSettings }],
    ]);
  });

  it.each([
    ["a trailing comma", '{"appearance.theme": "dark",}'],
    ["one brace", "{"],
    ["an empty text", ""],
  ])("refuses %s with the parser's words, leaves the file and publishes nothing", async (_, text) => {
    await writeFile(store.path, '{"appearance.theme": "light"}');
    // The parser's wording depends on the engine, so the expected detail is taken from
    // `JSON.parse` itself.
    let detail = "";
    try {
      JSON.parse(text);
    } catch (error) {
      detail = (error as Error).message;
    }

    await expect(writeSettingsText(store, publication, text)).rejects.toThrow(
      `settings/invalid-json: JSON として読めないので保存しなかった（${detail}）`,
    );

    expect(await readFile(store.path, "utf8")).toBe('{"appearance.theme": "light"}');
    expect(sentEverywhere()).toEqual([[], []]);
    // The text with the trailing comma asks for "dark"; "system" shows that the refusal came
    // before the theme was touched.
    expect(theme.themeSource()).toBe("system");
  });

  it("fails with the file system's failure and publishes nothing when the write is refused", async () => {
    await writeFile(store.path, "{}");
    // The store writes to this name first. A folder there makes that step fail with EISDIR while
    // `settings.json` still holds `{}`.
    await mkdir(`${store.path}.tmp`);

    await expect(writeSettingsText(store, publication, '{"appearance.theme": "dark"}')).rejects.toThrow(/EISDIR/);

    expect(await readFile(store.path, "utf8")).toBe("{}");
    expect(sentEverywhere()).toEqual([[], []]);
  });
});
