// The SHA-256 chain that binds every line of a history to all lines before it:
// H_0 = hash of the header, H_n = SHA-256(H_(n−1) ‖ recordHash(record n)).
import { concatBytes } from "./bytes";
import { canonicalJsonBytes, isCanonicalJsonText } from "./canonical-json";
import { cryptoProviderOf, type CryptoOptions } from "./crypto-provider";
import { encodeHex } from "./hex";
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

/** Lines as read, index for index: each line's parsed value, its text and the UTF-8 bytes of that text. */
export interface ReadLines {
  readonly values: readonly unknown[];
  readonly lines: readonly string[];
  readonly lineBytes: readonly Uint8Array[];
}

/** The bytes a line's hash covers: the line's own bytes when they are already the canonical form of its value. */
function lineHashInput(value: unknown, text: string, bytes: Uint8Array): Uint8Array {
  assertSafeIntegers(value);
  return isCanonicalJsonText(text, value) ? bytes : canonicalJsonBytes(value);
}

type HashInputs = (n: number) => Uint8Array;

function chainOfSync(count: number, inputOf: HashInputs, digest: (data: Uint8Array) => Uint8Array): Uint8Array[] {
  let head = digest(inputOf(0));
  const hashes = [head];
  const link = new Uint8Array(2 * SHA256_LENGTH);
  for (let n = 1; n < count; n++) {
    const own = digest(inputOf(n));
    link.set(head);
    link.set(own, SHA256_LENGTH);
    head = digest(link);
    hashes.push(head);
  }
  return hashes;
}

/** [H_0 … H_(count − 1)], where input 0 is the header's. */
async function chainOf(count: number, inputOf: HashInputs, options?: CryptoOptions): Promise<Uint8Array[]> {
  // The hot loop of verification: the provider is called directly, synchronously when it can be.
  const provider = cryptoProviderOf(options);
  if (provider.digestSync !== undefined) {
    return chainOfSync(count, inputOf, (data) => checkedDigest(provider.digestSync!("SHA-256", data)));
  }
  let head = checkedDigest(await provider.digest("SHA-256", inputOf(0)));
  const hashes = [head];
  for (let start = 1; start < count; start += RECORD_DIGEST_BATCH) {
    // Every input of the batch is made before any of its digests is asked for, so the first value
    // that cannot be hashed fails in line order.
    const inputs: Uint8Array[] = [];
    for (let n = start; n < Math.min(count, start + RECORD_DIGEST_BATCH); n++) inputs.push(inputOf(n));
    const digests = await Promise.all(inputs.map((input) => provider.digest("SHA-256", input)));
    for (const digest of digests) {
      const link = new Uint8Array(2 * SHA256_LENGTH);
      link.set(head);
      link.set(checkedDigest(digest), SHA256_LENGTH);
      head = checkedDigest(await provider.digest("SHA-256", link));
      hashes.push(head);
    }
  }
  return hashes;
}

/** [H_0, H_1 … H_n] for a header value and the values of the records after it. */
export async function chainHashes(
  header: unknown,
  records: readonly unknown[],
  options?: CryptoOptions,
): Promise<Uint8Array[]> {
  return chainOf(records.length + 1, (n) => recordHashInput(n === 0 ? header : records[n - 1]), options);
}

/** As `chainHashes` over the lines of a history as read, the header's first; equal to it over their values. */
export async function chainHashesOfLines(read: ReadLines, options?: CryptoOptions): Promise<Uint8Array[]> {
  const { values, lines, lineBytes } = read;
  return chainOf(values.length, (n) => lineHashInput(values[n], lines[n]!, lineBytes[n]!), options);
}

export function chainHex(hash: Uint8Array): string {
  if (hash.length !== SHA256_LENGTH) {
    throwQvlError("crypto/invalid-length", `チェーンハッシュは 32 バイトでなければならない（実際は ${hash.length}）`);
  }
  return encodeHex(hash);
}
