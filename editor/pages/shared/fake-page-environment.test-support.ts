// A page environment for tests: a scripted bridge, a fresh root element and a switchable colour scheme.
import type { AppBridge } from "../../bridge";
import type { PageEnvironment } from "./page-environment";

type Answer = (...args: unknown[]) => unknown;

export interface FakeBridgeOptions {
  /** What a request on a channel without an answer gets: null, as an absent handler's reply, or a rejection. */
  readonly unanswered: "null" | "reject";
  /**
   * Keyed by channel and copied into a map by the constructor, so later changes go through
   * answer() and not through this object.
   */
  readonly answers?: Readonly<Record<string, Answer>>;
}

/** Answers requests from a table, records each as [channel, ...args], and emits events on demand. */
export class FakeBridge implements AppBridge {
  readonly requests: Array<[string, ...unknown[]]> = [];
  readonly #unanswered: FakeBridgeOptions["unanswered"];
  readonly #answers = new Map<string, Answer>();
  readonly #listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor({ unanswered, answers = {} }: FakeBridgeOptions) {
    this.#unanswered = unanswered;
    for (const [channel, answer] of Object.entries(answers)) this.#answers.set(channel, answer);
  }

  /**
   * Replaces an earlier answer from the next request on, which lets a test load a page normally
   * and then make one channel fail.
   */
  answer(channel: string, answer: Answer): void {
    this.#answers.set(channel, answer);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // Recorded before the answer is looked up, so unanswered and failing requests appear in the
    // list too.
    this.requests.push([channel, ...args]);
    const answer = this.#answers.get(channel);
    if (answer === undefined) return this.#unanswered === "null" ? Promise.resolve(null) : Promise.reject(new Error(`no answer for ${channel}`));
    try {
      // Promise.resolve adopts a promise, so an answer may return a plain value or a promise. A
      // synchronous throw is turned into a rejection below, so callers meet one kind of failure.
      return Promise.resolve(answer(...args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Listeners are kept in a set per channel: the same function added twice is called once per
   * event, and one removal takes it off.
   */
  on(channel: string, listener: (payload: unknown) => void): () => void {
    const set = this.#listeners.get(channel) ?? new Set();
    set.add(listener);
    this.#listeners.set(channel, set);
    return () => set.delete(listener);
  }

  filePathOf(): string {
    return "";
  }

  emit(channel: string, payload: unknown): void {
    // Goes over a copy, so a listener added or removed during the event does not change this
    // round. The calls are synchronous, and a test can check the result right after emit.
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(payload);
  }

  channels(): string[] {
    return this.requests.map(([channel]) => channel);
  }

  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.size ?? 0;
  }
}

export class FakeColorScheme {
  dark = false;
  readonly #listeners = new Set<() => void>();

  /**
   * The getter reads the scheme's current flag, so a query handed out earlier stays up to date.
   * Only the three members below exist, hence the cast; the event type is ignored.
   */
  query(): MediaQueryList {
    const listeners = this.#listeners;
    const isDark = () => this.dark;
    return {
      get matches() {
        return isDark();
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    } as unknown as MediaQueryList;
  }

  switchTo(dark: boolean): void {
    // The flag changes before the listeners run, because they may read matches. They are called
    // without an event object, and also when the value stays the same.
    this.dark = dark;
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export interface FakePage {
  readonly environment: PageEnvironment;
  readonly root: HTMLElement;
  readonly scheme: FakeColorScheme;
  readonly errors: Array<[string, unknown]>;
}

/**
 * Needs a DOM in the test environment. The root is a detached html element, so classes and
 * properties written to it do not carry over between pages; logged errors are collected instead of
 * printed.
 */
export function fakePage(bridge: AppBridge | null): FakePage {
  const root = document.createElement("html");
  const scheme = new FakeColorScheme();
  const errors: Array<[string, unknown]> = [];
  const query = scheme.query();
  return {
    root,
    scheme,
    errors,
    environment: {
      bridge: () => bridge,
      root: () => root,
      darkSchemeQuery: () => query,
      logError: (message, error) => void errors.push([message, error]),
    },
  };
}
