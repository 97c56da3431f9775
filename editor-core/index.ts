// The shared vocabulary of both processes: catalogues, settings, colours, commands, menus, file kinds.
export type { Translator, MessageTable, MessageParams } from "./translators";
export { lookupMessage, fillPlaceholders, fillPlaceholdersWith, createTranslator } from "./translators";
export { appMessages, translateApp, setAppTranslator } from "./app-messages";
export { coreMessages, translateCore, setCoreTranslator } from "./core-messages";
export { playerMessages, translatePlayer, setPlayerTranslator } from "./player-messages";
export { submissionMessages, translateSubmission, setSubmissionTranslator } from "./submission-messages";

export type { ColorMode, ColorTokenKind, ColorToken, AlphaToken, ColorTokenName, AlphaTokenName, ColorSettingKey, AlphaSettingKey } from "./color-tokens";
export { colorModes, colorTokens, alphaTokens, colorSettingKey, isColorSettingKey } from "./color-tokens";
export { normalizeColorValue, normalizeAlphaValue, hexToRgbTriplet } from "./color-values";
export type { Settings, ScalarSettings, ColorSettings, ThemeChoice, HeadingFontSizeKey } from "./settings-schema";
export {
  themeChoices,
  defaultSettings,
  normalizeSettings,
  headingFontSizeKeys,
  headingFontSizeDefaults,
  fontListLimits,
  fontSizeBounds,
  lineHeightBounds,
  defaultFontFamily,
  defaultTsaUrl,
} from "./settings-schema";
export { pruneDefaultColors, defaultSettingsText } from "./settings-file-form";
export type { MenuCommandId, MenuRole } from "./menu-commands";
export { MenuCommand, isMenuCommandId, allowedMenuRoles, isAllowedMenuRole } from "./menu-commands";
export type { PlaybackSpeedPreset } from "./playback-speed-presets";
export { playbackSpeedPresets } from "./playback-speed-presets";
export type { PlaybackPreference } from "./playback-preference";
export {
  playbackSpeedBounds,
  defaultPlaybackPreference,
  clampPlaybackSpeed,
  normalizePlaybackPreference,
} from "./playback-preference";
export type { MenuItemType, MenuItemTemplate, MenuState } from "./menu-templates";
export {
  menuSeparator,
  buildMenuTemplate,
  buildUpdateMenuItem,
  buildClipboardItems,
  buildPlaybackMenu,
  buildFormatMenu,
  buildSettingsMenuItem,
  buildReleaseNotesMenuItem,
  buildAccountMenuItems,
} from "./menu-templates";
export type { ContextMenuContext } from "./context-menu-template";
export { buildContextMenu, buildNativeContextExtras } from "./context-menu-template";
export { sanitizeMenuTemplate } from "./sanitize-menu-template";
export type { ParsedAccelerator, AcceleratorKeyEvent, AcceleratorSearchOptions } from "./accelerators";
export { parseAccelerator, acceleratorKeyCode, matchesAccelerator, findAcceleratorCommand, acceleratorLabel } from "./accelerators";
export { tidySeparators } from "./tidy-separators";
export type { FileKind } from "./file-kind";
export { fileKindOf } from "./file-kind";
export type { SupportedEncoding } from "./encodings";
export { supportedEncodings, isSupportedEncoding } from "./encodings";
export type { SearchCriteria, SearchAction, SearchRequest, SearchReport } from "./search-messages";
export { emptySearchCriteria, emptySearchReport, copySearchCriteria, copySearchRequest, copySearchReport } from "./search-messages";
export type { WindowKind } from "./window-kind";
export type { UpdatePhase } from "./update-phase";
export { cssFontFamilyList } from "./css-font-family-list";
