// The pages of the browser tests and the keystroke benchmark: an editor view, mounted by the page,
// wired to a recorder adapter over a recorder with an in-memory store, with hooks on `window` for
// the driver. The text to start from is in the page's "initial-text" element, as JSON.
import type { Extension } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { MemoryHistoryStore, Recorder, verifyHistoryBytes, parseJsonLinesText, type CryptoProvider } from "../../qvl";
import { createRecorderAdapter, type Reconciled } from "./recorder-adapter";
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
  /** sets the main selection, as a mouse would: where the text is in view */
  select(anchor: number, head: number): void;
  /** keydown to store append, in ms, one entry per append that followed a keydown */
  latencies(): number[];
  /** keydown to the editor's input event, in ms, for those keys: the browser's own insertion */
  insertions(): number[];
}

declare global {
  interface Window {
    recordingPage: Promise<RecordingPageHooks>;
  }
}

/** Times each append against the oldest keydown not yet answered by one, and that key's input event. */
class TimedStore extends MemoryHistoryStore {
  readonly #keys: { keydown: number; input: number | null }[] = [];
  readonly latencies: number[] = [];
  readonly insertions: number[] = [];

  keydown(): void {
    this.#keys.push({ keydown: performance.now(), input: null });
  }

  /** The input event that follows a keydown answers that key, the latest one. */
  input(): void {
    const key = this.#keys[this.#keys.length - 1];
    if (key !== undefined && key.input === null) key.input = performance.now();
  }

  override append(lines: readonly string[]): Promise<void> {
    const key = this.#keys.shift();
    if (key !== undefined) {
      this.latencies.push(performance.now() - key.keydown);
      if (key.input !== null) this.insertions.push(key.input - key.keydown);
    }
    return super.append(lines);
  }
}

export interface MountedEditor {
  view: EditorView;
  onReconciled?: (reconciled: Reconciled) => void;
}

/** Makes the page's editor view over the recorder's text, with the adapter's extension in it. */
export type MountEditor = (parts: { parent: HTMLElement; recorder: Recorder; adapterExtension: Extension }) => MountedEditor;

/** `recorderCrypto`: the recorder's provider where the page under test has its own (the platform's otherwise). */
export async function setUpRecordingPage(mount: MountEditor, recorderCrypto?: CryptoProvider): Promise<RecordingPageHooks> {
  const store = new TimedStore();
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const origin = performance.now();
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => Date.now(), monotonic: () => performance.now() - origin } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: crypto.randomUUID(),
    initialText: JSON.parse(document.getElementById("initial-text")?.textContent ?? '""') as string,
    provenance: true,
    crypto: recorderCrypto,
  });
  await recorder.record({ k: "session.start", sid: crypto.randomUUID(), env: { app: "quorvel-editor/test" } });
  const serializer = new TaskSerializer();
  let mounted: MountedEditor | null = null;
  const adapter = createRecorderAdapter({
    recorder,
    serializer,
    onFailure: (failure) => console.error(`記録が止まった: ${failure.message}`),
    onReconciled: (reconciled) => mounted?.onReconciled?.(reconciled),
  });
  const parent = document.createElement("div");
  document.body.append(parent);
  mounted = mount({ parent, recorder, adapterExtension: adapter.extension });
  const view = mounted.view;
  view.contentDOM.addEventListener("keydown", () => store.keydown(), { capture: true });
  view.contentDOM.addEventListener("input", () => store.input(), { capture: true });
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
    select: (anchor, head) => view.dispatch({ selection: { anchor, head }, scrollIntoView: true }),
    latencies: () => store.latencies,
    insertions: () => store.insertions,
  };
}

