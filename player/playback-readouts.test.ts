// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
import { createApp, h, type App } from "vue";
import { formatPlaybackCount, formatPlaybackSpeed, formatPlaybackTime } from "./playback-readouts";
import { PlayerIcon } from "./player-icon";
import { playerIconMarkup } from "./player-icon-markup";

describe("playback readouts", () => {
  // The timestamps are built from local date parts, as the formatter reads them, so the expected
  // texts do not depend on the machine's time zone. Months count from 0, hence 0 for "01" and 11
  // for "12".
  it.each([
    [null, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), "2024-01-02 03:04:05"],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), "2023-12-31 23:59:59"],
  ])("time of %s reads %j", (at, text) => {
    expect(formatPlaybackTime(at)).toBe(text);
  });

  // The step is an index from 0, with −1 before the first: 11 of 12 reads as 12, and 40 would give
  // 41 but is held to the total.
  it.each([
    [-1, 12, "0 / 12"],
    [11, 12, "12 / 12"],
    [-1, 0, "0 / 0"],
    [40, 12, "12 / 12"],
  ])("count of step %i of %i reads %j", (step, total, text) => {
    expect(formatPlaybackCount(step, total)).toBe(text);
  });

  // 2.345 tests the halfway case: times 100 it is taken as 234.5, which rounds up to 235 and reads
  // "x2.35". Speeds that are not finite fall back to "x1".
  it.each([
    [1, "x1"],
    [7, "x7"],
    [2.346, "x2.35"],
    [2.345, "x2.35"],
    [0.1, "x0.1"],
    [2.5, "x2.5"],
    [1000, "x1000"],
    [Number.NaN, "x1"],
    [Number.POSITIVE_INFINITY, "x1"],
  ])("speed %s reads %j", (speed, text) => {
    expect(formatPlaybackSpeed(speed)).toBe(text);
  });
});

describe("PlayerIcon", () => {
  let app: App | null = null;
  afterEach(() => app?.unmount());

  function render(name: string, label?: string): HTMLElement {
    const host = document.createElement("div");
    app = createApp({ render: () => h(PlayerIcon, label === undefined ? { name } : { name, label }) });
    app.mount(host);
    // The host's only child is the component's root element, which carries the role and the label.
    return host.firstElementChild as HTMLElement;
  }

  it("draws the icon named, labelled or hidden from assistive technology", () => {
    const labelled = render("play", "再生");
    expect([labelled.className, labelled.getAttribute("role"), labelled.getAttribute("aria-label")]).toEqual(["quorvel-icon", "img", "再生"]);
    expect(labelled.querySelector("svg")).not.toBeNull();
    // The next render overwrites app, so this one must be unmounted by hand; afterEach reaches
    // only the last app.
    app?.unmount();
    const hidden = render("caret-down");
    expect([hidden.getAttribute("role"), hidden.getAttribute("aria-hidden")]).toEqual([null, "true"]);
    app?.unmount();
    // With this name the root element is still rendered, but nothing is drawn inside it.
    expect(render("download").innerHTML).toBe("");
  });

  it.each([
    ["play", "play-fill"],
    ["pause", "pause-fill"],
    ["stop", "stop-fill"],
    ["step-backward", "skip-start-fill"],
    ["step-forward", "skip-end-fill"],
    ["stopwatch", "stopwatch"],
    ["quick", "lightning-charge-fill"],
    ["caret-down", "caret-down-fill"],
  ] as const)("holds the icon set's own %s markup", (name, file) => {
    const path = createRequire(import.meta.url).resolve(`bootstrap-icons/icons/${file}.svg`);
    // The comparison is exact apart from white space around the file's text, so a change to an
    // icon in the installed package fails here until playerIconMarkup matches it again.
    expect(playerIconMarkup[name]).toBe(readFileSync(path, "utf8").trim());
  });
});
