import type { SchemeHost } from "../../runtime";
import type { Shell } from "../../runtime";
import { isWebUrl, openExternalLink } from "./external-link";
import { isTrustedUrl, type TrustedOrigins } from "./trusted-origins";

/** True, once, after a click or key press of the person in the window. */
export type UserActionTaker = (windowId: number) => Promise<boolean>;

/**
 * Pages never leave a trusted origin and never open windows. A web link they aim at goes to the
 * system's browser only when the person clicked or pressed a key in that window, one link per action:
 * a script alone opens nothing. (The layer denies every permission request and has no embedded guest pages.)
 */
export function installNavigationGuards(scheme: SchemeHost, origins: TrustedOrigins, shell: Shell, takeUserAction: UserActionTaker): void {
  const handOut = async (windowId: number, url: string): Promise<void> => {
    if (!isWebUrl(url) || !(await takeUserAction(windowId))) return;
    await openExternalLink(shell, url);
  };
  const handOutLogged = (windowId: number, url: string): void => {
    handOut(windowId, url).catch((error: unknown) => console.error(`外部リンクを既定のブラウザーで開けなかった（${url}）:`, error));
  };
  scheme.installPageGuards({
    allowNavigation: (windowId, url) => {
      if (isTrustedUrl(url, origins)) return true;
      handOutLogged(windowId, url);
      return false;
    },
    windowOpenDenied: handOutLogged,
  });
}
