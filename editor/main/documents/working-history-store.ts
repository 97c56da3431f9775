// The only writer of working history files: `<userData>/working/<docId>.qvl`, one per open or
// recoverable document. Lines are opaque and only ever appended; appends and flushes of one file run
// one after another through that file's queue, and data reaches the disk at most about a second
// after an append.
import { constants } from "node:fs";
import { join } from "node:path";
import { checkDocumentId } from "./document-id";
import { bytesDigest, nodeFileSystem, readNamedFile, systemErrorCode, type FileHandlePort, type FileSystemPort, OperationQueue, systemTimer, type TimerPort } from "../io";
import { historyFileLimit, historyLineLimitBytes } from "./file-size-limits";
import { setAsideTornTail } from "./torn-tail-repair";

export const DEFERRED_FLUSH_MS = 1_000;
/** Large, so that a long history crosses the bridge in a few round trips rather than hundreds. */
export const READ_CHUNK_BYTES = 256 * 1_024;

export interface WorkingFileInfo {
  docId: string;
  path: string;
  bytes: number;
}

export interface HistoryChunk {
  chunk: Uint8Array;
  nextOffset: number;
  eof: boolean;
}

export interface RecoverableDocument {
  docId: string;
  path: string;
  bytes: number;
  /** ISO 8601 in UTC with milliseconds, 24 characters ending in Z. */
  modifiedAt: string;
}

/** What an import copied: its length, and the lower-case hex SHA-256 of the source's bytes as read. */
export interface ImportedHistoryFile {
  bytes: number;
  digest: string;
}

/** "create" makes a missing working file; "existing" fails instead. */
export type OpenMode = "create" | "existing";

export interface WorkingHistoryStoreOptions {
  fileSystem?: FileSystemPort;
  timer?: TimerPort;
  /** Epoch milliseconds, for the names of set-aside tails. */
  now?: () => number;
}

interface OpenFile {
  readonly handle: FileHandlePort;
  readonly path: string;
  bytes: number;
  dirty: boolean;
  cancelTimer: (() => void) | null;
  readonly queue: OperationQueue;
  /** Set when an append failed part-way and cutting its bytes off failed too. */
  cutPending: boolean;
  /** Set once a close has begun: the entry then counts as not open. */
  closing: Promise<void> | null;
}

const WORKING_FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.qvl$/;
const CREATE_FLAGS = "a+";
const EXISTING_FLAGS = constants.O_RDWR | constants.O_APPEND;
const settle = (): void => undefined;

export class WorkingHistoryStore {
  readonly folder: string;
  readonly #fs: FileSystemPort;
  readonly #timer: TimerPort;
  readonly #now: () => number;
  readonly #files = new Map<string, OpenFile>();
  readonly #opening = new Map<string, Promise<WorkingFileInfo>>();

  constructor(userDataPath: string, options: WorkingHistoryStoreOptions = {}) {
    this.folder = join(userDataPath, "working");
    this.#fs = options.fileSystem ?? nodeFileSystem;
    this.#timer = options.timer ?? systemTimer;
    this.#now = options.now ?? Date.now;
  }

