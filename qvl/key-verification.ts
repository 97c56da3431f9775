// The verifier's view of the document key set: which author keys a history brings in, whether they
// can be used, whether their registrations hold, and which signatures each of them made.
import { errorText } from "./error-text";
import { AuthorKeySet } from "./author-key-set";
import type { CryptoOptions, PublicKeyHandle } from "./crypto-provider";
import { deriveKeyId } from "./key-ids";
import { importPublicKey, parsePublicKey } from "./public-keys";
import type { Author, BodyRecord, FinalizeRecord, HeaderRecord, RegistrationProof, SignRecord } from "./records";
import { verifyChainSignature, verifyFinalizationSignature, verifyRegistration } from "./signatures";
import type { AuthorSummary, IssueLog, RegistrationStatus } from "./verification-report";

/** One registry public key, which signs the `RegistrationProof`s of author keys. */
export interface RegistryKey {
  /**
   * Matched against the `keyId` of a registration proof; the first entry with an equal id is used.
   */
  keyId: string;
  /** base64 of the raw 32-byte Ed25519 public key */
  publicKey: string;
  /** exactly true marks the key as revoked */
  revoked?: boolean;
}

export interface LineRecord<R extends BodyRecord = BodyRecord> {
  record: R;
  line: number;
}

/**
 * What has been found out about one key, filed under the key id its author entry records. It is
 * created while the records are walked; a later `author.reg` may change `registration`, and
 * signature tests add to `signedAt`.
 */
interface KeyState {
  /** null when its import failed */
  handle: PublicKeyHandle | null;
  /**
   * "none" for header keys, "missing" for an `author.add` without a proof until an `author.reg`
   * supplies one, otherwise the outcome of testing the proof.
   */
  registration: RegistrationStatus;
  /**
   * The `i` of each `sign` or `finalize` record whose signature verified with this key, in the
   * order they were tested.
   */
  signedAt: number[];
  /** the line of its `author.add`; null for a header key */
  addLine: number | null;
}

export interface KeyCheckOptions extends CryptoOptions {
  /**
   * Leaving this out and passing an empty list differ: the first gives proofs the status
   * "not-verified", the second "unknown-key".
   */
  registryKeys?: readonly RegistryKey[];
}

/**
 * Use runs in three steps: `collect` builds the key set and tests registrations, `testSignature`
 * is called for each signature, and `summary` then reports both. Key ids must be present in `#set`
 * and `#keys` alike, since the lookups marked with `!` rely on it.
 */
export class DocumentKeys {
  readonly #set: AuthorKeySet;
  readonly #keys = new Map<string, KeyState>();
  readonly #header: HeaderRecord;
  readonly #options: KeyCheckOptions;
  readonly #log: IssueLog;

  /**
   * Private because importing keys is asynchronous: an instance made here has no key states until
   * `#walk` has finished.
   */
  private constructor(header: HeaderRecord, options: KeyCheckOptions, log: IssueLog) {
    this.#set = AuthorKeySet.fromHeader(header);
    this.#header = header;
    this.#options = options;
    this.#log = log;
  }

  /** Builds the key set from the header and the valid records, reporting every defect on the way. */
  static async collect(
    header: HeaderRecord,
    records: readonly LineRecord[],
    options: KeyCheckOptions,
    log: IssueLog,
  ): Promise<DocumentKeys> {
    const keys = new DocumentKeys(header, options, log);
    await keys.#walk(records);
    return keys;
  }

