// What clipboard or drag data tells about where pasted or dropped text came from.
import type { TransferSource } from "../../qvl";

/** The part of a page event's `DataTransfer` that is read. */
export interface TransferData {
  readonly types: readonly string[];
  getData(format: string): string;
}

const headLimit = 2_048;
const fragmentStart = /<!--\s*StartFragment\s*-->/i;
const sourceUrlLine = /SourceURL:\s*(\S+)/i;

function htmlOf(data: TransferData): string | null {
  try {
    return data.getData("text/html");
  } catch {
    // Unreadable HTML only means no source URL is known.
    return null;
  }
}

/** The source URL that a clipboard HTML fragment announces before its fragment marker. */
function sourceUrlOf(html: string): string | undefined {
  const marker = fragmentStart.exec(html);
  const head = marker === null ? html.slice(0, headLimit) : html.slice(0, marker.index);
  return sourceUrlLine.exec(head)?.[1];
}

export function transferSourceOf(data: TransferData | null | undefined): TransferSource | undefined {
  if (data === null || data === undefined) return undefined;
  const mime = [...data.types];
  let sourceUrl: string | undefined;
  if (mime.includes("text/html")) {
    const html = htmlOf(data);
    if (html !== null) sourceUrl = sourceUrlOf(html);
  }
  if (mime.length === 0 && sourceUrl === undefined) return undefined;
  const source: TransferSource = {};
  if (mime.length > 0) source.mime = mime;
  if (sourceUrl !== undefined) source.sourceUrl = sourceUrl;
  return source;
}
