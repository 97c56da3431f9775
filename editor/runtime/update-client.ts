import type { Unsubscribe } from "./listener-set";

export interface UpdateInfo {
  readonly version: string;
  /** The feed's release notes: a text, or whatever the feed carries. */
  readonly releaseNotes?: unknown;
}

export interface UpdateClientEvents {
  "checking-for-update": () => void;
  "update-not-available": () => void;
  "update-available": (info: UpdateInfo) => void;
  "download-progress": (percent: number) => void;
  "update-downloaded": (info: UpdateInfo) => void;
  error: (message: string) => void;
}

export interface UpdateClientSettings {
  readonly autoDownload: boolean;
  readonly autoInstallOnAppQuit: boolean;
  readonly allowDowngrade: boolean;
}

/** The auto-update client: checks a feed, downloads in the background, installs at quit. */
export interface UpdateClient {
  configure(settings: UpdateClientSettings): void;
  /** Resolves when the check has settled; its outcome arrives as events. Fails when the check could not run. */
  checkForUpdates(): Promise<void>;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): Unsubscribe;
}
