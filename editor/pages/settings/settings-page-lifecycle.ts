// What the settings page installs when it is mounted, in order, and removes again when unmounted.
import type { UiState } from "../shared";
import type { SettingsWindowCommands } from "../shell";
import type { SettingsWindow } from "./settings-window";

export const settingsAppName = "Quorvel";
export const settingsHookName = "__quorvelSettings";

/** The shell's pieces the page uses; the real page passes the shell's own. */
export interface SettingsPageShell {
  readonly uiState: Pick<UiState, "windowKind">;
  followSystemColorScheme(): () => void;
  onSettingsApplied(listener: () => void): () => void;
  installMenuBridge(appName: string): () => void;
  provideSettingsWindowCommands(commands: SettingsWindowCommands): () => void;
  runMenuCommand(id: string): Promise<void>;
  /** Where the self-check hook object is published: the page's global scope. */
  readonly hookTarget: object;
}

/** Answers the function that undoes it; the hook is published once loading has ended, failed or not. */
export async function installSettingsWindow(shell: SettingsPageShell, window: SettingsWindow, host: HTMLElement | null): Promise<() => void> {
  shell.uiState.windowKind = "settings";
  const removers: (() => void)[] = [
    shell.followSystemColorScheme(),
    shell.onSettingsApplied(() => window.reconfigureSettingsEditor()),
    shell.installMenuBridge(settingsAppName),
    window.onWindowCloseRequested(),
    shell.provideSettingsWindowCommands({ host: window.windowHost(), editorView: () => window.state.view }),
  ];
  window.setCommandHandler((id) => shell.runMenuCommand(id));
  if (host !== null) await window.mountSettingsEditor(host);
  window.startSearchBridge();
  Reflect.set(shell.hookTarget, settingsHookName, window.hooks((id) => shell.runMenuCommand(id)));
  window.announceWindowReady();
  return () => {
    for (const remove of removers.splice(0)) remove();
    window.stopSearchBridge();
    window.destroySettingsEditor();
    Reflect.deleteProperty(shell.hookTarget, settingsHookName);
  };
}
