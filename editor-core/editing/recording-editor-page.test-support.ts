// The page of the browser tests and the keystroke benchmark: a real editor view wired to a recorder
// adapter over a recorder with an in-memory store, with hooks on `window` for the driver.
import { history } from "@codemirror/commands";
import { EditorState } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { MemoryHistoryStore, Recorder, verifyHistoryBytes, parseJsonLinesText } from "../../qvl";
import { baseEditingKeymap } from "./base-editing-keymap";
import { createRecorderAdapter } from "./recorder-adapter";
import type { RecordingStatus } from "./recording-status";
import { TaskSerializer } from "./task-serializer";

export interface RecordingPageHooks {
  /** editor text */
  text(): string;
  /** replayed text */
  replayed(): string;
  status(): RecordingStatus;
  /** every record written, the header first */
  records(): Record<string, unknown>[];
  /** waits for the editor's pending input and every queued record */
  settle(): Promise<void>;
  verify(): Promise<{ valid: boolean; errors: string[] }>;
  /** sets the main selection, as a mouse would */
  select(anchor: number, head: number): void;
  /** keydown to store append, in ms, one entry per append that followed a keydown */
  latencies(): number[];
}

declare global {
  interface Window {
    recordingPage: Promise<RecordingPageHooks>;
  }
}

/** Times each append against the oldest keydown not yet answered by one. */
class TimedStore extends MemoryHistoryStore {
  readonly keydowns: number[] = [];
  readonly latencies: number[] = [];

  override append(lines: readonly string[]): Promise<void> {
    const start = this.keydowns.shift();
    if (start !== undefined) this.latencies.push(performance.now() - start);
    return super.append(lines);
  }
}

async function setUp(): Promise<RecordingPageHooks> {
  const store = new TimedStore();
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const origin = performance.now();
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => Date.now(), monotonic: () => performance.now() - origin } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: crypto.randomUUID(),
    provenance: true,
  });
  await recorder.record({ k: "session.start", sid: crypto.randomUUID(), env: { app: "quorvel-editor/test" } });
  const serializer = new TaskSerializer();
  const adapter = createRecorderAdapter({ recorder, serializer, onFailure: (failure) => console.error(`記録が止まった: ${failure.message}`) });
  const parent = document.createElement("div");
  document.body.append(parent);
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc: recorder.text,
      extensions: [history(), keymap.of(baseEditingKeymap), adapter.extension],
    }),
  });
  view.contentDOM.addEventListener("keydown", () => store.keydowns.push(performance.now()), { capture: true });
  view.focus();
  return {
    text: () => view.state.doc.toString(),
    replayed: () => recorder.text,
    status: () => adapter.status(),
    records: () => parseJsonLinesText(store.text()).values,
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await serializer.drain();
    },
    verify: async () => {
      await serializer.drain();
      const report = await verifyHistoryBytes(store.bytes());
      return { valid: report.valid, errors: report.errors.map((issue) => issue.message) };
    },
    select: (anchor, head) => view.dispatch({ selection: { anchor, head } }),
    latencies: () => store.latencies,
  };
}

window.recordingPage = setUp();
