// A balanced tree (a treap keyed by offset) of text pieces, each piece a string with one tag.
// Every operation costs O(log pieces) plus what it touches, so replay time per record stays
// flat however long the text and its history grow.
import type { ProvenanceTag } from "./provenance";

export type UnitTag = ProvenanceTag | undefined;

export interface Piece {
  readonly text: string;
  readonly tag: UnitTag;
}

/**
 * Pieces in text order, kept in few objects, since lists are kept long and many: the units of all
 * pieces as one text, then the length and the tag of piece n at index n.
 */
export interface PieceList {
  readonly text: string;
  readonly lengths: Uint32Array;
  readonly tags: readonly UnitTag[];
}

interface PieceNode {
  text: string;
  tag: UnitTag;
  pri: number;
  /** code units in this subtree */
  size: number;
  left: PieceNode | null;
  right: PieceNode | null;
}

/** Visitor over the part [from, to) of one piece; answering false stops the walk. */
export type PieceVisitor = (text: string, from: number, to: number, tag: UnitTag) => boolean | void;

// Typing one unit at a time would otherwise leave one node per keystroke where tags agree.
const coalesceLimit = 128;

function sizeOf(n: PieceNode | null): number {
  return n === null ? 0 : n.size;
}

function update(n: PieceNode): void {
  n.size = sizeOf(n.left) + n.text.length + sizeOf(n.right);
}

function merge(a: PieceNode | null, b: PieceNode | null): PieceNode | null {
  if (a === null) return b;
  if (b === null) return a;
  if (a.pri >= b.pri) {
    a.right = merge(a.right, b);
    update(a);
    return a;
  }
  b.left = merge(a, b.left);
  update(b);
  return b;
}

function visit(n: PieceNode | null, offset: number, start: number, end: number, fn: PieceVisitor): boolean {
  if (n === null) return true;
  const nodeStart = offset + sizeOf(n.left);
  const nodeEnd = nodeStart + n.text.length;
  if (start < nodeStart && !visit(n.left, offset, start, end, fn)) return false;
  if (start < nodeEnd && end > nodeStart) {
    const from = Math.max(start, nodeStart) - nodeStart;
    const to = Math.min(end, nodeEnd) - nodeStart;
    if (fn(n.text, from, to, n.tag) === false) return false;
  }
  if (end > nodeEnd) return visit(n.right, nodeEnd, start, end, fn);
  return true;
}

export class PieceTree {
  #root: PieceNode | null = null;
  // Fixed seed: the shape of the tree must not depend on anything outside the text.
  #seed = 0x2545f491;
  // The two halves of the last split; fields rather than a returned pair, to spare an allocation per level.
  #splitLeft: PieceNode | null = null;
  #splitRight: PieceNode | null = null;

  constructor(pieces: readonly Piece[]) {
    this.#root = this.#build(pieces);
  }

