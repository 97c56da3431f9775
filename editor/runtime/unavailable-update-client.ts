import type { Unsubscribe } from "./listener-set";
import type { UpdateClient, UpdateClientSettings } from "./update-client";

export const updatesUnavailableMessage = "この実行形態には更新の配信元がないので、更新を確かめられない";

/** The update client of a run from the source build: there is no feed, so every check fails plainly. */
export class UnavailableUpdateClient implements UpdateClient {
  configure(_settings: UpdateClientSettings): void {
    // Nothing to configure without a feed.
  }

  checkForUpdates(): Promise<void> {
    return Promise.reject(new Error(updatesUnavailableMessage));
  }

  on(): Unsubscribe {
    return () => undefined;
  }
}
