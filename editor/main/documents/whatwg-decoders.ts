// The one door to the Encoding Standard's decoders. Node's own TextDecoder goes through ICU, which
// differs from the standard (and from the page engine) on some Shift_JIS, EUC-JP and ISO-2022-JP
// bytes, so the decoders here are a JavaScript implementation of the standard itself.
import { TextDecoder as StandardTextDecoder } from "@exodus/bytes/encoding.js";
import type { SupportedEncoding } from "../../../editor-core";

/** "fatal": null when any byte sequence is malformed; "replacement": each malformed sequence becomes U+FFFD. */
export type DecodeMode = "fatal" | "replacement";

/** Decodes the whole input; a leading byte-order mark of the chosen UTF encoding is dropped. */
export function decodeStandard(bytes: Uint8Array, encoding: SupportedEncoding, mode: "replacement"): string;
export function decodeStandard(bytes: Uint8Array, encoding: SupportedEncoding, mode: DecodeMode): string | null;
export function decodeStandard(bytes: Uint8Array, encoding: SupportedEncoding, mode: DecodeMode): string | null {
  const decoder = new StandardTextDecoder(encoding, { fatal: mode === "fatal" });
  try {
    return decoder.decode(bytes);
  } catch (error) {
    // The fatal decoders report malformed input as a TypeError; anything else is a real fault.
    if (mode === "fatal" && error instanceof TypeError) return null;
    throw error;
  }
}
