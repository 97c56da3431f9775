// One open document of a window: the working history, its recorder, the editor view with its
// adapter, the destination the user chose and the marks of the last save. Recorder work runs through
// the document's serializer; bridge calls that do not touch the recorder run outside it.
import { errorText } from "../../../../qvl";
import type { EditorView } from "@codemirror/view";
import type { AppBridge } from "../../../bridge";
import type { RecorderAdapter, TaskSerializer } from "../../../../editor-core/editing";
import type { Recorder, VerificationReport } from "../../../../qvl";
import type { AnchorGate, StartedAnchor } from "./anchor-gate";
import { applyRegistration, registrationNeed } from "./author-registration";
import type { DocumentPorts } from "./document-ports";
import type { DocumentRestoreEntry, SessionSaveResult, SubmissionPreparation } from "./document-session-request";
import { suggestFileName } from "../../shared";
import type { KeyInfo } from "../../../bridge";
import {
  chooseExportPath,
  chooseSavePath,
  claimDestination,
  commitDocument,
  destinationDigest,
  exportDocumentText,
  prepareAccountDocument,
  releasePath,
  type SessionSettings,
} from "./session-channels";
import type { SessionEditorView } from "./session-editor-view";
import type { SessionTick } from "./session-tick";

export const destinationChangedCode = "document/destination-changed";

/** Everything a session is made of once its opening has written its first records. */
export interface DocumentSessionParts {
  bridge: AppBridge;
  keyInfo: KeyInfo;
  settings: SessionSettings;
  ports: DocumentPorts;
  recorder: Recorder;
  openReport: VerificationReport | null;
  authorAdded: boolean;
  sid: string;
  importedFrom: string | null;
  destination: string | null;
  knownDigest: string | null;
  /** null: the content counts as unsaved (a restore said so) */
  saved: SavedMarks | null;
  serializer: TaskSerializer;
  gate: AnchorGate;
  adapter: RecorderAdapter;
  editor: SessionEditorView;
  tick: SessionTick;
  logError: (message: string, error: unknown) => void;
}

interface SavedMarks {
  seq: number;
  text: string;
}

export class DocumentSession {
  readonly docId: string;
  readonly workingPath: string;
  readonly view: EditorView;
  readonly adapter: RecorderAdapter;
  readonly recorder: Recorder;
  readonly openReport: VerificationReport | null;
  readonly authorAdded: boolean;
  readonly #parts: DocumentSessionParts;
  #destination: string | null;
  #knownDigest: string | null;
  #savedSeq: number;
  #savedText: string | null;
  #provenanceVisible = false;

  constructor(parts: DocumentSessionParts) {
    this.#parts = parts;
    this.docId = parts.ports.workingFile.docId;
    this.workingPath = parts.ports.workingFile.path;
    this.view = parts.editor.view;
    this.adapter = parts.adapter;
    this.recorder = parts.recorder;
    this.openReport = parts.openReport;
    this.authorAdded = parts.authorAdded;
    this.#destination = parts.destination;
    this.#knownDigest = parts.knownDigest;
    this.#savedSeq = parts.saved?.seq ?? -1;
    this.#savedText = parts.saved?.text ?? null;
  }

  destination(): string | null {
    return this.#destination;
  }

  /** Records were added since the last save (a caret move counts). */
  dirty(): boolean {
    return this.recorder.nextSeq > this.#savedSeq;
  }

  /** The text differs from the last saved text; the window asks often, so lengths are compared first. */
  contentDirty(): boolean {
    return this.#savedText === null || this.recorder.length !== this.#savedText.length || this.recorder.text !== this.#savedText;
  }

