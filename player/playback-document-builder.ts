// Keeps the editor document of the display text up to date splice by splice, without reading the
// replayed text again: nearby splices (typing, deleting backwards) are gathered in one short string,
// and only a jump elsewhere writes them into the document, so a frame costs what its records inserted.
import type { Text } from "@codemirror/state";
import { playbackDocument } from "./playback-document";

/** How far outside the gathered stretch a splice may fall and still join it. */
const joinReach = 64;
/** Gathered stretches longer than this are written out before they grow further. */
const longestGathered = 1024;

/** Gathered units turned into text, in slices short enough for one call. */
function textOf(units: Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let at = 0; at < length; at += 8192) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, Math.min(length, at + 8192)) as unknown as number[]));
  }
  return parts.join("");
}

export class PlaybackDocumentBuilder {
  #written: Text;
  // The gathered stretch, while `gathering`: the current text holds units[0, length) at
  // [from, from + length), where the written document holds [from, writtenTo). The units are kept in
  // an array rather than a string, so that typing and deleting in it allocate nothing.
  #gathering = false;
  #units = new Uint16Array(2 * longestGathered);
  #length = 0;
  #from = 0;
  #writtenTo = 0;

  constructor(document: Text) {
    this.#written = document;
  }

  /** The current text's [from, to) was replaced by `units`. */
  splice(from: number, to: number, units: string): void {
    if (from === to && units.length === 0) return;
    if (!this.#gathering) {
      this.#gather(from, to, units);
      return;
    }
    const end = this.#from + this.#length;
    if (from === end && to === end && this.#length < longestGathered) {
      this.#put(this.#length, this.#length, units);
      return;
    }
    if (from < this.#from - joinReach || to > end + joinReach || this.#length >= longestGathered) {
      this.#write();
      this.#gather(from, to, units);
      return;
    }
    // Before the stretch the current text is the written one; after it, it is shifted by the stretch's growth.
    if (from < this.#from) {
      this.#put(0, 0, this.#written.sliceString(from, this.#from));
      this.#from = from;
    }
    const stretchEnd = this.#from + this.#length;
    if (to > stretchEnd) {
      const more = to - stretchEnd;
      this.#put(this.#length, this.#length, this.#written.sliceString(this.#writtenTo, this.#writtenTo + more));
      this.#writtenTo += more;
    }
    this.#put(from - this.#from, to - this.#from, units);
  }

  /** The document of the current text. */
  take(): Text {
    this.#write();
    return this.#written;
  }

  #gather(from: number, to: number, units: string): void {
    this.#gathering = true;
    this.#length = 0;
    this.#put(0, 0, units);
    this.#from = from;
    this.#writtenTo = to;
  }

  /** Replaces the gathered units [start, end) by those of `text`. */
  #put(start: number, end: number, text: string): void {
    const length = this.#length + text.length - (end - start);
    if (length > this.#units.length) {
      const grown = new Uint16Array(Math.max(length, 2 * this.#units.length));
      grown.set(this.#units.subarray(0, this.#length));
      this.#units = grown;
    }
    this.#units.copyWithin(start + text.length, end, this.#length);
    for (let j = 0; j < text.length; j++) this.#units[start + j] = text.charCodeAt(j);
    this.#length = length;
  }

  #write(): void {
    if (!this.#gathering) return;
    this.#written = this.#written.replace(this.#from, this.#writtenTo, playbackDocument(textOf(this.#units, this.#length)));
    this.#gathering = false;
  }
}
