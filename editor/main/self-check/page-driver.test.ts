/*
 * Exercises the page driver, the opening of a check's driver and the polling wait against a fake
 * window, so no real page or timer is involved. The fake's debugger records each command sent and
 * answers it through a replaceable responder, which is how a test plays the page's part. Pauses go
 * into an array or advance a counter instead of waiting, which lets the tests compare exact delays
 * and run through long retry loops at once. The expected commands are compared whole and in order,
 * so an added, dropped or reordered protocol call in the driver shows up here.
 */
import { describe, expect, it } from "vitest";
import { FakeWindowHost, type FakeAppWindow } from "../../runtime";
import { checkDriverSetups, editorHookMissingMessage, openCheckDriver, rendererHookMissingMessage } from "./check-driver-setup";
import { createPageDriver, missingElementMessage, modifierBits, type PageDriverOptions } from "./page-driver";
import { waitForValue } from "./page-waits";

async function attachedWindow(): Promise<FakeAppWindow> {
  return new FakeWindowHost().createWindow({ width: 640, height: 760 });
}

/**
 * Attaches before handing the driver over, so tests start at their first real command; attaching
 * itself leaves no entry in `sent`. That array is taken once and fills up as the driver works, so
 * read it after the calls. Options are spread last and can replace even the recording pause.
 */
async function driverOver(options: Partial<PageDriverOptions> = {}) {
  const window = await attachedWindow();
  const pauses: number[] = [];
  const driver = createPageDriver(window, { pause: recordingPause(pauses), ...options });
  await driver.attach();
  return { window, driver, pauses, sent: window.debugger.commands };
}

/**
 * Resolves at once, so a driver awaiting its pause carries on without time passing while the
 * requested length is kept.
 */
function recordingPause(pauses: number[]): (ms: number) => Promise<void> {
  return (ms) => {
    pauses.push(ms);
    return Promise.resolve();
  };
}

/**
 * Mimics a Runtime.evaluate answer. The exceptionDetails key is left out entirely unless given,
 * because the driver takes its presence as the sign that the expression threw.
 */
const evaluation = (value: unknown, exceptionDetails?: unknown) => ({ result: { type: typeof value, value }, ...(exceptionDetails ? { exceptionDetails } : {}) });

