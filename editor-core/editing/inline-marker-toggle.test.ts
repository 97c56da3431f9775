// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { boldMarker, codeMarker, italicMarker, type InlineMarker, strikethroughMarker, toggleInlineMarker } from "./inline-marker-toggle";
import { runCommand } from "./markdown-command-fixture";

// Drives toggleInlineMarker through its outcomes: a marker pair at a caret, removal of markers
// outside or inside the selection, and wrapping when neither form is found. Each row must act,
// give the expected text and selection, and do so in one "input" transaction.
describe("toggleInlineMarker", () => {
  // The bold rows for italic hold a star on both sides, yet the two characters beside the
  // selection read "**", so the command wraps and the stars grow from two to three or from three
  // to four. In "*⁅x⁆*" bold finds one star on each side where it needs two. A selected "**"
  // starts and ends with the marker but has 2 characters, below the 4 that a pair takes.
  it.each<[string, InlineMarker, string, string]>([
    ["an empty selection gets two markers with the caret between", boldMarker, "a‸b", "a**‸**b"],
    ["an empty selection at the document's start", codeMarker, "‸", "`‸`"],
    ["bold wraps the selection and keeps it selected", boldMarker, "ichi ⁅ni⁆", "ichi **⁅ni⁆**"],
    ["bold again removes the surrounding markers", boldMarker, "ichi **⁅ni⁆**", "ichi ⁅ni⁆"],
    ["a selection that spans its markers loses them", boldMarker, "ichi ⁅**ni**⁆", "ichi ⁅ni⁆"],
    ["a backward selection is wrapped and comes out forward", strikethroughMarker, "⁆gone⁅", "~~⁅gone⁆~~"],
    ["strikethrough removes its markers", strikethroughMarker, "~~⁅gone⁆~~", "⁅gone⁆"],
    ["inline code wraps", codeMarker, "use ⁅x⁆ here", "use `⁅x⁆` here"],
    ["inline code unwraps", codeMarker, "use `⁅x⁆` here", "use ⁅x⁆ here"],
    ["italic unwraps its own stars", italicMarker, "*⁅it⁆*", "⁅it⁆"],
    ["italic beside a bold span wraps instead of taking a star of the bold", italicMarker, "**⁅bold⁆**", "***⁅bold⁆***"],
    ["italic inside bold-italic wraps, since the stars beside it count as bold", italicMarker, "a ***⁅x⁆*** b", "a ****⁅x⁆**** b"],
    ["markers only on one side wrap", boldMarker, "**⁅x⁆ y", "****⁅x⁆** y"],
    ["a selection too short to hold two markers wraps", boldMarker, "⁅**⁆", "**⁅**⁆**"],
    ["a multi-line selection is wrapped as one", italicMarker, "⁅one\ntwo⁆", "*⁅one\ntwo⁆*"],
    ["a surrogate pair is wrapped whole", boldMarker, "⁅𠮷⁆野家", "**⁅𠮷⁆**野家"],
    ["a surrogate pair is unwrapped whole", boldMarker, "**⁅𠮷⁆**", "⁅𠮷⁆"],
    ["markers at the document's ends count only when complete", boldMarker, "*⁅x⁆*", "***⁅x⁆***"],
  ])("%s", (_name, marker, before, after) => {
    const run = runCommand(before, toggleInlineMarker(marker));
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });
});
