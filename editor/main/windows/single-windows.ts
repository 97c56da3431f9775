// The windows of which at most one is open (settings, search, release notes, certificate, verify), and
// what the certificate and verify windows are handed: the last presented certificate and the
// certificate file the open queue routed.
import type { PendingVerification } from "../../bridge";
import type { AppWindow } from "../../runtime";
import { windowOptionsOfKind, type SingleWindowKind } from "./window-kind-options";
import type { WindowManager } from "./window-manager";


export interface SingleWindowsPorts {
  readonly windows: WindowManager;
  readonly readTextFile: (path: string) => Promise<string>;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).at(-1) ?? path;
}

export class SingleWindows {
  readonly #windows: WindowManager;
  readonly #readTextFile: (path: string) => Promise<string>;
  readonly #ids = new Map<SingleWindowKind, number>();
  // A window being made counts as open, so two quick requests never make two of a kind.
  readonly #opening = new Map<SingleWindowKind, Promise<AppWindow>>();
  #presented: unknown = null;
  #pending: PendingVerification | null = null;

  constructor(ports: SingleWindowsPorts) {
    this.#windows = ports.windows;
    this.#readTextFile = ports.readTextFile;
    this.#windows.onWindowClosed((windowId) => {
      for (const [kind, id] of this.#ids) if (id === windowId) this.#ids.delete(kind);
    });
  }

  /** The open window of the kind, or null. */
  windowOf(kind: SingleWindowKind): AppWindow | null {
    const id = this.#ids.get(kind);
    return id === undefined ? null : this.#windows.windowById(id);
  }

  /** Brings the open window of the kind to front, else makes it; `wasOpen` tells which happened. */
  async openSingle(kind: SingleWindowKind): Promise<{ window: AppWindow; wasOpen: boolean }> {
    const open = this.windowOf(kind);
    if (open) {
      await this.#windows.bringToFront(open);
      return { window: open, wasOpen: true };
    }
    const opening = this.#opening.get(kind);
    if (opening) {
      const window = await opening;
      await this.#windows.bringToFront(window);
      return { window, wasOpen: true };
    }
    const made = this.#windows.createAppWindow({ kind, extra: windowOptionsOfKind(kind) });
    this.#opening.set(kind, made);
    try {
      const window = await made;
      this.#ids.set(kind, window.id);
      return { window, wasOpen: false };
    } finally {
      this.#opening.delete(kind);
    }
  }

  /** Behind `window:new`: the search window opens only through `search:open`; unknown kinds make a document window. */
  async openWindowOfKind(kind: unknown): Promise<AppWindow | null> {
    switch (kind) {
      case "search":
        return null;
      case "release-notes":
        return this.openReleaseNotesWindow();
      case "certificate":
        return this.openCertificateWindow();
      case "verify":
        return this.openVerifyWindow();
      case "settings":
        return (await this.openSingle("settings")).window;
      default:
        return this.#windows.createAppWindow();
    }
  }

  async openReleaseNotesWindow(): Promise<AppWindow> {
    return (await this.openSingle("release-notes")).window;
  }

  async openVerifyWindow(): Promise<AppWindow> {
    return (await this.openSingle("verify")).window;
  }

  /** An open certificate window is told to read the new certificate. */
  async openCertificateWindow(): Promise<AppWindow> {
    const { window, wasOpen } = await this.openSingle("certificate");
    if (wasOpen) window.send("submission:presented", null);
    return window;
  }

  /** Behind `submission:present`; nothing clears it. */
  setPresentedCertificate(certificate: unknown): void {
    this.#presented = certificate;
  }

  /** Behind `submission:certificate`; reading keeps it. */
  presentedCertificate(): unknown {
    return this.#presented;
  }

  /** Reads the certificate file for the verify window, then opens or wakes that window. */
  async presentVerification(path: string): Promise<void> {
    try {
      this.#pending = { name: baseName(path), json: await this.#readTextFile(path), path };
    } catch (error) {
      // The verify window still opens; its page finds nothing to check.
      console.error(`証明書ファイルを読めなかった（${path}）`, error);
      this.#pending = null;
    }
    const { window, wasOpen } = await this.openSingle("verify");
    if (wasOpen) window.send("submission:pendingVerification-changed", null);
  }

  /** Behind `submission:pendingVerification`: given once, then cleared. */
  takePendingVerification(): PendingVerification | null {
    const pending = this.#pending;
    this.#pending = null;
    return pending;
  }
}
