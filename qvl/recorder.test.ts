/*
 * Tests a recorder that turns editing events into an append-only, hash-chained and signed history,
 * using a fake clock and a store that can be told to fail. A typical test builds a recorder
 * through the fixture, feeds it inputs, then checks the stored lines, the number of append calls
 * and the recorder's own state. Creating a recorder already appends the header as the first batch,
 * so counts of appended batches include it and record numbers start at 1 after it. Many tests
 * finish by running the stored bytes through the verifier, which ties what the recorder writes to
 * what a reader accepts. Failure tests compare state before and after a refusal, because a record
 * must be stored before it may change the recorder.
 */
import { describe, it, expect } from "vitest";
import { encodeBase64 } from "./base64";
import { deriveKeyId } from "./key-ids";
import type { RecordInput } from "./record-input";
import type { DocumentSinkTarget } from "./recorder-ports";
import { Recorder } from "./recorder";
import { createRecorder, crypto, FakeClock, FlakyStore, newAuthorKey, observe } from "./recorder-fixture.test-support";
import type { RegistrationProof } from "./records";
import { signRegistration } from "./signatures";
import type { TsaClient } from "./timestamp-messages";
import { verifyHistoryBytes } from "./verifier";
import { rejectionOf as rejection } from "../testsupport/qvl-failure";

/**
 * Checks the stored bytes, not the recorder's memory, so a recorder whose state drifted from its
 * own output is caught. No registry keys are passed; a test about registration proofs calls the
 * verifier itself with a key list.
 */
async function verify(store: FlakyStore) {
  return verifyHistoryBytes(store.inner.bytes(), { crypto });
}

/**
 * Gives the kinds in stored order with the header first, which is why callers usually drop element
 * 0 with slice(1).
 */
function kinds(store: FlakyStore): unknown[] {
  return store.values().map((value) => value.k);
}

describe("create", () => {
  it("writes the header alone, with the author, the document and the initial text", async () => {
    const { recorder, store, key } = await createRecorder({
      initialText: "吾輩は",
      supersedes: "prev-doc",
      author: { name: "夏目", email: "n@example.jp" },
    });
    // One append holding one line: creation writes the header and adds no signature to it.
    expect(store.appended).toHaveLength(1);
    const keyId = await deriveKeyId(key.publicKeyRaw, { crypto });
    expect(store.values()).toEqual([
      {
        k: "header",
        format: "qvl",
        version: 1,
        doc: { id: "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22", created: 1000, supersedes: "prev-doc" },
        authors: [{ name: "夏目", email: "n@example.jp", alg: "Ed25519", publicKey: encodeBase64(key.publicKeyRaw), keyId }],
        hash: "SHA-256",
        initialText: "吾輩は",
      },
    ]);
    // The header has no place in the record numbering, so the next number is 1 and nothing counts
    // as unsigned yet.
    expect(observe(recorder)).toEqual({
      text: "吾輩は",
      displayText: "吾輩は",
      nextSeq: 1,
      unsigned: 0,
      finalized: false,
      keys: [keyId],
    });
    expect(recorder.provenance).toBeNull();
    // The closing newline matters because later appends continue straight after these bytes;
    // without it the next record would join the header's line.
    expect(store.inner.text().endsWith("\n")).toBe(true);
  });

  it("leaves out what is not given and tracks provenance when asked", async () => {
    const { recorder, store } = await createRecorder({ provenance: true });
    const header = store.values()[0]!;
    // A missing initial text is written as an empty string, while a missing supersedes, name or
    // email leaves no key at all.
    expect(header.initialText).toBe("");
    expect(header.doc).toEqual({ id: "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22", created: 1000 });
    // Array equality depends on order, so this also pins the alphabetical order of the keys in the
    // stored line, besides the absence of name and email.
    expect(Object.keys((header.authors as object[])[0]!)).toEqual(["alg", "keyId", "publicKey"]);
    await recorder.record({ k: "ins", p: 0, s: "ab" });
    // Inserting "ab" at 0 covers the range [0, 2), and e is the number of the record that typed
    // it, here 1.
    expect(recorder.provenance).toEqual([{ r: [0, 2], tag: { o: "typed", e: 1 } }]);
  });

  it.each([
    ["an initial text with a lone surrogate", { initialText: "a\ud800b" }, "jcs/lone-surrogate"],
    ["a public key of 31 bytes", { authorKey: () => ({ privateKey: {}, publicKeyRaw: new Uint8Array(31) }) }, "crypto/invalid-length"],
  ])("refuses %s and stores nothing", async (_name, extra, code) => {
    const store = new FlakyStore();
    const error = await rejection(
      Recorder.create({
        ports: { historyStore: store, clock: new FakeClock() },
        // The spread of extra comes after this line, so a case that brings its own authorKey
        // replaces this one.
        authorKey: () => newAuthorKey(),
        crypto,
        docId: "d",
        ...extra,
      }),
    );
    expect(error.code).toBe(code);
    // Zero bytes means the input was refused before the header was appended; a partly written
    // header would leave a store that cannot be started again.
    expect(store.inner.bytes()).toHaveLength(0);
  });
});