  quitState(): DocumentRestoreEntry {
    return { kind: "document", docId: this.docId, destination: this.#destination, knownDigest: this.#knownDigest, contentDirty: this.contentDirty() };
  }

  setLineWrap(enabled: boolean): void {
    this.#parts.editor.setLineWrap(enabled);
  }

  setMarkdownMode(enabled: boolean): void {
    this.#parts.editor.setMarkdownMode(enabled);
  }

  refreshTypography(): void {
    this.#parts.editor.refreshTypography();
  }

  async save(): Promise<SessionSaveResult> {
    const destination = this.#destination ?? (await this.#chooseDestination());
    if (destination === null) return { kind: "cancelled" };
    const { recorder, gate, settings } = this.#parts;
    const anchoring = settings.anchorOnSave && settings.tsaUrl !== "";
    const started = await this.run(async (): Promise<StartedAnchor | null> => {
      await recorder.save();
      if (recorder.unsignedRecordCount > 0) await recorder.sign();
      if (!anchoring) return null;
      // Started here so that it covers the save's own signature; the authority is asked outside.
      const anchor = gate.begin(() => recorder.anchor());
      await anchor.handedOff;
      return anchor;
    });
    const anchored = started === null ? false : (await started.outcome).ok;
    const result = await this.#commit(destination);
    return result === "saved" ? { kind: "saved", destination, anchored } : { kind: "destination-changed", destination };
  }

  async saveAs(path: string): Promise<SessionSaveResult> {
    const { bridge } = this.#parts;
    await claimDestination(bridge, path);
    const previous = this.#destination;
    this.#destination = path;
    this.#knownDigest = await destinationDigest(bridge, path);
    let result: SessionSaveResult | null = null;
    try {
      result = await this.save();
      return result;
    } finally {
      if (result?.kind !== "saved" && previous !== null) {
        this.#destination = previous;
        this.#knownDigest = await destinationDigest(bridge, previous);
      }
    }
  }

  finalized(): boolean {
    return this.recorder.finalized;
  }

  /** Commits the signed history for a submission, without a `save` record, and answers its text. */
  async prepareSubmission(): Promise<SubmissionPreparation> {
    const destination = this.#destination ?? (await this.#chooseDestination());
    if (destination === null) return { kind: "cancelled" };
    const { bridge, recorder, keyInfo, ports } = this.#parts;
    // The account is asked outside the serializer; only the records it leads to are written inside.
    const wanted = recorder.finalized ? null : registrationNeed(recorder, keyInfo);
    const reg = wanted === null ? null : await prepareAccountDocument(bridge, this.docId, wanted.proofWanted ? wanted.keyId : null);
    const qvl = await this.run(async () => {
      if (!recorder.finalized) {
        await applyRegistration(recorder, keyInfo, registrationNeed(recorder, keyInfo), reg);
        if (recorder.unsignedRecordCount > 0) await recorder.sign();
      }
      return ports.readAllText();
    });
    const result = await this.#commit(destination);
    return result === "saved" ? { kind: "ready", destination, qvl } : { kind: "destination-changed", destination };
  }

  /** False when the dialog was cancelled. */
  async exportText(): Promise<boolean> {
    const { bridge } = this.#parts;
    const path = await chooseExportPath(bridge, suggestFileName(this.#destination, ".txt"));
    if (path === null) return false;
    await exportDocumentText(bridge, path, this.recorder.text);
    return true;
  }

  setProvenanceVisible(visible: boolean): void {
    this.#provenanceVisible = visible;
    this.#parts.editor.showProvenance(visible ? this.recorder.provenance : null);
  }

  provenanceVisible(): boolean {
    return this.#provenanceVisible;
  }

  /** After each comparison that found the texts equal, with what changed since the one before. */
  noteReconciled(changed: { from: number; to: number } | null): void {
    if (!this.#provenanceVisible || changed === null) return;
    this.#parts.editor.refreshProvenance({ changed, runsIn: (from, to) => this.recorder.provenanceIn(from, to) });
  }

  /** Waits for every recorder task queued so far, then flushes the working file. */
  async flush(): Promise<void> {
    await this.#parts.serializer.drain();
    await this.#parts.ports.flush();
  }

  run<T>(task: () => T | Promise<T>): Promise<T> {
    return this.#parts.serializer.run(task);
  }

  async close(discardWorkingFile: boolean): Promise<void> {
    const { bridge, recorder, gate, sid, logError, ports } = this.#parts;
    // An anchor still on its way would otherwise land after the session's end.
    await gate.idle();
    if (!discardWorkingFile && !recorder.finalized && !this.adapter.status().stopped) {
      try {
        await this.run(async () => {
          await recorder.record({ k: "session.end", sid });
          if (recorder.unsignedRecordCount > 0) await recorder.sign();
        });
      } catch (error) {
        logError("セッションの終わりを記録できなかった", error);
      }
    }
    if (this.#destination !== null) await releasePath(bridge, this.#destination);
    await this.#parts.serializer.drain();
    if (discardWorkingFile) await ports.discard();
    else await ports.flush();
  }

  destroy(): void {
    this.#parts.tick.stop();
    this.adapter.dispose();
    this.#parts.editor.destroy();
  }

  async #chooseDestination(): Promise<string | null> {
    const { bridge, importedFrom } = this.#parts;
    const path = await chooseSavePath(bridge, suggestFileName(this.#destination ?? importedFrom, ".qvl"));
    if (path === null) return null;
    await claimDestination(bridge, path);
    this.#destination = path;
    this.#knownDigest = await destinationDigest(bridge, path);
    return path;
  }

  async #commit(destination: string): Promise<"saved" | "destination-changed"> {
    const { bridge, recorder } = this.#parts;
    // Taken before the commit: records appended while it runs may miss the copy, so they stay unsaved.
    const marks: SavedMarks = { seq: recorder.nextSeq, text: recorder.text };
    let digest: string;
    try {
      digest = await commitDocument(bridge, this.docId, destination, this.#knownDigest);
    } catch (error) {
      if (errorText(error).includes(destinationChangedCode)) return "destination-changed";
      throw error;
    }
    this.#knownDigest = digest;
    this.#savedSeq = marks.seq;
    this.#savedText = marks.text;
    return "saved";
  }
}
