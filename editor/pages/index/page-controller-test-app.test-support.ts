// A document window's controller over the real main-process handlers of the session test app, with the
// window channels (restore, quit registration, state reports, window control) and text decoding played
// by the test, and the window's events sent by it.
import { createAppBridge, eventChannels, invokeChannels, type AppBridge } from "../../bridge";
import type { FakeAppWindow } from "../../runtime";
import { createUiState } from "../shared";
import { DocumentSessionSlot } from "./session";
import { EditorPageController } from "./editor-page-controller";
import type { TextReadAnswer } from "./page-channels";
import { createSessionTestApp, type SessionTestApp } from "./session/session-test-app.test-support";

export interface SentRequest {
  channel: string;
  argument: unknown;
}

export interface ControllerTestWindow {
  readonly window: FakeAppWindow;
  readonly bridge: AppBridge;
  readonly sessions: DocumentSessionSlot;
  readonly controller: EditorPageController;
  readonly uiState: ReturnType<typeof createUiState>;
  readonly notices: string[];
  readonly logged: string[];
  /** the window channels the test plays, in order */
  readonly sent: SentRequest[];
  /** what `window:restore` answers */
  restoreEntry: unknown;
  /** what `text:read` answers, by path and encoding ("" for detection) */
  readonly textFiles: Map<string, TextReadAnswer>;
  emit(channel: string, payload: unknown): void;
  sentOn(channel: string): unknown[];
}

export interface ControllerTestApp {
  readonly test: SessionTestApp;
  openWindow(): Promise<ControllerTestWindow>;
  dispose(): Promise<void>;
}

/**
 * A channel listed here is answered by the test and logged in sent; any other channel goes through
 * to the session test app's own bridge. A listed channel with no branch of its own in invoke is
 * answered with null.
 */
const playedChannels = new Set(["window:restore", "quit:register", "window:document-state", "window:control", "window:ready", "text:read"]);

/**
 * The NUL character separates the two parts because a file path cannot contain it, so no path can
 * run into an encoding. Leaving the encoding out and passing an empty one give the same key, which
 * is how a test registers the answer for a read that leaves detection to the other side.
 */
export function textFileKey(path: string, encoding = ""): string {
  return `${path}\u0000${encoding}`;
}

export async function createControllerTestApp(): Promise<ControllerTestApp> {
  const test = await createSessionTestApp();
  const windows: ControllerTestWindow[] = [];
  return {
    test,
    async openWindow() {
      const window = await test.openWindow();
      const real = test.bridgeOf(window);
      const listeners = new Set<(name: string, payload: unknown) => void>();
      const sent: SentRequest[] = [];
      const textFiles = new Map<string, TextReadAnswer>();
      // The entry sits in an object so that invoke and the restoreEntry accessors share it: a test
      // may assign a new entry after the window is open and the next window:restore answers with
      // it.
      const restore = { entry: null as unknown };
      const invoke = (channel: string, ...args: unknown[]): Promise<unknown> => {
        if (!playedChannels.has(channel)) return real.invoke(channel, ...args);
        const [argument] = args;
        sent.push({ channel, argument });
        if (channel === "window:restore") return Promise.resolve(restore.entry);
        if (channel === "text:read") {
          const { path, encoding } = argument as { path: string; encoding?: string };
          const answer = textFiles.get(textFileKey(path, encoding));
          // A path and encoding with no entry in textFiles is rejected like a missing file. A
          // found answer is handed out as a shallow copy, so a caller that reassigns its fields
          // does not change what the next read gets.
          return answer === undefined ? Promise.reject(new Error(`ENOENT: ${path}`)) : Promise.resolve({ ...answer });
        }
        return Promise.resolve(null);
      };
      // Listeners are kept here and are not passed on to the real bridge, so the events this
      // window's controller sees are those the test sends through emit.
      const onEvent = (listener: (name: string, payload: unknown) => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      };
      const bridge = createAppBridge({ invoke, onEvent }, invokeChannels, eventChannels);
      // The session slot and the controller are handed the same bridge, so the requests of both go
      // through invoke above and land in one ordered log.
      const sessions = new DocumentSessionSlot(test.environment(window, { bridge: () => bridge }));
      const uiState = createUiState();
      const notices: string[] = [];
      const logged: string[] = [];
      const controller = new EditorPageController({
        bridge: () => bridge,
        sessions,
        uiState,
        showFooterNotice: (text) => notices.push(text),
        setProvenanceHighlightSetting: (enabled) => {
          uiState.provenanceVisible = enabled;
          return Promise.resolve();
        },
        logError: (message) => logged.push(message),
      });
      const played: ControllerTestWindow = {
        window,
        bridge,
        sessions,
        controller,
        uiState,
        notices,
        logged,
        sent,
        // This has to be an accessor pair. A plain property would only change the returned object,
        // while invoke would go on answering with the first entry.
        get restoreEntry() {
          return restore.entry;
        },
        set restoreEntry(entry: unknown) {
          restore.entry = entry;
        },
        textFiles,
        emit: (channel, payload) => {
          // The set is copied first, so a listener that subscribes or unsubscribes while it is
          // called does not change who gets this event.
          for (const listener of [...listeners]) listener(channel, payload);
        },
        sentOn: (channel) => sent.filter((request) => request.channel === channel).map((request) => request.argument),
      };
      windows.push(played);
      return played;
    },
    async dispose() {
      // Sessions are closed one after another and before the test app is disposed, because closing
      // may still need the main-process handlers behind the bridge.
      for (const { sessions } of windows) await sessions.closeDocumentSession(false);
      await test.dispose();
    },
  };
}