describe("record", () => {
  it("numbers records from 1 and stamps them with the wall clock and the monotonic clock to 0.1 ms, whatever the input holds", async () => {
    const { recorder, store, clock } = await createRecorder();
    clock.wall = 2000;
    // Rounding to one decimal gives 12.25 → 12.3 and, below, 7.04 → 7. The monotonic value falls
    // between these two records and is written as read: a step back there brings no clock record,
    // unlike a step back of the wall clock.
    clock.mono = 12.25;
    await recorder.record({ k: "session.start", sid: "s" });
    clock.mono = 7.04;
    await recorder.record({ k: "focus" });
    // A reading that is not finite has no JSON form, so tm is left out of the record instead of
    // being written as null.
    clock.mono = Number.NaN;
    // The cast lets the input carry fields the recorder owns. The stored record has i 3 instead of
    // 50 and t 2000 instead of 5, and the 99 does not stand in for the missing tm.
    await recorder.record({ k: "blur", i: 50, t: 5, tm: 99 } as RecordInput);
    expect(store.values().slice(1)).toEqual([
      { k: "session.start", i: 1, t: 2000, tm: 12.3, sid: "s" },
      { k: "focus", i: 2, t: 2000, tm: 7 },
      { k: "blur", i: 3, t: 2000 },
    ]);
    expect(recorder.nextSeq).toBe(4);
    expect(recorder.unsignedRecordCount).toBe(3);
  });

  it("puts a clock record first while the wall clock is behind the last t; a sign alone gets none", async () => {
    const { recorder, store, clock } = await createRecorder();
    // The header was created at 1000, so 990 lies behind the last t. The batch becomes a clock
    // record that keeps t at 1000 and notes observed 990, followed by the insertion, also at 1000.
    // Stored times therefore never run backwards.
    clock.wall = 990;
    clock.mono = 5;
    await recorder.record({ k: "ins", p: 0, s: "a" });
    // 995 is later than the previous reading but still behind 1000. The comparison is with the
    // last written t, not with the last observed time, so a second clock record is due.
    clock.wall = 995;
    await recorder.record({ k: "ins", p: 1, s: "b" });
    // The wall clock is still behind here, yet the sign is written alone with its t held at 1000.
    await recorder.sign();
    clock.mono = Number.POSITIVE_INFINITY;
    await recorder.record({ k: "focus" });
    expect(store.values().slice(1)).toEqual([
      { k: "clock", i: 1, t: 1000, tm: 5, observed: 990 },
      { k: "ins", i: 2, t: 1000, tm: 5, p: 0, s: "a" },
      { k: "clock", i: 3, t: 1000, tm: 5, observed: 995 },
      { k: "ins", i: 4, t: 1000, tm: 5, p: 1, s: "b" },
      expect.objectContaining({ k: "sign", i: 5, t: 1000, tm: 5, seq: 4 }),
      { k: "clock", i: 6, t: 1000, observed: 995 },
      { k: "focus", i: 7, t: 1000 },
    ]);
    // Batch sizes show that a clock record shares one append with the record it precedes: header,
    // clock and ins twice, the lone sign, then clock and focus.
    expect(store.appended.map((batch) => batch.length)).toEqual([1, 2, 2, 1, 2]);
    expect((await verify(store)).valid).toBe(true);
  });

  it("gives copies and cuts their clipboard id and writes nothing else of the input", async () => {
    const { recorder, store } = await createRecorder({ initialText: "abc" });
    // The given cid is ignored. The stored one is the first 32 hex digits of the SHA-256 of the
    // copied text; the save test further down shows the full digest of the same "abc".
    await recorder.record({ k: "copy", r: [0, 3], s: "abc", cid: "forged" } as RecordInput);
    await recorder.record({ k: "cut", r: [0, 1], s: "a" });
    const [copy, cut] = store.values().slice(1);
    expect(copy).toEqual({ k: "copy", i: 1, t: 1000, tm: 0, r: [0, 3], s: "abc", cid: "ba7816bf8f01cfea414140de5dae2223" });
    expect(cut!.cid).toBe("ca978112ca1bbdcafac231b39a23dc4d");
    // A cut also edits the text: removing [0, 1) from "abc" leaves "bc". The copy before it
    // changed nothing.
    expect(recorder.text).toBe("bc");
  });

  describe("pastes and drops", () => {
    const external = { mime: ["text/plain", "text/html"], sourceUrl: "https://example.jp/a" };
    // Each row holds a name, the records written first, the input, and the expected src. A paste
    // whose text equals the last copy or cut is internal, even when a source is given; otherwise a
    // given source makes it external, and without one it is unknown. A drop is not matched against
    // the clipboard, so the same "abc" that would be internal as a paste is unknown as a drop.
    const cases: [string, RecordInput[], RecordInput, object][] = [
      ["a paste of the last copy, whatever its source", [{ k: "copy", r: [0, 3], s: "abc" }], { k: "paste", p: 3, s: "abc", source: external }, { type: "internal", cid: "ba7816bf8f01cfea414140de5dae2223", ref: 1 }],
      ["a paste of the last cut", [{ k: "cut", r: [1, 3], s: "bc" }], { k: "paste", p: 0, s: "bc" }, { type: "internal", cid: "1e0bbd6c686ba050b8eb03ffeedc64fd", ref: 1 }],
      ["a paste of an earlier copy", [{ k: "copy", r: [0, 3], s: "abc" }, { k: "copy", r: [0, 1], s: "a" }], { k: "paste", p: 3, s: "abc" }, { type: "unknown" }],
      ["a paste of other text with a source", [{ k: "copy", r: [0, 1], s: "a" }], { k: "paste", p: 3, s: "xyz", source: external }, { type: "external", ...external }],
      ["a paste with an empty source", [], { k: "paste", p: 3, s: "xyz", source: {} }, { type: "external" }],
      ["a paste without a copy or source", [], { k: "paste", p: 3, s: "abc" }, { type: "unknown" }],
      ["a drop of the last copy's text", [{ k: "copy", r: [0, 3], s: "abc" }], { k: "drop", p: 0, s: "abc" }, { type: "unknown" }],
      ["a drop with a source", [{ k: "copy", r: [0, 3], s: "abc" }], { k: "drop", p: 0, s: "abc", source: { sourceUrl: "file:///x" } }, { type: "external", sourceUrl: "file:///x" }],
    ];

    it.each(cases)("%s", async (_name, before, input, src) => {
      const { recorder, store } = await createRecorder({ initialText: "abc" });
      // Awaited one by one because the order decides the result: in the third row the copy of "a"
      // replaces "abc" as the last copy, so pasting "abc" no longer finds its origin.
      for (const earlier of before) await recorder.record(earlier);
      await recorder.record(input);
      const written = store.values().at(-1)!;
      expect(written.src).toEqual(src);
      // The caller's source is input only; what is kept of it goes into src.
      expect(written).not.toHaveProperty("source");
      expect((await verify(store)).valid).toBe(true);
    });

    it("writes r and old of a replacing paste only when given, and replays it", async () => {
      const { recorder, store } = await createRecorder({ initialText: "abc", provenance: true });
      await recorder.record({ k: "copy", r: [0, 1], s: "a" });
      // Replaces [1, 3) of "abc", which must read "bc" as old says, with the copied "a", giving
      // "aa". The source is the copy in record 1, hence ref 1.
      await recorder.record({ k: "paste", p: 1, r: [1, 3], old: "bc", s: "a" });
      expect(store.values().at(-1)).toEqual({
        k: "paste",
        i: 2,
        t: 1000,
        tm: 0,
        p: 1,
        r: [1, 3],
        old: "bc",
        s: "a",
        src: { type: "internal", cid: "ca978112ca1bbdcafac231b39a23dc4d", ref: 1 },
      });
      expect(recorder.text).toBe("aa");
      // The pasted unit takes over the copied unit's tag: one run of initial text.
      expect(recorder.provenance).toEqual([{ r: [0, 2], tag: { o: "initial" } }]);
    });
  });

  describe("refused records leave the recorder as it was", () => {
    // The rows fail at different depths: the shape of the record, its offsets, its replay against
    // the text "abc", and its encoding. Offset 4 is out of range because the text has length 3; 3
    // itself is allowed, as the paste at the end of the test shows. The casts are needed for
    // inputs the type forbids.
    const cases: [string, RecordInput, string][] = [
      ["a del with dir left", { k: "del", r: [0, 1], s: "a", dir: "left" } as unknown as RecordInput, "record/invalid"],
      ["a kind that does not exist", { k: "scroll" } as unknown as RecordInput, "record/unknown-kind"],
      ["a negative offset", { k: "caret", p: -1 }, "codeunit/invalid-offset"],
      ["an insertion beyond the text", { k: "ins", p: 4, s: "x" }, "replay/out-of-range"],
      ["a deletion of text that is not there", { k: "del", r: [0, 1], s: "z", dir: "back" }, "replay/content-mismatch"],
      ["an IME update without a composition", { k: "ime.update", s: "か" }, "replay/composition-state"],
      ["a text with a lone surrogate", { k: "ins", p: 0, s: "\udc00" }, "jcs/lone-surrogate"],
    ];

    it.each(cases)("%s", async (_name, input, code) => {
      const { recorder, store, clock } = await createRecorder({ initialText: "abc" });
      // Gives the recorder a last copy and a chain beyond the header, so that there is something a
      // refused record could damage.
      await recorder.record({ k: "copy", r: [0, 1], s: "a" });
      clock.wall = 900; // a clock record would enter the batch too
      const before = observe(recorder);
      const stored = store.inner.text();
      expect((await rejection(recorder.record(input))).code).toBe(code);
      // Comparing the observed state and the stored text covers both sides: nothing was appended
      // and nothing in memory moved on.
      expect(observe(recorder)).toEqual(before);
      expect(store.inner.text()).toBe(stored);
      // The chain head, the last t and the last copy are unchanged: the next records continue the history.
      await recorder.record({ k: "paste", p: 3, s: "a" });
      const values = store.values();
      // The clock record takes number 2, so the refused batch used up no number. Its own clock
      // record was dropped along with the refused input.
      expect(values.slice(2).map((v) => [v.k, v.i, v.t])).toEqual([["clock", 2, 1000], ["paste", 3, 1000]]);
      expect(values.at(-1)!.src).toEqual({ type: "internal", cid: "ca978112ca1bbdcafac231b39a23dc4d", ref: 1 });
      expect((await verify(store)).valid).toBe(true);
    });
  });

  it("leaves the state unchanged when the store's append fails, and passes the store's error on", async () => {
    // With a limit of 2, the copy leaves one unsigned record, so the next record also brings a
    // signature. This lets the test see whether a failed append disturbed the count.
    const { recorder, store } = await createRecorder({ initialText: "abc", policy: { signEveryRecords: 2 } });
    await recorder.record({ k: "copy", r: [0, 3], s: "abc" });
    const before = observe(recorder);
    store.failing = true;
    // The expected text is the message of the store's own error, so callers see that error and not
    // a recorder code in its place.
    await expect(recorder.record({ k: "ins", p: 3, s: "d" })).rejects.toThrow("書き込みに失敗した（テスト）");
    await expect(recorder.save()).rejects.toThrow("書き込みに失敗した（テスト）");
    await expect(recorder.sign()).rejects.toThrow("書き込みに失敗した（テスト）");
    expect(observe(recorder)).toEqual(before);
    store.failing = false;
    await recorder.record({ k: "paste", p: 3, s: "abc" });
    // The failed insertion left the count at one, so the paste is the second unsigned record and
    // triggers the sign. Had the failures been counted or numbered, the numbers would not go on at
    // 2 and 3.
    expect(store.values().slice(2).map((v) => [v.k, v.i])).toEqual([["paste", 2], ["sign", 3]]);
    expect(recorder.text).toBe("abcabc");
    expect((await verify(store)).valid).toBe(true);
  });

  it("passes a failure of the author key on and writes nothing", async () => {
    let fail = false;
    const key = newAuthorKey();
    const { recorder, store } = await createRecorder({
      // The key is fetched through a function that can fail later, after creation has already
      // succeeded with it.
      authorKey: () => (fail ? Promise.reject(new Error("鍵が読めない")) : Promise.resolve(key)),
      policy: { signEveryRecords: 2 },
    });
    await recorder.record({ k: "focus" });
    fail = true;
    // The blur would be the second unsigned record, so its batch needs a signature. Since the key
    // cannot be read, the blur is not stored either: record and sign succeed or fail together, and
    // nextSeq stays at 2.
    await expect(recorder.record({ k: "blur" })).rejects.toThrow("鍵が読めない");
    expect(recorder.nextSeq).toBe(2);
    expect(store.appended).toHaveLength(2);
  });
});

