/*
 * Runs DevSettingsPage against a scripted bridge and checks the state left after loading and after
 * changing a time-stamp field. Settings pass through the bridge's channels, while the author key
 * comes from a separate port function, so each can fail on its own. The bridge keeps the stored
 * settings between calls, which lets a test compare what was sent with what the page then shows.
 * Changes have an effect only once load has filled the settings.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, normalizeSettings } from "../../../editor-core";
import type { AppBridge, KeyInfo } from "../../bridge";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { DevSettingsPage } from "./dev-settings-page-state";

const keyInfo: KeyInfo = { keyId: "0123456789abcdef", publicKey: "AAAA", protection: "os-keychain", storageBackend: "gnome_libsecret", path: "/u/keys/k.json", createdAt: "2026-12-28T09:00:00.000Z" };
const probe = { encryptionAvailable: true, storageBackend: "gnome_libsecret", platform: "linux" };

/**
 * A null bridge makes requireBridge throw, as outside the application. The key port resolves to
 * keyInfo unless a test passes its own.
 */
function pageOver(bridge: FakeBridge | null, ensure: (bridge: AppBridge) => Promise<KeyInfo> = () => Promise.resolve(keyInfo)): DevSettingsPage {
  return new DevSettingsPage({
    requireBridge: () => {
      if (bridge === null) throw new Error("main プロセスへの窓口が無い");
      return bridge;
    },
    ensureAuthorKey: ensure,
  });
}

function mainProcess(): FakeBridge {
  // A channel without an answer rejects, so an unexpected request surfaces as an error in the page
  // state.
  const bridge = new FakeBridge({ unanswered: "reject" });
  let stored = defaultSettings;
  bridge.answer("capability:probe", () => probe);
  bridge.answer("settings:get", () => stored);
  // The assignment is also the answer: the page gets back the normalised value that was just
  // stored, and a later settings:get returns the same.
  bridge.answer("settings:set", (value) => (stored = normalizeSettings(value)));
  return bridge;
}

describe("loading the dev-settings page", () => {
  it("asks the probe, the settings and the key in order", async () => {
    const bridge = mainProcess();
    const page = pageOver(bridge);
    await page.load();
    // The key leaves no channel here because it comes through the ensureAuthorKey port, not
    // through this bridge.
    expect(bridge.channels()).toEqual(["capability:probe", "settings:get"]);
    expect(page.state).toMatchObject({ probe, settings: defaultSettings, keyInfo, error: null, saved: false });
  });

  it("stops at the first failure and keeps what came before", async () => {
    const bridge = mainProcess();
    const page = pageOver(bridge, () => Promise.reject(new Error("key/plaintext-consent-required: …")));
    await page.load();
    expect(page.state).toMatchObject({ probe, settings: defaultSettings, keyInfo: null, error: "key/plaintext-consent-required: …" });

    const broken = mainProcess();
    // The key port would succeed here, yet keyInfo stays null because the failed settings read
    // leaves load's try block first.
    broken.answer("settings:get", () => {
      throw new Error("読めない");
    });
    const early = pageOver(broken);
    await early.load();
    expect(early.state).toMatchObject({ probe, settings: null, keyInfo: null, error: "読めない" });
  });

  it("shows the missing bridge as its error", async () => {
    // requireBridge is called inside load's try block, so its throw ends up in state.error and
    // load itself still resolves.
    const page = pageOver(null);
    await page.load();
    expect(page.state).toMatchObject({ probe: null, error: "main プロセスへの窓口が無い" });
  });
});

describe("changing a time-stamp field", () => {
  it("stores the whole normalised settings and shows what the main process kept", async () => {
    const bridge = mainProcess();
    const page = pageOver(bridge);
    await page.load();
    await page.changeTimestampSetting({ "anchor.onSave": false });
    // The empty array stands in when no settings:set was sent; sent is then undefined and the next
    // expectation fails with a readable difference.
    const [, sent] = bridge.requests.find(([channel]) => channel === "settings:set") ?? [];
    expect(sent).toEqual({ ...defaultSettings, "anchor.onSave": false });
    expect(page.state).toMatchObject({ saved: true, error: null });
    expect(page.state.settings?.["anchor.onSave"]).toBe(false);
  });

  it("shows the default address after an address that is not http or https", async () => {
    const page = pageOver(mainProcess());
    await page.load();
    // The page normalises before sending, so the ftp address is replaced by the default and the
    // store still counts as saved.
    await page.changeTimestampSetting({ "anchor.tsaUrl": "ftp://tsa.example" });
    expect(page.state.settings?.["anchor.tsaUrl"]).toBe(defaultSettings["anchor.tsaUrl"]);
    expect(page.state.saved).toBe(true);
  });

  it("sends nothing before the settings are loaded, and shows a refused store", async () => {
    const bridge = mainProcess();
    const page = pageOver(bridge);
    // With settings still null the method returns before asking for the bridge, hence the empty
    // channel list.
    await page.changeTimestampSetting({ "anchor.onSave": false });
    expect(bridge.channels()).toEqual([]);
    await page.load();
    // Replaced only after load, so the settings are present and the change gets as far as the
    // refused store.
    bridge.answer("settings:set", () => {
      throw new Error("EACCES");
    });
    await page.changeTimestampSetting({ "anchor.onSave": false });
    // saved is cleared before the request and set only after a good answer, so a refusal leaves it
    // false.
    expect(page.state).toMatchObject({ saved: false, error: "EACCES" });
  });
});
