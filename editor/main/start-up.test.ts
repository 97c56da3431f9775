/*
 * Drives the whole start of the main process, and the quit that follows it, over platform fakes.
 * `harness` builds the ports, and the steps that leave the process write to one log, so a test can
 * compare their order and not just their presence. The command line, run state, server origins,
 * window restore and the saving at quit are the real ones, which lets an entry travel from the
 * kept list to its window and from a closing window to the saved list. `readyRun` starts the
 * process and reports the platform ready; tests of starts that end earlier, or of a platform that
 * fails, call `start` themselves.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultSettings, type WindowKind } from "../../editor-core";
import {
  FakeAppLifecycle,
  FakeSchemeHost,
  FakeShell,
  FakeSingleInstanceLock,
  FakeWindowHost,
  type AppWindow,
  type FakeAppWindow,
} from "../runtime";
import { defaultAppState, type AppState, readCommandLine, ProcessRunState, ServerOrigins } from "./app";
import { type RestoreEntry, WindowRestore } from "./windows";
import { createCheckModeState } from "./self-check";
import { saveWorkAtQuit } from "./shut-down";
import { startMainProcess, type StartUpPorts, type StartUpWindows } from "./start-up";

const docId = "44444444-4444-4444-8444-444444444444";
const documentEntry: RestoreEntry = { kind: "document", docId, destination: "/d/a.qvl", knownDigest: null, contentDirty: true };
const deepLink = "quorvel://auth/callback?token=t&state=s";

/**
 * Tests that make a real folder add it here. `splice(0)` empties the list as it hands the folders
 * over, so the next clean-up does not meet them again.
 */
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Left empty, the options describe an ordinary start: Linux, no arguments, a free lock, nothing
 * kept from the last quit and the default app state.
 */
interface HarnessOptions {
  readonly args?: readonly string[];
  readonly env?: Record<string, string>;
  readonly lockHeldElsewhere?: boolean;
  readonly platform?: NodeJS.Platform;
  readonly kept?: readonly RestoreEntry[];
  readonly appState?: AppState;
  readonly failAt?: "take" | "settings";
  readonly desktop?: () => Promise<number>;
  readonly pagesFolder?: string;
}

