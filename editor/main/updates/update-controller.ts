// The update controller: wraps the update client, reduces its events to one `UpdateState`, reports each
// change and shows the notices. A run that cannot update keeps the "unsupported" state for good.
import { errorText } from "../../../qvl";
import { statSync } from "node:fs";
import { join } from "node:path";
import type { UpdateClient, UpdateClientSettings, UpdateInfo } from "../../runtime";
import { updateNotice, type UpdateNotice } from "./update-notice";
import {
  checkingState,
  downloadingState,
  errorState,
  initialUpdateState,
  notAvailableState,
  readyState,
  releaseNotesOf,
  type UpdateState,
} from "./update-state";

/** The only release channel the application runs with, and the update channel it reads. */
export type ReleaseChannel = "production";
const updateChannels: Readonly<Record<ReleaseChannel, string>> = { production: "latest" };

/** The update feed description that a packaged build carries in its resources. */
export const updateFeedFileName = "app-update.yml";

export interface UpdaterOptions {
  readonly appName: string;
  readonly currentVersion: string;
  readonly packaged: boolean;
  readonly channel: ReleaseChannel;
  readonly resourcesPath: string;
  readonly client: UpdateClient;
  readonly onChanged: (state: UpdateState) => void;
  readonly showNotice: (notice: UpdateNotice) => void;
}

export interface Updater {
  readonly state: UpdateState;
  /** Checks (joining a running check), then shows the notice for the outcome; answers the state. */
  checkManually(): Promise<UpdateState>;
  /** Starts a check; only the once-per-run "ready" notice may follow. */
  checkOnStartup(): void;
}

function hasUpdateFeed(resourcesPath: string): boolean {
  try {
    return statSync(join(resourcesPath, updateFeedFileName)).isFile();
  } catch {
    return false;
  }
}

export function isUpdateEnabled(packaged: boolean, resourcesPath: string): boolean {
  return packaged && hasUpdateFeed(resourcesPath);
}

// Installing at quit stays off until the client has reported a finished download: the client reports
// one only after checking it against the feed, so nothing unchecked is ever installed.
const beforeVerifiedDownload: UpdateClientSettings = { autoDownload: true, autoInstallOnAppQuit: false, allowDowngrade: false };
const afterVerifiedDownload: UpdateClientSettings = { ...beforeVerifiedDownload, autoInstallOnAppQuit: true };

class UpdateController implements Updater {
  readonly #options: UpdaterOptions;
  readonly #enabled: boolean;
  #state: UpdateState;
  #pendingCheck: Promise<void> | null = null;
  #readyNoticeShown = false;
  #installArmed = false;

  constructor(options: UpdaterOptions) {
    this.#options = options;
    this.#enabled = isUpdateEnabled(options.packaged, options.resourcesPath);
    this.#state = initialUpdateState(options.currentVersion, this.#enabled ? updateChannels[options.channel] : null);
    if (this.#enabled) this.#attach(options.client);
  }

  get state(): UpdateState {
    return this.#state;
  }

  async checkManually(): Promise<UpdateState> {
    if (!this.#enabled) {
      this.#show(this.#state);
      return this.#state;
    }
    await this.#check();
    if (this.#state.phase !== "ready") this.#show(this.#state);
    return this.#state;
  }

  checkOnStartup(): void {
    if (this.#enabled) void this.#check();
  }

  #attach(client: UpdateClient): void {
    client.configure(beforeVerifiedDownload);
    client.on("checking-for-update", () => this.#move(checkingState(this.#state)));
    client.on("update-not-available", () => this.#move(notAvailableState(this.#state)));
    client.on("update-available", (info: UpdateInfo) =>
      this.#move(downloadingState(this.#state, info.version, this.#state.percent, releaseNotesOf(info.releaseNotes))),
    );
    client.on("download-progress", (percent: number) =>
      this.#move(downloadingState(this.#state, this.#state.availableVersion ?? this.#state.currentVersion, percent, null)),
    );
    client.on("update-downloaded", (info: UpdateInfo) => {
      if (!this.#installArmed) {
        this.#installArmed = true;
        client.configure(afterVerifiedDownload);
      }
      this.#move(readyState(this.#state, info.version, releaseNotesOf(info.releaseNotes)));
    });
    client.on("error", (message: string) => this.#move(errorState(this.#state, message)));
  }

  /** One check at a time: a second caller joins the running one. */
  #check(): Promise<void> {
    this.#pendingCheck ??= this.#options.client
      .checkForUpdates()
      .catch((error: unknown) => this.#move(errorState(this.#state, errorText(error))))
      .finally(() => {
        this.#pendingCheck = null;
      });
    return this.#pendingCheck;
  }

  #move(next: UpdateState): void {
    this.#state = next;
    this.#options.onChanged(next);
    if (next.phase === "ready" && !this.#readyNoticeShown) {
      this.#readyNoticeShown = true;
      this.#show(next);
    }
  }

  #show(state: UpdateState): void {
    const notice = updateNotice(state, this.#options.appName);
    if (notice) this.#options.showNotice(notice);
  }
}

export function createUpdater(options: UpdaterOptions): Updater {
  return new UpdateController(options);
}
