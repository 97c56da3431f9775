// The diagnostics page's state and its start sequence: the bridge, the page's own cryptography, the
// author key with a signing round-trip, and a recorder round-trip over a real working file; then the
// one probe line. Every failure becomes data of the report, never a missing line.
import { reactive } from "vue";
import { hasErrorCode, IpcErrorCode, type AppBridge, type KeyInfo } from "../../bridge";
import { encodeUtf8, sha256Hex } from "../../../qvl";
import { ensureAuthorKey, runSigningProbe } from "../index/session";
import { probeLine, type LibrarySample, type ProbeReport, type RecorderRoundTrip, type RendererCapabilities } from "./probe-report";
import { probeRendererCapabilities } from "./renderer-capabilities";
import { runRecorderRoundTrip } from "./recorder-round-trip";

export const sampleText = "Quorvel 👍";

/** The members of `app:info` and `capability:probe` the page shows; both answers are kept whole for the rows. */
export type BridgeAnswer = Record<string, unknown>;

export interface DiagnosticsState {
  hasBridge: boolean;
  appInfo: BridgeAnswer | null;
  capabilityProbe: BridgeAnswer | null;
  bridgeError: string | null;
  capabilities: RendererCapabilities | null;
  sample: LibrarySample | null;
  keyInfo: KeyInfo | null;
  signRoundTrip: boolean | null;
  keyError: string | null;
  needsPlaintextConsent: boolean;
  consentBusy: boolean;
  recorder: RecorderRoundTrip | null;
  recorderError: string | null;
}

export function createDiagnosticsState(): DiagnosticsState {
  return reactive<DiagnosticsState>({
    hasBridge: false,
    appInfo: null,
    capabilityProbe: null,
    bridgeError: null,
    capabilities: null,
    sample: null,
    keyInfo: null,
    signRoundTrip: null,
    keyError: null,
    needsPlaintextConsent: false,
    consentBusy: false,
    recorder: null,
    recorderError: null,
  });
}

export interface DiagnosticsPorts {
  readonly bridge: () => AppBridge | null;
  readonly probeCapabilities: () => Promise<RendererCapabilities>;
  readonly writeProbeLine: (line: string) => void;
}

export const diagnosticsPorts: DiagnosticsPorts = {
  bridge: () => null,
  probeCapabilities: () => probeRendererCapabilities(),
  // The one line the selftest waits for, at information level.
  writeProbeLine: (line) => console.info(line),
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function answerRecord(value: unknown, channel: string): BridgeAnswer {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`${channel} の答えが想定の形ではない`);
  return value as BridgeAnswer;
}

export async function librarySample(): Promise<LibrarySample> {
  return { units: sampleText.length, digest: (await sha256Hex(encodeUtf8(sampleText))).slice(0, 16) };
}

/** Ensures the author key, then the signing and recorder round-trips; consent needed stops after the key. */
export async function checkAuthorKey(state: DiagnosticsState, bridge: AppBridge | null, allowPlaintext: boolean): Promise<void> {
  if (bridge === null) return;
  state.keyError = null;
  let keyInfo: KeyInfo;
  try {
    keyInfo = await ensureAuthorKey(bridge, allowPlaintext);
    state.keyInfo = keyInfo;
    state.needsPlaintextConsent = false;
    state.signRoundTrip = (await runSigningProbe(bridge, keyInfo)).ok;
  } catch (error) {
    const message = messageOf(error);
    if (hasErrorCode(message, IpcErrorCode.plaintextConsentRequired)) state.needsPlaintextConsent = true;
    else state.keyError = message;
    return;
  }
  try {
    state.recorderError = null;
    state.recorder = await runRecorderRoundTrip(bridge, keyInfo);
  } catch (error) {
    state.recorderError = messageOf(error);
  }
}

export function probeReportOf(state: DiagnosticsState): ProbeReport {
  const { keyInfo } = state;
  return {
    bridge: state.appInfo !== null && state.capabilityProbe !== null,
    bridgeError: state.bridgeError,
    capabilities: state.capabilities ?? { secureContext: false, subtleCrypto: false, ed25519: false, nonExtractablePrivateKey: false, failure: null },
    qvl: state.sample ?? { units: 0, digest: "" },
    key: keyInfo === null ? null : { keyId: keyInfo.keyId, protection: keyInfo.protection, signRoundTrip: state.signRoundTrip },
    keyError: state.keyError,
    needsPlaintextConsent: state.needsPlaintextConsent,
    recorder: state.recorder,
    recorderError: state.recorderError,
  };
}

/** The page's start: every probe in order, then the probe line, whatever they found. */
export async function startDiagnostics(state: DiagnosticsState, ports: DiagnosticsPorts): Promise<void> {
  state.sample = await librarySample();
  state.capabilities = await ports.probeCapabilities();
  const bridge = ports.bridge();
  state.hasBridge = bridge !== null;
  if (bridge !== null) {
    try {
      state.appInfo = answerRecord(await bridge.invoke("app:info"), "app:info");
      state.capabilityProbe = answerRecord(await bridge.invoke("capability:probe"), "capability:probe");
    } catch (error) {
      state.bridgeError = messageOf(error);
    }
  }
  await checkAuthorKey(state, bridge, state.appInfo?.plaintextKeyAllowedForCheck === true);
  ports.writeProbeLine(probeLine(probeReportOf(state)));
}

/** The consent box's button: makes the key unsealed, writing no new probe line. */
export async function consentToPlaintextKey(state: DiagnosticsState, bridge: AppBridge | null): Promise<void> {
  if (state.consentBusy) return;
  state.consentBusy = true;
  try {
    await checkAuthorKey(state, bridge, true);
  } finally {
    state.consentBusy = false;
  }
}
