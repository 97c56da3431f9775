// The text of one replay: its UTF-16 code units and, when provenance is tracked, one tag per unit.
import { PieceTree, type Piece, type PieceList, type UnitTag } from "./chunk-tree";
import type { ProvenanceRun } from "./provenance";
import { checkRange } from "./code-units";

export type { UnitTag } from "./chunk-tree";

function isHighSurrogate(u: number): boolean {
  return u >= 0xd800 && u <= 0xdbff;
}

function isLowSurrogate(u: number): boolean {
  return u >= 0xdc00 && u <= 0xdfff;
}

export class TextBuffer {
  readonly #tree: PieceTree;
  readonly #track: boolean;
  // Built on demand and kept until the next change.
  #cachedText: string | null = null;

  private constructor(tree: PieceTree, track: boolean, text: string | null) {
    this.#track = track;
    this.#tree = tree;
    this.#cachedText = text;
  }

  /** A buffer over the text; when tracking, every unit holds the initial tag (which may be none). */
  static create(text: string, initialTag: UnitTag, track: boolean): TextBuffer {
    return new TextBuffer(new PieceTree([{ text, tag: track ? initialTag : undefined }]), track, text);
  }

  /** A buffer holding what `pieces` of another buffer with the same `track` gave. */
  static fromPieces(pieces: PieceList, track: boolean): TextBuffer {
    return new TextBuffer(PieceTree.fromPieces(pieces), track, null);
  }

  /** The units and tags, in text order; later changes of the buffer do not alter them. */
  pieces(): PieceList {
    return this.#tree.pieceList();
  }

  get length(): number {
    return this.#tree.length;
  }

  get tracksProvenance(): boolean {
    return this.#track;
  }

  toString(): string {
    if (this.#cachedText === null) {
      const parts: string[] = [];
      this.#tree.visit(0, this.#tree.length, (text, from, to) => {
        parts.push(from === 0 && to === text.length ? text : text.slice(from, to));
      });
      this.#cachedText = parts.join("");
    }
    return this.#cachedText;
  }

  /** Whether [start, end) holds exactly the units of `text`. */
  matches(start: number, end: number, text: string): boolean {
    if (end - start !== text.length) return false;
    if (this.#cachedText !== null) return this.#cachedText.startsWith(text, start);
    let at = 0;
    let same = true;
    this.#tree.visit(start, end, (piece, from, to) => {
      for (let j = from; j < to; j++, at++) {
        if (piece.charCodeAt(j) !== text.charCodeAt(at)) {
          same = false;
          return false;
        }
      }
      return true;
    });
    return same;
  }

  slice(start: number, end: number): string {
    if (this.#cachedText !== null) return this.#cachedText.slice(start, end);
    const parts: string[] = [];
    this.#tree.visit(start, end, (text, from, to) => {
      parts.push(text.slice(from, to));
    });
    return parts.join("");
  }

  /** p is inside a surrogate pair of the current text. */
  splitsSurrogatePairAt(p: number): boolean {
    if (p <= 0 || p >= this.length) return false;
    return isHighSurrogate(this.#tree.unitAt(p - 1)) && isLowSurrogate(this.#tree.unitAt(p));
  }

  /** p is inside a surrogate pair of the text that removing [start, end) would leave; that text is not built. */
  splitsSurrogatePairAfterRemoval(start: number, end: number, p: number): boolean {
    const removed = end - start;
    if (p <= 0 || p >= this.length - removed) return false;
    const unitAfterRemoval = (q: number): number => this.#tree.unitAt(q < start ? q : q + removed);
    return isHighSurrogate(unitAfterRemoval(p - 1)) && isLowSurrogate(unitAfterRemoval(p));
  }

  /** The tags of [start, end) in order; empty entries when tags are not tracked. */
  sliceTags(start: number, end: number): UnitTag[] {
    if (!this.#track) return new Array<UnitTag>(Math.max(0, end - start)).fill(undefined);
    const tags: UnitTag[] = [];
    this.#tree.visit(start, end, (_text, from, to, tag) => {
      for (let j = from; j < to; j++) tags.push(tag);
    });
    return tags;
  }

  /** All tags, one per unit; empty when tags are not tracked. */
  tagsSnapshot(): readonly UnitTag[] {
    return Object.freeze(this.#track ? this.sliceTags(0, this.length) : []);
  }

  /** Maximal runs of units holding the same tag object, from the start of the text; untagged units belong to none. */
  provenanceRuns(): ProvenanceRun[] {
    const runs: ProvenanceRun[] = [];
    if (!this.#track) return runs;
    let runTag: UnitTag = undefined;
    let runStart = 0;
    let at = 0;
    this.#tree.visit(0, this.length, (_text, from, to, tag) => {
      if (tag !== runTag) {
        if (runTag !== undefined) runs.push({ r: checkRange(runStart, at), tag: runTag });
        runTag = tag;
        runStart = at;
      }
      at += to - from;
    });
    if (runTag !== undefined) runs.push({ r: checkRange(runStart, at), tag: runTag });
    return runs;
  }

  /**
   * The runs of [start, end) alone, each cut to that range, without walking the rest of the text;
   * over the whole text they equal `provenanceRuns`.
   */
  provenanceRunsIn(start: number, end: number): ProvenanceRun[] {
    const runs: ProvenanceRun[] = [];
    const from = Math.max(0, Math.min(start, this.length));
    const to = Math.max(from, Math.min(end, this.length));
    if (!this.#track) return runs;
    let runTag: UnitTag = undefined;
    let runStart = from;
    let at = from;
    this.#tree.visit(from, to, (_text, pieceFrom, pieceTo, tag) => {
      if (tag !== runTag) {
        if (runTag !== undefined) runs.push({ r: checkRange(runStart, at), tag: runTag });
        runTag = tag;
        runStart = at;
      }
      at += pieceTo - pieceFrom;
    });
    if (runTag !== undefined) runs.push({ r: checkRange(runStart, at), tag: runTag });
    return runs;
  }

  /** Replaces [start, end) by `units`; when tracked, every new unit holds `tag`. */
  splice(start: number, end: number, units: string, tag: UnitTag): void {
    this.#tree.replaceWithPiece(start, end, units, this.#track ? tag : undefined);
    this.#cachedText = null;
  }

  /** Replaces [start, end) by `units`; when tracked, the new units hold `tags`, one per unit. */
  spliceWithTags(start: number, end: number, units: string, tags: readonly UnitTag[]): void {
    if (!this.#track) {
      this.splice(start, end, units, undefined);
      return;
    }
    const pieces: Piece[] = [];
    let runStart = 0;
    for (let j = 1; j <= units.length; j++) {
      if (j === units.length || tags[j] !== tags[runStart]) {
        pieces.push({ text: units.slice(runStart, j), tag: tags[runStart] });
        runStart = j;
      }
    }
    this.#tree.replace(start, end, pieces);
    this.#cachedText = null;
  }
}
