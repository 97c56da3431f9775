// The SHA-256 chain that binds every line of a history to all lines before it:
// H_0 = hash of the header, H_n = SHA-256(H_(n−1) ‖ recordHash(record n)).
import { bytesEqual, concatBytes } from "./bytes";
import { canonicalJsonBytes } from "./canonical-json";
import { isCanonicalJsonLine } from "./canonical-line";
import { cryptoProviderOf, type CryptoOptions, type DigestChain } from "./crypto-provider";
import { encodeHex } from "./hex";
import type { LineSpans } from "./json-lines";
import { throwQvlError } from "./qvl-error";
import { assertSafeIntegers } from "./safe-integers";
import { checkedDigest, SHA256_LENGTH, sha256 } from "./sha256";

/** Records whose own digests are requested together, so an asynchronous provider can overlap them. */
const RECORD_DIGEST_BATCH = 256;

/** The bytes a record hash covers: the parsed value in canonical form, whatever its line looked like. */
function recordHashInput(value: unknown): Uint8Array {
  assertSafeIntegers(value);
  return canonicalJsonBytes(value);
}

export async function recordHash(value: unknown, options?: CryptoOptions): Promise<Uint8Array> {
  return sha256(recordHashInput(value), options);
}

export async function chainStep(previous: Uint8Array, value: unknown, options?: CryptoOptions): Promise<Uint8Array> {
  if (previous.length !== SHA256_LENGTH) {
    throwQvlError(
      "crypto/invalid-length",
      `直前のチェーンハッシュは 32 バイトでなければならない（実際は ${previous.length}）`,
    );
  }
  return sha256(concatBytes(previous, await recordHash(value, options)), options);
}

/** H_0 … H_(n−1), 32 bytes each, one after the other: one buffer for a whole history, not one array per line. */
export type ChainTable = Uint8Array;

export function chainTableEntry(table: ChainTable, n: number): Uint8Array {
  return table.subarray(n * SHA256_LENGTH, (n + 1) * SHA256_LENGTH);
}

/** Fills a chain table in order: the first entry is its own digest, each later one links to the one before. */
class ChainTableWriter {
  readonly table: ChainTable;
  #count = 0;
  readonly #link = new Uint8Array(2 * SHA256_LENGTH);

  constructor(count: number) {
    this.table = new Uint8Array(count * SHA256_LENGTH);
  }

