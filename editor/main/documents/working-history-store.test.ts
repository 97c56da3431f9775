/*
 * Exercises the working-history store on real files in a temporary folder. Faults, delays and
 * counts are injected through wrapped file handles, and time through a manual timer or a fixed
 * clock. The usual course is to open a document id, append lines, then flush, read or close; the
 * checks look at the answers as well as at the bytes on disk. Much of it concerns order within one
 * file, recovery after a failed write or sync, and what opening does to a damaged end.
 */
import { mkdir, open, readFile, readdir, stat, utimes, writeFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fileSystemWith, handleWith, systemError } from "../io/file-system-faults.test-support";
import { temporaryFolderPerTest, withoutUmask } from "../io/temporary-folder.test-support";
import type { TimerPort } from "../io";
import { historyFileLimit, historyLineLimitBytes } from "./file-size-limits";
import {
  DEFERRED_FLUSH_MS,
  READ_CHUNK_BYTES,
  WorkingHistoryStore,
} from "./working-history-store";

const DOC = "0b7e2c1a-1111-4222-8333-444455556666";
/**
 * A second valid id, for checks that one document's file does not affect another's.
 */
const OTHER = "9f3e2c1a-aaaa-4bbb-8ccc-dddddddddddd";
const sha256 = (content: string) => createHash("sha256").update(content).digest("hex");
const notOpen = (docId: string) => `作業ファイルが開かれていない（${docId}）。先に history:open を呼ぶこと`;

/** A timer port that fires only when the test says so. */
class ManualTimer implements TimerPort {
  /**
   * Timers neither fired nor cancelled, in the order started. Tests read it directly to see how
   * many flushes are scheduled and with what delay.
   */
  readonly pending: { callback: () => void; delayMs: number }[] = [];
  start(callback: () => void, delayMs: number): () => void {
    const entry = { callback, delayMs };
    this.pending.push(entry);
    return () => {
      // The entry is looked up by identity, so cancelling twice, or after it has fired, finds
      // nothing and removes no other timer.
      const at = this.pending.indexOf(entry);
      if (at >= 0) this.pending.splice(at, 1);
    };
  }
  fireAll(): void {
    // The list is emptied before the first callback runs, so a timer started by a callback waits
    // for the next fireAll.
    for (const entry of this.pending.splice(0)) entry.callback();
  }
}

/** Counts the syncs of every handle and lets a test make the next ones fail. */
function syncWatch() {
  // One pair of counters is shared by the handles of a file system, whatever their path. With two
  // documents open, failNext = 1 therefore hits whichever file is synced first.
  const watch = { syncs: 0, failNext: 0 };
  const fileSystem = fileSystemWith((handle) =>
    handleWith(handle, {
      async sync() {
        if (watch.failNext > 0) {
          watch.failNext -= 1;
          throw systemError("EIO", "input/output error");
        }
        // Counted only after the real sync has succeeded; an injected failure leaves the count as
        // it was.
        await handle.sync();
        watch.syncs += 1;
      },
    }),
  );
  return { watch, fileSystem };
}

// An inherited umask such as 077 would turn a request for 0666 into 0600 and let the mode checks
// below pass for the wrong reason.
withoutUmask();
const temporary = temporaryFolderPerTest("working-store-");

/**
 * A function, so that temporary.path is read when a test calls it and not while the module loads.
 */
