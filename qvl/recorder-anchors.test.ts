/*
 * Runs a recorder against a local time-stamp authority backed by openssl and checks three things
 * side by side: the outcome handed to the caller, the lines that reach the store, and the request
 * the authority saw. One authority serves the whole suite, so its request list keeps growing from
 * test to test, and tests read it relative to a remembered length or from its end. Store, clock
 * and recorder are built anew in each test. Failure cases wrap the authority in a client that
 * swaps the reply, and several tests finish by passing the stored bytes to the verifier.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import * as asn1js from "asn1js";
import { TimeStampReq } from "pkijs";
import { decodeBase64 } from "./base64";
import { encodeHex } from "./hex";
import { QvlError } from "./qvl-error";
import { opensslPresent, startOpensslTsa, type OpensslTsa } from "./openssl-tsa.test-support";
import { createRecorder, crypto, FakeClock, FlakyStore } from "./recorder-fixture.test-support";
import type { RandomSource } from "./recorder-ports";
import type { TsaClient } from "./timestamp-messages";
import { parseTimeStampResponse } from "./timestamp-messages";
import { verifyHistoryBytes } from "./verifier";

const TSA_URL = "http://tsa.test/rfc3161";

/**
 * Predictable bytes that still differ from call to call: `next` steps by 37 modulo 256 and is
 * carried over between calls. The first eight bytes are 37, 74, 111, 148, 185, 222, 3, 40 and the
 * next call starts at 77, so two successive nonces are unequal. `asked` logs the size of each
 * request.
 */
function countingRandom(): RandomSource & { asked: number[] } {
  const asked: number[] = [];
  let next = 0;
  return {
    asked,
    randomBytes(n) {
      asked.push(n);
      return Uint8Array.from({ length: n }, () => (next = (next + 37) & 0xff));
    },
  };
}

/**
 * Reads the nonce back out of the DER request. The field is optional there, so a request built
 * without one gives undefined.
 */
function requestNonce(der: Uint8Array): asn1js.Integer | undefined {
  return new TimeStampReq({ schema: asn1js.fromBER(der).result }).nonce;
}

if (!opensslPresent) console.warn("openssl が見つからないので TSA との往復の検査を飛ばす");

