// The file operations of the main process's stores and writers, as a port so that tests can make one
// step fail on a real file. `nodeFileSystem` is the real one.
import { open, mkdir, readdir, stat, unlink, readFile, copyFile, rename } from "node:fs/promises";

export interface FileHandlePort {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  /** Writes at the file's end when it was opened for appending. */
  write(buffer: Uint8Array, offset: number, length: number, position: null): Promise<{ bytesWritten: number }>;
  writeFile(data: Uint8Array): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  stat(): Promise<HandleStatus>;
  close(): Promise<void>;
}

/** What the opened file is, as `fstat` tells it. */
export interface HandleStatus {
  size: number;
  isFile(): boolean;
  isDirectory(): boolean;
  isFIFO(): boolean;
  isCharacterDevice(): boolean;
  isBlockDevice(): boolean;
  isSocket(): boolean;
}

export interface FileStatus {
  size: number;
  mtimeMs: number;
  isFile(): boolean;
}

export interface FileSystemPort {
  open(path: string, flags: string | number, mode?: number): Promise<FileHandlePort>;
  mkdir(path: string, options: { recursive: true; mode: number }): Promise<unknown>;
  readdir(path: string): Promise<string[]>;
  stat(path: string): Promise<FileStatus>;
  unlink(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  copyFile(source: string, destination: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const nodeFileSystem: FileSystemPort = {
  open: (path, flags, mode) => open(path, flags, mode),
  mkdir: (path, options) => mkdir(path, options),
  readdir: (path) => readdir(path),
  stat: (path) => stat(path),
  unlink: (path) => unlink(path),
  readFile: (path) => readFile(path),
  copyFile: (source, destination, mode) => copyFile(source, destination, mode),
  rename: (from, to) => rename(from, to),
};

/** The `code` of a failed system call ("ENOENT", …), or null. */
export function systemErrorCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null || !("code" in error)) return null;
  return typeof error.code === "string" ? error.code : null;
}
