// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StateEffect } from "@codemirror/state";
import { makeProvenanceTag, ReplayEngine, type ProvenanceRun } from "../qvl";
import { buildPlaybackFrame, type PlaybackFrame } from "./playback-frame";
import { playbackHistory, type BodyInput } from "./playback-fixture.test-support";
import { PlaybackStepper } from "./playback-stepper";
import { createPlayerView } from "./player-view";
import type { PlayerView } from "./player-view-port";

function frame(text: string, selection: [number, number, number], more: Partial<PlaybackFrame> = {}): PlaybackFrame {
  return { text, selection: { from: selection[0], to: selection[1], head: selection[2] }, composition: null, provenance: null, at: null, step: 0, ...more };
}

const run = (from: number, to: number, origin: ProvenanceRun["tag"]["o"]): ProvenanceRun => ({ r: [from, to], tag: makeProvenanceTag(origin, 1) });

function spans(view: PlayerView, selector: string): string[] {
  return [...view.view.contentDOM.querySelectorAll(selector)].map((element) => element.textContent ?? "");
}

/** The coloured stretches the view draws, as [text, class] pairs. */
function coloured(view: PlayerView): Array<[string, string]> {
  return [...view.view.contentDOM.querySelectorAll(".qvl-prov")].map((element) => [element.textContent ?? "", element.className]);
}

