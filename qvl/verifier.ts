// Reads a history as a reader who trusts nothing but the file: every defect becomes an issue of the
// report, and the report sums the history up. Asynchronous steps run one at a time in pass order,
// so the issues always come in the same order.
import { errorText } from "./error-text";
import { decodeBase64 } from "./base64";
import { cryptoProviderOf, type CryptoOptions } from "./crypto-provider";
import {
  chainHex,
  chainTableEntry,
  chainTableOf,
  chainTableOfBuffer,
  chainTableOfLines,
  startLineDigests,
  type ChainTable,
  type ReadLines,
} from "./hash-chain";
import { lineSpansOf, parseJsonLinesIn, type JsonLinesResult } from "./json-lines";
import { DocumentKeys, type LineRecord, type RegistryKey } from "./key-verification";
import { textHash } from "./key-ids";
import { QvlError } from "./qvl-error";
import { tryParseRecord } from "./record-parser";
import type { AnchorRecord, BodyRecord, FinalizeRecord, HeaderRecord, HistoryRecord, SignRecord } from "./records";
import { ReplayEngine } from "./replay-engine";
import type { ReplayState } from "./replay-state";
import {
  emptySummary,
  IssueLog,
  type AnchorSummary,
  type FinalizedSummary,
  type ReplaySummary,
  type UnsignedTail,
  type VerificationReport,
} from "./verification-report";

export type { RegistryKey } from "./key-verification";

export interface AnchorVerifyRequest {
  /** the DER bytes of the anchor's time-stamp token */
  token: Uint8Array;
  /** the recomputed 32-byte chain hash H_seq that the anchor covers */
  chainHash: Uint8Array;
  tsa: string;
  /** the anchor record's `t` */
  recordTime: number;
}

export interface AnchorVerifyResult {
  /** the token is valid for that hash */
  ok: boolean;
  /** the token's time in epoch ms */
  genTime: number | null;
  /** the authority's certificate chain was validated as trusted */
  certChainVerified: boolean;
  /** why `ok` is false */
  reason?: string;
}

/** Tests an anchor's time-stamp token against the chain hash it covers; the system itself supplies none. */
export interface AnchorVerifier {
  verify(request: AnchorVerifyRequest): Promise<AnchorVerifyResult>;
}

export interface VerifyOptions extends CryptoOptions {
  /** without them, no registration proof is tested */
  registryKeys?: readonly RegistryKey[];
  /** without one, no anchor is tested */
  anchorVerifier?: AnchorVerifier;
  /** the largest accepted distance between an anchor's time-stamp time and its `t`; default 300000 */
  anchorTimeToleranceMs?: number;
  /** replay with provenance tags; the report is the same */
  provenance?: boolean;
  /** bytes entry only: handed to the JSON-lines reader */
  recover?: "malformed-final-line";
}

/** What a verification read on its way, for callers that would otherwise read the history a second time. */
export interface VerifiedHistory {
  /** every line as a typed record, the header first */
  records: HistoryRecord[];
  /** H_0 … H_n, one per line */
  hashes: Uint8Array[];
  /** the replay's state after the last record, with provenance runs when they were asked for */
  final: ReplayState;
  /** the replay engine in that state, for a caller that goes on from there; the verifier no longer uses it */
  engine: ReplayEngine;
}

export interface VerificationWithHistory {
  report: VerificationReport;
  /** null when some line is no valid record, a later line is a header, or the replay stopped */
  history: VerifiedHistory | null;
}

const DEFAULT_ANCHOR_TOLERANCE_MS = 300_000;

type ChainedRecord = SignRecord | AnchorRecord | FinalizeRecord;

/**
 * What the passes after the header share. Records are kept by line, not copied into per-record
 * objects: a history of 140,000 records is read in one scan, and only the few sign, anchor, finalize
 * and key records get lists of their own.
 */
interface Reading {
  header: HeaderRecord;
  /** the valid record of each line at index line − 1; null for line 1 and for invalid lines */
  byLine: (BodyRecord | null)[];
  /** whether any line after line 1 is invalid */
  hasInvalidLine: boolean;
  /** for each `i` that some valid record carries on another line than i + 1: the last such line */
  movedLines: Map<number, number>;
  /** H_0 … H_n, one per line */
  hashes: ChainTable;
  chained: LineRecord<ChainedRecord>[];
  keyRecords: LineRecord[];
  signs: LineRecord<SignRecord>[];
  anchors: LineRecord<AnchorRecord>[];
  lastFinalize: LineRecord<FinalizeRecord> | null;
  /** the largest `i` of a valid record, and of one that is no sign, anchor or finalize */
  maxI: number | null;
  maxUnchainedI: number | null;
  sessionsWithoutEnd: string[];
  openSessions: string[];
}

