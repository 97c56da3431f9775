// The document key set: which author keys may sign from which record on.
import { throwQvlError } from "./qvl-error";
import type { Author, AuthorAddRecord, AuthorRegRecord, HeaderRecord, RegistrationProof } from "./records";

export interface KeySetEntry {
  author: Author;
  /** the `i` of the `author.add` that brought the key in; null for a key of the header */
  addedAt: number | null;
  /** the proof attached by its `author.add` or a later `author.reg` */
  reg: RegistrationProof | null;
}

export class AuthorKeySet {
  // A Map keeps insertion order, and setting an existing key keeps its place.
  readonly #entries = new Map<string, KeySetEntry>();

  constructor(entries: Iterable<KeySetEntry> = []) {
    for (const entry of entries) this.#entries.set(entry.author.keyId, entry);
  }

  static fromHeader(header: HeaderRecord): AuthorKeySet {
    return new AuthorKeySet(header.authors.map((author) => ({ author, addedAt: null, reg: null })));
  }

  add(record: AuthorAddRecord): void {
    const keyId = record.author.keyId;
    if (this.#entries.has(keyId)) {
      throwQvlError(
        "authors/duplicate-key",
        `既に鍵集合にある keyId を追加しようとした（§5.16）: ${keyId}`,
        `record i=${record.i}`,
      );
    }
    this.#entries.set(keyId, { author: record.author, addedAt: record.i, reg: record.reg ?? null });
  }

  attachRegistration(record: AuthorRegRecord): void {
    const { keyId } = record;
    const at = `record i=${record.i}`;
    const entry = this.#entries.get(keyId);
    if (entry === undefined) {
      throwQvlError("authors/unknown-key", `鍵集合に無い keyId に登録証明を足そうとした（§5.17）: ${keyId}`, at);
    }
    if (entry.addedAt === null) {
      throwQvlError("authors/duplicate-registration", `header.authors の鍵に登録証明は足せない（§5.17）: ${keyId}`, at);
    }
    if (entry.reg !== null) {
      throwQvlError(
        "authors/duplicate-registration",
        `既に登録証明を持つ鍵に二つ目を足そうとした（§5.17）: ${keyId}`,
        at,
      );
    }
    this.#entries.set(keyId, { author: entry.author, addedAt: entry.addedAt, reg: record.reg });
  }

  entries(): KeySetEntry[] {
    return [...this.#entries.values()];
  }

  get size(): number {
    return this.#entries.size;
  }

  get(keyId: string): KeySetEntry | undefined {
    return this.#entries.get(keyId);
  }

  has(keyId: string): boolean {
    return this.#entries.has(keyId);
  }

  /** Whether the key may sign record `i`: a header key always, an added key from the record after its `author.add`. */
  hasAt(keyId: string, i: number): boolean {
    const entry = this.#entries.get(keyId);
    return entry !== undefined && (entry.addedAt === null || entry.addedAt < i);
  }
}
