import type { SchemeHost } from "../../runtime";
import type { Shell } from "../../runtime";
import { openExternalLink } from "./external-link";
import { isTrustedUrl, type TrustedOrigins } from "./trusted-origins";

function handOut(shell: Shell, url: string): void {
  openExternalLink(shell, url).catch((error: unknown) => console.error(`外部リンクを既定のブラウザーで開けなかった（${url}）:`, error));
}

/**
 * Pages never leave a trusted origin and never open windows; web links they aim at go to the
 * system's browser. (The layer denies every permission request and has no embedded guest pages.)
 */
export function installNavigationGuards(scheme: SchemeHost, origins: TrustedOrigins, shell: Shell): void {
  scheme.installPageGuards({
    allowNavigation: (_windowId, url) => {
      if (isTrustedUrl(url, origins)) return true;
      handOut(shell, url);
      return false;
    },
    windowOpenDenied: (_windowId, url) => handOut(shell, url),
  });
}
