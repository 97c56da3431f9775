// Reply bodies are counted while they are read, so a reply that announces no length still cannot grow
// past its cap; one that announces too much is not read at all.

/** A capped read's end: everything within the cap, or the size that passed it. */
export type CappedRead<T> = { readonly over: false; readonly value: T } | { readonly over: true; readonly size: number };

/** How a capped read gathers a body and measures what it has gathered. */
export interface BodyGathering<T> {
  /** Takes the next chunk, or null once the stream has ended; answers the size gathered so far. */
  take(chunk: Uint8Array | null): number;
  /** What was gathered, once the whole stream is in within the cap. */
  result(): T;
}

/** Reads the stream to its end, or cancels it as soon as what was gathered is over `limit`. */
export async function readCappedStream<T>(
  body: ReadableStream<Uint8Array>,
  limit: number,
  gathering: BodyGathering<T>,
): Promise<CappedRead<T>> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    const size = gathering.take(done ? null : value);
    if (size > limit) {
      await reader.cancel();
      return { over: true, size };
    }
    if (done) return { over: false, value: gathering.result() };
  }
}

/** The stream's bytes, counted in bytes; a failure while reading rejects. */
export function readCappedBytes(body: ReadableStream<Uint8Array>, limit: number): Promise<CappedRead<Uint8Array>> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  return readCappedStream(body, limit, {
    take(chunk) {
      if (chunk !== null) {
        chunks.push(chunk);
        length += chunk.length;
      }
      return length;
    },
    result() {
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      return bytes;
    },
  });
}

/** UTF-8 text decoded as it arrives, counted in characters. */
function textGathering(): BodyGathering<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  return {
    take(chunk) {
      const part = chunk === null ? decoder.decode() : decoder.decode(chunk, { stream: true });
      parts.push(part);
      length += part.length;
      return length;
    },
    result: () => parts.join(""),
  };
}

/**
 * The reply's body as text (UTF-8), or null when it is over `limit` characters or announces more than
 * `limit` bytes. A failure while reading (a time-out's abort included) rejects.
 */
export async function readCappedText(response: Response, limit: number): Promise<string | null> {
  if (await refusedByAnnouncedLength(response, limit)) return null;
  if (response.body === null) return "";
  const read = await readCappedStream(response.body, limit, textGathering());
  return read.over ? null : read.value;
}

/**
 * The reply's body decoded as UTF-8, or null when it announces or reaches more than `limit` bytes; a
 * text within the byte cap is within the same count of UTF-16 code units too. A failure while reading
 * rejects.
 */
export async function readLimitedText(response: Response, limit: number): Promise<string | null> {
  if (await refusedByAnnouncedLength(response, limit)) return null;
  if (response.body === null) return "";
  const read = await readCappedBytes(response.body, limit);
  return read.over ? null : new TextDecoder().decode(read.value);
}

/** A body that announces more than the cap is not read at all. */
async function refusedByAnnouncedLength(response: Response, limit: number): Promise<boolean> {
  const announced = response.headers.get("content-length");
  if (announced === null || !(Number(announced) > limit)) return false;
  await response.body?.cancel();
  return true;
}
