// Playback over a real editing trace of about 138,000 edits.
import { describe, expect, it } from "vitest";
import { encodeUtf8, serializeRecordLine } from "../qvl";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { createPlaybackController } from "./playback-controller";
import { FakeFrames, headerValue, RecordingView } from "./playback-fixture.test-support";
import { parsePlaybackHistory } from "./playback-history";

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
});