describe("createPageDriver", () => {
  it("types one key down and up per code point, pausing after each and after the text", async () => {
    const { driver, pauses, sent } = await driverOver();
    // The emoji is two UTF-16 units but one code point, so three down/up pairs are expected, not
    // four. Splitting the text by index would send broken halves.
    await driver.typeText("a👍で", 12, 300);
    expect(sent).toEqual(
      ["a", "👍", "で"].flatMap((c) => [
        { method: "Input.dispatchKeyEvent", params: { type: "keyDown", text: c, unmodifiedText: c } },
        { method: "Input.dispatchKeyEvent", params: { type: "keyUp" } },
      ]),
    );
    expect(pauses).toEqual([12, 12, 12, 300]);
  });

  // Columns are the title, driver options, pressKey arguments, expected modifier bits, expected
  // pause and extra event fields. Meta and Shift give 4 | 8 = 12; rows without a fourth argument
  // pass undefined, so the driver's default of 0 applies.
  it.each([
    ["a plain key", {}, ["Enter", "Enter", 13], 0, 40, {}],
    ["Meta and Shift", {}, ["z", "KeyZ", 90, modifierBits.meta | modifierBits.shift], 12, 40, {}],
    ["the menu check's key", checkDriverSetups.menu.driver, ["F10", "F10", 121], 0, 120, { nativeVirtualKeyCode: 121 }],
  ] as const)("presses %s down and up with the modifiers, then pauses", async (_, options, args, modifiers, pause, extra) => {
    const { driver, pauses, sent } = await driverOver(options);
    await driver.pressKey(args[0], args[1], args[2], args[3]);
    const event = { key: args[0], code: args[1], windowsVirtualKeyCode: args[2], ...extra, modifiers };
    expect(sent).toEqual([
      { method: "Input.dispatchKeyEvent", params: { type: "rawKeyDown", ...event } },
      { method: "Input.dispatchKeyEvent", params: { type: "keyUp", ...event } },
    ]);
    expect(pauses).toEqual([pause]);
  });

  it("evaluates by value, waiting for promises, and answers the value", async () => {
    const { window, driver, sent } = await driverOver();
    window.debugger.responder = () => evaluation({ text: "で" });
    expect(await driver.evaluate("__quorvelEditor.status()")).toEqual({ text: "で" });
    expect(sent).toEqual([{ method: "Runtime.evaluate", params: { expression: "__quorvelEditor.status()", returnByValue: true, awaitPromise: true } }]);
  });

  // The details are appended as JSON, so the expected text depends on the key order of the object
  // the responder returns below.
  it.each([
    ["the check default", {}, 'Runtime.evaluate が失敗: {"text":"Uncaught","lineNumber":0}'],
    ["the menu check", checkDriverSetups.menu.driver, 'renderer で例外: {"text":"Uncaught","lineNumber":0}'],
  ])("fails an evaluation that threw with %s's text and the details", async (_, options, message) => {
    const { window, driver } = await driverOver(options);
    window.debugger.responder = () => evaluation(undefined, { text: "Uncaught", lineNumber: 0 });
    await expect(driver.evaluate("boom()")).rejects.toThrow(message);
  });

  it("uses the value unchanged when told not to look at exceptions", async () => {
    // Null has to be passed explicitly: leaving the option out would bring back the default
    // prefix, and the answer 7 would be lost to a thrown error.
    const { window, driver } = await driverOver({ evaluationFailurePrefix: null });
    window.debugger.responder = () => evaluation(7, { text: "Uncaught" });
    expect(await driver.evaluate("x")).toBe(7);
  });

  it("composes, inserts, moves and clicks with the protocol's parameters", async () => {
    const { driver, sent } = await driverOver();
    await driver.composeText("かな", 2);
    await driver.insertText("仮名");
    await driver.moveMouse(10, 20);
    await driver.clickMouse(10, 20, "left");
    await driver.clickMouse(5, 6, "right");
    // A caret of 2 becomes a collapsed selection, with start and end both 2. Only the right button
    // carries `buttons: 2`; a left click leaves the field out.
    expect(sent.map((c) => c.params)).toEqual([
      { text: "かな", selectionStart: 2, selectionEnd: 2 },
      { text: "仮名" },
      { type: "mouseMoved", x: 10, y: 20 },
      { type: "mousePressed", x: 10, y: 20, button: "left", clickCount: 1 },
      { type: "mouseReleased", x: 10, y: 20, button: "left", clickCount: 1 },
      { type: "mousePressed", x: 5, y: 6, button: "right", clickCount: 1, buttons: 2 },
      { type: "mouseReleased", x: 5, y: 6, button: "right", clickCount: 1, buttons: 2 },
    ]);
  });

  it("captures a PNG screenshot and answers its data", async () => {
    const { window, driver, sent } = await driverOver();
    window.debugger.responder = () => ({ data: "iVBORw0KGgo=" });
    expect(await driver.captureScreenshot()).toBe("iVBORw0KGgo=");
    expect(sent).toEqual([{ method: "Page.captureScreenshot", params: { format: "png" } }]);
  });

  it("types into and clicks an element by selector, with their pauses", async () => {
    const { window, driver, pauses, sent } = await driverOver({ clickPauseMs: 300 });
    // Answering true stands for "element found"; the input command's answer is not looked at.
    window.debugger.responder = (method) => (method === "Runtime.evaluate" ? evaluation(true) : {});
    await driver.typeInto("[data-name='q\"']", "検索");
    await driver.click("button.submit");
    // The click adds no mouse command, since the element is clicked by script inside the evaluated
    // expression.
    expect(sent.map((c) => c.method)).toEqual(["Runtime.evaluate", "Input.insertText", "Runtime.evaluate"]);
    // The selector holds both kinds of quote, so this fails if it is pasted into the page script
    // without being escaped as a string literal.
    expect((sent[0]!.params as { expression: string }).expression).toContain(JSON.stringify("[data-name='q\"']"));
    expect(sent[1]!.params).toEqual({ text: "検索" });
    // 200 is the fixed pause after typeInto, which no option changes; 300 is the clickPauseMs
    // given above.
    expect(pauses).toEqual([200, 300]);
  });

  it("fails typing into or clicking an element that is not there, sending no input", async () => {
    const { window, driver, sent } = await driverOver();
    // False is what the page script returns when the selector matches nothing. The driver must
    // throw before inserting text, which would otherwise land in whatever has the focus.
    window.debugger.responder = () => evaluation(false);
    await expect(driver.typeInto("#nothing", "x")).rejects.toThrow(missingElementMessage("#nothing"));
    await expect(driver.click("#nothing")).rejects.toThrow(missingElementMessage("#nothing"));
    expect(sent.map((c) => c.method)).toEqual(["Runtime.evaluate", "Runtime.evaluate"]);
  });

  it("attaches with protocol 1.3; a shared connection is used as it is, an own one fails when taken", async () => {
    const window = await attachedWindow();
    // The order matters: this first driver occupies the window's connection, which the second then
    // finds attached and leaves alone, while the third insists on attaching and is refused.
    await createPageDriver(window).attach();
    await expect(createPageDriver(window, { attach: "when-detached" }).attach()).resolves.toBeUndefined();
    await expect(createPageDriver(window).attach()).rejects.toThrow();
  });
});