const workingPath = (docId = DOC) => join(temporary.path, "user", "working", `${docId}.qvl`);
/**
 * The mask drops the file-type bits that stat also reports: 0o100600 becomes 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;
const text = async (path: string) => readFile(path, "utf8");

describe("WorkingHistoryStore: files and modes", () => {
  it("creates the folder and its missing parents with 0700 and the working file with 0600", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    expect(await store.open(DOC)).toEqual({ docId: DOC, path: workingPath(), bytes: 0 });
    expect(await mode(join(temporary.path, "user"))).toBe(0o700);
    expect(await mode(join(temporary.path, "user", "working"))).toBe(0o700);
    expect(await mode(workingPath())).toBe(0o600);
    await store.close(DOC);
  });

  it("appends each line ended by LF, in the order sent, and answers the size including earlier appends", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    // Both appends are started before either is awaited, so the order in the file comes from the
    // store. The first batch takes 8 + 8 + 1 = 17 bytes, LFs included; a CR and an empty line are
    // allowed. The second takes three characters of 3 bytes and an LF, 10 in all.
    const first = store.append(DOC, ['{"a":1}', "with\rCR", ""]);
    const second = store.append(DOC, ["日本語"]);
    expect(await first).toBe(17);
    expect(await second).toBe(17 + 10);
    expect(await text(workingPath())).toBe('{"a":1}\nwith\rCR\n\n日本語\n');
    // Opening an id that is already open answers its current size, 27, and not the size at the
    // first open.
    expect(await store.open(DOC)).toEqual({ docId: DOC, path: workingPath(), bytes: 27 });
    await store.close(DOC);
  });

  it("refuses a batch with an LF in any line and writes none of it", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    await store.append(DOC, ["kept"]);
    // The bad line is the second of three. Since "a" must not reach the file either, the whole
    // batch has to be checked before its first byte is written.
    await expect(store.append(DOC, ["a", "b\nc", "d"])).rejects.toThrow(
      "追記する行に改行を含めてはならない（仕様 §3.1 / 1 レコード = 1 行）",
    );
    await expect(store.append(DOC, ["a", 3 as unknown as string])).rejects.toThrow("追記する行はテキストの並びでなければならない");
    expect(await text(workingPath())).toBe("kept\n");
    await store.close(DOC);
  });

  it("answers the same entry to overlapping opens of one id", async () => {
    // Counts the handles that the file system gives out. Two handles on one file would mean two
    // separate queues and no order between their writes.
    let opens = 0;
    const fileSystem = fileSystemWith((handle) => {
      opens += 1;
      return handle;
    });
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    const [a, b] = await Promise.all([store.open(DOC), store.open(DOC)]);
    expect(a).toEqual(b);
    expect(opens).toBe(1);
    await store.close(DOC);
  });
});

describe("WorkingHistoryStore: document ids", () => {
  // Wrong in one way each: upper case, no hyphens, a path that would lead out of the folder, and
  // values that are not text. Ids become file names, so the form has to be exact.
  const bad: unknown[] = ["0B7E2C1A-1111-4222-8333-444455556666", "0b7e2c1a111142228333444455556666", "../x", 42, null, undefined];
  const operations: [string, (store: WorkingHistoryStore, id: string) => Promise<unknown>][] = [
    ["open", (s, id) => s.open(id)],
    ["append", (s, id) => s.append(id, ["x"])],
    ["read", (s, id) => s.read(id, 0)],
    ["flush", (s, id) => s.flush(id)],
    ["discard", (s, id) => s.discard(id)],
    ["importFrom", (s, id) => s.importFrom(id, "/nonexistent")],
  ];

  it.each(operations)("%s refuses an id that is not a lower-case UUID, naming it as JSON", async (_name, run) => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    for (const id of bad) {
      // JSON.stringify answers undefined for undefined, so String supplies the word there. Text
      // shows in quotes, as "../x", and the number as 42.
      const json = JSON.stringify(id) ?? String(id);
      await expect(run(store, id as string)).rejects.toThrow(`docId が UUID の形をしていない: ${json}`);
    }
    // Not even the user folder was created, so the id is checked before the file system is
    // touched.
    await expect(readdir(temporary.path)).resolves.toEqual([]);
  });

  // Picks append, read and flush, the operations that need an open file. The others in the table
  // work on a closed document too.
  it.each(operations.slice(1, 4))("%s of an id that is not open fails with the not-open message", async (_name, run) => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(OTHER);
    await expect(run(store, DOC)).rejects.toThrow(notOpen(DOC));
    await store.close(OTHER);
  });

  it("close of an id that is not open, and discard of a missing file, complete without effect", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await expect(store.close(DOC)).resolves.toBeUndefined();
    // Unlike the operations in the table above, close does not refuse a malformed id; it only
    // finds nothing to close.
    await expect(store.close("not an id")).resolves.toBeUndefined();
    await expect(store.discard(DOC)).resolves.toBeUndefined();
  });
});

describe("WorkingHistoryStore: read", () => {
  // A read that fills its chunk answers eof false even when the file ends exactly there, so a
  // reader needs one more, empty read to learn of the end. At or past the size, nextOffset is the
  // requested offset unchanged.
  it.each([
    ["empty file at 0", 0, 0, { length: 0, nextOffset: 0, eof: true }],
    ["at the size", 10, 10, { length: 0, nextOffset: 10, eof: true }],
    ["past the size", 10, 50, { length: 0, nextOffset: 50, eof: true }],
    ["a whole small file", 10, 0, { length: 10, nextOffset: 10, eof: true }],
    ["exactly one chunk", READ_CHUNK_BYTES, 0, { length: READ_CHUNK_BYTES, nextOffset: READ_CHUNK_BYTES, eof: false }],
    ["after exactly one chunk", READ_CHUNK_BYTES, READ_CHUNK_BYTES, { length: 0, nextOffset: READ_CHUNK_BYTES, eof: true }],
    ["the rest after one chunk", READ_CHUNK_BYTES + 5, READ_CHUNK_BYTES, { length: 5, nextOffset: READ_CHUNK_BYTES + 5, eof: true }],
  ])("%s", async (_name, size, offset, expected) => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    // The LF that append adds is part of the size, so size - 1 characters give exactly size bytes.
    // Size 0 needs no append at all, since even an empty line would write one byte.
    if (size > 0) await store.append(DOC, ["y".repeat(size - 1)]);
    const { chunk, nextOffset, eof } = await store.read(DOC, offset);
    expect({ length: chunk.length, nextOffset, eof }).toEqual(expected);
    await store.close(DOC);
  });

  it("keeps reading after short reads: a chunk ends only at the end of the file or when it is full", async () => {
    // A file system that hands out at most 1,000 bytes a read, as a pipe or a network mount may.
    const fileSystem = fileSystemWith((handle) =>
      handleWith(handle, { read: (buffer, offset, length, position) => handle.read(buffer, offset, Math.min(length, 1_000), position) }),
    );
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    // With its LF the line is one chunk and 2,500 bytes long. At 1,000 bytes a read, the rest
    // arrives in three pieces, 1,000, 1,000 and 500, and still has to come back as one chunk.
    const line = "z".repeat(READ_CHUNK_BYTES + 2_499);
    await store.append(DOC, [line]);
    const first = await store.read(DOC, 0);
    expect({ length: first.chunk.length, nextOffset: first.nextOffset, eof: first.eof }).toEqual({ length: READ_CHUNK_BYTES, nextOffset: READ_CHUNK_BYTES, eof: false });
    const rest = await store.read(DOC, first.nextOffset);
    expect({ length: rest.chunk.length, nextOffset: rest.nextOffset, eof: rest.eof }).toEqual({ length: 2_500, nextOffset: READ_CHUNK_BYTES + 2_500, eof: true });
    expect(new TextDecoder().decode(rest.chunk)).toBe(`${"z".repeat(2_499)}\n`);
    await store.close(DOC);
  });

  // 2 ** 53 is a whole number but past the safe integers, where neighbouring offsets can no longer
  // be told apart. The text "3" must be refused and not converted.
  it.each([-1, 1.5, Number.NaN, 2 ** 53, "3"])("refuses the offset %s", async (offset) => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    await expect(store.read(DOC, offset as number)).rejects.toThrow(`読み出し位置が不正: ${String(offset)}`);
    await store.close(DOC);
  });
});

describe("WorkingHistoryStore: per-file queue", () => {
  it("runs concurrent appends and flushes of one file in arrival order", async () => {
    const events: string[] = [];
    let turn = 0;
    const fileSystem = fileSystemWith((handle) =>
      handleWith(handle, {
        async write(buffer, offset, length, position) {
          // Later writes finish sooner, so only the queue keeps them in order.
          await new Promise((resolve) => setTimeout(resolve, 12 - (turn++ % 4) * 3));
          events.push(`write ${new TextDecoder().decode(buffer.subarray(offset, offset + length)).trim()}`);
          return handle.write(buffer, offset, length, position);
        },
        async sync() {
          events.push("sync");
          await handle.sync();
        },
      }),
    );
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    // Six operations are queued without waiting. The writes are delayed by 12, 9, 6 and 3 ms in
    // turn, and sync not at all, so without a queue the syncs would overtake the writes.
    const done = [
      store.append(DOC, ["1"]),
      store.flush(DOC),
      store.append(DOC, ["2"]),
      store.append(DOC, ["3"]),
      store.flush(DOC),
      store.append(DOC, ["4"]),
    ];
    expect(await Promise.all(done)).toEqual([2, undefined, 4, 6, undefined, 8]);
    // Each flush covers the appends that arrived before it and runs ahead of the later ones.
    expect(events).toEqual(["write 1", "sync", "write 2", "write 3", "sync", "write 4"]);
    expect(await text(workingPath())).toBe("1\n2\n3\n4\n");
    await store.close(DOC);
  });

  it("keeps files of different documents independent: a stuck write of one never holds up the other", async () => {
    // Replaced with the real resolver once the held write begins; until then a call does nothing.
    let release = (): void => undefined;
    const fileSystem = fileSystemWith((handle, path) =>
      path.includes(DOC)
        ? handleWith(handle, {
            async write(...args) {
              await new Promise<void>((resolve) => (release = resolve));
              return handle.write(...args);
            },
          })
        : handle,
    );
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    await store.open(OTHER);
    const stuck = store.append(DOC, ["slow"]);
    // Awaited while the other write is still held. If both documents shared one queue, this line
    // would never finish.
    expect(await store.append(OTHER, ["fast"])).toBe(5);
    // Works only because the held write has begun by now; were release still the empty function,
    // the stuck append would never settle.
    release();
    expect(await stuck).toBe(5);
    await store.closeAll();
  });

  it.each([
    ["a write that fails part-way for want of space", "ディスクに空きがないので作業ファイルに記録できない（ENOSPC）"],
    ["a write that makes no progress", "追記が進まない（3/6 バイト）"],
  ])("%s cuts the file back to its size before that append and the next append still runs", async (_name, message) => {
    let failing = true;
    const fileSystem = fileSystemWith((handle) =>
      handleWith(handle, {
        async write(buffer, offset, length, position) {
          // The length singles out the batch under test: "ab\ncd\n" is 6 bytes, while "ok\n" and
          // "ef\n" are 3 each and pass through. This relies on a batch being handed over as one
          // buffer.
          if (!failing || buffer.length !== 6) return handle.write(buffer, offset, length, position);
          // Half of the batch reaches the file, then the system gives up.
          if (offset === 0) return handle.write(buffer, offset, 3, position);
          failing = false;
          if (message.includes("ENOSPC")) throw systemError("ENOSPC", "no space left on device");
          // Zero bytes without an error would make a plain write loop spin for ever; the store has
          // to notice the missing progress and fail, naming 3 of 6 bytes.
          return { bytesWritten: 0 };
        },
      }),
    );
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    await store.append(DOC, ["ok"]);
    const failed = store.append(DOC, ["ab", "cd"]);
    // Queued before the failure is seen, so it shows that a rejected append does not stop the
    // queue. It answers 6, the 3 bytes of "ok\n" and its own 3, with nothing counted for the
    // failed batch.
    const next = store.append(DOC, ["ef"]);
    await expect(failed).rejects.toThrow(message);
    expect(await next).toBe(6);
    expect(await text(workingPath())).toBe("ok\nef\n");
    await store.close(DOC);
  });

  it("cuts a failed append's bytes off before the next append when the first cut failed too", async () => {
    let failWrite = true;
    let failTruncate = true;
    const fileSystem = fileSystemWith((handle) =>
      handleWith(handle, {
        async write(buffer, offset, length, position) {
          if (!failWrite) return handle.write(buffer, offset, length, position);
          // Lets 2 of the 5 bytes of "torn\n" through before the write fails. The first truncate
          // fails as well, so "to" stays in the file.
          if (offset === 0) return handle.write(buffer, offset, 2, position);
          failWrite = false;
          throw systemError("EIO");
        },
        async truncate(length) {
          if (failTruncate) {
            failTruncate = false;
            throw systemError("EIO");
          }
          await handle.truncate(length);
        },
      }),
    );
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    await expect(store.append(DOC, ["torn"])).rejects.toThrow("EIO");
    expect(await text(workingPath())).toBe("to");
    // The leftover bytes must be cut off before this write; otherwise the file would hold
    // "towhole" as one line. The answer of 6 counts "whole\n" alone.
    expect(await store.append(DOC, ["whole"])).toBe(6);
    expect(await text(workingPath())).toBe("whole\n");
    await store.close(DOC);
  });

  it("lets close wait for every queued append and sync once", async () => {
    const { watch, fileSystem } = syncWatch();
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    void store.append(DOC, ["a"]);
    void store.append(DOC, ["b"]);
    const closing = store.close(DOC);
    // The id stops being open as soon as close is called, before the queued appends are done, so
    // nothing can slip in behind the final sync.
    await expect(store.append(DOC, ["late"])).rejects.toThrow(notOpen(DOC));
    await closing;
    // One sync covers both appends, and it runs after them.
    expect(watch.syncs).toBe(1);
    expect(await text(workingPath())).toBe("a\nb\n");
    await expect(store.read(DOC, 0)).rejects.toThrow(notOpen(DOC));
  });
});

describe("WorkingHistoryStore: limits a page cannot pass", () => {
  /** A working file that is `room` bytes short of the limit: sparse, ending in a complete record. */
  async function nearlyFull(room: number): Promise<void> {
    await mkdir(join(temporary.path, "user", "working"), { recursive: true });
    const handle = await open(workingPath(), "w");
    // The LF ends the unwritten stretch before it, which reads as zero bytes, so that "x" is a
    // line of its own. With room 7 the record fills the 4 bytes from limit - 11 and the file ends
    // at limit - 7. Opening checks just the last line, so the zeros do not matter.
    await handle.write("\n", historyFileLimit.maxBytes - room - 5);
    await handle.write('"x"\n', historyFileLimit.maxBytes - room - 4);
    await handle.close();
  }

  it("records up to the working file's limit and refuses, unwritten, the batch that would pass it", async () => {
    await nearlyFull(7);
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC, "existing");
    // Three bytes of the seven are used, leaving 4. The next batch needs 5 and is refused whole;
    // the one after it needs exactly 4 and is accepted, so the limit itself may be reached.
    expect(await store.append(DOC, ["ab"])).toBe(historyFileLimit.maxBytes - 4);
    await expect(store.append(DOC, ["abcd"])).rejects.toThrow(
      `作業ファイルが上限の ${historyFileLimit.maxBytes} バイト（64 MB）に達するので、これ以上記録しない（いま ${historyFileLimit.maxBytes - 4} バイト）（${DOC}）`,
    );
    expect(await store.append(DOC, ["abc"])).toBe(historyFileLimit.maxBytes);
    await store.close(DOC);
    expect((await stat(workingPath())).size).toBe(historyFileLimit.maxBytes);
  });

  // In the first case the line alone is too long. In the second each line is just within the line
  // limit, but the five together pass the limit for the file.
  it.each([
    ["one line over the line limit", ["x".repeat(historyLineLimitBytes + 1)], `記録の 1 行が長すぎるので書かない（${historyLineLimitBytes + 1} バイト。上限 ${historyLineLimitBytes} バイト）`],
    ["more lines than a working file may hold", Array.from({ length: 5 }, () => "y".repeat(historyLineLimitBytes)), "これ以上記録しない（いま 0 バイト）"],
  ])("refuses %s before writing anything", async (_name, lines, message) => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    await expect(store.append(DOC, lines)).rejects.toThrow(message);
    // An answer of 3 for "ok\n" proves that the file was still empty after the refusal.
    expect(await store.append(DOC, ["ok"])).toBe(3);
    await store.close(DOC);
  });
});

