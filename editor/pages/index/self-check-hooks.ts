// The three objects through which the self-checks act on a document window and read its state. They
// hold nothing of their own: every member reads the window's state when called and forwards to the
// page controller, the document session, the player or the shared window code, answering plain JSON.
import type { AppBridge } from "../../bridge";
import type { MenuItemTemplate } from "../../../editor-core";
import type { RecordingFailure } from "../../../editor-core/editing";
import type { PlaybackState } from "../../../player";
import type { SettingsPatch, UiState } from "../shared";
import type { DocumentSessionSlot, RecoverableDocument } from "./session";
import type { EditorPageController, SaveOutcome } from "./editor-page-controller";
import type { WorkingFileVerification } from "./working-file-verification";

export const noSessionMessage = "セッションが無い";

/** What the hooks forward to; the page hands in its own. */
export interface SelfCheckHookSources {
  readonly controller: EditorPageController;
  readonly sessions: Pick<DocumentSessionSlot, "documentSessionSnapshot">;
  readonly uiState: UiState;
  readonly requireBridge: () => AppBridge;
  readonly menuTemplate: () => MenuItemTemplate[];
  readonly runMenuCommand: (id: string) => Promise<void>;
  readonly contextMenuTemplate: () => MenuItemTemplate[];
  readonly setSettings: (patch: SettingsPatch) => Promise<void>;
  readonly reloadSettings: () => Promise<void>;
  /** The page's document and window, for what is read off the rendered page. */
  readonly page: Pick<Window, "document" | "innerHeight">;
  /** Where the objects go: the page's global object. */
  readonly scope: Record<string, unknown>;
}

export interface HookRecordingStatus {
  recorded: number;
  reconciled: number;
  stopped: boolean;
  failure?: RecordingFailure | null;
}

/** The player's state without what only the page itself uses (loading, truncation, typing). */
export type PlayerStateCopy = Pick<PlaybackState, "active" | "playing" | "realTime" | "speed" | "step" | "total" | "at" | "error">;

const editorHost = "[data-quorvel-editor]";

export function createEditorHook(sources: SelfCheckHookSources) {
  const { controller } = sources;
  const session = () => controller.activeDocumentSession();
  const selectEnd = (count: number | null): void => {
    const view = session()?.view;
    if (view === undefined) return;
    const length = view.state.doc.length;
    view.focus();
    view.dispatch({ selection: { anchor: count === null ? 0 : Math.max(0, length - count), head: length } });
  };
  return {
    doc: (): string => session()?.view.state.doc.toString() ?? "",
    recorderText: (): string => session()?.recorder.text ?? "",
    status: (): HookRecordingStatus => session()?.adapter.status() ?? { recorded: 0, reconciled: 0, stopped: true },
    destination: (): string | null => session()?.destination() ?? null,
    dirty: (): boolean => session()?.dirty() ?? false,
    conflict: (): string | null => controller.state.destinationConflict,
    // A copy: the page state is reactive, and a proxy crosses the debugging protocol as an empty object.
    failure: (): RecordingFailure | null => {
      const failure = controller.state.recordingFailure;
      return failure === null ? null : { code: failure.code, message: failure.message };
    },
    provenanceVisible: (): boolean => session()?.provenanceVisible() ?? false,
    toggleProvenance: (): Promise<void> => controller.toggleProvenanceHighlight(),
    finalized: (): boolean => session()?.finalized() ?? false,
    lineHeight: (): number => session()?.view.defaultLineHeight ?? 0,
    selectAll: (): void => selectEnd(null),
    selectTail: (count: number): void => selectEnd(count),
    openPath: (path: string): Promise<void> => controller.openDocumentPath(path),
    saveAs: (path: string): Promise<SaveOutcome> => controller.saveDocumentTo(path),
    focus: (): void => controller.focusEditor(),
    save: (): Promise<SaveOutcome> => controller.saveDocument(),
    exportText: (): Promise<boolean> => controller.exportDocumentText(),
    verify: (): Promise<WorkingFileVerification> => verifyOpenDocument(sources),
    recoverable: (): Promise<RecoverableDocument[]> => controller.refreshRecoverableDocuments(),
    close: (discard?: boolean): Promise<void> => controller.closeDocument(discard === true),
  };
}

/** Saves and signs in the session's order, flushes, and reopens the working file to verify it; commits nothing. */
async function verifyOpenDocument(sources: SelfCheckHookSources): Promise<WorkingFileVerification> {
  const session = sources.controller.activeDocumentSession();
  const snapshot = sources.sessions.documentSessionSnapshot();
  if (session === null || snapshot === null) throw new Error(noSessionMessage);
  const bridge = sources.requireBridge();
  const { recorder } = session;
  await session.run(async () => {
    await recorder.save();
    if (recorder.unsignedRecordCount > 0) await recorder.sign();
  });
  await session.flush();
  const { verifyWorkingFile } = await import("./working-file-verification");
  return verifyWorkingFile(bridge, snapshot.keyInfo, session.docId, recorder.text);
}

export function createUiHook(sources: SelfCheckHookSources) {
  const { uiState, page } = sources;
  const editorElement = () => page.document.querySelector(editorHost);
  return {
    menuTemplate: (): MenuItemTemplate[] => sources.menuTemplate(),
    run: (id: string): Promise<void> => sources.runMenuCommand(id),
    devPanelVisible: (): boolean => uiState.devPanelVisible,
    theme: (): string => uiState.theme,
    contentDirty: (): boolean => sources.controller.activeDocumentSession()?.contentDirty() ?? false,
    markdownMode: (): boolean => uiState.markdownMode,
    contextMenuTemplate: (): MenuItemTemplate[] => sources.contextMenuTemplate(),
    setSettings: (patch: SettingsPatch): Promise<void> => sources.setSettings(patch),
    reloadSettings: (): Promise<void> => sources.reloadSettings(),
    visibleText: (): string => editorElement()?.querySelector(".cm-content")?.textContent ?? "",
    editorCoverage: (): number => {
      const element = editorElement();
      return element === null ? 0 : element.getBoundingClientRect().height / page.innerHeight;
    },
  };
}

export function createPlaybackHook(sources: SelfCheckHookSources) {
  const { controller } = sources;
  return {
    enter: (): Promise<boolean> => controller.enterPlayback(),
    exit: (): void => controller.exitPlayback(),
    play: (): void => controller.playPlayback(),
    pause: (): void => controller.pausePlayback(),
    stop: (): void => controller.stopPlayback(),
    step: (delta: number): void => controller.stepPlayback(delta),
    seek: (step: number): void => controller.seekPlayback(step),
    setSpeed: (speed: number): Promise<void> => controller.setPlaybackSpeed(speed),
    setRealTime: (realTime: boolean): Promise<void> => controller.setPlaybackRealTime(realTime),
    state: (): PlayerStateCopy => {
      const { active, playing, realTime, speed, step, total, at, error } = controller.playbackState();
      return { active, playing, realTime, speed, step, total, at, error };
    },
    text: (): string => (controller.playbackState().active ? (controller.playbackEditorView()?.state.doc.toString() ?? "") : ""),
  };
}

/** Puts the three objects on the page's global object, replacing those of an earlier mount. */
export function installSelfCheckHooks(sources: SelfCheckHookSources): void {
  Object.assign(sources.scope, {
    __quorvelEditor: createEditorHook(sources),
    __quorvelUi: createUiHook(sources),
    __quorvelPlayback: createPlaybackHook(sources),
  });
}
