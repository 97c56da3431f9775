// A Markdown parser whose re-parse after one change costs what the change's surroundings cost. The
// Markdown parser reuses the previous tree block by block from the start of the text on, so each
// keystroke in a long text walks and rebalances every block before it and many after it. This one
// parses afresh only the window between the last blank line before the change and the first one
// after it, where the block structure starts anew, and takes the blocks on either side whole from
// the previous tree. When no such window can be proved, the whole parse falls back to the inner
// parser's own incremental parse.
import { IterMode, NodeProp, NodeType, Parser, Tree, type Input, type TreeFragment, type PartialParse, type TreeCursor } from "@lezer/common";

/** Blocks that can go on past a blank line: the structure does not start anew after one of them. */
const blankSpanning: ReadonlySet<string> = new Set(["CodeBlock", "BulletList", "OrderedList", "ListItem"]);

/** How many top-level blocks the search for a window's edge passes before it gives up. */
const searchLimit = 64;

/** The longest run of text after a tree's last block that is read to see it holds no block. */
const trailingGapLimit = 4_096;

type PropKey = Tree["propValues"][number][0];

interface TopBlock {
  readonly name: string;
  readonly from: number;
  readonly to: number;
}

/** A whitespace-only line: its start, and the position of the line break that ends it. */
interface BlankLine {
  readonly from: number;
  readonly end: number;
}

/** The plan of a window parse, in the new text's positions unless named old. */
interface WindowPlan {
  /** the tree of the fragment at the text's start, whose blocks before `keepBefore` are kept as they are */
  readonly prefix: Tree | null;
  readonly keepBefore: number;
  readonly windowFrom: number;
  readonly windowTo: number;
  /** where the blank line that closes the window starts; null when the window runs to the end */
  readonly closingBlank: number | null;
  /** the tree of the fragment after the change, whose blocks in old [keepFromOld, keepToOld) are kept, moved by `-offset` */
  readonly suffix: Tree | null;
  readonly keepFromOld: number;
  readonly keepToOld: number;
  readonly offset: number;
  /** where parsing goes on after the kept suffix, when the suffix's tree ended early; null when it did not */
  readonly tailFrom: number | null;
}

function topCursor(tree: Tree): TreeCursor {
  return tree.cursor(IterMode.IgnoreMounts);
}

function blockAt(cursor: TreeCursor): TopBlock {
  return { name: cursor.name, from: cursor.from, to: cursor.to };
}

/**
 * The top-level blocks from `pos` on, nearest first: backwards from the last one starting before it,
 * or forwards from the first one ending after it. They are read as the search asks for them, since
 * it mostly stops at the first or second; at most `searchLimit + 1` are read.
 */
class TopBlocks {
  readonly #cursor: TreeCursor;
  readonly #backwards: boolean;
  readonly #blocks: TopBlock[] = [];
  #ended: boolean;

