/*
 * Checks the settings object at both ends: the frozen defaults, with their key order and values,
 * and the normaliser that completes any input from them. Key order is tested on its own because it
 * decides how the settings are listed when written out, and toEqual on objects does not look at
 * it. The expected colour keys are derived from the token tables, while the scalar keys are
 * spelled out by hand, so a renamed or moved scalar shows up here.
 */
import { describe, expect, it } from "vitest";
import { alphaTokens, colorModes, colorSettingKey, colorTokens, isColorSettingKey } from "./color-tokens";
import { defaultTsaUrl, defaultSettings, normalizeSettings, themeChoices } from "./settings-schema";

const defaultFonts = ["Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans JP Variable", "sans-serif"];

/**
 * The order in which scalarDefaults lists its members; a new scalar setting needs its place here
 * and a higher total in the key counts.
 */
const scalarDefaultOrder = [
  "anchor.onSave",
  "anchor.tsaUrl",
  "appearance.theme",
  "editor.lineWrap",
  "editor.markdownMode",
  "editor.provenanceHighlight",
  "editor.typography.fontFamily",
  "editor.typography.lineHeight",
  "editor.typography.plain.fontSize",
  "editor.typography.markdown.body.fontSize",
  "editor.typography.markdown.h1.fontSize",
  "editor.typography.markdown.h2.fontSize",
  "editor.typography.markdown.h3.fontSize",
  "editor.typography.markdown.h4.fontSize",
  "editor.typography.markdown.h5.fontSize",
  "editor.typography.markdown.h6.fontSize",
  "update.checkOnStartup",
];

/**
 * The normaliser writes provenanceHighlight before markdownMode. Swapping the two names and
 * leaving the rest in place gives its order from the default one.
 */
const scalarNormalizedOrder = scalarDefaultOrder.map((key) =>
  key === "editor.markdownMode" ? "editor.provenanceHighlight" : key === "editor.provenanceHighlight" ? "editor.markdownMode" : key,
);

/**
 * Within a mode the colours come first and the alphas after them, then the next mode follows, as
 * both the defaults and the normaliser write them.
 */
const colorKeyOrder = colorModes.flatMap((mode) => [
  ...colorTokens.map((row) => colorSettingKey(mode, row.token)),
  ...alphaTokens.map((row) => colorSettingKey(mode, row.token)),
]);

function scalarsOf(settings: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !isColorSettingKey(key)));
}

/**
 * Normalises an object holding just this key and reads the same key back, so the other settings
 * cannot affect the result.
 */
function normalizedValue(key: string, value: unknown): unknown {
  return (normalizeSettings({ [key]: value }) as unknown as Record<string, unknown>)[key];
}

describe("defaultSettings", () => {
  it("holds 287 keys: the colour keys of both modes, then the scalars in their order", () => {
    // Arrays are compared by position, so this checks the order as well as the names. The total of
    // 287 is the 17 scalars plus 270 colour and alpha keys, 135 for each mode.
    expect(Object.keys(defaultSettings)).toEqual([...colorKeyOrder, ...scalarDefaultOrder]);
    expect(Object.keys(defaultSettings)).toHaveLength(287);
  });

  it("holds the scalar defaults", () => {
    expect(scalarsOf(defaultSettings)).toEqual({
      "anchor.onSave": true,
      "anchor.tsaUrl": defaultTsaUrl,
      "appearance.theme": "system",
      "editor.lineWrap": true,
      "editor.markdownMode": true,
      "editor.provenanceHighlight": true,
      "editor.typography.fontFamily": defaultFonts,
      "editor.typography.lineHeight": 1.4,
      "editor.typography.plain.fontSize": 13,
      "editor.typography.markdown.body.fontSize": 13,
      "editor.typography.markdown.h1.fontSize": 21,
      "editor.typography.markdown.h2.fontSize": 18,
      "editor.typography.markdown.h3.fontSize": 16,
      "editor.typography.markdown.h4.fontSize": 14,
      "editor.typography.markdown.h5.fontSize": 13,
      "editor.typography.markdown.h6.fontSize": 13,
      "update.checkOnStartup": true,
    });
    // Checks the default against the protocols that normalizeTsaUrl accepts, since the fallback
    // itself is returned without a check.
    expect(new URL(defaultTsaUrl).protocol).toMatch(/^https?:$/);
    expect(defaultSettings["colors.dark.window.background"]).toBe("#020617");
    expect(defaultSettings["colors.light.editor.selectionBackground"]).toBe("");
    expect(defaultSettings["colors.dark.search.matchAlpha"]).toBe(0.28);
  });

  it("types every colour key as a text and every alpha key as a number", () => {
    for (const mode of colorModes) {
      for (const row of colorTokens) {
        // The string annotation is part of the test: it stops compiling if the mapped type gives
        // colour keys another type. The number annotation below does the same for alphas.
        const value: string = defaultSettings[colorSettingKey(mode, row.token)];
        expect(value).toBe(mode === "light" ? row.light : row.dark);
      }
      for (const row of alphaTokens) {
        const value: number = defaultSettings[colorSettingKey(mode, row.token)];
        expect(value).toBe(mode === "light" ? row.light : row.dark);
      }
    }
  });

  it("is read-only, and so are the theme choices", () => {
    expect(Object.isFrozen(defaultSettings)).toBe(true);
    // Object.freeze is shallow, so the nested font list needs its own freeze and its own check.
    expect(Object.isFrozen(defaultSettings["editor.typography.fontFamily"])).toBe(true);
    expect(themeChoices).toEqual(["system", "light", "dark"]);
  });
});