describe("WorkingHistoryStore: flushing", () => {
  it("syncs 1,000 ms after the first append; later appends neither postpone nor add a sync", async () => {
    const timer = new ManualTimer();
    const { watch, fileSystem } = syncWatch();
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem, timer });
    await store.open(DOC);
    // An empty batch writes nothing, so it must not schedule a flush either.
    expect(await store.append(DOC, [])).toBe(0);
    expect(timer.pending).toEqual([]);
    await store.append(DOC, ["a"]);
    await store.append(DOC, ["b"]);
    // One entry after two appends: the second neither starts a timer of its own nor restarts the
    // first. Under steady typing, a timer that was pushed back each time might never fire.
    expect(timer.pending.map((t) => t.delayMs)).toEqual([DEFERRED_FLUSH_MS]);
    expect(watch.syncs).toBe(0);
    timer.fireAll();
    // The callback only starts the sync, which then runs on the real disk, so the count has to be
    // polled.
    await vi.waitFor(() => expect(watch.syncs).toBe(1));
    await store.flush(DOC);
    // Nothing was written since the last sync, so this flush does not sync again.
    expect(watch.syncs).toBe(1);
    await store.append(DOC, ["c"]);
    await store.flush(DOC);
    expect(watch.syncs).toBe(2);
    // The explicit flush also took away the timer that the append of "c" had started.
    expect(timer.pending).toEqual([]);
    await store.close(DOC);
    expect(watch.syncs).toBe(2);
  });

  it("schedules the deferred flush on an unref'd system timer when none is given", async () => {
    // Only these two functions are replaced. File operations must go on really completing, or the
    // awaits below would hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { watch, fileSystem } = syncWatch();
      const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
      await store.open(DOC);
      await store.append(DOC, ["a"]);
      // One millisecond short of the delay, to show that the flush does not come early.
      await vi.advanceTimersByTimeAsync(DEFERRED_FLUSH_MS - 1);
      expect(watch.syncs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // Real timers come back before the wait, since the sync is real disk work that a fake clock
      // cannot hasten. The call in the finally block covers a failure before this point.
      vi.useRealTimers();
      await vi.waitFor(() => expect(watch.syncs).toBe(1));
      await store.close(DOC);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reports a failing sync of flush and close, and tries again on the next flush", async () => {
    const timer = new ManualTimer();
    const { watch, fileSystem } = syncWatch();
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem, timer });
    await store.open(DOC);
    await store.append(DOC, ["a"]);
    watch.failNext = 1;
    await expect(store.flush(DOC)).rejects.toThrow("EIO");
    // A failed sync must leave the file marked as unsynced; otherwise this second flush would have
    // nothing to do and the count would stay 0.
    await store.flush(DOC);
    expect(watch.syncs).toBe(1);

    await store.append(DOC, ["b"]);
    watch.failNext = 1;
    // The error reaches the caller, but the handle is given up anyway, so a failing disk cannot
    // leave the document stuck open.
    await expect(store.close(DOC)).rejects.toThrow("EIO");
    // The file is closed all the same.
    await expect(store.append(DOC, ["c"])).rejects.toThrow(notOpen(DOC));
    expect(await text(workingPath())).toBe("a\nb\n");
  });

  it("logs a failing deferred flush and keeps the data to sync for the next flush", async () => {
    const timer = new ManualTimer();
    const { watch, fileSystem } = syncWatch();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem, timer });
      await store.open(DOC);
      await store.append(DOC, ["a"]);
      watch.failNext = 1;
      timer.fireAll();
      // No caller awaits a deferred flush, so the log is the only place where its failure can
      // show.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
      expect(logged.mock.calls[0]![0]).toBe(`作業ファイルを遅れてディスクに書き込めなかった（${DOC}）`);
      // The failure did not clear the unsynced state: this flush performs the one sync that
      // succeeds.
      await store.flush(DOC);
      expect(watch.syncs).toBe(1);
      await store.close(DOC);
    } finally {
      logged.mockRestore();
    }
  });

  it("closeAll closes every file and then reports the ones that could not be synced", async () => {
    const { watch, fileSystem } = syncWatch();
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    await store.open(OTHER);
    await store.append(DOC, ["a"]);
    await store.append(OTHER, ["b"]);
    // Only the first sync fails. Both files must still be closed, and the message has to count one
    // failure, not two.
    watch.failNext = 1;
    await expect(store.closeAll()).rejects.toThrow("作業ファイルのうち 1 件を確かに書き終えられなかった");
    await expect(store.flush(DOC)).rejects.toThrow(notOpen(DOC));
    await expect(store.flush(OTHER)).rejects.toThrow(notOpen(OTHER));
    // With nothing left open, a repeated call succeeds and does not report the old failure again.
    await expect(store.closeAll()).resolves.toBeUndefined();
  });
});

