// Reads the release-notes YAML into entries, newest first. Problems of form are collected, never thrown:
// a broken document gives no entries, a broken entry or field is left out.
import { errorText } from "../qvl";
import { parseDocument } from "yaml";
import type { ReleaseNoteEntry, ReleaseNoteSection } from "./release-note";
import { releaseNoteSectionKinds } from "./release-note";
import { readNoteDate, readNoteDesc, readNoteItems } from "./release-note-fields";
import { compareVersions, normalizeVersion } from "./version-numbers";
import { yamlValueText } from "./yaml-value-text";

/**
 * An entry can be kept and still have problems, so a non-empty problems list does not mean that
 * notes is empty.
 */
export interface ParsedReleaseNotes {
  readonly notes: ReleaseNoteEntry[];
  readonly problems: string[];
}

/**
 * Typed over unknown because YAML keys need not be texts: a key such as 3 can be looked up as it
 * is and is found to be foreign.
 */
const entryKeys: ReadonlySet<unknown> = new Set(["date", "desc", ...releaseNoteSectionKinds]);

export const topLevelProblem = "最上位は「版番号: 内容」の対応でなければならない";

/** The document as plain values, maps kept as `Map` so that keys stay in written order. */
function readYaml(text: string): { value: unknown } | { refusal: string } {
  try {
    const document = parseDocument(text);
    // Syntax errors are collected on the document and not thrown, so they must be looked at before
    // the values are built. The first one stands for the rest.
    const [error] = document.errors;
    if (error !== undefined) return { refusal: error.message };
    return { value: document.toJS({ mapAsMap: true }) as unknown };
  } catch (error) {
    // Building the values can still fail (alias limits).
    return { refusal: errorText(error) };
  }
}

function readEntry(version: string, value: unknown, problems: string[]): ReleaseNoteEntry | null {
  if (!(value instanceof Map)) {
    problems.push(`${version} の内容が対応表になっていない`);
    return null;
  }
  const fields = value as Map<unknown, unknown>;
  // Foreign keys are reported before the fields are read and do not cost the entry.
  for (const key of fields.keys()) {
    if (!entryKeys.has(key)) problems.push(`${version} に知らない項目がある: ${yamlValueText(key)}`);
  }
  // The field readers append to the shared problems array, so the order of these calls is the
  // order of the messages.
  const date = readNoteDate(fields.get("date"), version, problems);
  const desc = readNoteDesc(fields.get("desc"), version, problems);
  const sections: ReleaseNoteSection[] = [];
  for (const kind of releaseNoteSectionKinds) {
    const items = readNoteItems(fields.get(kind), version, kind, problems);
    if (items.length > 0) sections.push({ kind, items });
  }
  // Judged by what survived reading: an entry with nothing but new: [''] reports the empty item
  // and then the missing content. A date does not count.
  if (desc === null && sections.length === 0) problems.push(`${version} に中身が無い（desc も new / improved / fixed も無い）`);
  return { version, date, desc, sections };
}

/**
 * Headings are normalised first, then checked for duplicates, then their values are read; the sort
 * comes last, so problems stay in written order while notes run newest first.
 */
export function parseReleaseNotes(text: string): ParsedReleaseNotes {
  const problems: string[] = [];
  const read = readYaml(text);
  if ("refusal" in read) return { notes: [], problems: [`YAML として読めない: ${read.refusal}`] };
  if (read.value === null || read.value === undefined) return { notes: [], problems };
  if (!(read.value instanceof Map)) return { notes: [], problems: [topLevelProblem] };

  const notes: ReleaseNoteEntry[] = [];
  const seen = new Set<string>();
  for (const [heading, value] of read.value as Map<unknown, unknown>) {
    const version = normalizeVersion(heading);
    if (version === null) {
      problems.push(`版番号として読めない見出し: ${yamlValueText(heading)}`);
      continue;
    }
    if (seen.has(version)) {
      problems.push(`版が重複している: ${version}`);
      continue;
    }
    // Must come before readEntry, so that a version whose value is malformed still blocks later
    // headings of the same version.
    seen.add(version);
    const entry = readEntry(version, value, problems);
    if (entry !== null) notes.push(entry);
  }
  // Stable: equal versions keep their written order.
  notes.sort((a, b) => compareVersions(b.version, a.version));
  return { notes, problems };
}
