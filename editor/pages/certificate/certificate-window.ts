// The certificate window's state: the last presented certificate and its check, the chosen tab and
// the server-key download. Only the newest load is shown, and the presented object and its check
// change together once that check has finished, so a slow earlier check never overwrites a later one.
import { reactive } from "vue";
import { translateApp } from "../../../editor-core";
import type { CertificateVerification } from "../../../submission";
import { errorText } from "../../../qvl";
import type { AppBridge, PresentedCertificate } from "../../bridge";
import { certificateFacts } from "./certificate-facts";
import { readPresentedCertificate } from "./presented-certificate-answer";
import { verifyCertificateJson } from "./verify-certificate-json";

export type CertificateTab = "general" | "external" | "warnings";

export type CertificateWindowBridge = Pick<AppBridge, "invoke" | "on">;

export interface CertificateWindowState {
  loading: boolean;
  presented: PresentedCertificate | null;
  verification: CertificateVerification | null;
  /** The message of a load that failed; the failure banner shows it in place of any certificate. */
  failure: string | null;
  selectedTab: CertificateTab;
  keyDownloadRunning: boolean;
  keyDownloadMessage: string | null;
  keyDownloadWarning: boolean;
}

export interface CertificateWindowPorts {
  bridge(): CertificateWindowBridge | null;
  logError(message: string, error: unknown): void;
}

function exportResultOf(answer: unknown): { ok: true; path: string } | { ok: false; reason: string } {
  const result = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (result.ok === true && typeof result.path === "string") return { ok: true, path: result.path };
  return { ok: false, reason: typeof result.reason === "string" ? result.reason : "unavailable" };
}

export class CertificateWindow {
  readonly state: CertificateWindowState = reactive({
    loading: true,
    presented: null,
    verification: null,
    failure: null,
    selectedTab: "general",
    keyDownloadRunning: false,
    keyDownloadMessage: null,
    keyDownloadWarning: false,
  });
  readonly #ports: CertificateWindowPorts;
  #loads = 0;

  constructor(ports: CertificateWindowPorts) {
    this.#ports = ports;
  }

  /** Subscribes to new presentations, loads, then shows the window; answers the unsubscriber. */
  async start(): Promise<() => void> {
    const bridge = this.#ports.bridge();
    if (bridge === null) {
      this.state.loading = false;
      return () => undefined;
    }
    const stop = bridge.on("submission:presented", () => void this.load());
    await this.load();
    // Without the answer the main process still shows the window by its fallback.
    await bridge.invoke("window:ready").catch((error: unknown) => this.#ports.logError("証明書の窓を出せなかった", error));
    return stop;
  }

  async load(): Promise<void> {
    const bridge = this.#ports.bridge();
    const { state } = this;
    if (bridge === null) {
      state.loading = false;
      return;
    }
    const load = ++this.#loads;
    let presented: PresentedCertificate | null = null;
    try {
      presented = readPresentedCertificate(await bridge.invoke("submission:certificate"));
      const verification = presented === null ? null : await verifyCertificateJson(bridge, presented.json);
      if (load !== this.#loads) return;
      state.presented = presented;
      state.verification = verification;
      state.failure = null;
    } catch (error) {
      if (load !== this.#loads) return;
      this.#ports.logError("証明書を検証できなかった", error);
      state.presented = presented;
      state.verification = null;
      state.failure = errorText(error);
    }
    state.loading = false;
  }

  async downloadServerKey(): Promise<void> {
    const bridge = this.#ports.bridge();
    const certificate = this.state.verification?.certificate ?? null;
    const { state } = this;
    if (certificate === null || bridge === null || state.keyDownloadRunning) return;
    state.keyDownloadRunning = true;
    state.keyDownloadMessage = null;
    try {
      const { server } = certificateFacts(certificate);
      const result = exportResultOf(await bridge.invoke("submission:exportServerKey", { keyId: server.keyId, service: server.service }));
      if (result.ok) {
        state.keyDownloadWarning = false;
        state.keyDownloadMessage = translateApp("app.certificate.identity.keySaved", { path: result.path });
      } else if (result.reason === "unavailable") {
        state.keyDownloadWarning = true;
        state.keyDownloadMessage = translateApp("app.certificate.identity.keyUnavailable");
      }
    } catch (error) {
      // A failed write is the main process's error, shown as it is.
      state.keyDownloadWarning = true;
      state.keyDownloadMessage = errorText(error);
    } finally {
      state.keyDownloadRunning = false;
    }
  }

  /** Opens the paired text, or shows it in the file manager. */
  reveal(mode: "open" | "folder"): void {
    const path = this.state.presented?.textPath ?? null;
    const bridge = this.#ports.bridge();
    if (path === null || bridge === null) return;
    bridge.invoke("shell:reveal", { path, mode }).catch((error: unknown) => this.#ports.logError("本文を開けなかった", error));
  }

  close(): void {
    this.#ports
      .bridge()
      ?.invoke("window:control", { action: "close" })
      .catch((error: unknown) => this.#ports.logError("証明書の窓を閉じられなかった", error));
  }
}
