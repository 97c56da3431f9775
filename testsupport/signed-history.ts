// Builds signed histories for tests and benchmarks with the library's own functions: record objects,
// canonical lines, the chain, real Ed25519 keys and the signing functions. Records are taken as given
// (only `i` and `t` are filled in when absent), so a test can write any defect it wants to see reported.
import {
  chainStep,
  deriveKeyId,
  encodeBase64,
  encodeUtf8,
  recordHash,
  serializeRecordLine,
  signChain,
  signFinalization,
  signRegistration,
  textHash,
  type Author,
  type CryptoOptions,
  type RegistrationProof,
} from "../qvl";

export interface TestKey {
  privateKey: CryptoKey;
  raw: Uint8Array;
  author: Author;
}

export async function makeTestKey(): Promise<TestKey> {
  const pair = await globalThis.crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const raw = new Uint8Array(await globalThis.crypto.subtle.exportKey("raw", pair.publicKey));
  return { privateKey: pair.privateKey, raw, author: { alg: "Ed25519", publicKey: encodeBase64(raw), keyId: await deriveKeyId(raw) } };
}

export const TEST_DOC_ID = "0b6f7c1e-3d2a-4e5f-8a9b-1c2d3e4f5a6b";
export const TEST_START_TIME = 1_760_000_000_000;

export function testHeader(authors: readonly Author[], initialText = ""): Record<string, unknown> {
  return {
    k: "header",
    format: "qvl",
    version: 1,
    hash: "SHA-256",
    doc: { id: TEST_DOC_ID, created: TEST_START_TIME },
    authors: [...authors],
    initialText,
  };
}

/** A registry's proof for an author key of the test document. */
export async function registrationProof(registry: TestKey, registryKeyId: string, author: Author): Promise<RegistrationProof> {
  const fields = { docId: TEST_DOC_ID, alg: author.alg, publicKey: author.publicKey, keyId: author.keyId };
  return { service: "test-registry", keyId: registryKeyId, issuedAt: TEST_START_TIME, sig: await signRegistration(fields, registry.privateKey) };
}

export type RecordInput = { k: string } & Record<string, unknown>;

export class SignedHistoryBuilder {
  readonly values: Record<string, unknown>[] = [];
  /** H_0 … H_n over the values so far */
  readonly hashes: Uint8Array[] = [];
  readonly #options: CryptoOptions;

  private constructor(options: CryptoOptions) {
    this.#options = options;
  }

  static async start(header: Record<string, unknown>, options: CryptoOptions = {}): Promise<SignedHistoryBuilder> {
    const builder = new SignedHistoryBuilder(options);
    builder.values.push(header);
    builder.hashes.push(await recordHash(header, options));
    return builder;
  }

  /** The `i` the next record gets by default. */
  get nextI(): number {
    return this.values.length;
  }

  /** Appends a record as given; `i` defaults to the next number, `t` to one second after the last. */
  async add(input: RecordInput): Promise<Record<string, unknown>> {
    const last = this.values[this.values.length - 1]!;
    const lastT = typeof last.t === "number" ? last.t : TEST_START_TIME;
    const record = { i: this.nextI, t: lastT + 1000, ...input };
    this.values.push(record);
    this.hashes.push(await chainStep(this.hashes[this.hashes.length - 1]!, record, this.#options));
    return record;
  }

  chainHex(seq: number): string {
    return Array.from(this.hashes[seq]!, (b) => b.toString(16).padStart(2, "0")).join("");
  }

  /** A `sign` over H_seq (default: the last record) with the key. */
  async sign(key: TestKey, seq = this.nextI - 1, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const sig = await signChain(this.hashes[seq]!, key.privateKey, this.#options);
    return this.add({ k: "sign", seq, chain: this.chainHex(seq), keyId: key.author.keyId, sig, ...extra });
  }

  /** A `finalize` over H_seq (default: the last record) for the given current text. */
  async finalize(key: TestKey, text: string, seq = this.nextI - 1, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const sig = await signFinalization(this.hashes[seq]!, key.privateKey, this.#options);
    const h = await textHash(text, this.#options);
    return this.add({ k: "finalize", seq, chain: this.chainHex(seq), len: text.length, h, keyId: key.author.keyId, sig, ...extra });
  }

  /** A `save` or `snapshot` of the given current text. */
  async checkpoint(k: "save" | "snapshot", text: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.add({ k, len: text.length, h: await textHash(text, this.#options), ...extra });
  }

  /** An `anchor` over H_seq with a made-up token. */
  async anchor(seq: number, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.add({ k: "anchor", type: "rfc3161", seq, chain: this.chainHex(seq), tsa: "https://tsa.test/", token: "MAMCAQA=", ...extra });
  }

  lines(): string[] {
    return this.values.map((value) => serializeRecordLine(value));
  }

  /** The whole file: every line ended by LF. */
  bytes(): Uint8Array {
    return encodeUtf8(this.lines().join("\n") + "\n");
  }
}
