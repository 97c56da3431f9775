// The flat settings object: its keys, defaults and the normaliser that makes any JSON value complete.

import {
  alphaTokens,
  colorModes,
  colorSettingKey,
  colorTokens,
  type AlphaSettingKey,
  type ColorSettingKey,
} from "./color-tokens";
import { normalizeAlphaValue, normalizeColorValue } from "./color-values";

export type ThemeChoice = "system" | "light" | "dark";

/**
 * The single list of accepted themes: normalizeTheme searches it, so a new ThemeChoice member must
 * be added here to survive normalising.
 */
export const themeChoices: readonly ThemeChoice[] = Object.freeze(["system", "light", "dark"] as const);

/**
 * The const assertion keeps the literal names, from which HeadingFontSizeKey is derived.
 */
export const headingFontSizeKeys = Object.freeze([
  "editor.typography.markdown.h1.fontSize",
  "editor.typography.markdown.h2.fontSize",
  "editor.typography.markdown.h3.fontSize",
  "editor.typography.markdown.h4.fontSize",
  "editor.typography.markdown.h5.fontSize",
  "editor.typography.markdown.h6.fontSize",
] as const);

export type HeadingFontSizeKey = (typeof headingFontSizeKeys)[number];

/**
 * Matched to headingFontSizeKeys by position, h1 = 21 down to h6 = 13, so both lists must keep the
 * same length and order.
 */
export const headingFontSizeDefaults: readonly number[] = Object.freeze([21, 18, 16, 14, 13, 13]);

/**
 * count limits the names kept, not the entries read; length is in UTF-16 units after trimming.
 */
export const fontListLimits = Object.freeze({ count: 16, length: 64 });
export const fontSizeBounds = Object.freeze({ min: 6, max: 96 });
export const lineHeightBounds = Object.freeze({ min: 1, max: 4 });

/** A public RFC 3161 service over plain HTTP; any such authority would do. */
export const defaultTsaUrl = "http://timestamp.digicert.com";

export const defaultFontFamily: readonly string[] = Object.freeze([
  "Hiragino Sans",
  "Hiragino Kaku Gothic ProN",
  "Noto Sans JP",
  "Noto Sans JP Variable",
  "sans-serif",
]);

export type ScalarSettings = {
  readonly "anchor.onSave": boolean;
  readonly "anchor.tsaUrl": string;
  readonly "appearance.theme": ThemeChoice;
  readonly "editor.lineWrap": boolean;
  readonly "editor.markdownMode": boolean;
  readonly "editor.provenanceHighlight": boolean;
  readonly "editor.typography.fontFamily": readonly string[];
  readonly "editor.typography.lineHeight": number;
  readonly "editor.typography.plain.fontSize": number;
  readonly "editor.typography.markdown.body.fontSize": number;
  readonly "update.checkOnStartup": boolean;
} & { readonly [K in HeadingFontSizeKey]: number };

export type ColorSettings = { readonly [K in ColorSettingKey]: string } & { readonly [K in AlphaSettingKey]: number };

export type Settings = ScalarSettings & ColorSettings;

type BooleanSettingKey = "editor.lineWrap" | "editor.markdownMode" | "editor.provenanceHighlight" | "update.checkOnStartup";

interface Bounds {
  readonly min: number;
  readonly max: number;
}

type FontSizeKey = "editor.typography.plain.fontSize" | "editor.typography.markdown.body.fontSize" | HeadingFontSizeKey;

/**
 * The normaliser walks this list, so its order is also the order of the size keys in the result.
 */
const fontSizeKeys: readonly FontSizeKey[] = [
  "editor.typography.plain.fontSize",
  "editor.typography.markdown.body.fontSize",
  ...headingFontSizeKeys,
];

/**
 * The order of the members is the scalar order of defaultSettings, so moving one changes the
 * listing. The cast is needed because Object.fromEntries loses the literal key names of the
 * headings.
 */
function scalarDefaults(): ScalarSettings {
  const headings = Object.fromEntries(headingFontSizeKeys.map((key, index) => [key, headingFontSizeDefaults[index]]));
  return {
    "anchor.onSave": true,
    "anchor.tsaUrl": defaultTsaUrl,
    "appearance.theme": "system",
    "editor.lineWrap": true,
    "editor.markdownMode": true,
    "editor.provenanceHighlight": true,
    "editor.typography.fontFamily": defaultFontFamily,
    "editor.typography.lineHeight": 1.4,
    "editor.typography.plain.fontSize": 13,
    "editor.typography.markdown.body.fontSize": 13,
    ...headings,
    "update.checkOnStartup": true,
  } as ScalarSettings;
}

/**
 * Also the source of fallbacks in normalizeSettings. It must be initialised before
 * buildDefaultSettings runs below, or reading it would throw while the module loads.
 */
const scalars = scalarDefaults();

function buildDefaultSettings(): Settings {
  const settings: Record<string, unknown> = {};
  for (const mode of colorModes) {
    for (const row of colorTokens) settings[colorSettingKey(mode, row.token)] = mode === "light" ? row.light : row.dark;
    for (const row of alphaTokens) settings[colorSettingKey(mode, row.token)] = mode === "light" ? row.light : row.dark;
  }
  // The freeze covers the top level only; the font list inside is already frozen. Freezing matters
  // because normalizeSettings hands this same object to callers.
  return Object.freeze(Object.assign(settings, scalars)) as Settings;
}

