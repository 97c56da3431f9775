// Page-only editing: CodeMirror extensions and commands, the recorder adapter, search, Vue helpers.
// The main process never imports this door; a test checks its bundle for that.
export { setupMessageCatalogues } from "./page-i18n";
export { markdownLanguageSupport } from "./markdown-language";
export { markdownHighlightStyle } from "./markdown-highlight-style";
export { markdownModeExtension } from "./markdown-mode";
export {
  markdownLivePreview,
  collectHiddenMarks,
  hiddenMarkRanges,
  selectionTouches,
  livePreviewDecorations,
} from "./markdown-live-preview";
export type { HiddenMark, HiddenRange } from "./markdown-live-preview";
export { createEditorTypography } from "./editor-typography";
export type { EditorTypography } from "./editor-typography";
export { formatCommands, isFormatCommandId } from "./format-commands";
export type { FormatCommandId } from "./format-commands";
export { baseEditingKeymap } from "./base-editing-keymap";
export { markdownKeyBindings, markdownKeymap } from "./markdown-keymap";
export { dispatchSingleChange, withSingleChangeTransactions } from "./one-change-dispatch";
export type { SingleChange } from "./one-change-dispatch";
export { boldMarker, italicMarker, strikethroughMarker, codeMarker, toggleInlineMarker } from "./inline-marker-toggle";
export type { InlineMarker } from "./inline-marker-toggle";
export { setHeadingLevel } from "./heading-level";
export { toggleBlockPrefix } from "./block-prefix-toggle";
export type { BlockPrefixKind } from "./block-prefix-toggle";
export { toggleCodeBlock } from "./code-block-toggle";
export { insertTable } from "./table-insertion";
export { insertLink } from "./link-insertion";
export { indentListItems } from "./list-indentation";
export type { IndentDirection } from "./list-indentation";
export {
  continueMarkdownMarkup,
  deleteMarkdownMarkupBackward,
  newlineWithIndentation,
  indentMoreByLine,
  indentLessByLine,
} from "./markdown-markup-continuation";
export { classifyTransaction, insertOriginOf, deleteDirectionOf } from "./edit-to-record";
export type { ClassifyResult } from "./edit-to-record";
export { textChangesOf, userEventOf } from "./transaction-facts";
export type { TextChange, TransactionFacts } from "./transaction-facts";
export { InputHintQueue, hintFits } from "./input-hint-queue";
export type { InputHint } from "./input-hint-queue";
export { transferSourceOf } from "./transfer-source";
export type { TransferData } from "./transfer-source";
export { UnsupportedChangeError, unsupportedChangeCode } from "./unsupported-change-error";
export { EditMappingState } from "./edit-mapping-state";
export { compositionStartInput, clipboardInput, selectionInput } from "./editor-event-records";
export { createRecorderAdapter } from "./recorder-adapter";
export type { RecorderAdapter, RecorderAdapterOptions, AdapterRecorder, Reconciled } from "./recorder-adapter";
export { TaskSerializer } from "./task-serializer";
export { recordingFailureOf, recordFailedCode } from "./recording-status";
export type { RecordingStatus, RecordingFailure } from "./recording-status";
export {
  reconcileVerdict,
  reconcileDelayMs,
  fullReconcileDelayMs,
  imeStallLimitMs,
  imeStallRecheckMs,
  reconcileMismatchCode,
  imeStalledCode,
} from "./reconciliation";
export type { ComparedText, ReconcileVerdict, TextRange } from "./reconciliation";
export { systemRecordingTimers } from "./recording-timers";
export type { RecordingTimers } from "./recording-timers";
export { findMatches, maxSearchMatches } from "./search-engine";
export type { SearchMatch, MatchResult } from "./search-engine";
export { expandReplacement } from "./replace-expansion";
export type { ReplacementMatch } from "./replace-expansion";
export {
  searchHighlightField,
  setSearchHighlights,
  noSearchHighlights,
  searchMatchClass,
  searchCurrentClass,
} from "./search-highlight";
export type { SearchHighlights } from "./search-highlight";
export { planSearchAction, searchOptionsOf } from "./search-plan";
export type { SearchPlan } from "./search-plan";
export { runSearch } from "./search-run";
export type { SearchTarget, SearchRecording } from "./search-run";
export { documentSearchTarget, settingsSearchTarget } from "./search-targets";
export type { DocumentSearchSource } from "./search-targets";
export { createSearchBridge, searchReportFailedMessage } from "./search-bridge";
export type { SearchBridge, SearchChannels, SearchBridgeOptions } from "./search-bridge";
export { searchKeymap } from "./search-keymap";
export type { SearchKeymapOptions } from "./search-keymap";
export { svgIconComponent } from "./svg-icon-component";
