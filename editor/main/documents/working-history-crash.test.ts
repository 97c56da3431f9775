import { spawn } from "node:child_process";
import { readFile, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Recorder, verifyHistoryBytes } from "../../../qvl";
import { nodeCryptoProvider } from "../keys";
import { seedAuthorKey } from "../keys/seed-author-key.test-support";
import { workingHistoryPort } from "./working-history-port.test-support";
import { WorkingHistoryStore } from "./working-history-store";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";

const DOC = "0b7e2c1a-1111-4222-8333-444455556666";
const SEED = "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60";
const appender = join(import.meta.dirname, "append-stream-process.ts");
const recordingProcess = join(import.meta.dirname, "record-stream-process.ts");

interface KilledAppend {
  /** The last line number whose append the process reported complete. */
  lastCompleted: number;
  /** The working file as the killed process left it. */
  raw: Buffer;
}

/**
 * Runs a writing process and kills it with SIGKILL inside the batch after `batches` completed ones;
 * the process reports each completed batch as a line "<marker> <n>".
 */
function writeAndKill(script: string, args: string[], marker: string, userData: string, batches: number): Promise<KilledAppend> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, userData, DOC, ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let lastCompleted = 0;
    let completedBatches = 0;
    let pending = "";
    let stderr = "";
    child.stderr.on("data", (data: Buffer) => (stderr += data.toString()));
    child.stdout.on("data", (data: Buffer) => {
      pending += data.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (line.startsWith(`${marker} `)) {
          lastCompleted = Number(line.slice(marker.length + 1));
          completedBatches += 1;
        } else if (line === "piece" && completedBatches >= batches && child.exitCode === null) {
          child.kill("SIGKILL");
        }
      }
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      if (signal !== "SIGKILL") {
        reject(new Error(`the writing process ended by itself: ${stderr}`));
        return;
      }
      readFile(join(userData, "working", `${DOC}.qvl`)).then((raw) => resolve({ lastCompleted, raw }), reject);
    });
  });
}

const temporary = temporaryFolderPerTest("working-crash-");

describe("working history after a crash mid-append", () => {
  it("reopens to whole lines only, keeps every completed append in order and sets the torn tail aside", async () => {
    const userData = join(temporary.path, "user");
    const { lastCompleted, raw } = await writeAndKill(appender, [], "appended", userData, 5);
    expect(lastCompleted).toBeGreaterThanOrEqual(15);
    // The kill landed inside a batch: the file ends in the middle of a line.
    expect(raw.at(-1)).not.toBe(0x0a);

    const store = new WorkingHistoryStore(userData, { now: () => 1_234 });
    const { bytes } = await store.open(DOC);
    await store.close(DOC);

    const kept = await readFile(join(userData, "working", `${DOC}.qvl`));
    expect(kept.length).toBe(bytes);
    const tailPath = join(userData, "working", `${DOC}.qvl.tail-1234`);
    const tail = await readFile(tailPath);
    expect((await stat(tailPath)).mode & 0o777).toBe(0o600);
    expect(Buffer.concat([kept, tail]).equals(raw)).toBe(true);
    expect(tail.includes(0x0a)).toBe(false);

    const text = kept.toString("utf8");
    expect(text.endsWith("\n")).toBe(true);
    const numbers = text
      .slice(0, -1)
      .split("\n")
      .map((line) => Number((JSON.parse(line) as { n: string }).n));
    // Every reported append is there, in order; lines of the cut batch that were whole may follow.
    expect(numbers.slice(0, lastCompleted)).toEqual(Array.from({ length: lastCompleted }, (_, i) => i + 1));
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
    expect(numbers.length).toBeLessThan(lastCompleted + 3);

    // A second open finds nothing more to set aside.
    const again = new WorkingHistoryStore(userData, { now: () => 5_678 });
    expect((await again.open(DOC)).bytes).toBe(bytes);
    await again.close(DOC);
    expect((await readdir(join(userData, "working"))).sort()).toEqual([`${DOC}.qvl`, `${DOC}.qvl.tail-1234`]);
  });

  it("leaves a history that the recorder reopens and verifies, with every completed record, and goes on after it", async () => {
    const userData = join(temporary.path, "user");
    const { lastCompleted, raw } = await writeAndKill(recordingProcess, [SEED], "recorded", userData, 30);
    expect(lastCompleted).toBeGreaterThanOrEqual(30);
    expect(raw.at(-1)).not.toBe(0x0a);

    const store = new WorkingHistoryStore(userData);
    await store.open(DOC);
    const authorKey = await seedAuthorKey(SEED);
    const options = {
      ports: { historyStore: workingHistoryPort(store, DOC), clock: { now: () => 1_800_000_000_000, monotonic: () => 0 } },
      authorKey: () => authorKey,
      crypto: nodeCryptoProvider,
    };
    const { recorder, report, truncated } = await Recorder.open(options);
    expect(report.errors).toEqual([]);
    expect(truncated).toBeNull();
    // Every record whose append completed is there; at most the rest of the cut batch follows.
    expect(recorder.nextSeq - 1).toBeGreaterThanOrEqual(lastCompleted);
    expect(recorder.nextSeq - 1).toBeLessThanOrEqual(lastCompleted + 1);

    // Recording goes on after the repaired end, and the whole history still verifies.
    await recorder.record({ k: "ins", p: recorder.text.length, s: "え" });
    await recorder.sign();
    await store.close(DOC);
    const after = await verifyHistoryBytes(await readFile(join(userData, "working", `${DOC}.qvl`)), { crypto: nodeCryptoProvider });
    expect(after.errors).toEqual([]);
    expect(after.summary.replay?.text.endsWith("え")).toBe(true);
  });
});
