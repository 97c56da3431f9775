import { ensureSyntaxTree, syntaxTree } from "@codemirror/language";
import { EditorSelection, EditorState, type TransactionSpec } from "@codemirror/state";
import { Decoration, type DecorationSet } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { readEditingTrace } from "../../testsupport/shared-testdata";
import { layBlocks, relayBlocks, type BlockDecorations, type BlockLayer, type ViewRange } from "./block-decorations";
import { markdownHighlightStyle } from "./markdown-highlight-style";
import { highlightLayer } from "./markdown-highlighting";
import { livePreviewLayer } from "./markdown-live-preview";
import { markdownModeExtension } from "./markdown-mode";

const blog = readEditingTrace("seph-blog1").endContent;

/** Inserts that change the block structure or the inline marks around them. */
const snippets = ["x", " ", "*", "**", "`", "~~", "# ", "\n", "\n\n", "- ", "1. ", "> ", "```\n", "[a](b)", "![i](p)", "<div>", "---\n", "|a|b|\n|-|-|\n"];

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function listed(set: DecorationSet, length: number): string[] {
  const out: string[] = [];
  set.between(0, length, (from, to, value) => void out.push(`${from}-${to} ${JSON.stringify(value.spec)}`));
  return out;
}

type LayerOf = (state: EditorState, before: EditorState) => BlockLayer;

const marks = new Map<string, Decoration>();
const layers: [string, LayerOf][] = [
  [
    "colouring",
    (state) =>
      highlightLayer(syntaxTree(state), markdownHighlightStyle, (classes) => {
        if (!marks.has(classes)) marks.set(classes, Decoration.mark({ class: classes }));
        return marks.get(classes)!;
      }),
  ],
  ["live preview", (state, before) => livePreviewLayer(state, before)],
];

/** A random step of a writer: typing or deleting near the caret, moving it, or scrolling; and the view after it. */
function step(state: EditorState, view: ViewRange, next: () => number): { spec: TransactionSpec; view: ViewRange } {
  const length = state.doc.length;
  const caret = state.selection.main.head;
  const roll = next();
  const near = Math.max(0, Math.min(length, caret + Math.floor((next() - 0.5) * 400)));
  if (roll < 0.45) {
    const insert = snippets[Math.floor(next() * snippets.length)]!;
    return { spec: { changes: { from: caret, insert }, selection: { anchor: caret + insert.length } }, view };
  }
  if (roll < 0.6) {
    const from = Math.min(near, caret);
    const to = Math.min(length, Math.max(near, caret) + Math.floor(next() * 3));
    return { spec: { changes: { from, to }, selection: { anchor: from } }, view };
  }
  if (roll < 0.85) return { spec: { selection: EditorSelection.range(near, Math.min(length, near + Math.floor(next() * 30))) }, view };
  const shift = Math.floor((next() - 0.5) * 3_000);
  const from = Math.max(0, Math.min(length - 1, view.from + shift));
  return { spec: {}, view: { from, to: Math.min(length, from + 2_500) } };
}

describe("decorations laid block by block", () => {
  it.each(layers)("%s mapped through a writer's changes equals the view laid afresh", (_name, layerOf) => {
    for (const seed of [1, 2, 3]) {
      const next = random(seed);
      const start = Math.floor(blog.length / 3);
      let state = EditorState.create({ doc: blog, selection: { anchor: start + 40 }, extensions: markdownModeExtension() });
      let view: ViewRange = { from: start, to: start + 2_500 };
      ensureSyntaxTree(state, state.doc.length, 1e9);
      let laid: BlockDecorations = layBlocks(syntaxTree(state), [view], layerOf(state, state));
      for (let n = 0; n < 150; n++) {
        const move = step(state, view, next);
        const tr = state.update(move.spec);
        const ranges = [{ from: tr.changes.mapPos(move.view.from), to: tr.changes.mapPos(move.view.to) }];
        view = ranges[0]!;
        // The plugins lay over the tree of the transaction, as the view hands it to them; under load it may stop short.
        laid = relayBlocks(laid, tr.changes, syntaxTree(tr.state), ranges, layerOf(tr.state, state));
        state = tr.state;
        const fresh = layerOf(state, state).whole(ranges);
        expect(listed(laid.decorations, state.doc.length), `seed ${seed}, step ${n}`).toEqual(listed(fresh, state.doc.length));
      }
    }
  });

  it.each(layers)("%s over two ranges in view is laid whole and still right", (_name, layerOf) => {
    const state = EditorState.create({ doc: blog, extensions: markdownModeExtension() });
    const ranges = [{ from: 0, to: 1_000 }, { from: 5_000, to: 6_000 }];
    const laid = layBlocks(ensureSyntaxTree(state, state.doc.length, 1e9)!, ranges, layerOf(state, state));
    expect(laid.blocks).toBeNull();
    expect(listed(laid.decorations, state.doc.length)).toEqual(listed(layerOf(state, state).whole(ranges), state.doc.length));
  });
});
