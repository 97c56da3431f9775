/*
 * Reopens stored histories and checks what state comes back, which inputs are refused and what
 * happens after an incomplete last line. Most tests start from one small written history, take its
 * stored text, alter it where needed and place it in a new memory store, which is then opened with
 * the same or a foreign key. A rebuilt state is tested by use as well as by comparison: records
 * are appended to the reopened history and the verifier must accept the whole. Refusals are
 * compared by code or by full message, since several causes share a code.
 */
import { describe, it, expect } from "vitest";
import { deriveKeyId } from "./key-ids";
import { MemoryHistoryStore } from "./memory-history-store";
import { Recorder } from "./recorder";
import { createRecorder, crypto, FakeClock, FlakyStore, newAuthorKey, reopenOptions } from "./recorder-fixture.test-support";
import type { AuthorKey } from "./recorder-ports";
import { verifyHistoryBytes } from "./verifier";
import { rejectionOf as rejection } from "../testsupport/qvl-failure";

const encoder = new TextEncoder();

/** A small history: typed text, a copy, a save with its sign, then unsigned records. */
async function writtenHistory() {
  // Indices that later tests rely on: header 0, session.start 1, ins 2, copy 3, save 4, its sign
  // 5, caret 6, focus 7. The next index is therefore 8, two records are unsigned, and the last `t`
  // is 1000 + 100 + 100 = 1200.
  const setup = await createRecorder({ initialText: "吾輩は" });
  const { recorder, clock } = setup;
  await recorder.record({ k: "session.start", sid: "s1" });
  clock.advance(100);
  await recorder.record({ k: "ins", p: 3, s: "猫である" });
  // The range covers the character at offset 3, just typed. A paste of the same text after
  // reopening must link back to this record.
  await recorder.record({ k: "copy", r: [3, 4], s: "猫" });
  await recorder.save();
  clock.advance(100);
  await recorder.record({ k: "caret", p: 7 });
  await recorder.record({ k: "focus" });
  return setup;
}

/**
 * A small `chunkSize` makes the store hand out its bytes in pieces that ignore line and character
 * borders.
 */
function storeOf(text: string, chunkSize?: number): MemoryHistoryStore {
  return new MemoryHistoryStore({ initial: encoder.encode(text), chunkSize });
}

function linesOf(store: { inner: MemoryHistoryStore }): string[] {
  // The text ends with LF, so splitting leaves an empty last element, which is dropped.
  return store.inner.text().split("\n").slice(0, -1);
}

