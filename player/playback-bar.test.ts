// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, nextTick, reactive, type App } from "vue";
import { clampPlaybackSpeed } from "./playback-speed";
import type { PlaybackController, PlaybackState } from "./playback-controller";
import { FakeFrames } from "./playback-fixture.test-support";
import { PlaybackBar } from "./playback-bar";

function fakeController(overrides: Partial<PlaybackState> = {}) {
  const state = reactive<PlaybackState>({
    active: true,
    playing: false,
    realTime: false,
    speed: 1,
    step: 2,
    total: 10,
    at: new Date(2024, 0, 2, 3, 4, 5).getTime(),
    loading: false,
    error: null,
    truncated: false,
    typing: false,
    ...overrides,
  });
  const controller = {
    state,
    editorView: null,
    setHost: vi.fn(),
    enter: vi.fn(),
    exit: vi.fn(),
    requestExit: vi.fn(),
    togglePlay: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    stepBy: vi.fn(),
    seekTo: vi.fn(),
    setSpeed: vi.fn((speed: number) => {
      state.speed = clampPlaybackSpeed(speed);
      return Promise.resolve();
    }),
    setRealTime: vi.fn(() => Promise.resolve()),
    toggleRealTime: vi.fn(() => Promise.resolve()),
    setPreference: vi.fn(),
    setTyping: vi.fn((typing: boolean) => {
      state.typing = typing;
    }),
    applyViewSettings: vi.fn(),
  } satisfies PlaybackController;
  return controller;
}

describe("PlaybackBar", () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.innerHTML = "";
  });

  function mount(controller: PlaybackController, frames = new FakeFrames()): HTMLElement {
    const host = document.createElement("div");
    document.body.append(host);
    app = createApp(PlaybackBar, { controller, frames });
    app.mount(host);
    return host;
  }

  const find = <T extends Element = HTMLElement>(host: HTMLElement, selector: string): T => {
    const element = host.querySelector<T>(selector);
    if (element === null) throw new Error(`no ${selector}`);
    return element;
  };

  it("runs the controller's operations from its buttons", async () => {
    const controller = fakeController();
    const host = mount(controller);
    const table: Array<[string, () => void]> = [
      ["[data-quorvel-playback-toggle]", () => expect(controller.togglePlay).toHaveBeenCalledOnce()],
      ["[data-quorvel-playback-stop]", () => expect(controller.stop).toHaveBeenCalledOnce()],
      ["[data-quorvel-playback-step-backward]", () => expect(controller.stepBy).toHaveBeenLastCalledWith(-1)],
      ["[data-quorvel-playback-step-forward]", () => expect(controller.stepBy).toHaveBeenLastCalledWith(1)],
      ["[data-quorvel-playback-wait]", () => expect(controller.toggleRealTime).toHaveBeenCalledOnce()],
    ];
    for (const [selector, check] of table) {
      find(host, selector).click();
      check();
    }
    expect(find(host, "[data-quorvel-playback-toggle]").title).toBe("再生");
    controller.state.playing = true;
    controller.state.realTime = true;
    await nextTick();
    expect(find(host, "[data-quorvel-playback-toggle]").title).toBe("一時停止");
    expect(find(host, "[data-quorvel-playback-toggle] [role=img]").getAttribute("aria-label")).toBe("一時停止");
    expect(find(host, "[data-quorvel-playback-wait]").textContent?.trim()).toBe("実時間");
    expect(find(host, "[data-quorvel-playback-wait]").title).toBe("待ち時間を再現している（押すと再現しない）");
  });

  it("shows the time and count, and disables the controls of an empty history", async () => {
    const controller = fakeController();
    const host = mount(controller);
    expect(find(host, "[data-quorvel-playback-time]").textContent).toBe("2024-01-02 03:04:05");
    expect(find(host, "[data-quorvel-playback-count]").textContent).toBe("3 / 10");
    const seek = find<HTMLInputElement>(host, "[data-quorvel-playback-seek]");
    expect([seek.min, seek.max, seek.value, seek.getAttribute("aria-label")]).toEqual(["-1", "9", "2", "再生位置"]);
    expect(find(host, "[data-quorvel-playback-wait]").textContent?.trim()).toBe("等間隔");

    Object.assign(controller.state, { total: 0, step: -1, at: null });
    await nextTick();
    const controls = ["toggle", "stop", "step-backward", "step-forward", "seek"].map((name) => find<HTMLButtonElement>(host, `[data-quorvel-playback-${name}]`));
    expect(controls.map((control) => control.disabled)).toEqual([true, true, true, true, true]);
    expect(find<HTMLButtonElement>(host, "[data-quorvel-playback-wait]").disabled).toBe(false);
    expect(find(host, "[data-quorvel-playback-count]").textContent).toBe("0 / 0");
    expect(find(host, "[data-quorvel-playback-time]").textContent).toBe("");
  });

  it("shows the error note in place of the truncated note", async () => {
    const controller = fakeController({ truncated: true });
    const host = mount(controller);
    expect(host.querySelector("[data-quorvel-playback-error]")).toBeNull();
    expect(find(host, ".qvl-playback-truncated").textContent).toBe("履歴の末尾が欠けている（書き込みの途中で終了した可能性）");
    controller.state.error = "replay/out-of-range";
    await nextTick();
    expect(find(host, "[data-quorvel-playback-error]").textContent).toBe("再生を続けられない（replay/out-of-range）");
    expect(host.querySelector(".qvl-playback-truncated")).toBeNull();
  });

  it("pauses when a pointer goes down on the slider and seeks once per frame to the latest value", () => {
    const controller = fakeController({ playing: true });
    const frames = new FakeFrames();
    const host = mount(controller, frames);
    const seek = find<HTMLInputElement>(host, "[data-quorvel-playback-seek]");
    seek.dispatchEvent(new Event("pointerdown"));
    expect(controller.pause).toHaveBeenCalledOnce();
    for (const value of ["4", "6", "7"]) {
      seek.value = value;
      seek.dispatchEvent(new Event("input"));
    }
    expect(controller.seekTo).not.toHaveBeenCalled();
    expect(frames.pendingCount).toBe(1);
    frames.tick();
    expect(controller.seekTo.mock.calls).toEqual([[7]]);
    seek.value = "1";
    seek.dispatchEvent(new Event("input"));
    frames.tick();
    expect(controller.seekTo.mock.calls).toEqual([[7], [1]]);
    expect(controller.pause).toHaveBeenCalledOnce();
  });
});

