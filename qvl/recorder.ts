// The one writer of a history. Every operation gathers its records in one batch, checks each as a
// reader will read it and by a dry run of the replay, appends the batch once, and only after the
// append completed applies it to the replay, the chain head and the counters.
import { errorText } from "./error-text";
import { AuthorKeySet } from "./author-key-set";
import { encodeBase64 } from "./base64";
import { serializeRecordLine, type JsonObject } from "./canonical-json";
import type { CryptoOptions } from "./crypto-provider";
import { chainHashes, chainHex, recordHash } from "./hash-chain";
import type { TruncatedLine } from "./json-lines";
import { readHistoryLines } from "./history-line-reader";
import { clipboardId, deriveKeyId, textHash } from "./key-ids";
import type { ProvenanceRun } from "./provenance";
import { publicKeyToBase64 } from "./public-keys";
import type { DropInput, PasteInput, RecordInput, TransferSource } from "./record-input";
import { isHeaderRecord, parseRecord } from "./record-parser";
import {
  finalizedError,
  duplicateKeyError,
  headerKeyRegistrationError,
  headerMissingError,
  invalidHistoryError,
  keyNotInSetOnOpenError,
  keyNotUsableError,
  nothingToSignError,
  secondRegistrationError,
  tornTailError,
  unknownKeyError,
} from "./recorder-errors";
import { resolvePolicy, type CreateRecorderOptions, type RecorderOptions, type RecorderPolicy } from "./recorder-options";
import type { AuthorKey, Clock } from "./recorder-ports";
import type {
  Author,
  BodyRecord,
  ContentSource,
  DocInfo,
  ExternalContentSource,
  HeaderRecord,
  HistoryRecord,
  RegistrationProof,
} from "./records";
import { checkRegistrationProof } from "./registration-proof-check";
import { ReplayEngine } from "./replay-engine";
import { signChain, signFinalization } from "./signatures";
import { buildTimeStampRequest, parseTimeStampResponse } from "./timestamp-messages";
import type { VerificationReport } from "./verification-report";
import { readVerifiedHistory } from "./verifier";
import { stamped, WriteBatch, type Stamp } from "./write-batch";

/**
 * A result with `ok` false covers the expected refusals and a failed time-stamp request. A torn
 * tail, a failed check of the record or a failed append still throws instead.
 */
export interface AnchorOutcome {
  ok: boolean;
  /** the `i` of the anchor record written, or null */
  at: number | null;
  /** null when `ok`, else why no anchor was written */
  reason: string | null;
}

/**
 * `at` is the index of the save record itself, even when a sign record follows it in the same
 * batch. `anchor` is null when no anchoring was tried, because the policy is off or the client or
 * URL is not set.
 */
export interface SaveResult {
  at: number;
  anchor: AnchorOutcome | null;
}

/**
 * Unlike in a save, `anchor` is never null here: when the policy turns anchoring off, it holds an
 * outcome with `ok` false and the reason.
 */
export interface FinalizeResult {
  at: number;
  anchor: AnchorOutcome;
}

export interface OpenResult {
  recorder: Recorder;
  report: VerificationReport;
  /**
   * The bytes after the last LF, left out of the history. While they are in the store the
   * recorder refuses to append; the host sets them aside and opens again.
   */
  truncated: TruncatedLine | null;
}

export interface NewAuthor {
  publicKeyRaw: Uint8Array;
  name?: string;
  email?: string;
  reg?: RegistrationProof;
}

/**
 * What a later paste is compared with: `cid` is matched against the pasted text's id, and `i`
 * becomes the `ref` of the internal source.
 */
interface LastCopy {
  cid: string;
  i: number;
}

/**
 * Length of the random value sent with a time-stamp request. It is used only when the host
 * supplies a random source; the same bytes are then expected back in the response.
 */
const NONCE_BYTES = 8;

function outcome(reason: string): AnchorOutcome {
  return { ok: false, at: null, reason };
}

/**
 * No source gives "unknown", while a source object with neither member still gives a bare { type:
 * "external" }. Members are copied only when defined, so the record carries no undefined ones.
 */
