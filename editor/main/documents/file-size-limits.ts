// How large the files we read for a page may be. Each limit sits far above what real writing makes
// and far below what would stall or exhaust the page that has to hold the file.
import type { NamedFileLimit } from "../io";

const MiB = 1_048_576;

/** A text file to import: some 5 million Japanese characters in UTF-8, ten times a long novel. */
export const textImportLimit: NamedFileLimit = { label: "テキストファイル", maxBytes: 16 * MiB };

/** A history file to open, and so the size a working file may grow to: about a million records. */
export const historyFileLimit: NamedFileLimit = { label: "履歴ファイル", maxBytes: 64 * MiB };

/** A destination whose digest a page asks for is a history we may have written there. */
export const destinationFileLimit: NamedFileLimit = { label: "保存先のファイル", maxBytes: historyFileLimit.maxBytes };

/** One history record: room for the largest importable text with every character escaped twice over. */
export const historyLineLimitBytes = 2 * textImportLimit.maxBytes;

/** A certificate to verify holds its text and a summary of its history, never more than a history. */
export const certificateFileLimit: NamedFileLimit = { label: "証明書ファイル", maxBytes: historyFileLimit.maxBytes };
