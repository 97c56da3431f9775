// The certificate window's loads and key download over a scripted bridge, with certificates signed by
// a test server key and checked by the real checker.
import { describe, expect, it, vi } from "vitest";
import { signCertificate } from "../../../submission";
import { listedKey, sampleBody, serverSigningKey } from "../../../submission/certificate-fixture.test-support";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { CertificateWindow } from "./certificate-window";

/**
 * Signed once at module load by top-level await. Tests that need a different certificate build a
 * changed copy and leave this object as it is.
 */
const signed = await signCertificate(sampleBody(), serverSigningKey.privateKey);
/**
 * Written without spaces, which the text replacements further down depend on: a search for
 * '"sessions":1' would find nothing in indented JSON.
 */
const compact = JSON.stringify(signed);
const keys = { keys: [listedKey()] };

/**
 * The extra members are spread last, so they override the defaults. The default digest is "cd"
 * repeated 32 times, 64 characters, the length of a SHA-256 in hex.
 */
function presentedOf(json: string, more: Record<string, unknown> = {}) {
  return { origin: "verification", json, pairedTextSha256: "cd".repeat(32), textName: "作文.txt", textPath: null, certificateName: "作文.qvlc", ...more };
}

function windowOver(bridge: FakeBridge | null) {
  const logError = vi.fn();
  return { window: new CertificateWindow({ bridge: () => bridge, logError }), logError };
}

