// The fields of one entry. A bad field is reported and left out; the entry itself is kept.
import type { ReleaseNoteSectionKind } from "./release-note";
import { yamlValueText } from "./yaml-value-text";

const dateForm = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function utcCalendarDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** "YYYY-MM-DD" or null; only the form is checked, not the calendar. */
export function readNoteDate(value: unknown, version: string, problems: string[]): string | null {
  if (value === undefined || value === null) return null;
  const text = value instanceof Date ? utcCalendarDate(value) : yamlValueText(value).trim();
  if (dateForm.test(text)) return text;
  problems.push(`${version} の date が YYYY-MM-DD でない: ${text}`);
  return null;
}

/** The trimmed summary; blanks alone count as absent. */
export function readNoteDesc(value: unknown, version: string, problems: string[]): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    problems.push(`${version} の desc が文字列でない`);
    return null;
  }
  const text = value.trim();
  return text === "" ? null : text;
}

/** The kept items of one kind, trimmed, in their written order; one problem per item left out. */
export function readNoteItems(value: unknown, version: string, kind: ReleaseNoteSectionKind, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.push(`${version} の ${kind} が配列でない`);
    return [];
  }
  const items: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== "string") {
      problems.push(`${version} の ${kind} に文字列でない項目がある`);
      continue;
    }
    const text = item.trim();
    if (text === "") problems.push(`${version} の ${kind} に空の項目がある`);
    else items.push(text);
  }
  return items;
}