function isChained(record: BodyRecord): record is ChainedRecord {
  return record.k === "sign" || record.k === "anchor" || record.k === "finalize";
}

/** The recomputed H_seq: the hash of the line of the valid record whose `i` is seq (the later of two). */
function hashOfSeq(reading: Reading, seq: number): Uint8Array | undefined {
  const natural = seq + 1;
  const naturalHolds = natural <= reading.byLine.length && reading.byLine[natural - 1]?.i === seq;
  const moved = reading.movedLines.get(seq);
  let line = moved;
  if (naturalHolds && (moved === undefined || natural > moved)) line = natural;
  return line === undefined ? undefined : chainTableEntry(reading.hashes, line - 1);
}

const HEX_256 = /^[0-9a-fA-F]{64}$/;

/** Whether a recorded `chain` is the hex (either case) of exactly this hash. */
function chainMatches(chain: string, hash: Uint8Array): boolean {
  return HEX_256.test(chain) && chain.toLowerCase() === chainHex(hash);
}

/** Passes 2 to 4: every line validated; null when line 1 is no header. */
function readRecords(values: readonly unknown[], log: IssueLog): { header: HeaderRecord; byLine: (BodyRecord | null)[] } | null {
  const byLine = new Array<BodyRecord | null>(values.length);
  const laterHeaders: number[] = [];
  let header: HeaderRecord | null = null;
  for (let index = 0; index < values.length; index++) {
    const line = index + 1;
    const result = tryParseRecord(values[index], `line ${line}`);
    byLine[index] = null;
    if (!result.ok) {
      log.error("syntax/record-invalid", result.error.message, null, line);
    } else if (result.value.k !== "header") {
      if (index > 0) byLine[index] = result.value;
    } else if (index === 0) {
      header = result.value;
    } else {
      laterHeaders.push(line);
    }
  }
  if (header === null) {
    log.error("syntax/missing-header", "先頭行が header ではない（§3.1）", null, 1);
    return null;
  }
  for (const line of laterHeaders) log.error("syntax/duplicate-header", "header は先頭行のみ（§3.1）", null, line);
  return { header, byLine };
}

/**
 * The one scan over the valid records: numbering (pass 5) and time order (pass 6) are reported here,
 * in line order; what the later passes need is gathered for them.
 */
function scanRecords(header: HeaderRecord, byLine: (BodyRecord | null)[], log: IssueLog): Reading {
  const reading: Reading = {
    header,
    byLine,
    hasInvalidLine: false,
    movedLines: new Map(),
    hashes: new Uint8Array(0),
    chained: [],
    keyRecords: [],
    signs: [],
    anchors: [],
    lastFinalize: null,
    maxI: null,
    maxUnchainedI: null,
    sessionsWithoutEnd: [],
    openSessions: [],
  };
  let previousT: number | null = null;
  for (let index = 1; index < byLine.length; index++) {
    const record = byLine[index]!;
    if (record === null) {
      reading.hasInvalidLine = true;
      continue;
    }
    const line = index + 1;
    const { i, t } = record;
    if (i !== index) {
      log.error("syntax/seq-not-contiguous", `連番 i は 1 から連続していなければならない（§4.5）。期待 ${index}、実際 ${i}`, i, line);
      reading.movedLines.set(i, line);
    }
    if (previousT !== null && t < previousT) {
      log.warning(
        "time/not-monotonic",
        `t が直前レコードより過去を指している（§4.2 MUST。直前 ${previousT}、今回 ${t}）。書き込み側は clock レコード（§5.11）を記録して補正すべき`,
        i,
        line,
      );
    }
    previousT = t;
    if (reading.maxI === null || i > reading.maxI) reading.maxI = i;
    if (isChained(record)) {
      const entry = { record, line };
      reading.chained.push(entry);
      if (record.k === "sign") reading.signs.push(entry as LineRecord<SignRecord>);
      else if (record.k === "anchor") reading.anchors.push(entry as LineRecord<AnchorRecord>);
      else reading.lastFinalize = entry as LineRecord<FinalizeRecord>;
      continue;
    }
    if (reading.maxUnchainedI === null || i > reading.maxUnchainedI) reading.maxUnchainedI = i;
    if (record.k === "author.add" || record.k === "author.reg") {
      reading.keyRecords.push({ record, line });
    } else if (record.k === "session.start") {
      reading.sessionsWithoutEnd.push(...reading.openSessions);
      reading.openSessions = [record.sid];
    } else if (record.k === "session.end") {
      const at = reading.openSessions.indexOf(record.sid);
      if (at !== -1) reading.openSessions.splice(at, 1);
    }
  }
  return reading;
}