/** Start-up over the platform fakes, every step that leaves the process written to one log. */
function harness(options: HarnessOptions = {}) {
  const log: string[] = [];
  // The arguments under test follow two leading entries, as in a real `argv`; `enqueueArgs` below
  // cuts the same two off.
  const app = new FakeAppLifecycle({ argv: ["node", "main.js", ...(options.args ?? [])], cwd: "/home/u", platform: options.platform ?? "linux" });
  const host = new FakeWindowHost();
  const scheme = new FakeSchemeHost();
  const lock = new FakeSingleInstanceLock();
  lock.heldElsewhere = options.lockHeldElsewhere ?? false;
  const runState = new ProcessRunState();
  const errors: string[] = [];
  const boxes: string[] = [];
  const saved: RestoreEntry[][] = [];
  // Start-up sets the hook and the window factory calls it, so it has to be set before the first
  // window is made.
  let firstHook: ((window: AppWindow) => void) | null = null;
  const closedListeners: Array<(id: number) => void> = [];
  // Just the number of entries matters: one is added per clearing of the store.
  const clears: number[] = [];
  // Shares the run state with start-up, so that entries registered by windows count once the quit
  // has begun and not before.
  const windowRestore = new WindowRestore({
    store: {
      clear: () => {
        clears.push(clears.length);
        return Promise.resolve();
      },
    },
    isQuitting: () => runState.isQuitting(),
  });
  let settingsWindow: FakeAppWindow | null = null;
  const windows: StartUpWindows = {
    async createAppWindow(first: boolean, kind: WindowKind) {
      const window = await host.createWindow({ width: 640, height: 760 });
      window.on("closed", () => closedListeners.forEach((listener) => listener(window.id)));
      log.push(`window ${kind}${first ? " first" : ""}`);
      // Called after the log line, which puts "first-window hook" behind "window document first"
      // in the expected order.
      if (first) firstHook?.(window);
      return window;
    },
    async openWindowOfKind(kind: WindowKind) {
      if (kind !== "settings") throw new Error(`unexpected ${kind}`);
      // Later calls get the same window but still add a log line, so "window settings" twice in a
      // log means two requests and one window.
      settingsWindow ??= await host.createWindow({ width: 640, height: 760 });
      log.push("window settings");
      return settingsWindow;
    },
    setFirstWindowHook: (hook) => {
      firstHook = hook;
    },
    onWindowClosed: (listener) => closedListeners.push(listener),
    // Without further arguments the join gives an empty string, and the line reads "enqueue
    // @/tmp" with two blanks.
    enqueueArgs: (argv, cwd) => log.push(`enqueue ${argv.slice(2).join(" ")} @${cwd}`),
    enqueuePath: (path) => log.push(`enqueue path ${path}`),
    markOpenQueueReady: () => log.push("queue ready"),
    drainOpenQueue: () => log.push("drain"),
    hasPendingOpenRequests: () => false,
    bringToFront: (window) => {
      log.push(`front ${window.id}`);
      return Promise.resolve();
    },
    openReleaseNotesWindow: () => {
      log.push("release notes");
      return Promise.resolve(null);
    },
  };
  // Held in a variable so that an update builds on the one before it and later reads see the
  // result.
  let appState = options.appState ?? defaultAppState;
  const ports: StartUpPorts = {
    runtime: { app, windows: host, scheme, shell: new FakeShell(), lock },
    commandLine: readCommandLine(app.argv),
    env: options.env ?? {},
    pagesFolder: options.pagesFolder ?? "/nonexistent/pages",
    origins: new ServerOrigins({ submission: "https://s.example.com", account: "https://a.example.com" }),
    checkModeState: createCheckModeState(),
    runState,
    windows,
    windowRestore,
    unsavedAtQuitStore: {
      take: () => {
        log.push("take");
        // A new array per call keeps the options' list out of start-up's hands.
        return options.failAt === "take" ? Promise.reject(new Error("EACCES: kept folder")) : Promise.resolve([...(options.kept ?? [])]);
      },
    },
    settings: {
      read: () => {
        log.push("settings read");
        return options.failAt === "settings" ? Promise.reject(new Error("boom")) : Promise.resolve(defaultSettings);
      },
      rememberSettings: () => log.push("settings remembered"),
      setThemeSource: (theme) => {
        log.push(`theme ${theme}`);
        return Promise.resolve();
      },
      followThemeChanges: () => log.push("follow theme"),
    },
    appState: {
      read: () => Promise.resolve(appState),
      update: (change) => {
        appState = change(appState);
        log.push(`app-state lastVersion ${appState.lastVersion}`);
        return Promise.resolve(appState);
      },
    },
    registerIpcHandlers: () => {
      log.push("ipc handlers");
    },
    installWindowlessMenu: async () => {
      // Delays the log line by a turn: "windowless menu" can come before "settings read" when
      // start-up waits for the menu.
      await Promise.resolve();
      log.push("windowless menu");
    },
    startUpdater: () => log.push("updater"),
    startMockServer: () => {
      log.push("mock server");
      return Promise.resolve({ origin: "http://127.0.0.1:4321" });
    },
    dispatchSelfChecks: (window) => log.push(`first-window hook ${window.id}`),
    handleAuthCallbackUrl: (url) => {
      log.push(`deep link ${url}`);
      return Promise.resolve();
    },
    runDesktopIntegration: (action) => {
      log.push(`desktop ${action}`);
      return options.desktop ? options.desktop() : Promise.resolve(0);
    },
    // A plain string comparison, enough for the versions used here: "0.0.9" sorts before "0.1.0".
    // A null `lastVersion`, as on a first run, counts as not newer, so no release notes open.
    hasNewerVersion: ({ currentVersion, lastVersion }) => lastVersion !== null && lastVersion < currentVersion,
    saveWorkAtQuit: () =>
      saveWorkAtQuit({
        checkMode: readCommandLine(app.argv).checkMode,
        workingHistoryStore: { closeAll: () => Promise.resolve() },
        unsavedAtQuitStore: {
          save: (entries) => {
            // A list per save, so that `[[]]` (saved once, nothing in it) can be told from `[]`
            // (not saved).
            saved.push([...entries]);
            return Promise.resolve();
          },
        },
        collectRestoreEntries: () => windowRestore.collectRestoreEntries(),
        logError: (message) => errors.push(message),
      }),
    // What the user sees in a box is kept apart from what is written as an error, since check mode
    // does the second without the first.
    showStartFailure: (message) => {
      boxes.push(message);
      return Promise.resolve();
    },
    // An `Error` adds its name and message to the line; anything else leaves the message bare, as
    // in the check-mode line about the lock.
    writeError: (message, error) => errors.push(error instanceof Error ? `${message} ${error.name}: ${error.message}` : message),
    logError: (message, error) => errors.push(`${message} ${String(error)}`),
  };
  // `start` is bound to the ports built here. A test that replaces `run.ports` afterwards has to
  // call `startMainProcess` with the new ones.
  return { app, host, scheme, lock, runState, log, errors, boxes, saved, clears, windowRestore, ports, start: () => startMainProcess(ports) };
}

