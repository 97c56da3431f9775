import { describe, expect, it, vi } from "vitest";
import { QvlError } from "../qvl";
import { createPlaybackController, type PlaybackControllerOptions, type PlaybackLoader } from "./playback-controller";
import { FakeFrames, playbackHistory, RecordingView, typing, type BodyInput } from "./playback-fixture.test-support";
import type { PlaybackHistory } from "./playback-history";

const host = {} as HTMLElement;

function setup(options: PlaybackControllerOptions = {}) {
  const frames = new FakeFrames();
  const views: RecordingView[] = [];
  const controller = createPlaybackController({
    frames,
    afterRender: () => Promise.resolve(),
    createView: () => {
      const view = new RecordingView();
      views.push(view);
      return view;
    },
    ...options,
  });
  controller.setHost(host);
  const view = (): RecordingView => views[views.length - 1]!;
  return { controller, frames, views, view };
}

function loaderOf(history: PlaybackHistory): PlaybackLoader & { calls: number } {
  const loader = Object.assign(() => {
    loader.calls++;
    return Promise.resolve(history);
  }, { calls: 0 });
  return loader;
}

function loaderFor(bodies: readonly BodyInput[], initialText = ""): PlaybackLoader & { calls: number } {
  return loaderOf(playbackHistory(initialText, bodies));
}

/** Steps with one-minute gaps, or with the given gaps between them. */
function timedTyping(gaps: readonly number[]): BodyInput[] {
  let t = 1_760_000_000_000;
  return gaps.map((gap, n) => ({ k: "ins", p: n, s: "x", t: (t += gap) }));
}

async function entered(bodies: readonly BodyInput[], options: PlaybackControllerOptions = {}) {
  const context = setup(options);
  expect(await context.controller.enter(loaderFor(bodies))).toBe(true);
  return context;
}

describe("entering and leaving playback", () => {
  it("opens at the last step with the current text drawn in a new view", async () => {
    const { controller, views, view } = await entered(typing("abcde"));
    expect(controller.state).toMatchObject({ active: true, loading: false, playing: false, step: 4, total: 5, error: null });
    expect(views).toHaveLength(1);
    expect(view().last?.text).toBe("abcde");
    expect(controller.editorView).toBe(view().view);
  });

  it("shows the initial text at step −1 for a history without steps, where play and stop do nothing", async () => {
    const { controller, frames, view } = await entered([{ k: "focus" }, { k: "blur" }]);
    expect(controller.state).toMatchObject({ active: true, step: -1, total: 0, at: null });
    controller.play();
    expect([controller.state.playing, frames.pendingCount]).toEqual([false, 0]);
    controller.stop();
    expect(controller.state.step).toBe(-1);
    expect(view().last?.text).toBe("");
  });

  it("answers true at once when already on, and reads the history again after an exit", async () => {
    const onExited = vi.fn();
    const { controller, view } = await entered(typing("ab"), { onExited });
    const loader = loaderFor(typing("abc"));
    expect(await controller.enter(loader)).toBe(true);
    expect(loader.calls).toBe(0);
    const first = view();
    controller.exit();
    expect(first.destroyed).toBe(true);
    expect(onExited).toHaveBeenCalledOnce();
    expect(controller.state).toMatchObject({ active: false, playing: false, step: -1, total: 0, at: null, truncated: false });
    expect(controller.editorView).toBeNull();
    expect(await controller.enter(loader)).toBe(true);
    expect([loader.calls, controller.state.total]).toEqual([1, 3]);
  });

  it("lets a second entry while loading share the first one's load", async () => {
    const { controller } = setup();
    const loader = loaderFor(typing("ab"));
    const [first, second] = await Promise.all([controller.enter(loader), controller.enter(loader)]);
    expect([first, second, loader.calls]).toEqual([true, true, 1]);
  });

  it("drops an entry whose load is still running when playback is left", async () => {
    const { controller, views } = setup();
    let finish: (history: PlaybackHistory) => void = () => undefined;
    const entry = controller.enter(() => new Promise((resolve) => (finish = resolve)));
    expect(controller.state.loading).toBe(true);
    controller.exit();
    finish(playbackHistory("", typing("ab")));
    expect(await entry).toBe(false);
    expect(controller.state).toMatchObject({ active: false, loading: false });
    expect(views).toHaveLength(0);
  });

  it("reports a truncated history", async () => {
    const { controller } = setup();
    await controller.enter(loaderOf({ ...playbackHistory("", typing("ab")), truncated: true }));
    expect(controller.state.truncated).toBe(true);
  });

  it.each([
    ["a history without header", new Error("playback/no-header: 履歴にヘッダが無い"), "playback/no-header"],
    ["a damaged file", new QvlError("jsonl/blank-line", "空行", "line 3"), "jsonl/blank-line"],
    ["a bridge error", new Error("document/destination-changed: 変更された"), "document/destination-changed"],
    ["any other failure", new Error("読めない"), "playback/failed"],
  ])("stays off with the code of %s", async (_name, error, code) => {
    const { controller, views } = setup();
    expect(await controller.enter(() => Promise.reject(error))).toBe(false);
    expect(controller.state).toMatchObject({ active: false, loading: false, error: code });
    expect(views).toHaveLength(0);
  });

  it("stays off when the header's initial text cannot be replayed", async () => {
    const { controller } = setup();
    const history = playbackHistory("", []);
    expect(await controller.enter(loaderOf({ ...history, header: { ...history.header, initialText: "\uD800" } }))).toBe(false);
    expect(controller.state.error).toBe("jcs/lone-surrogate");
  });

  it("clears the last error on the next entry and keeps it after an exit", async () => {
    const { controller } = setup();
    await controller.enter(() => Promise.reject(new Error("x")));
    controller.exit();
    expect(controller.state.error).toBe("playback/failed");
    await controller.enter(loaderFor(typing("a")));
    expect(controller.state.error).toBeNull();
  });

  it("turns playback on with an empty view and the error when the entry seek is refused", async () => {
    const { controller, view } = await entered([...typing("a"), { k: "del", r: [0, 1], s: "z", dir: "back" }]);
    expect(controller.state).toMatchObject({ active: true, error: "replay/content-mismatch", step: -1 });
    expect(view().renders).toHaveLength(0);
  });

  it("makes the view when the host is set only after the entry", async () => {
    const views: RecordingView[] = [];
    const controller = createPlaybackController({
      frames: new FakeFrames(),
      afterRender: () => Promise.resolve(),
      createView: () => {
        views.push(new RecordingView());
        return views[0]!;
      },
    });
    await controller.enter(loaderFor(typing("abc")));
    expect(views).toHaveLength(0);
    controller.setHost(host);
    expect(views).toHaveLength(1);
    expect(views[0]!.last).toMatchObject({ step: 2, text: "abc" });
  });

  it("asks the page to leave on requestExit when it wants to, else leaves at once", async () => {
    const onExitRequest = vi.fn();
    const asking = await entered(typing("a"), { onExitRequest });
    asking.controller.requestExit();
    expect([onExitRequest.mock.calls.length, asking.controller.state.active]).toEqual([1, true]);
    const plain = await entered(typing("a"));
    plain.controller.requestExit();
    expect(plain.controller.state.active).toBe(false);
  });
});