  /** The input of the next entry's link, H_(n−1) ‖ own; one buffer, overwritten by the next call. */
  link(own: Uint8Array): Uint8Array {
    const link = this.#link;
    const table = this.table;
    for (let k = 0, at = (this.#count - 1) * SHA256_LENGTH; k < SHA256_LENGTH; k++) link[k] = table[at + k]!;
    link.set(own, SHA256_LENGTH);
    return link;
  }

  /** Entries, one after the other, 32 bytes each. */
  push(hashes: Uint8Array): void {
    this.table.set(hashes, this.#count * SHA256_LENGTH);
    this.#count += hashes.length / SHA256_LENGTH;
  }
}

type HashInputs = (n: number) => Uint8Array;

function chainOfSync(count: number, inputOf: HashInputs, digest: (data: Uint8Array) => Uint8Array): ChainTable {
  const out = new ChainTableWriter(count);
  for (let n = 0; n < count; n++) {
    const own = digest(inputOf(n));
    out.push(n === 0 ? own : digest(out.link(own)));
  }
  return out.table;
}

/** H_0 … H_(count − 1), where input 0 is the header's. */
async function chainOf(count: number, inputOf: HashInputs, options?: CryptoOptions): Promise<ChainTable> {
  // The hot loop of verification: the provider is called directly, synchronously when it can be.
  const provider = cryptoProviderOf(options);
  if (provider.digestSync !== undefined) {
    return chainOfSync(count, inputOf, (data) => checkedDigest(provider.digestSync!("SHA-256", data)));
  }
  const out = new ChainTableWriter(count);
  out.push(checkedDigest(await provider.digest("SHA-256", inputOf(0))));
  for (let start = 1; start < count; start += RECORD_DIGEST_BATCH) {
    // Every input of the batch is made before any of its digests is asked for, so the first value
    // that cannot be hashed fails in line order.
    const inputs: Uint8Array[] = [];
    for (let n = start; n < Math.min(count, start + RECORD_DIGEST_BATCH); n++) inputs.push(inputOf(n));
    const digests = await Promise.all(inputs.map((input) => provider.digest("SHA-256", input)));
    for (const digest of digests) {
      // A copy: an asynchronous provider may read its input after the call.
      const link = out.link(checkedDigest(digest)).slice();
      out.push(checkedDigest(await provider.digest("SHA-256", link)));
    }
  }
  return out.table;
}

/** As `chainHashes`, in one table. */
export async function chainTableOf(header: unknown, records: readonly unknown[], options?: CryptoOptions): Promise<ChainTable> {
  return chainOf(records.length + 1, (n) => recordHashInput(n === 0 ? header : records[n - 1]), options);
}

/** [H_0, H_1 … H_n] for a header value and the values of the records after it. */
export async function chainHashes(
  header: unknown,
  records: readonly unknown[],
  options?: CryptoOptions,
): Promise<Uint8Array[]> {
  const table = await chainTableOf(header, records, options);
  return Array.from({ length: records.length + 1 }, (_, n) => chainTableEntry(table, n));
}

/** Lines as read, index for index: each line's parsed value and its bytes as they stand (without the LF). */
export interface ReadLines {
  readonly values: readonly unknown[];
  readonly lineBytes: readonly Uint8Array[];
}

/** Lines as read from one buffer: its bytes, where each line stands in them, and the parsed value of each. */
export interface ReadBuffer extends LineSpans {
  readonly bytes: Uint8Array;
  /** from the first line on; a line beyond them (one set aside) is not hashed */
  readonly values: readonly unknown[];
}

/**
 * The bytes a line's hash covers when they are not the line's own bytes[start, end); null when they
 * are, that is when the line is written canonically, as every line a recorder writes is.
 */
function otherHashInput(value: unknown, bytes: Uint8Array, start: number, end: number): Uint8Array | null {
  if (isCanonicalJsonLine(bytes, start, end)) return null;
  const canonical = recordHashInput(value);
  return bytesEqual(canonical, bytes.subarray(start, end)) ? null : canonical;
}

/** H_0 … H_n over the lines of a history as read, the header's first; equal to `chainTableOf` over their values. */
export async function chainTableOfLines(read: ReadLines, options?: CryptoOptions): Promise<ChainTable> {
  const { values, lineBytes } = read;
  return chainOf(values.length, (n) => otherHashInput(values[n], lineBytes[n]!, 0, lineBytes[n]!.length) ?? lineBytes[n]!, options);
}

/**
 * The digests and chain of a history's lines as they stand, asked of the provider before the
 * lines are parsed when it can work them elsewhere; null when it cannot. A failure is kept for
 * `chainTableOfLines` to answer; when a reading fails first, nothing asks for them.
 */
export type EarlyLineDigests = Promise<{ ok: true; value: DigestChain } | { ok: false; error: unknown }> | null;

export function startLineDigests(bytes: Uint8Array, spans: LineSpans, options?: CryptoOptions): EarlyLineDigests {
  const pending = options?.crypto?.digestChain?.("SHA-256", bytes, spans.starts, spans.ends) ?? null;
  return pending === null
    ? null
    : pending.then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
}

/** As `chainTableOfLines` over the lines of one buffer, with the digests asked for early when there are any. */
export async function chainTableOfBuffer(read: ReadBuffer, early: EarlyLineDigests, options?: CryptoOptions): Promise<ChainTable> {
  const { bytes, starts, ends, values } = read;
  const count = values.length;
  const otherOf = (n: number): Uint8Array | null => otherHashInput(values[n], bytes, starts[n]!, ends[n]!);
  if (early === null) return chainOf(count, (n) => otherOf(n) ?? bytes.subarray(starts[n], ends[n]), options);
  // The provider hashed every line as it stands, so its chain holds up to the first line that is not
  // written canonically; from there the chain goes on here, canonical lines taking their given digests.
  let agreed = 0;
  while (agreed < count && otherOf(agreed) === null) agreed++;
  const answer = await early;
  if (!answer.ok) throw answer.error;
  const { digests, chain } = answer.value;
  const expected = starts.length * SHA256_LENGTH;
  for (const length of [digests.length, chain.length]) {
    if (length !== expected) {
      throwQvlError("crypto/invalid-length", `SHA-256 のダイジェスト長が ${length / Math.max(starts.length, 1)} バイト`);
    }
  }
  if (agreed === count) return chain.slice(0, count * SHA256_LENGTH);
  const provider = cryptoProviderOf(options);
  const sha = async (data: Uint8Array): Promise<Uint8Array> =>
    checkedDigest(provider.digestSync !== undefined ? provider.digestSync("SHA-256", data) : await provider.digest("SHA-256", data));
  const out = new ChainTableWriter(count);
  out.push(chain.subarray(0, agreed * SHA256_LENGTH));
  for (let n = agreed; n < count; n++) {
    const other = otherOf(n);
    const own = other === null ? chainTableEntry(digests, n) : await sha(other);
    out.push(n === 0 ? own : await sha(out.link(own).slice()));
  }
  return out.table;
}

export function chainHex(hash: Uint8Array): string {
  if (hash.length !== SHA256_LENGTH) {
    throwQvlError("crypto/invalid-length", `チェーンハッシュは 32 バイトでなければならない（実際は ${hash.length}）`);
  }
  return encodeHex(hash);
}
