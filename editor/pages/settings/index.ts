// The settings window's page, loaded by the page router for the route "settings".
export { default } from "./SettingsPage.vue";
export { SettingsWindow, invalidJsonPrefix, type SettingsWindowState, type SettingsWindowPorts, type SettingsWindowHooks } from "./settings-window";
export { unusedSettingsKeys } from "./unused-settings-keys";
export { readSettingsFileView, type SettingsFileView } from "./settings-file-view";
export { installSettingsWindow, settingsHookName, type SettingsPageShell } from "./settings-page-lifecycle";
