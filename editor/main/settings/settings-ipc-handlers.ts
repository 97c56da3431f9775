// The settings, playback-preference and footer channels.
import { normalizePlaybackPreference, type PlaybackPreference, type Settings } from "../../../editor-core";
import type { AppStateStore } from "../app";
import { textMember, type IpcHandlerTable } from "../ipc";
import { readSettingsFile, writeSettingsText } from "./settings-file";
import type { SettingsPublication } from "./settings-publication";
import type { SettingsStore } from "./settings-store";

/**
 * Two stores, because the channels keep their values in two places: the settings in their own
 * file, the playback preference and the footer in the app state.
 */
export interface SettingsHandlerPorts {
  readonly settingsStore: SettingsStore;
  readonly appStateStore: AppStateStore;
  readonly publication: SettingsPublication;
}

/**
 * The setters answer the value as it was kept, so a page can take over the normalised form in
 * place of what it sent.
 */
export function settingsHandlers(ports: SettingsHandlerPorts): IpcHandlerTable {
  const { publication } = ports;
  return {
    "settings:file": () => readSettingsFile(ports.settingsStore),
    "settings:writeFile": (_context, argument) =>
      writeSettingsText(ports.settingsStore, publication, textMember("settings:writeFile", argument, "text")),
    "settings:get": () => ports.settingsStore.read(),
    "settings:set": async (_context, settings): Promise<Settings> => {
      // Stored before it is published: a write that fails rejects here, and no window hears of
      // settings the disk does not hold.
      const stored = await ports.settingsStore.write(settings);
      await publication.applyAndBroadcastSettings(stored);
      return stored;
    },
    "playback:state": async (): Promise<PlaybackPreference> => (await ports.appStateStore.read()).playback,
    "playback:setState": async (_context, preference): Promise<PlaybackPreference> => {
      const playback = normalizePlaybackPreference(preference);
      // The spread carries the other members over, so setting the playback preference does not
      // reset `footerVisible`.
      await ports.appStateStore.update((state) => ({ ...state, playback }));
      return playback;
    },
    "footer:visible": async (): Promise<boolean> => (await ports.appStateStore.read()).footerVisible,
    "footer:setVisible": async (_context, visible): Promise<boolean> => {
      // Refused rather than converted: the string "false" would otherwise count as true.
      if (typeof visible !== "boolean") throw new Error("footer:setVisible の引数が真偽値でない");
      await ports.appStateStore.update((state) => ({ ...state, footerVisible: visible }));
      publication.broadcastFooterVisible(visible);
      return visible;
    },
  };
}
