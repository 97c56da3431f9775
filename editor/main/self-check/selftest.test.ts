/*
 * Covers the selftest in two layers: first the pass rule on plain report objects, then the watcher
 * that feeds it from a window's console. The watcher cases attach to a fake window, emit events by
 * hand and await the verdict, with a timer that fires only when a case calls it. One healthy
 * report serves both layers, and the failing cases differ from it in a single respect where they
 * can.
 */
import { describe, expect, it } from "vitest";
import { FakeWindowHost, type FakeAppWindow } from "../../runtime";
import { isAcceptedKeyProtection, isProbeHealthy } from "./probe-health";
import { attachSelftest, probeLinePrefix, selftestLimitMs, selftestTimeoutMessage, type SelftestReport } from "./selftest";

/**
 * Cases spread this object and override members, so it must satisfy every condition of the rule;
 * otherwise the failing rows would pass for the wrong reason.
 */
const healthy = {
  bridge: true,
  bridgeError: null,
  capabilities: { secureContext: true, subtleCrypto: true, ed25519: true, nonExtractablePrivateKey: true, failure: null },
  qvl: { units: 10, digest: "0123456789abcdef" },
  key: { keyId: "00112233aabbccdd", protection: "os-keychain", signRoundTrip: true },
  keyError: null,
  needsPlaintextConsent: false,
  recorder: { errors: 0, ok: true },
  recorderError: null,
};

describe("isProbeHealthy", () => {
  const strict = { allowPlaintextKey: false };
  // Each failing object row breaks one condition, so dropping that condition from the rule is
  // noticed. The text "0" guards the strict comparison with the number 0, and the last row shows
  // that the error members and qvl are not read.
  it.each([
    ["a healthy report", healthy, strict, true],
    ["a plaintext key without the flag", { ...healthy, key: { ...healthy.key, protection: "plaintext" } }, strict, false],
    ["a plaintext key with the flag", { ...healthy, key: { ...healthy.key, protection: "plaintext" } }, { allowPlaintextKey: true }, true],
    ["recorder errors given as the text \"0\"", { ...healthy, recorder: { errors: "0", ok: true } }, strict, false],
    ["no key (consent pending)", { ...healthy, key: null, needsPlaintextConsent: true }, strict, false],
    ["a failed signing round-trip", { ...healthy, key: { ...healthy.key, signRoundTrip: null } }, strict, false],
    ["no bridge", { ...healthy, bridge: false }, strict, false],
    ["Ed25519 missing in the page", { ...healthy, capabilities: { ...healthy.capabilities, ed25519: false } }, strict, false],
    ["a recorder round-trip that differs", { ...healthy, recorder: { errors: 0, ok: false } }, strict, false],
    ["an array", [healthy], strict, false],
    ["null", null, strict, false],
    ["errors kept in the report's own members only", { ...healthy, keyError: "x", recorderError: "y", qvl: null }, strict, true],
  ])("%s: %s", (_, report, options, expected) => {
    expect(isProbeHealthy(report, options)).toBe(expected);
  });

  it("accepts only the OS key, and a plaintext key only when allowed", () => {
    // Each pair holds the answer without the flag, then with it; plaintext alone changes, from
    // false to true.
    expect(["os-keychain", "plaintext", "none", null].map((p) => [isAcceptedKeyProtection(p, { allowPlaintextKey: false }), isAcceptedKeyProtection(p, { allowPlaintextKey: true })])).toEqual([
      [true, true],
      [false, true],
      [false, false],
      [false, false],
    ]);
  });
});

