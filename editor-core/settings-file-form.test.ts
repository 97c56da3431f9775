/*
 * Runs the pruning and the default text against the real schema and colour tables. The inputs pass
 * through normalizeSettings first, so pruning sees complete settings in which just the key under
 * test was set.
 */
import { describe, expect, it } from "vitest";
import { isColorSettingKey } from "./color-tokens";
import { defaultSettingsText, pruneDefaultColors } from "./settings-file-form";
import { defaultSettings, normalizeSettings } from "./settings-schema";

describe("pruneDefaultColors", () => {
  it("keeps exactly the 17 scalar keys of the defaults", () => {
    const pruned = pruneDefaultColors(defaultSettings);
    // Every colour here equals its default and goes, while the scalars stay although they equal
    // theirs too: 287 keys shrink to 17.
    expect(Object.keys(pruned)).toHaveLength(17);
    expect(Object.keys(pruned).some(isColorSettingKey)).toBe(false);
  });

  it.each([
    ["leaves out a colour set to its default", "colors.dark.menu.border", "#475569", false],
    ["keeps a colour that differs", "colors.dark.menu.border", "#334155", true],
    ["keeps a colour differing only in letter case", "colors.light.window.background", "#FFFFFF", true],
    ["leaves out an alpha equal by value", "colors.light.search.matchAlpha", 0.35, false],
    ["keeps an alpha that differs", "colors.light.search.matchAlpha", 0.5, true],
  ])("%s", (_name, key, value, kept) => {
    // Values are compared as JSON text, so "#FFFFFF" differs from "#ffffff" and stays.
    const pruned = pruneDefaultColors(normalizeSettings({ [key]: value }));
    expect(Object.hasOwn(pruned, key)).toBe(kept);
  });

  it("keeps scalars equal to their defaults and the input's key order", () => {
    const settings = normalizeSettings({ "colors.light.window.background": "#fafafa", "editor.lineWrap": true });
    const pruned = pruneDefaultColors(settings);
    // The expected order comes from the normalised input, because defaultSettings lists two of the
    // scalars the other way round.
    expect(Object.keys(pruned)).toEqual(Object.keys(settings).filter((key) => !isColorSettingKey(key) || key === "colors.light.window.background"));
    expect(pruned["editor.lineWrap"]).toBe(true);
  });
});

describe("defaultSettingsText", () => {
  it("lists the scalar defaults in the defaults' order, indented by two, with one final LF", () => {
    const text = defaultSettingsText();
    expect(text.endsWith("}\n")).toBe(true);
    expect(text.endsWith("\n\n")).toBe(false);
    expect(text).not.toContain("colors.");
    // normalizeSettings writes these two keys in the reverse order, so this fails if the text is
    // built from a normalised object.
    expect(text.indexOf('"editor.markdownMode"')).toBeLessThan(text.indexOf('"editor.provenanceHighlight"'));
    expect(text).toContain('  "editor.typography.fontFamily": [\n    "Hiragino Sans",\n    "Hiragino Kaku Gothic ProN",');
    expect(text.split("\n")[1]).toBe('  "anchor.onSave": true,');
    expect(JSON.parse(text)).toEqual(Object.fromEntries(Object.entries(defaultSettings).filter(([key]) => !isColorSettingKey(key))));
  });
});
