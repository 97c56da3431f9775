import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ChangedStretchTracker } from "./changed-stretch";

// A splice as a place in the text and how many units it removes and inserts, read against the text it meets.
const splice = fc.record({ at: fc.nat(), removed: fc.nat({ max: 6 }), inserted: fc.string({ maxLength: 6 }) });

describe("ChangedStretchTracker", () => {
  it("keeps every difference in stretches that are in order, apart and few, however many places change", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.array(fc.array(splice, { maxLength: 120 }), { maxLength: 4 }), (initial, frames) => {
        const tracker = new ChangedStretchTracker();
        let base = initial;
        for (const splices of frames) {
          let text = base;
          for (const { at, removed, inserted } of splices) {
            const from = at % (text.length + 1);
            const to = Math.min(text.length, from + removed);
            text = text.slice(0, from) + inserted + text.slice(to);
            tracker.splice(from, to, inserted.length);
          }
          const stretches = tracker.take();
          expect(stretches.length).toBeLessThanOrEqual(32);
          // Outside the stretches both texts agree; inside, the current text's units replace the earlier ones.
          let rebuilt = "";
          let baseAt = 0;
          let lastTo = -1;
          for (const { baseFrom, baseTo, from, to } of stretches) {
            expect(from).toBeGreaterThan(lastTo);
            expect(baseTo).toBeGreaterThanOrEqual(baseFrom);
            rebuilt += base.slice(baseAt, baseFrom) + text.slice(from, to);
            expect(rebuilt.length).toBe(to);
            baseAt = baseTo;
            lastTo = to;
          }
          expect(rebuilt + base.slice(baseAt)).toBe(text);
          base = text;
        }
      }),
      { numRuns: 300 },
    );
  });

  it("answers nothing when nothing changed, and one stretch for typing on at one place", () => {
    const tracker = new ChangedStretchTracker();
    tracker.splice(3, 3, 0);
    expect(tracker.take()).toEqual([]);
    for (let n = 0; n < 5; n++) tracker.splice(10 + n, 10 + n, 1);
    tracker.splice(14, 15, 0);
    expect(tracker.take()).toEqual([{ baseFrom: 10, baseTo: 10, from: 10, to: 14 }]);
  });
});