async function readyRun(options: HarnessOptions = {}) {
  const run = harness(options);
  // Not awaited yet: an ordinary start waits for the platform, which becomes ready on the next
  // line, so awaiting here would hang.
  const started = run.start();
  run.app.becomeReady();
  await started;
  return run;
}

describe("start-up when the platform is ready", () => {
  it("runs the steps in order, restores nothing into one new first window and routes the command line", async () => {
    const run = await readyRun({ args: ["notes.qvl", deepLink], appState: { ...defaultAppState, lastVersion: "0.0.9" } });

    // The full list is compared, so a step that is moved, repeated or added fails the test.
    // Settings are remembered and the theme set before the first window exists, the queue is
    // declared ready after it, and the arguments are queued before the drain. The deep link
    // appears twice: as part of the queued arguments and in its own call.
    expect(run.log).toEqual([
      "ipc handlers",
      "windowless menu",
      "settings read",
      "settings remembered",
      "theme system",
      "follow theme",
      "updater",
      "take",
      "window document first",
      "first-window hook 1",
      "queue ready",
      `enqueue notes.qvl ${deepLink} @/home/u`,
      "drain",
      `deep link ${deepLink}`,
      "app-state lastVersion 0.1.0",
      "release notes",
    ]);
    expect(run.app.aboutPanel).toEqual({ applicationName: "Quorvel", applicationVersion: "0.1.0", version: "0.1.0" });
    // Still the version from before the start, although the app state has been moved on to 0.1.0
    // by now.
    expect(run.runState.previousVersion()).toBe("0.0.9");
    expect(run.lock.held).toBe(true);
    expect(run.app.exitCodes).toEqual([]);
  });

  it("gives each kept entry its window, the first document window being the first of the run", async () => {
    const second: RestoreEntry = { ...documentEntry, docId: "55555555-5555-4555-8555-555555555555" };
    const settings: RestoreEntry = { kind: "settings", text: "{}" };
    // Windows get their ids in order of making: the settings entry takes window 1, the two
    // documents windows 2 and 3. The last entry asks for the settings window again and finds
    // window 1.
    const run = await readyRun({ kept: [settings, documentEntry, second, { kind: "settings", text: "later" }] });

    expect(run.log.filter((line) => /^(window (document|settings)|first-window)/.test(line))).toEqual([
      "window settings",
      "window document first",
      "first-window hook 2",
      "window document",
      "window settings",
    ]);
    // The second settings entry finds the same window, which keeps the first one's entry.
    expect(await run.windowRestore.takeRestoreEntry(1)).toEqual(settings);
    expect(await run.windowRestore.takeRestoreEntry(2)).toEqual(documentEntry);
    // Two of the three waiting entries have been taken. The store is not cleared while window 3
    // still has one to fetch.
    expect(run.clears).toEqual([]);
    expect(await run.windowRestore.takeRestoreEntry(3)).toEqual(second);
    // An entry is handed out once; asking again gives null.
    expect(await run.windowRestore.takeRestoreEntry(3)).toBeNull();
    expect(run.clears.length).toBeGreaterThan(0);
  });

  it("in check mode restores, routes and announces nothing, but records the version", async () => {
    // With 0.0.1 as the last version an ordinary run would open the release notes, so their
    // absence below comes from check mode.
    const run = await readyRun({ args: ["--quorvel-cm-check", "notes.qvl", deepLink], appState: { ...defaultAppState, lastVersion: "0.0.1" } });

    expect(run.log).not.toContain("take");
    expect(run.log).not.toContain("updater");
    expect(run.log).not.toContain("release notes");
    expect(run.log.some((line) => line.startsWith("enqueue") || line.startsWith("deep link"))).toBe(false);
    expect(run.log).toContain("app-state lastVersion 0.1.0");
    expect(run.log).toContain("window document first");
  });

  it("under the submit check starts the mock server before anything else and points both origins at it", async () => {
    // The submission address is also given by flag, to show that the mock server's origin replaces
    // it once the server runs.
    const run = harness({ args: ["--quorvel-submit-check", "--quorvel-submission-url=https://elsewhere.example.com"] });
    const started = run.start();
    // The flag's override holds from load on.
    expect(run.ports.origins.submissionOrigin()).toBe("https://elsewhere.example.com");
    run.app.becomeReady();
    await started;

    expect(run.log[0]).toBe("mock server");
    expect(run.ports.checkModeState.mockServer).toEqual({ origin: "http://127.0.0.1:4321" });
    expect([run.ports.origins.submissionOrigin(), run.ports.origins.accountOrigin()]).toEqual(["http://127.0.0.1:4321", "http://127.0.0.1:4321"]);
  });

  it("in a production build serves the built pages under the app scheme before the bridge", async () => {
    // A real folder, because the pages are read from the disk.
    const pages = await mkdtemp(join(tmpdir(), "quorvel-pages-"));
    folders.push(pages);
    await writeFile(join(pages, "index.html"), "<!doctype html><title>q</title>");
    const run = await readyRun({ env: { QUORVEL_FORCE_PRODUCTION: "1" }, pagesFolder: pages });

    const response = await run.scheme.fetch("app://quorvel/settings");
    expect(response.status).toBe(200);
    expect(response.headers["Content-Security-Policy"]).toContain("default-src 'none'");
    // The policy comes with the scheme's own answers here, so no hook on the response headers is
    // set.
    expect(run.scheme.headerHook).toBeNull();
  });

  it("in a development run serves nothing itself and gives every response the development policy", async () => {
    const run = await readyRun({ env: { QUORVEL_DEV_SERVER: "http://localhost:3999" } });
    // No handler was given to the scheme, so the fake has nothing to answer with.
    await expect(run.scheme.fetch("app://quorvel/")).rejects.toThrow();
    // The page has to reach its server over plain requests and over the web socket, hence both
    // forms of the address.
    expect(run.scheme.headerHook?.("http://localhost:3999/", {})["Content-Security-Policy"]).toContain("connect-src http://localhost:3999 ws://localhost:3999");
  });

  // Three steps that fail before a window is made. The outcome is the same for each: one error
  // line, exit code 1 and no window.
  it.each<[string, HarnessOptions]>([
    ["the kept work cannot be moved back", { failAt: "take" }],
    ["the settings cannot be read", { failAt: "settings" }],
    ["the pages folder cannot be read", { env: { QUORVEL_FORCE_PRODUCTION: "1" }, pagesFolder: "/nonexistent/pages" }],
  ])("fails with exit code 1 when %s", async (_name, options) => {
    const run = await readyRun(options);
    expect(run.errors).toHaveLength(1);
    expect(run.errors[0]).toMatch(/^起動に失敗した /);
    expect(run.app.exitCodes).toEqual([1]);
    expect(run.host.windows()).toEqual([]);
  });

  it("on macOS makes a new document window when activated with none open", async () => {
    const run = await readyRun({ platform: "darwin" });
    run.app.emitActivate();
    await Promise.resolve();
    // The window from the start is still open, so activating made no second one.
    expect(run.host.windows()).toHaveLength(1);
    run.host.windows()[0]!.destroy();
    run.app.emitActivate();
    // Making a window takes several promise turns; a timer lets them finish before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.host.windows()).toHaveLength(1);
  });
});

