// The verify window's state: the text and certificate chosen last, whether their hashes pair, and the
// hand-over to the certificate window. A text's hash is taken over the file's bytes as they are (a
// byte-order mark or invalid UTF-8 included), so only the very bytes the certificate names pair.
// Batches run one after another, and a text becomes the chosen one together with its own hash.
import { reactive } from "vue";
import { errorText, sha256Hex } from "../../../qvl";
import { translateApp } from "../../../editor-core";
import type { AppBridge } from "../../bridge";
import { chosenFileKind } from "./chosen-file-kind";

/** A file from a drop or the chooser. */
export interface ChosenFileInput {
  readonly name: string;
  /** The file-system path, or "" where the platform gives none. */
  readonly path: string;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface ChosenText {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly path: string;
}

export interface ChosenCertificate {
  readonly name: string;
  /** The file's text, read as UTF-8. */
  readonly content: string;
  readonly path: string;
}

export interface VerifyWindowState {
  dragging: boolean;
  chosenText: ChosenText | null;
  chosenCertificate: ChosenCertificate | null;
  verifyMessage: string | null;
  /** The hash of `chosenText`'s bytes; set with it. */
  chosenTextSha256: string | null;
}

export type VerifyWindowBridge = Pick<AppBridge, "invoke" | "on">;

export interface VerifyWindowPorts {
  bridge(): VerifyWindowBridge | null;
  logError(message: string, error: unknown): void;
}

/** The certificate's `text.sha256`, or null when its text is no JSON or holds no such string. */
export function certifiedTextSha256(content: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  const text = typeof parsed === "object" && parsed !== null ? (parsed as { text?: unknown }).text : undefined;
  const sha256 = typeof text === "object" && text !== null ? (text as { sha256?: unknown }).sha256 : undefined;
  return typeof sha256 === "string" ? sha256 : null;
}

function pendingOf(answer: unknown): ChosenCertificate | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { name, json, path } = answer as Record<string, unknown>;
  if (typeof json !== "string") return null;
  return { name: typeof name === "string" ? name : "", content: json, path: typeof path === "string" ? path : "" };
}

export class VerifyWindow {
  readonly state: VerifyWindowState = reactive({
    dragging: false,
    chosenText: null,
    chosenCertificate: null,
    verifyMessage: null,
    chosenTextSha256: null,
  });
  readonly #ports: VerifyWindowPorts;
  #queue: Promise<void> = Promise.resolve();

  constructor(ports: VerifyWindowPorts) {
    this.#ports = ports;
  }

  get certificateSha256(): string | null {
    const certificate = this.state.chosenCertificate;
    return certificate === null ? null : certifiedTextSha256(certificate.content);
  }

  get pairMismatch(): boolean {
    const { chosenTextSha256 } = this.state;
    const certified = this.certificateSha256;
    return chosenTextSha256 !== null && certified !== null && chosenTextSha256 !== certified;
  }

  get pairMatch(): boolean {
    const { chosenTextSha256 } = this.state;
    return chosenTextSha256 !== null && chosenTextSha256 === this.certificateSha256;
  }

  get canVerify(): boolean {
    return this.state.chosenText !== null && this.state.chosenCertificate !== null && !this.pairMismatch;
  }

  /** Subscribes to handed-over certificates, takes the one waiting, then shows the window; answers the unsubscriber. */
  async start(): Promise<() => void> {
    const bridge = this.#ports.bridge();
    if (bridge === null) return () => undefined;
    const stop = bridge.on("submission:pendingVerification-changed", () => {
      this.takePendingVerification().catch((error: unknown) => this.#ports.logError("渡された証明書を受け取れなかった", error));
    });
    await this.takePendingVerification().catch((error: unknown) => this.#ports.logError("渡された証明書を受け取れなかった", error));
    // Without the answer the main process still shows the window by its fallback.
    await bridge.invoke("window:ready").catch((error: unknown) => this.#ports.logError("検証の窓を出せなかった", error));
    return stop;
  }

  takePendingVerification(): Promise<void> {
    return this.#inTurn(async () => {
      const bridge = this.#ports.bridge();
      if (bridge === null) return;
      const pending = pendingOf(await bridge.invoke("submission:pendingVerification"));
      if (pending === null) return;
      this.state.chosenCertificate = pending;
      this.state.verifyMessage = translateApp("app.verifyWindow.needText");
    });
  }

  /** One batch from a drop or the chooser, in order; a later file of a kind replaces an earlier one. */
  chooseFiles(files: readonly ChosenFileInput[]): Promise<void> {
    return this.#inTurn(async () => {
      const ignored: string[] = [];
      for (const file of files) {
        const kind = chosenFileKind(file.name);
        if (kind === "certificate") {
          this.state.chosenCertificate = { name: file.name, content: await file.text(), path: file.path };
        } else if (kind === "text") {
          const bytes = await file.bytes();
          const sha256 = await sha256Hex(bytes);
          this.state.chosenText = { name: file.name, bytes, path: file.path };
          this.state.chosenTextSha256 = sha256;
        } else {
          ignored.push(file.name);
        }
      }
      this.state.verifyMessage = ignored.length === 0 ? null : translateApp("app.verifyWindow.ignored", { names: ignored.join("、") });
    });
  }

  /** A batch whose failure to read is logged. */
  choose(files: readonly ChosenFileInput[]): void {
    this.chooseFiles(files).catch((error: unknown) => this.#ports.logError("選んだファイルを読めなかった", error));
  }

  /** Hands the pair to the certificate window and closes this one. */
  async verify(): Promise<void> {
    const bridge = this.#ports.bridge();
    const { chosenText, chosenCertificate, chosenTextSha256 } = this.state;
    if (bridge === null || chosenText === null || chosenCertificate === null || chosenTextSha256 === null || !this.canVerify) return;
    try {
      await bridge.invoke("submission:present", {
        origin: "verification",
        json: chosenCertificate.content,
        pairedTextSha256: chosenTextSha256,
        textName: chosenText.name,
        textPath: chosenText.path === "" ? null : chosenText.path,
        certificateName: chosenCertificate.name,
      });
      await bridge.invoke("window:control", { action: "close" });
    } catch (error) {
      this.#ports.logError("証明書の窓に渡せなかった", error);
      this.state.verifyMessage = errorText(error);
    }
  }

  close(): void {
    this.#ports
      .bridge()
      ?.invoke("window:control", { action: "close" })
      .catch((error: unknown) => this.#ports.logError("検証の窓を閉じられなかった", error));
  }

  #inTurn(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(task);
    // A failed batch does not hold up the next one; its caller sees the failure.
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