function sourceOf(source: TransferSource | undefined): ContentSource {
  if (source === undefined) return { type: "unknown" };
  const src: ExternalContentSource = { type: "external" };
  if (source.mime !== undefined) src.mime = source.mime;
  if (source.sourceUrl !== undefined) src.sourceUrl = source.sourceUrl;
  return src;
}

/**
 * An empty URL counts as not set. The type predicate narrows only `url`, so a caller that goes on
 * to use the client has to test that for undefined itself.
 */
function hasTsa(client: unknown, url: string | undefined): url is string {
  return client !== undefined && url !== undefined && url !== "";
}

/**
 * Between operations, the index, chain head, last time, counters, key set and replay all describe
 * the same last written record. #commit moves them together, so a new operation should go through
 * #batch and #commit and not set them itself.
 */
export class Recorder {
  readonly #options: RecorderOptions;
  readonly #policy: RecorderPolicy;
  readonly #clock: Clock;
  readonly #crypto: CryptoOptions;
  readonly #header: HeaderRecord;
  readonly #engine: ReplayEngine;
  /**
   * Starts with the header's keys and grows as author records are committed. open() replaces it
   * with a set that already holds the keys from the body.
   */
  #keySet: AuthorKeySet;
  /**
   * The `i` of the next record. The header takes no index, so a new history starts at 1, and the
   * last written record is #nextIndex - 1.
   */
  #nextIndex: number;
  /**
   * Chain hash up to record #nextIndex - 1; with no body records yet it is the header's hash.
   */
  #chainHead: Uint8Array;
  /**
   * The `t` of the last written record, or the header's creation time. Each batch is given it as
   * the time its stamps follow on from.
   */
  #lastT: number;
  /**
   * Records written since the last sign or finalize, with anchors left out. It drives both the
   * signEveryRecords rule and tick().
   */
  #unsigned = 0;
  /**
   * Moved only by record(), so a save, snapshot or sign does not postpone idle signing.
   */
  #lastActivity: number;
  #lastCopy: LastCopy | null = null;
  /**
   * Set only by open() and not cleared afterwards, so this recorder stays blocked for its whole
   * life once it has a torn tail; the host has to open a new one.
   */
  #tornTail: TruncatedLine | null = null;

  private constructor(
    options: RecorderOptions,
    header: HeaderRecord,
    engine: ReplayEngine,
    nextIndex: number,
    chainHead: Uint8Array,
    lastT: number,
  ) {
    this.#options = options;
    this.#policy = resolvePolicy(options.policy);
    this.#clock = options.ports.clock;
    this.#crypto = { crypto: options.crypto };
    this.#header = header;
    this.#engine = engine;
    this.#keySet = AuthorKeySet.fromHeader(header);
    this.#nextIndex = nextIndex;
    this.#chainHead = chainHead;
    this.#lastT = lastT;
    // Idle time counts from the moment the recorder is made, so records left unsigned by an
    // earlier session are signed one idle period after opening.
    this.#lastActivity = this.#clock.now();
  }

  /** Writes the header line of a new history and answers its recorder. */
  static async create(options: CreateRecorderOptions): Promise<Recorder> {
    const crypto: CryptoOptions = { crypto: options.crypto };
    const key = await options.authorKey();
    const keyId = await deriveKeyId(key.publicKeyRaw, crypto);
    const doc: DocInfo = { id: options.docId, created: options.ports.clock.now() };
    if (options.supersedes !== undefined) doc.supersedes = options.supersedes;
    const author: Author = { alg: "Ed25519", publicKey: publicKeyToBase64(key.publicKeyRaw), keyId };
    if (options.author?.name !== undefined) author.name = options.author.name;
    if (options.author?.email !== undefined) author.email = options.author.email;
    const header: HeaderRecord = {
      k: "header",
      format: "qvl",
      version: 1,
      doc,
      authors: [author],
      hash: "SHA-256",
      initialText: options.initialText ?? "",
    };
    const line = serializeRecordLine(header);
    const value = JSON.parse(line) as JsonObject;
    // The header is serialized, parsed again and only then used, so the replay and the first chain
    // hash work on the value a reader will get from the stored line, not on the object built
    // above.
    const parsed = parseRecord(value) as HeaderRecord;
    const engine = ReplayEngine.fromHeader(parsed, { provenance: options.provenance === true });
    const head = await recordHash(value, crypto);
    // The append comes before the recorder exists: if the store rejects it, the caller gets the
    // error and no recorder with state that was never written.
    await options.ports.historyStore.append([line]);
    return new Recorder(options, parsed, engine, 1, head, parsed.doc.created);
  }

