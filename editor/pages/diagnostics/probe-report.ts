// What the diagnostics page finds, as the one console line that the selftest judges.

export interface RendererCapabilities {
  secureContext: boolean;
  subtleCrypto: boolean;
  ed25519: boolean;
  nonExtractablePrivateKey: boolean;
  failure: string | null;
}

export interface RecorderRoundTrip {
  docId: string;
  path: string;
  bytes: number;
  text: string;
  nextSeq: number;
  errors: number;
  warnings: string[];
  ok: boolean;
}

export interface LibrarySample {
  /** UTF-16 code units */
  units: number;
  /** the first 16 lower-case hex digits of the SHA-256 of its UTF-8 bytes */
  digest: string;
}

export interface ProbeKey {
  keyId: string;
  protection: string;
  /** null when the round-trip failed */
  signRoundTrip: boolean | null;
}

export interface ProbeReport {
  bridge: boolean;
  bridgeError: string | null;
  capabilities: RendererCapabilities;
  qvl: LibrarySample;
  key: ProbeKey | null;
  keyError: string | null;
  needsPlaintextConsent: boolean;
  recorder: RecorderRoundTrip | null;
  recorderError: string | null;
}

export const probeLinePrefix = "quorvel:probe ";

export function probeLine(report: ProbeReport): string {
  return probeLinePrefix + JSON.stringify(report);
}