describe("playing", () => {
  it("plays ten even steps at speed 1 in about 900 ms, the first at once, then pauses at the end", async () => {
    const { controller, frames } = await entered(typing("0123456789"));
    controller.play();
    expect(controller.state).toMatchObject({ playing: true, step: -1 });
    frames.tick();
    expect(controller.state.step).toBe(0);
    const spent = frames.runUntilIdle(10);
    expect(spent).toBeGreaterThanOrEqual(900);
    expect(spent).toBeLessThan(920);
    expect(controller.state).toMatchObject({ playing: false, step: 9 });
  });

  it("waits 1 ms per even step at speed 100", async () => {
    const { controller, frames } = await entered(typing("0123456789"));
    await controller.setSpeed(100);
    controller.play();
    frames.tick();
    frames.tick(5);
    expect(controller.state.step).toBe(5);
  });

  it.each([
    ["speed 1", 1, 3000],
    ["speed 100", 100, 600],
  ])("waits for a one-minute gap in real-time mode at %s", async (_name, speed, wait) => {
    const { controller, frames } = await entered(timedTyping([0, 60_000]));
    await controller.setRealTime(true);
    await controller.setSpeed(speed);
    controller.play();
    frames.tick();
    expect(controller.state.step).toBe(0);
    frames.tick(wait - 1);
    expect(controller.state.step).toBe(0);
    frames.tick(1);
    expect(controller.state.step).toBe(1);
  });

  it("follows steps with equal times without delay in real-time mode", async () => {
    const { controller, frames } = await entered(timedTyping([0, 0, 0, 5000]));
    await controller.setRealTime(true);
    controller.play();
    frames.tick();
    expect(controller.state.step).toBe(2);
  });

  it("applies at most 2000 steps in one frame and draws once per advancing frame", async () => {
    const { controller, frames, view } = await entered(timedTyping(Array.from({ length: 4500 }, () => 0)));
    await controller.setRealTime(true);
    controller.play();
    const before = view().renders.length;
    frames.tick();
    expect(controller.state.step).toBe(1999);
    frames.tick();
    expect(controller.state.step).toBe(3999);
    frames.tick();
    expect(controller.state).toMatchObject({ step: 4499, playing: false });
    expect(view().renders.length - before).toBe(3);
  });

  it("starts again from the initial text when played at the last step", async () => {
    const { controller, frames, view } = await entered(typing("ab"));
    controller.play();
    expect(view().last).toMatchObject({ step: -1, text: "" });
    frames.runUntilIdle();
    expect(controller.state).toMatchObject({ step: 1, playing: false });
  });

  it("takes a change of speed during play at the next frame", async () => {
    const { controller, frames } = await entered(typing("0123456789"));
    controller.play();
    frames.tick();
    frames.tick(50);
    expect(controller.state.step).toBe(0);
    await controller.setSpeed(10);
    // The 50 ms carried and 10 ms more hold six steps of 10 ms.
    frames.tick(10);
    expect(controller.state.step).toBe(6);
  });

  it("pauses, stops and steps, each cancelling the pending frame", async () => {
    const { controller, frames, view } = await entered(typing("abcde"));
    controller.togglePlay();
    frames.tick();
    expect(controller.state.playing).toBe(true);
    controller.togglePlay();
    expect([controller.state.playing, frames.pendingCount]).toEqual([false, 0]);
    controller.play();
    frames.tick(250);
    controller.stepBy(2);
    expect(controller.state).toMatchObject({ playing: false, step: 2 });
    expect(frames.pendingCount).toBe(0);
    controller.stepBy(-10);
    expect(controller.state.step).toBe(-1);
    controller.play();
    controller.stop();
    expect(controller.state).toMatchObject({ playing: false, step: 4 });
    expect(view().last?.text).toBe("abcde");
  });

  it("seeks without pausing, and the next frame goes on from there", async () => {
    const { controller, frames } = await entered(typing("abcdefghij"));
    controller.play();
    frames.tick();
    controller.seekTo(6);
    expect(controller.state).toMatchObject({ playing: true, step: 6 });
    frames.tick(100);
    expect(controller.state.step).toBe(7);
  });

  it("pauses on a record the replay refuses and keeps the last good position", async () => {
    const { controller, frames, view } = await entered([...typing("abc"), { k: "del", r: [0, 1], s: "z", dir: "back" }, ...typing("q")]);
    expect(controller.state.error).toBe("replay/content-mismatch");
    controller.seekTo(0);
    controller.play();
    frames.runUntilIdle(100);
    expect(controller.state).toMatchObject({ playing: false, step: 2, error: "replay/content-mismatch" });
    expect(view().last?.text).toBe("abc");
  });

  it("ignores commands without a loaded history", () => {
    const { controller, frames } = setup();
    controller.play();
    controller.stepBy(1);
    controller.seekTo(3);
    controller.stop();
    expect(controller.state).toMatchObject({ active: false, playing: false, step: -1 });
    expect(frames.pendingCount).toBe(0);
  });
});

