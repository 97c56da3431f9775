/*
 * Holds `readHistoryLines`, fed by a store that cuts the bytes into chunks, to the answer
 * `parseJsonLines` gives for the same bytes in one piece. Both helpers turn a thrown error into a
 * value, so failures are compared just like results.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readHistoryLines } from "./history-line-reader";
import { lineBytesOf, parseJsonLines } from "./json-lines";
import { MemoryHistoryStore } from "./memory-history-store";

const encoder = new TextEncoder();

/** What one read of all the bytes answers, or its failure. */
function wholeRead(bytes: Uint8Array) {
  try {
    const read = parseJsonLines(bytes);
    // The chunked read answers each line's bytes as well, so they are added here, for as many
    // lines as were parsed.
    return { ...read, lineBytes: lineBytesOf(bytes, read.lines.length) };
  } catch (error) {
    return { error };
  }
}

async function chunkedRead(bytes: Uint8Array, chunkSize: number) {
  try {
    return await readHistoryLines(new MemoryHistoryStore({ initial: bytes, chunkSize }));
  } catch (error) {
    return { error };
  }
}

/**
 * Size 1 cuts inside every multi-byte character; 1,000 exceeds each of the listed inputs, which
 * then arrive whole.
 */
const chunkSizes = [1, 2, 3, 7, 16, 1_000];

describe("readHistoryLines", () => {
  it("answers what one read of all the bytes answers, however the store cuts them", async () => {
    // Lines of several UTF-8 lengths, so that chunks cut inside characters and at LFs alike.
    const line = fc.record({ k: fc.constantFrom("ins", "caret"), s: fc.string({ unit: fc.constantFrom("a", "é", "猫", "😀", '"') }) });
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 12 }), fc.string({ maxLength: 5 }), fc.integer({ min: 1, max: 40 }), async (values, tail, chunkSize) => {
        // The tail loses its LFs, so it stays a single unfinished last line; when it is empty, the
        // bytes end at a line's LF or are empty.
        const bytes = encoder.encode(values.map((value) => `${JSON.stringify(value)}\n`).join("") + tail.replaceAll("\n", ""));
        expect(await chunkedRead(bytes, chunkSize)).toEqual(wholeRead(bytes));
      }),
    );
  });

  it.each<[string, Uint8Array]>([
    ["a byte-order mark", Uint8Array.of(0xef, 0xbb, 0xbf, ...encoder.encode('{"a":1}\n'))],
    ["a byte-order mark's bytes at the start of a later line", Uint8Array.of(...encoder.encode('{"a":1}\n'), 0xef, 0xbb, 0xbf, ...encoder.encode('{"b":2}\n'))],
    ["a blank line", encoder.encode('{"a":1}\n\n{"b":2}\n')],
    ["a line that is no JSON, before one that is no UTF-8", Uint8Array.of(...encoder.encode('{"a":1}\n{"b":\n{"c":3}\n{"d":"'), 0xff, ...encoder.encode('"}\n'))],
    ["a line that is no object", encoder.encode('{"a":1}\n[1]\n')],
    ["a torn last line", encoder.encode('{"a":1}\n{"b":2}\n{"c":')],
    ["a torn first line", encoder.encode('{"a":')],
  ])("fails, or sets a tail aside, as one read of all the bytes: %s", async (_name, bytes) => {
    const expected = wholeRead(bytes);
    // One expected answer serves all sizes, so neither the error nor the tail set aside may depend
    // on where a cut falls.
    for (const chunkSize of chunkSizes) expect(await chunkedRead(bytes, chunkSize)).toEqual(expected);
  });
});