describe("attachSelftest", () => {
  // The page is loaded and focused before attaching because the watcher reads the URL and the
  // focus only when the probe line arrives, and needs no load event.
  async function attached(options: { focused?: boolean; url?: string } = {}) {
    const host = new FakeWindowHost();
    const window: FakeAppWindow = await host.createWindow({ width: 640, height: 760 });
    await window.loadUrl(options.url ?? "app://quorvel/diagnostics");
    if (options.focused === true) await window.focus();
    const errors: string[] = [];
    const reports: SelftestReport[] = [];
    // Holds the callbacks of running timers only: stopping one takes it out, so an empty list
    // means the time limit was cancelled.
    const timers: (() => void)[] = [];
    const verdict = attachSelftest(window, {
      timer: {
        start: (callback, ms) => {
          expect(ms).toBe(selftestLimitMs);
          timers.push(callback);
          return () => void timers.splice(timers.indexOf(callback), 1);
        },
      },
      isTrustedUrl: (url) => url.startsWith("app://quorvel/"),
      appInfo: () => ({ appVersion: "0.1.0" }),
      capabilityProbe: () => Promise.resolve({ encryptionAvailable: true }),
      allowPlaintextKey: false,
      printReport: (report) => reports.push(report),
      writeError: (line) => errors.push(line),
    });
    // The verdict travels inside an object on purpose. Returned by itself from an async function,
    // the promise would be awaited by the caller, which could then never emit the events that
    // settle it.
    return { window, verdict, errors, reports, timers };
  }

  it("passes on a healthy probe line, after passing other console output to standard error", async () => {
    const { window, verdict, errors, reports, timers } = await attached();
    window.emit("console-message", "warning", "a warning first");
    // Ordinary console output is passed on without ending the watch, so the time limit must still
    // be running.
    expect(timers).toHaveLength(1);
    window.emit("console-message", "info", probeLinePrefix + JSON.stringify(healthy));
    expect(await verdict).toBe(true);
    expect(errors).toEqual(["selftest: renderer [warning] a warning first"]);
    expect(reports).toEqual([
      {
        loaded: "app://quorvel/diagnostics",
        trustedByAllowlist: true,
        windowActivated: false,
        appInfo: { appVersion: "0.1.0" },
        mainCapabilities: { encryptionAvailable: true },
        renderer: healthy,
      },
    ]);
    // Deep equality ignores key order, so the order of the report's members needs a check of its
    // own.
    expect(Object.keys(reports[0]!)).toEqual(["loaded", "trustedByAllowlist", "windowActivated", "appInfo", "mainCapabilities", "renderer"]);
    expect(timers).toHaveLength(0);
  });

  it.each([
    ["a focused window", { focused: true }],
    ["a page off the allow-list", { url: "https://example.com/" }],
  ])("fails %s even with a healthy probe, still printing the report", async (_, options) => {
    // The report is printed before the verdict is formed, so it appears even when focus or the URL
    // decides against the run.
    const { window, verdict, reports } = await attached(options);
    window.emit("console-message", "info", probeLinePrefix + JSON.stringify(healthy));
    expect(await verdict).toBe(false);
    expect(reports).toHaveLength(1);
  });

  it("fails with a message on a probe line that is not JSON, printing no report", async () => {
    const { window, verdict, errors, reports } = await attached();
    window.emit("console-message", "info", `${probeLinePrefix}{not json`);
    expect(await verdict).toBe(false);
    expect(errors[0]).toMatch(/^selftest: renderer の報告を JSON として読めなかった: /);
    // Parsing fails before the report is put together, so there is nothing to print.
    expect(reports).toEqual([]);
  });

  it("fails at the time limit, and on a load failure with the code, the URL and the description", async () => {
    const late = await attached();
    // Fires the time limit by hand instead of waiting 60 seconds.
    late.timers[0]!();
    expect(await late.verdict).toBe(false);
    expect(late.errors).toEqual([selftestTimeoutMessage]);

    const broken = await attached();
    // The event gives code, description, URL, while the printed line puts the URL before the
    // description; the differing values catch a swap.
    broken.window.emit("did-fail-load", "ERR_FILE_NOT_FOUND", "net::ERR_FILE_NOT_FOUND", "app://quorvel/diagnostics");
    // A healthy probe line after the failure must change nothing: the verdict is settled and no
    // report may follow.
    broken.window.emit("console-message", "info", probeLinePrefix + JSON.stringify(healthy));
    expect(await broken.verdict).toBe(false);
    expect(broken.errors).toEqual(["selftest: 読み込みに失敗した code=ERR_FILE_NOT_FOUND url=app://quorvel/diagnostics net::ERR_FILE_NOT_FOUND"]);
    expect(broken.reports).toEqual([]);
  });
});
