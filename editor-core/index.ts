export type { Translator, MessageTable, MessageParams } from "./translators";
export { lookupMessage, fillPlaceholders, createTranslator } from "./translators";
export { appMessages, translateApp, setAppTranslator } from "./app-messages";
export { coreMessages, translateCore, setCoreTranslator } from "./core-messages";
export { playerMessages, translatePlayer, setPlayerTranslator } from "./player-messages";
export { submissionMessages, translateSubmission, setSubmissionTranslator } from "./submission-messages";
export { setupMessageCatalogues } from "./editing/page-i18n";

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
export { markdownLanguageSupport } from "./editing/markdown-language";
export { markdownHighlightStyle } from "./editing/markdown-highlight-style";
export { markdownModeExtension } from "./editing/markdown-mode";
export {
  markdownLivePreview,
  collectHiddenMarks,
  hiddenMarkRanges,
  selectionTouches,
  livePreviewDecorations,
} from "./editing/markdown-live-preview";
export type { HiddenMark, HiddenRange } from "./editing/markdown-live-preview";
export { createEditorTypography } from "./editing/editor-typography";
export type { EditorTypography } from "./editing/editor-typography";
export { formatCommands, isFormatCommandId } from "./editing/format-commands";
export type { FormatCommandId } from "./editing/format-commands";
export { markdownKeymap } from "./editing/markdown-keymap";
export { dispatchSingleChange, withSingleChangeTransactions } from "./editing/one-change-dispatch";
export type { SingleChange } from "./editing/one-change-dispatch";
export { boldMarker, italicMarker, strikethroughMarker, codeMarker, toggleInlineMarker } from "./editing/inline-marker-toggle";
export type { InlineMarker } from "./editing/inline-marker-toggle";
export { setHeadingLevel } from "./editing/heading-level";
export { toggleBlockPrefix } from "./editing/block-prefix-toggle";
export type { BlockPrefixKind } from "./editing/block-prefix-toggle";
export { toggleCodeBlock } from "./editing/code-block-toggle";
export { insertTable } from "./editing/table-insertion";
export { insertLink } from "./editing/link-insertion";
export { indentListItems } from "./editing/list-indentation";
export type { IndentDirection } from "./editing/list-indentation";
export {
  continueMarkdownMarkup,
  deleteMarkdownMarkupBackward,
  newlineWithIndentation,
  indentMoreByLine,
  indentLessByLine,
} from "./editing/markdown-markup-continuation";
export { classifyTransaction, insertOriginOf, deleteDirectionOf } from "./editing/edit-to-record";
export type { ClassifyResult } from "./editing/edit-to-record";
export { textChangesOf, userEventOf } from "./editing/transaction-facts";
export type { TextChange, TransactionFacts } from "./editing/transaction-facts";
export { InputHintQueue, hintFits } from "./editing/input-hint-queue";
export type { InputHint } from "./editing/input-hint-queue";
export { transferSourceOf } from "./editing/transfer-source";
export type { TransferData } from "./editing/transfer-source";
export { UnsupportedChangeError, unsupportedChangeCode } from "./editing/unsupported-change-error";
export { EditMappingState } from "./editing/edit-mapping-state";
export { compositionStartInput, clipboardInput, selectionInput } from "./editing/editor-event-records";
export { createRecorderAdapter } from "./editing/recorder-adapter";
export type { RecorderAdapter, RecorderAdapterOptions, AdapterRecorder } from "./editing/recorder-adapter";
export { TaskSerializer } from "./editing/task-serializer";
export { recordingFailureOf, recordFailedCode } from "./editing/recording-status";
export type { RecordingStatus, RecordingFailure } from "./editing/recording-status";
export {
  reconcileVerdict,
  reconcileDelayMs,
  imeStallLimitMs,
  imeStallRecheckMs,
  reconcileMismatchCode,
  imeStalledCode,
} from "./editing/reconciliation";
export type { ReconcileVerdict } from "./editing/reconciliation";
export { systemRecordingTimers } from "./editing/recording-timers";
export type { RecordingTimers } from "./editing/recording-timers";
export { findMatches, maxSearchMatches } from "./editing/search-engine";
export type { SearchMatch, MatchResult } from "./editing/search-engine";
export { expandReplacement } from "./editing/replace-expansion";
export type { ReplacementMatch } from "./editing/replace-expansion";
export {
  searchHighlightField,
  setSearchHighlights,
  noSearchHighlights,
  searchMatchClass,
  searchCurrentClass,
} from "./editing/search-highlight";
export type { SearchHighlights } from "./editing/search-highlight";
export { planSearchAction, searchOptionsOf } from "./editing/search-plan";
export type { SearchPlan } from "./editing/search-plan";
export { runSearch } from "./editing/search-run";
export type { SearchTarget, SearchRecording } from "./editing/search-run";
export { documentSearchTarget, settingsSearchTarget } from "./editing/search-targets";
export type { DocumentSearchSource } from "./editing/search-targets";
export { createSearchBridge, searchReportFailedMessage } from "./editing/search-bridge";
export type { SearchBridge, SearchChannels, SearchBridgeOptions } from "./editing/search-bridge";
export { searchKeymap } from "./editing/search-keymap";
export type { SearchKeymapOptions } from "./editing/search-keymap";
export { svgIconComponent } from "./editing/svg-icon-component";