describe("signing policy", () => {
  it("signs when the unsigned records reach signEveryRecords, counting a clock record of the batch", async () => {
    const { recorder, store, clock } = await createRecorder({ policy: { signEveryRecords: 4 } });
    await recorder.record({ k: "focus" });
    await recorder.record({ k: "blur" });
    await recorder.record({ k: "focus" }); // 2 + 1 does not reach 4
    expect(kinds(store).slice(1)).toEqual(["focus", "blur", "focus"]);
    // Three unsigned records plus this one reach 4, so the sign joins the same append. The count
    // then returns to 0; the sign itself is not counted.
    await recorder.record({ k: "blur" });
    expect(store.appended.at(-1)!.map((line) => (JSON.parse(line) as { k: string }).k)).toEqual(["blur", "sign"]);
    expect(recorder.unsignedRecordCount).toBe(0);
    await recorder.record({ k: "focus" });
    await recorder.record({ k: "blur" });
    // Moves the wall clock behind the last t so that the next batch starts with a clock record.
    // Two unsigned records, the clock and the focus make 4, one input earlier than by counting
    // inputs.
    clock.wall = 10;
    await recorder.record({ k: "focus" }); // 2 + clock + focus reaches 4
    expect(store.appended.at(-1)!.map((line) => (JSON.parse(line) as { k: string }).k)).toEqual(["clock", "focus", "sign"]);
    // A sign's seq names the last record it covers, which is the one directly before it.
    expect(store.values().at(-1)!.seq).toBe(store.values().at(-2)!.i);
    expect(recorder.unsignedRecordCount).toBe(0);
    expect((await verify(store)).valid).toBe(true);
  });

  it.each([
    ["the defaults", {}, ["session.end", "sign"]],
    ["signAtSessionEnd off", { signAtSessionEnd: false }, ["session.end"]],
  ])("session.end with %s", async (_name, policy, batch) => {
    // Only two records are written, and the first, session.start, brings no sign in the default
    // case; the signature after session.end comes from the session rule.
    const { recorder, store } = await createRecorder({ policy });
    await recorder.record({ k: "session.start", sid: "s" });
    await recorder.record({ k: "session.end", sid: "s" });
    expect(store.appended.at(-1)!.map((line) => (JSON.parse(line) as { k: string }).k)).toEqual(batch);
    if (batch.length === 2) expect(store.values().at(-1)).toMatchObject({ k: "sign", i: 3, seq: 2 });
  });

  it("never signs by count when signEveryRecords is 0 or less", async () => {
    // Zero and a negative number both switch counting off; a plain "count >= limit" test would
    // instead sign after the first record.
    for (const signEveryRecords of [0, -1]) {
      const { recorder, store } = await createRecorder({ policy: { signEveryRecords } });
      for (let n = 0; n < 5; n++) await recorder.record({ k: "focus" });
      expect(kinds(store)).not.toContain("sign");
    }
  });

  it("refuses a sign by a key outside the key set at that record", async () => {
    let key = newAuthorKey();
    const { recorder, store } = await createRecorder({ authorKey: () => key });
    const own = recorder.authorKeyIds;
    await recorder.record({ k: "focus" });
    // Swaps the key after the header was written. The recorder asks for the key when it signs, so
    // the new one is compared with the set of keys in the history, which still holds just the
    // header's key.
    key = newAuthorKey();
    const keyId = await deriveKeyId(key.publicKeyRaw, { crypto });
    const error = await rejection(recorder.sign());
    expect(error.code).toBe("recorder/key-mismatch");
    expect(error.message).toBe(
      `[recorder/key-mismatch] 署名鍵（keyId ${keyId}）がこの時点の鍵集合 [${own.join(", ")}] に含まれない（§5.13 / §5.16）。鍵を足すには登録証明つきの addAuthor() が必要`,
    );
    expect(store.appended).toHaveLength(2);
  });
});