describe("PlaybackSpeedField", () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.innerHTML = "";
  });

  async function mountField(speed = 1) {
    const controller = fakeController({ speed });
    const host = document.createElement("div");
    document.body.append(host);
    app = createApp(PlaybackBar, { controller, frames: new FakeFrames() });
    app.mount(host);
    await nextTick();
    const input = host.querySelector<HTMLInputElement>("[data-quorvel-playback-speed]")!;
    return { controller, input, host };
  }

  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.value = text;
    input.dispatchEvent(new Event("input"));
    await nextTick();
  }

  async function key(input: HTMLInputElement, name: string): Promise<KeyboardEvent> {
    const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    await nextTick();
    return event;
  }

  it("shows the speed, names its input and tells the controller while it has the focus", async () => {
    const { controller, input, host } = await mountField(2.5);
    expect(input.value).toBe("x2.5");
    expect(input.getAttribute("aria-label")).toBe("再生速度");
    expect(host.querySelector("[data-quorvel-playback-speed-trigger]")?.getAttribute("aria-label")).toBe("候補を出す");
    input.dispatchEvent(new FocusEvent("focus"));
    expect(controller.setTyping).toHaveBeenLastCalledWith(true);
    input.dispatchEvent(new FocusEvent("blur"));
    expect(controller.setTyping).toHaveBeenLastCalledWith(false);
    controller.state.speed = 50;
    await nextTick();
    expect(input.value).toBe("x50");
  });

  it.each([
    ["7", "Enter", 7, "x7"],
    ["2.346", "Enter", 2.346, "x2.35"],
    ["×50", "Enter", 50, "x50"],
    ["5000", "blur", 1000, "x1000"],
    ["0.01", "blur", 0.1, "x0.1"],
  ])("commits %s on %s", async (text, how, speed, shown) => {
    const { controller, input } = await mountField();
    await type(input, text);
    if (how === "Enter") expect((await key(input, "Enter")).defaultPrevented).toBe(true);
    else input.dispatchEvent(new FocusEvent("blur"));
    await nextTick();
    expect(controller.setSpeed).toHaveBeenCalledOnce();
    expect(controller.state.speed).toBeCloseTo(speed, 10);
    expect(input.value).toBe(shown);
  });

  it.each(["abc", "", "x", "0", "-3"])("restores the current speed's text after %j", async (text) => {
    const { controller, input } = await mountField(10);
    await type(input, text);
    input.dispatchEvent(new FocusEvent("blur"));
    await nextTick();
    expect(controller.setSpeed).not.toHaveBeenCalled();
    expect(input.value).toBe("x10");
  });

  it("closes the open list on Escape, and leaves playback on a second Escape", async () => {
    const { controller, input, host } = await mountField();
    find(host, "[data-quorvel-playback-speed-trigger]").click();
    await nextTick();
    expect(input.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelectorAll("[data-quorvel-playback-speed-item]")).toHaveLength(4);
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    const first = await key(input, "Escape");
    expect(first.defaultPrevented).toBe(true);
    expect(controller.requestExit).not.toHaveBeenCalled();
    expect(input.getAttribute("aria-expanded")).toBe("false");
    await key(input, "Escape");
    expect(controller.requestExit).toHaveBeenCalledOnce();
    expect(outside).not.toHaveBeenCalled();
    document.removeEventListener("keydown", outside);
  });

  it("offers the presets in order and sets the chosen one", async () => {
    const { controller, input, host } = await mountField(3);
    find(host, "[data-quorvel-playback-speed-trigger]").click();
    await nextTick();
    const items = [...document.querySelectorAll<HTMLElement>("[data-quorvel-playback-speed-item]")];
    expect(items.map((item) => item.textContent)).toEqual([" x1", " x10", " x50", " x100"]);
    items[2]!.click();
    await nextTick();
    expect(controller.setSpeed).toHaveBeenCalledWith(50);
    expect(input.value).toBe("x50");
    expect(input.getAttribute("aria-expanded")).toBe("false");
  });

  function find(host: HTMLElement, selector: string): HTMLElement {
    return host.querySelector<HTMLElement>(selector)!;
  }
});
