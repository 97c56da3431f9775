// The release notes carried by the application.
export { releaseNotesDisplayLimit, truncateReleaseNotes } from "./truncate-release-notes";