  get length(): number {
    return sizeOf(this.#root);
  }

  /** The code unit at p (0 <= p < length). */
  unitAt(p: number): number {
    let n = this.#root;
    let k = p;
    while (n !== null) {
      const leftSize = sizeOf(n.left);
      if (k < leftSize) {
        n = n.left;
      } else if (k < leftSize + n.text.length) {
        return n.text.charCodeAt(k - leftSize);
      } else {
        k -= leftSize + n.text.length;
        n = n.right;
      }
    }
    return Number.NaN;
  }

  /** Walks the pieces of [start, end) in text order. */
  visit(start: number, end: number, fn: PieceVisitor): void {
    if (start < end) visit(this.#root, 0, start, end, fn);
  }

  /** Every piece in text order; `fromPieces` takes them back. */
  pieceList(): PieceList {
    const texts: string[] = [];
    const tags: UnitTag[] = [];
    const stack: PieceNode[] = [];
    for (let n = this.#root; n !== null || stack.length > 0; ) {
      if (n !== null) {
        stack.push(n);
        n = n.left;
        continue;
      }
      const node = stack.pop()!;
      texts.push(node.text);
      tags.push(node.tag);
      n = node.right;
    }
    return { text: texts.join(""), lengths: Uint32Array.from(texts, (text) => text.length), tags };
  }

  /** A tree holding the pieces of a `pieceList`. */
  static fromPieces(list: PieceList): PieceTree {
    const tree = new PieceTree([]);
    for (let n = 0, at = 0; n < list.lengths.length; n++) {
      const end = at + list.lengths[n]!;
      tree.#root = merge(tree.#root, tree.#node(list.text.slice(at, end), list.tags[n]));
      at = end;
    }
    return tree;
  }

  /** Replaces [start, end) by the pieces, in order. */
  replace(start: number, end: number, pieces: readonly Piece[]): void {
    const before = this.#cut(start, end);
    const after = this.#splitRight;
    let inserted = pieces;
    const first = pieces[0];
    if (first !== undefined && before !== null && this.#appendToLast(before, first.text, first.tag)) inserted = pieces.slice(1);
    this.#root = merge(merge(before, this.#build(inserted)), after);
  }

  /** Replaces [start, end) by one piece (none when `text` is empty), without building a list for it. */
  replaceWithPiece(start: number, end: number, text: string, tag: UnitTag): void {
    // Typing and deleting within one piece, the common cases, walk one path instead of cutting the tree.
    if (start === end && text.length > 0 && this.#insertAlone(start, text, tag)) return;
    if (start < end && text.length === 0 && this.#deleteWithinPiece(start, end)) return;
    const before = this.#cut(start, end);
    const after = this.#splitRight;
    const joined = text.length === 0 || (before !== null && this.#appendToLast(before, text, tag));
    this.#root = merge(joined ? before : merge(before, this.#node(text, tag)), after);
  }

  /**
   * Inserts the units at p as `replaceWithPiece` would, when p falls between two pieces: joined to the
   * piece that ends there, or as a node of their own; false, changing nothing, when p is inside a piece.
   */
  #insertAlone(p: number, text: string, tag: UnitTag): boolean {
    const before = p === 0 ? null : this.#pieceEndingAt(p);
    if (before === undefined) return false;
    if (before !== null && before.tag === tag && before.text.length + text.length <= coalesceLimit) {
      this.#grow(p - 1, text.length);
      before.text += text;
      return true;
    }
    const root = this.#insertNode(this.#root, p, this.#node(text, tag));
    if (root === null) return false;
    this.#root = root;
    return true;
  }

  /** The node whose piece ends at p (0 < p <= length); undefined when p is inside a piece. */
  #pieceEndingAt(p: number): PieceNode | undefined {
    let n = this.#root;
    let k = p;
    while (n !== null) {
      const leftSize = sizeOf(n.left);
      const end = leftSize + n.text.length;
      if (k <= leftSize) n = n.left;
      else if (k < end) return undefined;
      else if (k === end) return n;
      else {
        k -= end;
        n = n.right;
      }
    }
    return undefined;
  }

  /** Adds `units` to the size of every node on the path to unit q. */
  #grow(q: number, units: number): void {
    let n = this.#root;
    let k = q;
    while (n !== null) {
      n.size += units;
      const leftSize = sizeOf(n.left);
      if (k < leftSize) n = n.left;
      else if (k < leftSize + n.text.length) return;
      else {
        k -= leftSize + n.text.length;
        n = n.right;
      }
    }
  }

  /** The subtree with the node put at offset k, which lies between pieces; null, changing nothing, when it does not. */
  #insertNode(n: PieceNode | null, k: number, node: PieceNode): PieceNode | null {
    if (n === null) return node;
    if (node.pri > n.pri) {
      this.#split(n, k);
      node.left = this.#splitLeft;
      node.right = this.#splitRight;
      update(node);
      return node;
    }
    const leftSize = sizeOf(n.left);
    const end = leftSize + n.text.length;
    if (k <= leftSize) {
      const left = this.#insertNode(n.left, k, node);
      if (left === null) return null;
      n.left = left;
    } else if (k >= end) {
      const right = this.#insertNode(n.right, k - end, node);
      if (right === null) return null;
      n.right = right;
    } else {
      return null;
    }
    // The node's own units: below, it may have taken a subtree that this node already counts.
    n.size += node.text.length;
    return n;
  }

  /** Removes [start, end) when it lies within one piece; false, changing nothing, when it does not. */
  #deleteWithinPiece(start: number, end: number): boolean {
    // Found first, so that nothing changes on the way to a range that spans pieces.
    let n = this.#root;
    let k = start;
    while (n !== null) {
      const leftSize = sizeOf(n.left);
      const pieceEnd = leftSize + n.text.length;
      if (k < leftSize) n = n.left;
      else if (k >= pieceEnd) {
        k -= pieceEnd;
        n = n.right;
      } else {
        if (k + end - start > pieceEnd) return false;
        break;
      }
    }
    if (n === null) return false;
    this.#root = this.#deleteAt(this.#root!, start, end - start);
    return true;
  }

  /** The subtree without the `count` units at offset k, all of one piece. */
  #deleteAt(n: PieceNode, k: number, count: number): PieceNode | null {
    const leftSize = sizeOf(n.left);
    const pieceEnd = leftSize + n.text.length;
    if (k < leftSize) n.left = this.#deleteAt(n.left!, k, count);
    else if (k >= pieceEnd) n.right = this.#deleteAt(n.right!, k - pieceEnd, count);
    else if (count === n.text.length) return merge(n.left, n.right);
    else n.text = n.text.slice(0, k - leftSize) + n.text.slice(k - leftSize + count);
    n.size -= count;
    return n;
  }

