// @vitest-environment happy-dom
import { EditorSelection, type StateCommand } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { runCommand } from "./markdown-command-fixture";
import { withSingleChangeTransactions } from "./one-change-dispatch";

const threePlaces: StateCommand = ({ state, dispatch }) => {
  dispatch(
    state.update({
      changes: [
        { from: 0, insert: "A" },
        { from: 2, to: 3, insert: "BB" },
        { from: 5, to: 6 },
      ],
      selection: EditorSelection.create([EditorSelection.range(1, 4), EditorSelection.cursor(0)]),
      userEvent: "delete.custom",
    }),
  );
  return true;
};

describe("withSingleChangeTransactions", () => {
  it("re-dispatches each change from the last to the first, the last one with the collected main selection", () => {
    const run = runCommand("ab‸cdef", withSingleChangeTransactions(threePlaces), { markdown: false });
    expect(run.acted).toBe(true);
    expect(run.after).toBe("A⁅abB⁆Bde");
    expect(run.transactions).toEqual([
      { changes: [{ from: 5, to: 6, insert: "" }], userEvent: "delete.custom" },
      { changes: [{ from: 2, to: 3, insert: "BB" }], userEvent: "delete.custom" },
      { changes: [{ from: 0, to: 0, insert: "A" }], userEvent: "delete.custom" },
    ]);
  });

  it('labels the changes "input" when the collected transaction has no label', () => {
    const unlabelled: StateCommand = ({ state, dispatch }) => {
      dispatch(state.update({ changes: [{ from: 0, insert: "x" }, { from: 1, insert: "y" }] }));
      return true;
    };
    const run = runCommand("a‸", withSingleChangeTransactions(unlabelled), { markdown: false });
    expect(run.after).toBe("xa‸y");
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input", "input"]);
  });

  it.each<[string, StateCommand]>([
    ["the command did nothing", () => false],
    ["the command acted but dispatched nothing", () => true],
    ["the collected transaction changes no text", ({ state, dispatch }) => (dispatch(state.update({ selection: { anchor: 0 } })), true)],
  ])("does nothing when %s", (_name, command) => {
    expect(runCommand("ab‸", withSingleChangeTransactions(command), { markdown: false })).toMatchObject({
      acted: false,
      after: "ab‸",
      transactions: [],
    });
  });
});
