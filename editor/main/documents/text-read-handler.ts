// The main-process half of `text:read`: read a text file for import and decode it, with the
// encoding the page names when it is a supported one, else by detection.
import { isSupportedEncoding } from "../../../editor-core";
import { nodeFileSystem, readNamedFile, type FileSystemPort } from "../io";
import { textImportLimit } from "./file-size-limits";
import { recordArgument, textMember } from "../ipc";
import { decodeTextAs, decodeTextDetected, type DecodedText } from "./text-encoding-detection";

export interface TextReadAnswer extends DecodedText {
  /** The requested path, unchanged. */
  readonly path: string;
}

/** `argument` is {path, encoding?}; an unsupported encoding name is not an error, detection is used instead. */
export async function readTextForImport(
  argument: unknown,
  fs: FileSystemPort = nodeFileSystem,
): Promise<TextReadAnswer> {
  const path = textMember("text:read", argument, "path");
  const { encoding } = recordArgument<{ encoding?: unknown }>("text:read", argument);
  const bytes = await readNamedFile(path, textImportLimit, fs);
  const decoded = isSupportedEncoding(encoding) ? decodeTextAs(bytes, encoding) : decodeTextDetected(bytes);
  return { path, ...decoded };
}