describe("start-up without the lock", () => {
  it("quits at once when another instance holds the lock, which receives the arguments", async () => {
    const run = harness({ args: ["notes.qvl"], lockHeldElsewhere: true });
    // Awaited without making the platform ready: a start that does not get the lock ends before it
    // would wait for that.
    await run.start();
    expect(run.lock.handedOver).toEqual([{ argv: ["node", "main.js", "notes.qvl"], cwd: "/home/u" }]);
    expect(run.app.quitCompleted).toBe(true);
    // It quits in the ordinary way and sets no exit code, since handing the arguments over is a
    // success.
    expect(run.app.exitCodes).toEqual([]);
    expect(run.errors).toEqual([]);
  });

  it("in check mode says why nothing could be checked and exits with 1", async () => {
    const run = harness({ args: ["--quorvel-selftest"], lockHeldElsewhere: true });
    await run.start();
    expect(run.errors).toEqual(["検査モード: 既に別のインスタンスが起動しているため何も検査できなかった。先にそれを終了すること"]);
    // Here the same situation counts as a failure: an exit without a code would look like a check
    // that passed.
    expect(run.app.exitCodes).toEqual([1]);
  });

  // With both flags given, uninstalling wins. The integration's own number becomes the exit code,
  // and a rejection becomes 1 with one error line.
  it.each<[string, HarnessOptions, number, string[]]>([
    ["removes the integration when both desktop flags are given", { args: ["--quorvel-install-desktop", "--quorvel-uninstall-desktop"] }, 0, []],
    ["passes on the integration's own exit code", { args: ["--quorvel-install-desktop"], desktop: () => Promise.resolve(1) }, 1, []],
    [
      "reports an integration that fails outright",
      { args: ["--quorvel-install-desktop"], desktop: () => Promise.reject(new Error("xdg-mime missing")) },
      1,
      ["関連付けの登録に失敗した Error: xdg-mime missing"],
    ],
  ])("%s, taking no lock and opening no window", async (_name, options, code, errors) => {
    const run = harness(options);
    const started = run.start();
    // The integration does wait for the platform, though it takes no lock.
    run.app.becomeReady();
    await started;
    expect(run.lock.held).toBe(false);
    expect(run.app.exitCodes).toEqual([code]);
    expect(run.errors).toEqual(errors);
    expect(run.host.created).toEqual([]);
    expect(run.log.filter((line) => line.startsWith("desktop"))).toEqual([
      options.args?.includes("--quorvel-uninstall-desktop") ? "desktop uninstall" : "desktop install",
    ]);
  });

  it("reports a platform that never gets ready for the integration and exits with 1", async () => {
    const run = harness({ args: ["--quorvel-install-desktop"] });
    const started = run.start();
    run.app.failToBecomeReady(new Error("engine refused"));
    await started;
    // The failure to get ready is reported in the same words as a failed registration, although
    // the integration was not called.
    expect(run.app.exitCodes).toEqual([1]);
    expect(run.errors).toEqual(["関連付けの登録に失敗した Error: engine refused"]);
    expect(run.log.filter((line) => line.startsWith("desktop"))).toEqual([]);
  });
});

