/*
 * Checks the menu meant for macOS when no window is open: how its template is built from a menu
 * state, when it is installed, and what its commands do. The builder tests compare templates as
 * data, using helpers that search through submenus. The other groups run a WindowlessMenu over
 * fake windows, fake native menus and mock actions, so a command's effect is read from the action
 * it called. Installing is awaited before the menu is inspected, whereas commands are started
 * without being awaited, so their effects are polled for with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildMenuTemplate, fileKindOf, normalizeSettings, type MenuCommandId, type MenuItemTemplate, type MenuState } from "../../../editor-core";
import { FakeNativeMenus, FakeWindowHost, type NativeMenuItem } from "../../runtime";
import { defaultAppState } from "../app";
import {
  WindowlessMenu,
  buildWindowlessMenuTemplate,
  windowlessCommands,
  type WindowlessAccountState,
  type WindowlessMenuActions,
  type WindowlessUpdateState,
} from "./windowless-menu";

afterEach(() => {
  // Puts console.warn and console.error back after the tests that silence them, so later tests
  // keep their output.
  vi.restoreAllMocks();
});

/**
 * The baseline: macOS, signed out, nothing open. Tests spread it and change just the fields they
 * are about, so a change here shifts the expected lists of many of them.
 */
const idleMacState: MenuState = {
  appName: "Quorvel",
  platform: "darwin",
  developerBuild: false,
  sessionOpen: false,
  recordingStopped: false,
  finalized: false,
  submissionAvailable: true,
  accountAvailable: true,
  accountName: null,
  theme: "system",
  footerVisible: true,
  lineWrap: true,
  markdownMode: true,
  provenanceVisible: true,
  devPanelVisible: false,
  inAppMenuBar: false,
  windowKind: "document",
  updatePhase: "idle",
  updatePercent: null,
  playbackActive: false,
  playbackPlaying: false,
  playbackRealTime: false,
  playbackSpeed: 1,
  playbackTyping: false,
};

type AnyItem = MenuItemTemplate | NativeMenuItem;

function flatten<T extends AnyItem>(items: readonly T[]): T[] {
  // Depth first, a parent before its children: A holding B, followed by C, gives A, B, C. Parents
  // stay in the result, so a filter must exclude them where they would disturb a comparison.
  return items.flatMap((item) => [item, ...flatten((item.submenu ?? []) as readonly T[])]);
}

function itemWithId<T extends AnyItem>(items: readonly T[] | null, id: string): T | undefined {
  return flatten(items ?? []).find((item) => item.id === id);
}

/**
 * An item without an enabled field counts as enabled, and a disabled parent is not taken into
 * account. Sorting makes the expected lists independent of the menu's order.
 */
function enabledIds(items: readonly AnyItem[] | null): string[] {
  return flatten(items ?? [])
    .filter((item) => item.id !== undefined && item.enabled !== false)
    .map((item) => item.id as string)
    .sort();
}