describe("normalizeSettings of the whole object", () => {
  it.each([["null", null], ["a number", 3], ["a text", "{}"], ["true", true], ["nothing", undefined]])(
    "gives the shared defaults for %s",
    (_name, value) => {
      // toBe asks for the very same object: input that is not an object returns the shared
      // defaults without building a copy.
      expect(normalizeSettings(value)).toBe(defaultSettings);
    },
  );

  it("gives the defaults without an argument", () => {
    expect(normalizeSettings()).toBe(defaultSettings);
  });

  // Arrays are objects to typeof, so they take the long path and get a newly built result, yet
  // their elements are never read as settings.
  it.each([["an empty object", {}], ["an empty array", []], ["an array holding values", [false, "#000"]]])(
    "gives default values in the normaliser's order for %s",
    (_name, value) => {
      const normalized = normalizeSettings(value);
      expect(normalized).not.toBe(defaultSettings);
      expect(normalized).toEqual(defaultSettings);
      // The new object equals the defaults in value but not in order, which the toEqual above
      // cannot show.
      expect(Object.keys(normalized)).toEqual([...colorKeyOrder, ...scalarNormalizedOrder]);
    },
  );

  it("is idempotent, moving provenanceHighlight before markdownMode", () => {
    // The input has the defaults' order and the output the normaliser's, so the order of the
    // result does not depend on that of the input. A second pass must then change nothing.
    const once = normalizeSettings(defaultSettings);
    const twice = normalizeSettings(once);
    expect(twice).toEqual(defaultSettings);
    expect(Object.keys(once)).toEqual([...colorKeyOrder, ...scalarNormalizedOrder]);
    expect(Object.keys(twice)).toEqual(Object.keys(once));
  });

  it("drops unknown keys and ignores members inherited from a prototype", () => {
    // Object.create puts these members on the prototype, where a plain property read would still
    // find them.
    const inherited = Object.create({ "editor.lineWrap": false, "colors.light.base.border": "#000000" }) as object;
    expect(normalizeSettings(inherited)).toEqual(defaultSettings);
    // Written like this in a literal, __proto__ sets the prototype and adds no own key, while
    // toString is an own key that must be dropped as unknown.
    const normalized = normalizeSettings({ "editor.unknown": 1, toString: "x", __proto__: { x: 1 }, "colors.light.nope": "#000" });
    expect(Object.keys(normalized)).toHaveLength(287);
    expect(normalized).toEqual(defaultSettings);
  });

  it("keeps valid values of every kind of key side by side and defaults broken ones alone", () => {
    const normalized = normalizeSettings({
      "editor.lineWrap": false,
      "appearance.theme": "dark",
      "editor.typography.lineHeight": "1.5",
      "colors.dark.menu.border": "#334155",
      "colors.light.search.currentAlpha": 2,
    });
    // Each key is judged alone: the text "1.5" and the alpha 2 fall back, and the valid neighbours
    // survive. The light menu border keeps its default although the dark one was set.
    expect(normalized["editor.lineWrap"]).toBe(false);
    expect(normalized["appearance.theme"]).toBe("dark");
    expect(normalized["editor.typography.lineHeight"]).toBe(1.4);
    expect(normalized["colors.dark.menu.border"]).toBe("#334155");
    expect(normalized["colors.light.menu.border"]).toBe("#cbd5e1");
    expect(normalized["colors.light.search.currentAlpha"]).toBe(0.7);
  });
});

