// The one dispatcher, menu template and command targets of this page, over the page's real bridge,
// UI state and settings operations.
import { shallowRef } from "vue";
import { formatCommands, isFormatCommandId } from "../../../editor-core/editing";
import type { ContextMenuContext, MenuItemTemplate } from "../../../editor-core";
import { appBridge } from "../../bridge";
import {
  isMacPlatform,
  setFooterVisible,
  setLineWrapSetting,
  setMarkdownModeSetting,
  setProvenanceHighlightSetting,
  setThemeSetting,
  uiState,
  usesInAppMenuBar,
} from "../shared";
import { CommandDispatcher } from "./command-dispatcher";
import { collectContextMenuContext as collectContextOf } from "./context-menu-context";
import { installMenuBridgeOver } from "./menu-bridge";
import { logShellError } from "./shell-error-log";
import { WindowCommandTargets, type DocumentWindowCommands, type SettingsWindowCommands } from "./window-commands";
import type { FindAction, CommandTarget } from "./command-target";

/**
 * One instance serves both the dispatcher and the context menu, so commands provided once by a
 * page are seen by both.
 */
const targets = new WindowCommandTargets();
/**
 * Only replacing the value notifies readers; changing the array in place would not. The menu
 * bridge therefore stores a whole new array at each rebuild.
 */
const template = shallowRef<MenuItemTemplate[]>([]);

const dispatcher = new CommandDispatcher({
  uiState,
  bridge: appBridge,
  targets,
  settings: { setFooterVisible, setThemeSetting, setLineWrapSetting, setMarkdownModeSetting, setProvenanceHighlightSetting },
  // The guard keeps ids that are not format commands from being looked up; they give undefined.
  formatCommand: (id) => (isFormatCommandId(id) ? formatCommands[id] : undefined),
  logError: logShellError,
});

export const runMenuCommand = (id: string): Promise<void> => dispatcher.runMenuCommand(id);
export const runFindCommand = (action: FindAction): Promise<void> => dispatcher.runFindCommand(action);
export const activeCommandTarget = (): CommandTarget | null => dispatcher.activeCommandTarget();

/** Reactive: a render that reads it draws again after every rebuild. */
export const currentMenuTemplate = (): MenuItemTemplate[] => template.value;

/**
 * Built afresh at each call from the current state and targets, so ask for it when the menu opens
 * rather than keeping a result.
 */
export const collectContextMenuContext = (): ContextMenuContext => collectContextOf(uiState, targets, usesInAppMenuBar());

/**
 * The commands stay registered until the returned remover runs, so a page should call it when it
 * goes away.
 */
export const provideDocumentWindowCommands = (commands: DocumentWindowCommands): (() => void) => targets.provideDocumentWindow(commands);
export const provideSettingsWindowCommands = (commands: SettingsWindowCommands): (() => void) => targets.provideSettingsWindow(commands);

/**
 * Until this runs, currentMenuTemplate gives an empty array; the first template is stored before
 * the call returns. Keep the returned disposer: installing again without calling it subscribes to
 * menu:command and to key presses a second time. Where there is no window, key presses are simply
 * not listened for.
 */
export function installMenuBridge(appName: string): () => void {
  return installMenuBridgeOver(
    {
      uiState,
      bridge: appBridge,
      isMacPlatform,
      usesInAppMenuBar,
      runMenuCommand,
      template,
      keyTarget: typeof window === "object" ? window : null,
      logError: logShellError,
    },
    appName,
  );
}