describe("speed, mode and view settings", () => {
  it("clamps the speed, saves the preference after each change and keeps it over an exit", async () => {
    const savePreference = vi.fn(() => Promise.resolve());
    const { controller } = await entered(typing("a"), { savePreference });
    await controller.setSpeed(Number.POSITIVE_INFINITY);
    expect(controller.state.speed).toBe(1);
    await controller.setSpeed(5000);
    await controller.toggleRealTime();
    await controller.setRealTime(false);
    expect(savePreference.mock.calls).toEqual([
      [{ speed: 1, realTime: false }],
      [{ speed: 1000, realTime: false }],
      [{ speed: 1000, realTime: true }],
      [{ speed: 1000, realTime: false }],
    ]);
    controller.exit();
    expect(controller.state.speed).toBe(1000);
  });

  it("takes a stored preference without saving it", () => {
    const savePreference = vi.fn(() => Promise.resolve());
    const { controller } = setup({ savePreference });
    controller.setPreference({ speed: 0.01, realTime: true });
    expect(controller.state).toMatchObject({ speed: 0.1, realTime: true });
    expect(savePreference).not.toHaveBeenCalled();
  });

  it("lets a failed save reach the caller and keeps the new value", async () => {
    const { controller } = setup({ savePreference: () => Promise.reject(new Error("保存できない")) });
    await expect(controller.setSpeed(50)).rejects.toThrow("保存できない");
    expect(controller.state.speed).toBe(50);
  });

  it("sets and clears typing, and clears it on exit", async () => {
    const { controller } = await entered(typing("a"));
    controller.setTyping(true);
    expect(controller.state.typing).toBe(true);
    controller.exit();
    expect(controller.state.typing).toBe(false);
  });

  it("creates the view with the view settings and re-draws the frame when they change", async () => {
    const settings = { lineWrap: false, markdownMode: true };
    let provenance = true;
    const created: boolean[][] = [];
    const view = new RecordingView();
    const controller = createPlaybackController({
      frames: new FakeFrames(),
      afterRender: () => Promise.resolve(),
      viewSettings: () => settings,
      provenanceVisible: () => provenance,
      createView: (_parent, lineWrap, markdownMode) => {
        created.push([lineWrap, markdownMode]);
        return view;
      },
    });
    controller.applyViewSettings();
    controller.setHost(host);
    await controller.enter(loaderFor(typing("ab")));
    expect(created).toEqual([[false, true]]);
    expect(view.renders.map((render) => render.showProvenance)).toEqual([true]);
    settings.lineWrap = true;
    provenance = false;
    controller.applyViewSettings();
    expect(view.calls).toEqual(["lineWrap true", "markdownMode true", "refreshTypography"]);
    expect(view.renders[1]).toMatchObject({ showProvenance: false, frame: { step: 1, text: "ab" } });
  });
});