/**
 * A promise settled by hand, used to hold a bridge answer back while the test looks at the state
 * in between. The executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("loading the presented certificate", () => {
  it("subscribes, checks against the server's keys, then shows the window", async () => {
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => keys } });
    const { window } = windowOver(bridge);
    expect(window.state.loading).toBe(true);
    const stop = await window.start();
    // The order matters: the keys are asked for before window:ready, so the window is shown only
    // after the check has its result.
    expect(bridge.channels()).toEqual(["submission:certificate", "submission:keys", "window:ready"]);
    expect(window.state).toMatchObject({ loading: false, failure: null, verification: { signature: "valid", issues: [] }, presented: { textName: "作文.txt" } });
    expect(bridge.listenerCount("submission:presented")).toBe(1);
    stop();
    expect(bridge.listenerCount("submission:presented")).toBe(0);
  });

  // The second row passes the reader, which only requires json to be a string, and stops at
  // JSON.parse; the other two are turned down by the reader itself. None of them gets as far as
  // the key request.
  it.each([
    ["nothing presented", null, null, ["submission:certificate"]],
    ["a text that is not JSON", presentedOf("{ 壊れた"), null, ["submission:certificate"]],
    ["a presented object without its text", { origin: "verification" }, null, ["submission:certificate"]],
  ])("shows the empty state for %s, asking no keys", async (_case, answer, verification, channels) => {
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => answer } });
    const { window } = windowOver(bridge);
    await window.load();
    expect(window.state).toMatchObject({ loading: false, verification, failure: null });
    expect(bridge.channels()).toEqual(channels);
  });

  // Loading starts as true, so a start that finds no bridge must clear it or the page would wait
  // forever.
  it("without a bridge ends loading and shows nothing", async () => {
    const { window } = windowOver(null);
    await window.start();
    expect(window.state).toMatchObject({ loading: false, presented: null, verification: null });
  });

  // An empty key list and a list lacking the signer's key are different results: with no keys
  // nothing can be judged, so the status is unverified, while a filled list without a match gives
  // unknown-key.
  it.each([
    ["no key list", { keys: [] }, "unverified"],
    ["a key list without the key", { keys: [{ ...listedKey(), keyId: "0000000000000000" }] }, "unknown-key"],
    ["the key revoked", { keys: [listedKey(serverSigningKey, true)] }, "revoked-key"],
  ])("checks the signature with %s", async (_case, answer, signature) => {
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => answer } });
    const { window } = windowOver(bridge);
    await window.load();
    expect(window.state.verification?.signature).toBe(signature);
  });

  it("finds one changed byte of the certificate and a malformed one", async () => {
    // The text stays valid JSON of the same shape, so the format check raises no issue and only
    // the signature fails.
    const changed = compact.replace('"sessions":1', '"sessions":2');
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:keys": () => keys } });
    const { window } = windowOver(bridge);
    bridge.answer("submission:certificate", () => presentedOf(changed));
    await window.load();
    expect(window.state.verification).toMatchObject({ signature: "invalid", issues: [] });
    // An empty authors list breaks the format, so no certificate is handed on and the signature
    // stays unverified instead of becoming invalid.
    bridge.answer("submission:certificate", () => presentedOf(JSON.stringify({ ...signed, authors: [] })));
    await window.load();
    expect(window.state.verification).toEqual({ signature: "unverified", certificate: null, issues: ["format/malformed"] });
  });

  it("shows only the newest load, whichever check ends last", async () => {
    const slowKeys = deferred<unknown>();
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact, { textName: "古い.txt" }) } });
    bridge.answer("submission:keys", () => slowKeys.promise);
    const { window } = windowOver(bridge);
    const first = window.load();
    // The first load must have reached its key request before the answers are swapped below;
    // otherwise it could pick up the newer certificate and nothing would overlap.
    await vi.waitFor(() => expect(bridge.channels()).toContain("submission:keys"));

    // The certId is changed without signing again, so this load ends as invalid. That sets it
    // apart from the first load, whose certificate would come out valid.
    const newer = JSON.stringify({ ...signed, certId: "cert-0002" });
    bridge.answer("submission:certificate", () => presentedOf(newer, { textName: "新しい.txt" }));
    bridge.answer("submission:keys", () => keys);
    await window.load();
    expect(window.state.presented?.textName).toBe("新しい.txt");
    expect(window.state.verification?.signature).toBe("invalid");

    // The first load now resumes with number 1 while the counter stands at 2, so it returns
    // without writing to the state.
    slowKeys.resolve(keys);
    await first;
    expect(window.state.presented?.textName).toBe("新しい.txt");
    expect(window.state.verification?.certificate?.certId).toBe("cert-0002");
  });

  it("keeps the shown certificate and its pair together until the new check has finished", async () => {
    const slowKeys = deferred<unknown>();
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => keys } });
    const { window } = windowOver(bridge);
    await window.load();
    bridge.answer("submission:certificate", () => presentedOf(compact, { textName: "次.txt", pairedTextSha256: null }));
    bridge.answer("submission:keys", () => slowKeys.promise);
    const next = window.load();
    // One key request belongs to the finished first load; the second shows that the new load has
    // read its certificate and is waiting in its check.
    await vi.waitFor(() => expect(bridge.channels().filter((channel) => channel === "submission:keys")).toHaveLength(2));
    // The name and the digest are checked together: taking over the new presentation early would
    // set the old verification beside a digest it was not shown with.
    expect(window.state.presented).toMatchObject({ textName: "作文.txt", pairedTextSha256: "cd".repeat(32) });
    slowKeys.resolve(keys);
    await next;
    expect(window.state.presented).toMatchObject({ textName: "次.txt", pairedTextSha256: null });
  });

  it("shows a check that throws as a failure, never the certificate shown before", async () => {
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => keys } });
    const { window, logError } = windowOver(bridge);
    await window.load();
    // Starting from a valid result makes the null further down meaningful: it proves the old
    // verification was cleared.
    expect(window.state.verification?.signature).toBe("valid");
    // JSON text may spell an unpaired surrogate, which has no canonical form to check.
    const lone = compact.replace('"cert-0001"', '"cert-\\ud800"');
    // The escape is legal JSON, so parsing succeeds and the error comes from the check itself,
    // landing in the catch branch of the load.
    bridge.answer("submission:certificate", () => presentedOf(lone, { textName: "壊れた.txt" }));
    await window.load();
    expect(window.state.verification).toBeNull();
    expect(window.state.failure).toMatch(/^\[jcs\/lone-surrogate\]/);
    // The presented object was read before the check threw, so the failure appears under the new
    // file's name and not the previous one's.
    expect(window.state.presented?.textName).toBe("壊れた.txt");
    expect(logError).toHaveBeenCalledOnce();

    // A later load that succeeds has to clear the failure as well as set the verification.
    bridge.answer("submission:certificate", () => presentedOf(compact));
    await window.load();
    expect(window.state).toMatchObject({ failure: null, verification: { signature: "valid" } });
  });

  // Here the very first request is rejected, so nothing was read and the failure carries the
  // bridge's own message.
  it("shows a failed read as a failure on the first load too", async () => {
    const bridge = new FakeBridge({ unanswered: "reject" });
    const { window } = windowOver(bridge);
    await window.load();
    expect(window.state).toMatchObject({ loading: false, failure: "no answer for submission:certificate", verification: null });
  });

  it("loads again at each presentation, keeping the chosen tab", async () => {
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => keys } });
    const { window } = windowOver(bridge);
    await window.start();
    // A load never writes selectedTab, so the choice outlives the change of certificate.
    window.state.selectedTab = "warnings";
    bridge.answer("submission:certificate", () => presentedOf(compact, { textName: "二つ目.txt" }));
    // The listener starts the load without handing back its promise, so the test has to poll the
    // state for the result.
    bridge.emit("submission:presented", null);
    await vi.waitFor(() => expect(window.state.presented?.textName).toBe("二つ目.txt"));
    expect(window.state.selectedTab).toBe("warnings");
  });
});

describe("downloading the server key", () => {
  // Uses load instead of start, so no window:ready request is sent and the export is the last one
  // recorded. The answer is a function, which lets a test return a pending promise.
  async function loadedWindow(exportAnswer: () => unknown) {
    const bridge = new FakeBridge({
      unanswered: "null",
      answers: { "submission:certificate": () => presentedOf(compact), "submission:keys": () => keys, "submission:exportServerKey": exportAnswer },
    });
    const { window } = windowOver(bridge);
    await window.load();
    return { bridge, window };
  }

  // Cancelling matches neither message branch, so the message stays null and the warning stays
  // off; only unavailable turns the warning on.
  it.each([
    ["saved", { ok: true, path: "/tmp/quorvel-test-k.pem" }, "/tmp/quorvel-test-k.pem に保存しました。", false],
    ["unavailable", { ok: false, reason: "unavailable" }, "証明者の公開鍵を取得できませんでした。ネットワークにつながっていないか、この鍵が公開鍵の一覧から外れています。", true],
    ["cancelled", { ok: false, reason: "cancelled" }, null, false],
  ])("%s", async (_case, answer, message, warning) => {
    const { bridge, window } = await loadedWindow(() => answer);
    await window.downloadServerKey();
    // Both values are taken from the checked certificate, not from the key list.
    expect(bridge.requests.at(-1)).toEqual(["submission:exportServerKey", { keyId: serverSigningKey.author.keyId, service: "quorvel-test" }]);
    expect(window.state).toMatchObject({ keyDownloadRunning: false, keyDownloadMessage: message, keyDownloadWarning: warning });
  });

  it("runs one download at a time, and none without a certificate", async () => {
    const answer = deferred<unknown>();
    const { bridge, window } = await loadedWindow(() => answer.promise);
    // Not awaited: the running flag is set before the method's first await, so it can be read on
    // the next line.
    const running = window.downloadServerKey();
    expect(window.state.keyDownloadRunning).toBe(true);
    // Returns at once because the flag is set. Were it to send a request, this await would hang on
    // the answer still held back.
    await window.downloadServerKey();
    answer.resolve({ ok: false, reason: "cancelled" });
    await running;
    expect(bridge.channels().filter((channel) => channel === "submission:exportServerKey")).toHaveLength(1);

    // Nothing was presented, so there is no certificate to name a key and the method returns
    // before touching the message.
    const empty = windowOver(new FakeBridge({ unanswered: "null" }));
    await empty.window.load();
    await empty.window.downloadServerKey();
    expect(empty.window.state.keyDownloadMessage).toBeNull();
  });
});
