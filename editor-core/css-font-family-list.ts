// The CSS `font-family` value written from the font list of the settings.

// Generic families go out bare so the page engine picks its own fonts for them. The CSS-wide
// keywords (inherit, initial, unset, revert, revert-layer) and the reserved word "default" are not
// among them: written bare inside a list they make the whole declaration invalid, so they are quoted
// like any other family name.
const genericFamilies: ReadonlySet<string> = new Set([
  "serif",
  "sans-serif",
  "monospace",
  "cursive",
  "fantasy",
  "system-ui",
  "ui-serif",
  "ui-sans-serif",
  "ui-monospace",
  "ui-rounded",
  "math",
  "emoji",
  "fangsong",
]);

/** A CSS string: backslash and quote escaped; control characters as hex escapes, since a raw line break ends the string. */
function quotedFamily(name: string): string {
  let out = '"';
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "\\" || char === '"') out += `\\${char}`;
    else if (code <= 0x1f || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += char;
  }
  return `${out}"`;
}

/** Each name in order, generic families bare in their own case, every other name quoted; empty names are left out. */
export function cssFontFamilyList(names: readonly string[]): string {
  return names
    .filter((name) => name !== "")
    .map((name) => (genericFamilies.has(name.toLowerCase()) ? name : quotedFamily(name)))
    .join(", ");
}