describe("a start that fails", () => {
  // The code sits on the cause and not on the outer error, so start-up has to look one level down
  // to find EACCES or EROFS.
  const unwritable = (code: string) =>
    new Error(`単一起動の鍵（/fake/user-data/lock）を作れなかった: ${code}`, { cause: Object.assign(new Error(code), { code }) });

  it.each([
    ["a read-only user-data folder", "EACCES"],
    ["a user-data folder on a read-only file system", "EROFS"],
  ])("says in a box that %s takes no writes, naming it, and exits with 1 before any window", async (_name, code) => {
    const run = harness();
    run.lock.acquire = () => Promise.reject(unwritable(code));
    // Settles without `becomeReady`, as the lock is asked for before the platform is waited for.
    await run.start();
    expect(run.boxes).toEqual([`起動に失敗した。ユーザーデータのフォルダ（/fake/user-data）に書き込めない（${code}）。フォルダの権限と空き容量を確かめること`]);
    expect(run.errors).toEqual([`起動に失敗した Error: 単一起動の鍵（/fake/user-data/lock）を作れなかった: ${code}`]);
    expect(run.app.exitCodes).toEqual([1]);
    expect(run.host.created).toEqual([]);
  });

  it("says any other failure of the ready sequence in a box too, but not in check mode", async () => {
    // The same failure in both runs: exit code 1 each time, but a box would hold up a check that
    // nobody watches, so that run shows none.
    for (const [args, boxes] of [
      [[], ["起動に失敗した: 設定を読めない"]],
      [["--quorvel-selftest"], []],
    ] as const) {
      const run = harness({ args: [...args] });
      run.ports = { ...run.ports, settings: { ...run.ports.settings, read: () => Promise.reject(new Error("設定を読めない")) } };
      const started = startMainProcess(run.ports);
      run.app.becomeReady();
      await started;
      expect(run.boxes).toEqual(boxes);
      expect(run.app.exitCodes).toEqual([1]);
    }
  });
});

