/*
 * Tests the settings store on a real disk, since what matters is the file it leaves: its text, key
 * order, access rights and state after a failure. The store works in a `user-data` folder that
 * does not exist at first, so a write has to make it. `storeRaw` goes round the store to plant
 * texts the store would not write itself. Reads are then expected to turn whatever is there into
 * complete settings, falling back to the defaults.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettings, defaultSettingsText, normalizeSettings } from "../../../editor-core";
import { SettingsStore } from "./settings-store";

let folder: string;
let store: SettingsStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-settings-"));
  // The subfolder is left unmade on purpose; it also keeps the folder listing in the concurrent
  // test free of anything else.
  store = new SettingsStore(join(folder, "user-data"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const settingsPath = (): string => join(folder, "user-data", "settings.json");

async function storeRaw(text: string): Promise<void> {
  // `recursive` makes a second call harmless, which the test that stores two texts in turn needs.
  await mkdir(join(folder, "user-data"), { recursive: true });
  await writeFile(settingsPath(), text);
}

describe("SettingsStore read", () => {
  // The first three texts fail to parse; JSON does not count a byte-order mark as white space. The
  // last three parse but are no settings object. Both kinds end at the defaults, without an error.
  it.each([
    ["text that is not JSON", '{"appearance.theme": "dark",'],
    ["an empty file", ""],
    ["a byte-order mark before the JSON", '\uFEFF{"appearance.theme": "dark"}'],
    ["a JSON array", "[1, 2]"],
    ["a bare number", "7"],
    ["null", "null"],
  ])("answers the defaults for %s", async (_, text) => {
    await storeRaw(text);
    expect(await store.read()).toEqual(defaultSettings);
  });

  it("answers the defaults when the file is missing, and readText answers null", async () => {
    expect(await store.read()).toEqual(defaultSettings);
    expect(await store.readText()).toBeNull();
  });

  it("normalises what it reads and goes to the disk every time", async () => {
    await storeRaw(JSON.stringify({ "appearance.theme": "dark", "editor.typography.plain.fontSize": 500, unknown: 1 }));
    const first = await store.read();
    expect(first["appearance.theme"]).toBe("dark");
    expect(first["editor.typography.plain.fontSize"]).toBe(13);
    expect(first).not.toHaveProperty("unknown");

    // Changed behind the store's back: an answer kept from the first read would still say "dark".
    await storeRaw(JSON.stringify({ "appearance.theme": "light" }));
    expect((await store.read())["appearance.theme"]).toBe("light");
  });

  it("answers the stored text unchanged", async () => {
    await storeRaw('{ "x" : 1 }');
    expect(await store.readText()).toBe('{ "x" : 1 }');
  });
});

describe("SettingsStore write", () => {
  it("writes the 17 scalar keys in the normaliser's order and no default colour", async () => {
    const answer = await store.write({ "appearance.theme": "dark" });

    // The answer is complete, colours included, although the file checked below leaves out those
    // that equal their defaults.
    expect(answer).toEqual(normalizeSettings({ "appearance.theme": "dark" }));
    const text = await readFile(settingsPath(), "utf8");
    const stored = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(17);
    expect(Object.keys(stored).some((key) => key.startsWith("colors."))).toBe(false);
    expect(stored["appearance.theme"]).toBe("dark");
    // Parsing and formatting again keeps the key order, so equality proves the two-blank
    // indentation and the closing line end.
    expect(text).toBe(`${JSON.stringify(stored, null, 2)}\n`);
    const order = Object.keys(stored);
    expect(order.indexOf("editor.provenanceHighlight")).toBeLessThan(order.indexOf("editor.markdownMode"));
  });

  it("keeps a colour that differs from its default, first in the file", async () => {
    const answer = await store.write({ "colors.light.window.background": "#fafafa" });

    expect(answer["colors.light.window.background"]).toBe("#fafafa");
    // This colour was not stored, yet the answer has it.
    expect(answer["colors.dark.window.background"]).toBe("#020617");
    const keys = Object.keys(JSON.parse(await readFile(settingsPath(), "utf8")) as object);
    expect(keys[0]).toBe("colors.light.window.background");
    // The 17 scalar keys and the one changed colour.
    expect(keys).toHaveLength(18);
  });

  it("writes what the next read answers; stored defaults hold the keys of the default text", async () => {
    await store.write(defaultSettings);
    // A missing file would give `""` here, which does not parse, so the test fails rather than
    // comparing nothing.
    expect(JSON.parse((await store.readText()) ?? "")).toEqual(JSON.parse(defaultSettingsText()));
    expect(await store.read()).toEqual(defaultSettings);
  });

  it("makes the folder 0700 and the file 0600", async () => {
    await store.write({});
    // The mask keeps the nine permission bits and drops the file type that `mode` also carries.
    expect((await stat(join(folder, "user-data"))).mode & 0o777).toBe(0o700);
    expect((await stat(settingsPath())).mode & 0o777).toBe(0o600);
  });

  it("leaves one caller's settings whole when two write at once, with no .tmp left", async () => {
    // A second store over the same folder, so the outcome cannot rest on state held in one
    // instance.
    const other = new SettingsStore(join(folder, "user-data"));
    // The long font name makes the texts differ in length: a short text laid over a long one would
    // leave a tail that does not parse.
    const dark = { "appearance.theme": "dark", "editor.typography.fontFamily": ["A".repeat(64)] };
    const light = { "appearance.theme": "light", "editor.lineWrap": false };

    await Promise.all([store.write(dark), other.write(light), store.write(dark), other.write(light)]);

    const stored = await store.read();
    // Which write comes last is left open; the rule is that the file holds one of the two values
    // in full, not a mixture.
    expect([normalizeSettings(dark), normalizeSettings(light)]).toContainEqual(stored);
    expect(await readdir(join(folder, "user-data"))).toEqual(["settings.json"]);
  });

  it("fails with the file system's failure and keeps the old file", async () => {
    await storeRaw('{"appearance.theme": "dark"}');
    // A folder in place of the ".tmp" file makes the write step fail.
    await mkdir(`${settingsPath()}.tmp`);

    await expect(store.write({ "appearance.theme": "light" })).rejects.toThrow(/EISDIR/);
    // The failing step concerns the `.tmp` file, so the stored settings have not been touched yet.
    expect(await store.readText()).toBe('{"appearance.theme": "dark"}');
  });
});

describe("SettingsStore remove", () => {
  it("removes the file, after which the defaults are read; a missing file is no error", async () => {
    await storeRaw('{"appearance.theme": "dark"}');
    await store.remove();
    expect(await store.readText()).toBeNull();
    expect(await store.read()).toEqual(defaultSettings);
    // The second removal meets ENOENT, the one failure that `remove` swallows.
    await expect(store.remove()).resolves.toBeUndefined();
  });

  it("fails with any other failure", async () => {
    // A folder in place of the file cannot be unlinked.
    await mkdir(settingsPath(), { recursive: true });
    // Linux answers EISDIR to the unlinking of a folder, macOS EPERM.
    await expect(store.remove()).rejects.toThrow(/EISDIR|EPERM/);
  });
});