  /** Reads, verifies and replays an existing history, and answers a recorder that appends to it. */
  static async open(options: RecorderOptions): Promise<OpenResult> {
    const crypto: CryptoOptions = { crypto: options.crypto };
    const read = await readHistoryLines(options.ports.historyStore);
    const { values, truncated } = read;
    // Verification hashes the chain, types every line and replays them; what it computed is taken,
    // not computed again.
    const { report, history } = await readVerifiedHistory(values, options, read);
    // With allowInvalid the errors do not stop the opening, but they still reach the caller in
    // `report`.
    const firstError = report.errors[0];
    if (firstError !== undefined && options.allowInvalid !== true) {
      throw invalidHistoryError(report.errors.length, firstError.message);
    }
    const records: HistoryRecord[] = history?.records ?? values.map((value, n) => parseRecord(value, `line ${n + 1}`));
    const header = records[0];
    if (header === undefined || !isHeaderRecord(header)) throw headerMissingError();
    const body = records.slice(1).filter((record): record is BodyRecord => !isHeaderRecord(record));

    const keySet = AuthorKeySet.fromHeader(header);
    // Records are taken in file order, because an author.reg refers to a key that an earlier
    // author.add brought in.
    for (const record of body) {
      if (record.k === "author.add") keySet.add(record);
      else if (record.k === "author.reg") keySet.attachRegistration(record);
    }
    // A finalized history takes no more signatures, so the author key is not even asked for.
    // Otherwise a key outside the set is refused now and not at the first signature, unless
    // allowKeyOutsideSet is given; #signingKey still refuses it then.
    if (!body.some((record) => record.k === "finalize") && options.allowKeyOutsideSet !== true) {
      const key = await options.authorKey();
      const keyId = await deriveKeyId(key.publicKeyRaw, crypto);
      if (!keySet.has(keyId)) throw keyNotInSetOnOpenError(keyId, keySet.entries().map((e) => e.author.keyId));
    }

    let engine = history?.engine;
    // Without an engine from verification, the body is replayed from the header's initial text,
    // and a record that does not fit the text makes opening fail.
    if (engine === undefined) {
      engine = ReplayEngine.fromHeader(header, { provenance: options.provenance === true });
      for (const record of body) engine.apply(record);
    }
    const heads = history?.hashes ?? (await chainHashes(values[0], values.slice(1), crypto));

    const last = body[body.length - 1];
    const recorder = new Recorder(
      options,
      header,
      engine,
      last === undefined ? 1 : last.i + 1,
      heads[heads.length - 1]!,
      last === undefined ? header.doc.created : last.t,
    );
    recorder.#keySet = keySet;
    // Restores the unsigned count and the last copy. For ins 1, ins 2, sign 3, copy 4, anchor 5,
    // the count goes 1, 2, 0, 1, 1 and the last copy is record 4, so a paste can refer to a copy
    // from before the reopening.
    for (const record of body) recorder.#count(record);
    recorder.#tornTail = truncated;
    return { recorder, report, truncated };
  }

  get header(): HeaderRecord {
    return this.#header;
  }

  get authorKeyIds(): string[] {
    return this.#keyIds();
  }

  /** Keys brought in by `author.add` that have no registration proof. */
  get keyIdsWithoutRegistration(): string[] {
    return this.#keySet
      .entries()
      .filter((entry) => entry.addedAt !== null && entry.reg === null)
      .map((entry) => entry.author.keyId);
  }

  get text(): string {
    return this.#engine.text;
  }

  get length(): number {
    return this.#engine.length;
  }

  /** The text with an open IME composition string shown in its place. */
  get displayText(): string {
    return this.#engine.displayText;
  }

  /**
   * The `i` the next written record will get, not that of the last one.
   */
  get nextSeq(): number {
    return this.#nextIndex;
  }

  get finalized(): boolean {
    return this.#engine.finalizedAt !== null;
  }

  get unsignedRecordCount(): number {
    return this.#unsigned;
  }

  get provenance(): ProvenanceRun[] | null {
    return this.#engine.provenance();
  }