describe("createPlayerView", () => {
  let view: PlayerView | null = null;
  afterEach(() => {
    view?.destroy();
    view = null;
  });

  function make(): PlayerView {
    view = createPlayerView(document.body, true, false);
    return view;
  }

  it("inserts the whole text as one change at first, changes nothing for the same text and scrolls only when the caret moves", () => {
    const player = make();
    const dispatch = vi.spyOn(player.view, "dispatch");
    const specOf = (call: number) => dispatch.mock.calls[call]![0] as { changes?: unknown; effects: StateEffect<unknown>[] };
    // The marks, the provenance source and, when the caret moved, the scrolling: all in the frame's one transaction.
    const scrolls = (call: number): boolean => specOf(call).effects.length === 3;
    player.render(frame("abc\r\ndef", [0, 0, 0]), true);
    expect(specOf(0).changes).toEqual({ from: 0, to: 0, insert: "abc\r\ndef" });
    // Only LF breaks lines: the CR stays a unit of the text, so positions match the replay's.
    expect(player.view.state.doc.length).toBe(8);
    expect([dispatch.mock.calls.length, scrolls(0)]).toEqual([1, true]);
    const doc = player.view.state.doc;
    player.render(frame("abc\r\ndef", [0, 0, 0]), true);
    expect(player.view.state.doc).toBe(doc);
    expect(specOf(1).changes).toBeUndefined();
    expect([dispatch.mock.calls.length, scrolls(1)]).toEqual([2, false]);
    player.render(frame("abc\r\ndef", [5, 5, 5]), true);
    expect([dispatch.mock.calls.length, scrolls(2)]).toEqual([3, true]);
  });

  it("draws a caret, a selection and an open composition", () => {
    const player = make();
    player.render(frame("hello world", [3, 3, 3]), true);
    expect(spans(player, ".quorvel-playback-selection")).toEqual([]);
    const caret = player.view.contentDOM.querySelectorAll(".quorvel-playback-caret");
    expect(caret).toHaveLength(1);
    expect(caret[0]!.getAttribute("aria-hidden")).toBe("true");

    player.render(frame("hello world", [6, 11, 6]), true);
    expect(spans(player, ".quorvel-playback-selection")).toEqual(["world"]);
    expect(player.view.contentDOM.querySelectorAll(".quorvel-playback-caret")).toHaveLength(1);

    player.render(frame("hello かなworld", [8, 8, 8], { composition: { from: 6, to: 8 } }), true);
    expect(spans(player, ".quorvel-playback-composition")).toEqual(["かな"]);
    expect(spans(player, ".quorvel-playback-selection")).toEqual([]);
  });

  it("parks a free page selection at its host when it draws, and leaves text the user selected in it", () => {
    const player = make();
    player.render(frame("hello world", [3, 3, 3]), true);
    const selection = document.getSelection()!;
    expect([selection.anchorNode, selection.anchorOffset, selection.isCollapsed]).toEqual([document.body, 0, true]);
    const text = player.view.contentDOM.querySelector(".cm-line")!.firstChild!;
    selection.setBaseAndExtent(text, 0, text, 3);
    document.dispatchEvent(new Event("selectionchange"));
    player.render(frame("hello world", [5, 5, 5]), true);
    expect(selection.toString()).toBe("hel");
  });

  it("colours provenance while it is shown and clears it when hidden", () => {
    const player = make();
    const runs = [run(0, 2, "initial"), run(2, 4, "typed"), run(4, 6, "paste-ext"), run(6, 8, "ai"), run(8, 9, "ime")];
    player.render(frame("ab12cdefg", [0, 0, 0], { provenance: runs }), true);
    expect(coloured(player)).toEqual([
      ["ab", "qvl-prov qvl-prov-initial"],
      ["cd", "qvl-prov qvl-prov-external"],
      ["ef", "qvl-prov qvl-prov-machine"],
    ]);
    player.render(frame("ab12cdefg", [0, 0, 0], { provenance: runs }), false);
    expect(coloured(player)).toEqual([]);
    player.render(frame("ab12cdefg", [0, 0, 0], { provenance: runs }), true);
    expect(coloured(player)).toHaveLength(3);
  });

  it("keeps its text, marks and colours equal to a full rebuild while a stepper seeks both ways", () => {
    const bodies: BodyInput[] = [
      { k: "ins", p: 0, s: "Hello\n" },
      { k: "paste", p: 6, s: "pasted", src: { type: "external" } },
      { k: "ins", p: 12, s: " 😀", by: "ai" },
      { k: "rep", r: [0, 5], old: "Hello", new: "Howdy" },
      { k: "ime.start", p: 6, r: [6, 6], s: "" },
      { k: "ime.update", s: "かな", c: 1 },
      { k: "ime.end", s: "仮名" },
      { k: "sel", a: 2, f: 9 },
      { k: "del", r: [8, 11], s: "pas", dir: "back" },
      { k: "move", from: [0, 2], to: 5, s: "Ho" },
    ];
    const { header, records } = playbackHistory("start\n", bodies);
    const stepper = new PlaybackStepper(header, records);
    const player = make();
    for (const target of [9, 2, 3, 5, 4, 6, 0, 9, -1, 7, 8, 9]) {
      const shown = stepper.seek(target);
      player.render(shown, true);
      const engine = ReplayEngine.fromHeader(header, { provenance: true });
      for (const record of records.slice(0, target < 0 ? 0 : stepper.steps[target]!.index + 1)) engine.apply(record);
      const full = buildPlaybackFrame(engine, target, null);

      const reference = createPlayerView(document.createElement("div"), true, false);
      reference.render(full, true);
      expect(player.view.state.doc.toString()).toBe(full.text);
      expect(coloured(player)).toEqual(coloured(reference));
      expect(spans(player, ".quorvel-playback-selection")).toEqual(spans(reference, ".quorvel-playback-selection"));
      expect(spans(player, ".quorvel-playback-composition")).toEqual(spans(reference, ".quorvel-playback-composition"));
      reference.destroy();
    }
  });

  it("applies a stepper's changes without reading the whole text", () => {
    const { header, records } = playbackHistory("", [{ k: "ins", p: 0, s: "abc" }, { k: "ins", p: 3, s: "d" }]);
    const stepper = new PlaybackStepper(header, records);
    const player = make();
    player.render(stepper.seek(0), true);
    const next = stepper.seek(1);
    const text = vi.spyOn(next.changes!.document, "toString");
    player.render(next, true);
    expect(player.view.state.doc.toString()).toBe("abcd");
    expect(text).not.toHaveBeenCalled();
  });

  it("switches line wrapping and Markdown mode", () => {
    const player = make();
    player.render(frame("# Title", [0, 0, 0]), false);
    expect(player.view.contentDOM.classList.contains("cm-lineWrapping")).toBe(true);
    player.setLineWrap(false);
    expect(player.view.contentDOM.classList.contains("cm-lineWrapping")).toBe(false);
    expect(player.view.contentDOM.querySelector(".cm-line span:not(.quorvel-playback-caret)")).toBeNull();
    player.setMarkdownMode(true);
    expect(player.view.contentDOM.querySelector(".cm-line span:not(.quorvel-playback-caret)")).not.toBeNull();
    expect(player.view.state.doc.toString()).toBe("# Title");
    player.refreshTypography();
  });
});
