// The release notes carried by the application.
export { releaseNotesDisplayLimit, truncateReleaseNotes } from "./truncate-release-notes";
export type { ReleaseNote, ReleaseNoteEntry, ReleaseNoteSection, ReleaseNoteSectionKind, ReleaseNotesList } from "./release-note";
export { releaseNoteSectionKinds } from "./release-note";
export { compareVersions, hasNewerVersion, normalizeVersion } from "./version-numbers";
export { readNoteDate, readNoteDesc, readNoteItems } from "./release-note-fields";
export type { ParsedReleaseNotes } from "./parse-release-notes";
export { parseReleaseNotes } from "./parse-release-notes";
export { markNewReleaseNotes } from "./mark-new-release-notes";
export { ReleaseNotesLoader, loadReleaseNotes, releaseNotesProblemReport } from "./release-notes-loader";
export { releaseNotesYaml } from "./release-notes-yaml";
