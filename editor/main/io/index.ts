// File-system port, queues, small-file and hidden temporary writes, directory sync, digests, timers.
export { syncDirectory } from "./directory-sync";
export { bytesDigest, fileDigest } from "./file-digest";
export { nodeFileSystem, systemErrorCode } from "./file-system";
export type { FileHandlePort, FileSystemPort, HandleStatus } from "./file-system";
export { jsonObjectOf, readJsonFile } from "./json-file";
export { readNamedFile, readNamedFileInPieces } from "./named-file-read";
export type { NamedFileLimit } from "./named-file-read";
export { replaceThroughHiddenTemporary, systemRandomBytes } from "./hidden-temporary-file";
export type { AtomicWritePorts } from "./hidden-temporary-file";
export { KeyedOperationQueues, OperationQueue } from "./operation-queue";
export { smallFileFolderMode, writeSmallFile } from "./small-file-writer";
export { systemTimer } from "./timer-port";
export type { TimerPort } from "./timer-port";
