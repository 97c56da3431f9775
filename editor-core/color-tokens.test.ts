/*
 * Pins down the colour and alpha token tables and the functions that turn user settings into
 * usable values. The table tests fix the row counts, names, defaults and frozen state. The value
 * tests then take rows from those same tables, because a row's kind decides which colour forms are
 * accepted and its light or dark default replaces a refused value. Changing a default in a table
 * can therefore break expectations in both groups. The last group covers the conversion of hex
 * colours into three decimal numbers.
 */
import { describe, expect, it } from "vitest";
import { alphaTokens, colorModes, colorSettingKey, colorTokens, isColorSettingKey } from "./color-tokens";
import { hexToRgbTriplet, normalizeAlphaValue, normalizeColorValue } from "./color-values";

/**
 * Looks a row up by token for the tests below, so they do not depend on its position in the table.
 */
function colorRow(token: string) {
  const row = colorTokens.find((candidate) => candidate.token === token);
  // Throwing names the mistyped or removed token at once, and it also narrows the type so that
  // callers get a row and never undefined.
  if (row === undefined) throw new Error(`no row ${token}`);
  return row;
}

/**
 * The same lookup for the alpha table, whose defaults are numbers rather than colour texts.
 */
function alphaRow(token: string) {
  const row = alphaTokens.find((candidate) => candidate.token === token);
  if (row === undefined) throw new Error(`no row ${token}`);
  return row;
}

