import { describe, expect, it } from "vitest";
import { ensureSyntaxTree, syntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import type { Tree } from "@lezer/common";
import { markdownLanguageSupport } from "../editor-core/editing";
import { viewportBoundParsing } from "./viewport-bound-parsing";

const sections = Array.from({ length: 200 }, (_, n) => `# Heading ${n}\n\nSome *text* of section ${n}.\n`).join("\n");

/** The start of every ATX heading in the tree. */
function headingStarts(tree: Tree): number[] {
  const starts: number[] = [];
  tree.iterate({
    enter(node) {
      if (node.name === "ATXHeading1") starts.push(node.from);
    },
  });
  return starts;
}

function boundState(doc: string, horizon: { to: number | null }): EditorState {
  const support = markdownLanguageSupport();
  return EditorState.create({ doc, extensions: [support, viewportBoundParsing(support.language, () => horizon.to)] });
}

/** As the player view does: an empty document, then the text inserted by one change. */
function filledState(horizon: { to: number | null }): EditorState {
  return boundState("", horizon).update({ changes: { from: 0, insert: sections } }).state;
}

/**
 * The tree once parsing has reached `upto`: an update parses only for a slice of time, so a busy
 * machine must not make text the bound allows look skipped.
 */
function settledTree(state: EditorState, upto: number): Tree {
  return ensureSyntaxTree(state, upto, 10_000) ?? syntaxTree(state);
}

describe("viewportBoundParsing", () => {
  const full = headingStarts(markdownLanguageSupport().language.parser.parse(sections));

  it("parses up to the horizon as the whole parse does and leaves the rest for later", () => {
    const horizon = 300;
    const state = filledState({ to: horizon });
    const tree = settledTree(state, horizon);
    expect(tree.length).toBe(sections.length);
    expect(headingStarts(tree)).toEqual(full.filter((start) => start < horizon));
  });

  it("parses what was left once the horizon covers it, after a change anywhere", () => {
    const horizon = { to: 300 as number | null };
    let state = filledState(horizon);
    horizon.to = sections.length;
    state = state.update({ changes: { from: 0, insert: "x" } }).state;
    state = state.update({ changes: { from: 0, to: 1 } }).state;
    expect(headingStarts(settledTree(state, state.doc.length))).toEqual(full);
  });

  it("falls back on the parse's own viewport before the view exists", () => {
    const state = boundState(sections, { to: null });
    expect(headingStarts(settledTree(state, 3000))).toEqual(full.filter((start) => start < 3000));
  });
});