/** Pass 7: the recorded chain of every sign, anchor and finalize against the recomputed hashes. */
function checkChainReferences(reading: Reading, log: IssueLog): void {
  for (const { record, line } of reading.chained) {
    const { k, i, seq, chain } = record;
    const hash = hashOfSeq(reading, seq);
    if (hash === undefined) {
      log.error("chain/dangling-seq", `${k}.seq = ${seq} に対応するレコードが存在しない`, i, line);
    } else if (!chainMatches(chain, hash)) {
      log.error(
        "chain/mismatch",
        `${k}.chain が再計算した H_${seq} と一致しない（§6）。記録 ${chain}、再計算 ${chainHex(hash)}`,
        i,
        line,
      );
    }
  }
}

/** Pass 10: the anchors, tested when a verifier is given. */
async function checkAnchors(reading: Reading, options: VerifyOptions, log: IssueLog): Promise<AnchorSummary[]> {
  const verifier = options.anchorVerifier;
  const tolerance = options.anchorTimeToleranceMs ?? DEFAULT_ANCHOR_TOLERANCE_MS;
  const listed: AnchorSummary[] = [];
  for (const { record, line } of reading.anchors) {
    const { i, seq, tsa, t } = record;
    if (verifier === undefined) {
      listed.push({ i, seq, tsa, genTime: null, verified: false, certChainVerified: false });
      continue;
    }
    const chainHash = hashOfSeq(reading, seq);
    if (chainHash === undefined) continue;
    let result: AnchorVerifyResult;
    try {
      const token = decodeBase64(record.token, `line ${line}.token`);
      result = await verifier.verify({ token, chainHash, tsa, recordTime: t });
    } catch (error) {
      log.error("anchor/invalid", `anchor.token の検証が例外で失敗した: ${errorText(error)}`, i, line);
      continue;
    }
    listed.push({ i, seq, tsa, genTime: result.genTime, verified: result.ok, certChainVerified: result.certChainVerified });
    if (!result.ok) {
      const reason = typeof result.reason === "string" ? `: ${result.reason}` : "";
      log.error("anchor/invalid", `anchor.token の検証に失敗した（§10-4）${reason}`, i, line);
      continue;
    }
    if (!result.certChainVerified) {
      log.warning("anchor/chain-not-verified", "TSA 証明書チェーンの信頼検証が行われていない（計画書 1.5.4 の D3）", i, line);
    }
    if (result.genTime !== null) {
      const difference = Math.abs(result.genTime - t);
      if (difference > tolerance) {
        log.warning(
          "time/anchor-mismatch",
          `anchor.genTime とレコードの t が ${difference} ms ずれている（許容 ${tolerance} ms。§10-4）`,
          i,
          line,
        );
      }
    }
  }
  if (verifier === undefined && reading.anchors.length > 0) {
    log.warning(
      "anchor/not-verified",
      `${reading.anchors.length} 件の anchor を検証していない（AnchorVerifier が未注入。§5.14 は未実装）`,
      null,
      null,
    );
  } else if (reading.anchors.length === 0) {
    log.warning("anchor/none", "anchor が 1 件もない。時刻の上限が第三者に証明されていない（§8）", null, null);
  }
  return listed;
}