  /** Cuts out [start, end): answers what stands before it; what follows is left in splitRight. */
  #cut(start: number, end: number): PieceNode | null {
    this.#split(this.#root, start);
    const before = this.#splitLeft;
    this.#split(this.#splitRight, end - start);
    return before;
  }

  /** Splits the subtree into its first k units (splitLeft) and the rest (splitRight). */
  #split(n: PieceNode | null, k: number): void {
    if (n === null || k <= 0) {
      this.#splitLeft = null;
      this.#splitRight = n;
      return;
    }
    if (k >= n.size) {
      this.#splitLeft = n;
      this.#splitRight = null;
      return;
    }
    const leftSize = sizeOf(n.left);
    if (k <= leftSize) {
      this.#split(n.left, k);
      n.left = this.#splitRight;
      update(n);
      this.#splitRight = n;
      return;
    }
    const nodeEnd = leftSize + n.text.length;
    if (k >= nodeEnd) {
      this.#split(n.right, k - nodeEnd);
      n.right = this.#splitLeft;
      update(n);
      this.#splitLeft = n;
      return;
    }
    // The cut falls inside this piece: its tail becomes a node of its own, with a priority of its own,
    // so that pieces cut from one piece do not pile up in a chain of equal priorities.
    const offset = k - leftSize;
    const tail = this.#node(n.text.slice(offset), n.tag);
    const right = n.right;
    n.text = n.text.slice(0, offset);
    n.right = null;
    update(n);
    this.#splitLeft = n;
    this.#splitRight = merge(tail, right);
  }

  #node(text: string, tag: UnitTag): PieceNode {
    return { text, tag, pri: this.#nextPriority(), size: text.length, left: null, right: null };
  }

  #build(pieces: readonly Piece[]): PieceNode | null {
    let tree: PieceNode | null = null;
    for (const piece of pieces) {
      if (piece.text.length > 0) tree = merge(tree, this.#node(piece.text, piece.tag));
    }
    return tree;
  }

  /** Joins the units to the last piece of the tree when both hold the same tag and stay short. */
  #appendToLast(tree: PieceNode, text: string, tag: UnitTag): boolean {
    let last = tree;
    while (last.right !== null) last = last.right;
    if (last.tag !== tag || last.text.length + text.length > coalesceLimit) return false;
    for (let n: PieceNode | null = tree; n !== null; n = n.right) n.size += text.length;
    last.text += text;
    return true;
  }

  #nextPriority(): number {
    let x = this.#seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.#seed = x >>> 0;
    return this.#seed;
  }
}
