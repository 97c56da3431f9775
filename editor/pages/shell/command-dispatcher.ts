// Every menu click, accelerator, context-menu choice and self-check run ends here.
import type { Command } from "@codemirror/view";
import { MenuCommand, isMenuCommandId, playbackSpeedPresets, type MenuCommandId, type ThemeChoice } from "../../../editor-core";
import type { AppBridge } from "../../bridge";
import type { UiState } from "../shared";
import { editCommandActions, windowCommandActions } from "./command-actions";
import { searchOpenFailedMessage } from "./shell-error-log";
import type { WindowCommandTargets } from "./window-commands";
import type { FindAction, CommandTarget } from "./command-target";

/** The settings changes of the View menu (the page shell's operations). */
export interface ViewSettingOperations {
  /**
   * The setters take the wanted value rather than flipping it, so the dispatcher works out the
   * opposite from the UI state first.
   */
  setFooterVisible(visible: boolean): Promise<void>;
  setThemeSetting(theme: ThemeChoice): Promise<void>;
  setLineWrapSetting(enabled: boolean): Promise<void>;
  setMarkdownModeSetting(enabled: boolean): Promise<void>;
  setProvenanceHighlightSetting(enabled: boolean): Promise<void>;
}

export interface CommandDispatcherPorts {
  readonly uiState: UiState;
  /**
   * A function rather than a value: it is asked again for each request, so the answer may change
   * during the life of the page.
   */
  bridge(): AppBridge | null;
  readonly targets: WindowCommandTargets;
  readonly settings: ViewSettingOperations;
  /** The editor command of a Format menu id, or undefined for any other id. */
  formatCommand(id: MenuCommandId): Command | undefined;
  /** Where failures of requests started without waiting are written. */
  logError(message: string, error: unknown): void;
}

/**
 * Built from the preset list, so a preset added there can be run without an entry among the
 * effects. For example, "playback.speed.100" leads to the speed 100.
 */
const speedPresets: ReadonlyMap<MenuCommandId, number> = new Map(playbackSpeedPresets.map((preset) => [preset.id, preset.speed]));

/**
 * Turns a command id into one effect by going through several lookups in turn: edit actions,
 * Format commands, window controls, speed presets and finally the table of remaining effects. The
 * first match ends the search. Windows, bridge and UI state are read when a command runs, so one
 * dispatcher serves the page while these change.
 */
export class CommandDispatcher {
  readonly #ports: CommandDispatcherPorts;
  readonly #effects: ReadonlyMap<MenuCommandId, () => unknown>;

  constructor(ports: CommandDispatcherPorts) {
    this.#ports = ports;
    // Must come after `#ports` is set, because building the table already reads from it.
    this.#effects = this.#commandEffects();
  }

  /** The settings editor's host in the settings window, else the document window's; null while none is provided. */
  activeCommandTarget(): CommandTarget | null {
    const { targets, uiState } = this.#ports;
    // A settings window whose commands are not provided yields null; it does not fall back to the
    // document window.
    return (uiState.windowKind === "settings" ? targets.settings() : targets.document())?.host ?? null;
  }

  /** Checks no enabling rule: the menus pass disabled items over, the self-check reaches this directly. */
  async runMenuCommand(id: string): Promise<void> {
    // Ids arrive as plain strings. An unknown one ends here without an error, and past this line
    // the lookups can rely on a known id.
    if (!isMenuCommandId(id)) return;
    const editAction = editCommandActions.get(id);
    if (editAction !== undefined) {
      // The focus has to be back in the editor before the request goes out, because the edit acts
      // on whatever is focused. After a click in the menu bar, "cut" could otherwise miss the
      // editor. If focusing fails, no request is sent.
      await this.activeCommandTarget()?.focus();
      await this.#request("window:edit", { action: editAction });
      return;
    }
    const command = this.#ports.formatCommand(id);
    if (command !== undefined) {
      // Format commands go to the document window whatever the window kind, so they do nothing
      // where none is provided.
      await this.#ports.targets.document()?.runEditorCommand(command);
      return;
    }
    const controlAction = windowCommandActions.get(id);
    if (controlAction !== undefined) {
      await this.#request("window:control", { action: controlAction });
      return;
    }
    const speed = speedPresets.get(id);
    if (speed !== undefined) {
      await this.#ports.targets.document()?.setPlaybackSpeed(speed);
      return;
    }
    // A known id without an entry does nothing. Awaiting the result hands a failure of the
    // operation to the caller.
    await this.#effects.get(id)?.();
  }