/** Pass 11: how far the signatures reach, and what lies after. */
function checkSignedPrefix(reading: Reading, log: IssueLog): { lastSignedSeq: number | null; unsignedTail: UnsignedTail | null } {
  let lastSignedSeq: number | null = null;
  for (const { record } of reading.signs) lastSignedSeq = Math.max(lastSignedSeq ?? record.seq, record.seq);
  if (reading.lastFinalize !== null) {
    const seq = reading.lastFinalize.record.seq;
    lastSignedSeq = Math.max(lastSignedSeq ?? seq, seq);
  }
  const to = reading.maxI;
  const from = (lastSignedSeq ?? 0) + 1;
  const unsignedTail = to !== null && from <= to ? { from, to } : null;
  if (lastSignedSeq === null) {
    log.warning("signature/none", "sign / finalize が 1 件もない。著者性が署名で裏づけられていない（§7）", null, null);
  }
  // Every valid i is at most `to`, so the tail holds an unprotected record exactly when the largest such i reaches `from`.
  if (unsignedTail !== null && reading.maxUnchainedI !== null && reading.maxUnchainedI >= from) {
    log.warning("signature/unsigned-tail", `連番 ${unsignedTail.from}〜${unsignedTail.to} が署名で保護されていない（§3.1）`, null, null);
  }
  return { lastSignedSeq, unsignedTail };
}

/** Pass 12. */
function checkFinalize(reading: Reading, log: IssueLog): FinalizedSummary | null {
  if (reading.lastFinalize === null) return null;
  const { record, line } = reading.lastFinalize;
  const anchored = reading.anchors.some((anchor) => anchor.record.seq === record.i);
  if (!anchored) {
    log.warning(
      "finalize/not-anchored",
      "finalize に対応する anchor がない。書き込み側は finalize 直後にアンカーを取得しなければならない（§5.15 MUST）",
      record.i,
      line,
    );
  }
  return { at: record.i, anchored };
}

/** Pass 13: the sessions were walked in the scan; here they are reported. */
function checkSessions(reading: Reading, log: IssueLog): { sessionsWithoutEnd: string[]; openSession: string | null } {
  for (const sid of reading.sessionsWithoutEnd) {
    log.warning("session/no-end", `session.end が無いまま次の session.start が現れた（sid=${sid}。§5.10）`, null, null);
  }
  const open = reading.openSessions;
  return { sessionsWithoutEnd: reading.sessionsWithoutEnd, openSession: open.length === 0 ? null : open[open.length - 1]! };
}

/** Pass 14: one replay of the whole history, with every checkpoint compared; the engine after the last record. */
async function replay(reading: Reading, options: VerifyOptions, log: IssueLog): Promise<ReplayEngine | null> {
  if (reading.hasInvalidLine) {
    log.warning("replay/skipped", "構造エラーのあるレコードが含まれるため、リプレイを行えなかった（§10-7）", null, null);
    return null;
  }
  const engine = ReplayEngine.fromHeader(reading.header, { provenance: options.provenance === true });
  for (let index = 1; index < reading.byLine.length; index++) {
    const record = reading.byLine[index]!;
    if (record === null) continue;
    try {
      engine.apply(record);
    } catch (error) {
      const code = error instanceof QvlError && error.code === "replay/after-finalize" ? "finalize/violated" : "replay/invariant";
      log.error(code, errorText(error), record.i, index + 1);
      return null;
    }
    if (record.k === "save" || record.k === "snapshot" || record.k === "finalize") {
      const hash = await textHash(engine.text, options);
      if (hash !== record.h) {
        log.error(
          "checkpoint/hash-mismatch",
          `${record.k}.h がリプレイ結果と一致しない（§9）。記録 ${record.h}、再計算 ${hash}`,
          record.i,
          index + 1,
        );
      }
    }
  }
  return engine;
}

/** The report, and what the passes read when the replay ran to the end. */
interface Verification {
  report: VerificationReport;
  read: { reading: Reading; engine: ReplayEngine } | null;
}

/**
 * The chain over the lines the values were read from, when the caller has them: canonical lines are
 * then hashed as they stand. Null: the chain over the values.
 */
type LineChain = ((options: VerifyOptions) => Promise<ChainTable>) | null;

