// Connects one editor view to one recorder: every edit and page event becomes its record input,
// handed on in order through the document's serializer; the shown text is compared with the
// replayed text, and the first difference, refusal or recorder error stops recording for good.
import { Compartment, EditorState, Prec, type ChangeSet, type Extension, type Transaction } from "@codemirror/state";
import { EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import type { RecordInput } from "../../qvl";
import { classifyTransaction } from "./edit-to-record";
import { selectionInput } from "./editor-event-records";
import { EditMappingState } from "./edit-mapping-state";
import {
  fullReconcileDelayMs,
  imeStallLimitMs,
  imeStallRecheckMs,
  imeStalledCode,
  imeStalledMessage,
  reconcileDelayMs,
  reconcileMismatchCode,
  reconcileMismatchMessage,
  reconcileVerdict,
  type ComparedText,
  type TextRange,
} from "./reconciliation";
import { recordingFailureOf, type RecordingFailure, type RecordingStatus } from "./recording-status";
import { systemRecordingTimers, type RecordingTimers } from "./recording-timers";
import type { TaskSerializer } from "./task-serializer";
import { userEventOf } from "./transaction-facts";

/** What the adapter needs of the `Recorder`. */
export interface AdapterRecorder {
  record(input: RecordInput): Promise<void>;
  readonly nextSeq: number;
  /** the replayed text, read only once recording has stopped */
  readonly text: string;
  /** the replayed text's length */
  readonly length: number;
  /** the replayed text's [from, to) */
  textSlice(from: number, to: number): string;
  /** the length of the replayed text with the open composition string in place */
  readonly displayLength: number;
  displaySlice(from: number, to: number): string;
}

/** A comparison that found the shown and the replayed text equal. */
export interface Reconciled {
  /** the replayed text's length */
  length: number;
  /** what changed since the comparison before that found them equal; null when nothing did */
  changed: TextRange | null;
}

export interface RecorderAdapterOptions {
  recorder: AdapterRecorder;
  serializer: TaskSerializer;
  /** true for a finalized history: nothing is recorded */
  readOnly?: boolean;
  /** called once, with the failure that stopped recording */
  onFailure: (failure: RecordingFailure) => void;
  /** called after each comparison that found the texts equal */
  onReconciled?: (reconciled: Reconciled) => void;
  timers?: RecordingTimers;
}

export interface RecorderAdapter {
  readonly extension: Extension;
  status(): RecordingStatus;
  /** Records an input that comes from no editor transaction; never fails. */
  emit(input: RecordInput): Promise<void>;
  /** The next text-changing transaction is carried by a `replace` or `replace.all` record. */
  noteReplaceRecorded(): void;
  dispose(): void;
}

const lockedAfterStop: Extension = [EditorState.readOnly.of(true), EditorView.editable.of(false)];

/** "soon": the changed range, shortly after a change; "full": the whole texts, once typing pauses. */
type CheckKind = "soon" | "full";

/** The range mapped through later changes, joined with the ranges they changed. */
function widenByChanges(range: TextRange | null, changes: ChangeSet): TextRange | null {
  let from = range === null ? Infinity : changes.mapPos(range.from, -1);
  let to = range === null ? -Infinity : changes.mapPos(range.to, 1);
  changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    from = Math.min(from, fromB);
    to = Math.max(to, toB);
  });
  return from > to ? range : { from, to };
}

/** A comparison waiting on its timer, and when it is due (epoch ms) after how long a delay. */
interface ArmedCheck {
  handle: unknown;
  due: number;
  delay: number;
}

class Adapter implements RecorderAdapter {
  readonly extension: Extension;
  readonly #recorder: AdapterRecorder;
  readonly #serializer: TaskSerializer;
  readonly #readOnly: boolean;
  readonly #onFailure: (failure: RecordingFailure) => void;
  readonly #onReconciled: ((reconciled: Reconciled) => void) | undefined;
  readonly #timers: RecordingTimers;
  readonly #mapping = new EditMappingState();
  readonly #lock = new Compartment();
  #view: EditorView | null = null;
  #recorded = 0;
  #reconciled = 0;
  #failure: RecordingFailure | null = null;
  readonly #checks: Record<CheckKind, ArmedCheck | null> = { soon: null, full: null };
  /** where the shown text changed since the texts were last found equal */
  #unchecked: TextRange | null = null;
  #stallStart: number | null = null;
  #disposed = false;

