// What each kind of window loads and how it is made: every window starts from the base options and
// its kind's options are laid over them.
import type { WindowKind } from "../../../editor-core";
import type { WindowOptions } from "../../runtime";
import { appOrigin } from "../scheme";

/** The kinds of which at most one window is open. */
export type SingleWindowKind = Exclude<WindowKind, "document">;

/** Document and settings pages end their work before their window may close. */
export const closeGuardedKinds: ReadonlySet<WindowKind> = new Set<WindowKind>(["document", "settings"]);

const pagePaths: Readonly<Record<WindowKind, string>> = {
  document: "",
  settings: "settings",
  search: "search",
  "release-notes": "release-notes",
  certificate: "certificate",
  verify: "verify",
};

const selftestPage = "diagnostics";

const kindOptions: Readonly<Record<WindowKind, Partial<WindowOptions>>> = {
  document: {},
  settings: {},
  search: {
    width: 460,
    height: 224,
    minWidth: 380,
    minHeight: 200,
    alwaysOnTop: true,
    maximizable: false,
    fullscreenable: false,
    minimizable: false,
  },
  "release-notes": { width: 580, height: 480, minWidth: 580, minHeight: 480, center: true },
  certificate: { width: 640, height: 500, minWidth: 520, minHeight: 420, maximizable: false, fullscreenable: false },
  verify: { width: 480, height: 340, minWidth: 420, minHeight: 300, maximizable: false, fullscreenable: false },
};

/** Hidden when made: the show action reveals it once its page is ready. */
export function baseWindowOptions(backgroundColor: string): WindowOptions {
  return { width: 640, height: 760, minWidth: 480, minHeight: 420, show: false, backgroundColor };
}

export function windowOptionsOfKind(kind: WindowKind): Partial<WindowOptions> {
  return kindOptions[kind];
}

/** Under the selftest flag every window shows the diagnostics page, whatever its kind. */
export function pageForKind(kind: WindowKind, selftest: boolean): string {
  return selftest ? selftestPage : pagePaths[kind];
}

/** The app origin's page, or in a development run the development server's. */
export function windowPageUrl(pagePath: string, devServerOrigin: string | null): string {
  return devServerOrigin === null ? `${appOrigin}/${pagePath}` : `${devServerOrigin}/${pagePath}`;
}
