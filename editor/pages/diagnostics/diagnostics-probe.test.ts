/*
 * Runs the diagnostics start sequence against a test application and judges the report it writes.
 * The helper sets up the secret store, opens a window, runs startDiagnostics once and collects the
 * probe lines in an array, from which reports are parsed on demand. The cases then compare the
 * report, the page state and what the main process answers afterwards. One application is held per
 * test and disposed after it.
 */
import { access } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { isProbeHealthy } from "../../main/self-check";
import { createSessionTestApp, type SessionTestApp } from "../index/session/session-test-app.test-support";
import { consentToPlaintextKey, createDiagnosticsState, startDiagnostics, type DiagnosticsPorts } from "./diagnostics-probe";
import { probeLinePrefix, type ProbeReport } from "./probe-report";
import { probeRendererCapabilities } from "./renderer-capabilities";
import { roundTripText } from "./recorder-round-trip";

let test: SessionTestApp | null = null;
afterEach(async () => {
  await test?.dispose();
  test = null;
});

/**
 * Returns after the start sequence has finished, so a caller sees the completed state and its
 * first probe line. With bridge set to false the page gets none, though the returned bridge still
 * works for the test itself.
 */
async function diagnostics(options: { secretStore: boolean; bridge?: boolean }) {
  test = await createSessionTestApp();
  // Must come before the start sequence, which asks for the key and so depends on whether the
  // store is available.
  Object.assign(test.app.secretStorage, { available: options.secretStore, backend: options.secretStore ? "gnome-libsecret" : "basic_text" });
  const window = await test.openWindow();
  const bridge = test.bridgeOf(window, "app://quorvel/diagnostics");
  const lines: string[] = [];
  const ports: DiagnosticsPorts = {
    bridge: () => (options.bridge === false ? null : bridge),
    // The secure-context flag is passed by hand, while the key generation and signing run on the
    // real WebCrypto of the test process.
    probeCapabilities: () => probeRendererCapabilities({ isSecureContext: true, crypto: globalThis.crypto }),
    writeProbeLine: (line) => lines.push(line),
  };
  const state = createDiagnosticsState();
  await startDiagnostics(state, ports);
  // Parsed anew on each call, so lines written later are included. A line without the prefix
  // becomes null rather than a parse error.
  const reports = () => lines.map((line) => (line.startsWith(probeLinePrefix) ? (JSON.parse(line.slice(probeLinePrefix.length)) as ProbeReport) : null));
  return { state, window, bridge, lines, reports };
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

describe("the diagnostics probe", () => {
  it("records, reopens and verifies a whole history with a sealed key, and deletes the working file", async () => {
    const { reports, bridge } = await diagnostics({ secretStore: true });
    const [report] = reports();
    expect(reports()).toHaveLength(1);
    // units is 10 because "Quorvel " takes 8 UTF-16 code units and the emoji takes 2.
    expect(report).toMatchObject({
      bridge: true,
      bridgeError: null,
      capabilities: { secureContext: true, subtleCrypto: true, ed25519: true, nonExtractablePrivateKey: true, failure: null },
      qvl: { units: 10 },
      key: { protection: "os-keychain", signRoundTrip: true },
      keyError: null,
      needsPlaintextConsent: false,
      recorder: { text: roundTripText, nextSeq: 17, errors: 0, ok: true },
      recorderError: null,
    });
    // Comparing the key list as an array fixes the order too; JSON keeps the order in which
    // probeReportOf lists the members.
    expect(Object.keys(report!)).toEqual(["bridge", "bridgeError", "capabilities", "qvl", "key", "keyError", "needsPlaintextConsent", "recorder", "recorderError"]);
    expect(report!.qvl.digest).toMatch(/^[0-9a-f]{16}$/);
    expect(report!.recorder!.bytes).toBeGreaterThan(0);
    expect(isProbeHealthy(report, { allowPlaintextKey: false })).toBe(true);
    // The report still carries the path after the file itself has been discarded, which makes this
    // check possible.
    expect(await exists(report!.recorder!.path)).toBe(false);
    expect(await bridge.invoke("document:recoverable")).toEqual([]);
  });

  it("without a secret store asks for consent, and the consent button makes a plaintext key without a new probe line", async () => {
    const { state, window, reports, lines, bridge } = await diagnostics({ secretStore: false });
    // The consent error code sets needsPlaintextConsent instead of keyError, and checkAuthorKey
    // returns before the recorder runs, so both error members stay null.
    expect(reports()[0]).toMatchObject({ key: null, needsPlaintextConsent: true, keyError: null, recorder: null, recorderError: null });
    // Allowing a plaintext key is not enough: this report has no key at all.
    expect(isProbeHealthy(reports()[0], { allowPlaintextKey: true })).toBe(false);

    // The person clicks the consent button.
    window.userActs();
    await consentToPlaintextKey(state, bridge);
    // Consent calls checkAuthorKey directly and not startDiagnostics, so the line count stays at
    // one.
    expect(lines).toHaveLength(1);
    expect(state).toMatchObject({ needsPlaintextConsent: false, consentBusy: false, keyInfo: { protection: "plaintext" }, signRoundTrip: true, recorder: { ok: true, nextSeq: 17 } });
    // The key is there now, so a document window gets it without being asked for consent.
    expect(await bridge.invoke("key:ensure", { allowPlaintext: false })).toMatchObject({ protection: "plaintext", keyId: state.keyInfo!.keyId });
  });

  it("without a bridge still writes its line, with no bridge, key or recorder", async () => {
    const { reports } = await diagnostics({ secretStore: true, bridge: false });
    // Having no bridge is not a failed call, so bridgeError stays null. The capabilities are
    // present because they are probed before the bridge is asked for.
    expect(reports()[0]).toMatchObject({ bridge: false, bridgeError: null, key: null, recorder: null, needsPlaintextConsent: false, capabilities: { ed25519: true } });
  });

  it("reports a page without WebCrypto as such", async () => {
    // An explicit scope without crypto keeps the default globalThis out, and the probe returns
    // early without trying to make a key.
    expect(await probeRendererCapabilities({ isSecureContext: false })).toEqual({
      secureContext: false,
      subtleCrypto: false,
      ed25519: false,
      nonExtractablePrivateKey: false,
      failure: expect.stringContaining("crypto.subtle") as string,
    });
  });
});
