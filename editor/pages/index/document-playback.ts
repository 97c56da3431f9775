// The document window's player: one playback controller for the page's life, fed from the working
// file of the window's session, its state mirrored into the UI state for the menus, and its speed and
// mode kept in the application state.
import { nextTick, watchSyncEffect } from "vue";
import type { EditorView } from "@codemirror/view";
import type { AppBridge } from "../../bridge";
import { normalizePlaybackPreference } from "../../../editor-core";
import { createPlaybackController, createPlaybackLoader, parsePlaybackHistory, type AnimationFrames, type PlaybackController, type PlaybackHistory, type PlayerViewFactory } from "../../../player";
import { concatBytes } from "../../../qvl";
import type { UiState } from "../shared";
import { type DocumentSession, openWorkingFilePorts, missingBridgeText } from "./session";

/** The UI state fields the player reads and the five it writes. */
export type PlaybackUiState = Pick<
  UiState,
  "lineWrap" | "markdownMode" | "provenanceVisible" | "playbackActive" | "playbackPlaying" | "playbackRealTime" | "playbackSpeed" | "playbackTyping"
>;

export interface DocumentPlaybackPorts {
  readonly uiState: PlaybackUiState;
  bridge(): AppBridge | null;
  /** the session the window's session layer holds now */
  session(): DocumentSession | null;
  /** called when playback has ended: the document editor takes over again */
  onExited(): void;
  /** the read-only view the player draws in; without it nothing is drawn */
  createView?: PlayerViewFactory;
  frames?: AnimationFrames;
  /** resolves after `ms` milliseconds */
  delay?: (ms: number) => Promise<void>;
  /** where the speed field is looked up; the page's document by default */
  root?: () => ParentNode | null;
}

export const playbackSpeedFieldSelector = "[data-quorvel-playback-speed]";

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function readWorkingHistory(bridge: AppBridge, docId: string): Promise<Uint8Array[]> {
  const { ports } = await openWorkingFilePorts(bridge, docId);
  const chunks: Uint8Array[] = [];
  for await (const chunk of ports.historyStore.read()) chunks.push(chunk);
  return chunks;
}

export class DocumentPlayback {
  readonly player: PlaybackController;
  readonly #ports: DocumentPlaybackPorts;
  #preferenceLoaded = false;

  constructor(ports: DocumentPlaybackPorts) {
    this.#ports = ports;
    const { uiState } = ports;
    this.player = createPlaybackController({
      viewSettings: () => ({ lineWrap: uiState.lineWrap, markdownMode: uiState.markdownMode }),
      provenanceVisible: () => uiState.provenanceVisible,
      savePreference: async (preference) => {
        await ports.bridge()?.invoke("playback:setState", preference);
      },
      onExited: () => ports.onExited(),
      createView: ports.createView,
      frames: ports.frames,
    });
    // Synchronous, so the menus never lag the player.
    const { state } = this.player;
    watchSyncEffect(() => {
      uiState.playbackActive = state.active;
      uiState.playbackPlaying = state.playing;
      uiState.playbackRealTime = state.realTime;
      uiState.playbackSpeed = state.speed;
      uiState.playbackTyping = state.typing;
    });
  }

  /** False without a session or when loading failed (the bar then shows the error). */
  async enterPlayback(): Promise<boolean> {
    if (this.player.state.active) return true;
    const session = this.#ports.session();
    if (session === null) return false;
    await this.#loadPreference();
    const loader = createPlaybackLoader({
      // An open IME composition ends when its editor loses the focus.
      blurEditor: () => session.view.contentDOM.blur(),
      delay: this.#ports.delay ?? wait,
      flush: () => session.flush(),
      readHistory: () => readWorkingHistory(this.#requireBridge(), session.docId),
    });
    return this.player.enter(loader);
  }

  async loadPlaybackHistory(docId: string): Promise<PlaybackHistory> {
    return parsePlaybackHistory(concatBytes(...(await readWorkingHistory(this.#requireBridge(), docId))));
  }

  exitPlayback(): void {
    this.player.exit();
  }

  async togglePlaybackMode(): Promise<void> {
    if (this.player.state.active) this.player.exit();
    else await this.enterPlayback();
  }

  async focusPlaybackSpeed(): Promise<void> {
    if (!this.player.state.active && !(await this.enterPlayback())) return;
    await nextTick();
    const root = this.#ports.root?.() ?? (typeof document === "object" ? document : null);
    const field = root?.querySelector(playbackSpeedFieldSelector);
    if (!(field instanceof HTMLInputElement)) return;
    field.focus();
    field.select();
  }

  /** Escape leaves playback, unless it belongs to an IME composition or an earlier handler took it. */
  installPlaybackEscape(target: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
    const onKeydown = (event: KeyboardEvent): void => {
      if (!this.player.state.active || event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
      event.preventDefault();
      this.player.exit();
    };
    target.addEventListener("keydown", onKeydown);
    return () => target.removeEventListener("keydown", onKeydown);
  }

  playbackEditorView(): EditorView | null {
    return this.player.editorView;
  }

  /** At most once per page, at the first entry; a page without a bridge keeps the defaults. */
  async #loadPreference(): Promise<void> {
    if (this.#preferenceLoaded) return;
    this.#preferenceLoaded = true;
    const bridge = this.#ports.bridge();
    if (bridge === null) return;
    this.player.setPreference(normalizePlaybackPreference(await bridge.invoke("playback:state")));
  }

  #requireBridge(): AppBridge {
    const bridge = this.#ports.bridge();
    if (bridge === null) throw new Error(missingBridgeText);
    return bridge;
  }
}
