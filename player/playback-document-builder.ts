// Keeps the editor document of the display text up to date splice by splice, without reading the
// replayed text again: nearby splices (typing, deleting backwards) are gathered in one short string,
// and only a jump elsewhere writes them into the document, so a frame costs what its records inserted.
import type { Text } from "@codemirror/state";
import { playbackDocument } from "./playback-document";

/** How far outside the gathered stretch a splice may fall and still join it. */
const joinReach = 64;
/** Gathered stretches longer than this are written out before they grow further. */
const longestGathered = 1024;

export class PlaybackDocumentBuilder {
  #written: Text;
  // The gathered stretch: the current text holds `gathered` at [from, from + gathered.length), where
  // the written document holds [from, writtenTo).
  #gathered: string | null = null;
  #from = 0;
  #writtenTo = 0;

  constructor(document: Text) {
    this.#written = document;
  }

  /** The current text's [from, to) was replaced by `units`. */
  splice(from: number, to: number, units: string): void {
    if (from === to && units.length === 0) return;
    const gathered = this.#gathered;
    if (gathered === null) {
      this.#gather(from, to, units);
      return;
    }
    const end = this.#from + gathered.length;
    if (from === end && to === end && gathered.length < longestGathered) {
      this.#gathered = gathered + units;
      return;
    }
    if (from < this.#from - joinReach || to > end + joinReach || gathered.length >= longestGathered) {
      this.#write();
      this.#gather(from, to, units);
      return;
    }
    let text = gathered;
    // Before the stretch the current text is the written one; after it, it is shifted by the stretch's growth.
    if (from < this.#from) {
      text = this.#written.sliceString(from, this.#from) + text;
      this.#from = from;
    }
    const stretchEnd = this.#from + text.length;
    if (to > stretchEnd) {
      const more = to - stretchEnd;
      text += this.#written.sliceString(this.#writtenTo, this.#writtenTo + more);
      this.#writtenTo += more;
    }
    this.#gathered = text.slice(0, from - this.#from) + units + text.slice(to - this.#from);
  }

  /** The document of the current text. */
  take(): Text {
    this.#write();
    return this.#written;
  }

  #gather(from: number, to: number, units: string): void {
    this.#gathered = units;
    this.#from = from;
    this.#writtenTo = to;
  }

  #write(): void {
    if (this.#gathered === null) return;
    this.#written = this.#written.replace(this.#from, this.#writtenTo, playbackDocument(this.#gathered));
    this.#gathered = null;
  }
}