  #pathOf(docId: string): string {
    return join(this.folder, `${checkDocumentId(docId)}.qvl`);
  }

  async open(docId: string, mode: OpenMode = "create"): Promise<WorkingFileInfo> {
    checkDocumentId(docId);
    for (;;) {
      const file = this.#files.get(docId);
      if (file?.closing) {
        // The close's own caller hears how it went; this open starts afresh after it.
        await file.closing.then(settle, settle);
        continue;
      }
      if (file) return { docId, path: file.path, bytes: file.bytes };
      const pending = this.#opening.get(docId);
      if (pending) {
        await pending.then(settle, settle);
        continue;
      }
      const opening = this.#openFile(docId, mode);
      this.#opening.set(docId, opening);
      try {
        return await opening;
      } finally {
        this.#opening.delete(docId);
      }
    }
  }

  async #openFile(docId: string, mode: OpenMode): Promise<WorkingFileInfo> {
    const path = this.#pathOf(docId);
    if (mode === "create") await this.#fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    let handle: FileHandlePort;
    try {
      handle = await this.#fs.open(path, mode === "create" ? CREATE_FLAGS : EXISTING_FLAGS, 0o600);
    } catch (error) {
      if (mode === "existing" && systemErrorCode(error) === "ENOENT") {
        throw new Error(`作業ファイルが見つからない（${docId}）`, { cause: error });
      }
      throw error;
    }
    let bytes: number;
    try {
      const { size } = await handle.stat();
      bytes = await setAsideTornTail(handle, path, size, this.#fs, this.#now);
    } catch (error) {
      await handle.close();
      throw error;
    }
    this.#files.set(docId, {
      handle,
      path,
      bytes,
      dirty: false,
      cancelTimer: null,
      queue: new OperationQueue(),
      cutPending: false,
      closing: null,
    });
    return { docId, path, bytes };
  }

  async append(docId: string, lines: readonly string[]): Promise<number> {
    const file = this.#openFileOf(docId);
    if (!Array.isArray(lines) || !lines.every((line) => typeof line === "string")) {
      throw new Error("追記する行はテキストの並びでなければならない");
    }
    if (lines.length === 0) return file.bytes;
    if (lines.some((line) => line.includes("\n"))) {
      throw new Error("追記する行に改行を含めてはならない（仕様 §3.1 / 1 レコード = 1 行）");
    }
    // Sized before anything is encoded: a page must not make this process hold more than a file may.
    let total = 0;
    for (const line of lines) {
      const bytes = Buffer.byteLength(line, "utf8");
      if (bytes > historyLineLimitBytes) {
        throw new Error(`記録の 1 行が長すぎるので書かない（${bytes} バイト。上限 ${historyLineLimitBytes} バイト）（${docId}）`);
      }
      total += bytes + 1;
      if (total > historyFileLimit.maxBytes) break;
    }
    return file.queue.run(async () => {
      if (file.bytes + total > historyFileLimit.maxBytes) {
        throw new Error(
          `作業ファイルが上限の ${historyFileLimit.maxBytes} バイト（${Math.round(historyFileLimit.maxBytes / 1_048_576)} MB）に達するので、これ以上記録しない（いま ${file.bytes} バイト）（${docId}）`,
        );
      }
      const data = new TextEncoder().encode(`${lines.join("\n")}\n`);
      await this.#cutBackIfPending(file);
      await this.#writeAll(file, data);
      file.bytes += data.length;
      file.dirty = true;
      this.#scheduleFlush(docId, file);
      return file.bytes;
    });
  }

  async #writeAll(file: OpenFile, data: Uint8Array): Promise<void> {
    let written = 0;
    try {
      while (written < data.length) {
        const { bytesWritten } = await file.handle.write(data, written, data.length - written, null);
        if (bytesWritten === 0) throw new Error(`追記が進まない（${written}/${data.length} バイト）`);
        written += bytesWritten;
      }
    } catch (error) {
      // No part of a batch may stay in the file: the next append would build on it. When the cut
      // fails now, the next append or the close tries it again before anything else.
      file.dirty ||= written > 0;
      file.cutPending = true;
      await this.#cutBackIfPending(file).catch(settle);
      const code = systemErrorCode(error);
      if (code === "ENOSPC" || code === "EDQUOT") {
        throw new Error(`ディスクに空きがないので作業ファイルに記録できない（${code}）: ${file.path}`, { cause: error });
      }
      throw error;
    }
  }

  async #cutBackIfPending(file: OpenFile): Promise<void> {
    if (!file.cutPending) return;
    await file.handle.truncate(file.bytes);
    file.cutPending = false;
  }

  #scheduleFlush(docId: string, file: OpenFile): void {
    if (file.cancelTimer) return;
    file.cancelTimer = this.#timer.start(() => {
      file.cancelTimer = null;
      if (file.closing) return;
      file.queue.run(() => this.#flushStep(file)).catch((error: unknown) => {
        // Nobody waits for this flush; `dirty` stays set, so the next flush or close tries again.
        console.error(`作業ファイルを遅れてディスクに書き込めなかった（${docId}）`, error);
      });
    }, DEFERRED_FLUSH_MS);
  }

  async #flushStep(file: OpenFile): Promise<void> {
    file.cancelTimer?.();
    file.cancelTimer = null;
    if (!file.dirty) return;
    await file.handle.sync();
    file.dirty = false;
  }

  async read(docId: string, offset: number): Promise<HistoryChunk> {
    const file = this.#openFileOf(docId);
    if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(`読み出し位置が不正: ${String(offset)}`);
    const buffer = new Uint8Array(READ_CHUNK_BYTES);
    // A read may answer fewer bytes than asked before the end: only a read of none is the end.
    let filled = 0;
    while (filled < READ_CHUNK_BYTES) {
      const { bytesRead } = await file.handle.read(buffer, filled, READ_CHUNK_BYTES - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { chunk: buffer.subarray(0, filled), nextOffset: offset + filled, eof: filled < READ_CHUNK_BYTES };
  }

  async flush(docId: string): Promise<void> {
    const file = this.#openFileOf(docId);
    return file.queue.run(() => this.#flushStep(file));
  }

  /** Waits for the file's queue, syncs and closes it. A failing sync is reported after the file is closed. */
  close(docId: string): Promise<void> {
    return this.#close(docId, true);
  }

  /** Closes every open file; fails after all are closed when any of them could not be synced. */
  async closeAll(): Promise<void> {
    const outcomes = await Promise.allSettled([...this.#files.keys()].map((docId) => this.close(docId)));
    const failures = outcomes.flatMap((outcome) => (outcome.status === "rejected" ? [outcome.reason as unknown] : []));
    if (failures.length > 0) {
      throw new AggregateError(failures, `作業ファイルのうち ${failures.length} 件を確かに書き終えられなかった`);
    }
  }

  async discard(docId: string): Promise<void> {
    const path = this.#pathOf(docId);
    // The content is thrown away, so there is nothing to sync.
    await this.#close(docId, false);
    try {
      await this.#fs.unlink(path);
    } catch (error) {
      if (systemErrorCode(error) !== "ENOENT") throw error;
    }
  }

  #close(docId: unknown, sync: boolean): Promise<void> {
    if (typeof docId !== "string") return Promise.resolve();
    const file = this.#files.get(docId);
    if (!file) return Promise.resolve();
    if (file.closing) return file.closing;
    file.closing = this.#closeFile(file, sync).finally(() => this.#files.delete(docId));
    return file.closing;
  }

  async #closeFile(file: OpenFile, sync: boolean): Promise<void> {
    await file.queue.idle();
    file.cancelTimer?.();
    file.cancelTimer = null;
    try {
      if (sync) {
        await this.#cutBackIfPending(file);
        if (file.dirty) await file.handle.sync();
      }
    } finally {
      await file.handle.close();
    }
  }

  async list(): Promise<RecoverableDocument[]> {
    let names: string[];
    try {
      names = await this.#fs.readdir(this.folder);
    } catch (error) {
      if (systemErrorCode(error) === "ENOENT") return [];
      throw error;
    }
    const entries: { document: RecoverableDocument; time: number }[] = [];
    for (const name of names.filter((n) => WORKING_FILE_NAME.test(n))) {
      const path = join(this.folder, name);
      const status = await this.#fs.stat(path).catch(() => null);
      if (!status?.isFile()) continue;
      const time = Math.trunc(status.mtimeMs);
      const docId = name.slice(0, -".qvl".length);
      entries.push({ document: { docId, path, bytes: status.size, modifiedAt: new Date(time).toISOString() }, time });
    }
    // Array sort is stable: equal times keep the folder's order.
    return entries.sort((a, b) => b.time - a.time).map((entry) => entry.document);
  }

  /**
   * Replaces the working file's whole content with the source file's. The digest is that of the source
   * as read, since the working copy may lose a torn tail when it is opened again.
   */
  async importFrom(docId: string, source: string): Promise<ImportedHistoryFile> {
    const { path } = await this.open(docId);
    await this.close(docId);
    const content = await readNamedFile(source, historyFileLimit, this.#fs);
    const handle = await this.#fs.open(path, "w", 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await this.open(docId);
    return { bytes: content.length, digest: bytesDigest(content) };
  }

  #openFileOf(docId: string): OpenFile {
    checkDocumentId(docId);
    const file = this.#files.get(docId);
    if (!file || file.closing) throw new Error(`作業ファイルが開かれていない（${docId}）。先に history:open を呼ぶこと`);
    return file;
  }
}
