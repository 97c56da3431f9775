// Five typed characters played back: entering adds no record and keeps the text, the bar lays out as
// it should, the speed list behaves, seeking shows every prefix, playing runs to the end, typing
// during playback records nothing, and recording goes on afterwards into a history that verifies.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppWindow } from "../../../runtime";
import { checkDriverSetups, openCheckDriver } from "../check-driver-setup";
import { verifySavedHistoryFile } from "../saved-history-verification";
import { above, exactly, magnitudeAtMost, textMatching, unmetExpectations, type ExpectationTable } from "./report-expectations";
import { countOf, editorCall, editorContentOf, isVisible, playbackCall, trimmedTextOf } from "./page-expressions";
import type { ScriptedCheckPorts } from "./scripted-check-ports";

export const playbackFolderPrefix = "quorvel-playback-";

const bar = "[data-quorvel-playback-bar]";
const speedField = "[data-quorvel-playback-speed]";
const speedTrigger = "[data-quorvel-playback-speed-trigger]";
const speedItem = "[data-quorvel-playback-speed-item]";
const recordingContent = editorContentOf("[data-quorvel-editor]");

/** What a pass needs of each judged member. */
export const playbackExpectations: ExpectationTable<Record<string, unknown>> = {
  entered: exactly(true),
  startsAtEnd: exactly(true),
  stepsIncreased: exactly(true),
  endMatchesDoc: exactly(true),
  enterKeepsText: exactly(true),
  barVisible: exactly(true),
  playbackViewVisible: exactly(true),
  recordingViewHidden: exactly(false),
  barShowsCount: exactly("5 / 5"),
  barShowsTime: textMatching(/^\d{4}-\d{2}-\d{2} /),
  barIcons: exactly(6),
  seekWidthRatio: above(0.5),
  barRows: exactly(2),
  caretOffset: magnitudeAtMost(1),
  speedItemsWhenOpened: exactly(4),
  speedFieldText: exactly("x50"),
  speedItemsWhileTyping: exactly(4),
  speedItemsAfterEscape: exactly(0),
  stillInModeAfterEscape: exactly(true),
  showsEveryPrefix: exactly(true),
  textAfterRewind: exactly("a"),
  seekIsStable: exactly(true),
  advancedByPlaying: above(0),
  stoppedAtEnd: exactly(true),
  playbackError: exactly(null),
  playbackIgnoresTyping: exactly(true),
  docAfterExit: exactly("abcde"),
  docMatchesRecorderAfterExit: exactly(true),
  barGoneAfterExit: exactly(false),
  recordingViewVisibleAfterExit: exactly(true),
  roundTripAddsNoSteps: exactly(true),
  docAfterResume: exactly("abcdef"),
  recordingResumed: exactly(true),
  stopped: exactly(false),
  failure: exactly(null),
  saved: exactly("saved"),
  savedFileVerifies: exactly(true),
  replayMatchesDoc: exactly(true),
};

/**
 * The seek control's width as a share of the window's width: 595 of 800 pixels gives 0.74375,
 * which passes. A missing control gives 0, which fails the expectation above 0.5.
 */
const seekWidthRatio = `(() => {
  const seek = document.querySelector("[data-quorvel-playback-seek]");
  return seek ? seek.getBoundingClientRect().width / innerWidth : 0;
})()`;

/**
 * Gives 2 when the speed field starts lower than the seek control, 1 when it does not, and 0 when
 * either is missing. Tops are rounded first, so 610.2 against 610.4 counts as one row, while 640
 * against 610 counts as two.
 */
const barRows = `(() => {
  const speed = document.querySelector(${JSON.stringify(speedField)});
  const seek = document.querySelector("[data-quorvel-playback-seek]");
  if (!speed || !seek) return 0;
  return Math.round(speed.getBoundingClientRect().top) > Math.round(seek.getBoundingClientRect().top) ? 2 : 1;
})()`;

// The icon's drawing has a 16 by 16 view box; its ink centre, in page pixels, against the field's centre.
const caretOffset = `(() => {
  const trigger = document.querySelector(${JSON.stringify(speedTrigger)});
  const drawing = trigger?.querySelector("svg");
  const field = trigger?.parentElement;
  if (!trigger || !drawing || !field) return null;
  const box = drawing.getBoundingClientRect();
  const scale = box.height / 16;
  const ink = drawing.getBBox();
  const inkCentre = box.top + (ink.y + ink.height / 2) * scale;
  const fieldBox = field.getBoundingClientRect();
  return Math.round((inkCentre - (fieldBox.top + fieldBox.height / 2)) * 100) / 100;
})()`;

/**
 * Members are optional and unknown because the page supplies them; each use checks the type or
 * compares exactly instead of trusting the cast.
 */
