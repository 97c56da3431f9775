// Decorations laid over the view top-level block by top-level block. After a change only the blocks
// that the parse did not keep, that came into view, or that a layer asks for again are laid afresh;
// the others' decorations are mapped through the change, so a keystroke lays one block, not a screen.
import type { ChangeDesc, Range } from "@codemirror/state";
import { Decoration, type DecorationSet } from "@codemirror/view";
import { IterMode, type Tree } from "@lezer/common";

export interface ViewRange {
  readonly from: number;
  readonly to: number;
}

/** A top-level block that reaches into the view: its tree, its extent and its part in view. */
export interface VisibleBlock {
  readonly tree: Tree;
  readonly from: number;
  readonly to: number;
  readonly viewFrom: number;
  readonly viewTo: number;
}

export interface BlockDecorations {
  readonly decorations: DecorationSet;
  /** the blocks they were laid for; null when they were laid over the view whole */
  readonly blocks: readonly VisibleBlock[] | null;
}

export interface BlockLayer {
  /** the decorations of the whole view, where it cannot be taken block by block */
  whole(ranges: readonly ViewRange[]): DecorationSet;
  /** the decorations of one block's part in view, in order */
  block(block: VisibleBlock): readonly Range<Decoration>[];
  /** true when a block the parse kept must be laid again all the same */
  stale?(before: VisibleBlock, now: VisibleBlock): boolean;
}

/**
 * The top-level blocks of `tree` that touch `range`, in order; null when one of them is held in a
 * buffer and so has no tree whose identity shows that the parse kept it.
 */
function blocksInView(tree: Tree, range: ViewRange): VisibleBlock[] | null {
  const blocks: VisibleBlock[] = [];
  const cursor = tree.cursor(IterMode.IgnoreMounts);
  if (!cursor.childAfter(range.from - 1)) return blocks;
  do {
    if (cursor.from > range.to) break;
    if (cursor.tree === null) return null;
    blocks.push({
      tree: cursor.tree,
      from: cursor.from,
      to: cursor.to,
      viewFrom: Math.max(cursor.from, range.from),
      viewTo: Math.min(cursor.to, range.to),
    });
  } while (cursor.nextSibling());
  return blocks;
}

/** The last walk over each tree: the colouring and the preview walk the same tree over the same range. */
const lastWalks = new WeakMap<Tree, { readonly range: ViewRange; readonly blocks: VisibleBlock[] | null }>();

function walkOnce(tree: Tree, range: ViewRange): VisibleBlock[] | null {
  const last = lastWalks.get(tree);
  if (last !== undefined && last.range.from === range.from && last.range.to === range.to) return last.blocks;
  const blocks = blocksInView(tree, range);
  lastWalks.set(tree, { range: { from: range.from, to: range.to }, blocks });
  return blocks;
}

/** The same block at the same place, untouched by the change, with the same part in view. */
function keptThrough(before: VisibleBlock, now: VisibleBlock, changes: ChangeDesc): boolean {
  return (
    before.tree === now.tree &&
    changes.touchesRange(before.from, before.to) === false &&
    changes.mapPos(before.from) === now.from &&
    changes.mapPos(before.to) === now.to &&
    changes.mapPos(before.viewFrom) === now.viewFrom &&
    changes.mapPos(before.viewTo) === now.viewTo
  );
}

function laidWhole(layer: BlockLayer, ranges: readonly ViewRange[]): BlockDecorations {
  return { decorations: layer.whole(ranges), blocks: null };
}

/** Lays every block in view afresh. */
export function layBlocks(tree: Tree, ranges: readonly ViewRange[], layer: BlockLayer): BlockDecorations {
  const blocks = ranges.length === 1 ? walkOnce(tree, ranges[0]!) : null;
  if (blocks === null) return laidWhole(layer, ranges);
  return { decorations: Decoration.set(blocks.flatMap((block) => layer.block(block)), true), blocks };
}

/**
 * The decorations after `changes`, over `tree` and the view's `ranges`: those of blocks kept since
 * `previous` mapped, the other blocks in view laid afresh, and those of blocks gone from view dropped.
 */
export function relayBlocks(
  previous: BlockDecorations,
  changes: ChangeDesc,
  tree: Tree,
  ranges: readonly ViewRange[],
  layer: BlockLayer,
): BlockDecorations {
  if (previous.blocks === null) return layBlocks(tree, ranges, layer);
  const blocks = ranges.length === 1 ? walkOnce(tree, ranges[0]!) : null;
  if (blocks === null) return laidWhole(layer, ranges);
  const kept: VisibleBlock[] = [];
  const add: Range<Decoration>[] = [];
  // Where a block that was not kept had decorations, only those inside kept blocks stay.
  let dropFrom = Infinity;
  let dropTo = -Infinity;
  const drop = (block: VisibleBlock): void => {
    dropFrom = Math.min(dropFrom, changes.mapPos(block.viewFrom, -1));
    dropTo = Math.max(dropTo, changes.mapPos(block.viewTo, 1));
  };
  // Both lists are in text order, and mapping keeps the order: one walk pairs them.
  const before = previous.blocks;
  let b = 0;
  for (const block of blocks) {
    while (b < before.length && changes.mapPos(before[b]!.from) < block.from) drop(before[b++]!);
    const old = before[b];
    if (old !== undefined && keptThrough(old, block, changes) && layer.stale?.(old, block) !== true) {
      b++;
      kept.push(block);
    } else {
      add.push(...layer.block(block));
    }
  }
  while (b < before.length) drop(before[b++]!);
  const insideKept = (from: number, to: number): boolean => kept.some((block) => block.viewFrom <= from && to <= block.viewTo);
  const decorations = previous.decorations.map(changes).update(
    dropFrom > dropTo ? { add, sort: true } : { add, sort: true, filterFrom: dropFrom, filterTo: dropTo, filter: insideKept },
  );
  return { decorations, blocks };
}