describe("token tables", () => {
  it("hold 130 colour rows, 5 alpha rows, unique tokens and the kinds of 11 rows", () => {
    expect(colorTokens).toHaveLength(130);
    expect(alphaTokens).toHaveLength(5);
    // Both lists are joined before counting, so a token used once in each would also be caught:
    // 130 + 5 rows must leave 135 distinct names.
    const tokens = [...colorTokens, ...alphaTokens].map((row) => row.token);
    expect(new Set(tokens).size).toBe(135);
    const kinds = colorTokens.filter((row) => row.kind !== undefined).map((row) => `${row.token}:${row.kind}`);
    // The comparison includes order, so moving one of these rows past another in the table fails
    // here even if its kind is unchanged. Nine of the eleven are triplets, with one opaque and one
    // optional row.
    expect(kinds).toEqual([
      "window.background:opaque",
      "editor.selectionBackground:optional",
      "provenance.unknown:triplet",
      "provenance.external:triplet",
      "provenance.machine:triplet",
      "provenance.ime:triplet",
      "provenance.initial:triplet",
      "search.match:triplet",
      "playback.caret:triplet",
      "playback.selection:triplet",
      "playback.composition:triplet",
    ]);
    // Rows without a kind carry no kind field at all.
    expect(Object.keys(colorRow("base.border"))).toEqual(["token", "property", "light", "dark"]);
  });

  it("start and end with the table's first and last rows, with their defaults", () => {
    expect(colorTokens[0]).toEqual({
      token: "window.background",
      property: "--qvl-window-bg",
      light: "#ffffff",
      dark: "#020617",
      kind: "opaque",
    });
    // Index 129 is the last row because the table holds 130. Only the listed fields are compared,
    // unlike the full comparison of the first row above.
    expect(colorTokens[129]).toMatchObject({ token: "dropZone.activeBackground", light: "#f1f5f9", dark: "#1e293b" });
    expect(colorRow("banner.import.actionBackground")).toMatchObject({ light: "#b45309", dark: "#b45309" });
    // The eight-digit defaults carry their own alpha, which is possible because this row has no
    // kind that forbids it.
    expect(colorRow("markdown.mark")).toMatchObject({ light: "#64748bbf", dark: "#94a3b8b3" });
  });

  // Property names cannot be derived from tokens by one simple rule, which is why these samples
  // are spelt out. "Background" shortens to "bg" and "Foreground" to "fg", "provenance" becomes
  // "prov" and "markdown" becomes "md". The gutter row drops "editor" from its name, while the
  // selection row keeps it.
  it.each([
    ["window.background", "--qvl-window-bg"],
    ["base.secondaryForeground", "--qvl-base-secondary-fg"],
    ["editor.gutter.activeBackground", "--qvl-gutter-active-bg"],
    ["editor.selectionBackground", "--qvl-editor-selection-bg"],
    ["searchPanel.inputFocusBorder", "--qvl-search-input-focus-border"],
    ["titleBar.closeHoverForeground", "--qvl-titlebar-close-hover-fg"],
    ["titleBar.buttonHoverBackground", "--qvl-titlebar-button-hover-bg"],
    ["provenance.ime", "--qvl-prov-ime"],
    ["markdown.code", "--qvl-md-code"],
    ["menu.background", "--qvl-menu-bg"],
    ["menubar.highlightBackground", "--qvl-menubar-highlight-bg"],
    ["dropZone.activeBorder", "--qvl-dropzone-active-border"],
    ["surface.dialog.background", "--qvl-surface-dialog-bg"],
    ["banner.notice.dismissHoverBackground", "--qvl-banner-notice-dismiss-hover-bg"],
  ])("names the property of %s %s", (token, property) => {
    expect(colorRow(token).property).toBe(property);
  });

  it("names the alpha properties, the two provenance exceptions included", () => {
    // The first two names are shortened, "background" to "bg" and "underline" to "line"; the other
    // three follow their tokens word for word. Row order is part of the comparison.
    expect(alphaTokens.map((row) => [row.token, row.property, row.light, row.dark])).toEqual([
      ["provenance.backgroundAlpha", "--qvl-prov-bg-alpha", 0.18, 0.32],
      ["provenance.underlineAlpha", "--qvl-prov-line-alpha", 0.85, 0.95],
      ["search.matchAlpha", "--qvl-search-match-alpha", 0.35, 0.28],
      ["search.currentAlpha", "--qvl-search-current-alpha", 0.7, 0.55],
      ["playback.selectionAlpha", "--qvl-playback-selection-alpha", 0.25, 0.35],
    ]);
  });

  it("give every property the --qvl- prefix and a distinct name", () => {
    const properties = [...colorTokens, ...alphaTokens].map((row) => row.property);
    // The pattern is anchored at both ends, so an upper-case letter or a dot left over from the
    // token fails it.
    expect(properties.every((property) => /^--qvl-[a-z0-9-]+$/.test(property))).toBe(true);
    // Two rows sharing a property would overwrite each other when set on the same element, leaving
    // one token without effect.
    expect(new Set(properties).size).toBe(135);
  });

  it("are read-only", () => {
    // Freezing is shallow, and so is this check: a frozen array can still hold changeable rows.
    // The array and a row inside it are therefore asked about separately.
    expect(Object.isFrozen(colorTokens)).toBe(true);
    expect(Object.isFrozen(colorTokens[0])).toBe(true);
    expect(Object.isFrozen(colorModes)).toBe(true);
  });
});

describe("colour setting keys", () => {
  it("are built from mode and token and recognised by their prefix", () => {
    expect(colorSettingKey("dark", "window.background")).toBe("colors.dark.window.background");
    expect(isColorSettingKey("colors.light.base.border")).toBe(true);
    // The prefix alone is enough, even with no token after it. A true result says that the key
    // belongs to the colour settings, not that its token exists.
    expect(isColorSettingKey("colors.dark.")).toBe(true);
    // The mode is part of the prefix, so a key with an unknown mode is not recognised.
    expect(isColorSettingKey("colors.sepia.base.border")).toBe(false);
    expect(isColorSettingKey("editor.lineWrap")).toBe(false);
  });
});

