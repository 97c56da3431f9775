// Settings and app-state channels: the settings store and file, and their publication to windows.
export { settingsHandlers } from "./settings-ipc-handlers";
export type { SettingsHandlerPorts } from "./settings-ipc-handlers";
export { SettingsPublication } from "./settings-publication";
export { SettingsStore } from "./settings-store";