describe("save, snapshot and sign", () => {
  it("writes save and sign in one append, over the current text", async () => {
    const { recorder, store } = await createRecorder({ initialText: "abc" });
    const result = await recorder.save({ name: "draft.md" });
    // The number returned is that of the save record, not of the sign after it. The anchor is null
    // because no timestamp client is set up and none was asked for.
    expect(result).toEqual({ at: 1, anchor: null });
    expect(store.appended).toHaveLength(2);
    const [save, sign] = store.values().slice(1);
    expect(save).toEqual({
      k: "save",
      i: 1,
      t: 1000,
      tm: 0,
      len: 3,
      h: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
      name: "draft.md",
    });
    // The sign covers record 1, the save, so the digest of the text it holds is signed too.
    expect(sign).toMatchObject({ k: "sign", i: 2, seq: 1 });
    expect(recorder.unsignedRecordCount).toBe(0);
    expect((await verify(store)).valid).toBe(true);
  });

  it("writes only the save record with signAfterSave off, and asks for no anchor with anchorAfterSave on but no TSA", async () => {
    const { recorder, store } = await createRecorder({ policy: { signAfterSave: false } });
    expect(await recorder.save()).toEqual({ at: 1, anchor: null });
    expect(kinds(store).slice(1)).toEqual(["save"]);
    expect(store.values()[1]).not.toHaveProperty("name");
  });

  it("hands the text to the document sink before the save record, and writes nothing when the sink fails", async () => {
    const written: [string, DocumentSinkTarget, number][] = [];
    let failing = false;
    const store = new FlakyStore();
    const { recorder } = await createRecorder({
      initialText: "abc",
      ports: {
        historyStore: store,
        clock: new FakeClock(),
        documentSink: {
          write: (text, target) => {
            // Notes how many batches were stored at the moment of the call. The values 1 and 2
            // below show that the sink receives the text before its save record is appended.
            written.push([text, target, store.appended.length]);
            return failing ? Promise.reject(new Error("出力できない")) : Promise.resolve();
          },
        },
      },
    });
    await recorder.save();
    await recorder.save({ name: "a.txt" });
    expect(written).toEqual([
      ["abc", { docId: "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22" }, 1],
      ["abc", { docId: "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22", name: "a.txt" }, 2],
    ]);
    failing = true;
    await expect(recorder.save()).rejects.toThrow("出力できない");
    // Header and two successful saves make three batches. Each save wrote a save and a sign,
    // numbers 1 to 4, so 5 is still next after the failed third one. A history must not claim a
    // save whose output failed.
    expect(store.appended).toHaveLength(3);
    expect(recorder.nextSeq).toBe(5);
  });

  it.each([
    ["with the text by default", {}, { s: "ab" }],
    ["without it when includeText is false", { includeText: false }, {}],
  ])("snapshot %s, and adds no sign", async (_name, options, extra) => {
    // A limit of 1 would make an ordinary record bring a signature at once. The snapshot stays
    // unsigned and leaves the count at 1, so it does not go through the counting rule.
    const { recorder, store } = await createRecorder({ initialText: "ab", policy: { signEveryRecords: 1 } });
    const at = await recorder.snapshot(options);
    // The length and the digest are written in both cases; includeText decides just whether the
    // text itself goes along.
    expect(at).toBe(1);
    expect(store.values().slice(1)).toEqual([
      { k: "snapshot", i: 1, t: 1000, tm: 0, len: 2, h: "fb8e20fc2e4c3f248c60c39bd652f3c1347298bb977b8b4d5903b85055620603", ...extra },
    ]);
    expect(recorder.unsignedRecordCount).toBe(1);
  });

  it("signs even when nothing is unsigned, as long as a record follows the header", async () => {
    const { recorder, store, clock } = await createRecorder();
    await recorder.record({ k: "focus" });
    clock.wall = 1500;
    clock.mono = 3.33;
    expect(await recorder.sign()).toBe(2);
    // Nothing is unsigned now, but the first sign is itself a record. The second one covers it,
    // with seq 2.
    expect(await recorder.sign()).toBe(3);
    expect(store.values().slice(2)).toEqual([
      expect.objectContaining({ k: "sign", i: 2, t: 1500, tm: 3.3, seq: 1 }),
      expect.objectContaining({ k: "sign", i: 3, seq: 2 }),
    ]);
    expect((await verify(store)).valid).toBe(true);
  });

  // Both calls need a record after the header to cover. They fail before anything is appended, so
  // the recorder can be used on as before.
  it.each([
    ["sign", (r: Recorder) => r.sign()],
    ["finalize", (r: Recorder) => r.finalize()],
  ])("%s on a history holding only the header fails with recorder/nothing-to-sign", async (_name, run) => {
    const { recorder, store } = await createRecorder();
    const error = await rejection(run(recorder));
    expect(error.message).toBe("[recorder/nothing-to-sign] 署名対象のレコードがない");
    expect(store.appended).toHaveLength(1);
    expect(recorder.nextSeq).toBe(1);
  });
});