describe("open", () => {
  it("rebuilds text, indices, counters, the last copy and the last t, and appends on", async () => {
    const { store, key, recorder: original } = await writtenHistory();
    // Chunks of 7 bytes cut through lines and through the three-byte UTF-8 characters, so reading
    // must join them before decoding.
    const reopened = new FlakyStore(storeOf(store.inner.text(), 7));
    // The wall clock is set behind the history's last `t`, and the monotonic clock has a new
    // origin, as after a restart.
    const clock = new FakeClock(500, 42);
    const { recorder, report, truncated } = await Recorder.open({
      ports: { historyStore: reopened, clock },
      authorKey: () => key,
      crypto,
    });
    expect(report.valid).toBe(true);
    expect(truncated).toBeNull();
    expect(recorder.text).toBe(original.text);
    expect(recorder.nextSeq).toBe(original.nextSeq);
    // The caret and focus records that follow the sign at 5.
    expect(recorder.unsignedRecordCount).toBe(2);
    expect(recorder.header).toEqual(original.header);
    expect(recorder.authorKeyIds).toEqual(original.authorKeyIds);
    expect(recorder.finalized).toBe(false);
    // The clock (500) is behind the last t (1200): a clock record; the paste links to the copy at i 3.
    await recorder.record({ k: "paste", p: 7, s: "猫" });
    // One call wrote two records: the clock record takes index 8 and pushes the paste to 9. Both
    // keep `t` at 1200, so time does not run backwards, while `tm` follows the new clock. `ref`
    // can be 3 only if opening restored the last copy.
    expect(reopened.values().slice(-2)).toEqual([
      { k: "clock", i: 8, t: 1200, tm: 42, observed: 500 },
      { k: "paste", i: 9, t: 1200, tm: 42, p: 7, s: "猫", src: { type: "internal", cid: expect.any(String), ref: 3 } },
    ]);
    // Signs the appended records too, so the verification below tests the continued chain against
    // a new signature.
    await recorder.sign();
    const report2 = await verifyHistoryBytes(reopened.inner.bytes(), { crypto });
    expect(report2.errors).toEqual([]);
    expect(report2.summary.replay!.text).toBe("吾輩は猫である猫");
  });

  it("chains on from lines that are not in canonical form as from their canonical form", async () => {
    const { store, key } = await writtenHistory();
    const lines = linesOf(store);
    // The same values with members reversed or spaced: the chain covers their canonical form.
    const reversed = (line: string) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(line) as object).reverse()));
    // Indenting puts line breaks between members, which would split the record over several lines.
    // Removing them leaves only the extra spaces; a line break inside a string value is escaped in
    // JSON and stays untouched.
    const spaced = (line: string) => JSON.stringify(JSON.parse(line), null, 1).replaceAll("\n", "");
    // Index 2 lies before the stored sign, so the old signature must still hold over a reordered
    // line. The last line lies after it, so the new sign must chain on from a spaced one.
    const rewritten = lines.map((line, n) => (n === 2 ? reversed(line) : n === lines.length - 1 ? spaced(line) : line));
    // Guards the test itself: if the rewriting changed nothing, the rest would prove nothing.
    expect(rewritten).not.toEqual(lines);
    const reopened = storeOf(`${rewritten.join("\n")}\n`, 5);
    const { recorder, report } = await Recorder.open({ ports: { historyStore: reopened, clock: new FakeClock(2_000) }, authorKey: () => key, crypto });
    expect(report.errors).toEqual([]);
    await recorder.sign();
    const after = await verifyHistoryBytes(reopened.bytes(), { crypto });
    expect(after.errors).toEqual([]);
    // The new sign sits at `nextSeq - 1` and covers everything before it. Here it is written at 8,
    // `nextSeq` becomes 9 and the last signed index is 7.
    expect(after.summary.lastSignedSeq).toBe(recorder.nextSeq - 2);
  });

  it("answers no provenance unless asked, and the replayed provenance when asked", async () => {
    const { store, key } = await writtenHistory();
    const plain = await Recorder.open(reopenOptions(store.inner, key));
    expect(plain.recorder.provenance).toBeNull();
    const tracked = await Recorder.open(reopenOptions(store.inner, key, { provenance: true }));
    // The three initial characters fill [0, 3); the four typed ones fill [3, 7) and point with `e`
    // to the insertion at index 2.
    expect(tracked.recorder.provenance).toEqual([
      { r: [0, 3], tag: { o: "initial" } },
      { r: [3, 7], tag: { o: "typed", e: 2 } },
    ]);
  });

  describe("the author key", () => {
    it("must be in the key set of a history that is not finalized, unless allowKeyOutsideSet", async () => {
      const { store, recorder } = await writtenHistory();
      const stranger = newAuthorKey();
      const strangerId = await deriveKeyId(stranger.publicKeyRaw, { crypto });
      const error = await rejection(Recorder.open(reopenOptions(store.inner, stranger)));
      expect(error.message).toBe(
        `[recorder/key-mismatch] 署名鍵（keyId ${strangerId}）が文書の鍵集合 [${recorder.authorKeyIds.join(", ")}] に含まれない（§5.1 / §5.16）。この鍵で追記した履歴は検証を通らない。鍵を足すには登録証明つきの author.add が必要`,
      );
      // The option lifts the check at opening only. Signing checks the key again and refuses with
      // the same code.
      const allowed = await Recorder.open(reopenOptions(store.inner, stranger, { allowKeyOutsideSet: true }));
      expect((await rejection(allowed.recorder.sign())).code).toBe("recorder/key-mismatch");
    });

    it("is not asked for a finalized history, which then takes anchors only", async () => {
      const { store, recorder } = await writtenHistory();
      await recorder.finalize();
      let asked = 0;
      // These options hold a foreign key, so a key check would fail here if one took place; the
      // override below also counts the calls.
      const options = reopenOptions(store.inner, newAuthorKey());
      const { recorder: reopened } = await Recorder.open({
        ...options,
        authorKey: () => {
          asked++;
          return newAuthorKey();
        },
      });
      expect(asked).toBe(0);
      expect(reopened.finalized).toBe(true);
      expect((await rejection(reopened.record({ k: "focus" }))).code).toBe("recorder/finalized");
      // The call gets past the finalized check and stops at the missing client, which shows that
      // an anchor is still admitted where the focus record was not.
      expect(await reopened.anchorPendingFinalize()).toEqual({ ok: false, at: null, reason: "TsaClient または tsaUrl が未設定" });
    });
  });

  describe("a history with errors", () => {
    async function withBadSignature() {
      const { store, key } = await writtenHistory();
      const lines = linesOf(store);
      const signLine = lines.findIndex((line) => line.includes('"k":"sign"'));
      const sign = JSON.parse(lines[signLine]!) as { sig: string };
      // Exchanges the first character for another of the same alphabet, so the signature keeps its
      // length and still decodes, but to different bytes. Choosing B when it already is A
      // guarantees a change.
      sign.sig = (sign.sig.startsWith("A") ? "B" : "A") + sign.sig.slice(1);
      lines[signLine] = JSON.stringify(sign);
      return { text: lines.join("\n") + "\n", key };
    }

    it("is refused with the number of errors and the first one's message", async () => {
      const { text, key } = await withBadSignature();
      const report = await verifyHistoryBytes(encoder.encode(text), { crypto });
      expect(report.errors.length).toBeGreaterThan(0);
      const error = await rejection(Recorder.open(reopenOptions(storeOf(text), key)));
      expect(error.message).toBe(
        `[recorder/invalid-history] 検証で ${report.errors.length} 件の hard error が出たファイルには追記しない（allowInvalid で上書きできる）: ${report.errors[0]!.message}`,
      );
    });

    it("opens with allowInvalid and answers the report holding the errors", async () => {
      const { text, key } = await withBadSignature();
      const { recorder, report } = await Recorder.open(reopenOptions(storeOf(text), key, { allowInvalid: true }));
      expect(report.valid).toBe(false);
      expect(report.errors.length).toBeGreaterThan(0);
      // The damage is in the signature alone, so the edits still replay to the full text.
      expect(recorder.text).toBe("吾輩は猫である");
    });

    it("still fails with allowInvalid on a line that fails record validation, at its line and path", async () => {
      const { store, key } = await writtenHistory();
      const lines = linesOf(store);
      lines[3] = lines[3]!.replace('"r":[3,4]', '"r":[4,3]');
      const error = await rejection(Recorder.open(reopenOptions(storeOf(lines.join("\n") + "\n"), key, { allowInvalid: true })));
      expect(error.code).toBe("codeunit/invalid-range");
      expect(error.at).toBe("line 4.r");
    });

    // Each row is opened twice. Without `allowInvalid` the verifier's error count is the reason
    // for refusal; with it, opening goes further and fails on the missing header, with the same
    // message for both inputs. The second row's prefix leaves the number of errors open.
    it.each([
      ["an empty store", "", "[recorder/invalid-history] 検証で 1 件の hard error", "[recorder/invalid-history] 先頭行が header ではない（§3.1）"],
      ["a first line that is no header", '{"k":"focus","i":1,"t":1}\n', "[recorder/invalid-history] 検証で", "[recorder/invalid-history] 先頭行が header ではない（§3.1）"],
    ])("%s", async (_name, text, refused, allowed) => {
      const key = newAuthorKey();
      expect((await rejection(Recorder.open(reopenOptions(storeOf(text), key)))).message.startsWith(refused)).toBe(true);
      expect((await rejection(Recorder.open(reopenOptions(storeOf(text), key, { allowInvalid: true })))).message).toBe(allowed);
    });

    // Each function damages the text in one way. `replace` with a string pattern touches the first
    // LF only, so the blank line comes right after the header; `[1]` is valid JSON but not an
    // object.
    it.each([
      ["a byte-order mark", (text: string) => "\ufeff" + text, "jsonl/bom"],
      ["a blank line", (text: string) => text.replace("\n", "\n\n"), "jsonl/blank-line"],
      ["a line that is no object", (text: string) => text + "[1]\n", "jsonl/not-an-object"],
    ])("fails on %s with the reader's error", async (_name, change, code) => {
      const { store, key } = await writtenHistory();
      // `allowInvalid` is set so that the refusal cannot come from the report's error count and
      // must carry the reader's own code.
      const error = await rejection(Recorder.open(reopenOptions(storeOf(change(store.inner.text())), key, { allowInvalid: true })));
      expect(error.code).toBe(code);
    });
  });

  describe("a torn last line", () => {
    // The tail breaks off inside a string, with no closing quote, brace or LF. `text` is returned
    // without it, for the test that opens the history once the tail is gone.
    async function torn(): Promise<{ text: string; tail: string; key: AuthorKey; store: MemoryHistoryStore }> {
      const { store, key } = await writtenHistory();
      const text = store.inner.text();
      const tail = '{"k":"ins","i":8,"t":1200,"p":0,"s":"途中';
      return { text, tail, key, store: storeOf(text + tail) };
    }

    it("reads the complete lines only and reports the tail to the caller", async () => {
      const { tail, key, store } = await torn();
      const { recorder, report, truncated } = await Recorder.open(reopenOptions(store, key));
      expect(report.valid).toBe(true);
      // The tail claims index 8 but is not counted, so 8 is still the next free index.
      expect(recorder.nextSeq).toBe(8);
      expect(recorder.text).toBe("吾輩は猫である");
      expect(truncated).toEqual({
        reason: "unterminated-final-line",
        lineNumber: 9,
        byteLength: encoder.encode(tail).length,
        preview: tail,
      });
    });

    it("never appends after it: every write is refused and the store keeps its bytes", async () => {
      const { key, store } = await torn();
      const stored = store.text();
      // Kept in a variable so that the `tick` case below can move it forward.
      const clock = new FakeClock(1_000_000);
      const { recorder } = await Recorder.open({
        ...reopenOptions(store, key),
        ports: {
          historyStore: store,
          clock,
          tsaClient: { requestToken: () => Promise.reject(new Error("not to be asked")) },
        },
        tsaUrl: "http://tsa.example",
      });
      // Held as functions so that each write starts only when the loop reaches it and the one
      // before has settled.
      const writes: (() => Promise<unknown>)[] = [
        () => recorder.record({ k: "focus" }),
        () => recorder.save(),
        () => recorder.snapshot(),
        () => recorder.sign(),
        () => recorder.finalize(),
        () => recorder.anchor(),
        () => {
          // Reaches the default idle limit of 60,000 ms. With two records unsigned, `tick` then
          // has a signature to write; without the wait it could return with nothing to do and the
          // refusal would not show.
          clock.advance(60_000);
          return recorder.tick();
        },
        () => recorder.addAuthor({ publicKeyRaw: newAuthorKey().publicKeyRaw }),
      ];
      for (const write of writes) {
        const error = await rejection(write());
        // The same message for all of them: the torn tail is reported ahead of whatever else would
        // stop a call, such as the client that rejects when asked for a token.
        expect(error.message).toBe(
          `[recorder/torn-tail] 履歴の末尾（9 行目）に LF で終わらない ${encoder.encode('{"k":"ins","i":8,"t":1200,"p":0,"s":"途中').length} バイトが残っているため追記しない。末尾を退避してから開き直すこと（§3.1 / R-L-14）`,
        );
      }
      // Compares the whole text, tail included: the refused writes neither added to it nor trimmed
      // it.
      expect(store.text()).toBe(stored);
    });

    it("appends again once the tail is set aside and the history opened anew", async () => {
      const { text, key } = await torn();
      const store = new FlakyStore(storeOf(text));
      const { recorder, truncated } = await Recorder.open(reopenOptions(store, key));
      expect(truncated).toBeNull();
      await recorder.record({ k: "focus" });
      expect((await verifyHistoryBytes(store.inner.bytes(), { crypto })).errors).toEqual([]);
    });
  });
});