describe("buildWindowlessMenuTemplate", () => {
  it("leaves enabled only the window-less commands that the macOS menu holds", () => {
    const template = buildWindowlessMenuTemplate(idleMacState);
    // help.about is a role on macOS; the logout item shows only when signed in.
    expect(enabledIds(template)).toEqual(["account.login", "app.settings", "file.new", "file.open", "file.verifyCertificate", "help.checkUpdate", "help.releaseNotes"]);
    const signedIn = buildWindowlessMenuTemplate({ ...idleMacState, accountName: "花子" });
    expect(enabledIds(signedIn)).toContain("account.logout");
    // enabledIds treats a missing flag as enabled, so this asks for an explicit boolean on every
    // item that has an id.
    for (const item of flatten(template)) {
      if (item.id !== undefined) expect(typeof item.enabled).toBe("boolean");
    }
  });

  it("on Windows and Linux help.about is an item and the nine commands are the enabled ones", () => {
    const template = buildWindowlessMenuTemplate({ ...idleMacState, platform: "linux" });
    // The state is signed out, so no logout item is built and that id is taken off the expected
    // list.
    expect(enabledIds(template)).toEqual([...windowlessCommands].filter((id) => id !== "account.logout").sort());
  });

  it("keeps an item's own disabling and leaves items without an id as built", () => {
    // The update check is one of the window-less commands, yet being on that list must not switch
    // an item back on that the builder had disabled.
    const checking = buildWindowlessMenuTemplate({ ...idleMacState, updatePhase: "checking" });
    expect(itemWithId(checking, "help.checkUpdate")?.enabled).toBe(false);

    // Leaves roles, separators and the like. Parents are filtered out because their submenus
    // contain items whose enabled flag differs between the two templates.
    const built = flatten(buildMenuTemplate(idleMacState)).filter((item) => item.id === undefined && !item.submenu);
    const windowless = flatten(buildWindowlessMenuTemplate(idleMacState)).filter((item) => item.id === undefined && !item.submenu);
    expect(windowless).toEqual(built);
    // Guards the equality above against passing on two empty lists; arrayContaining allows further
    // roles besides these.
    expect(windowless.map((item) => item.role).filter(Boolean)).toEqual(
      expect.arrayContaining(["about", "services", "hide", "quit", "startSpeaking", "stopSpeaking", "windowMenu"]),
    );
  });

  it("disables save, close, the editing, format and playback items, and keeps the View checks", () => {
    // Both values differ from the baseline ("system" and true), so the checks below must come from
    // the given state.
    const template = buildWindowlessMenuTemplate({ ...idleMacState, theme: "dark", lineWrap: false });
    for (const id of ["file.close", "file.save", "file.saveAs", "file.submit", "edit.undo", "edit.find", "format.bold", "playback.mode", "view.footer"]) {
      // The id is passed as the message, so a failure inside the loop names the item. An absent
      // item gives undefined and fails too.
      expect(itemWithId(template, id)?.enabled, id).toBe(false);
    }
    expect(itemWithId(template, "view.theme.dark")?.checked).toBe(true);
    expect(itemWithId(template, "view.lineWrap")?.checked).toBe(false);
  });

  it("builds a document window with nothing open whatever the given state says", () => {
    // Sets the fields that tell of an open session, playback or another kind of window.
    // developerBuild is also on in the expected state, which makes it the one changed field that
    // is allowed to affect the result.
    const busy: MenuState = {
      ...idleMacState,
      windowKind: "settings",
      sessionOpen: true,
      recordingStopped: true,
      finalized: true,
      playbackActive: true,
      playbackPlaying: true,
      playbackTyping: true,
      devPanelVisible: true,
      inAppMenuBar: true,
      developerBuild: true,
    };
    expect(buildWindowlessMenuTemplate(busy)).toEqual(buildWindowlessMenuTemplate({ ...idleMacState, developerBuild: true }));
  });
});

interface SetUpOptions {
  readonly platform?: string;
  readonly windows?: number;
  readonly account?: () => Promise<WindowlessAccountState>;
  readonly origins?: boolean;
  readonly settings?: Record<string, unknown>;
  readonly footerVisible?: boolean;
  readonly update?: WindowlessUpdateState;
  readonly developerBuild?: boolean;
}

/**
 * The two actions that ask the user something answer null by default, as if cancelled.
 * openRequestFor does its real mapping, so the queued request can be checked. With satisfies, a
 * missing action is a type error while the mocks keep their own types, which lets tests call
 * mockImplementation on them.
 */
function recordingActions() {
  return {
    createDocumentWindow: vi.fn(),
    chooseFileToOpen: vi.fn<WindowlessMenuActions["chooseFileToOpen"]>(() => Promise.resolve(null)),
    openRequestFor: vi.fn((path: string) => ({ path, kind: fileKindOf(path) })),
    enqueueOpenRequests: vi.fn(),
    openVerifyWindow: vi.fn(),
    openReleaseNotesWindow: vi.fn(),
    openWindowOfKind: vi.fn(),
    showAboutPanel: vi.fn(),
    checkForUpdatesManually: vi.fn(),
    beginAccountLogin: vi.fn(),
    confirmAndLogout: vi.fn<WindowlessMenuActions["confirmAndLogout"]>(() => Promise.resolve(null)),
  } satisfies WindowlessMenuActions;
}

