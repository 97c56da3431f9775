// Playback over a real editing trace of about 138,000 edits.
import { describe, expect, it } from "vitest";
import { encodeUtf8, ReplayEngine, serializeRecordLine } from "../qvl";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { createPlaybackController } from "./playback-controller";
import { FakeFrames, headerValue, RecordingView } from "./playback-fixture.test-support";
import { parsePlaybackHistory } from "./playback-history";
import { PlaybackStepper } from "./playback-stepper";

describe("playback of the seph-blog1 trace", () => {
  const trace = readEditingTrace("seph-blog1");
  const records = traceEditRecords(trace);
  const lines = [headerValue(trace.startContent), ...records].map((value) => serializeRecordLine(value) + "\n");
  const history = parsePlaybackHistory(encodeUtf8(lines.join("")));

  it("plays to the final text at the highest speed, seeks to the middle and back to the start", async () => {
    const frames = new FakeFrames();
    const view = new RecordingView();
    const controller = createPlaybackController({ frames, afterRender: () => Promise.resolve(), createView: () => view });
    controller.setHost({} as HTMLElement);
    expect(await controller.enter(() => Promise.resolve(history))).toBe(true);
    expect(controller.state.total).toBe(records.length);
    expect(view.last?.text).toBe(trace.endContent);

    await controller.setSpeed(1000);
    controller.play();
    expect(view.last?.text).toBe(trace.startContent);
    const frameCount = Math.ceil(records.length / 2000) + 1;
    frames.runUntilIdle(1000, frameCount + 5);
    expect(controller.state).toMatchObject({ playing: false, step: records.length - 1, error: null });
    expect(view.last?.text).toBe(trace.endContent);

    // The text halfway, taken from the trace with plain string edits.
    const middle = Math.floor(records.length / 2);
    let text = trace.startContent;
    for (const record of records.slice(0, middle + 1)) {
      const [start, end, inserted] = record.k === "ins" ? [record.p, record.p, record.s] : record.k === "del" ? [...record.r, ""] : [...record.r, record.new];
      text = text.slice(0, start) + inserted + text.slice(end);
    }
    controller.seekTo(middle);
    expect(view.last?.text).toBe(text);
    controller.seekTo(-1);
    expect(view.last?.text).toBe(trace.startContent);
    controller.seekTo(middle);
    expect(view.last).toMatchObject({ step: middle, text });
  });

  it("gives frames whose text is the replay's text at random steps, built from the changes alone", () => {
    const stepper = new PlaybackStepper(history.header, history.records);
    // Fixed pseudo-random steps, ascending, so that one plain replay can follow along.
    let seed = 0x9e3779b9;
    const random = (): number => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const steps = Array.from({ length: 40 }, () => Math.floor(random() * records.length)).sort((a, b) => a - b);
    const replay = ReplayEngine.fromHeader(history.header);
    let applied = 0;
    let previous = stepper.seek(-1);
    for (const step of steps) {
      const frame = stepper.seek(step);
      for (; applied <= step; applied++) replay.apply(history.records[applied]!);
      expect(frame.changes?.base).toBe(previous.changes?.document);
      expect(frame.text).toBe(replay.displayText);
      previous = frame;
    }
    const back = steps[5]!;
    const rebuilt = ReplayEngine.fromHeader(history.header);
    for (const record of history.records.slice(0, back + 1)) rebuilt.apply(record);
    expect(stepper.seek(back).text).toBe(rebuilt.displayText);
  });
});