describe("normalizeColorValue", () => {
  // A refused value gives the row's default for the requested mode: "#12345" on base.border gives
  // "#e2e8f0" in light mode, and "#12345g" gives "#1e293b" in dark. Surrounding white space is
  // removed first, but letter case and the short form are kept. Forms with alpha, of four or eight
  // digits, pass on a plain row and are refused on opaque and triplet rows. For triplets this fits
  // the conversion tested further down, which has no place for alpha in its result.
  const cases: [string, string, "light" | "dark", unknown, string][] = [
    ["keeps a short colour, trimmed, case unchanged", "base.border", "light", "  #ABC ", "#ABC"],
    ["trims NBSP, U+3000, TAB, U+FEFF and line breaks", "base.border", "dark", "\u00a0\u3000\t\ufeff#123456\r\n", "#123456"],
    ["refuses a colour without #", "base.border", "light", "abc", "#e2e8f0"],
    ["refuses five hex digits", "base.border", "light", "#12345", "#e2e8f0"],
    ["refuses a non-hex digit", "base.border", "dark", "#12345g", "#1e293b"],
    ["refuses a non-text", "base.border", "light", 0xffffff, "#e2e8f0"],
    ["keeps alpha on a plain row", "base.border", "light", "#ffffff80", "#ffffff80"],
    ["refuses #rrggbbaa on the opaque row", "window.background", "dark", "#ffffff80", "#020617"],
    ["refuses #rgba on the opaque row", "window.background", "light", "#fff8", "#ffffff"],
    ["refuses #rrggbbaa on a triplet row", "provenance.ime", "light", "#ffffff80", "#0ea5e9"],
    ["refuses #rgba on a triplet row", "playback.composition", "dark", "#fff8", "#94a3b8"],
    ["keeps #rgb on a triplet row", "provenance.ime", "light", "#fff", "#fff"],
    ["gives the empty text for blanks on the optional row", "editor.selectionBackground", "light", "   ", ""],
    ["gives the optional row's default for a number", "editor.selectionBackground", "light", 12, ""],
    ["keeps a colour on the optional row", "editor.selectionBackground", "light", "#3366ff", "#3366ff"],
    ["gives a plain row its default for blanks", "base.border", "dark", " ", "#1e293b"],
  ];
  it.each(cases)("%s", (_name, token, mode, value, expected) => {
    // The row comes from the real table, so the expected defaults are those of the table itself.
    expect(normalizeColorValue(value, colorRow(token), mode)).toBe(expected);
  });
});

describe("normalizeAlphaValue", () => {
  // Both ends of the range from 0 to 1 are allowed. A value outside it is replaced by the default,
  // not moved to the nearest end: 1.2 in dark mode gives 0.28, not 1. Numeric text is not
  // converted, and NaN is refused although its type is number. The constant assertion keeps the
  // mode column as the literals "light" and "dark" rather than general text.
  it.each([
    [0, "light", 0],
    [1, "dark", 1],
    [0.5, "dark", 0.5],
    [1.2, "dark", 0.28],
    [-0.1, "light", 0.35],
    ["0.3", "dark", 0.28],
    [Number.NaN, "light", 0.35],
    [null, "dark", 0.28],
  ] as const)("%s in %s mode gives %s", (value, mode, expected) => {
    expect(normalizeAlphaValue(value, alphaRow("search.matchAlpha"), mode)).toBe(expected);
  });
});

describe("hexToRgbTriplet", () => {
  // Each pair of hex digits becomes one decimal number: f4, 3f and 5e give 244, 63 and 94. In the
  // short form each digit is doubled first, so "#ABC" is read as aa, bb, cc and gives 170 187 204.
  // Alpha digits are dropped, as "#abcd" gives that same result. The numbers are separated by
  // spaces, a form that CSS rgb() accepts with a separate alpha after it.
  it.each([
    ["#f43f5e", "244 63 94"],
    ["#ffffff", "255 255 255"],
    ["#fff", "255 255 255"],
    ["#1e293b80", "30 41 59"],
    ["#0ea5e9", "14 165 233"],
    ["#abcd", "170 187 204"],
    ["#ABC", "170 187 204"],
  ])("%s gives %s", (color, triplet) => {
    expect(hexToRgbTriplet(color)).toBe(triplet);
  });
});
