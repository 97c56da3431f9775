// Random sequences of editor actions under page-engine input never end in a mismatch or a stop,
// and always leave a history that verifies.
import fc from "fast-check";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  compose,
  hook,
  keys,
  openRecordingPage,
  press,
  typeText,
  writeClipboard,
  type RecordingBrowser,
} from "./recording-editor-browser.test-support";

/**
 * The anchor and head of a selection are fractions of the text length from 0 to 1, because the
 * length is unknown when the actions are generated.
 */
type Action =
  | { kind: "type"; text: string }
  | { kind: "key"; key: keyof typeof keys }
  | { kind: "select"; anchor: number; head: number }
  | { kind: "external-paste"; text: string }
  | { kind: "compose"; steps: readonly string[] };

/**
 * The weights add up to 16, so about 6 in 16 actions are key presses and 5 in 16 typed text. Keys
 * are drawn from the whole keys table, so a key added there takes part without a change here.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("type" as const), text: fc.stringMatching(/^[a-z ]{1,4}$/) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("key" as const),
      key: fc.constantFrom(...(Object.keys(keys) as (keyof typeof keys)[])),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("select" as const), anchor: fc.double({ min: 0, max: 1, noNaN: true }), head: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("external-paste" as const), text: fc.constantFrom("外部", "line\nbreak", "x") }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("compose" as const),
      steps: fc.constantFrom(["か", "かな", "仮名"], ["に", "日"], ["て", "てす", "テスト"], ["あ"]),
    }),
  },
);

let session: RecordingBrowser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  session = await openRecordingPage();
  page = session.page;
  cdp = session.cdp;
});

afterAll(async () => {
  await session?.close();
});

async function perform(step: Action): Promise<void> {
  switch (step.kind) {
    case "type":
      return typeText(cdp, step.text);
    case "key":
      return press(cdp, keys[step.key]);
    case "select": {
      const length = (await hook(page, "text")).length;
      // Fractions become positions only now, against the current text: 0.5 of 7 units rounds to 4,
      // and an empty text gives 0. The anchor may lie behind the head, which selects backwards.
      return hook(page, "select", Math.round(step.anchor * length), Math.round(step.head * length));
    }
    case "external-paste":
      await writeClipboard(page, step.text);
      return press(cdp, keys.paste);
    case "compose":
      return compose(cdp, step.steps);
  }
}

describe("random editing under page-engine input", () => {
  it("never stops recording, keeps the replay equal to the editor and leaves a verifiable history", async () => {
    // Twenty sequences of exactly 30 actions. endOnFailure reports the first failing one without
    // shrinking it, as each shrinking attempt would reload the page and replay its actions.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 30, maxLength: 30 }), async (actions) => {
        // Each run gets a freshly loaded page, so no page state carries over from the sequence
        // before.
        await page.reload();
        // Waits until the page has finished setting up. The awaited value is not returned, so
        // nothing has to be serialised back to the test.
        await page.evaluate(async () => {
          await window.recordingPage;
        });
        for (const step of actions) await perform(step);
        await hook(page, "settle");
        // The delayed comparison runs 150 ms after the last change.
        await page.waitForTimeout(200);
        // The delayed comparison may have queued work of its own; settling again lets its outcome
        // reach the status.
        await hook(page, "settle");
        const status = await hook(page, "status");
        expect(status.failure).toBeNull();
        expect(await hook(page, "replayed")).toBe(await hook(page, "text"));
        expect(await hook(page, "verify")).toEqual({ valid: true, errors: [] });
      }),
      { numRuns: 20, endOnFailure: true },
    );
  }, 240_000);
});