describe("openCheckDriver", () => {
  // The hook counts as missing for the first `answersFalse` evaluations and present from the next
  // one on. Success and failure are both turned into a string, so one table can compare either.
  async function withHookAfter(answersFalse: number, check: Parameters<typeof openCheckDriver>[1]) {
    const window = await attachedWindow();
    let asked = 0;
    window.debugger.responder = () => evaluation(++asked > answersFalse);
    const pauses: number[] = [];
    const outcome = await openCheckDriver(window, check, recordingPause(pauses)).then(
      () => "ready",
      (error: Error) => error.message,
    );
    return { outcome, asked, pauses };
  }

  // The rows pin each check's limit from both sides. For "lifecycle", 100 misses still succeed on
  // evaluation 101, but 101 misses fail; "open" gives up after 150. "search" differs: after 100
  // evaluations it goes on as ready even though the hook never appeared.
  it.each([
    ["lifecycle", 3, "ready", 4],
    ["lifecycle", 100, "ready", 101],
    ["lifecycle", 101, editorHookMissingMessage, 101],
    ["search", 1000, "ready", 100],
    ["open", 149, "ready", 150],
    ["open", 150, rendererHookMissingMessage, 150],
  ] as const)("%s with the hook missing for %i answers: %s after %i evaluations", async (check, missing, outcome, asked) => {
    const result = await withHookAfter(missing, check);
    expect(result).toMatchObject({ outcome, asked });
    // Checks that each pause lasted 100 ms, whatever their number.
    expect(new Set(result.pauses)).toEqual(new Set([100]));
  });
});

describe("waitForValue", () => {
  it("polls until a value other than null comes, or answers null at the limit", async () => {
    // Time moves only when the wait pauses, so the 1000 ms limit is reached by polling alone; with
    // a clock that stood still, the null case below would never end.
    let clock = 0;
    const pause = (ms: number) => {
      clock += ms;
      return Promise.resolve();
    };
    let calls = 0;
    // Three nulls, then 0 on the fourth call. Zero is falsy, so this guards the comparison with
    // null against being loosened to a truthiness test.
    expect(await waitForValue(() => (++calls < 4 ? null : 0), { now: () => clock, pause, intervalMs: 50, limitMs: 1000 })).toBe(0);
    expect(calls).toBe(4);
    expect(await waitForValue(() => Promise.resolve(null), { now: () => clock, pause, intervalMs: 50, limitMs: 1000 })).toBeNull();
  });
});
