/*
 * Checks the builder against a plain string that receives the same splices: whatever take()
 * answers must read the same as that string. Random splices cover jumps, overlaps and growth,
 * fixed runs cover steady editing, and an empty splice must leave the document object itself in
 * place.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { playbackDocument } from "./playback-document";
import { PlaybackDocumentBuilder } from "./playback-document-builder";

interface Splice {
  at: number;
  removed: number;
  units: string;
}

const splice = fc.record({
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  removed: fc.nat({ max: 80 }),
  units: fc.oneof(fc.constantFrom("", "a", "\n", "xy\nz"), fc.string({ unit: fc.constantFrom("a", "b", "\n", "😀"), maxLength: 300 })),
});

/** Applies the splices to both the builder and a plain string, answering the string. */
function applyBoth(builder: PlaybackDocumentBuilder, text: string, splices: readonly Splice[]): string {
  for (const { at, removed, units } of splices) {
    // The position is a fraction, so it stays valid as the text changes length: 0.5 in 7 units
    // gives from 3, and removing 80 stops at 7.
    const from = Math.floor(at * text.length);
    const to = Math.min(text.length, from + removed);
    builder.splice(from, to, units);
    text = text.slice(0, from) + units + text.slice(to);
  }
  return text;
}

describe("PlaybackDocumentBuilder", () => {
  it("holds the text that the splices leave, frame after frame", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", "b", "\n"), maxLength: 2000 }), fc.array(fc.array(splice, { maxLength: 60 }), { maxLength: 6 }), (initial, frames) => {
        const builder = new PlaybackDocumentBuilder(playbackDocument(initial));
        let text = initial;
        for (const frame of frames) {
          // Each take writes out the gathered stretch, so the next group starts gathering anew on
          // the written document.
          text = applyBoth(builder, text, frame);
          expect(builder.take().toString()).toBe(text);
        }
      }),
    );
  });

  it.each([
    ["typing forwards", (n: number) => ({ from: 10 + n, to: 10 + n, units: "x" })],
    ["deleting backwards", (n: number) => ({ from: 2000 - n - 1, to: 2000 - n, units: "" })],
    ["typing over a long run", (n: number) => ({ from: 5 + n, to: 6 + n, units: "y" })],
  ])("keeps %s in step with the text across the gathered stretch's limit", (_name, step) => {
    let text = "ab\n".repeat(1000);
    const builder = new PlaybackDocumentBuilder(playbackDocument(text));
    // Typing and typing over pass the 1024 gathered units here, while deleting moves the stretch's
    // start from 1999 down to 500.
    for (let n = 0; n < 1500; n++) {
      const { from, to, units } = step(n);
      builder.splice(from, to, units);
      text = text.slice(0, from) + units + text.slice(to);
    }
    expect(builder.take().toString()).toBe(text);
  });

  it("answers the same document while nothing changed", () => {
    const document = playbackDocument("a\nb");
    const builder = new PlaybackDocumentBuilder(document);
    // An empty splice returns before gathering starts, so take has nothing to write.
    builder.splice(1, 1, "");
    expect(builder.take()).toBe(document);
  });
});
