/*
 * Checks that line digests and their chain come out the same from worker threads as from one
 * thread, and that no thread outlives the work. The first suite compares raw bytes over generated
 * lines; the second verifies whole signed histories with and without the provider's `digestChain`
 * and compares the reports. Thread counts are held against a baseline read just before the work
 * and then polled, because a result can arrive before its threads have exited.
 */
import { describe, expect, it } from "vitest";
import { digestChainHere, syncNodeCryptoProvider } from "../../../qvl/node-crypto-provider.test-support";
import { makeTestKey, SignedHistoryBuilder, testHeader } from "../../../testsupport/signed-history";
import { verifyHistoryBytes, type CryptoProvider } from "../../../qvl";
import { digestChainOnThreads } from "./digest-chain-threads";
import { nodeCryptoProvider } from "./node-crypto-provider";

/** `count` lines of every length from 0 to 300 bytes, any byte but LF, each ended by LF. */
function someLines(count: number): Uint8Array {
  const parts: number[] = [];
  let seed = 7;
  for (let n = 0; n < count; n++) {
    for (let k = 0; k < (n * 37) % 301; k++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const byte = seed >>> 24;
      parts.push(byte === 10 ? 11 : byte);
    }
    parts.push(10);
  }
  return Uint8Array.from(parts);
}

function lineSpansOf(bytes: Uint8Array): { starts: Int32Array; ends: Int32Array } {
  // An end is the index of the LF itself, so the span leaves it out: for `ab`, an empty line and
  // `c`, the ends are 2, 3, 5 and the starts 0, 3, 4.
  const ends = Int32Array.from(Array.from(bytes.keys()).filter((at) => bytes[at] === 10));
  return { starts: Int32Array.from(ends, (_end, n) => (n === 0 ? 0 : ends[n - 1]! + 1)), ends };
}

/** The threads and ports that keep this process alive. */
function threadHandles(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === "MessagePort" || kind === "Worker").length;
}

/** Waits, up to five seconds, until the process holds no more thread handles than `count`. */
async function threadsDownTo(count: number): Promise<number> {
  for (let waited = 0; threadHandles() > count && waited < 5_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  return threadHandles();
}

describe("the lines' digests and chain worked on other threads", () => {
  it("leave a short history to the caller", () => {
    // 100 lines are under the 4,096 minimum, so null comes back directly, not in a promise.
    const bytes = someLines(100);
    const { starts, ends } = lineSpansOf(bytes);
    expect(digestChainOnThreads(bytes, starts, ends)).toBeNull();
  });

  it("are the digests and the chain that one thread works out, and leave no thread behind", async () => {
    // Five chunks of at most 2,048 lines, the last with only 808, so a short final chunk is
    // covered too.
    const bytes = someLines(9_000);
    const { starts, ends } = lineSpansOf(bytes);
    const before = threadHandles();
    const answer = await digestChainOnThreads(bytes, starts, ends);
    expect(await threadsDownTo(before)).toBe(before);
    const expected = digestChainHere(bytes, starts, ends);
    expect(Buffer.from(answer!.digests).equals(Buffer.from(expected.digests))).toBe(true);
    expect(Buffer.from(answer!.chain).equals(Buffer.from(expected.chain))).toBe(true);
  });
});

describe("verifying a long history through the main process's provider", () => {
  // Differs in `digestChain` alone, so a difference between the reports can only come from there.
  const withoutThreads: CryptoProvider = { ...nodeCryptoProvider, digestChain: undefined };

  async function longHistory(): Promise<string[]> {
    const key = await makeTestKey();
    const b = await SignedHistoryBuilder.start(testHeader([key.author]), { crypto: syncNodeCryptoProvider });
    await b.add({ k: "session.start", sid: "s1" });
    for (let n = 0; n < 6_000; n++) {
      // Every seventh insert carries a character of three UTF-8 bytes, so byte offsets and
      // character offsets drift apart.
      await b.add({ k: "ins", p: n, s: n % 7 === 0 ? "字" : "a", tm: n / 10 });
      if (n % 1_000 === 999) await b.sign(key);
    }
    return b.lines();
  }

  it.each([
    ["as written", (lines: string[]) => lines],
    // Members reversed: hashed as its canonical form, so the signatures still hold.
    ["with a line in the middle written otherwise", (lines: string[]) => lines.map((line, n) => (n === 2_500 ? JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(line) as object).reverse())) : line))],
    ["with a record in the middle changed", (lines: string[]) => lines.map((line, n) => (n === 3_000 ? line.replace('"s":"a"', '"s":"b"') : line))],
  ])("reports as without threads: %s", async (_case, change) => {
    const bytes = new TextEncoder().encode(change(await longHistory()).join("\n") + "\n");
    const report = await verifyHistoryBytes(bytes, { crypto: nodeCryptoProvider });
    expect(report).toEqual(await verifyHistoryBytes(bytes, { crypto: withoutThreads }));
    // 6,000 inserts, six signatures, the session start and the header; equal reports alone would
    // not show that the whole history was read.
    expect(report.summary.recordCount).toBe(6_008);
  });

  it("leaves no thread behind when the reading fails and nothing waits for the digests", async () => {
    const lines = await longHistory();
    const bytes = new TextEncoder().encode([...lines.slice(0, 5_000), "{", ...lines.slice(5_000)].join("\n") + "\n");
    const before = threadHandles();
    const report = await verifyHistoryBytes(bytes, { crypto: nodeCryptoProvider });
    expect(report.errors.map((issue) => `${issue.code} ${issue.line}`)).toEqual(["syntax/not-jsonl 5001"]);
    expect(await threadsDownTo(before)).toBe(before);
  });
});
