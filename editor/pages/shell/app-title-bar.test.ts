// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import type { MenuItemTemplate } from "../../../editor-core";
import { appBridgeGlobal } from "../../bridge";
import { uiState } from "../shared";
import { AppTitleBar } from "./app-title-bar";
import { AppWindowChrome } from "./app-window-chrome";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { mountComponent, openContents, pointer, settle, type MountedComponent } from "./mounted-component.test-support";
import { currentMenuTemplate, installMenuBridge } from "./page-commands";
import { WindowTitle } from "./window-title";

/**
 * Mounts the title bar, the window title and the combined chrome against a fake bridge, and checks
 * what they draw and which requests they send. The title bar tests follow the maximised state from
 * the first window:state answer through later window:state-changed events. The chrome tests
 * install the menu bridge and switch the platform and the forced in-window bar. The tests share
 * the global uiState, so the hooks provide a new bridge before each one and afterwards undo the
 * mount, the bridge and the state, in that order.
 */
const template: MenuItemTemplate[] = [{ label: "ファイル", submenu: [{ id: "file.new", label: "新規", enabled: true }] }];

let bridge: FakeBridge;
let mounted: MountedComponent | null = null;
const initialState = { ...uiState };

beforeEach(() => {
  // Must be in place before mounting, because the title bar asks for its state and subscribes to
  // changes as it mounts.
  bridge = new FakeBridge({ unanswered: "null" });
  Reflect.set(globalThis, appBridgeGlobal, bridge);
});

afterEach(async () => {
  mounted?.unmount();
  // Cleared so that a test which mounts nothing cannot unmount an old component a second time.
  mounted = null;
  Reflect.deleteProperty(globalThis, appBridgeGlobal);
  Object.assign(uiState, initialState);
  await settle();
});

function buttons(): Array<{ text: string; label: string | null }> {
  // Selects the window buttons only, leaving out the menu titles. The text is not trimmed, so the
  // spaces around some of the symbols are part of what is compared.
  return [...mounted!.host.querySelectorAll("button.qvl-titlebar-button")].map((button) => ({ text: button.textContent ?? "", label: button.getAttribute("aria-label") }));
}

/**
 * Answers and bridge changes must be set up before this call, since mounting already sends
 * window:state.
 */
async function mountTitleBar(): Promise<void> {
  mounted = mountComponent(AppTitleBar, { template });
  await settle();
}

describe("AppTitleBar", () => {
  it("draws the icon, the menu bar and the three window buttons, not maximised until told", async () => {
    // A promise that stays pending keeps the state unknown, so the buttons show what is drawn
    // before an answer arrives.
    bridge.answer("window:state", () => new Promise(() => undefined));
    await mountTitleBar();
    const icon = mounted!.host.querySelector("img")!;
    // The empty alt text and aria-hidden keep the icon, a mere decoration, away from screen
    // readers.
    expect([icon.getAttribute("alt"), icon.getAttribute("aria-hidden"), icon.getAttribute("draggable"), icon.getAttribute("width")]).toEqual(["", "true", "false", "24"]);
    expect(mounted!.host.querySelectorAll("[data-quorvel-menu-trigger]")).toHaveLength(1);
    expect(buttons()).toEqual([
      { text: " – ", label: "最小化" },
      { text: "☐", label: "最大化" },
      { text: " ✕ ", label: "閉じる" },
    ]);
  });

  it("sends window:control with the button's action", async () => {
    await mountTitleBar();
    for (const button of mounted!.host.querySelectorAll<HTMLButtonElement>("button.qvl-titlebar-button")) button.click();
    // Filtered because mounting has also sent window:state. The requests are recorded during the
    // clicks themselves, so no settle is needed.
    expect(bridge.requests.filter(([channel]) => channel === "window:control")).toEqual([
      ["window:control", { action: "minimize" }],
      ["window:control", { action: "toggle-maximize" }],
      ["window:control", { action: "close" }],
    ]);
  });

  it("takes the maximised state from window:state and then follows window:state-changed", async () => {
    bridge.answer("window:state", () => ({ maximized: true, fullScreen: false }));
    await mountTitleBar();
    // Both the symbol and the spoken label change, as the same button now restores the window
    // instead of maximising it.
    expect(buttons()[1]).toEqual({ text: "❐", label: "元のサイズに戻す" });
    bridge.emit("window:state-changed", { maximized: false, fullScreen: false });
    await settle();
    expect(buttons()[1]).toEqual({ text: "☐", label: "最大化" });
  });

  it("keeps an event that arrived before the answer, since it is newer", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is captured when the title bar asks, so the test decides when the answer comes.
    bridge.answer("window:state", () => new Promise((resolve) => (answer = resolve)));
    await mountTitleBar();
    bridge.emit("window:state-changed", { maximized: true, fullScreen: false });
    // The answer arrives after the event and says the opposite. It describes an older moment, so
    // the button must stay as the event left it.
    answer({ maximized: false, fullScreen: false });
    await settle();
    expect(buttons()[1]!.text).toBe("❐");
  });

  it("ends its subscription when unmounted", async () => {
    await mountTitleBar();
    expect(bridge.listenerCount("window:state-changed")).toBe(1);
    mounted!.unmount();
    // Tells afterEach that the component is already gone.
    mounted = null;
    expect(bridge.listenerCount("window:state-changed")).toBe(0);
  });

  it("without a bridge asks nothing and its buttons do nothing", async () => {
    Reflect.deleteProperty(globalThis, appBridgeGlobal);
    await mountTitleBar();
    // Takes in all buttons of the bar, menu titles included, not just the three for the window.
    for (const button of mounted!.host.querySelectorAll<HTMLButtonElement>("button")) button.click();
    await settle();
    // The fake still exists, though no longer on the global object, so its empty record shows that
    // nothing reached it.
    expect(bridge.requests).toEqual([]);
  });

  it("runs a chosen menu item through the dispatcher", async () => {
    await mountTitleBar();
    const trigger = mounted!.host.querySelector<HTMLElement>("[data-quorvel-menu-trigger]")!;
    pointer(trigger, "pointerdown");
    await settle();
    openContents()[0]!.querySelector<HTMLElement>(".qvl-menu-item")!.click();
    await settle();
    // The id file.new from the small template ends up as a request for a new document window. The
    // window:state request is in the record as well, hence a check for containing.
    expect(bridge.requests).toContainEqual(["window:new", { kind: "document" }]);
  });
});

