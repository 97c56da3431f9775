// Reads a history store as JSON lines while its later chunks are still on their way: the complete
// lines of each chunk are parsed as it arrives, so that reading over a slow port and parsing overlap.
import { joinBytes } from "./bytes";
import { lineBytesOf, lineSpansOf, parseJsonLinesIn, type JsonLinesResult, type LineSpans } from "./json-lines";
import { QvlError } from "./qvl-error";
import type { HistoryStore } from "./recorder-ports";

const LF = 10;

/** What `parseJsonLines` answers for the store's whole content, with the bytes of each complete line. */
export interface HistoryLines extends JsonLinesResult {
  lineBytes: Uint8Array[];
}

/**
 * The store's content read as `parseJsonLines` reads it, failing exactly as it fails: a piece that
 * does not parse alone (a fault, or bytes that only look like one out of place) sends the whole
 * content through `parseJsonLines` once every chunk is in, which then reports the fault of the whole.
 */
export async function readHistoryLines(store: HistoryStore): Promise<HistoryLines> {
  const chunks: Uint8Array[] = [];
  const lines: string[] = [];
  const values: JsonLinesResult["values"] = [];
  const lineBytes: Uint8Array[] = [];
  let carry: Uint8Array = new Uint8Array(0);
  let whole = true;
  for await (const chunk of store.read()) {
    chunks.push(chunk);
    if (!whole) continue;
    const joined = carry.length === 0 ? chunk : joinBytes([carry, chunk]);
    const lastLf = joined.lastIndexOf(LF);
    if (lastLf === -1) {
      carry = joined;
      continue;
    }
    const complete = joined.subarray(0, lastLf + 1);
    carry = joined.subarray(lastLf + 1);
    const spans = lineSpansOf(complete);
    const part = parsedAlone(complete, spans);
    if (part === null) {
      whole = false;
      continue;
    }
    const views = lineBytesOf(complete, part.lines.length, spans);
    for (let n = 0; n < part.lines.length; n++) {
      lines.push(part.lines[n]!);
      values.push(part.values[n]!);
      lineBytes.push(views[n]!);
    }
  }
  const tail = whole && carry.length > 0 ? parsedAlone(carry, lineSpansOf(carry)) : null;
  if (!whole || (carry.length > 0 && tail === null)) {
    const bytes = joinBytes(chunks);
    const spans = lineSpansOf(bytes);
    const read = parseJsonLinesIn(bytes, spans);
    return { ...read, lineBytes: lineBytesOf(bytes, read.lines.length, spans) };
  }
  const truncated = tail?.truncated ?? null;
  return { lines, values, lineBytes, truncated: truncated === null ? null : { ...truncated, lineNumber: lines.length + 1 } };
}

/** The piece's lines, or null when it fails alone: places and the byte-order check are of the whole. */
function parsedAlone(piece: Uint8Array, spans: LineSpans): JsonLinesResult | null {
  try {
    return parseJsonLinesIn(piece, spans);
  } catch (error) {
    if (error instanceof QvlError) return null;
    throw error;
  }
}
