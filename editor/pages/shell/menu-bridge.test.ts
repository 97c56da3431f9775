// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { nextTick, shallowRef } from "vue";
import type { MenuItemTemplate } from "../../../editor-core";
import { createUiState, type UiState } from "../shared";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { installMenuBridgeOver } from "./menu-bridge";

/**
 * What a test can steer and read back: the state and bridge it changes, and the template, command
 * ids and log messages that the menu bridge produced from them.
 */
interface Installed {
  readonly uiState: UiState;
  readonly bridge: FakeBridge;
  readonly template: { value: MenuItemTemplate[] };
  readonly runs: string[];
  readonly logged: string[];
  readonly dispose: () => void;
}

/**
 * The latest installation, kept so that the hook after each test can take its listener off the
 * shared window. Without that, a key press in one test would also run commands for the tests
 * before it.
 */
let installed: Installed | null = null;

/**
 * Installs the menu bridge over recording ports. The state is filled in before installing, because
 * the first template is built during the install call and would otherwise show the defaults.
 */
function install(platform: string, state: Partial<UiState> = {}, withBridge = true): Installed {
  const uiState = createUiState();
  Object.assign(uiState, { platform, ...state });
  const bridge = new FakeBridge({ unanswered: "null" });
  const template = shallowRef<MenuItemTemplate[]>([]);
  const runs: string[] = [];
  const logged: string[] = [];
  const dispose = installMenuBridgeOver(
    {
      uiState,
      // With withBridge false the port answers null, which is how the bridge code is told that
      // there is no host process to talk to.
      bridge: () => (withBridge ? bridge : null),
      isMacPlatform: () => uiState.platform === "darwin",
      // On darwin this is true only while the bar is forced; on the other platforms it is always
      // true.
      usesInAppMenuBar: () => uiState.platform !== "darwin" || uiState.forceInAppMenuBar,
      runMenuCommand: (id) => {
        runs.push(id);
        // The id is recorded before the outcome is chosen, so a failing command still shows up in
        // runs. file.close is the one id that rejects; every other id resolves.
        return id === "file.close" ? Promise.reject(new Error("閉じられなかった")) : Promise.resolve();
      },
      template,
      keyTarget: window,
      logError: (message) => void logged.push(message),
    },
    "Quorvel",
  );
  installed = { uiState, bridge, template, runs, logged, dispose };
  return installed;
}

