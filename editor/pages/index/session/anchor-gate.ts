// Time-stamp requests go out while the document's serializer goes on with other tasks: an anchor
// holds the serializer only while it reads the chain head and while it writes its record, never
// while the time-stamping authority is asked. Edits made meanwhile are recorded at once; the anchor
// then covers the chain point it was started on, which the format allows.
import type { AnchorOutcome, TsaClient } from "../../../../qvl";
import type { TaskSerializer } from "../../../../editor-core/editing";

interface PendingAnchor {
  handOff(): void;
  /** set as soon as the anchor has been started */
  outcome: Promise<AnchorOutcome> | null;
}

export interface StartedAnchor {
  /** settles once the request has left (or the anchor ended without one): the serializer may go on */
  handedOff: Promise<void>;
  outcome: Promise<AnchorOutcome>;
}

const settle = (): void => undefined;

export class AnchorGate {
  readonly #serializer: TaskSerializer;
  readonly #inner: TsaClient;
  #starting: PendingAnchor | null = null;
  readonly #inFlight = new Set<Promise<AnchorOutcome>>();
  /** The port to give the recorder in place of the time-stamp client. */
  readonly tsaClient: TsaClient;

  constructor(serializer: TaskSerializer, inner: TsaClient) {
    this.#serializer = serializer;
    this.#inner = inner;
    this.tsaClient = { requestToken: (url, request) => this.#requestToken(url, request) };
  }

  /**
   * Starts an anchor from inside a running serializer task. The task should wait for `handedOff`
   * and then end; `outcome` settles after the anchor record is written (or refused).
   */
  begin(start: () => Promise<AnchorOutcome>): StartedAnchor {
    let handOff = settle;
    const handedOff = new Promise<void>((resolve) => {
      handOff = resolve;
    });
    const pending: PendingAnchor = { handOff, outcome: null };
    this.#starting = pending;
    let outcome: Promise<AnchorOutcome>;
    try {
      outcome = start();
    } catch (error) {
      outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.outcome = outcome;
    this.#inFlight.add(outcome);
    const ended = (): void => {
      if (this.#starting === pending) this.#starting = null;
      this.#inFlight.delete(outcome);
      handOff();
    };
    outcome.then(ended, ended);
    return { handedOff, outcome };
  }

  /** Runs an anchor from outside the serializer. */
  async anchor(start: () => Promise<AnchorOutcome>): Promise<AnchorOutcome> {
    const started = await this.#serializer.run(() => {
      const begun = this.begin(start);
      return begun.handedOff.then(() => begun);
    });
    return started.outcome;
  }

  /** Settles once every anchor begun so far has written its record or given up. */
  async idle(): Promise<void> {
    await Promise.all([...this.#inFlight].map((outcome) => outcome.then(settle, settle)));
  }

  #requestToken(url: string, request: Uint8Array): Promise<Uint8Array> {
    const pending = this.#starting;
    // A request made outside `begin` (a finalize, say) keeps the serializer as it is.
    if (pending === null) return this.#inner.requestToken(url, request);
    this.#starting = null;
    pending.handOff();
    const answer = this.#inner.requestToken(url, request);
    return new Promise<Uint8Array>((resolve, reject) => {
      const handBack = (deliver: () => void): void => {
        void this.#serializer.run(() => {
          deliver();
          // Held until the anchor record is written, so no other write interleaves with it.
          return pending.outcome?.then(settle, settle);
        });
      };
      answer.then(
        (response) => handBack(() => resolve(response)),
        (error: unknown) => handBack(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }
}
