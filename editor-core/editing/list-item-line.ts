// The parse of one line as a Markdown list item: indent, marker, number, delimiter and body.
export interface ListItemLine {
  /** Leading spaces and tabs, a tab counting as one. */
  readonly indent: number;
  /** The bullet, or the number and its delimiter, with the spacing after it; a lone marker stands with one space. */
  readonly marker: string;
  /** The item's number, or null for a bullet item. */
  readonly number: number | null;
  /** "-", "*" or "+" for a bullet item, "." or ")" for a numbered one. */
  readonly delimiter: string;
  /** The spacing after the delimiter exactly as written, possibly empty at the line's end. */
  readonly spacing: string;
  readonly body: string;
}

const listItemPattern = /^([ \t]*)(?:([-*+])|(\d{1,9})([.)]))([ \t]+|$)([^]*)$/;
const thematicBreakPattern = /^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/;

export function parseListItemLine(text: string): ListItemLine | null {
  if (thematicBreakPattern.test(text)) return null;
  const match = listItemPattern.exec(text);
  if (match === null) return null;
  const [, indent = "", bullet, digits, numberDelimiter, spacing = "", body = ""] = match;
  const delimiter = bullet ?? numberDelimiter ?? "";
  const lead = bullet ?? `${digits ?? ""}${delimiter}`;
  return {
    indent: indent.length,
    marker: lead + (spacing === "" ? " " : spacing),
    number: digits === undefined ? null : Number(digits),
    delimiter,
    spacing,
    body,
  };
}

/** The item written at an indent of spaces, with its number in place of the one it had. */
export function renderListItemLine(item: ListItemLine, indent: number, number = item.number): string {
  const lead = number === null ? item.delimiter : `${number}${item.delimiter}`;
  return " ".repeat(indent) + lead + item.spacing + item.body;
}