describe.skipIf(!opensslPresent)("anchors from openssl ts as the authority", () => {
  let tsa: OpensslTsa;

  beforeAll(async () => {
    tsa = await startOpensslTsa();
  });

  afterAll(() => tsa.close());

  // `randomSource` takes null for "none", because passing undefined would bring the default source
  // back.
  async function anchoredRecorder(policy = {}, tsaClient: TsaClient = tsa, randomSource: RandomSource | null = countingRandom()) {
    const store = new FlakyStore();
    const clock = new FakeClock(1_700_000_000_000);
    // The fixture spreads these options over its own, so `ports` replaces the fixture's ports
    // whole and has to name the store and clock too. For the same reason the return value lays
    // this store and clock over the unused ones in `setup`.
    const setup = await createRecorder({
      ports: { historyStore: store, clock, tsaClient, ...(randomSource === null ? {} : { randomSource }) },
      tsaUrl: TSA_URL,
      policy,
    });
    return { ...setup, store, clock };
  }

  it("save: save and sign in one append, then an anchor over the sign record's chain hash in a second", async () => {
    const random = countingRandom();
    const { recorder, store } = await anchoredRecorder({}, tsa, random);
    await recorder.record({ k: "ins", p: 0, s: "本文" });
    // Earlier tests may have left requests in the shared list; this length is the index of the
    // first request that `save` causes.
    const before = tsa.requests.length;
    const result = await recorder.save();
    // The insertion has index 1, so save is 2, its sign 3 and the anchor 4. `at` names the save
    // record, not the last line written.
    expect(result).toEqual({ at: 2, anchor: { ok: true, at: 4, reason: null } });
    expect(store.appended.slice(-2).map((batch) => batch.map((line) => (JSON.parse(line) as { k: string }).k))).toEqual([
      ["save", "sign"],
      ["anchor"],
    ]);
    const [sign, anchor] = store.values().slice(-2);
    expect(sign).toMatchObject({ k: "sign", i: 3 });
    expect(anchor).toMatchObject({ k: "anchor", i: 4, type: "rfc3161", seq: 3, tsa: TSA_URL });
    const { url, request } = tsa.requests[before]!;
    expect(url).toBe(TSA_URL);
    // The chain hash stands in the request as it is, so its hex form can be searched for in the
    // hex of the DER without parsing the imprint.
    expect(encodeHex(request)).toContain(anchor!.chain as string);
    // One request, one nonce of 8 bytes.
    expect(random.asked).toEqual([8]);
    expect(requestNonce(request)).toBeDefined();
    // The anchor comes after the sign record and is itself unsigned, yet it does not count as
    // awaiting a signature.
    expect(recorder.unsignedRecordCount).toBe(0);
    const report = await verifyHistoryBytes(store.inner.bytes(), { crypto });
    expect(report.errors).toEqual([]);
    expect(report.summary.anchors.map((a) => a.seq)).toEqual([3]);
  });

  it("sends no nonce without a random source, and the token still anchors", async () => {
    const { recorder, store } = await anchoredRecorder({}, tsa, null);
    await recorder.record({ k: "focus" });
    const outcome = await recorder.anchor();
    expect(outcome).toEqual({ ok: true, at: 2, reason: null });
    expect(requestNonce(tsa.requests.at(-1)!.request)).toBeUndefined();
    const token = decodeBase64(store.values().at(-1)!.token as string);
    // A loose bound that tells a real token from an empty or stub value without fixing the token's
    // exact size.
    expect(token.length).toBeGreaterThan(100);
  });

  it("finalize anchors its finalize record; then only that seq may be anchored, and only while it is last", async () => {
    const { recorder, store } = await anchoredRecorder();
    await recorder.record({ k: "ins", p: 0, s: "了" });
    const result = await recorder.finalize();
    // `finalize` writes no sign record: the insertion is 1, finalize 2, and the anchor over it 3.
    expect(result).toEqual({ at: 2, anchor: { ok: true, at: 3, reason: null } });
    expect(store.values().at(-1)).toMatchObject({ k: "anchor", i: 3, seq: 2 });
    expect(await recorder.anchor(1)).toEqual({ ok: false, at: null, reason: "finalize 以降に追記できる anchor は seq = 2 のみ（§5.15）" });
    // Without an argument the target is the latest chain point, which is now the anchor at 3 and
    // not the finalize record at 2. Both calls answer with a failed outcome instead of throwing.
    expect(await recorder.anchor()).toEqual({ ok: false, at: null, reason: "finalize 以降に追記できる anchor は seq = 2 のみ（§5.15）" });
    // This call does throw: the head has moved on to 3 and the hash at 2 is no longer held.
    // Returning the error from `catch` lets the next lines inspect it; a call that resolved would
    // fail the `instanceof` check.
    const error: unknown = await recorder.anchorPendingFinalize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QvlError);
    expect((error as QvlError).code).toBe("recorder/chain-unavailable");
    const report = await verifyHistoryBytes(store.inner.bytes(), { crypto });
    expect(report.errors).toEqual([]);
    expect(report.summary.finalized).toEqual({ at: 2, anchored: true });
  });

  it("an anchor after finalize while the wall clock is behind takes the last t and no clock record", async () => {
    // With automatic anchoring off, the finalize record stays last and its chain hash is still
    // there for the later `anchorPendingFinalize`.
    const { recorder, store, clock } = await anchoredRecorder({ anchorAfterFinalize: false });
    await recorder.record({ k: "focus" });
    const { at } = await recorder.finalize();
    const lastT = store.values().at(-1)!.t as number;
    // Before finalize, a wall clock behind the last `t` leads to a clock record. After finalize
    // only an anchor may follow, so the anchor has to reuse `lastT` instead.
    clock.wall = lastT - 5_000;
    expect(await recorder.anchorPendingFinalize()).toEqual({ ok: true, at: at + 1, reason: null });
    expect(store.values().at(-1)).toMatchObject({ k: "anchor", i: at + 1, t: lastT, seq: at });
    expect(store.values().map((v) => v.k)).not.toContain("clock");
    expect((await verifyHistoryBytes(store.inner.bytes(), { crypto })).errors).toEqual([]);
  });

  it("refuses a reply whose nonce is not the request's, and writes nothing", async () => {
    let first: Uint8Array | null = null;
    const replaying: TsaClient = {
      async requestToken(url, request) {
        // The first reply is kept and handed out again, so the second request gets a token
        // carrying the first request's nonce.
        first ??= await tsa.requestToken(url, request);
        return first;
      },
    };
    const { recorder, store } = await anchoredRecorder({}, replaying);
    await recorder.record({ k: "focus" });
    expect((await recorder.anchor()).ok).toBe(true);
    // Counts batches, not lines: the refused reply must not lead to even one more append.
    const stored = store.appended.length;
    const outcome = await recorder.anchor();
    expect(outcome.ok).toBe(false);
    expect(outcome.reason!.startsWith("応答の nonce がリクエストと一致しない")).toBe(true);
    expect(store.appended).toHaveLength(stored);
  });

  it("answers a refusal of the authority with its status", async () => {
    const refusing: TsaClient = {
      async requestToken(url, request) {
        const reply = await tsa.requestToken(url, request);
        // Shows that the authority did grant this request, so the failure below stems from the
        // substituted reply and not from a malformed request.
        expect(parseTimeStampResponse(reply).token).not.toBeNull();
        // PKIStatus 2 (rejection) and no token.
        return Uint8Array.from([0x30, 0x05, 0x30, 0x03, 0x02, 0x01, 0x02]);
      },
    };
    const { recorder } = await anchoredRecorder({}, refusing);
    await recorder.record({ k: "focus" });
    expect(await recorder.anchor()).toEqual({ ok: false, at: null, reason: "TSA が発行を拒否した（PKIStatus 2）" });
  });
});
