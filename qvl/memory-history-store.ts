// A history store held in memory, for tests, benchmarks and self-checks.
import { joinBytes } from "./bytes";
import type { HistoryStore } from "./recorder-ports";

const encoder = new TextEncoder();

export interface MemoryHistoryStoreOptions {
  /** bytes the store starts with; default none */
  initial?: Uint8Array;
  /** the largest chunk `read` yields; default 65536 */
  chunkSize?: number;
}

export class MemoryHistoryStore implements HistoryStore {
  #parts: Uint8Array[] = [];
  #whole: Uint8Array | null = null;
  readonly #chunkSize: number;

  constructor(options: MemoryHistoryStoreOptions = {}) {
    if (options.initial !== undefined && options.initial.length > 0) this.#parts.push(options.initial.slice());
    this.#chunkSize = Math.max(1, options.chunkSize ?? 65536);
  }

  append(lines: readonly string[]): Promise<void> {
    if (lines.length > 0) {
      this.#parts.push(encoder.encode(lines.join("\n") + "\n"));
      this.#whole = null;
    }
    return Promise.resolve();
  }

  async *read(): AsyncIterable<Uint8Array> {
    const whole = this.bytes();
    for (let start = 0; start < whole.length; start += this.#chunkSize) {
      yield await Promise.resolve(whole.slice(start, start + this.#chunkSize));
    }
  }

  /** The whole history as stored. */
  bytes(): Uint8Array {
    if (this.#whole === null) {
      this.#whole = joinBytes(this.#parts);
      this.#parts = [this.#whole];
    }
    return this.#whole;
  }

  text(): string {
    return new TextDecoder().decode(this.bytes());
  }
}
