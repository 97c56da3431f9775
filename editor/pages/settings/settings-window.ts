// The settings window's page state and operations: the JSON text of settings.json in an editor, saved
// as typed, with the entries that have no effect listed, a question before unsaved text is closed, and
// the unsaved text handed to the main process at quit. Nothing typed here is recorded.
import { errorText } from "../../../qvl";
import { redo, undo } from "@codemirror/commands";
import { EditorState, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { markRaw, shallowReactive } from "vue";
import { defaultSettings, translateApp, type MenuCommandId, type Settings } from "../../../editor-core";
import { createSearchBridge, settingsSearchTarget, type SearchBridge } from "../../../editor-core/editing";
import type { AppBridge } from "../../bridge";
import type { CommandTarget } from "../shell";
import { emptyFooterCounts, footerCounts, type FooterCounts } from "../shared";
import {
  createSettingsEditorSlots,
  settingsEditorExtensions,
  settingsThemeSlot,
  settingsWrapSlot,
  type SettingsEditorSlots,
} from "./settings-editor-extensions";
import { readSettingsFileView, type SettingsFileView } from "./settings-file-view";
import { unusedSettingsKeys } from "./unused-settings-keys";

export const invalidJsonPrefix = "JSON として読めないので保存しなかった: ";
export const quitRegisterFailedMessage = "終了時に設定の窓の中身を預けられなかった";
export const closeFailedMessage = "設定の窓を閉じる処理が失敗した";
export const readyFailedMessage = "設定の窓を表示できなかった";

export interface SettingsWindowState {
  view: EditorView | null;
  /** The text last read from or written to the file: what `dirty` compares with. */
  savedText: string;
  dirty: boolean;
  counts: FooterCounts;
  path: string | null;
  applied: Settings;
  ignored: string[];
  error: string | null;
}

export type CloseAnswer = "save" | "discard" | "cancel";

export interface SettingsWindowPorts {
  /** The page's bridge, or null outside the application. */
  bridge(): AppBridge | null;
  readonly uiState: { readonly lineWrap: boolean };
  isDarkTheme(): boolean;
  usesInAppMenuBar(): boolean;
  showFooterNotice(text: string): void;
  confirmClose(bridge: AppBridge): Promise<CloseAnswer>;
  forceCloseWindow(bridge: AppBridge): Promise<void>;
  /** The sentence shown when the page runs without the bridge. */
  readonly missingBridgeText: string;
  logError(message: string, error: unknown): void;
}

/** The self-check hook object, members in their fixed order. */
export interface SettingsWindowHooks {
  text(): string;
  setText(text: string): void;
  save(): Promise<boolean>;
  dirty(): boolean;
  error(): string | null;
  ignored(): string[];
  path(): string | null;
  run(id: string): Promise<void>;
}

/** The restore entry's text when it is a settings entry with unsaved text. */
function restoredText(entry: unknown): string | null {
  if (typeof entry !== "object" || entry === null) return null;
  const record = entry as Record<string, unknown>;
  return record.kind === "settings" && typeof record.text === "string" ? record.text : null;
}

const settled = (): void => undefined;

export class SettingsWindow {
  readonly state: SettingsWindowState = shallowReactive<SettingsWindowState>({
    view: null,
    savedText: "",
    dirty: false,
    counts: emptyFooterCounts,
    path: null,
    applied: defaultSettings,
    ignored: [],
    error: null,
  });
  readonly #ports: SettingsWindowPorts;
  readonly #slots: SettingsEditorSlots = createSettingsEditorSlots();
  #runCommand: (id: MenuCommandId) => Promise<void> | void = () => undefined;
  #searchBridge: SearchBridge | null = null;
  #writes: Promise<unknown> = Promise.resolve();
  #closing: Promise<void> | null = null;

  constructor(ports: SettingsWindowPorts) {
    this.#ports = ports;
  }

  /** The handler of the editor's search keys. */
  setCommandHandler(handler: (id: MenuCommandId) => Promise<void> | void): void {
    this.#runCommand = handler;
  }

  async mountSettingsEditor(host: HTMLElement): Promise<void> {
    const { state } = this;
    const bridge = this.#ports.bridge();
    if (bridge === null) {
      state.error = this.#ports.missingBridgeText;
      return;
    }
    let view: SettingsFileView;
    try {
      view = readSettingsFileView(await bridge.invoke("settings:file"), "settings:file");
    } catch (error) {
      state.error = errorText(error);
      return;
    }
    this.applySettingsFileView(view);
    state.savedText = view.text;
    // A failed restore counts as none: the file's text is shown.
    const entry: unknown = await bridge.invoke("window:restore").catch(() => null);
    const text = restoredText(entry) ?? view.text;
    this.destroySettingsEditor();
    state.view = markRaw(new EditorView({ parent: host, state: EditorState.create({ doc: text, extensions: this.settingsEditorExtensions() }) }));
    this.refreshSettingsEditorState();
    state.view.focus();
  }

  settingsEditorExtensions(): Extension[] {
    return settingsEditorExtensions(this.#slots, {
      runCommand: (id) => this.#runCommand(id),
      nativeAccelerators: () => !this.#ports.usesInAppMenuBar(),
      dark: this.#ports.isDarkTheme(),
      lineWrap: this.#ports.uiState.lineWrap,
      onDocumentChanged: () => this.refreshSettingsEditorState(),
    });
  }

  /** A save started while another is answered waits for it, so the file and `savedText` end with the last one. */
  async saveSettingsFile(): Promise<boolean> {
    const { state } = this;
    const bridge = this.#ports.bridge();
    if (bridge === null || state.view === null) return false;
    const text = this.settingsEditorText();
    state.error = null;
    try {
      JSON.parse(text);
    } catch (error) {
      state.error = invalidJsonPrefix + errorText(error);
      return false;
    }
    const write = this.#writes.then(() => bridge.invoke("settings:writeFile", { text }));
    this.#writes = write.then(settled, settled);
    try {
      const view = readSettingsFileView(await write, "settings:writeFile");
      state.savedText = text;
      this.applySettingsFileView({ ...view, text });
      this.refreshSettingsEditorState();
      this.#ports.showFooterNotice(translateApp("app.settings.saved"));
      return true;
    } catch (error) {
      state.error = errorText(error);
      return false;
    }
  }

  /** A second request while a close is asking joins it; a quit goes ahead at once. */
  requestSettingsWindowClose(quitting = false): Promise<void> {
    if (this.#closing !== null && !quitting) return this.#closing;
    const closing = this.#close(quitting).finally(() => {
      if (this.#closing === closing) this.#closing = null;
    });
    this.#closing = closing;
    return closing;
  }

  settingsEditorText(): string {
    return this.state.view?.state.doc.toString() ?? "";
  }

  setSettingsEditorText(text: string): void {
    const view = this.state.view;
    if (view === null) return;
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
  }

  refreshSettingsEditorState(): void {
    const { state } = this;
    state.dirty = state.view !== null && this.settingsEditorText() !== state.savedText;
    state.counts = footerCounts(state.view, null);
  }

  applySettingsFileView(view: SettingsFileView): void {
    this.state.path = view.path;
    this.state.applied = view.applied;
    this.state.ignored = unusedSettingsKeys(view);
  }

  reconfigureSettingsEditor(): void {
    const view = this.state.view;
    if (view === null) return;
    view.dispatch({
      effects: [
        this.#slots.theme.reconfigure(settingsThemeSlot(this.#ports.isDarkTheme())),
        this.#slots.wrap.reconfigure(settingsWrapSlot(this.#ports.uiState.lineWrap)),
      ],
    });
  }

  destroySettingsEditor(): void {
    this.state.view?.destroy();
    this.state.view = null;
  }

  /** Answers the search window for the settings editor, unrecorded, until stopped. */
  startSearchBridge(): void {
    this.stopSearchBridge();
    this.#searchBridge = createSearchBridge(() => settingsSearchTarget(() => this.state.view), this.#ports.bridge(), {
      logError: (message, error) => this.#ports.logError(message, error),
    });
  }

  stopSearchBridge(): void {
    this.#searchBridge?.dispose();
    this.#searchBridge = null;
  }

  /** The editing host the command dispatcher uses while this window is the settings window. */
  windowHost(): CommandTarget {
    return {
      save: () => this.saveSettingsFile(),
      undo: () => this.#runOnEditor(undo),
      redo: () => this.#runOnEditor(redo),
      focus: () => this.state.view?.focus(),
      requestClose: () => this.requestSettingsWindowClose(false),
      searchHost: () => this.#searchBridge,
      selectionQuery: () => this.#selectionQuery(),
    };
  }

  /** Every close request of the main process (close button, window command, quit) runs the close here. */
  onWindowCloseRequested(): () => void {
    const bridge = this.#ports.bridge();
    if (bridge === null) return () => undefined;
    return bridge.on("window:close-requested", (payload) => {
      const quitting = typeof payload === "object" && payload !== null && Reflect.get(payload, "quitting") === true;
      this.requestSettingsWindowClose(quitting).catch((error: unknown) => this.#ports.logError(closeFailedMessage, error));
    });
  }

  /** Shows the window once loaded, rather than at the main process's show fallback; not waited for. */
  announceWindowReady(): void {
    this.#ports.bridge()?.invoke("window:ready").catch((error: unknown) => this.#ports.logError(readyFailedMessage, error));
  }

  hooks(run: (id: string) => Promise<void>): SettingsWindowHooks {
    return {
      text: () => this.settingsEditorText(),
      setText: (text) => this.setSettingsEditorText(text),
      save: () => this.saveSettingsFile(),
      dirty: () => this.state.dirty,
      error: () => this.state.error,
      ignored: () => [...this.state.ignored],
      path: () => this.state.path,
      run,
    };
  }

  async #close(quitting: boolean): Promise<void> {
    const bridge = this.#ports.bridge();
    if (bridge === null) return;
    if (quitting) {
      const text = this.state.dirty ? this.settingsEditorText() : null;
      await bridge.invoke("quit:register", { kind: "settings", text }).catch((error: unknown) => this.#ports.logError(quitRegisterFailedMessage, error));
    } else if (this.state.dirty) {
      const answer = await this.#ports.confirmClose(bridge);
      if (answer === "cancel") return;
      if (answer === "save" && !(await this.saveSettingsFile())) return;
    }
    this.destroySettingsEditor();
    await this.#ports.forceCloseWindow(bridge);
  }

  #runOnEditor(command: (view: EditorView) => boolean): void {
    const view = this.state.view;
    if (view === null) return;
    view.focus();
    command(view);
  }

  /** The main selection when it is one line of text, else "". */
  #selectionQuery(): string {
    const view = this.state.view;
    if (view === null) return "";
    const { from, to } = view.state.selection.main;
    const text = view.state.sliceDoc(from, to);
    return text.includes("\n") ? "" : text;
  }
}