describe("normalizeSettings, key by key", () => {
  // A URL with leading spaces still parses, and the case using it expects the text back with the
  // spaces in place.
  const url = "https://tsa.example.test/tsr?x=1";
  // Each row is a key, the raw value and the expected result. The booleans default to true and
  // yield only to a real false, so "false", 0 and null all give true. Bounds are inclusive and
  // nothing is clamped: an h1 size of 96 stays, while 97 gives the default 21 and not 96. The
  // theme "toString" guards against a lookup that would find inherited names.
  const cases: [string, unknown, unknown][] = [
    ["anchor.onSave", false, false],
    ["anchor.onSave", "false", true],
    ["anchor.onSave", null, true],
    ["anchor.tsaUrl", `  ${url}`, `  ${url}`],
    ["anchor.tsaUrl", "http://timestamp.example.test", "http://timestamp.example.test"],
    ["anchor.tsaUrl", "ftp://tsa.example.test/", defaultTsaUrl],
    ["anchor.tsaUrl", "not a url", defaultTsaUrl],
    ["anchor.tsaUrl", "/relative/path", defaultTsaUrl],
    ["anchor.tsaUrl", 42, defaultTsaUrl],
    ["appearance.theme", "light", "light"],
    ["appearance.theme", "Dark", "system"],
    ["appearance.theme", "toString", "system"],
    ["editor.lineWrap", false, false],
    ["editor.lineWrap", "false", true],
    ["editor.lineWrap", 0, true],
    ["editor.lineWrap", null, true],
    ["editor.provenanceHighlight", false, false],
    ["editor.provenanceHighlight", [], true],
    ["editor.markdownMode", false, false],
    ["editor.markdownMode", "no", true],
    ["update.checkOnStartup", false, false],
    ["update.checkOnStartup", 0, true],
    ["editor.typography.lineHeight", 1, 1],
    ["editor.typography.lineHeight", 4, 4],
    ["editor.typography.lineHeight", 0.99, 1.4],
    ["editor.typography.lineHeight", 4.01, 1.4],
    ["editor.typography.lineHeight", "1.5", 1.4],
    ["editor.typography.lineHeight", Number.POSITIVE_INFINITY, 1.4],
    ["editor.typography.plain.fontSize", 6, 6],
    ["editor.typography.plain.fontSize", 5.9, 13],
    ["editor.typography.markdown.body.fontSize", 96, 96],
    ["editor.typography.markdown.body.fontSize", Number.NaN, 13],
    ["editor.typography.markdown.h1.fontSize", 96, 96],
    ["editor.typography.markdown.h1.fontSize", 97, 21],
    ["editor.typography.markdown.h1.fontSize", 13.5, 13.5],
    ["editor.typography.markdown.h2.fontSize", 0, 18],
    ["editor.typography.markdown.h3.fontSize", "16", 16],
    ["editor.typography.markdown.h4.fontSize", 200, 14],
    ["editor.typography.markdown.h5.fontSize", -13, 13],
    ["editor.typography.markdown.h6.fontSize", null, 13],
  ];
  it.each(cases)("%s given %j gives %j", (key, value, expected) => {
    expect(normalizedValue(key, value)).toEqual(expected);
  });

  it("gives true for every boolean key that is absent", () => {
    const normalized = normalizeSettings({});
    for (const key of ["anchor.onSave", "editor.lineWrap", "editor.provenanceHighlight", "editor.markdownMode", "update.checkOnStartup"] as const) {
      expect(normalized[key]).toBe(true);
    }
  });

  it.each([
    ["keeps order and duplicates", ["B", "A", "B"], ["B", "A", "B"]],
    ["trims names", ["  Noto Sans JP\u3000", "\tserif "], ["Noto Sans JP", "serif"]],
    [
      "skips empty, too long, control-character and non-text entries",
      ["", "x".repeat(65), "a\tb", "del\u007f", 12, null, "x".repeat(64), "ok"],
      ["x".repeat(64), "ok"],
    ],
    ["counts the length after trimming", [` ${"y".repeat(64)} `], ["y".repeat(64)]],
    ["keeps the first 16 names", Array.from({ length: 20 }, (_, i) => `F${i}`), Array.from({ length: 16 }, (_, i) => `F${i}`)],
    ["stops at 16 kept names, skipped ones not counted", ["", ...Array.from({ length: 17 }, (_, i) => `G${i}`)], Array.from({ length: 16 }, (_, i) => `G${i}`)],
    ["gives the defaults when nothing is kept", ["", 5, " "], defaultFonts],
    ["gives the defaults for an empty list", [], defaultFonts],
    ["gives the defaults for a text", "Noto Sans JP", defaultFonts],
  ])("font list: %s", (_name, value, expected) => {
    expect(normalizedValue("editor.typography.fontFamily", value)).toEqual(expected);
  });

  it("normalises each colour and alpha key with its own mode's default", () => {
    // Several keys appear in both modes with different input, so a mix-up of the modes would show
    // in the results.
    const normalized = normalizeSettings({
      "colors.light.window.background": "#ffffff80",
      "colors.dark.window.background": "  #101010 ",
      "colors.light.editor.selectionBackground": "  ",
      "colors.dark.editor.selectionBackground": "#3366ff",
      "colors.light.provenance.ime": "#fff8",
      "colors.dark.provenance.backgroundAlpha": "0.3",
      "colors.light.provenance.backgroundAlpha": 0,
    });
    expect(normalized["colors.light.window.background"]).toBe("#ffffff");
    expect(normalized["colors.dark.window.background"]).toBe("#101010");
    expect(normalized["colors.light.editor.selectionBackground"]).toBe("");
    expect(normalized["colors.dark.editor.selectionBackground"]).toBe("#3366ff");
    // The four-digit form is not accepted, so the light default takes its place.
    expect(normalized["colors.light.provenance.ime"]).toBe("#0ea5e9");
    // A number written as text is not converted; the dark default 0.32 is used.
    expect(normalized["colors.dark.provenance.backgroundAlpha"]).toBe(0.32);
    // Zero is a valid alpha, so the fallback must not be chosen by truthiness.
    expect(normalized["colors.light.provenance.backgroundAlpha"]).toBe(0);
  });
});