describe("tick", () => {
  it("signs only once signAfterIdleMs has passed since the last record, with something unsigned", async () => {
    const { recorder, clock } = await createRecorder();
    await recorder.record({ k: "focus" });
    // The default idle limit is 60,000 ms, so one millisecond short of it gives null.
    clock.advance(59_999);
    expect(await recorder.tick()).toBeNull();
    // The snapshot becomes record 2 but does not restart the idle time. One more millisecond
    // therefore completes 60,000 counted from the focus, and the sign gets number 3.
    await recorder.snapshot(); // not activity
    clock.advance(1);
    expect(await recorder.tick()).toBe(3);
    // Returns null because the sign just written leaves nothing unsigned, although the idle time
    // has still passed.
    expect(await recorder.tick()).toBeNull();
    await recorder.record({ k: "blur" });
    // The save brings its own signature, which also covers the blur. The long wait after it then
    // finds nothing to sign.
    await recorder.save();
    clock.advance(120_000);
    expect(await recorder.tick()).toBeNull();
  });

  it("never signs with signAfterIdleMs 0", async () => {
    const { recorder, clock } = await createRecorder({ policy: { signAfterIdleMs: 0 } });
    await recorder.record({ k: "focus" });
    // A limit of 0 means off, not "sign at once": even a very long wait with an unsigned record
    // gives null.
    clock.advance(1e9);
    expect(await recorder.tick()).toBeNull();
  });
});