  /** The runs of the text's [from, to) alone, each cut to that range; null when tags are not tracked. */
  provenanceIn(from: number, to: number): ProvenanceRun[] | null {
    return this.#engine.provenanceIn(from, to);
  }

  /** The text's [from, to), without building the whole text. */
  textSlice(from: number, to: number): string {
    return this.#engine.slice(from, to);
  }

  /** The display text's [from, to), without building the whole text. */
  displaySlice(from: number, to: number): string {
    return this.#engine.displaySlice(from, to);
  }

  /** The display text's length: the text's with the open composition string's added. */
  get displayLength(): number {
    // With no open composition the added part is 0.
    return this.#engine.length + (this.#engine.composition?.s.length ?? 0);
  }

  /**
   * Writes one input record, and where the policy asks for it a sign record in the same batch, so
   * both go out in a single append. The record is tested against the replay before a signature is
   * spent on it.
   */
  async record(input: RecordInput): Promise<void> {
    this.#assertWritable(input.k);
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    // batch.nextI is read after the stamp is complete, so the index follows whatever the stamping
    // has put into the batch.
    await batch.add(await this.#build(input, batch.nextI, stamp));
    this.#dryRun(batch);
    const every = this.#policy.signEveryRecords;
    // Counts what this batch adds to the unsigned records, by the same rule as #count. With
    // signEveryRecords 100, 99 unsigned and one entry here, 99 + 1 >= 100 adds a signature, and
    // the commit brings the count back to 0. A value of 0 turns the rule off.
    const counted = batch.entries.filter((entry) => !["sign", "anchor", "finalize"].includes(entry.record.k)).length;
    if ((input.k === "session.end" && this.#policy.signAtSessionEnd) || (every > 0 && this.#unsigned + counted >= every)) {
      await this.#addSign(batch);
    }
    await this.#commit(batch);
    // Reached only after a completed append, so a refused or failed record does not push back the
    // idle signature.
    this.#lastActivity = this.#clock.now();
  }

  /**
   * Writes the document through the sink if there is one, records length and hash of the text, and
   * signs and anchors as the policy says.
   */
  async save(options: { name?: string } = {}): Promise<SaveResult> {
    this.#assertWritable("save");
    const { name } = options;
    const sink = this.#options.ports.documentSink;
    if (sink !== undefined) {
      // The sink goes first: if it throws, no save record is written for a document that was not
      // stored. `name` is left out, not passed as undefined.
      await sink.write(this.#engine.text, name === undefined ? { docId: this.#header.doc.id } : { docId: this.#header.doc.id, name });
    }
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    const at = batch.nextI;
    const save = { k: "save", i: at, len: this.#engine.length, h: await textHash(this.#engine.text, this.#crypto) };
    await batch.add(stamped(name === undefined ? save : { ...save, name }, stamp));
    this.#dryRun(batch);
    if (this.#policy.signAfterSave) await this.#addSign(batch);
    await this.#commit(batch);
    // Runs after the commit, so the default target is the last record written. With the save at 12
    // and its signature at 13, the anchor covers 13 while `at` stays 12.
    const anchor =
      this.#policy.anchorAfterSave && hasTsa(this.#options.ports.tsaClient, this.#options.tsaUrl) ? await this.anchor() : null;
    return { at, anchor };
  }

  async snapshot(options: { includeText?: boolean } = {}): Promise<number> {
    this.#assertWritable("snapshot");
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    const at = batch.nextI;
    const text = this.#engine.text;
    const snapshot = { k: "snapshot", i: at, len: this.#engine.length, h: await textHash(text, this.#crypto) };
    // The text is included unless includeText is exactly false; length and hash are recorded in
    // both cases.
    await batch.add(stamped(options.includeText === false ? snapshot : { ...snapshot, s: text }, stamp));
    this.#dryRun(batch);
    await this.#commit(batch);
    return at;
  }

  /** Brings a key into the document key set; it may sign from the next record on. */
  async addAuthor(key: NewAuthor): Promise<number> {
    this.#assertWritable("author.add");
    const keyId = await deriveKeyId(key.publicKeyRaw, this.#crypto);
    // Key ids are unique in the set. Testing this before the batch is built keeps a second
    // author.add for the same key out of the history.
    if (this.#keySet.has(keyId)) throw duplicateKeyError(keyId);
    const author: Author = { alg: "Ed25519", publicKey: publicKeyToBase64(key.publicKeyRaw), keyId };
    if (key.name !== undefined) author.name = key.name;
    if (key.email !== undefined) author.email = key.email;
    if (key.reg !== undefined) await this.#checkProof(author, key.reg);
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    const at = batch.nextI;
    const record = { k: "author.add", i: at, author };
    await batch.add(stamped(key.reg === undefined ? record : { ...record, reg: key.reg }, stamp));
    this.#dryRun(batch);
    await this.#commit(batch);
    return at;
  }

  async attachRegistration(keyId: string, reg: RegistrationProof): Promise<number> {
    this.#assertWritable("author.reg");
    const entry = this.#keySet.get(keyId);
    if (entry === undefined) throw unknownKeyError(keyId);
    // A null `addedAt` marks a key from the header, which takes no author.reg. The next check
    // allows an added key one proof, whether it came with author.add or in a later author.reg.
    if (entry.addedAt === null) throw headerKeyRegistrationError();
    if (entry.reg !== null) throw secondRegistrationError(keyId);
    await this.#checkProof(entry.author, reg);
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    const at = batch.nextI;
    await batch.add(stamped({ k: "author.reg", i: at, keyId, reg }, stamp));
    this.#dryRun(batch);
    await this.#commit(batch);
    return at;
  }

  /** Signs the chain up to the last record, even when nothing is unsigned. */
  async sign(): Promise<number> {
    // There is no stamp or dry run here, as #addSign does its own stamping and a signature leaves
    // the text alone. It throws when the header is the only line.
    this.#assertWritable("sign");
    const batch = this.#batch();
    const at = await this.#addSign(batch);
    await this.#commit(batch);
    return at;
  }

  /**
   * Closes the history: the record signs the chain before it together with the length and hash of
   * the final text. Once it is applied, #assertWritable refuses everything but anchors.
   */
  async finalize(): Promise<FinalizeResult> {
    this.#assertWritable("finalize");
    const batch = this.#batch();
    const stamp = await batch.stamp(this.#clock);
    const at = batch.nextI;
    // The signature covers everything before the finalize record: for `at` 8 it is the chain up to
    // 7. For `at` 1 there is only the header, which is refused.
    const seq = at - 1;
    if (seq < 1) throw nothingToSignError();
    const chain = batch.headAt(seq);
    const key = await this.#signingKey(at);
    const record = {
      k: "finalize",
      i: at,
      seq,
      chain: chainHex(chain),
      len: this.#engine.length,
      h: await textHash(this.#engine.text, this.#crypto),
      keyId: key.keyId,
      sig: await signFinalization(chain, key.privateKey, this.#crypto),
    };
    await batch.add(stamped(record, stamp));
    this.#dryRun(batch);
    await this.#commit(batch);
    // The finalize record is already stored here, so a time-stamp service that cannot be reached
    // shows in `anchor` and does not undo it. anchorPendingFinalize() can try again.
    const anchor = this.#policy.anchorAfterFinalize
      ? await this.anchor(at)
      : outcome("ポリシーでアンカー取得が無効になっている");
    return { at, anchor };
  }

  /** Anchors the finalize record, while it is the last record. */
  async anchorPendingFinalize(): Promise<AnchorOutcome> {
    const finalizedAt = this.#engine.finalizedAt;
    if (finalizedAt === null) return outcome("ファイナライズされていない");
    return this.anchor(finalizedAt);
  }

  /** Obtains an RFC 3161 time-stamp over H_seq (default: the last record) and writes its `anchor` record. */
  async anchor(seq?: number): Promise<AnchorOutcome> {
    // Checks only for the torn tail and not #assertWritable, since an anchor is the one record
    // still allowed after finalize.
    this.#assertNoTornTail();
    const client = this.#options.ports.tsaClient;
    const url = this.#options.tsaUrl;
    if (client === undefined || !hasTsa(client, url)) return outcome("TsaClient または tsaUrl が未設定");
    const target = seq ?? this.#nextIndex - 1;
    if (target < 1) return outcome("アンカー対象のレコードがない");
    const finalizedAt = this.#engine.finalizedAt;
    // With finalize at 9, a first anchor() targets 9 and passes. Once an anchor is written at 10,
    // the default target would be 10, which is refused.
    if (finalizedAt !== null && target !== finalizedAt) {
      return outcome(`finalize 以降に追記できる anchor は seq = ${finalizedAt} のみ（§5.15）`);
    }
    // This batch serves only to look up the chain hash and is thrown away; nothing is added to it.
    const chain = this.#batch().headAt(target);
    const nonce = this.#options.ports.randomSource?.randomBytes(NONCE_BYTES);
    const request = buildTimeStampRequest(chain, nonce === undefined ? {} : { nonce });
    let response: Uint8Array;
    // Only the request is guarded, so a network failure becomes an outcome while errors from
    // building or storing the record still throw.
    try {
      response = await client.requestToken(url, request.der);
    } catch (error) {
      return outcome(`TSA への要求が失敗した: ${errorText(error)}`);
    }
    const check = parseTimeStampResponse(response, nonce === undefined ? {} : { expectedNonce: nonce });
    if (check.token === null) return outcome(check.reason === "" ? "TSA の応答が不正" : check.reason);

    // A new batch is taken after the request, because records written while waiting may have moved
    // the index and the head. The anchor then sits further from its target: `seq` can be 20 and
    // `i` 23.
    const batch = this.#batch();
    const stamp = finalizedAt === null ? await batch.stamp(this.#clock) : batch.signStamp(this.#clock);
    const at = batch.nextI;
    const record = { k: "anchor", i: at, type: "rfc3161", seq: target, chain: chainHex(chain), tsa: url, token: encodeBase64(check.token) };
    await batch.add(stamped(record, stamp));
    this.#dryRun(batch);
    await this.#commit(batch);
    return { ok: true, at, reason: null };
  }

  /** Called from the host's timer: signs once the idle time has passed with something unsigned. */
  async tick(): Promise<number | null> {
    const idle = this.#policy.signAfterIdleMs;
    // An idle time of 0 or less turns this off. Testing `finalized` here makes a timer that keeps
    // running harmless, as sign() would throw.
    if (idle <= 0 || this.finalized || this.#unsigned === 0) return null;
    // With 30000 ms and the last activity at 1000000, a tick at 1029999 does nothing and one at
    // 1030000 signs.
    if (this.#clock.now() - this.#lastActivity < idle) return null;
    return this.sign();
  }

  #keyIds(): string[] {
    return this.#keySet.entries().map((entry) => entry.author.keyId);
  }

  #assertNoTornTail(): void {
    const torn = this.#tornTail;
    if (torn !== null) throw tornTailError(torn.lineNumber, torn.byteLength);
  }

  /**
   * The finalized state is reported first, so a history that is both finalized and torn gives the
   * finalized error.
   */
  #assertWritable(kind: string): void {
    const finalizedAt = this.#engine.finalizedAt;
    if (finalizedAt !== null) throw finalizedError(finalizedAt, kind);
    this.#assertNoTornTail();
  }

  /**
   * The batch starts from the current index, head and time. Two batches made from the same state
   * would give out the same indices, so one has to be committed or dropped before the next is
   * built.
   */
  #batch(): WriteBatch {
    return new WriteBatch(this.#nextIndex, this.#chainHead, this.#lastT, this.#crypto);
  }

  /** Every record of the batch against the current replay; a batch changes the text by one record at most. */
  #dryRun(batch: WriteBatch): void {
    for (const entry of batch.entries) this.#engine.validate(entry.record);
  }

  /**
   * Turns an input into the record to write. The ids of copied text and the source of pasted or
   * dropped text are worked out here; other kinds pass through with their own members.
   */
  async #build(input: RecordInput, i: number, stamp: Stamp): Promise<object> {
    switch (input.k) {
      case "copy":
      case "cut":
        return stamped({ k: input.k, i, r: input.r, s: input.s, cid: await clipboardId(input.s, this.#crypto) }, stamp);
      case "paste":
        return stamped(await this.#paste(input, i), stamp);
      case "drop":
        return stamped(this.#drop(input, i), stamp);
      default: {
        // The recorder's own i, t and tm, whatever an untyped caller put there.
        const { i: _i, t: _t, tm: _tm, ...members } = input as RecordInput & { i?: unknown; t?: unknown; tm?: unknown };
        // `i` is put after the spread members, so the recorder's index stands.
        return stamped({ ...members, i }, stamp);
      }
    }
  }

  /**
   * Decides whether pasted text came from this document. After copying "abc" at 5, pasting "abc"
   * gives an internal source with `ref` 5 and ignores the host's source; pasting "abcd" falls back
   * to what the host reported.
   */
  async #paste(input: PasteInput, i: number): Promise<object> {
    const record: Record<string, unknown> = { k: "paste", i, p: input.p, s: input.s };
    if (input.r !== undefined) record.r = input.r;
    if (input.old !== undefined) record.old = input.old;
    const last = this.#lastCopy;
    // Only the last copy counts: the clipboard holds nothing older.
    const cid = last === null ? null : await clipboardId(input.s, this.#crypto);
    record.src = last !== null && cid === last.cid ? { type: "internal", cid, ref: last.i } : sourceOf(input.source);
    return record;
  }

  #drop(input: DropInput, i: number): object {
    return { k: "drop", i, p: input.p, s: input.s, src: sourceOf(input.source) };
  }

  /**
   * The host is asked for the key at each signature, so it may switch keys between records.
   * hasAt() tests the key for index `i`, because an added key may sign only after its author.add.
   */
  async #signingKey(i: number): Promise<AuthorKey & { keyId: string }> {
    const key = await this.#options.authorKey();
    const keyId = await deriveKeyId(key.publicKeyRaw, this.#crypto);
    if (!this.#keySet.hasAt(keyId, i)) throw keyNotUsableError(keyId, this.#keyIds());
    return { ...key, keyId };
  }

  /** Adds a `sign` record over the batch's last record (or the last written one) and answers its `i`. */
  async #addSign(batch: WriteBatch): Promise<number> {
    const i = batch.nextI;
    // A signature covers the record just before it: with an insert at 41 in the same batch, the
    // sign record is 42 and `seq` is 41. The batch supplies that hash although 41 is not yet
    // stored.
    const seq = i - 1;
    if (seq < 1) throw nothingToSignError();
    const chain = batch.headAt(seq);
    const key = await this.#signingKey(i);
    const stamp = batch.signStamp(this.#clock);
    const sig = await signChain(chain, key.privateKey, this.#crypto);
    await batch.add(stamped({ k: "sign", i, seq, chain: chainHex(chain), keyId: key.keyId, sig }, stamp));
    return i;
  }

  /**
   * Without registryKeys in the options the proof is written unchecked; otherwise a refused proof
   * throws before any batch is made.
   */
  async #checkProof(author: Author, reg: RegistrationProof): Promise<void> {
    const registryKeys = this.#options.registryKeys;
    if (registryKeys === undefined) return;
    await checkRegistrationProof(this.#header.doc.id, author, reg, registryKeys, this.#crypto);
  }

  /** Appends the batch, and only then moves the state on. */
  async #commit(batch: WriteBatch): Promise<void> {
    if (batch.entries.length === 0) return;
    // All lines go out in one call. If it throws, the loop below does not run and the recorder
    // still stands at the last written record.
    await this.#options.ports.historyStore.append(batch.lines);
    // Records are applied in the order written, each with the head after it, so when the loop ends
    // the state is that of the last entry.
    for (const { record, head } of batch.entries) {
      this.#engine.apply(record);
      this.#chainHead = head;
      this.#nextIndex = record.i + 1;
      this.#lastT = record.t;
      this.#count(record);
      if (record.k === "author.add") this.#keySet.add(record);
      else if (record.k === "author.reg") this.#keySet.attachRegistration(record);
    }
  }

  /** The counters a written record moves: the unsigned count and the last copy. */
  #count(record: BodyRecord): void {
    // A sign or finalize clears the count. Anchors leave it alone, or else anchoring would by
    // itself give tick() something new to sign.
    if (record.k === "sign" || record.k === "finalize") this.#unsigned = 0;
    else if (record.k !== "anchor") this.#unsigned++;
    if (record.k === "copy" || record.k === "cut") this.#lastCopy = { cid: record.cid, i: record.i };
  }
}
