// `app:info`: facts about this run, as the pages show them (about box, diagnostics, submission set-up).
import type { AppLifecycle } from "../../runtime";

export interface AppInfo {
  appVersion: string;
  /** The desktop layer's version. */
  runtime: string;
  /** The page engine's version. */
  chrome: string;
  /** The script engine's version. */
  v8: string;
  platform: string;
  development: boolean;
  channel: string;
  packaged: boolean;
  userData: string;
  /** A self-check run: document windows then carry the hooks the checks drive them through. */
  checkMode: boolean;
  plaintextKeyAllowedForCheck: boolean;
  submissionUrl: string | null;
  accountAvailable: boolean;
}

export interface AppInfoFacts {
  readonly app: Pick<AppLifecycle, "version" | "versions" | "platform" | "isPackaged" | "userDataPath">;
  readonly development: boolean;
  readonly channel: string;
  readonly checkMode: boolean;
  readonly plaintextKeyAllowedForCheck: boolean;
  readonly submissionOrigin: string | null;
  readonly accountOrigin: string | null;
}

export function appInfoOf(facts: AppInfoFacts): AppInfo {
  const { app } = facts;
  return {
    appVersion: app.version,
    runtime: app.versions.runtime,
    chrome: app.versions.chrome,
    v8: app.versions.v8,
    platform: app.platform,
    development: facts.development,
    channel: facts.channel,
    packaged: app.isPackaged,
    userData: app.userDataPath,
    checkMode: facts.checkMode,
    plaintextKeyAllowedForCheck: facts.plaintextKeyAllowedForCheck,
    submissionUrl: facts.submissionOrigin,
    accountAvailable: facts.accountOrigin !== null && facts.submissionOrigin !== null,
  };
}