describe("a second instance", () => {
  // The deep link row has no "front" line; the other two end by bringing window 1 to the front.
  it.each<[string, string[], string[]]>([
    ["with no arguments brings the first window to front", ["node", "main.js"], ["enqueue  @/tmp", "front 1"]],
    ["with a file hands it to the open queue", ["node", "main.js", "b.qvl"], ["enqueue b.qvl @/tmp", "front 1"]],
    ["with a deep link hands it over and brings nothing to front", ["node", "main.js", deepLink], [`deep link ${deepLink}`, `enqueue ${deepLink} @/tmp`]],
  ])("%s", async (_name, argv, expected) => {
    const run = await readyRun();
    // Emptied in place because the ports write to this very array; assigning a new one would leave
    // `run.log` without their lines.
    run.log.length = 0;
    run.lock.emitSecondInstance({ argv, cwd: "/tmp" });
    await Promise.resolve();
    expect(run.log).toEqual(expected);
  });

  // In check mode start-up does not queue its own arguments, but those of a second instance still
  // are.
  it("is taken also in check mode", async () => {
    const run = await readyRun({ args: ["--quorvel-open-check"] });
    run.log.length = 0;
    run.lock.emitSecondInstance({ argv: ["node", "main.js", "c.qvl"], cwd: "/tmp" });
    // Looked at without a wait in between: the arguments are queued during the event itself.
    expect(run.log[0]).toBe("enqueue c.qvl @/tmp");
  });
});

describe("quitting", () => {
  /** Windows whose close is held back, as the close guard does, until the test lets them go. */
  function guard(window: FakeAppWindow, asked: number[]): void {
    window.on("close", (event) => {
      asked.push(window.id);
      event.preventDefault();
    });
  }

  it("asks every window to close, keeps what they register and saves it once the last has gone", async () => {
    // Two kept documents give two windows, which the quit then has to ask one after the other.
    const run = await readyRun({ kept: [documentEntry, { ...documentEntry, docId: "66666666-6666-4666-8666-666666666666" }] });
    const [first, second] = run.host.windows();
    const asked: number[] = [];
    guard(first!, asked);
    guard(second!, asked);
    // Outside quitting an entry is ignored.
    run.windowRestore.registerRestoreEntry(first!.id, documentEntry);

    run.app.quit();
    // The mark is set before the windows are asked to close, so that the entries they register
    // from then on are accepted.
    expect(run.runState.isQuitting()).toBe(true);
    expect(asked).toEqual([first!.id, second!.id]);
    // A second quit request while the windows close asks nothing again.
    run.app.quit();
    // The second request finds the quit already marked and windows still open, so it leaves them
    // to finish.
    expect(asked).toHaveLength(2);

    run.windowRestore.registerRestoreEntry(second!.id, { kind: "settings", text: "ignored: replaced below" });
    run.windowRestore.registerRestoreEntry(first!.id, documentEntry);
    run.windowRestore.registerRestoreEntry(second!.id, { kind: "settings", text: "s" });
    // `destroy` removes the window without the held-back `close`, as a guarded page does when its
    // work is done.
    first!.destroy();
    second!.destroy();
    // Brings the quit back. With no window open the save runs, and its end calls `quit` a second
    // time, which is then let through.
    run.app.emitWindowAllClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Window 2 registered first and later replaced its entry, which kept its place ahead of window
    // 1's.
    expect(run.saved).toEqual([[{ kind: "settings", text: "s" }, documentEntry]]);
    expect(run.app.quitCompleted).toBe(true);
  });

  it("closing the last window quits on Linux and saves an empty manifest", async () => {
    const run = await readyRun();
    run.host.windows()[0]!.destroy();
    run.app.emitWindowAllClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One save with an empty list, not no save at all.
    expect(run.saved).toEqual([[]]);
    expect(run.app.quitCompleted).toBe(true);
  });

  it("keeps running on macOS when the last window closes", async () => {
    const run = await readyRun({ platform: "darwin" });
    run.host.windows()[0]!.destroy();
    run.app.emitWindowAllClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.app.quitCompleted).toBe(false);
    // Once at the start and once more when the last window has gone, since macOS then shows the
    // menu without a window.
    expect(run.log.filter((line) => line === "windowless menu")).toHaveLength(2);
  });

  it("in check mode moves nothing to the unsaved-at-quit store", async () => {
    const run = await readyRun({ args: ["--quorvel-menu-check"] });
    // With the only window gone, the quit request goes straight to the saving step instead of
    // asking windows to close.
    run.host.windows()[0]!.destroy();
    run.app.quit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not even an empty list is saved, unlike in the ordinary quit on Linux above.
    expect(run.saved).toEqual([]);
    expect(run.app.quitCompleted).toBe(true);
  });
});