describe("WorkingHistoryStore: torn tails", () => {
  // 70,008 bytes, more than the 65,536 that the repair scans at a time, so finding where this line
  // starts takes a second step backwards. The cut copy of 66,000 bytes does the same for a tail
  // without LF.
  const big = `{"s":"${"z".repeat(70_000)}"}`;
  // Take the non-JSON line under a torn tail: of 20 bytes, the last LF leaves 17; the line from 8
  // to 16 is "not json", so 8 are kept and 12 set aside. Only one line is dropped this way. An
  // empty last line goes too, because empty text is no JSON.
  it.each([
    ["a clean file", '{"a":1}\n{"b":2}\n', '{"a":1}\n{"b":2}\n', null],
    ["an empty file", "", "", null],
    ["a last line without LF", '{"a":1}\n{"b":', '{"a":1}\n', '{"b":'],
    ["a whole file without LF", '{"a":', "", '{"a":'],
    ["a last complete line that is no JSON", '{"a":1}\n{"b":2\n', '{"a":1}\n', '{"b":2\n'],
    ["a non-JSON line under a torn tail", '{"a":1}\nnot json\n{"c', '{"a":1}\n', 'not json\n{"c'],
    ["an empty last line", '{"a":1}\n\n', '{"a":1}\n', "\n"],
    ["a last line that is not UTF-8", '{"a":1}\n"\xff"\n', '{"a":1}\n', '"\xff"\n'],
    ["a long last line spanning scan chunks", `{"a":1}\n${big}\n${big.slice(0, 66_000)}`, `{"a":1}\n${big}\n`, big.slice(0, 66_000)],
  ])("%s", async (_name, content, kept, setAside) => {
    await mkdir(join(temporary.path, "user", "working"), { recursive: true });
    // Latin-1 writes one byte for each character, so "\xff" becomes the lone byte FF, which UTF-8
    // never contains. Written as UTF-8 it would be a valid two-byte character, and the line would
    // pass as JSON.
    await writeFile(workingPath(), Buffer.from(content, "latin1"));
    // The fixed clock makes the name of the set-aside file predictable.
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { now: () => 1_700_000_000_123 });
    const { bytes } = await store.open(DOC);
    expect(bytes).toBe(Buffer.byteLength(kept, "latin1"));
    expect((await readFile(workingPath())).toString("latin1")).toBe(kept);
    const tailPath = `${workingPath()}.tail-1700000000123`;
    if (setAside === null) {
      // The listing of the whole folder shows that a clean file gets no tail file at all.
      expect(await readdir(join(temporary.path, "user", "working"))).toEqual([`${DOC}.qvl`]);
    } else {
      expect((await readFile(tailPath)).toString("latin1")).toBe(setAside);
      expect(await mode(tailPath)).toBe(0o600);
    }
    // The purpose of the repair: the next record starts on its own line instead of being joined to
    // the damaged end.
    await store.append(DOC, ['{"next":true}']);
    expect((await readFile(workingPath())).toString("latin1")).toBe(`${kept}{"next":true}\n`);
    await store.close(DOC);
  });

  it("opens a missing working file in the existing mode with a clear failure and creates nothing", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await expect(store.open(DOC, "existing")).rejects.toThrow(`作業ファイルが見つからない（${DOC}）`);
    // The failed open must not leave an empty file behind, which would later be listed as a
    // document.
    await expect(stat(workingPath())).rejects.toThrow("ENOENT");
  });
});