async function setUp(options: SetUpOptions = {}) {
  const platform = options.platform ?? "darwin";
  const windows = new FakeWindowHost();
  for (let n = 0; n < (options.windows ?? 0); n += 1) await windows.createWindow({ width: 800, height: 600 });
  // The option is a free string but the fake takes a platform name, so whatever is not "darwin"
  // becomes "linux" there. The menu under test still gets the string as given.
  const menus = new FakeNativeMenus(platform === "darwin" ? "darwin" : "linux");
  const actions = recordingActions();
  // Wrapped in a mock so that the Linux test can prove nothing was read.
  const settingsRead = vi.fn(() => Promise.resolve(normalizeSettings(options.settings ?? {})));
  const origins = options.origins ?? true;
  const menu = new WindowlessMenu({
    platform,
    appName: "Quorvel",
    developerBuild: options.developerBuild ?? false,
    // One switch governs both origins; null stands for a server that is not configured.
    submissionOrigin: () => (origins ? "https://submit.example" : null),
    accountOrigin: () => (origins ? "https://account.example" : null),
    settingsStore: { read: settingsRead },
    appStateStore: { read: () => Promise.resolve({ ...defaultAppState, footerVisible: options.footerVisible ?? true }) },
    accountState: options.account ?? (() => Promise.resolve({ loggedIn: false, name: null })),
    currentUpdateState: () => options.update ?? { phase: "idle", percent: null },
    windows,
    menus,
    actions,
  });
  return { windows, menus, actions, menu, settingsRead };
}

/**
 * Throws if the item is missing or has no action, so a test cannot go on as though it had clicked.
 * It does not look at the enabled flag.
 */
function click(menu: readonly NativeMenuItem[] | null, id: string): void {
  const item = itemWithId(menu, id);
  if (!item?.click) throw new Error(`押せる項目がない: ${id}`);
  item.click();
}

