// The selftest's pass rule over the page's probe report.

export interface ProbeRuleOptions {
  /** True only in check mode with the plaintext flag. */
  readonly allowPlaintextKey: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isAcceptedKeyProtection(protection: unknown, options: ProbeRuleOptions): boolean {
  return protection === "os-keychain" || (protection === "plaintext" && options.allowPlaintextKey);
}

/** Bridge, the page's own Ed25519, a signing round-trip with an accepted key and a clean recorder round-trip. */
export function isProbeHealthy(report: unknown, options: ProbeRuleOptions): boolean {
  if (!isRecord(report)) return false;
  const { capabilities, key, recorder } = report;
  if (!isRecord(capabilities) || report.bridge !== true || capabilities.ed25519 !== true) return false;
  if (!isRecord(key) || typeof key.keyId !== "string" || key.signRoundTrip !== true || !isAcceptedKeyProtection(key.protection, options)) return false;
  return isRecord(recorder) && recorder.errors === 0 && recorder.ok === true;
}
