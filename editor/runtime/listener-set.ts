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

/** A listener set per event, for an events interface that maps each event name to its listener. */
export class EventListeners<Events extends { [E in keyof Events]: (...args: never[]) => void }> {
  readonly #sets = new Map<keyof Events, ListenerSet<unknown[]>>();

  add<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.#sets.get(event);
    if (!set) {
      set = new ListenerSet<unknown[]>();
      this.#sets.set(event, set);
    }
    // Each set only ever holds listeners of its own event, and emit hands them that event's arguments.
    return set.add(listener as unknown as (...args: unknown[]) => void);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    this.#sets.get(event)?.emit(...args);
  }
}
