// The developer page for the author key and the time-stamp settings, loaded by the page router for
// the route "dev-settings".
export { default } from "./DevSettingsPage.vue";
export { DevSettingsPage, type DevSettingsState, type DevSettingsPorts, type CapabilityProbe, type TimestampPatch } from "./dev-settings-page-state";
