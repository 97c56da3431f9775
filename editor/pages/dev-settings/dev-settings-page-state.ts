// The dev-settings page's data: the author key, the secret storage's facts and a copy of the whole
// settings, loaded once per visit; a change of a time-stamp field stores the whole normalised copy.
import { errorText } from "../../../qvl";
import { reactive } from "vue";
import { normalizeSettings, type Settings } from "../../../editor-core";
import { answerObject, unexpectedAnswer, type AppBridge, type KeyInfo } from "../../bridge";

export interface CapabilityProbe {
  readonly encryptionAvailable: boolean;
  readonly storageBackend: string | null;
  readonly platform: string;
}

export interface DevSettingsState {
  keyInfo: KeyInfo | null;
  probe: CapabilityProbe | null;
  settings: Settings | null;
  error: string | null;
  saved: boolean;
}

export type TimestampPatch = Partial<Pick<Settings, "anchor.onSave" | "anchor.tsaUrl">>;

export interface DevSettingsPorts {
  /** The page's bridge; fails with the missing-bridge message outside the application. */
  requireBridge(): AppBridge;
  /** `key:ensure` without consent to a plaintext key. */
  ensureAuthorKey(bridge: AppBridge): Promise<KeyInfo>;
}

function readProbe(value: unknown): CapabilityProbe {
  const channel = "capability:probe";
  const answer = answerObject(value, channel);
  const { encryptionAvailable, storageBackend, platform } = answer;
  if (typeof encryptionAvailable !== "boolean" || typeof platform !== "string") throw unexpectedAnswer(channel);
  if (storageBackend !== null && typeof storageBackend !== "string") throw unexpectedAnswer(channel);
  return { encryptionAvailable, storageBackend, platform };
}

function readSettingsAnswer(value: unknown, channel: string): Settings {
  return normalizeSettings(answerObject(value, channel));
}

export class DevSettingsPage {
  readonly state: DevSettingsState = reactive<DevSettingsState>({ keyInfo: null, probe: null, settings: null, error: null, saved: false });
  readonly #ports: DevSettingsPorts;

  constructor(ports: DevSettingsPorts) {
    this.#ports = ports;
  }

  /** In order; the first failure stops the sequence and is shown, keeping what came before it. */
  async load(): Promise<void> {
    const { state } = this;
    try {
      const bridge = this.#ports.requireBridge();
      state.probe = readProbe(await bridge.invoke("capability:probe"));
      state.settings = readSettingsAnswer(await bridge.invoke("settings:get"), "settings:get");
      state.keyInfo = await this.#ports.ensureAuthorKey(bridge);
    } catch (error) {
      state.error = errorText(error);
    }
  }

  /** The field's value goes into the copy, then the whole copy, normalised, is stored. */
  async changeTimestampSetting(patch: TimestampPatch): Promise<void> {
    const { state } = this;
    if (state.settings === null) return;
    state.settings = { ...state.settings, ...patch };
    state.saved = false;
    try {
      const bridge = this.#ports.requireBridge();
      state.settings = readSettingsAnswer(await bridge.invoke("settings:set", normalizeSettings(state.settings)), "settings:set");
      state.saved = true;
    } catch (error) {
      state.error = errorText(error);
    }
  }
}
