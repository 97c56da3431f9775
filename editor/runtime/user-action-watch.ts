// The layer's own view of a person's input: a script in an isolated world of every page reports each
// trusted pointer press and key press, which no script of the page can make or reach. One such
// action lets one thing through that only a person may start (a link to the browser, a sign-in).

export const userActionWorldName = "quorvel-user-action";
export const userActionBinding = "__quorvelUserAction";

/** An action older than this lets nothing through, as the engine's own activation expires. */
export const userActionLifetimeMs = 5_000;

export const userActionWatchSource = `(() => {
  const seen = (event) => {
    const report = globalThis[${JSON.stringify(userActionBinding)}];
    if (event.isTrusted && typeof report === "function") report(event.type);
  };
  for (const type of ["pointerdown", "keydown"]) addEventListener(type, seen, true);
})();`;

/** The last action not yet used: at most one at a time, however many presses came. */
export class UserActionSlot {
  #actedAt: number | null = null;
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  noteAction(): void {
    this.#actedAt = this.#now();
  }

  /** True, once, when an action came within the lifetime. */
  take(): boolean {
    const actedAt = this.#actedAt;
    this.#actedAt = null;
    return actedAt !== null && this.#now() - actedAt <= userActionLifetimeMs;
  }
}
