// The rows of the diagnostics page's sections, each a label and a shown value, computed from the page
// state so the markup only lays them out.
import type { DiagnosticsState } from "./diagnostics-probe";
import type { RecorderRoundTrip } from "./probe-report";
import { sampleText } from "./diagnostics-probe";

/**
 * One line of a section. The value is already display text, with gaps replaced by unknownValue, so
 * the markup needs no cases of its own.
 */
export interface Row {
  readonly label: string;
  readonly value: string;
  /** "alert": shown bold in red. */
  readonly tone?: "alert";
}

export const unknownValue = "—";
export const stageLabels = ["段階 1: 骨格・セキュリティ・IPC", "段階 2: 著者鍵", "段階 3: ポートと作業ファイル"] as const;
/**
 * Ordinary spaces let a line wrap between stages, while the no-break spaces keep the gap around
 * the dot from collapsing.
 */
export const stageSeparator = " \u00a0·\u00a0 ";
export const noBridgeNotice = "main プロセスへの窓口が無い（ブラウザでの開発表示）。デスクトップ実行環境が要る機能は使えない。";
export const ipcFailedPrefix = "IPC が失敗した: ";

/**
 * Compares strictly with the two booleans: undefined, null or the string "true" all give the dash,
 * so an unanswered probe never looks like a failed one.
 */
export function mark(value: unknown): string {
  return value === true ? "✓" : value === false ? "✗" : unknownValue;
}

/**
 * Takes unknown because bridge answers are untyped records. 0 becomes "0", while an empty string,
 * null, a boolean or an object becomes the dash.
 */
function shown(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : unknownValue;
}

export function stageLine(): string {
  return stageLabels.join(stageSeparator);
}

export function mainRows(state: DiagnosticsState): Row[] {
  // Before app:info has answered, the empty object makes every lookup undefined; all rows still
  // appear, each with a dash.
  const info = state.appInfo ?? {};
  return [
    { label: "appVersion", value: shown(info.appVersion) },
    { label: "runtime", value: shown(info.runtime) },
    { label: "chrome", value: shown(info.chrome) },
    { label: "v8", value: shown(info.v8) },
    { label: "platform", value: shown(info.platform) },
    { label: "development", value: mark(info.development) },
    { label: "channel", value: shown(info.channel) },
    { label: "packaged", value: mark(info.packaged) },
  ];
}

export function mainCapabilityRows(state: DiagnosticsState): Row[] {
  const probe = state.capabilityProbe ?? {};
  return [
    { label: "OS の秘密情報ストア", value: mark(probe.encryptionAvailable) },
    { label: "storageBackend", value: shown(probe.storageBackend) },
  ];
}

export function rendererRows(state: DiagnosticsState): Row[] {
  // Null until the probe has run; the optional lookups below then give dashes instead of crosses.
  const capabilities = state.capabilities;
  const rows: Row[] = [
    { label: "安全なコンテキスト", value: mark(capabilities?.secureContext) },
    { label: "WebCrypto (crypto.subtle)", value: mark(capabilities?.subtleCrypto) },
    { label: "Ed25519", value: mark(capabilities?.ed25519) },
    { label: "秘密鍵を取り出せない", value: mark(capabilities?.nonExtractablePrivateKey) },
  ];
  // Added only for a non-empty message, so a successful probe shows just the four marks.
  if (capabilities?.failure) rows.push({ label: "失敗", value: capabilities.failure, tone: "alert" });
  return rows;
}

/** The key file's folder, where an unsealed key would lie. */
export function keyFolderOf(state: DiagnosticsState): string {
  // With userData "/u" this gives "/u/keys/"; without app info the dash takes the place of the
  // folder.
  return `${shown(state.appInfo?.userData)}/keys/`;
}

/** Null while consent is pending (the section shows nothing); no rows: "—". */
export function keyRows(state: DiagnosticsState): Row[] | null {
  // Checked before the key, so a pending consent hides the section's rows even if a key is in the
  // state.
  if (state.needsPlaintextConsent) return null;
  const key = state.keyInfo;
  if (key === null) return [];
  // Any protection other than "os-keychain" takes the alert branch below, so an unfamiliar value
  // is shown as unencrypted and not as sealed.
  const sealed = key.protection === "os-keychain";
  // "gnome_libsecret" becomes " / gnome_libsecret"; null or an empty name adds nothing, which
  // avoids a dangling slash.
  const backend = key.storageBackend !== null && key.storageBackend !== "" ? ` / ${key.storageBackend}` : "";
  return [
    { label: "keyId", value: key.keyId },
    { label: "publicKey", value: key.publicKey },
    sealed ? { label: "保護", value: `OS 鍵で暗号化${backend}` } : { label: "保護", value: `暗号化なし（平文）${backend}`, tone: "alert" },
    { label: "鍵ファイル", value: key.path },
    { label: "作成", value: key.createdAt },
    { label: "署名の往復", value: mark(state.signRoundTrip) },
  ];
}

/**
 * A good run without warnings gives "✓ error 0". "✗ error 0" is possible too: ok also requires the
 * replayed text to match, not only an empty error list.
 */
export function verificationText(roundTrip: RecorderRoundTrip): string {
  const warnings = roundTrip.warnings.length > 0 ? ` / warning: ${roundTrip.warnings.join(", ")}` : "";
  return `${mark(roundTrip.ok)} error ${roundTrip.errors}${warnings}`;
}

export function recorderRows(state: DiagnosticsState): Row[] {
  const roundTrip = state.recorder;
  if (roundTrip === null) return [];
  return [
    { label: "作業ファイル", value: roundTrip.path },
    { label: "サイズ", value: `${roundTrip.bytes} バイト / ${roundTrip.nextSeq - 1} レコード` },
    { label: "リプレイ結果", value: roundTrip.text },
    { label: "検証（§10）", value: verificationText(roundTrip) },
  ];
}

/**
 * Both labels stay in place before the sample is computed. The ellipsis marks the digest as cut,
 * since only its first 16 hex digits are kept.
 */
export function libraryRows(state: DiagnosticsState): Row[] {
  const sample = state.sample;
  return [
    { label: `"${sampleText}"`, value: sample === null ? unknownValue : `${sample.units} コードユニット` },
    { label: "SHA-256", value: sample === null ? unknownValue : `${sample.digest}…` },
  ];
}
