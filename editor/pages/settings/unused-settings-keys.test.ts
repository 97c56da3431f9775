/*
 * Runs `unusedSettingsKeys` on pairs of settings text and applied settings and compares the keys
 * it reports. The table lets the shared view helper supply the applied settings for each text,
 * while the last test sets them by hand.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, defaultSettingsText } from "../../../editor-core";
import { settingsFileViewOf as viewOf } from "./settings-file-view.test-support";
import { unusedSettingsKeys } from "./unused-settings-keys";

describe("unusedSettingsKeys", () => {
  // `1.40` parses to the same number as `1.4`, so its spelling is not reported, whereas 9 differs
  // from the value applied. `JSON.parse` makes `__proto__` an own key, and `Object.keys` lists an
  // array's indices as strings.
  it.each([
    ["the default settings text", defaultSettingsText(), []],
    ["a key that is no setting", '{ "editor.lineWrap": false, "editor.fontColour": "red" }', ["editor.fontColour"]],
    ["a setting whose value has the wrong form", '{ "editor.lineWrap": "yes" }', ["editor.lineWrap"]],
    ["a value that normalisation replaces", '{ "editor.typography.lineHeight": 9 }', ["editor.typography.lineHeight"]],
    ["a number written with a fraction that is the same number", '{ "editor.typography.lineHeight": 1.40 }', []],
    ["an own __proto__ entry", '{ "__proto__": { "editor.lineWrap": false } }', ["__proto__"]],
    ["entries in the text's order", '{ "zeta": 1, "appearance.theme": "purple", "alpha": 2 }', ["zeta", "appearance.theme", "alpha"]],
    ["a top-level array by its indices", '[true, "x"]', ["0", "1"]],
    ["text that is not JSON", "{ broken", []],
    ["JSON null", "null", []],
    ["a bare number", "42", []],
  ])("%s", (_name, text, expected) => {
    expect(unusedSettingsKeys(viewOf(text))).toEqual(expected);
  });

  it("compares with what was applied, not with the defaults", () => {
    // Built by hand so that text and applied settings can disagree: the same false is in effect in
    // the first call and not in the second.
    const applied = { ...defaultSettings, "editor.lineWrap": false };
    expect(unusedSettingsKeys({ text: '{ "editor.lineWrap": false }', applied })).toEqual([]);
    expect(unusedSettingsKeys({ text: '{ "editor.lineWrap": false }', applied: defaultSettings })).toEqual(["editor.lineWrap"]);
  });
});
