// The SHA-256 chain that binds every line of a history to all lines before it:
// H_0 = hash of the header, H_n = SHA-256(H_(n−1) ‖ recordHash(record n)).
import { concatBytes } from "./bytes";
import { canonicalJsonBytes } from "./canonical-json";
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

/** [H_0, H_1 … H_n] for a header value and the values of the records after it. */
export async function chainHashes(
  header: unknown,
  records: readonly unknown[],
  options?: CryptoOptions,
): Promise<Uint8Array[]> {
  // The hot loop of verification: the provider is called directly, one await per chain step.
  const provider = cryptoProviderOf(options);
  let head = checkedDigest(await provider.digest("SHA-256", recordHashInput(header)));
  const hashes = [head];
  for (let start = 0; start < records.length; start += RECORD_DIGEST_BATCH) {
    // Every value of the batch is checked and encoded before any of its digests is asked for,
    // so the first value that cannot be hashed fails in line order.
    const inputs = records.slice(start, start + RECORD_DIGEST_BATCH).map(recordHashInput);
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

export function chainHex(hash: Uint8Array): string {
  if (hash.length !== SHA256_LENGTH) {
    throwQvlError("crypto/invalid-length", `チェーンハッシュは 32 バイトでなければならない（実際は ${hash.length}）`);
  }
  return encodeHex(hash);
}
