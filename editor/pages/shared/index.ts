// Shared code of the window pages: the UI state, the application of settings and themes, the routes,
// and the icons, footer and file names that several windows show.
import { browserPageEnvironment } from "./page-environment";
import { PageShell } from "./page-shell";

export type { UiState } from "./ui-state";
export { createUiState } from "./ui-state";
export type { PageEnvironment } from "./page-environment";
export { browserPageEnvironment, darkSchemeMedia } from "./page-environment";
export type { SettingsPatch } from "./page-shell";
export { PageShell, uiStateLoadFailedMessage } from "./page-shell";
export { applyColorTokens, customSelectionClass } from "./color-token-application";
export { applyTypography } from "./typography-application";
export { cssFontFamilyList } from "../../../editor-core";
export type { PageRoute, PageRouteName, PageLoader, PageLoaders } from "./page-routes";
export { pageRoutes, pageRouteRecords } from "./page-routes";
export { AppIcon, type AppIconName } from "./app-icon";
export { displayFileName, suggestFileName, untitledName } from "./document-file-names";
export { EditorFooter } from "./editor-footer";
export { emptyFooterCounts, footerCounts } from "./footer-counts";
export type { FooterCounts } from "./footer-counts";
export { footerNotice, footerNoticeDurationMs, showFooterNotice } from "./footer-notice";

/** The one shell of this page, over the real bridge, root element and colour scheme. */
export const pageShell = new PageShell(browserPageEnvironment());

/**
 * Taken once at module load, so importers hold the very object the shell updates.
 */
export const uiState = pageShell.uiState;
/**
 * These wrappers call through pageShell so that the methods keep their this; a method exported
 * bare would lose it.
 */
export const isMacPlatform = (): boolean => pageShell.isMacPlatform();
export const isDarkTheme = (): boolean => pageShell.isDarkTheme();
export const usesInAppMenuBar = (): boolean => pageShell.usesInAppMenuBar();
/**
 * The listener runs twice for each application of settings, before and after the typography is
 * written. The returned function removes it.
 */
export const onSettingsApplied = (listener: () => void): (() => void) => pageShell.onSettingsApplied(listener);
/**
 * The returned function stops following; from then on a change of the system scheme leaves the
 * page's colours as they are.
 */
export const followSystemColorScheme = (): (() => void) => pageShell.followSystemColorScheme();
/**
 * Lays the patch over the stored settings, normalises the result and sends it. The page's own
 * state and colours change later, when the settings:changed event arrives. The promise rejects
 * when the stored settings cannot be read, and nothing is written then. The single-setting
 * functions below follow the same path.
 */
export const setSettings: PageShell["setSettings"] = (patch) => pageShell.setSettings(patch);
export const setThemeSetting: PageShell["setThemeSetting"] = (theme) => pageShell.setThemeSetting(theme);
export const setLineWrapSetting: PageShell["setLineWrapSetting"] = (enabled) => pageShell.setLineWrapSetting(enabled);
export const setMarkdownModeSetting: PageShell["setMarkdownModeSetting"] = (enabled) => pageShell.setMarkdownModeSetting(enabled);
export const setProvenanceHighlightSetting: PageShell["setProvenanceHighlightSetting"] = (enabled) =>
  pageShell.setProvenanceHighlightSetting(enabled);
/**
 * With a bridge this sends the flag, and the UI state follows with the footer:changed event;
 * without one the state is set directly.
 */
export const setFooterVisible: PageShell["setFooterVisible"] = (visible) => pageShell.setFooterVisible(visible);
export const reloadSettings = (): Promise<void> => pageShell.reloadSettings();
/**
 * A failed load is logged and does not reject, so values set before the failure stay and the later
 * ones keep their defaults.
 */
export const startUiState = (): Promise<void> => pageShell.startUiState();
export { submissionErrorMessage } from "./submission-error-message";
export type { SubmissionErrorOptions } from "./submission-error-message";
export { startWhileMounted } from "./window-start";
