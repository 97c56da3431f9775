// @vitest-environment happy-dom
import { history, undo } from "@codemirror/commands";
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { createRecorderAdapter, TaskSerializer } from "../../../editor-core/editing";
import { provenanceDecorations } from "../../../player";
import { MemoryHistoryStore, Recorder } from "../../../qvl";
import { mappedProvenanceField, mappedProvenanceHighlight } from "./mapped-provenance-highlight";
import type { DecorationSet } from "@codemirror/view";

/**
 * Views opened by the running test. The teardown's splice(0) empties this list as it hands the
 * views over, so no view is destroyed twice.
 */
const views: EditorView[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
});

/**
 * Flattens a decoration set into [from, to, class] triples, so two sets compare equal by what they
 * colour even if they were built differently, one by mapping and patching and the other in one go.
 */
function stretches(set: DecorationSet): [number, number, string][] {
  const found: [number, number, string][] = [];
  set.between(0, Number.MAX_SAFE_INTEGER, (from, to, value) => {
    found.push([from, to, String(value.spec.class)]);
  });
  return found;
}

/**
 * Wires a real recorder, serializer and editor together as one fixture. The adapter has to exist
 * before the view, because its extension goes into the view's state; the callback therefore closes
 * over a variable that stays null until the view is built.
 */
async function coloured(text: string): Promise<{ view: EditorView; recorder: Recorder; serializer: TaskSerializer }> {
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: new MemoryHistoryStore(), clock: { now: () => Date.now(), monotonic: () => 0 } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: "3f0e2a4c-1b5d-4e6f-8a7b-9c0d1e2f3a4b",
    initialText: text,
    provenance: true,
  });
  await recorder.record({ k: "session.start", sid: "s", env: { app: "quorvel-editor/test" } });
  const serializer = new TaskSerializer();
  let view: EditorView | null = null;
  const adapter = createRecorderAdapter({
    recorder,
    serializer,
    onFailure: (failure) => {
      throw new Error(failure.message);
    },
    // A null change leaves the mapped colouring as it is; otherwise just the changed range is laid
    // again from the recorder's runs.
    onReconciled: ({ changed }) => {
      if (view !== null && changed !== null) mappedProvenanceHighlight.refresh(view, { changed, runsIn: (from, to) => recorder.provenanceIn(from, to) });
    },
  });
  view = new EditorView({
    parent: document.body,
    state: EditorState.create({ doc: text, extensions: [history(), adapter.extension, mappedProvenanceHighlight.extension] }),
  });
  views.push(view);
  // Lays the whole starting colouring once, since later refreshes patch only around each change.
  mappedProvenanceHighlight.show(view, recorder.provenance);
  return { view, recorder, serializer };
}

function insert(view: EditorView, at: number, text: string, userEvent: string): void {
  view.dispatch({ changes: { from: at, insert: text }, selection: { anchor: at + text.length }, userEvent });
}

describe("the mapped provenance colouring", () => {
  it("after each edit holds what colouring the whole replay would lay", async () => {
    const { view, recorder, serializer } = await coloured("hello world\nsecond line");
    // The steps build on each other, so every offset assumes the ones before it. Typing abc at 5
    // ends at 8, where PASTE goes in and ends at 13, where t follows. Deleting 4 to 11 later
    // leaves "PhelSTEt world" as the first line, and the last step cuts from 15, just after its
    // line break.
    const steps: [string, () => void][] = [
      ["typing inside a coloured run", () => insert(view, 5, "abc", "input.type")],
      ["a paste right after the typing", () => insert(view, 8, "PASTE", "input.paste")],
      ["typing at the end of the pasted run", () => insert(view, 13, "t", "input.type")],
      ["a paste at the very start", () => insert(view, 0, "P", "input.paste")],
      ["a deletion across three runs", () => view.dispatch({ changes: { from: 4, to: 11 }, userEvent: "delete.backward" })],
      ["a paste joining two pasted runs", () => insert(view, 4, "Q", "input.paste")],
      ["an undo", () => undo(view)],
      ["a deletion of a whole line", () => view.dispatch({ changes: { from: 15, to: view.state.doc.length }, userEvent: "delete.backward" })],
    ];
    for (const [name, step] of steps) {
      step();
      // The refresh follows the queued recording work; before the drain the field may hold only
      // mapped positions.
      await serializer.drain();
      const whole = provenanceDecorations(recorder.provenance ?? [], recorder.length);
      expect(stretches(view.state.field(mappedProvenanceField)), name).toEqual(stretches(whole));
    }
    // Offsets are comparable only if the editor and recorder hold the same text.
    expect(view.state.doc.toString()).toBe(recorder.text);
  });

  it("is cleared by showing no runs, and stays clear through edits", async () => {
    const { view, serializer } = await coloured("initial text");
    mappedProvenanceHighlight.show(view, null);
    insert(view, 3, "x", "input.type");
    // Waits for the recording, so the check also covers any refresh after the edit, not just the
    // mapping of an empty set.
    await serializer.drain();
    expect(stretches(view.state.field(mappedProvenanceField))).toEqual([]);
  });
});