export const defaultSettings: Settings = buildDefaultSettings();

/**
 * Only the exact opposite of the fallback changes the result: with true as fallback, null, 0 and
 * "no" all give true and just false turns it off.
 */
function normalizeBoolean(value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return fallback ? value !== false : value === true;
}

/**
 * Out-of-range numbers take the fallback and are not clamped: a line height of 4.01 gives 1.4, not
 * 4. Numeric text is refused as well.
 */
function normalizeNumber(value: unknown, bounds: Bounds, fallback: number): number {
  const ok = typeof value === "number" && Number.isFinite(value) && value >= bounds.min && value <= bounds.max;
  return ok ? value : fallback;
}

/**
 * canParse goes first because the URL constructor throws on bad input, and without a base it
 * refuses relative paths. The accepted value is returned as written, not in its parsed form, so
 * surrounding spaces stay.
 */
function normalizeTsaUrl(value: unknown): string {
  if (typeof value !== "string" || !URL.canParse(value)) return defaultTsaUrl;
  const protocol = new URL(value).protocol;
  return protocol === "http:" || protocol === "https:" ? value : defaultTsaUrl;
}

/**
 * Strict comparison with the listed choices, so "Dark" gives "system".
 */
function normalizeTheme(value: unknown): ThemeChoice {
  return themeChoices.find((choice) => choice === value) ?? "system";
}

function hasControlCharacter(name: string): boolean {
  for (let index = 0; index < name.length; index++) {
    const unit = name.charCodeAt(index);
    if (unit <= 0x1f || unit === 0x7f) return true;
  }
  return false;
}

/**
 * Keeps order and duplicates, and skips bad entries without rejecting the list. If nothing is
 * kept, the shared frozen default list is returned, so callers must not modify the result.
 */
function normalizeFontFamily(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return defaultFontFamily;
  const kept: string[] = [];
  for (const entry of value as readonly unknown[]) {
    // Tested against the kept names, so skipped entries do not use up the limit.
    if (kept.length >= fontListLimits.count) break;
    if (typeof entry !== "string") continue;
    // Must precede the checks below, so that outer white space neither counts towards the length
    // nor trips the control-character test.
    const name = entry.trim();
    if (name === "" || name.length > fontListLimits.length || hasControlCharacter(name)) continue;
    kept.push(name);
  }
  return kept.length > 0 ? kept : defaultFontFamily;
}

/** Own members only: a member inherited from a prototype never counts as a setting. */
function readMember(source: object, key: string): unknown {
  return Object.hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined;
}

/** Turns any parsed JSON value into complete settings; invalid values take their defaults, unknown keys vanish. */
export function normalizeSettings(value?: unknown): Settings {
  // Returns the shared frozen object itself; object input gets a new, unfrozen one.
  if (typeof value !== "object" || value === null) return defaultSettings;
  // An array passes the typeof test above, so it is swapped for an empty source and yields default
  // values.
  const source: object = Array.isArray(value) ? {} : value;
  const read = (key: string): unknown => readMember(source, key);
  // Filled from the known keys only, which is how unknown ones vanish. The order of the writes
  // below is the key order of the result, whatever the input's order.
  const out: Record<string, unknown> = {};
  for (const mode of colorModes) {
    for (const row of colorTokens) {
      const key = colorSettingKey(mode, row.token);
      out[key] = normalizeColorValue(read(key), row, mode);
    }
    for (const row of alphaTokens) {
      const key = colorSettingKey(mode, row.token);
      out[key] = normalizeAlphaValue(read(key), row, mode);
    }
  }
  // The default true is part of this comparison and is not read from scalars, so a changed default
  // has to be changed here too.
  out["anchor.onSave"] = read("anchor.onSave") !== false;
  out["anchor.tsaUrl"] = normalizeTsaUrl(read("anchor.tsaUrl"));
  out["appearance.theme"] = normalizeTheme(read("appearance.theme"));
  // This sequence puts provenanceHighlight before markdownMode, unlike the defaults. The startup
  // key is left out because it is written last.
  const booleans: readonly BooleanSettingKey[] = ["editor.lineWrap", "editor.provenanceHighlight", "editor.markdownMode"];
  for (const key of booleans) out[key] = normalizeBoolean(read(key), scalars[key]);
  out["editor.typography.fontFamily"] = normalizeFontFamily(read("editor.typography.fontFamily"));
  out["editor.typography.lineHeight"] = normalizeNumber(
    read("editor.typography.lineHeight"),
    lineHeightBounds,
    scalars["editor.typography.lineHeight"],
  );
  for (const key of fontSizeKeys) out[key] = normalizeNumber(read(key), fontSizeBounds, scalars[key]);
  out["update.checkOnStartup"] = normalizeBoolean(read("update.checkOnStartup"), scalars["update.checkOnStartup"]);
  return out as Settings;
}
