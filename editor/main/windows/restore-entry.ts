// What a window leaves at quit for the next start, and the one reader of it for pages and the manifest.
import { isDocumentId } from "../documents";

export interface DocumentRestoreEntry {
  readonly kind: "document";
  readonly docId: string;
  readonly destination: string | null;
  readonly knownDigest: string | null;
  readonly contentDirty: boolean;
}

export interface SettingsRestoreEntry {
  readonly kind: "settings";
  readonly text: string | null;
}

export type RestoreEntry = DocumentRestoreEntry | SettingsRestoreEntry;

export const manifestVersion = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Present and null or a text; an absent member is not null. */
function isNullableText(record: Record<string, unknown>, name: string): boolean {
  if (!Object.hasOwn(record, name)) return false;
  const value = record[name];
  return value === null || typeof value === "string";
}

/** A valid entry, or null for anything else. */
export function parseRestoreEntry(value: unknown): RestoreEntry | null {
  if (!isRecord(value)) return null;
  if (value.kind === "document") {
    if (!isDocumentId(value.docId) || !isNullableText(value, "destination") || !isNullableText(value, "knownDigest")) return null;
    const destination = value.destination as string | null;
    return {
      kind: "document",
      docId: value.docId,
      destination: destination === "" ? null : destination,
      knownDigest: value.knownDigest as string | null,
      contentDirty: value.contentDirty === true,
    };
  }
  if (value.kind === "settings") {
    if (!isNullableText(value, "text")) return null;
    return { kind: "settings", text: value.text as string | null };
  }
  return null;
}

/** The valid entries of a manifest of version 1; any other shape gives none. */
export function parseManifest(value: unknown): RestoreEntry[] {
  if (!isRecord(value) || value.version !== manifestVersion || !Array.isArray(value.windows)) return [];
  return value.windows.flatMap((element: unknown) => {
    const entry = parseRestoreEntry(element);
    return entry === null ? [] : [entry];
  });
}

/** The manifest's text: two-space indentation and a final LF. */
export function manifestText(entries: readonly RestoreEntry[]): string {
  return `${JSON.stringify({ version: manifestVersion, windows: entries }, null, 2)}\n`;
}