describe("installWindowlessMenu", () => {
  it("Linux: returns at once, reads nothing and leaves no application menu", async () => {
    const { menus, menu, settingsRead } = await setUp({ platform: "linux" });
    await menu.installWindowlessMenu();
    expect(settingsRead).not.toHaveBeenCalled();
    expect(menus.getApplicationMenu()).toBeNull();
  });

  it("installs on its first call whatever the windows, later only when no window is open", async () => {
    // The window stays open for the first two calls. The count goes to 1 on the first call, stays
    // 1 on the second, and reaches 2 once the window has been destroyed.
    const { windows, menus, menu } = await setUp({ windows: 1 });
    const set = vi.spyOn(menus, "setApplicationMenu");
    await menu.installWindowlessMenu();
    expect(set).toHaveBeenCalledTimes(1);
    await menu.installWindowlessMenu();
    expect(set).toHaveBeenCalledTimes(1);
    windows.windows()[0]!.destroy();
    await menu.installWindowlessMenu();
    expect(set).toHaveBeenCalledTimes(2);
  });

  it("two overlapping first calls with a window open install once", async () => {
    const { menus, menu } = await setUp({ windows: 1 });
    const set = vi.spyOn(menus, "setApplicationMenu");
    // Both calls start before either has finished, so just one may count as the first. The other
    // must fall under the later rule, see the open window and install nothing.
    await Promise.all([menu.installWindowlessMenu(), menu.installWindowlessMenu()]);
    expect(set).toHaveBeenCalledTimes(1);
  });

  it("decides by the windows open when its reads are done", async () => {
    const { windows, menus, menu } = await setUp();
    // Uses up the first call, which installs whatever is open; the rule for later calls is what
    // the rest of the test is about. The spy is set afterwards and so does not count this install.
    await menu.installWindowlessMenu();
    const set = vi.spyOn(menus, "setApplicationMenu");
    // Deliberately not awaited: no window is open when the call starts, and one is created before
    // it is awaited. A decision taken at the start would put this menu in place despite the new
    // window.
    const pending = menu.installWindowlessMenu();
    await windows.createWindow({ width: 800, height: 600 });
    await pending;
    expect(set).not.toHaveBeenCalled();
  });

  it("fills the menu from the settings, the app state, the account and the update state", async () => {
    // Theme, Markdown mode, footer, account and update phase are all moved away from the idle
    // state, so a source that was not read would show up as a wrong item below.
    const { menus, menu } = await setUp({
      settings: { "appearance.theme": "light", "editor.markdownMode": false },
      footerVisible: false,
      account: () => Promise.resolve({ loggedIn: true, name: "花子" }),
      update: { phase: "downloading", percent: 41.5 },
      developerBuild: true,
    });
    await menu.installWindowlessMenu();
    const applied = menus.getApplicationMenu();
    expect(itemWithId(applied, "view.theme.light")?.checked).toBe(true);
    expect(itemWithId(applied, "view.markdownMode")?.checked).toBe(false);
    expect(itemWithId(applied, "view.footer")?.checked).toBe(false);
    expect(flatten(applied ?? []).some((item) => item.label === "花子 としてログイン中")).toBe(true);
    expect(itemWithId(applied, "account.logout")?.enabled).toBe(true);
    // 41.5 percent is expected to appear rounded as 42, and the item is disabled while the
    // download runs.
    expect(itemWithId(applied, "help.checkUpdate")).toMatchObject({ enabled: false, label: expect.stringContaining("42") });
    // The developer build makes the item appear, but its command is not a window-less one.
    // Comparing with false also proves that it is present, since a missing item would give
    // undefined.
    expect(itemWithId(applied, "developer.panel")?.enabled).toBe(false);
  });

  // The first two cases must end up signed out: a failed account read may not stop the
  // installation, and a name counts for nothing while loggedIn is false. Without servers the
  // account items are gone altogether, and so is the certificate check.
  it.each<[string, SetUpOptions, string[]]>([
    ["signed in but the account read fails", { account: () => Promise.reject(new Error("読めない")) }, ["account.login"]],
    ["logged out state with a stale name", { account: () => Promise.resolve({ loggedIn: false, name: "花子" }) }, ["account.login"]],
    ["no servers configured", { origins: false }, []],
  ])("%s: account items %j", async (_name, options, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { menus, menu } = await setUp(options);
    await menu.installWindowlessMenu();
    const applied = menus.getApplicationMenu();
    expect(flatten(applied ?? []).flatMap((item) => (item.id?.startsWith("account.") ? [item.id] : []))).toEqual(expected);
    expect(itemWithId(applied, "file.verifyCertificate") !== undefined).toBe(options.origins ?? true);
  });

  it("choosing New opens a document window without any page being asked", async () => {
    const { menus, menu, actions, windows } = await setUp({ windows: 1 });
    await menu.installWindowlessMenu();
    click(menus.getApplicationMenu(), "file.new");
    await vi.waitFor(() => expect(actions.createDocumentWindow).toHaveBeenCalledTimes(1));
    // A window is open here on purpose: the command must go straight to the action and send that
    // window no event.
    expect(windows.windows()[0]!.sent).toEqual([]);
  });

  it("a confirmed logout rebuilds the menu, which then offers sign-in again", async () => {
    // The account callback reads this variable anew on each call, so changing it in the logout
    // mock is enough for the rebuilt menu to see a signed-out account.
    let state: WindowlessAccountState = { loggedIn: true, name: "花子" };
    const { menus, menu, actions } = await setUp({ account: () => Promise.resolve(state) });
    actions.confirmAndLogout.mockImplementation(() => {
      state = { loggedIn: false, name: null };
      return Promise.resolve(state);
    });
    await menu.installWindowlessMenu();
    click(menus.getApplicationMenu(), "account.logout");
    // The login item exists only in the rebuilt menu, so its appearance marks the end of the
    // rebuild; the absence of logout is checked after that.
    await vi.waitFor(() => expect(itemWithId(menus.getApplicationMenu(), "account.login")).toBeDefined());
    expect(actions.confirmAndLogout).toHaveBeenCalledWith(null);
    expect(itemWithId(menus.getApplicationMenu(), "account.logout")).toBeUndefined();
  });
});

