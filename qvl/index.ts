export { QvlError, throwQvlError } from "./qvl-error";

export { recordKinds } from "./records";
export type {
  HeaderRecord,
  DocInfo,
  Author,
  RegistrationProof,
  ContentSource,
  InternalContentSource,
  ExternalContentSource,
  UnknownContentSource,
  Edit,
  SearchOptions,
  SessionEnv,
  CodeUnitRange,
  RecordCommon,
  BodyRecord,
  HistoryRecord,
  RecordKind,
  HistoryRecordKind,
  AuthorAddRecord,
  AuthorRegRecord,
  InsRecord,
  DelRecord,
  RepRecord,
  MoveRecord,
  ImeStartRecord,
  ImeUpdateRecord,
  ImeEndRecord,
  CaretRecord,
  SelRecord,
  CopyRecord,
  CutRecord,
  PasteRecord,
  DropRecord,
  UndoRecord,
  RedoRecord,
  FindRecord,
  ReplaceRecord,
  ReplaceAllRecord,
  SaveRecord,
  SessionStartRecord,
  SessionEndRecord,
  FocusRecord,
  BlurRecord,
  ClockRecord,
  SnapshotRecord,
  SignRecord,
  AnchorRecord,
  FinalizeRecord,
} from "./records";
export { parseRecord, tryParseRecord, isHeaderRecord } from "./record-parser";
export type { RecordParseResult } from "./record-parser";
export { checkOffset, checkRange, checkSeq, codeUnitLength } from "./code-units";
export { encodeUtf8, assertNoLoneSurrogates, decodeUtf8, decodeUtf8Lenient } from "./utf8";
export { encodeHex, decodeHex } from "./hex";
export { encodeBase64, decodeBase64 } from "./base64";
export { concatBytes, bytesEqual, joinBytes } from "./bytes";
export { canonicalJson, canonicalJsonBytes, serializeRecordLine } from "./canonical-json";
export type { JsonValue, JsonObject } from "./canonical-json";
export { assertSafeIntegers } from "./safe-integers";
export { parseJsonLines, parseJsonLinesText } from "./json-lines";
export type { JsonLinesResult, TruncatedLine, JsonLinesOptions } from "./json-lines";
export type { CryptoProvider, CryptoBytes, CryptoOptions, DigestChain, PublicKeyHandle, PrivateKeyHandle } from "./crypto-provider";
export { requireSubtleCrypto, createWebCryptoProvider, platformCryptoProvider } from "./crypto-provider";
export { sha256, sha256Hex } from "./sha256";
export { recordHash, chainStep, chainHashes, chainHex } from "./hash-chain";
export { deriveKeyId, textHash, clipboardId } from "./key-ids";
export { publicKeyToBase64, parsePublicKey, importPublicKey } from "./public-keys";
export type { SigningLabel, RegistrationFields } from "./signing-messages";
export { SIGN_LABEL, FINALIZE_LABEL, REGISTRATION_LABEL, signingLabels, signingMessage, registrationMessage } from "./signing-messages";
export {
  signChain,
  verifyChainSignature,
  signFinalization,
  verifyFinalizationSignature,
  signRegistration,
  verifyRegistration,
  signMessage,
  verifySignedMessage,
} from "./signatures";
export type { KeySetEntry } from "./author-key-set";
export { AuthorKeySet } from "./author-key-set";
export { TextBuffer } from "./text-buffer";
export type { UnitTag } from "./text-buffer";
export { provenanceOrigins, makeProvenanceTag } from "./provenance";
export type { ProvenanceOrigin, ProvenanceTag, ProvenanceRun } from "./provenance";
export { ReplayEngine, replayToState } from "./replay-engine";
export type {
  ReplayState,
  ReplaySelection,
  ImeComposition,
  ClipboardState,
  ClipboardEntry,
  RemovedPiece,
  RemovedEntry,
  ReplayCheckpoint,
  ReplayOptions,
} from "./replay-state";
export {
  buildTimeStampRequest,
  parseTimeStampResponse,
  parseTimeStampToken,
  timeStampRequestProblem,
  timeStampTokenNonce,
} from "./timestamp-messages";
export type {
  TsaClient,
  TimeStampRequestOptions,
  TimeStampRequest,
  TimeStampResponseOptions,
  TimeStampResponseCheck,
  TimeStampTokenDecoding,
} from "./timestamp-messages";
export { Recorder } from "./recorder";
export type { AnchorOutcome, SaveResult, FinalizeResult, OpenResult, NewAuthor } from "./recorder";
export { defaultRecorderPolicy } from "./recorder-options";
export type { RecorderPolicy, RecorderOptions, CreateRecorderOptions, RecorderAuthor } from "./recorder-options";
export type {
  HistoryStore,
  Clock,
  RandomSource,
  DocumentSink,
  DocumentSinkTarget,
  RecorderPorts,
  AuthorKey,
} from "./recorder-ports";
export type { RecordInput, TransferSource, CopyInput, CutInput, PasteInput, DropInput } from "./record-input";
export { MemoryHistoryStore } from "./memory-history-store";
export type { MemoryHistoryStoreOptions } from "./memory-history-store";
export { verifyHistory, verifyHistoryBytes, readVerifiedHistory } from "./verifier";
export type { VerifiedHistory, VerificationWithHistory, VerifyOptions, AnchorVerifier, AnchorVerifyRequest, AnchorVerifyResult } from "./verifier";
export type { RegistryKey } from "./key-verification";
export type {
  VerificationIssue,
  VerificationIssueCode,
  VerificationErrorCode,
  VerificationWarningCode,
  VerificationReport,
  VerificationSummary,
  RegistrationStatus,
  AuthorSummary,
  AnchorSummary,
  UnsignedTail,
  FinalizedSummary,
  ReplaySummary,
} from "./verification-report";
export { errorText } from "./error-text";