  /**
   * Takes the header keys first, then the records in the order given, then looks for keys still
   * lacking a proof. Each key is awaited before the next, so issues are logged in that order and
   * an `author.reg` sees just the keys added before it.
   */
  async #walk(records: readonly LineRecord[]): Promise<void> {
    const log = this.#log;
    for (const [n, author] of this.#header.authors.entries()) {
      const handle = await this.#importKey(author, `header.authors[${n}]`, "header", null, 1);
      this.#keys.set(author.keyId, { handle, registration: "none", signedAt: [], addLine: null });
    }
    for (const { record, line } of records) {
      if (record.k === "author.add") {
        const { author, i } = record;
        // The first holder of an id stays. Skipping before the set or the map is touched keeps its
        // handle, status and line as they were.
        if (this.#set.has(author.keyId)) {
          log.error("author/duplicate-key", `既に鍵集合にある keyId を author.add が追加しようとした（§5.16）: ${author.keyId}`, i, line);
          continue;
        }
        this.#set.add(record);
        const handle = await this.#importKey(author, `author.add(i=${i}).author`, "author", i, line);
        const registration = record.reg === undefined ? "missing" : await this.#testRegistration(record.reg, author, i, line);
        // A key whose import failed is filed all the same, with a null handle. Signatures by it
        // are then not reported as coming from an unknown key.
        this.#keys.set(author.keyId, { handle, registration, signedAt: [], addLine: line });
      } else if (record.k === "author.reg") {
        const { keyId, i } = record;
        const entry = this.#set.get(keyId);
        if (entry === undefined) {
          log.error("author/registration-unknown-key", `author.reg(i=${i}) の対象 ${keyId} が鍵集合に無い（§5.17）`, i, line);
        } else if (entry.addedAt === null) {
          log.error("author/registration-duplicate", `author.reg(i=${i}) が header.authors の鍵 ${keyId} を対象にしている（§5.17）`, i, line);
        } else if (entry.reg !== null) {
          log.error("author/registration-duplicate", `author.reg(i=${i}) の対象 ${keyId} は既に登録証明を持つ（§5.17）`, i, line);
        } else {
          // The proof is attached whatever its test then gives, so one that turns out "invalid" is
          // still handed to the set.
          this.#set.attachRegistration(record);
          this.#keys.get(keyId)!.registration = await this.#testRegistration(record.reg, entry.author, i, line);
        }
      }
    }
    // This waits until all records are seen, because a proof may follow much later: an
    // `author.add` at i=3 without one and an `author.reg` at i=8 give no warning.
    for (const entry of this.#set.entries()) {
      const state = this.#keys.get(entry.author.keyId)!;
      if (state.registration !== "missing") continue;
      log.warning(
        "author/registration-missing",
        `author.add(i=${entry.addedAt}) の鍵 ${entry.author.keyId} に登録証明が無い（§5.16）。この鍵の追加が正当かはファイルだけでは分からない`,
        entry.addedAt,
        state.addLine,
      );
    }
  }

  /** The handle filed under the author's recorded key id, or null when the key cannot be used. */
  async #importKey(
    author: Author,
    label: string,
    area: "header" | "author",
    seq: number | null,
    line: number,
  ): Promise<PublicKeyHandle | null> {
    const log = this.#log;
    let raw: Uint8Array;
    try {
      raw = parsePublicKey(author.publicKey, `${label}.publicKey`);
    } catch (error) {
      // Without raw bytes there is nothing to hash, so the key id is not compared either.
      log.error(`${area}/public-key-invalid`, `${errorText(error)}（§5.1 / §7 は raw 32 バイトの base64 を要求する）`, seq, line);
      return null;
    }
    // A provider failing here fails the whole call: it is no defect of the history.
    const derived = await deriveKeyId(raw, this.#options);
    // A mismatch is logged but does not stop the import. Signatures name the recorded id, so they
    // can still be tested against this key.
    if (derived !== author.keyId) {
      log.error(
        `${area}/key-id-mismatch`,
        `${label}.keyId が publicKey から導出した値と一致しない（§7）。記録 ${author.keyId}、導出 ${derived}`,
        seq,
        line,
      );
    }
    try {
      return await importPublicKey(raw, this.#options);
    } catch (error) {
      // Unlike a failing digest above, a failing import is put down to the key and logged.
      log.error(`${area}/public-key-invalid`, `公開鍵を import できない: ${errorText(error)}`, seq, line);
      return null;
    }
  }

  /**
   * A proof that cannot be tested for want of a usable registry key gives a warning and a status
   * saying why; one that is tested and fails, or whose test throws, gives an error and "invalid".
   */
  async #testRegistration(reg: RegistrationProof, author: Author, i: number, line: number): Promise<RegistrationStatus> {
    const log = this.#log;
    const notVerified = (reason: string): void => {
      log.warning(
        "author/registration-not-verified",
        `鍵 ${author.keyId} の登録証明を検証していない（§5.16 / §5.17。i=${i}）: ${reason}`,
        i,
        line,
      );
    };
    const registryKeys = this.#options.registryKeys;
    if (registryKeys === undefined) {
      notVerified("レジストリ公開鍵が未注入");
      return "not-verified";
    }
    const registryKey = registryKeys.find((key) => key.keyId === reg.keyId);
    if (registryKey === undefined) {
      notVerified(`reg.keyId ${reg.keyId} が注入されたレジストリ鍵一覧に無い`);
      return "unknown-key";
    }
    // Tested before the signature, so a proof by a revoked key gets "revoked-key" even if its
    // signature would verify.
    if (registryKey.revoked === true) {
      notVerified(`reg.keyId ${reg.keyId} のレジストリ鍵が失効している`);
      return "revoked-key";
    }
    let verified: boolean;
    try {
      const registryPublicKey = parsePublicKey(registryKey.publicKey, `registryKeys[${reg.keyId}].publicKey`);
      // The document id comes from this history's header, so a proof made for the same key in
      // another document does not verify here.
      const fields = { docId: this.#header.doc.id, alg: author.alg, publicKey: author.publicKey, keyId: author.keyId };
      verified = await verifyRegistration(fields, reg.sig, registryPublicKey, this.#options);
    } catch (error) {
      // A registry key that does not parse ends up here too, logged against the author's record.
      log.error(
        "author/registration-invalid",
        `鍵 ${author.keyId} の登録証明を検証できない（§5.16 / §5.17。i=${i}）: ${errorText(error)}`,
        i,
        line,
      );
      return "invalid";
    }
    if (!verified) {
      log.error(
        "author/registration-invalid",
        `鍵 ${author.keyId} の登録証明の署名が、レジストリ鍵 ${reg.keyId} で検証できない（§5.16 / §5.17。i=${i}）`,
        i,
        line,
      );
      return "invalid";
    }
    return "verified";
  }

  /** Tests one `sign` or `finalize` signature over the recomputed H_seq (undefined when `seq` names no valid record). */
  async testSignature({ record, line }: LineRecord<SignRecord | FinalizeRecord>, hash: Uint8Array | undefined): Promise<void> {
    const log = this.#log;
    const { k, i, keyId } = record;
    const entry = this.#set.get(keyId);
    if (entry === undefined) {
      const keyIds = this.#set.entries().map((e) => e.author.keyId).join(", ");
      log.error("signature/unknown-key", `${k}.keyId が文書の鍵集合に無い（§5.13 / §5.16）。記録 ${keyId}、集合 [${keyIds}]`, i, line);
      return;
    }
    // The set already holds keys from the whole history, so being in it is not enough. A key added
    // at i=12 cannot have made the signature at i=7.
    if (!this.#set.hasAt(keyId, i)) {
      log.error(
        "signature/unknown-key",
        `${k}.keyId の鍵は author.add(i=${entry.addedAt}) で導入されており、この ${k}（i=${i}）の時点では鍵集合に無い（§5.13）`,
        i,
        line,
      );
      return;
    }
    const state = this.#keys.get(keyId)!;
    // Nothing is logged here: a null handle was reported when the key was imported, and without a
    // hash there is nothing to verify against.
    if (state.handle === null || hash === undefined) return;
    let verified: boolean;
    try {
      // Each kind of record has its own signed message, so a `sign` signature copied into a
      // `finalize` record does not verify.
      const verify = k === "sign" ? verifyChainSignature : verifyFinalizationSignature;
      verified = await verify(hash, record.sig, state.handle, this.#options);
    } catch (error) {
      log.error("signature/invalid", `${k}.sig を復号・検証できない: ${errorText(error)}`, i, line);
      return;
    }
    if (!verified) {
      log.error("signature/invalid", `${k}.sig の検証に失敗した（§7。${k} 用のドメイン分離で、keyId ${keyId} の鍵で検証している）`, i, line);
      return;
    }
    // Reached by verified signatures alone, so failed or untested ones leave no trace in the
    // summary.
    state.signedAt.push(i);
  }

  /** One entry per key of the set, in its order. */
  summary(): AuthorSummary[] {
    return this.#set.entries().map((entry) => {
      const state = this.#keys.get(entry.author.keyId)!;
      // `signedAt` is the live array, not a copy: signatures tested after this call also appear in
      // a summary already handed out.
      return { keyId: entry.author.keyId, addedAt: entry.addedAt, registration: state.registration, signedAt: state.signedAt };
    });
  }
}
