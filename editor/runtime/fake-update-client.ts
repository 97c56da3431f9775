/*
 * Lets a test play both ends of an update check. A check is counted and handed to onCheck, which
 * can emit events to the listeners added through on; the promise onCheck returns is the caller's
 * result, so a rejection there reaches the caller.
 */
import { EventListeners } from "./listener-set";
import type { UpdateClient, UpdateClientEvents, UpdateClientSettings } from "./update-client";

type EventArgs<E extends keyof UpdateClientEvents> = Parameters<UpdateClientEvents[E]>;

/** In-memory update client: `onCheck` plays the feed's side of a check by emitting events. */
export class FakeUpdateClient implements UpdateClient {
  settings: UpdateClientSettings | null = null;
  checks = 0;
  onCheck: (client: FakeUpdateClient) => Promise<void> = () => Promise.resolve();
  readonly #listeners = new EventListeners<UpdateClientEvents>();

  configure(settings: UpdateClientSettings): void {
    this.settings = settings;
  }

  checkForUpdates(): Promise<void> {
    // Counted before onCheck runs, so a failing check counts too.
    this.checks++;
    return this.onCheck(this);
  }

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): () => void {
    return this.#listeners.add(event, listener);
  }

  emit<E extends keyof UpdateClientEvents>(event: E, ...args: EventArgs<E>): void {
    this.#listeners.emit(event, ...args);
  }
}