  constructor(tree: Tree, pos: number, backwards: boolean) {
    this.#cursor = topCursor(tree);
    this.#backwards = backwards;
    this.#ended = !(backwards ? this.#cursor.childBefore(pos) : this.#cursor.childAfter(pos));
    if (!this.#ended) this.#blocks.push(blockAt(this.#cursor));
  }

  /** The n-th block, or undefined past the last one read. */
  at(n: number): TopBlock | undefined {
    while (n >= this.#blocks.length && !this.#ended && this.#blocks.length <= searchLimit) {
      const cursor = this.#cursor;
      if (this.#backwards ? cursor.prevSibling() : cursor.nextSibling()) this.#blocks.push(blockAt(cursor));
      else this.#ended = true;
    }
    return this.#blocks[n];
  }

  /** true when the blocks ran out before the search limit did, once `at` has answered undefined */
  get exhausted(): boolean {
    return this.#blocks.length <= searchLimit;
  }
}

/** The first (or last) blank line wholly inside [from, to) of text that lies between blocks. */
function blankLineIn(input: Input, from: number, to: number, last: boolean): BlankLine | null {
  if (to <= from) return null;
  const gap = input.read(from, to);
  if (!/^[ \t\n]*$/.test(gap)) return null;
  const end = last ? gap.lastIndexOf("\n") : gap.indexOf("\n", gap.indexOf("\n") + 1);
  const start = last ? gap.lastIndexOf("\n", end - 1) : gap.indexOf("\n");
  if (start < 0 || end <= start) return null;
  return { from: from + start + 1, end: from + end };
}

/**
 * The last blank line before `pos` that follows a top-level block ending before it, in old positions;
 * "start" when the blocks before `pos` run out first. The text is read at `-offset`, and only where
 * the old positions are `floor` or more.
 */
function boundaryBefore(tree: Tree, input: Input, pos: number, offset: number, floor: number): BlankLine | "start" | null {
  const blocks = new TopBlocks(tree, pos, true);
  for (let n = 0, block = blocks.at(0); block !== undefined; block = blocks.at(++n)) {
    if (block.to >= pos || blankSpanning.has(block.name)) continue;
    if (block.to < floor) return null;
    const next = n === 0 ? pos : Math.min(blocks.at(n - 1)!.from, pos);
    const blank = blankLineIn(input, block.to - offset, next - offset, true);
    if (blank !== null) return { from: blank.from + offset, end: blank.end + offset };
  }
  return blocks.exhausted ? "start" : null;
}

/** The first blank line after `changeToOld` that follows a top-level block, in old positions, and where the blocks after it start. */
function boundaryAfter(tree: Tree, input: Input, changeToOld: number, offset: number): { blank: BlankLine; keepFromOld: number } | "end" | null {
  const blocks = new TopBlocks(tree, changeToOld, false);
  if (blocks.at(0) === undefined) return "end";
  for (let n = 0, block = blocks.at(0); block !== undefined; block = blocks.at(++n)) {
    const next = blocks.at(n + 1);
    if (next === undefined) return blocks.exhausted ? "end" : null;
    if (blankSpanning.has(block.name)) continue;
    // The gap is read from the new text, which holds the same characters there.
    const blank = blankLineIn(input, Math.max(block.to, changeToOld) - offset, next.from - offset, false);
    if (blank !== null) return { blank: { from: blank.from + offset, end: blank.end + offset }, keepFromOld: next.from };
  }
  return null;
}

/**
 * How far an old tree's blocks cover the text, up to old `limit`: a tree may end in a stretch it left
 * unparsed (a parse bounded to the view answers such trees), which only whitespace may fill.
 */
function coveredTo(tree: Tree, input: Input, offset: number, limit: number): number {
  const cursor = topCursor(tree);
  const lastEnd = cursor.lastChild() ? cursor.to : 0;
  if (lastEnd >= limit) return limit;
  if (limit - lastEnd > trailingGapLimit || limit - offset > input.length) return lastEnd;
  return /^[ \t\n]*$/.test(input.read(lastEnd - offset, limit - offset)) ? limit : lastEnd;
}

/**
 * The window plan for the fragments one change left of the previous trees, or for a tree that ended
 * early and is to be continued. Of a tree that ended early, or of a fragment cut short, only the
 * blocks before its last blank line are kept, as the Markdown parser's own reuse does; fragments
 * past the first one after the change are left unused.
 */
function planWindow(
  input: Input,
  fragments: readonly TreeFragment[],
  ranges: readonly { from: number; to: number }[],
  stopMark: PropKey | null,
): WindowPlan | null {
  if (ranges.length !== 1 || ranges[0]!.from !== 0 || ranges[0]!.to !== input.length || fragments.length === 0) return null;
  const first = fragments[0]!;
  const before = first.from === 0 && first.offset === 0 ? first : null;
  const after = before === null ? first : fragments[1];
  let start = { keepBefore: 0, windowFrom: 0 };
  if (before !== null) {
    const sure = sureLength(before.tree, stopMark);
    if (sure === null || !before.tree.type.isTop) return null;
    const found = boundaryBefore(before.tree, input, coveredTo(before.tree, input, 0, Math.min(before.to, sure)), 0, 0);
    if (found === null) return null;
    if (found !== "start") start = { keepBefore: found.from, windowFrom: found.end + 1 };
  }
  const toEnd = { prefix: before?.tree ?? null, ...start, windowTo: input.length, closingBlank: null, suffix: null, keepFromOld: 0, keepToOld: 0, offset: 0, tailFrom: null };
  if (after === undefined) return toEnd;
  const suffix = after.tree;
  const sure = sureLength(suffix, stopMark);
  if (sure === null || !suffix.type.isTop) return null;
  const offset = after.offset;
  const changeToOld = after.from + offset;
  const end = boundaryAfter(suffix, input, changeToOld, offset);
  const covered = coveredTo(suffix, input, offset, Math.min(sure, after.to + offset));
  if (covered === suffix.length && after.to === input.length && suffix.length === input.length + offset) {
    if (end === null) return null;
    if (end === "end") return toEnd;
    const { blank, keepFromOld } = end;
    return { ...toEnd, windowTo: blank.end - offset, closingBlank: blank.from - offset, suffix, keepFromOld, keepToOld: suffix.length, offset };
  }
  const reliable = boundaryBefore(suffix, input, covered, offset, changeToOld);
  if (reliable === null || reliable === "start") return null;
  // A parse that ended no further than the tree before it would be asked to go on for ever.
  if (reliable.end - offset <= (before?.to ?? 0)) return toEnd;
  const closing = end === null || end === "end" || end.blank.from >= reliable.from ? { blank: reliable, keepFromOld: reliable.from } : end;
  return {
    ...toEnd,
    windowTo: closing.blank.end - offset,
    closingBlank: closing.blank.from - offset,
    suffix,
    keepFromOld: closing.keepFromOld,
    keepToOld: reliable.from,
    offset,
    tailFrom: reliable.end + 1 - offset,
  };
}

/**
 * The prop a stopped parse of `parser` marks its tree with, holding where the nested parses in it
 * (the HTML in Markdown) stopped; learnt by stopping a parse, since the prop is not exported.
 */
function stopMarkOf(parser: Parser): PropKey | null {
  const parse = parser.startParse("x");
  parse.stopAt(0);
  let tree: Tree | null = null;
  while (tree === null) tree = parse.advance();
  return tree.propValues[0]?.[0] ?? null;
}

/** How far an old tree is sure, nested parses included; null when it carries marks of another kind. */
function sureLength(old: Tree, stopMark: PropKey | null): number | null {
  let length = old.length;
  for (const [prop, value] of old.propValues) {
    if (prop !== stopMark || typeof value !== "number") return null;
    length = Math.min(length, value);
  }
  return length;
}

type Piece = Tree["children"][number];

/**
 * Pushes the tree's top-level pieces inside old [from, to), moved by `-shift`, descending only into
 * balancing nodes; false when a block straddles an end, which a boundary between blocks never does.
 */
function collectPieces(tree: Tree, start: number, from: number, to: number, shift: number, out: { children: Piece[]; positions: number[] }): boolean {
  for (let i = 0; i < tree.children.length; i++) {
    const child = tree.children[i]!;
    const childFrom = start + tree.positions[i]!;
    const childTo = childFrom + child.length;
    if (childTo <= from || childFrom >= to) continue;
    if (childFrom >= from && childTo <= to) {
      out.children.push(child);
      out.positions.push(childFrom - shift);
    } else if (!(child instanceof Tree && child.type.isAnonymous && collectPieces(child, childFrom, from, to, shift, out))) {
      return false;
    }
  }
  return true;
}

interface Pieces {
  readonly children: Piece[];
  readonly positions: number[];
}

function pushAll(out: Pieces, tree: Tree, at: number): void {
  for (let i = 0; i < tree.children.length; i++) {
    out.children.push(tree.children[i]!);
    out.positions.push(tree.positions[i]! + at);
  }
}

/**
 * The kept prefix, the window's blocks and the kept suffix, or null when the window does not end
 * where the structure starts anew. A window parse that was stopped early keeps no suffix.
 */
function joinPieces(plan: WindowPlan, window: Tree, stopped: boolean): Pieces | null {
  if (plan.closingBlank !== null && !stopped) {
    const cursor = topCursor(window);
    // A block ends at its last line's end, before the blank line's; one that reaches into it ran to the window's end.
    if (cursor.lastChild() && (cursor.to + plan.windowFrom >= plan.closingBlank || blankSpanning.has(cursor.name))) return null;
  }
  const out: Pieces = { children: [], positions: [] };
  if (plan.prefix !== null && !collectPieces(plan.prefix, 0, 0, plan.keepBefore, 0, out)) return null;
  pushAll(out, window, plan.windowFrom);
  if (plan.suffix !== null && !stopped && !collectPieces(plan.suffix, 0, plan.keepFromOld, plan.keepToOld, plan.offset, out)) return null;
  return out;
}

/** The document tree of the pieces, balanced as the Markdown parser balances its own. */
function documentTree(last: Tree, pieces: Pieces, length: number): Tree {
  // Balancing nodes carry the document's context hash, as the Markdown parser's own do.
  const first = pieces.children[0];
  const hash = first instanceof Tree ? first.prop(NodeProp.contextHash) : undefined;
  const props: [NodeProp<number>, number][] = hash === undefined ? [] : [[NodeProp.contextHash, hash]];
  return new Tree(last.type, pieces.children, pieces.positions, length, last.propValues).balance({
    makeTree: (children, positions, size) => new Tree(NodeType.none, children, positions, size, props),
  });
}

class WindowParse implements PartialParse {
  readonly #inner: Parser;
  readonly #input: Input;
  readonly #fragments: readonly TreeFragment[];
  readonly #ranges: readonly { from: number; to: number }[];
  readonly #plan: WindowPlan;
  readonly #window: PartialParse;
  #pieces: Pieces | null = null;
  #tail: PartialParse | null = null;
  #fallback: PartialParse | null = null;
  #stopAt: number | null = null;
  /** set once the window parse itself was told to stop before its end */
  #windowStopped = false;

  constructor(inner: Parser, input: Input, fragments: readonly TreeFragment[], ranges: readonly { from: number; to: number }[], plan: WindowPlan) {
    this.#inner = inner;
    this.#input = input;
    this.#fragments = fragments;
    this.#ranges = ranges;
    this.#plan = plan;
    this.#window = inner.startParse(input, fragments, [{ from: plan.windowFrom, to: plan.windowTo }]);
  }

  get parsedPos(): number {
    return (this.#fallback ?? this.#tail ?? this.#window).parsedPos;
  }

  get stoppedAt(): number | null {
    if (this.#fallback !== null) return this.#fallback.stoppedAt;
    return this.#windowStopped || this.#plan.tailFrom !== null ? this.#stopAt : null;
  }

  /** A stop within the kept suffix changes nothing: the window parse answers it whole. */
  stopAt(pos: number): void {
    this.#stopAt = pos;
    if (this.#fallback !== null) this.#fallback.stopAt(pos);
    else if (this.#tail !== null) this.#tail.stopAt(pos);
    else if (pos < this.#plan.windowTo && this.#pieces === null) {
      this.#windowStopped = true;
      this.#window.stopAt(pos);
    }
  }

  advance(): Tree | null {
    if (this.#fallback !== null) return this.#fallback.advance();
    if (this.#pieces === null) return this.#advanceWindow();
    const tail = this.#tail!.advance();
    if (tail === null) return null;
    pushAll(this.#pieces, tail, this.#plan.tailFrom!);
    return documentTree(tail, this.#pieces, this.#plan.tailFrom! + tail.length);
  }

  #advanceWindow(): Tree | null {
    const window = this.#window.advance();
    if (window === null) return null;
    const pieces = joinPieces(this.#plan, window, this.#windowStopped);
    if (pieces === null) {
      this.#fallback = this.#inner.startParse(this.#input, this.#fragments, this.#ranges);
      if (this.#stopAt !== null) this.#fallback.stopAt(this.#stopAt);
      return null;
    }
    const { tailFrom } = this.#plan;
    if (this.#windowStopped) return documentTree(window, pieces, this.#plan.windowFrom + window.length);
    if (tailFrom === null) return documentTree(window, pieces, this.#input.length);
    if (this.#stopAt !== null && this.#stopAt < tailFrom) return documentTree(window, pieces, tailFrom);
    // The suffix's tree ended early: the text after it is parsed on from where it stopped being sure.
    this.#pieces = pieces;
    this.#tail = this.#inner.startParse(this.#input, this.#fragments, [{ from: tailFrom, to: this.#input.length }]);
    if (this.#stopAt !== null) this.#tail.stopAt(this.#stopAt);
    return null;
  }
}

class ChangeWindowParser extends Parser {
  readonly #inner: Parser;
  readonly #stopMark: PropKey | null;

  constructor(inner: Parser) {
    super();
    this.#inner = inner;
    this.#stopMark = stopMarkOf(inner);
  }

  createParse(input: Input, fragments: readonly TreeFragment[], ranges: readonly { from: number; to: number }[]): PartialParse {
    const plan = planWindow(input, fragments, ranges, this.#stopMark);
    return plan === null ? this.#inner.startParse(input, fragments, ranges) : new WindowParse(this.#inner, input, fragments, ranges, plan);
  }
}

/** `inner`, a Markdown parser, re-parsing only the blocks around a change. */
export function changeWindowParser(inner: Parser): Parser {
  return new ChangeWindowParser(inner);
}
