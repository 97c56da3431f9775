// Reply bodies are counted while they are read, so a reply that announces no length still cannot grow
// past its cap; one that announces too much is not read at all.

/**
 * The reply's body as text (UTF-8), or null when it is over `limit` characters or announces more than
 * `limit` bytes. A failure while reading (a time-out's abort included) rejects.
 */
export async function readCappedText(response: Response, limit: number): Promise<string | null> {
  const announced = response.headers.get("content-length");
  if (announced !== null && Number(announced) > limit) {
    await response.body?.cancel();
    return null;
  }
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
    length += part.length;
    if (length > limit) {
      await reader.cancel();
      return null;
    }
    parts.push(part);
    if (done) return parts.join("");
  }
}
