// The release-notes window's page, loaded by the page router for the route "release-notes".
export { ReleaseNotesPage as default, ReleaseNotesPage } from "./release-notes-page";
export { ReleaseNotesWindow, type ReleaseNotesWindowBridge } from "./release-notes-window";