describe("authors", () => {
  const registry = newAuthorKey();
  const registryKeyId = "registry-1";

  // Builds a proof that binds one key to one document, signed with the registry's key. Passing
  // another docId or another signer gives a proof of the same shape that does not verify, which
  // the refusal cases use.
  async function proofFor(docId: string, publicKeyRaw: Uint8Array, signer = registry): Promise<RegistrationProof> {
    const keyId = await deriveKeyId(publicKeyRaw, { crypto });
    const sig = await signRegistration(
      { docId, alg: "Ed25519", publicKey: encodeBase64(publicKeyRaw), keyId },
      signer.privateKey,
      { crypto },
    );
    return { service: "quorvel", keyId: registryKeyId, issuedAt: 1234, sig };
  }

  const registryKeys = [{ keyId: registryKeyId, publicKey: encodeBase64(registry.publicKeyRaw) }];

  it("adds a key that may sign from the next record on, and attaches its proof later", async () => {
    let signer = newAuthorKey();
    const first = signer;
    // The function reads the variable at each call, so assigning signer later changes which key
    // signs.
    const { recorder, store, options } = await createRecorder({ authorKey: () => signer, registryKeys });
    const added = newAuthorKey();
    const addedId = await deriveKeyId(added.publicKeyRaw, { crypto });
    expect(await recorder.addAuthor({ publicKeyRaw: added.publicKeyRaw, name: "二人目" })).toBe(1);
    expect(store.values()[1]).toEqual({
      k: "author.add",
      i: 1,
      t: 1000,
      tm: 0,
      author: { name: "二人目", alg: "Ed25519", publicKey: encodeBase64(added.publicKeyRaw), keyId: addedId },
    });
    // The header's key comes first and added keys follow. The list of keys without a registration
    // names just the added one, as a header key cannot be given a proof afterwards.
    expect(recorder.authorKeyIds).toEqual([await deriveKeyId(first.publicKeyRaw, { crypto }), addedId]);
    expect(recorder.keyIdsWithoutRegistration).toEqual([addedId]);
    signer = added;
    // The key entered the set with record 1, so it may already sign record 2. It does not need a
    // registration proof for that.
    expect(await recorder.sign()).toBe(2);
    expect(await recorder.attachRegistration(addedId, await proofFor(options.docId, added.publicKeyRaw))).toBe(3);
    expect(recorder.keyIdsWithoutRegistration).toEqual([]);
    const report = await verifyHistoryBytes(store.inner.bytes(), { crypto, registryKeys });
    expect(report.errors).toEqual([]);
    // The header's key has no proof and reads "none"; the added key reads "verified" although its
    // proof came two records after the key.
    expect(report.summary.authors.map((a) => a.registration)).toEqual(["none", "verified"]);
  });

  it("writes a proof without testing it when no registry keys are given", async () => {
    const { recorder, store, options } = await createRecorder();
    const added = newAuthorKey();
    // Made for a different document on purpose: with a registry list at hand it would be refused,
    // so storing it unchanged shows that no test took place.
    const proof = await proofFor("another document", added.publicKeyRaw);
    await recorder.addAuthor({ publicKeyRaw: added.publicKeyRaw, reg: proof });
    expect(store.values()[1]!.reg).toEqual(proof);
    expect(options.registryKeys).toBeUndefined();
  });

  it("refuses duplicate keys and misplaced proofs with the authors codes", async () => {
    const { recorder, key, store, options } = await createRecorder();
    const own = await deriveKeyId(key.publicKeyRaw, { crypto });
    const added = newAuthorKey();
    const addedId = await deriveKeyId(added.publicKeyRaw, { crypto });
    const proof = await proofFor(options.docId, added.publicKeyRaw);
    // One case for a key that is already in the header, one for a proof aimed at that header key,
    // and one for a proof whose key has not been added yet.
    const cases: [Promise<unknown>, string][] = [
      [recorder.addAuthor({ publicKeyRaw: key.publicKeyRaw }), `[authors/duplicate-key] keyId ${own} は既に文書の鍵集合にある（§5.16。同じ鍵を二度導入しない）`],
      [recorder.attachRegistration(own, proof), "[authors/duplicate-registration] header.authors の鍵に登録証明は足せない（§5.17）"],
      [recorder.attachRegistration(addedId, proof), `[authors/unknown-key] keyId ${addedId} は文書の鍵集合に無い（§5.17）`],
    ];
    for (const [promise, message] of cases) expect((await rejection(promise)).message).toBe(message);
    await recorder.addAuthor({ publicKeyRaw: added.publicKeyRaw, reg: proof });
    // The proof came with the author, so attaching the same one again is refused, even though it
    // is identical.
    expect((await rejection(recorder.attachRegistration(addedId, proof))).message).toBe(
      `[authors/duplicate-registration] keyId ${addedId} は既に登録証明を持つ（§5.17）`,
    );
    expect((await rejection(recorder.addAuthor({ publicKeyRaw: added.publicKeyRaw }))).code).toBe("authors/duplicate-key");
    expect(store.appended).toHaveLength(2);
  });

  it("refuses a proof that the registry keys do not accept, and writes nothing", async () => {
    const added = newAuthorKey();
    // Must equal the document id the fixture uses, because the proof is signed over it; otherwise
    // the first three cases would not isolate the state of the registry list.
    const docId = "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22";
    const good = await proofFor(docId, added.publicKeyRaw);
    // The first three rows use a valid proof and vary the list; the last two use a good list and
    // vary the proof. An empty list still means "check", so it refuses, whereas leaving the list
    // out skips the check.
    const cases: [string, object, RegistrationProof, string][] = [
      ["a registry key not in the list", { registryKeys: [] }, good, `[recorder/registration-invalid] 登録証明のレジストリ鍵 ${registryKeyId} が一覧に無い（§5.16 / §5.17）`],
      ["a revoked registry key", { registryKeys: [{ ...registryKeys[0]!, revoked: true }] }, good, `[recorder/registration-invalid] 登録証明のレジストリ鍵 ${registryKeyId} が失効している（§5.16 / §5.17）`],
      ["a registry key that does not decode", { registryKeys: [{ keyId: registryKeyId, publicKey: "AAAA" }] }, good, "[recorder/registration-invalid] 登録証明を検証できない（§5.16 / §5.17）: "],
      ["a proof for another document", { registryKeys }, await proofFor("other", added.publicKeyRaw), `[recorder/registration-invalid] 登録証明の署名がレジストリ鍵 ${registryKeyId} で検証できない（§5.16 / §5.17）。この証明を書くと提出が受理されない`],
      ["a proof signed by another key", { registryKeys }, await proofFor(docId, added.publicKeyRaw, newAuthorKey()), "登録証明の署名がレジストリ鍵"],
    ];
    for (const [name, extra, proof, message] of cases) {
      const { recorder, store } = await createRecorder(extra);
      const error = await rejection(recorder.addAuthor({ publicKeyRaw: added.publicKeyRaw, reg: proof }));
      // Compared as a part of the message, since the decoding case ends in the text of an
      // underlying error. The name is passed along to tell which row failed.
      expect(error.message, name).toContain(message);
      expect(store.appended, name).toHaveLength(1);
      expect(recorder.authorKeyIds, name).toHaveLength(1);
    }
  });
});