describe("WorkingHistoryStore: discard, list and import", () => {
  it("discard closes the file without syncing and deletes it", async () => {
    const { watch, fileSystem } = syncWatch();
    const store = new WorkingHistoryStore(join(temporary.path, "user"), { fileSystem });
    await store.open(DOC);
    await store.append(DOC, ["gone"]);
    await store.discard(DOC);
    // The append left unsynced data, but syncing a file about to be deleted would be wasted work.
    expect(watch.syncs).toBe(0);
    await expect(stat(workingPath())).rejects.toThrow("ENOENT");
    await expect(store.append(DOC, ["x"])).rejects.toThrow(notOpen(DOC));
  });

  it("list answers nothing without a folder", async () => {
    await expect(new WorkingHistoryStore(join(temporary.path, "user")).list()).resolves.toEqual([]);
  });

  it("lists only regular <uuid>.qvl files, newest first, open or closed, with ISO modification times", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    const folder = join(temporary.path, "user", "working");
    await store.open(DOC);
    await store.append(DOC, ["abc"]);
    await store.open(OTHER);
    await store.close(OTHER);
    await writeFile(join(folder, `orphan-${DOC}.qvl`), "x");
    await writeFile(join(folder, `${DOC.toUpperCase()}.qvl`), "x");
    await writeFile(join(folder, `${DOC}.qvl.tail-1`), "x");
    await writeFile(join(folder, "notes.txt"), "x");
    // A folder with a well-formed name: the name alone is not enough, the entry must be a regular
    // file.
    await mkdir(join(folder, "1234abcd-1111-4222-8333-444455556666.qvl"));
    // Times are set by hand, after the writes that would change them, and against the order in
    // which the files were made. The newest-first order can therefore come only from the
    // modification times.
    await utimes(workingPath(OTHER), new Date("2024-05-01T10:00:00.250Z"), new Date("2024-05-01T10:00:00.250Z"));
    await utimes(workingPath(DOC), new Date("2023-01-01T00:00:00Z"), new Date("2023-01-01T00:00:00Z"));

    expect(await store.list()).toEqual([
      { docId: OTHER, path: workingPath(OTHER), bytes: 0, modifiedAt: "2024-05-01T10:00:00.250Z" },
      { docId: DOC, path: workingPath(DOC), bytes: 4, modifiedAt: "2023-01-01T00:00:00.000Z" },
    ]);
    await store.close(DOC);
  });

  it("import waits for queued appends, replaces the content, syncs and reopens the file", async () => {
    const source = join(temporary.path, "source.qvl");
    await writeFile(source, '{"k":"header"}\n{"i":1}\n');
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    // Not awaited: the import has to let this write finish first, or it could land in the new
    // content.
    void store.append(DOC, ["old line that is replaced"]);
    // 15 bytes for the header line and 8 for the record make 23. After the import the file is open
    // again, so the next append of 8 bytes answers 31.
    expect(await store.importFrom(DOC, source)).toEqual({ bytes: 23, digest: sha256('{"k":"header"}\n{"i":1}\n') });
    expect(await text(workingPath())).toBe('{"k":"header"}\n{"i":1}\n');
    expect(await store.open(DOC)).toEqual({ docId: DOC, path: workingPath(), bytes: 23 });
    expect(await store.append(DOC, ['{"i":2}'])).toBe(31);
    await store.close(DOC);
  });

  it.each([
    ["a torn last line", '{"k":"header"}\n{"i":1', '{"k":"header"}\n'],
    ["a last line that is not JSON", '{"k":"header"}\nnot json\n', '{"k":"header"}\n'],
  ])("import of a source with %s answers the digest of the source as it is, not of the repaired copy", async (_name, content, kept) => {
    const source = join(temporary.path, "source.qvl");
    await writeFile(source, content);
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    // Size and digest both describe the source, so a caller can compare them with the file it
    // chose. The torn source has 21 bytes although only 15 stay in the working file.
    expect(await store.importFrom(DOC, source)).toEqual({ bytes: Buffer.byteLength(content), digest: sha256(content) });
    expect(await text(workingPath())).toBe(kept);
    await store.close(DOC);
  });

  it("import of an unreadable source leaves the working file closed and unchanged", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    await store.append(DOC, ['"mine"']);
    await expect(store.importFrom(DOC, join(temporary.path, "missing.qvl"))).rejects.toThrow("ファイルが見つからない");
    expect(await text(workingPath())).toBe('"mine"\n');
    // The file was closed for the import and stays closed when it fails, so a caller must open it
    // again before going on. Its 7 bytes are still there.
    await expect(store.read(DOC, 0)).rejects.toThrow(notOpen(DOC));
    expect(await store.open(DOC)).toEqual({ docId: DOC, path: workingPath(), bytes: 7 });
    await store.close(DOC);
  });

  it("import into a new document creates the working file with 0600", async () => {
    const source = join(temporary.path, "source.qvl");
    await writeFile(source, "x\n");
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    // The source is no JSON, so its only line does not survive the reopening; the 2 bytes answered
    // are those of the source.
    expect(await store.importFrom(DOC, source)).toMatchObject({ bytes: 2 });
    expect(await mode(workingPath())).toBe(0o600);
    await store.close(DOC);
  });
});
