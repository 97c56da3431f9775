// File names shown for a document and suggested in its save and export dialogs.
import { translateCore } from "../../../editor-core";

export function untitledName(): string {
  return translateCore("core.file.untitled");
}

/** The last segment of the path, either separator counting; the untitled name when there is none. */
export function displayFileName(path: string | null): string {
  if (path === null) return untitledName();
  const trimmed = path.replace(/[/\\]+$/, "");
  const name = trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
  return name === "" ? untitledName() : name;
}

/** The display name with its last extension replaced; a leading dot starts no extension. */
export function suggestFileName(path: string | null, extension: string): string {
  const name = displayFileName(path);
  if (name.endsWith(extension)) return name;
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}
