// The one controller of a document window's page: it adopts the session of the window's session slot,
// shows its facts, and turns the requests of the user, the menus and the main process into session
// operations. It edits, records and stores nothing itself.
import { errorText } from "../../../qvl";
import { redo, undo } from "@codemirror/commands";
import type { Command, EditorView } from "@codemirror/view";
import { nextTick } from "vue";
import type { AppBridge } from "../../bridge";
import { createSearchBridge, documentSearchTarget, type SearchBridge } from "../../../editor-core/editing";
import { fileKindOf, translateApp, type SupportedEncoding } from "../../../editor-core";
import type { PlaybackController, PlaybackHistory } from "../../../player";
import type { UiState } from "../shared";
import { runCloseFlow } from "./close-flow";
import { displayFileName, suggestFileName, emptyFooterCounts, footerCounts } from "../shared";
import { importedNotice, openedNotice, savedNotice } from "./document-notices";
import { DocumentPlayback, type DocumentPlaybackPorts, type PlaybackUiState } from "./document-playback";
import { type DocumentSession, type DocumentSessionRequest, listRecoverableDocuments, missingBridgeText, type DocumentSessionSlot, type RecoverableDocument, chooseSavePath } from "./session";
import { documentWindowState, DocumentWindowStateReporter } from "./document-window-report";
import { createEditorPageState, type EditorPageState } from "./editor-page-state";
import { chooseFileToOpen, forceCloseWindow, readTextFile, takeDocumentRestoreEntry, type TextReadAnswer } from "./page-channels";
import { SubmissionFlow } from "./submission-flow";

/**
 * Stands before the error's own text in the banner, so a failed restore can be told from other
 * failures to open.
 */
export const restoreFailedPrefix = "前回のウィンドウを復元できなかった: ";
/**
 * This message and the two after it go to logError with the error; they are not put into the
 * page's banner.
 */
export const windowCloseFailedMessage = "ウィンドウを閉じる処理が失敗した";
export const openRequestFailedMessage = "開く依頼を処理できなかった";
export const windowReadyFailedMessage = "ウィンドウを表示できなかった";

/** The UI state fields the controller reads and writes. */
export type ControllerUiState = Pick<UiState, "sessionOpen" | "finalized" | "recordingStopped"> & PlaybackUiState;

/**
 * bridge is a function so that it is asked at each use, and code that can do without a bridge
 * handles null itself. The slot in sessions owns the document; the controller only adopts what it
 * holds.
 */
export interface EditorPageControllerPorts {
  /** the page's bridge, or null outside the application */
  bridge(): AppBridge | null;
  readonly sessions: DocumentSessionSlot;
  readonly uiState: ControllerUiState & Pick<UiState, "accountName" | "accountAvailable">;
  showFooterNotice(text: string): void;
  setProvenanceHighlightSetting(enabled: boolean): Promise<void>;
  logError(message: string, error: unknown): void;
  /** the player's view, clock and delay; the page passes the real view */
  readonly playback?: Pick<DocumentPlaybackPorts, "createView" | "frames" | "delay" | "root">;
}

/**
 * "no-session" is the controller's own answer when nothing is open. The others are the result
 * kinds of the session's save, passed on unchanged.
 */
export type SaveOutcome = "saved" | "destination-changed" | "cancelled" | "no-session";

