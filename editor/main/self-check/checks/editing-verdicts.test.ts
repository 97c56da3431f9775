/*
 * Checks the pure verdict functions of the two editing checks with hand-made observations, so no
 * window or input driver is needed. Small builders supply a sound timeline entry or IME snapshot,
 * and each case overrides just what it is about. The tables then compare the full verdict object,
 * which shows that one fault turns the intended verdict and leaves the others alone. A last table
 * covers the condition that ends the wait for a stop, which is looser than the verdict given
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { cmVerdicts, imeStallVerdicts, showsStop, type CmStepEntry, type ImeSnapshot } from ".";

/**
 * A status of a recorder still at work. The verdicts read only `stopped`; the counts may hold
 * anything.
 */
const running = { recorded: 3, reconciled: 2, stopped: false, failure: null };
/**
 * Agrees and runs by default. `matches` is set by hand and not derived from the texts, so a case
 * can make it false while both texts stay "a".
 */
const entry = (changes: Partial<CmStepEntry> = {}): CmStepEntry => ({ step: "s", status: running, doc: "a", matches: true, recorderText: "a", ...changes });

// The three verdicts are independent: a differing text leaves `notStopped` and `verified` true.
// The last cases pin the strict comparison, where a missing `stopped`, a missing verification and
// the count "0" all fail.
describe("the cm check's verdicts", () => {
  it.each([
    { name: "every step agrees and the history verifies", timeline: [entry(), entry()], verification: { errors: 0, matches: true }, expected: { allMatch: true, notStopped: true, verified: true } },
    { name: "one step's texts differ", timeline: [entry(), entry({ matches: false })], verification: { errors: 0, matches: true }, expected: { allMatch: false, notStopped: true, verified: true } },
    {
      name: "recording stopped at one step",
      timeline: [entry({ status: { ...running, stopped: true, failure: { code: "editor/reconcile-mismatch", message: "m" } } }), entry()],
      verification: { errors: 0, matches: true },
      expected: { allMatch: true, notStopped: false, verified: true },
    },
    { name: "a status without its stopped member", timeline: [entry({ status: { recorded: 0 } })], verification: { errors: 0, matches: true }, expected: { allMatch: true, notStopped: false, verified: true } },
    { name: "the verification found errors", timeline: [entry()], verification: { errors: 1, matches: true }, expected: { allMatch: true, notStopped: true, verified: false } },
    { name: "the reopened text differs", timeline: [entry()], verification: { errors: 0, matches: false }, expected: { allMatch: true, notStopped: true, verified: false } },
    { name: "no verification object", timeline: [entry()], verification: undefined, expected: { allMatch: true, notStopped: true, verified: false } },
    { name: "the error count given as a text", timeline: [entry()], verification: { errors: "0", matches: true }, expected: { allMatch: true, notStopped: true, verified: false } },
  ])("$name", ({ timeline, verification, expected }) => {
    // Comparing the whole object also catches a change that turns a second verdict along with the
    // intended one.
    expect(cmVerdicts(timeline, verification)).toEqual(expected);
  });
});

/**
 * By default a committed state: equal texts, still recording, no failure and no banner.
 */
const snapshot = (changes: Partial<ImeSnapshot> = {}): ImeSnapshot => ({ doc: "漢字", recorderText: "漢字", stopped: false, code: null, banner: null, ...changes });
/**
 * A complete stall as the check hopes to find it. The recorder text is empty here, but neither
 * stall verdict looks at it.
 */
const stalledShown = snapshot({ stopped: true, code: "editor/ime-stalled", banner: "editor/ime-stalled", recorderText: "" });

// Each case passes three moments in time order: composition held, committed, and broken off. A
// held composition is right when the texts differ, a committed one when they agree, so the same
// default snapshot fails the first and passes the second.
describe("the IME stall check's verdicts", () => {
  it.each([
    { name: "held, committed, stalled and shown", composing: snapshot({ recorderText: "" }), committed: snapshot(), stalled: stalledShown, expected: { composingKept: true, committedMatches: true, stopped: true, shown: true } },
    { name: "the open composition was recorded", composing: snapshot(), committed: snapshot(), stalled: stalledShown, expected: { composingKept: false, committedMatches: true, stopped: true, shown: true } },
    {
      name: "recording stopped while the composition was held",
      composing: snapshot({ recorderText: "", stopped: true }),
      committed: snapshot({ recorderText: "", stopped: true }),
      stalled: stalledShown,
      expected: { composingKept: false, committedMatches: false, stopped: true, shown: true },
    },
    {
      name: "stopped with another code",
      composing: snapshot({ recorderText: "" }),
      committed: snapshot(),
      stalled: { ...stalledShown, code: "editor/reconcile-mismatch", banner: "editor/reconcile-mismatch" },
      expected: { composingKept: true, committedMatches: true, stopped: false, shown: false },
    },
    { name: "stopped without a banner", composing: snapshot({ recorderText: "" }), committed: snapshot(), stalled: { ...stalledShown, banner: null }, expected: { composingKept: true, committedMatches: true, stopped: true, shown: false } },
  ])("$name", ({ composing, committed, stalled, expected }) => {
    // `stopped` needs the stall's own code, and `shown` needs the banner to carry it; a stop for
    // another reason therefore fails both.
    expect(imeStallVerdicts(composing, committed, stalled)).toEqual(expected);
  });

  // Waiting ends on any code, not just the stall's. A stop with another code will not turn into a
  // stall, so more waiting would only delay the failing verdict.
  it.each([
    { name: "a stop with its code and banner", snapshot: stalledShown, shows: true },
    { name: "a stop with another code ends the wait too", snapshot: { ...stalledShown, code: "editor/reconcile-mismatch" }, shows: true },
    { name: "a stop whose banner is missing", snapshot: { ...stalledShown, banner: null }, shows: false },
    { name: "a stop without a failure yet", snapshot: { ...stalledShown, code: null }, shows: false },
    { name: "still recording", snapshot: snapshot(), shows: false },
  ])("the wait for the stop ends at $name: $shows", ({ snapshot: taken, shows }) => {
    // The snapshot is renamed to `taken` because the builder above already has that name.
    expect(showsStop(taken)).toBe(shows);
  });
});
