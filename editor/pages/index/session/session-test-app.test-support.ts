// Document sessions over the real main-process handlers (working files, key store, claims, commits
// and dialogs in a temporary user-data folder), with the account and time-stamp channels played by
// the test and the settings it chooses.
import type { Extension } from "@codemirror/state";
import { createAppBridge, eventChannels, invokeChannels, type AppBridge } from "../../../bridge";
import { defaultSettings, type Settings } from "../../../../editor-core";
import { markdownModeExtension } from "../../../../editor-core/editing";
import { encodeBase64, decodeBase64, type ProvenanceRun, type RegistrationProof, type TsaClient } from "../../../../qvl";
import { FakeBridgeTransport, FakeWindowHost, type FakeAppWindow } from "../../../runtime";
import { createIpcTestApp, type IpcTestApp } from "../../../main/ipc/ipc-services.test-support";
import type { DocumentSessionEnvironment } from "./session-start";
import type { SessionViewFeatures } from "./session-editor-view";

export interface AccountCall {
  docId: string;
  registerKeyId?: string;
}

export interface SessionTestApp {
  readonly app: IpcTestApp;
  /** the settings `settings:get` answers */
  settings: Settings;
  /** null: `tsa:request` fails as an unreachable authority */
  tsa: TsaClient | null;
  /** what `account:prepareDocument` answers as `reg` */
  registration: RegistrationProof | null;
  readonly accountCalls: AccountCall[];
  /** every channel the pages asked, in order */
  readonly channels: string[];
  readonly provenanceShown: (readonly ProvenanceRun[] | null)[];
  /** run after each main-process answer, before the page sees it */
  afterChannel: ((channel: string) => Promise<void>) | null;
  openWindow(): Promise<FakeAppWindow>;
  /** The person chooses the file in the window's open dialog, which hands it to that window. */
  handTo(window: FakeAppWindow, path: string): Promise<void>;
  /** `senderUrl`: the page the window shows, as the main process sees it. */
  bridgeOf(window: FakeAppWindow, senderUrl?: string): AppBridge;
  environment(window: FakeAppWindow, overrides?: Partial<DocumentSessionEnvironment>): DocumentSessionEnvironment;
  dispose(): Promise<void>;
}

export async function createSessionTestApp(): Promise<SessionTestApp> {
  const host = new FakeWindowHost();
  const transport = new FakeBridgeTransport();
  const app = await createIpcTestApp(host, transport);
  const provenanceShown: (readonly ProvenanceRun[] | null)[] = [];
  const features: SessionViewFeatures = {
    markdown: (): Extension => markdownModeExtension(),
    provenance: {
      extension: [],
      show: (_view, runs) => provenanceShown.push(runs),
      refresh: (_view, { changed, runsIn }) => provenanceShown.push(runsIn(changed.from, changed.to)),
    },
    searchHighlight: [],
  };
  const test: SessionTestApp = {
    app,
    settings: { ...defaultSettings, "anchor.onSave": false },
    tsa: null,
    registration: null,
    accountCalls: [],
    channels: [],
    provenanceShown,
    afterChannel: null,
    async openWindow() {
      const window = await host.createWindow({ width: 800, height: 600 });
      app.windowKinds.set(window.id, "document");
      return window;
    },
    async handTo(window, path) {
      app.dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
      await transport.request({ windowId: window.id, senderUrl: "app://quorvel/", channel: "dialog:open", args: [] });
    },
    bridgeOf(window, senderUrl = "app://quorvel/") {
      const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
        test.channels.push(channel);
        const [argument] = args as [Record<string, unknown> | undefined];
        switch (channel) {
          case "settings:get":
            return { ...test.settings };
          case "account:prepareDocument": {
            test.accountCalls.push(argument as unknown as AccountCall);
            return { claimed: false, keyRegistered: false, reg: test.registration, code: test.registration === null ? "auth/signed-out" : null };
          }
          case "tsa:request": {
            const tsa = test.tsa;
            if (tsa === null) throw new Error("TSA に接続できない");
            const request = decodeBase64(String(argument?.request));
            return encodeBase64(await tsa.requestToken(String(argument?.url), request));
          }
          default: {
            const answer = await transport.request({ windowId: window.id, senderUrl, channel, args });
            await test.afterChannel?.(channel);
            return answer;
          }
        }
      };
      return createAppBridge({ invoke, onEvent: () => () => undefined }, invokeChannels, eventChannels);
    },
    environment(window, overrides = {}) {
      const bridge = test.bridgeOf(window);
      return { bridge: () => bridge, features, logError: () => undefined, ...overrides };
    },
    dispose: () => app.dispose(),
  };
  return test;
}
