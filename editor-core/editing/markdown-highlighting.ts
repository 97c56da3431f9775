// The syntax colouring of Markdown mode. The component's own colouring finds the first block in view
// by walking every top-level block before it, and a long Markdown text is thousands of top-level
// blocks, so each keystroke far down paid for the whole text above it. This one colours the same
// way from a tree of only the top-level blocks in view, which it finds through the tree's balancing,
// and after a change colours again only the blocks the parse did not keep.
import type { HighlightStyle } from "@codemirror/language";
import { syntaxTree } from "@codemirror/language";
import { Prec, type Extension, type Range } from "@codemirror/state";
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from "@codemirror/view";
import { IterMode, Tree } from "@lezer/common";
import { highlightTree } from "@lezer/highlight";
import { layBlocks, relayBlocks, type BlockDecorations, type BlockLayer } from "./block-decorations";

/** The top-level blocks of `tree` that reach into [from, to), under a root of the tree's own type and length. */
export function visibleBlocks(tree: Tree, from: number, to: number): Tree {
  const cursor = tree.cursor(IterMode.IgnoreMounts);
  const children: Tree[] = [];
  const positions: number[] = [];
  if (cursor.childAfter(from)) {
    do {
      if (cursor.from >= to) break;
      // A block held in a buffer has no tree of its own to take: colour from the whole tree then.
      if (cursor.tree === null) return tree;
      children.push(cursor.tree);
      positions.push(cursor.from);
    } while (cursor.nextSibling());
  }
  return new Tree(tree.type, children, positions, tree.length);
}

/** The colouring of the blocks in view, a block at a time; `marks` gives the decoration of a class list. */
export function highlightLayer(tree: Tree, style: HighlightStyle, marks: (classes: string) => Decoration): BlockLayer {
  const colour = (root: Tree, from: number, to: number, out: Range<Decoration>[]): void =>
    highlightTree(root, style, (start, end, classes) => out.push(marks(classes).range(start, end)), from, to);
  return {
    whole: (ranges) => {
      const out: Range<Decoration>[] = [];
      if (tree.length > 0) for (const { from, to } of ranges) colour(visibleBlocks(tree, from, to), from, to, out);
      return Decoration.set(out);
    },
    block: (block) => {
      const out: Range<Decoration>[] = [];
      colour(new Tree(tree.type, [block.tree], [block.from], tree.length), block.viewFrom, block.viewTo, out);
      return out;
    },
  };
}

class MarkdownHighlighter {
  #laid: BlockDecorations;
  #tree: Tree;
  #decoratedTo: number;
  readonly #style: HighlightStyle;
  readonly #marks = new Map<string, Decoration>();

  constructor(view: EditorView, style: HighlightStyle) {
    this.#style = style;
    this.#tree = syntaxTree(view.state);
    this.#laid = layBlocks(this.#tree, view.visibleRanges, this.#layer());
    this.#decoratedTo = view.viewport.to;
  }

  get decorations(): DecorationSet {
    return this.#laid.decorations;
  }

  update(update: ViewUpdate): void {
    const tree = syntaxTree(update.state);
    const { viewport } = update.view;
    const decoratedTo = update.changes.mapPos(this.#decoratedTo, 1);
    // While the parse has not reached the viewport's end, the colouring is mapped rather than dropped.
    if (tree.length < viewport.to && tree.type === this.#tree.type && decoratedTo >= viewport.to) {
      this.#laid = { decorations: this.#laid.decorations.map(update.changes), blocks: null };
      this.#decoratedTo = decoratedTo;
    } else if (tree !== this.#tree || update.viewportChanged || update.docChanged) {
      this.#tree = tree;
      this.#laid = relayBlocks(this.#laid, update.changes, tree, update.view.visibleRanges, this.#layer());
      this.#decoratedTo = viewport.to;
    }
  }

  #layer(): BlockLayer {
    return highlightLayer(this.#tree, this.#style, (classes) => this.#mark(classes));
  }

  #mark(classes: string): Decoration {
    let mark = this.#marks.get(classes);
    if (mark === undefined) {
      mark = Decoration.mark({ class: classes });
      this.#marks.set(classes, mark);
    }
    return mark;
  }
}

/** Colours Markdown with `style`, in the precedence the component's own colouring takes. */
export function markdownHighlighting(style: HighlightStyle): Extension {
  const plugin = ViewPlugin.define((view) => new MarkdownHighlighter(view, style), { decorations: (value) => value.decorations });
  return [Prec.high(plugin), style.module === null ? [] : EditorView.styleModule.of(style.module)];
}
