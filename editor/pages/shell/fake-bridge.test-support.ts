// A bridge for tests: answers requests from a table, records them, and emits events on demand.
import type { AppBridge } from "../../bridge";

type Answer = (...args: unknown[]) => unknown;

export class FakeBridge implements AppBridge {
  readonly requests: Array<[string, ...unknown[]]> = [];
  readonly #answers = new Map<string, Answer>();
  readonly #listeners = new Map<string, Set<(payload: unknown) => void>>();

  /**
   * One answer is kept per channel, so a later call for the same channel replaces the earlier one.
   */
  answer(channel: string, answer: Answer): void {
    this.#answers.set(channel, answer);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.requests.push([channel, ...args]);
    try {
      // A channel without an answer, and an answer that returns undefined, both resolve to null. A
      // throw inside the answer becomes a rejection below, so callers never see it synchronously.
      return Promise.resolve(this.#answers.get(channel)?.(...args) ?? null);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    // Being a set, it holds a listener registered twice only once, and the first remover drops it.
    const set = this.#listeners.get(channel) ?? new Set();
    set.add(listener);
    this.#listeners.set(channel, set);
    return () => set.delete(listener);
  }

  filePathOf(): string {
    return "";
  }

  emit(channel: string, payload: unknown): void {
    // The copy fixes who is called: listeners added or removed during the emit do not change this
    // round.
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(payload);
  }

  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.size ?? 0;
  }
}