describe("finalize", () => {
  it("signs the chain before it over the text, then refuses every write but an anchor", async () => {
    const { recorder, store } = await createRecorder({ initialText: "ab" });
    await recorder.record({ k: "ins", p: 2, s: "c" });
    const result = await recorder.finalize();
    // Unlike a save, which answers null without a timestamp client, finalize reports an outcome
    // with a reason. The record is written at number 2 all the same.
    expect(result).toEqual({ at: 2, anchor: { ok: false, at: null, reason: "TsaClient または tsaUrl が未設定" } });
    // The finalize record covers the chain up to record 1 and carries length and digest of "abc",
    // so it serves as the signature itself. No separate sign follows and the unsigned count drops
    // to 0.
    expect(store.values()[2]).toMatchObject({
      k: "finalize",
      i: 2,
      seq: 1,
      len: 3,
      h: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    });
    expect(recorder.finalized).toBe(true);
    expect(recorder.unsignedRecordCount).toBe(0);
    // Wrapped in functions so that each write starts in the loop, one after another. The
    // author.reg row names an unknown key and still gets the finalized error, so that test comes
    // before the look at the key.
    const writes: [string, () => Promise<unknown>][] = [
      ["ins", () => recorder.record({ k: "ins", p: 0, s: "x" })],
      ["save", () => recorder.save()],
      ["snapshot", () => recorder.snapshot()],
      ["author.add", () => recorder.addAuthor({ publicKeyRaw: newAuthorKey().publicKeyRaw })],
      ["author.reg", () => recorder.attachRegistration("x", { service: "s", keyId: "k", issuedAt: 1, sig: "" })],
      ["sign", () => recorder.sign()],
      ["finalize", () => recorder.finalize()],
    ];
    for (const [kind, write] of writes) {
      expect((await rejection(write())).message).toBe(`[recorder/finalized] finalize(i=2) 済みの履歴には ${kind} を追記できない（§5.15 / R-L-08）`);
    }
    // A periodic call after finalizing answers null instead of throwing, so a timer may go on
    // running.
    expect(await recorder.tick()).toBeNull();
    expect(store.appended).toHaveLength(3);
    const report = await verify(store);
    expect(report.valid).toBe(true);
    expect(report.summary.finalized).toEqual({ at: 2, anchored: false });
  });

  it("answers the policy's reason with anchorAfterFinalize off", async () => {
    let asked = 0;
    const tsaClient: TsaClient = {
      requestToken: () => {
        asked++;
        return Promise.reject(new Error("接続できない"));
      },
    };
    const { recorder } = await createRecorder({
      ports: { historyStore: new FlakyStore(), clock: new FakeClock(), tsaClient },
      policy: { anchorAfterFinalize: false },
      tsaUrl: "http://tsa.example",
    });
    await recorder.record({ k: "focus" });
    expect((await recorder.finalize()).anchor).toEqual({ ok: false, at: null, reason: "ポリシーでアンカー取得が無効になっている" });
    expect(asked).toBe(0);
  });

  it("fails during an open IME composition and writes nothing", async () => {
    const { recorder, store } = await createRecorder();
    await recorder.record({ k: "ime.start", p: 0, r: [0, 0], s: "" });
    await recorder.record({ k: "ime.update", s: "かな" });
    // The running composition shows in displayText but not yet in text. A finalize now would sign
    // a text that differs from what the user sees, so it is refused and the recorder stays open.
    expect(recorder.displayText).toBe("かな");
    expect(recorder.text).toBe("");
    expect((await rejection(recorder.finalize())).code).toBe("replay/composition-state");
    expect(recorder.finalized).toBe(false);
    expect(store.appended).toHaveLength(3);
  });
});