async function verifyInto(
  values: readonly unknown[],
  lineChain: LineChain,
  options: VerifyOptions,
  log: IssueLog,
): Promise<Verification> {
  if (values.length === 0) {
    log.error("syntax/missing-header", "ファイルが空。先頭行は必ず header（§3.1）", null, null);
    return { report: log.report(emptySummary()), read: null };
  }
  const read = readRecords(values, log);
  if (read === null) return { report: log.report(emptySummary()), read: null };

  // One provider for the whole call: a missing one fails here, before any hashing.
  const crypto = { ...options, crypto: cryptoProviderOf(options) };
  const reading = scanRecords(read.header, read.byLine, log);

  // The raw values as read, every line included: the chain covers what the file holds.
  reading.hashes = lineChain === null ? await chainTableOf(values[0], values.slice(1), crypto) : await lineChain(crypto);
  checkChainReferences(reading, log);

  const keys = await DocumentKeys.collect(reading.header, reading.keyRecords, crypto, log);
  for (const sign of reading.signs) await keys.testSignature(sign, hashOfSeq(reading, sign.record.seq));
  if (reading.lastFinalize !== null) {
    await keys.testSignature(reading.lastFinalize, hashOfSeq(reading, reading.lastFinalize.record.seq));
  }

  const anchors = await checkAnchors(reading, crypto, log);
  const { lastSignedSeq, unsignedTail } = checkSignedPrefix(reading, log);
  const finalized = checkFinalize(reading, log);
  const { sessionsWithoutEnd, openSession } = checkSessions(reading, log);
  const engine = await replay(reading, crypto, log);
  const replayed: ReplaySummary | null = engine === null ? null : { text: engine.text, length: engine.length };

  const report = log.report({
    recordCount: values.length,
    authors: keys.summary(),
    lastSignedSeq,
    unsignedTail,
    anchors,
    sessionsWithoutEnd,
    openSession,
    finalized,
    replay: replayed,
  });
  return { report, read: engine === null ? null : { reading, engine } };
}

/** Verifies the parsed JSON values of a history's lines, line 1 first, not yet validated. */
export async function verifyHistory(values: readonly unknown[], options: VerifyOptions = {}): Promise<VerificationReport> {
  return (await verifyInto(values, null, options, new IssueLog())).report;
}

/**
 * As `verifyHistory`, and hands back the typed records, the chain hashes and the replay it
 * computed. `lines`: the lines the values were read from, whose canonical ones are hashed as they stand.
 */
export async function readVerifiedHistory(
  values: readonly unknown[],
  options: VerifyOptions = {},
  lines: ReadLines | null = null,
): Promise<VerificationWithHistory> {
  const lineChain: LineChain = lines === null ? null : (crypto) => chainTableOfLines(lines, crypto);
  const { report, read } = await verifyInto(values, lineChain, options, new IssueLog());
  if (read === null) return { report, history: null };
  const { reading, engine } = read;
  // The replay ran, so no line was invalid: every entry of byLine after line 1 holds its record.
  const records = [reading.header, ...(reading.byLine.slice(1) as BodyRecord[])];
  const hashes = Array.from({ length: records.length }, (_, n) => chainTableEntry(reading.hashes, n));
  return { report, history: { records, hashes, final: engine.state(), engine } };
}

/** The number right after the first "line " of a reader failure's place, or null. */
function failedLine(error: unknown): number | null {
  if (!(error instanceof QvlError) || error.at === undefined) return null;
  const at = error.at.indexOf("line ");
  const digits = at === -1 ? null : /^\d+/.exec(error.at.slice(at + "line ".length));
  return digits === null ? null : Number(digits[0]);
}

/** Verifies the bytes of a whole history file. */
export async function verifyHistoryBytes(bytes: Uint8Array, options: VerifyOptions = {}): Promise<VerificationReport> {
  const log = new IssueLog();
  const spans = lineSpansOf(bytes);
  // Where the provider can, the lines are hashed elsewhere while they are parsed here.
  const early = startLineDigests(bytes, spans, options);
  let read: JsonLinesResult;
  try {
    read = parseJsonLinesIn(bytes, spans, options.recover === undefined ? undefined : { recover: options.recover });
  } catch (error) {
    log.error("syntax/not-jsonl", errorText(error), null, failedLine(error));
    return log.report(emptySummary());
  }
  if (read.truncated !== null) {
    log.warning(
      "file/truncated-final-line",
      `不完全な最終行を ${read.truncated.byteLength} バイト切り捨てた（§3.1 / R-L-14）`,
      null,
      read.truncated.lineNumber,
    );
  }
  const { values } = read;
  const lineChain: LineChain = (crypto) => chainTableOfBuffer({ bytes, ...spans, values }, early, crypto);
  return (await verifyInto(values, lineChain, options, log)).report;
}