function press(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  // The event must bubble to reach the listener on the window, and must be cancelable, or
  // preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Searches depth first, an item before its own submenu, and returns the first match or undefined
 * when no level holds the id.
 */
function itemOf(template: readonly MenuItemTemplate[], id: string): MenuItemTemplate | undefined {
  for (const item of template) {
    if (item.id === id) return item;
    const found = item.submenu ? itemOf(item.submenu, id) : undefined;
    if (found) return found;
  }
  return undefined;
}

afterEach(() => {
  installed?.dispose();
  installed = null;
});

describe("the menu template", () => {
  it("is built and stored at once, and rebuilt on every change of the UI state", async () => {
    const { uiState, template } = install("linux");
    expect(template.value.map((entry) => entry.label).length).toBeGreaterThan(3);
    expect(itemOf(template.value, "file.save")?.enabled).toBe(false);
    // The array is kept to compare identity: a rebuild stores a new array, so toBe would still
    // hold if the watcher had not run.
    const first = template.value;
    uiState.sessionOpen = true;
    await nextTick();
    expect(template.value).not.toBe(first);
    expect(itemOf(template.value, "file.save")?.enabled).toBe(true);
  });

  it("is sent with menu:set on macOS after every change, also while the in-window bar is forced", async () => {
    const { uiState, bridge, template } = install("darwin");
    // The watcher runs immediately, so one request is already there before any state changes.
    expect(bridge.requests).toEqual([["menu:set", { template: template.value }]]);
    uiState.forceInAppMenuBar = true;
    // Vue batches changes made in the same tick into one watcher run. Waiting after each change
    // keeps them apart, giving the three sends counted below: one at install and one for each
    // change.
    await nextTick();
    uiState.sessionOpen = true;
    await nextTick();
    expect(bridge.requests.map(([channel]) => channel)).toEqual(["menu:set", "menu:set", "menu:set"]);
    expect(bridge.requests[2]).toEqual(["menu:set", { template: template.value }]);
  });

  it("is never sent on Windows or Linux", async () => {
    const { uiState, bridge } = install("win32");
    uiState.sessionOpen = true;
    await nextTick();
    expect(bridge.requests).toEqual([]);
  });

  it("is built without a bridge too", () => {
    const { template } = install("darwin", {}, false);
    expect(template.value.length).toBeGreaterThan(0);
  });
});

describe("menu:command", () => {
  it("runs each received id and passes over payloads without one", () => {
    const { bridge, runs } = install("darwin");
    bridge.emit("menu:command", { id: "file.save" });
    // The id has to be a string inside an object, so both the number 5 and the null payload are
    // passed over without throwing, and the listener goes on to run the next command.
    bridge.emit("menu:command", { id: 5 });
    bridge.emit("menu:command", null);
    bridge.emit("menu:command", { id: "view.footer" });
    expect(runs).toEqual(["file.save", "view.footer"]);
  });

  it("writes a failing command to the log", async () => {
    const { bridge, logged } = install("darwin");
    bridge.emit("menu:command", { id: "file.close" });
    // The rejection is caught in a microtask, after emit has returned, so the test has to yield
    // before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toEqual(["メニューのコマンドが失敗した"]);
  });
});

describe("accelerators on Windows and Linux", () => {
  const open = { sessionOpen: true };

  it("Ctrl+S runs file.save once and takes the press", () => {
    const { runs } = install("linux", open);
    const event = press({ key: "s", code: "KeyS", ctrlKey: true });
    expect(runs).toEqual(["file.save"]);
    expect(event.defaultPrevented).toBe(true);
  });

  it("matches the physical key whatever character the layout gives", () => {
    const { runs } = install("win32", open);
    // The key is a Cyrillic letter but the code is still KeyS, so the match cannot come from the
    // character.
    press({ key: "ы", code: "KeyS", ctrlKey: true });
    expect(runs).toEqual(["file.save"]);
  });

  // Each row is a state and a press that must pass through untouched. Besides running nothing, the
  // handler must leave defaultPrevented false, because preventing the press would also stop the
  // browser's own action, such as copying or typing a space.
  it.each<[string, Partial<UiState>, KeyboardEventInit]>([
    ["Ctrl+C, left to the page's own copy", open, { key: "c", code: "KeyC", ctrlKey: true }],
    ["Ctrl+Shift+Z while redo is disabled", { sessionOpen: true, finalized: true }, { key: "Z", code: "KeyZ", ctrlKey: true, shiftKey: true }],
    ["Ctrl+Alt+S, an extra modifier", open, { key: "s", code: "KeyS", ctrlKey: true, altKey: true }],
    ["a press inside an IME composition", open, { key: "s", code: "KeyS", ctrlKey: true, isComposing: true }],
    ["Space outside playback", open, { key: " ", code: "Space" }],
    ["Space while the speed field is typed in", { sessionOpen: true, playbackActive: true, playbackTyping: true }, { key: " ", code: "Space" }],
  ])("runs nothing for %s", (_name, state, init) => {
    const { runs } = install("linux", state);
    const event = press(init);
    expect(runs).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it("runs nothing for a press that an editor binding has already taken", () => {
    const { runs } = install("linux", open);
    const editor = document.createElement("div");
    document.body.append(editor);
    // This handler runs at the target, before the press bubbles up to the window, so the menu
    // bridge finds defaultPrevented already set and returns.
    editor.addEventListener("keydown", (event) => event.preventDefault());
    press({ key: "s", code: "KeyS", ctrlKey: true }, editor);
    editor.remove();
    expect(runs).toEqual([]);
  });

  it("plays, pauses and steps with Space and the arrow keys during playback", () => {
    const { runs } = install("linux", { sessionOpen: true, playbackActive: true });
    press({ key: " ", code: "Space" });
    // The arrow keys carry no modifier here, so they count as commands only because playback is
    // active.
    press({ key: "ArrowLeft", code: "ArrowLeft" });
    press({ key: "ArrowRight", code: "ArrowRight" });
    expect(runs).toEqual(["playback.toggle", "playback.stepBackward", "playback.stepForward"]);
  });

  it("leaves keys pressed inside an open menu to the menu's own navigation", () => {
    const { runs } = install("linux", { sessionOpen: true, playbackActive: true });
    const menu = document.createElement("div");
    // The role is what the handler looks for with closest, which also matches the target itself.
    // The state is the same as in the playback test, where this key steps backward, so only the
    // menu makes the difference.
    menu.setAttribute("role", "menu");
    document.body.append(menu);
    press({ key: "ArrowLeft", code: "ArrowLeft" }, menu);
    menu.remove();
    expect(runs).toEqual([]);
  });

  it("stops with the disposer: no keys, no commands, no rebuilds", async () => {
    const { uiState, bridge, template, runs, dispose } = install("linux", open);
    // The hook after each test calls the same disposer again, so it has to bear being called
    // twice.
    dispose();
    const last = template.value;
    press({ key: "s", code: "KeyS", ctrlKey: true });
    bridge.emit("menu:command", { id: "file.save" });
    // This change would rebuild the template if the watcher were still alive; the identity check
    // below shows that it is not.
    uiState.finalized = true;
    await nextTick();
    expect(runs).toEqual([]);
    expect(template.value).toBe(last);
    expect(bridge.listenerCount("menu:command")).toBe(0);
  });
});

describe("accelerators on macOS", () => {
  it("are left to the native menu, also while the in-window bar is forced", () => {
    // Forcing the bar makes usesInAppMenuBar true on darwin, yet the key handler asks
    // isMacPlatform and returns before any lookup. Both Meta and Ctrl are pressed, so neither way
    // of writing the shortcut gets through.
    const { runs } = install("darwin", { sessionOpen: true, forceInAppMenuBar: true });
    press({ key: "s", code: "KeyS", metaKey: true });
    press({ key: "s", code: "KeyS", ctrlKey: true });
    expect(runs).toEqual([]);
  });
});