describe("anchor without an authority's token", () => {
  // The two clients fail at different steps: this one during the request, the next by answering
  // with bytes that cannot be parsed. Both must end in an outcome with a reason.
  const failing: TsaClient = { requestToken: () => Promise.reject(new Error("接続できない")) };
  const garbage: TsaClient = { requestToken: () => Promise.resolve(new Uint8Array([1, 2, 3])) };

  it.each([
    ["no client", {}, "TsaClient または tsaUrl が未設定"],
    ["no URL", { ports: { tsaClient: failing } }, "TsaClient または tsaUrl が未設定"],
    ["a failing client", { ports: { tsaClient: failing }, tsaUrl: "http://tsa.example" }, "TSA への要求が失敗した: 接続できない"],
    ["a response that is no TimeStampResp", { ports: { tsaClient: garbage }, tsaUrl: "http://tsa.example" }, "TimeStampResp として読めない: "],
  ])("with %s: an outcome, not a failure, and nothing written", async (_name, extra, reason) => {
    const store = new FlakyStore();
    // Takes ports apart so that a client is added to the store and clock below; spreading extra
    // whole would replace them.
    const { ports, ...rest } = extra as { ports?: object; tsaUrl?: string };
    const { recorder } = await createRecorder({ ...rest, ports: { historyStore: store, clock: new FakeClock(), ...ports } });
    await recorder.record({ k: "focus" });
    const result = await recorder.anchor();
    expect(result.ok).toBe(false);
    expect(result.at).toBeNull();
    // Matched by its beginning because some reasons end in the text of an underlying error.
    expect(result.reason!.startsWith(reason)).toBe(true);
    expect(store.appended).toHaveLength(2);
  });

  it("answers that nothing is to be anchored on a history holding only the header", async () => {
    const { recorder } = await createRecorder({ ports: { historyStore: new FlakyStore(), clock: new FakeClock(), tsaClient: failing }, tsaUrl: "u" });
    // The client would fail if asked, and the reason would then speak of the request. This reason
    // shows that the check for a record comes first; naming point 0, the header, gives the same
    // answer.
    expect(await recorder.anchor()).toEqual({ ok: false, at: null, reason: "アンカー対象のレコードがない" });
    expect(await recorder.anchor(0)).toEqual({ ok: false, at: null, reason: "アンカー対象のレコードがない" });
  });

  it("throws recorder/chain-unavailable for a chain hash it does not hold", async () => {
    const { recorder } = await createRecorder({ ports: { historyStore: new FlakyStore(), clock: new FakeClock(), tsaClient: failing }, tsaUrl: "u" });
    await recorder.record({ k: "focus" });
    await recorder.record({ k: "blur" });
    // The chain stands at 2 here. Point 1 has been passed and its hash is no longer held, and
    // point 3 has not been reached, so both throw, whereas trouble with the timestamp service is
    // returned as an outcome.
    expect((await rejection(recorder.anchor(1))).message).toBe(
      "[recorder/chain-unavailable] 過去のチェーンハッシュ H_1 は保持していない（現在 H_2）。アンカーは直近のチェーン点に対して取得する",
    );
    expect((await rejection(recorder.anchor(3))).message).toBe("[recorder/chain-unavailable] H_3 を計算できない（到達したのは H_2）");
  });

  it("passes the save's outcome on after writing save and sign", async () => {
    const store = new FlakyStore();
    const { recorder } = await createRecorder({ ports: { historyStore: store, clock: new FakeClock(), tsaClient: failing }, tsaUrl: "u" });
    const result = await recorder.save();
    expect(result.at).toBe(1);
    // The anchor is requested after save and sign are stored, so a failing service costs the
    // anchor but not the save.
    expect(result.anchor!.reason!.startsWith("TSA への要求が失敗した: ")).toBe(true);
    expect(kinds(store).slice(1)).toEqual(["save", "sign"]);
  });

  it("answers anchorPendingFinalize on a history that is not finalized", async () => {
    const { recorder } = await createRecorder();
    // Asking too early is answered with an outcome, not an exception.
    expect(await recorder.anchorPendingFinalize()).toEqual({ ok: false, at: null, reason: "ファイナライズされていない" });
  });
});