  /** With an empty remembered query the search window opens instead, prefilled from the selection. */
  async runFindCommand(action: FindAction): Promise<void> {
    const host = this.activeCommandTarget();
    const endpoint = host?.searchHost() ?? null;
    // Without an endpoint nothing happens, not even the opening of the search window.
    if (!host || !endpoint) return;
    if (endpoint.criteria().query === "") {
      // Not awaited, so the caller goes on while the window opens. That is why the failure is
      // caught here: nobody else holds this promise, and it would end as an unhandled rejection.
      this.#request("search:open", { initialQuery: host.selectionQuery() }).catch((error: unknown) =>
        this.#ports.logError(searchOpenFailedMessage, error),
      );
      return;
    }
    await endpoint.run(action);
  }

  /** A page without a bridge skips every request. */
  async #request(channel: string, ...args: unknown[]): Promise<void> {
    const bridge = this.#ports.bridge();
    // Awaited, so a refused request rejects here too; without a bridge the promise resolves as if
    // the request had been done.
    if (bridge) await bridge.invoke(channel, ...args);
  }

  /**
   * Runs once, in the constructor, so the entries must be functions that look up windows and flags
   * when called. A value read here, such as `uiState.footerVisible`, would stay as it was at the
   * start. Ids matched by the earlier lookups in `runMenuCommand` do not belong here, since their
   * entries would not be reached.
   */
  #commandEffects(): ReadonlyMap<MenuCommandId, () => unknown> {
    const { uiState, settings } = this.#ports;
    const host = () => this.activeCommandTarget();
    const documentWindow = () => this.#ports.targets.document();
    // Opens the search window even when there is no host, then with an empty query. Unlike
    // `runFindCommand`, it returns the promise, so a failure goes to the caller.
    const openSearch = () => this.#request("search:open", { initialQuery: host()?.selectionQuery() ?? "" });
    return new Map<MenuCommandId, () => unknown>([
      [MenuCommand.fileNew, () => this.#request("window:new", { kind: "document" })],
      [MenuCommand.appSettings, () => this.#request("window:new", { kind: "settings" })],
      [MenuCommand.fileClose, () => host()?.requestClose()],
      [MenuCommand.fileSubmit, () => documentWindow()?.openSubmissionDialog()],
      [MenuCommand.fileVerifyCertificate, () => this.#request("window:new", { kind: "verify" })],
      [MenuCommand.helpAbout, () => this.#request("window:control", { action: "about" })],
      [MenuCommand.helpReleaseNotes, () => this.#request("window:new", { kind: "release-notes" })],
      [MenuCommand.helpCheckUpdate, () => this.#request("update:check")],
      [MenuCommand.accountLogin, () => this.#request("auth:login")],
      [MenuCommand.accountLogout, () => this.#request("auth:logout")],
      [MenuCommand.fileOpen, () => documentWindow()?.openDocumentByDialog()],
      [MenuCommand.fileSave, () => host()?.save()],
      [MenuCommand.fileSaveAs, () => documentWindow()?.saveDocumentAs()],
      [MenuCommand.editFind, openSearch],
      [MenuCommand.editReplace, openSearch],
      [MenuCommand.editFindNext, () => this.runFindCommand("findNext")],
      [MenuCommand.editFindPrevious, () => this.runFindCommand("findPrevious")],
      [MenuCommand.editReplaceNext, () => this.runFindCommand("replaceNext")],
      [MenuCommand.editUndo, () => host()?.undo()],
      [MenuCommand.editRedo, () => host()?.redo()],
      [MenuCommand.viewFooter, () => settings.setFooterVisible(!uiState.footerVisible)],
      [MenuCommand.viewThemeSystem, () => settings.setThemeSetting("system")],
      [MenuCommand.viewThemeLight, () => settings.setThemeSetting("light")],
      [MenuCommand.viewThemeDark, () => settings.setThemeSetting("dark")],
      [MenuCommand.viewLineWrap, () => settings.setLineWrapSetting(!uiState.lineWrap)],
      [MenuCommand.viewMarkdownMode, () => settings.setMarkdownModeSetting(!uiState.markdownMode)],
      [MenuCommand.viewProvenance, () => settings.setProvenanceHighlightSetting(!uiState.provenanceVisible)],
      [MenuCommand.playbackMode, () => documentWindow()?.togglePlaybackMode()],
      [MenuCommand.playbackIgnoreWaits, () => documentWindow()?.togglePlaybackRealTime()],
      [MenuCommand.playbackToggle, () => this.#togglePlayback()],
      [MenuCommand.playbackStop, () => documentWindow()?.stopPlayback()],
      [MenuCommand.playbackStepBackward, () => documentWindow()?.stepPlayback(-1)],
      [MenuCommand.playbackStepForward, () => documentWindow()?.stepPlayback(1)],
      [MenuCommand.playbackSpeedCustom, () => documentWindow()?.focusPlaybackSpeed()],
      [MenuCommand.developerPanel, () => void (uiState.devPanelVisible = !uiState.devPanelVisible)],
      [MenuCommand.developerMenuBar, () => void (uiState.forceInAppMenuBar = !uiState.forceInAppMenuBar)],
    ]);
  }

  async #togglePlayback(): Promise<void> {
    const documentWindow = this.#ports.targets.document();
    if (!documentWindow) return;
    // Playback mode is entered first unless it is already active. Inactive and refused stops here;
    // inactive and entered goes on to toggle; active skips the question altogether.
    if (!this.#ports.uiState.playbackActive && !(await documentWindow.enterPlayback())) return;
    await documentWindow.togglePlayback();
  }
}
