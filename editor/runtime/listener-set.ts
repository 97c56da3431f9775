/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** An ordered set of listeners of one event, called in registration order. */
export class ListenerSet<Args extends unknown[]> {
  readonly #listeners: Array<(...args: Args) => void> = [];

  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = (...args: Args): void => listener(...args);
    this.#listeners.push(entry);
    return () => {
      const at = this.#listeners.indexOf(entry);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }

  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }

  get size(): number {
    return this.#listeners.length;
  }
}