describe("WindowTitle", () => {
  // Each row gives the edited flag, the whole text and the text of each span. The edited mark is a
  // second span, so the name stays in a span of its own.
  it.each([
    [false, "名称未設定", ["名称未設定"]],
    [true, "名称未設定 — 編集済み", ["名称未設定", " — 編集済み"]],
  ])("edited %s reads %s", async (edited, text, spans) => {
    mounted = mountComponent(WindowTitle, { name: "名称未設定", edited });
    await settle();
    const title = mounted.host.querySelector("[data-quorvel-window-title]")!;
    expect(title.textContent).toBe(text);
    expect([...title.querySelectorAll("span")].map((span) => span.textContent)).toEqual(spans);
  });

  it("shows a file name as text, never as markup", async () => {
    mounted = mountComponent(WindowTitle, { name: "<b>太字</b>.qvl", edited: false });
    await settle();
    const title = mounted.host.querySelector("[data-quorvel-window-title]")!;
    expect(title.textContent).toBe("<b>太字</b>.qvl");
    // No b element may exist: the tags in the name were set as text and not parsed.
    expect(title.querySelector("b")).toBeNull();
  });
});

describe("AppWindowChrome", () => {
  // Undoes installMenuBridge, which only this group calls, so the outer hook does not know about
  // it.
  let removeBridge: (() => void) | null = null;

  afterEach(() => {
    removeBridge?.();
    removeBridge = null;
  });

  async function mountChrome(platform: string): Promise<void> {
    // Set before the menu bridge is installed and the chrome mounted, so that both start out on
    // the same platform.
    uiState.platform = platform;
    removeBridge = installMenuBridge("Quorvel");
    mounted = mountComponent(defineComponent({ render: () => h(AppWindowChrome, { name: "メモ.qvl", edited: true }) }));
    await settle();
  }

  const count = (selector: string) => mounted!.host.querySelectorAll(selector).length;

  it("draws the title bar on Linux, with no window title", async () => {
    await mountChrome("linux");
    expect([count(".qvl-titlebar"), count("[data-quorvel-window-title]")]).toEqual([1, 0]);
    // These titles come from the real Linux menu, not from the one-entry template at the top, so
    // only a lower bound is checked.
    expect(count("[data-quorvel-menu-trigger]")).toBeGreaterThan(3);
  });

  it("on macOS shows the title, and the in-window bar instead while it is forced", async () => {
    await mountChrome("darwin");
    expect([count(".qvl-titlebar"), count("[data-quorvel-window-title]"), count("[data-quorvel-menu-trigger]")]).toEqual([0, 1, 0]);
    expect(mounted!.host.querySelector("[data-quorvel-window-title]")!.textContent).toBe("メモ.qvl — 編集済み");

    // Changed while the chrome is mounted, so it has to redraw from the reactive state without
    // being mounted again.
    uiState.forceInAppMenuBar = true;
    await settle();
    const labels = [...mounted!.host.querySelectorAll("[data-quorvel-menu-trigger]")].map((trigger) => trigger.textContent);
    expect(count("[data-quorvel-window-title]")).toBe(0);
    // The role-only Window entry of the macOS template has no submenu, so no title.
    const withSubmenu = currentMenuTemplate().filter((entry) => entry.submenu !== undefined).map((entry) => entry.label);
    expect(labels).toEqual(withSubmenu);
    // The entry is in the template yet missing from the bar, which shows that the bar left it out
    // and that it was not simply absent.
    expect(currentMenuTemplate().map((entry) => entry.label)).toContain("ウィンドウ");
    expect(labels).not.toContain("ウィンドウ");

    uiState.forceInAppMenuBar = false;
    await settle();
    // Switching the flag back restores the title and removes the bar, so the change works in both
    // directions.
    expect([count("[data-quorvel-window-title]"), count("[data-quorvel-menu-trigger]")]).toEqual([1, 0]);
  });
});
