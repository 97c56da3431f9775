// The window services over the fake window host, with a liveness probe and a certificate reader the
// test controls, and every console line and menu call recorded.
import { FakeWindowHost, type AppWindow, type FakeAppWindow } from "../../runtime";
import { systemTimer } from "../io";
import { createWindowServices, type WindowServices, type WindowServicesPorts } from "./window-services";

export interface WindowTestApp extends WindowServices {
  readonly host: FakeWindowHost;
  readonly logLines: string[];
  readonly menuCalls: string[];
  /** Whether each window's page answers the liveness probe; unknown windows answer. */
  readonly pageAnswers: Map<number, boolean>;
  readonly probed: number[];
  readonly files: Map<string, string>;
  /** The paths handed to windows, as "id path". */
  readonly grants: string[];
  quitting: boolean;
  quitCalls: number;
  aboutShown: number;
  /** The window of an id, as the fake host made it. */
  fake(window: AppWindow | number): FakeAppWindow;
}

export function makeWindowTestApp(options: Partial<WindowServicesPorts> = {}): WindowTestApp {
  const host = new FakeWindowHost();
  const logLines: string[] = [];
  const menuCalls: string[] = [];
  const pageAnswers = new Map<number, boolean>();
  const probed: number[] = [];
  const files = new Map<string, string>();
  const grants: string[] = [];
  const app = {
    host,
    logLines,
    menuCalls,
    pageAnswers,
    probed,
    files,
    grants,
    quitting: false,
    quitCalls: 0,
    aboutShown: 0,
  } as WindowTestApp;
  const services = createWindowServices({
    host,
    timer: systemTimer,
    platform: "linux",
    checkMode: false,
    selftest: false,
    devServerOrigin: null,
    packaged: false,
    menus: {
      applyStoredWindowMenu: (id) => menuCalls.push(`apply ${id}`),
      forgetWindowMenu: (id) => menuCalls.push(`forget ${id}`),
    },
    liveness: {
      answers: (window) => {
        probed.push(window.id);
        return Promise.resolve(pageAnswers.get(window.id) ?? true);
      },
    },
    backgroundColor: () => "#123456",
    isQuitting: () => app.quitting,
    quit: () => {
      app.quitCalls += 1;
    },
    showAboutPanel: () => {
      app.aboutShown += 1;
      return Promise.resolve();
    },
    tellUser: (windowId, message) => {
      logLines.push(`told ${windowId ?? "none"}: ${message}`);
      return Promise.resolve();
    },
    log: (line) => logLines.push(line),
    grantPath: (windowId, path) => grants.push(`${windowId} ${path}`),
    readTextFile: (path) => {
      const text = files.get(path);
      return text === undefined ? Promise.reject(new Error(`ENOENT: ${path}`)) : Promise.resolve(text);
    },
    ...options,
  });
  Object.assign(app, services);
  app.fake = (window) => {
    const id = typeof window === "number" ? window : window.id;
    const found = host.created.find((made) => made.id === id);
    if (!found) throw new Error(`no window ${id}`);
    return found;
  };
  return app;
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export function eventsOf(window: FakeAppWindow, channel: string): unknown[] {
  return window.sent.filter((event) => event.channel === channel).map((event) => event.payload);
}
