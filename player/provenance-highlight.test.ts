// @vitest-environment happy-dom
import { EditorState, type Transaction } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { makeProvenanceTag, type ProvenanceOrigin, type ProvenanceRun } from "../qvl";
import { applyProvenanceHighlight, provenanceDecorations, provenanceField, setProvenanceHighlight } from "./provenance-highlight";

const run = (from: number, to: number, origin: ProvenanceOrigin): ProvenanceRun => ({ r: [from, to], tag: makeProvenanceTag(origin, 1) });

function drawn(state: EditorState): Array<[number, number, string]> {
  const out: Array<[number, number, string]> = [];
  state.field(provenanceField).between(0, state.doc.length, (from, to, decoration) => {
    out.push([from, to, String(decoration.spec.class)]);
  });
  return out;
}

const runs = [run(0, 3, "initial"), run(3, 6, "typed"), run(6, 8, "ime"), run(8, 10, "ai"), run(10, 12, "drop"), run(12, 40, "unknown")];
const expected: Array<[number, number, string]> = [
  [0, 3, "qvl-prov qvl-prov-initial"],
  [8, 10, "qvl-prov qvl-prov-machine"],
  [10, 12, "qvl-prov qvl-prov-external"],
  [12, 16, "qvl-prov qvl-prov-unknown"],
];

describe("provenance highlight field", () => {
  const base = () => EditorState.create({ doc: "0123456789abcdef", extensions: provenanceField });
  const withRuns = (state: EditorState, value: readonly ProvenanceRun[] | null): Transaction =>
    state.update({ effects: setProvenanceHighlight.of(value) });

  it("starts empty, draws coloured classes only and cuts runs at the document's end", () => {
    const state = base();
    expect(drawn(state)).toEqual([]);
    expect(drawn(withRuns(state, runs).state)).toEqual(expected);
  });

  it("skips runs that lie wholly beyond the document", () => {
    expect(drawn(withRuns(base(), [run(16, 20, "unknown"), run(30, 40, "ai")]).state)).toEqual([]);
    expect(provenanceDecorations([run(2, 9, "paste-ext")], 5).size).toBe(1);
  });

  it("is cleared by null, by any document change, and kept by a selection move", () => {
    const coloured = withRuns(base(), runs).state;
    expect(drawn(withRuns(coloured, null).state)).toEqual([]);
    expect(drawn(coloured.update({ selection: { anchor: 4 } }).state)).toEqual(expected);
    expect(drawn(coloured.update({ changes: { from: 16, insert: "x" } }).state)).toEqual([]);
  });

  it("builds a change that carries runs against the new document", () => {
    const state = base().update({ changes: { from: 0, to: 16, insert: "abc" }, effects: setProvenanceHighlight.of(runs) }).state;
    expect(drawn(state)).toEqual([[0, 3, "qvl-prov qvl-prov-initial"]]);
  });

  describe("in a view", () => {
    let view: EditorView | null = null;
    afterEach(() => view?.destroy());

    it("draws the runs as marked spans and drops them on typing", () => {
      view = new EditorView({ state: base(), parent: document.body });
      applyProvenanceHighlight(view, runs);
      const spans = [...view.contentDOM.querySelectorAll(".qvl-prov")].map((span) => [span.className, span.textContent]);
      expect(spans).toEqual([
        ["qvl-prov qvl-prov-initial", "012"],
        ["qvl-prov qvl-prov-machine", "89"],
        ["qvl-prov qvl-prov-external", "ab"],
        ["qvl-prov qvl-prov-unknown", "cdef"],
      ]);
      view.dispatch({ changes: { from: 0, insert: "k" }, userEvent: "input.type" });
      expect(view.contentDOM.querySelectorAll(".qvl-prov")).toHaveLength(0);
    });
  });
});