describe("runWindowlessCommand", () => {
  // Rows give the command, the action it must reach and that action's exact arguments.
  it.each<[MenuCommandId, keyof ReturnType<typeof recordingActions>, unknown[]]>([
    ["file.new", "createDocumentWindow", []],
    ["file.verifyCertificate", "openVerifyWindow", []],
    ["help.releaseNotes", "openReleaseNotesWindow", []],
    ["help.about", "showAboutPanel", []],
    ["app.settings", "openWindowOfKind", ["settings"]],
    ["help.checkUpdate", "checkForUpdatesManually", []],
    ["account.login", "beginAccountLogin", [null]],
    ["account.logout", "confirmAndLogout", [null]],
    ["file.open", "chooseFileToOpen", []],
  ])("%s calls %s", async (id, action, args) => {
    const { menu, actions } = await setUp();
    menu.runWindowlessCommand(id);
    await vi.waitFor(() => expect(actions[action]).toHaveBeenCalledWith(...args));
    // openRequestFor is exempt because it merely turns a path into a request and has no effect of
    // its own.
    const others = Object.entries(actions).filter(([name]) => name !== action && name !== "openRequestFor");
    for (const [name, fn] of others) expect(fn, name).not.toHaveBeenCalled();
  });

  it("file.open queues one open request for the chosen file, none when cancelled", async () => {
    const { menu, actions } = await setUp();
    // One-time answers used in order: the first file.open gets a path, the second a cancelled
    // dialog.
    actions.chooseFileToOpen.mockResolvedValueOnce({ path: "/home/u/草稿.qvl" }).mockResolvedValueOnce(null);
    menu.runWindowlessCommand("file.open");
    await vi.waitFor(() => expect(actions.enqueueOpenRequests).toHaveBeenCalledWith([{ path: "/home/u/草稿.qvl", kind: "history" }]));
    menu.runWindowlessCommand("file.open");
    await vi.waitFor(() => expect(actions.chooseFileToOpen).toHaveBeenCalledTimes(2));
    // The second command should leave no trace to wait for. A timer of 0 ms lets the pending
    // promise callbacks run first, so a wrongly queued request would already be in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(actions.enqueueOpenRequests).toHaveBeenCalledTimes(1);
  });

  it("any other command does nothing", async () => {
    const { menu, actions } = await setUp();
    menu.runWindowlessCommand("file.save");
    menu.runWindowlessCommand("edit.copy");
    // Same reason as for the cancelled dialog: absence can be judged only after pending callbacks
    // have had their turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const [name, fn] of Object.entries(actions)) expect(fn, name).not.toHaveBeenCalled();
  });

  it("a failing command is logged, never left as an unhandled rejection", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { menu, actions } = await setUp();
    const failure = new Error("ウィンドウを作れない");
    // Two ways to fail are covered: this action throws synchronously, while the update check below
    // returns a rejected promise. Both must end in console.error, hence the two calls awaited.
    actions.createDocumentWindow.mockImplementation(() => {
      throw failure;
    });
    actions.checkForUpdatesManually.mockRejectedValue(failure);
    menu.runWindowlessCommand("file.new");
    menu.runWindowlessCommand("help.checkUpdate");
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
    // The message carries the command id and the error object is passed on as it is, so the log
    // keeps its stack.
    expect(logged).toHaveBeenCalledWith("メニューのコマンドを実行できなかった（file.new）", failure);
  });
});
