// What a native message box says about the update state.
import { translateApp } from "../../../editor-core";
import { truncateReleaseNotes } from "../../../release-notes";
import type { UpdateState } from "./update-state";

/**
 * The four texts of one box, already translated; the box options copy them one to one. Among the
 * phases only "error" yields "warning".
 */
export interface UpdateNotice {
  readonly type: "info" | "warning";
  readonly title: string;
  readonly message: string;
  readonly detail: string;
}

/**
 * The "downloading" and "ready" transitions require a version, so the fallback text only covers
 * the null that the field's type allows.
 */
function versionText(version: string | null): string {
  return version ?? translateApp("app.update.downloading.unknownVersion");
}

/**
 * Without notes the detail stands alone; with them it is followed by one empty line and then the
 * shortened notes, one array item per line.
 */
function readyDetail(state: UpdateState, appName: string): string {
  const detail = translateApp("app.update.ready.detail", { app: appName });
  if (state.releaseNotes === null) return detail;
  return [detail, "", ...truncateReleaseNotes(state.releaseNotes)].join("\n");
}

/** The notice for a state; "idle" and "checking" have none. */
export function updateNotice(state: UpdateState, appName: string): UpdateNotice | null {
  // No default branch: a phase added to `UpdatePhase` then fails type checking here until its
  // notice is decided.
  switch (state.phase) {
    case "unsupported":
      return {
        type: "info",
        title: translateApp("app.update.unsupported.title"),
        message: translateApp("app.update.unsupported.message", { app: appName }),
        detail: translateApp("app.update.unsupported.detail"),
      };
    // The version shown is the running one, since this transition clears `availableVersion`.
    case "not-available":
      return {
        type: "info",
        title: translateApp("app.update.notAvailable.title"),
        message: translateApp("app.update.notAvailable.message", { version: state.currentVersion }),
        detail: translateApp("app.update.notAvailable.detail", {
          channel: state.channel ?? translateApp("app.update.notAvailable.unknownChannel"),
        }),
      };
    case "downloading":
      return {
        type: "info",
        title: translateApp("app.update.downloading.title"),
        message: translateApp("app.update.downloading.message", { version: versionText(state.availableVersion) }),
        detail: translateApp("app.update.downloading.detail"),
      };
    case "ready":
      return {
        type: "info",
        title: translateApp("app.update.ready.title"),
        message: translateApp("app.update.ready.message", { version: versionText(state.availableVersion) }),
        detail: readyDetail(state, appName),
      };
    // The client's message is shown untranslated; only the title, the detail and the fallback go
    // through translation.
    case "error":
      return {
        type: "warning",
        title: translateApp("app.update.error.title"),
        message: state.errorMessage ?? translateApp("app.update.error.unknownReason"),
        detail: translateApp("app.update.error.detail"),
      };
    // Null makes the controller skip `showNotice`.
    case "idle":
    case "checking":
      return null;
  }
}