  constructor(options: RecorderAdapterOptions) {
    this.#recorder = options.recorder;
    this.#serializer = options.serializer;
    this.#readOnly = options.readOnly === true;
    this.#onFailure = options.onFailure;
    this.#onReconciled = options.onReconciled;
    this.#timers = options.timers ?? systemRecordingTimers;
    this.extension = [
      // One main selection is all a record can carry, whatever other extensions ask for.
      Prec.highest(EditorState.allowMultipleSelections.of(false)),
      this.#lock.of([]),
      this.#plugin(),
      EditorView.updateListener.of((update) => this.#update(update)),
    ];
  }

  get #stopped(): boolean {
    return this.#failure !== null;
  }

  status(): RecordingStatus {
    return { recorded: this.#recorded, reconciled: this.#reconciled, stopped: this.#stopped, failure: this.#failure };
  }

  emit(input: RecordInput): Promise<void> {
    return this.#enqueue(input, false);
  }

  noteReplaceRecorded(): void {
    this.#mapping.noteReplaceRecorded();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelChecks();
  }

  #plugin(): Extension {
    return ViewPlugin.define(
      (view) => {
        this.#view = view;
        return {
          destroy: () => {
            if (this.#view === view) this.#view = null;
          },
        };
      },
      {
        // Observers: the editor's own handling of each event goes on untouched, and runs after these.
        eventObservers: {
          beforeinput: (event) => this.#mapping.beforeInput(event.inputType),
          compositionstart: () => this.#mapping.compositionStart(),
          compositionupdate: (event, view) => {
            this.#emitStart(view.state);
            this.#emitIfAny(() => this.#mapping.compositionUpdate(event.data));
          },
          compositionend: (event, view) => {
            this.#emitStart(view.state);
            void this.#enqueue(this.#mapping.compositionEnd(event.data), false);
            this.#schedule("soon", reconcileDelayMs);
          },
          paste: (event) => this.#mapping.paste(event.clipboardData),
          drop: (event) => this.#mapping.drop(event.dataTransfer),
          copy: (_event, view) => this.#emitIfAny(() => this.#mapping.copy(view.state)),
          cut: (_event, view) => this.#emitIfAny(() => this.#mapping.cut(view.state)),
          focus: () => void this.#enqueue({ k: "focus" }, false),
          blur: () => void this.#enqueue({ k: "blur" }, false),
        },
      },
    );
  }

  /** Emits the input a page event yields, if any; an invalid offset stops recording. */
  #emitIfAny(make: () => RecordInput | null): void {
    this.#attempt(() => {
      const input = make();
      if (input !== null) void this.#enqueue(input, false);
    });
  }

  #emitStart(state: EditorState): void {
    this.#emitIfAny(() => this.#mapping.takeCompositionStart(state));
  }

  #update(update: ViewUpdate): void {
    if (this.#stopped || this.#readOnly) return;
    if (update.docChanged) {
      this.#unchecked = widenByChanges(this.#unchecked, update.changes);
      this.#schedule("soon", reconcileDelayMs);
      this.#schedule("full", fullReconcileDelayMs);
    }
    for (const tr of update.transactions) {
      if (!this.#transaction(tr)) return;
    }
    if (update.selectionSet && !update.docChanged && !this.#mapping.composing) {
      this.#attempt(() => this.#enqueue(selectionInput(update.state.selection.main), false));
    }
  }

  /** Gathers, classifies and emits one transaction; false once recording has stopped. */
  #transaction(tr: Transaction): boolean {
    return this.#attempt(() => {
      if (userEventOf(tr)?.startsWith("input.type.compose") === true) this.#emitStart(tr.startState);
      const facts = this.#mapping.factsOf(tr, this.#recorder.nextSeq - 1);
      if (facts === null) return;
      const result = classifyTransaction(facts);
      if (result.kind === "event") void this.#enqueue(result.event, true);
    });
  }

  /** Runs a step that may refuse or fail; a failure stops recording. */
  #attempt(step: () => unknown): boolean {
    try {
      step();
    } catch (error) {
      this.#stop(recordingFailureOf(error));
      return false;
    }
    return true;
  }

  #enqueue(input: RecordInput, fromTransaction: boolean): Promise<void> {
    // A disposed adapter's editor may still fire events (a blur when it is removed); its session has ended.
    if (this.#readOnly || this.#disposed) return Promise.resolve();
    return this.#serializer.run(async () => {
      if (this.#stopped) return;
      try {
        await this.#recorder.record(input);
      } catch (error) {
        this.#stop(recordingFailureOf(error));
        return;
      }
      this.#recorded++;
      // With more records waiting the editor is ahead of the replay; the delayed comparison follows.
      if (fromTransaction && !this.#serializer.pending) this.#reconcile("soon");
    });
  }

  #cancelChecks(): void {
    for (const kind of ["soon", "full"] as const) {
      const check = this.#checks[kind];
      if (check !== null) this.#timers.clearTimeout(check.handle);
      this.#checks[kind] = null;
    }
  }

  #schedule(kind: CheckKind, delay: number): void {
    if (this.#stopped || this.#disposed || this.#readOnly) return;
    const due = this.#timers.now() + delay;
    const armed = this.#checks[kind];
    // Each key moves the checks on: a timer due no later is kept, and waits out the rest when it fires.
    if (armed !== null && armed.due <= due) {
      armed.due = due;
      armed.delay = delay;
      return;
    }
    if (armed !== null) this.#timers.clearTimeout(armed.handle);
    const check: ArmedCheck = { handle: null, due, delay };
    const fire = (): void => {
      if (this.#checks[kind] !== check) return;
      const left = check.due - this.#timers.now();
      // More left than the delay itself means the wall clock went back: the check runs now.
      if (left > 0 && left <= check.delay) {
        check.handle = this.#timers.setTimeout(fire, left);
        return;
      }
      this.#checks[kind] = null;
      if (this.#stopped || this.#disposed) return;
      // Records still queued would make the editor look ahead of the replay: wait for them.
      if (this.#serializer.busy) {
        this.#schedule(kind, check.delay);
        return;
      }
      void this.#serializer.run(() => {
        if (this.#serializer.pending) this.#schedule(kind, check.delay);
        else this.#reconcile(kind);
      });
    };
    check.handle = this.#timers.setTimeout(fire, delay);
    this.#checks[kind] = check;
  }

  #reconcile(kind: CheckKind): void {
    const view = this.#view;
    if (this.#stopped || view === null) return;
    const doc = view.state.doc;
    const recorder = this.#recorder;
    const shown: ComparedText = { length: doc.length, slice: (from, to) => doc.sliceString(from, to) };
    const text: ComparedText = { length: recorder.length, slice: (from, to) => recorder.textSlice(from, to) };
    const display: ComparedText = { length: recorder.displayLength, slice: (from, to) => recorder.displaySlice(from, to) };
    const verdict = reconcileVerdict({
      shown,
      text,
      display,
      composing: this.#mapping.composing || view.composing,
      // With nothing changed since the last equal comparison, the lengths alone are compared.
      range: kind === "full" ? null : (this.#unchecked ?? { from: 0, to: 0 }),
    });
    // A difference the whole comparison found outside the changed range is compared whole from now on.
    if (verdict !== "match" && kind === "full") this.#unchecked = { from: 0, to: doc.length };
    switch (verdict) {
      case "match":
        return this.#matched(this.#unchecked);
      case "composing":
        this.#stallStart = null;
        return;
      case "stalled": {
        const now = this.#timers.now();
        this.#stallStart ??= now;
        const elapsed = now - this.#stallStart;
        // The re-checks run as comparisons of the changed range; a whole one only starts them.
        if (elapsed < imeStallLimitMs) {
          if (kind === "soon" || this.#checks.soon === null) this.#schedule("soon", imeStallRecheckMs);
        }
        else this.#stop({ code: imeStalledCode, message: imeStalledMessage(shown.length, text.length, elapsed) });
        return;
      }
      case "mismatch":
        this.#stop({ code: reconcileMismatchCode, message: reconcileMismatchMessage(shown.length, text.length) });
    }
  }

  #matched(changed: TextRange | null): void {
    this.#stallStart = null;
    this.#unchecked = null;
    this.#reconciled++;
    this.#onReconciled?.({ length: this.#recorder.length, changed });
  }

  #stop(failure: RecordingFailure): void {
    if (this.#stopped) return;
    this.#failure = failure;
    this.#cancelChecks();
    this.#lockView();
    this.#onFailure(failure);
  }

  /**
   * No edit is shown from now on that is not recorded: the view goes back to the recorded text (an
   * edit whose record could not be written, and any typed after it, disappear) and takes no more.
   */
  #lockView(): void {
    // A stop may come from inside an editor update, where the view cannot be reconfigured.
    queueMicrotask(() => {
      const view = this.#view;
      if (view === null) return;
      const recorded = this.#recorder.text;
      const shown = view.state.doc;
      const changes = shown.toString() === recorded ? [] : [{ from: 0, to: shown.length, insert: recorded }];
      view.dispatch({ changes, effects: this.#lock.reconfigure(lockedAfterStop) });
    });
  }
}

export function createRecorderAdapter(options: RecorderAdapterOptions): RecorderAdapter {
  return new Adapter(options);
}