/** Small value objects are compared by content, so the 200 ms refresh does not redraw for nothing. */
function sameValue(a: unknown, b: unknown): boolean {
  // The JSON comparison depends on key order, so {a: 1, b: 2} and {b: 2, a: 1} count as different.
  // That costs one needless redraw and loses no update, and it suits small objects built the same
  // way each time.
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * #session is a copy of the reference the slot holds and must be brought into line after each
 * replacement or close, failed ones included. refreshDocumentState then carries the facts on to
 * the page state, the shared UI state and the main process, so a method that changes the document
 * ends with it.
 */
export class EditorPageController {
  readonly state: EditorPageState = createEditorPageState();
  readonly #ports: EditorPageControllerPorts;
  /**
   * Kept for the life of the controller because it has to know what it sent last: repeated
   * refreshes with equal facts send one message.
   */
  readonly #reporter = new DocumentWindowStateReporter();
  /**
   * Null before the first start, after a close, and when the slot is found empty after a failed
   * replacement.
   */
  #session: DocumentSession | null = null;
  /**
   * The host and the session can arrive in either order, so the element is remembered until both
   * are there.
   */
  #editorHost: HTMLElement | null = null;
  /**
   * The close flow now running, or null; a second ordinary close request is given this same
   * promise.
   */
  #closing: Promise<void> | null = null;
  #searchBridge: SearchBridge | null = null;
  readonly #playback: DocumentPlayback;
  /** the submission dialog's state and steps, over the adopted session */
  readonly submission: SubmissionFlow;

  constructor(ports: EditorPageControllerPorts) {
    this.#ports = ports;
    // Handed over as functions, because at construction there is no session yet and later ones
    // replace each other.
    this.submission = new SubmissionFlow({ bridge: () => this.#requireBridge(), session: () => this.#session, uiState: ports.uiState });
    // Asks the slot and not #session. #adopt exits playback before it updates #session, and at
    // that moment only the slot already names the present document.
    const current = (): DocumentSession | null => ports.sessions.documentSessionSnapshot()?.session ?? null;
    this.#playback = new DocumentPlayback({
      ...ports.playback,
      uiState: ports.uiState,
      bridge: () => ports.bridge(),
      session: current,
      // The editor's host is shown again only by the page's next render, and a hidden editor takes no focus.
      onExited: () =>
        void nextTick(() => {
          // Looked up after the render and not captured at the exit, since the document may have
          // been replaced or closed in between.
          const session = current();
          session?.refreshTypography();
          session?.view.focus();
        }),
    });
  }

  /** The window's one player. */
  get playbackController(): PlaybackController {
    return this.#playback.player;
  }

  activeDocumentSession(): DocumentSession | null {
    return this.#session;
  }

  /** The open document's editor view, or null. */
  documentEditorView(): EditorView | null {
    return this.#session?.view ?? null;
  }

  setEditorHost(host: HTMLElement | null): void {
    this.#editorHost = host;
    // Mounts when the session came first; when the host came first, the start or #adopt does it. A
    // null host is only forgotten.
    if (host !== null && this.#session !== null) this.#ports.sessions.mountDocumentSession(host);
  }

  /**
   * Runs in a fixed order: recoverable list, restore entry, then the session. A failed restore is
   * contained so that the user still gets a document, while any other failure ends in the banner
   * with whatever the slot holds.
   */
  async startEditorPage(): Promise<void> {
    const { sessions } = this.#ports;
    try {
      const bridge = this.#requireBridge();
      // A start that failed on an earlier mount (no key yet, say) is tried afresh.
      if (this.#session === null) this.state.openErrorText = null;
      this.state.recoverableDocuments = await listRecoverableDocuments(bridge);
      const entry = await takeDocumentRestoreEntry(bridge);
      if (entry !== null) {
        const { docId, destination, knownDigest, contentDirty } = entry;
        // This inner try keeps a failed restore from skipping ensureDocumentSession below. The
        // message survives because nothing later in a successful start clears it.
        try {
          await sessions.replaceDocumentSession({ docId, restore: { destination, knownDigest, contentDirty } });
        } catch (error) {
          this.state.openErrorText = restoreFailedPrefix + errorText(error);
        }
      }
      // After a successful restore this yields the restored session; after a failed one, or with
      // no entry, the window gets a new empty document.
      this.#session = (await sessions.ensureDocumentSession()).session;
      if (this.#editorHost !== null) sessions.mountDocumentSession(this.#editorHost);
      this.refreshDocumentState();
    } catch (error) {
      this.state.openErrorText = errorText(error);
      // Without a bridge the slot is still empty here, so the page is told that no document is
      // open.
      this.#adopt();
    }
  }

  /**
   * Copies the session's facts into plain state. It must run after each step that may change them,
   * because the page and the window report read these fields and not the session.
   */
  refreshDocumentState(): void {
    const { state } = this;
    const { sessions, uiState } = this.#ports;
    // Read from the slot and not from #session, so a recording failure shows even while no session
    // is adopted.
    state.recordingFailure = sessions.documentSessionSnapshot()?.failure ?? null;
    const session = this.#session;
    if (session === null) {
      state.recordingStatus = null;
      state.documentDestination = null;
      state.documentDirty = false;
      state.documentContentDirty = false;
      state.sessionProvenanceVisible = false;
      state.documentFinalized = false;
      state.documentCounts = emptyFooterCounts;
    } else {
      const status = session.adapter.status();
      if (!sameValue(status, state.recordingStatus)) state.recordingStatus = status;
      state.documentDestination = session.destination();
      state.documentDirty = session.dirty();
      state.documentContentDirty = session.contentDirty();
      state.sessionProvenanceVisible = session.provenanceVisible();
      state.documentFinalized = session.finalized();
      const counts = footerCounts(session.view, session.recorder);
      if (!sameValue(counts, state.documentCounts)) state.documentCounts = counts;
    }
    uiState.sessionOpen = session !== null;
    uiState.finalized = state.documentFinalized;
    // Either sign is enough: a failure held by the slot, or a status that says the adapter
    // stopped. With no session and no failure the result is false.
    uiState.recordingStopped = state.recordingFailure !== null || state.recordingStatus?.stopped === true;
    // Null stands for "no document", which is different from an open document with a textLength of
    // 0.
    const facts =
      session === null
        ? null
        : {
            destination: state.documentDestination,
            contentDirty: state.documentContentDirty,
            textLength: session.view.state.doc.length,
            finalized: state.documentFinalized,
          };
    // Comes last so that it reports the values just computed. A bridge of null is passed on as it
    // is, since this also runs outside the application.
    this.#reporter.report(this.#ports.bridge(), documentWindowState(facts));
  }

  async openDocumentByDialog(): Promise<void> {
    if (this.state.documentBusy) return;
    // Fetched before the busy flag is raised, so a missing bridge rejects to the caller without
    // leaving the flag set.
    const bridge = this.#requireBridge();
    let path: string | null;
    this.state.documentBusy = true;
    try {
      path = await chooseFileToOpen(bridge);
    } finally {
      // The flag blocks other requests while the dialog shows, but it must be down again before
      // openFilePath: #whileBusy would otherwise drop the very file just chosen.
      this.state.documentBusy = false;
    }
    if (path !== null) await this.openFilePath(path);
  }

  /**
   * Decides by the path alone. An unsupported kind such as .qvlc or .png changes only the banner
   * and leaves the open document as it is.
   */
  async openFilePath(path: string): Promise<void> {
    switch (fileKindOf(path)) {
      case "history":
        await this.openHistoryFile(path);
        return;
      case "text":
        await this.importTextFile(path);
        return;
      default:
        this.state.openErrorText = translateApp("app.document.unsupportedFile", { name: displayFileName(path) });
    }
  }

  async openHistoryFile(path: string): Promise<void> {
    await this.#whileBusy(async () => {
      // Messages of an earlier operation are cleared first, so that what shows afterwards belongs
      // to this one.
      this.state.infoNotice = null;
      this.state.openErrorText = null;
      await this.#replace({ source: path });
      // Read after #replace, which has just adopted the new session; one taken earlier would be
      // the old document.
      const session = this.#session;
      if (session !== null) this.#ports.showFooterNotice(openedNotice(path, session.openReport, session.authorAdded));
    });
  }

  /** No busy guard, no notice, no banner: a failure reaches the caller. */
  async openDocumentPath(path: string): Promise<void> {
    // The rejection still goes to the caller, but #session is first set to what the slot now
    // holds.
    try {
      await this.#ports.sessions.replaceDocumentSession({ source: path });
    } finally {
      this.#adopt();
    }
  }

  async importTextFile(path: string): Promise<void> {
    await this.#whileBusy(async () => {
      this.state.infoNotice = null;
      this.state.openErrorText = null;
      const answer = await readTextFile(this.#requireBridge(), path);
      // A confident decoding replaces the document at once. An unsure one only becomes a preview,
      // and the present document stays until confirmTextImport.
      if (answer.confident) await this.#createFromImport(answer);
      else this.state.pendingTextImport = answer;
    });
  }

  async chooseImportEncoding(encoding: SupportedEncoding): Promise<void> {
    const pending = this.state.pendingTextImport;
    if (pending === null) return;
    await this.#whileBusy(async () => {
      // Assigned only when the read succeeds, so an encoding that cannot be read leaves the
      // earlier preview in place next to the error.
      this.state.pendingTextImport = await readTextFile(this.#requireBridge(), pending.path, encoding);
    });
  }

  async confirmTextImport(): Promise<void> {
    const pending = this.state.pendingTextImport;
    if (pending === null) return;
    // #createFromImport clears the pending text after the new document exists, so a failed import
    // can be confirmed again.
    await this.#whileBusy(() => this.#createFromImport(pending));
  }

  cancelTextImport(): void {
    this.state.pendingTextImport = null;
  }

  async recoverDocument(docId: string): Promise<void> {
    await this.#whileBusy(async () => {
      // Passes only the docId, without a destination, which is why the recovered document has to
      // be given one at its next save.
      await this.#replace({ docId });
      this.state.recoverableDocuments = await listRecoverableDocuments(this.#requireBridge());
      // Set last, so it appears only if both the recovery and the new listing succeeded.
      this.state.infoNotice = translateApp("app.document.recovered");
    });
  }

  /**
   * Neither raises the busy flag nor fills the banner: a failed listing rejects to the caller.
   */
  async refreshRecoverableDocuments(): Promise<RecoverableDocument[]> {
    const list = await listRecoverableDocuments(this.#requireBridge());
    this.state.recoverableDocuments = list;
    return list;
  }

  /** Failures other than a changed destination reach the caller. */
  async saveDocument(): Promise<SaveOutcome> {
    const session = this.#session;
    if (session === null) return "no-session";
    this.state.infoNotice = null;
    // An earlier conflict is withdrawn before the new attempt and comes back only if this save
    // meets a changed destination again.
    this.state.destinationConflict = null;
    const result = await session.save();
    this.refreshDocumentState();
    // A cancelled save matches neither branch: no notice and no conflict, only the returned kind.
    if (result.kind === "saved") this.#ports.showFooterNotice(savedNotice(result.destination, result.anchored));
    else if (result.kind === "destination-changed") this.state.destinationConflict = result.destination;
    return result.kind;
  }

  async saveDocumentAs(): Promise<void> {
    const session = this.#session;
    if (session === null) return;
    const path = await chooseSavePath(this.#requireBridge(), suggestFileName(session.destination(), ".qvl"));
    // Cancelling leaves before the two lines below, so a conflict on show stays visible until a
    // path is chosen.
    if (path === null) return;
    this.state.destinationConflict = null;
    this.state.infoNotice = null;
    const result = await session.saveAs(path);
    this.refreshDocumentState();
    if (result.kind === "saved") this.#ports.showFooterNotice(translateApp("app.document.savedAs", { destination: result.destination }));
    else if (result.kind === "destination-changed") this.state.destinationConflict = result.destination;
  }

  /** No notice and no conflict banner. */
  async saveDocumentTo(path: string): Promise<SaveOutcome> {
    const session = this.#session;
    if (session === null) return "no-session";
    const result = await session.saveAs(path);
    // saveAs can change the destination, so the state is refreshed here too; presenting the
    // outcome is left to the caller.
    this.refreshDocumentState();
    return result.kind;
  }

  /** True when the text was written; false without a session or when the dialog was cancelled. */
  async exportDocumentText(): Promise<boolean> {
    const session = this.#session;
    if (session === null) return false;
    const written = await session.exportText();
    if (written) this.#ports.showFooterNotice(translateApp("app.document.exported"));
    return written;
  }

  /** The change comes back to every window as a settings change, which applies it. */
  toggleProvenanceHighlight(): Promise<void> {
    return this.#ports.setProvenanceHighlightSetting(!this.#ports.uiState.provenanceVisible);
  }

  /**
   * Brings the open editor and the player to the current settings. The player is updated even when
   * no document is open.
   */
  applyEditorViewSettings(): void {
    const session = this.#session;
    if (session !== null) {
      const { uiState } = this.#ports;
      session.setProvenanceVisible(uiState.provenanceVisible);
      session.setLineWrap(uiState.lineWrap);
      session.setMarkdownMode(uiState.markdownMode);
      session.refreshTypography();
    }
    this.#playback.player.applyViewSettings();
  }

  undoEdit(): void {
    this.runEditorCommand(undo);
  }

  redoEdit(): void {
    this.runEditorCommand(redo);
  }

  runEditorCommand(command: Command): void {
    const view = this.#session?.view;
    if (view === undefined) return;
    // A menu or button may hold the focus, so it returns to the editor before the command runs.
    // Whether the command did anything is not passed on: undo with an empty history simply changes
    // nothing.
    view.focus();
    command(view);
  }

  focusEditor(): void {
    this.#session?.view.focus();
  }

  /** The main selection when it is one line of text, else "". */
  selectionQuery(): string {
    const view = this.#session?.view;
    if (view === undefined) return "";
    // from and to are ordered whichever way the selection was drawn. An empty selection gives "",
    // and so does one whose text contains a line feed.
    const { from, to } = view.state.selection.main;
    const text = view.state.sliceDoc(from, to);
    return text.includes("\n") ? "" : text;
  }

  /**
   * Playback ends first, then the focus leaves, then the slot closes the session. With false the
   * working file stays and can be recovered; with true it is deleted.
   */
  async closeDocument(discardWorkingFile: boolean): Promise<void> {
    this.exitPlayback();
    // The focus leaves now, inside the session: an editor removed while focused would record its blur
    // after the session's signed end.
    this.#session?.view.contentDOM.blur();
    try {
      await this.#ports.sessions.closeDocumentSession(discardWorkingFile);
    } finally {
      // Runs on failure too: the error still reaches the caller, but the page no longer works on a
      // session whose close was begun.
      this.#session = null;
      this.refreshDocumentState();
    }
  }

  async discardDocument(): Promise<void> {
    try {
      await this.#ports.sessions.closeDocumentSession(true);
    } finally {
      this.#session = null;
      this.state.discardConfirmOpen = false;
    }
    // Reached only when the close succeeded, so the notice about the deleted working file does not
    // appear after a failure, while the confirmation has been taken down in either case.
    this.#ports.showFooterNotice(translateApp("app.document.discarded"));
    this.state.recordingStatus = null;
    this.refreshDocumentState();
  }

  /** A second request while one close runs joins it: the user is asked once. */
  closeDocumentWindow(quitting = false): Promise<void> {
    // A quitting request does not join an ordinary close, because that flow was started with
    // quitting false. It starts a flow of its own and takes the place of the remembered one.
    if (this.#closing !== null && !quitting) return this.#closing;
    const closing = runCloseFlow(
      {
        // Given as functions because the flow waits for answers and saves in between and has to
        // see the session as it is then.
        bridge: () => this.#requireBridge(),
        session: () => this.#session,
        closeDocument: (discard) => this.closeDocument(discard),
        refreshDocumentState: () => this.refreshDocumentState(),
        noteDestinationConflict: (destination) => void (this.state.destinationConflict = destination),
        logError: (message, error) => this.#ports.logError(message, error),
      },
      quitting,
    ).finally(() => {
      // If a quitting close took over while an ordinary one was running, the older flow ending
      // must not clear the newer promise; only the flow still remembered resets the field.
      if (this.#closing === closing) this.#closing = null;
    });
    // A finally callback runs asynchronously, so this assignment comes before the reset above even
    // when the flow ends at once.
    this.#closing = closing;
    return closing;
  }

  /**
   * Returns the function that ends the subscription. Without a bridge there is nothing to end, and
   * a function that does nothing is returned, so callers need no check.
   */
  onWindowCloseRequested(handler: (quitting: boolean) => unknown): () => void {
    const bridge = this.#ports.bridge();
    if (bridge === null) return () => undefined;
    return bridge.on("window:close-requested", (payload) => {
      // The payload is untyped, so it is examined first: only a quitting value of exactly true
      // counts, and a missing payload or the string "true" means an ordinary close.
      const quitting = typeof payload === "object" && payload !== null && Reflect.get(payload, "quitting") === true;
      // Promise.resolve lets the handler be synchronous or asynchronous; a rejection is logged,
      // since the event's sender does not wait for it.
      Promise.resolve(handler(quitting)).catch((error: unknown) => this.#ports.logError(windowCloseFailedMessage, error));
    });
  }

  subscribeOpenRequests(): () => void {
    const bridge = this.#ports.bridge();
    if (bridge === null) return () => undefined;
    return bridge.on("document:open-requested", (payload) => {
      // Only the path is used. A kind sent along is ignored, because openFilePath derives it from
      // the name.
      const path: unknown = typeof payload === "object" && payload !== null ? Reflect.get(payload, "path") : undefined;
      if (typeof path !== "string" || path === "") return;
      // Most failures to open already end in the banner through #whileBusy; what escapes it is
      // logged here.
      this.openFilePath(path).catch((error: unknown) => this.#ports.logError(openRequestFailedMessage, error));
    });
  }

  /** Shows the window now rather than at the main process's show fallback; not waited for. */
  announceWindowReady(): void {
    // Without a bridge the optional call skips the whole chain, the catch included.
    this.#ports.bridge()?.invoke("window:ready").catch((error: unknown) => this.#ports.logError(windowReadyFailedMessage, error));
  }

  async forceCloseWindow(): Promise<void> {
    await forceCloseWindow(this.#requireBridge());
  }

  /** The window's search endpoint, over the adopted session's editor; a previous one is disposed. */
  startSearchBridge(): void {
    this.stopSearchBridge();
    // Evaluated when a search needs its target, so the search bridge follows the document through
    // replacements and finds null after a close, without being started again.
    const source = () => {
      const session = this.#session;
      return session === null ? null : { view: session.view, adapter: session.adapter };
    };
    this.#searchBridge = createSearchBridge(() => documentSearchTarget(source), this.#ports.bridge(), {
      logError: (message, error) => this.#ports.logError(message, error),
    });
  }

  stopSearchBridge(): void {
    // May be called without a running bridge or twice in a row; the second call finds null and
    // does nothing.
    this.#searchBridge?.dispose();
    this.#searchBridge = null;
  }

  activeSearchBridge(): SearchBridge | null {
    return this.#searchBridge;
  }

  /**
   * From here to loadPlaybackHistory the methods hand over to the playback part or its player,
   * which keep the playback state; the controller holds no copy of it.
   */
  enterPlayback(): Promise<boolean> {
    return this.#playback.enterPlayback();
  }

  exitPlayback(): void {
    this.#playback.exitPlayback();
  }

  togglePlaybackMode(): Promise<void> {
    return this.#playback.togglePlaybackMode();
  }

  togglePlayback(): void {
    this.#playback.player.togglePlay();
  }

  playPlayback(): void {
    this.#playback.player.play();
  }

  pausePlayback(): void {
    this.#playback.player.pause();
  }

  stopPlayback(): void {
    this.#playback.player.stop();
  }

  stepPlayback(steps: number): void {
    this.#playback.player.stepBy(steps);
  }

  seekPlayback(step: number): void {
    this.#playback.player.seekTo(step);
  }

  /** The last three persist the preference; a failed save reaches the caller. */
  setPlaybackSpeed(speed: number): Promise<void> {
    return this.#playback.player.setSpeed(speed);
  }

  setPlaybackRealTime(realTime: boolean): Promise<void> {
    return this.#playback.player.setRealTime(realTime);
  }

  togglePlaybackRealTime(): Promise<void> {
    return this.#playback.player.toggleRealTime();
  }

  playbackState(): PlaybackController["state"] {
    return this.#playback.player.state;
  }

  focusPlaybackSpeed(): Promise<void> {
    return this.#playback.focusPlaybackSpeed();
  }

  /**
   * The default is evaluated at each call, so loading the module needs no window object. The
   * returned function removes the listener.
   */
  installPlaybackEscape(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
    return this.#playback.installPlaybackEscape(target);
  }

  setPlaybackHost(host: HTMLElement | null): void {
    this.#playback.player.setHost(host);
  }

  playbackEditorView(): EditorView | null {
    return this.#playback.playbackEditorView();
  }

  loadPlaybackHistory(docId: string): Promise<PlaybackHistory> {
    return this.#playback.loadPlaybackHistory(docId);
  }

  /**
   * Turns a missing bridge into an error with the text the page shows. Within the start or
   * #whileBusy it reaches the banner; from other methods it goes to the caller.
   */
  #requireBridge(): AppBridge {
    const bridge = this.#ports.bridge();
    if (bridge === null) throw new Error(missingBridgeText);
    return bridge;
  }

  /** Drops the operation while another open, import or recovery runs; its failure goes to the banner. */
  async #whileBusy(operation: () => Promise<void>): Promise<void> {
    // The check and the next line have no await between them, so two requests cannot both pass.
    // The later one is dropped and not queued, and an operation that itself called #whileBusy
    // would be dropped the same way.
    if (this.state.documentBusy) return;
    this.state.documentBusy = true;
    try {
      await operation();
    } catch (error) {
      // The error ends here and the returned promise resolves, so callers learn of a failure from
      // openErrorText.
      this.state.openErrorText = errorText(error);
    } finally {
      this.state.documentBusy = false;
    }
  }

  /** The session layer may have ended the previous session before a failure: adopt what it holds then. */
  async #replace(request: DocumentSessionRequest): Promise<void> {
    try {
      await this.#ports.sessions.replaceDocumentSession(request);
    } finally {
      // Adopting does not clear openErrorText, and the error passes on to the caller after it.
      this.#adopt();
    }
  }

  /**
   * The order matters: only after the new session exists is the preview dropped and the notice
   * shown. If #replace throws, the pending text is kept.
   */
  async #createFromImport(answer: TextReadAnswer): Promise<void> {
    await this.#replace({ initialText: answer.text, importedFrom: answer.path });
    this.state.pendingTextImport = null;
    this.#ports.showFooterNotice(importedNotice(answer));
  }

  /**
   * Makes the page follow the slot: playback of the previous document ends, the slot's session or
   * null is taken over, the editor is mounted if its host is known, and the facts are refreshed.
   */
  #adopt(): void {
    this.exitPlayback();
    const { sessions } = this.#ports;
    this.#session = sessions.documentSessionSnapshot()?.session ?? null;
    if (this.#session !== null && this.#editorHost !== null) sessions.mountDocumentSession(this.#editorHost);
    this.refreshDocumentState();
  }
}