interface PlayerState {
  active?: unknown;
  playing?: unknown;
  speed?: unknown;
  /**
   * Counted from 0, so with a total of 5 the last step is 4.
   */
  step?: unknown;
  total?: unknown;
  error?: unknown;
}

interface RecordingStatusFacts {
  recorded?: unknown;
  stopped?: unknown;
}

/**
 * Types, enters playback, inspects the bar, seeks, plays, types again, leaves and resumes
 * recording. The baselines are taken along the way (the recorder's text before entering, the
 * recorded count and total just after), and later steps are compared with them, so moving a step
 * can invalidate a comparison further down.
 */
export async function runPlaybackCheck(window: AppWindow, ports: ScriptedCheckPorts): Promise<boolean> {
  const { pause } = ports;
  const setup = checkDriverSetups.playback;
  const page = await openCheckDriver(window, "playback", pause);
  const evaluate = (expression: string) => page.evaluate(expression);
  const type = (text: string) => page.typeText(text, setup.typePauseMs ?? 0, setup.typeAfterMs);
  // A page that answers null or undefined gives an object without members, so the run goes on and
  // the gap appears as unmet expectations instead of an exception.
  const state = async () => ((await evaluate(playbackCall("state"))) ?? {}) as PlayerState;
  const status = async () => ((await evaluate(editorCall("status"))) ?? {}) as RecordingStatusFacts;
  const playbackText = () => evaluate(playbackCall("text"));
  const checkDir = await ports.folders.make(playbackFolderPrefix);
  const report: Record<string, unknown> = {};

  await evaluate(editorCall("focus"));
  await type("abcde");
  report.doc = await evaluate(editorCall("doc"));
  // Taken before playback is entered. It is compared twice, right after entering and after typing
  // during playback, to show that neither changed the recording.
  const recorderTextBefore = await evaluate(editorCall("recorderText"));
  report.entered = await evaluate(playbackCall("enter"));
  await pause(500);

  const entered = await state();
  const total = entered.total;
  report.total = total;
  // Five steps must start at step 4. Without the type check, a missing total would turn the
  // subtraction into NaN and hide the reason in the report.
  report.startsAtEnd = typeof total === "number" && entered.step === total - 1;
  report.stepsIncreased = typeof total === "number" && total >= 5;
  report.textAtEnd = await playbackText();
  report.endMatchesDoc = report.textAtEnd === report.doc;
  // The baseline for typing during playback. It is read after entering, so the later comparison
  // covers what happened inside the mode.
  const recordedAfterEnter = (await status()).recorded;
  report.recordedAfterEnter = recordedAfterEnter;
  report.enterKeepsText = (await evaluate(editorCall("recorderText"))) === recorderTextBefore;

  report.barVisible = await evaluate(isVisible(bar));
  report.playbackViewVisible = await evaluate(isVisible(editorContentOf("[data-quorvel-playback-view]")));
  // Holds the answer of isVisible as it came, so false is the passing value: the recording view
  // has no visible box while playback is shown. barGoneAfterExit works the same way.
  report.recordingViewHidden = await evaluate(isVisible(recordingContent));
  report.barShowsCount = await evaluate(trimmedTextOf(`${bar} [data-quorvel-playback-count]`));
  report.barShowsTime = await evaluate(trimmedTextOf(`${bar} [data-quorvel-playback-time]`));
  report.barIcons = await evaluate(countOf(`${bar} .quorvel-icon svg`));
  report.seekWidthRatio = await evaluate(seekWidthRatio);
  report.barRows = await evaluate(barRows);
  report.caretOffset = await evaluate(caretOffset);

  const picture = await page.captureScreenshot();
  // An empty picture means there is nothing to write; the report then has no screenshot member,
  // and the verdict does not depend on one.
  if (picture !== "") {
    const path = join(checkDir, "playback-bar.png");
    await writeFile(path, Buffer.from(picture, "base64"));
    report.screenshot = path;
  }

  // Read before the speed field is touched, because the typed x50 and the later setSpeed(100)
  // would replace it. It is put back near the end of the run.
  const speedKept = (await state()).speed;
  await page.click(speedTrigger);
  await pause(300);
  report.speedItemsWhenOpened = await evaluate(countOf(speedItem));
  await page.typeInto(speedField, "x50");
  await pause(300);
  report.speedFieldText = await evaluate(`document.querySelector(${JSON.stringify(speedField)})?.value ?? null`);
  // Still 4 with x50 in the field: typing must not filter the list or close it.
  report.speedItemsWhileTyping = await evaluate(countOf(speedItem));

  // Sent as a real key press through the debugger, down then up. One Escape should close the list
  // and leave playback on, which is why both the item count and the active flag are read
  // afterwards.
  await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
  await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", key: "Escape" });
  await pause(300);
  report.speedItemsAfterEscape = await evaluate(countOf(speedItem));
  report.stillInModeAfterEscape = (await state()).active;
  await evaluate(`document.activeElement?.blur()`);
  await pause(200);

  const texts: unknown[] = [];
  // Without a usable total no step is visited; texts stays empty and showsEveryPrefix fails.
  const steps = typeof total === "number" ? total : 0;
  for (let step = 0; step < steps; step++) {
    await evaluate(playbackCall("seek", step));
    texts.push(await playbackText());
  }
  report.texts = texts;
  // Looks for each prefix anywhere among the texts and does not check its position, so this member
  // says nothing about order. The rewind below pins step 0 to "a".
  report.showsEveryPrefix = ["a", "ab", "abc", "abcd", "abcde"].every((prefix) => texts.includes(prefix));
  await evaluate(playbackCall("seek", 0));
  report.textAfterRewind = await playbackText();
  await evaluate(playbackCall("seek", steps - 1));
  report.textAfterForward = await playbackText();
  // Going to the first step and back to the last must give the whole document again, so seeking in
  // both directions is covered.
  report.seekIsStable = report.textAfterForward === report.doc;

  await evaluate(playbackCall("setSpeed", 100));
  // Step 0 already shows "a", so -1 asks for the place before the first step. Playing five steps
  // from there to the end leaves step at 4, which satisfies the expectation above 0.
  await evaluate(playbackCall("seek", -1));
  await evaluate(playbackCall("play"));
  await pause(1200);
  const played = await state();
  report.advancedByPlaying = played.step;
  // Compared with false exactly, so a state without the member does not count as stopped.
  report.stoppedAtEnd = played.playing === false;
  report.playbackError = played.error;

  // Aimed at the recording editor: typing that reached it while playback is on would be caught here.
  await evaluate(editorCall("focus"));
  await type("XYZ");
  const recordedDuringPlayback = (await status()).recorded;
  report.recordedDuringPlayback = recordedDuringPlayback;
  // Both must hold: the count catches a record that leaves the text as it was, and the text
  // catches a change that the count does not show.
  report.playbackIgnoresTyping = recordedDuringPlayback === recordedAfterEnter && (await evaluate(editorCall("recorderText"))) === recorderTextBefore;

  await evaluate(playbackCall("exit"));
  await pause(400);
  report.exited = await state();
  report.docAfterExit = await evaluate(editorCall("doc"));
  report.docMatchesRecorderAfterExit = report.docAfterExit === (await evaluate(editorCall("recorderText")));
  report.barGoneAfterExit = await evaluate(isVisible(bar));
  report.recordingViewVisibleAfterExit = await evaluate(isVisible(recordingContent));

  await evaluate(playbackCall("enter"));
  await pause(500);
  // Entering a second time must find the same number of steps as the first, so neither the first
  // visit nor the XYZ typed during it added one.
  report.totalAfterRoundTrip = (await state()).total;
  report.roundTripAddsNoSteps = report.totalAfterRoundTrip === total;
  await evaluate(playbackCall("exit"));
  await pause(300);

  await evaluate(editorCall("focus"));
  await type("f");
  // The expected text is "abcdef", so the new letter must land after the old text, which also
  // judges where the caret stands on return.
  report.docAfterResume = await evaluate(editorCall("doc"));
  const resumed = await status();
  // Asks for growth and not for a fixed count. Both values must be numbers, since two missing
  // counts would tell nothing.
  report.recordingResumed = typeof resumed.recorded === "number" && typeof recordedDuringPlayback === "number" && resumed.recorded > recordedDuringPlayback;
  report.stopped = resumed.stopped;
  report.failure = await evaluate(editorCall("failure"));

  const savedPath = join(checkDir, "playback.qvl");
  report.saved = await evaluate(editorCall("saveAs", savedPath));
  // Checks the file on disk, while replayMatchesDoc below compares the text from the editor's own
  // verify call with the document on the page.
  report.savedFileVerifies = await verifySavedHistoryFile(savedPath, ports.writeError);
  const verification = await evaluate(editorCall("verify"));
  report.replayMatchesDoc = typeof verification === "object" && verification !== null && Reflect.get(verification, "text") === report.docAfterResume;

  // Gives back the speed found before the check, as the run had set it to 100.
  await evaluate(playbackCall("setSpeed", speedKept));
  report.speedRestored = speedKept;

  report.checkDir = checkDir;
  // Judged before passed is added. Members without an entry in the table, such as texts, total or
  // screenshot, are printed but do not decide.
  report.passed = unmetExpectations(report, playbackExpectations).length === 0;
  ports.printReport(report);
  return report.passed === true;
}
