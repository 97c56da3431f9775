// @vitest-environment happy-dom
import { EditorState } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import type { ContextMenuContext } from "../../../editor-core";
import { appBridgeGlobal } from "../../bridge";
import { createUiState, uiState, type UiState } from "../shared";
import { AppContextMenu } from "./app-context-menu";
import { collectContextMenuContext } from "./context-menu-context";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { mountComponent, settle, type MountedComponent } from "./mounted-component.test-support";
import { WindowCommandTargets, type DocumentWindowCommands } from "./window-commands";

/**
 * Checks which context a right click collects and what the resulting menu shows or sends. The
 * first group feeds a plain state object and stub editor views to the collector and compares the
 * context it returns. The second mounts the menu around a region and right-clicks it as Linux,
 * Windows or macOS, with a fake bridge recording the requests. Those tests share the global
 * uiState, the bridge and a count of collect calls, so hooks renew or restore them around each
 * test. Vue and the menu kit update asynchronously, so a click is followed by settle before the
 * result is read.
 */
function viewWith(selected: boolean): EditorView {
  // Selected means the range 0 to 2, the first two characters. Otherwise the selection is a bare
  // cursor at 1, which has to count as no selection although it is not at the start of the text.
  // The returned object has `state` and nothing else, so a collector that touched another member
  // of the view would fail here.
  const state = EditorState.create({ doc: "本文です", selection: selected ? { anchor: 0, head: 2 } : { anchor: 1 } });
  return { state } as unknown as EditorView;
}

/**
 * Fills the whole command interface, but only the two view getters carry test data; the other
 * members are there to satisfy the type and do nothing.
 */
function documentWindow(documentView: EditorView | null, playbackView: EditorView | null): DocumentWindowCommands {
  const none = () => undefined;
  return {
    host: { save: none, undo: none, redo: none, focus: none, requestClose: none, searchHost: () => null, selectionQuery: () => "" },
    documentEditorView: () => documentView,
    playbackEditorView: () => playbackView,
    openDocumentByDialog: none,
    saveDocumentAs: none,
    openSubmissionDialog: none,
    runEditorCommand: none,
    togglePlaybackMode: none,
    togglePlaybackRealTime: none,
    enterPlayback: () => Promise.resolve(true),
    togglePlayback: none,
    stopPlayback: none,
    stepPlayback: none,
    setPlaybackSpeed: none,
    focusPlaybackSpeed: none,
  };
}

describe("collectContextMenuContext", () => {
  const selected = viewWith(true);
  const collapsed = viewWith(false);

  // Each row gives a name, the state to lay over the defaults, the document's view, the player's
  // view and the expected fields. In the playback row the document has a mere cursor and the
  // player a selection, so hasSelection true can come only from the player's view.
  it.each<[string, Partial<UiState>, EditorView | null, EditorView | null, Partial<ContextMenuContext>]>([
    ["a writable document with a selection", { sessionOpen: true }, selected, null, { editable: true, hasSelection: true, hasEditor: true }],
    ["a writable document without one", { sessionOpen: true }, collapsed, null, { editable: true, hasSelection: false, hasEditor: true }],
    ["a finalized document", { sessionOpen: true, finalized: true }, selected, null, { editable: false, hasSelection: true }],
    ["stopped recording", { sessionOpen: true, recordingStopped: true }, selected, null, { editable: false }],
    ["playback, which reads the player's editor", { sessionOpen: true, playbackActive: true }, collapsed, selected, { editable: false, hasSelection: true, hasEditor: true }],
    ["no document", {}, null, null, { editable: false, hasSelection: false, hasEditor: false }],
  ])("%s", (_name, state, documentView, playbackView, expected) => {
    // A new state per row keeps rows from affecting each other or the shared uiState. Later
    // sources win, so the row's own fields override the defaults.
    const ui = Object.assign(createUiState(), { platform: "linux" }, state);
    const targets = new WindowCommandTargets();
    targets.provideDocumentWindow(documentWindow(documentView, playbackView));
    // The third argument is expected back as inApp; the settings case below passes false and
    // expects false. toMatchObject ignores fields the row leaves out, so "stopped recording" pins
    // editable and says nothing about the selection.
    expect(collectContextMenuContext(ui, targets, true)).toMatchObject({ platform: "linux", windowKind: "document", inApp: true, ...expected });
  });

  it("in the settings window reads the settings editor, always editable", () => {
    const ui = Object.assign(createUiState(), { windowKind: "settings", platform: "darwin" });
    const targets = new WindowCommandTargets();
    // A document window without editors is registered too. hasEditor can then be true only if the
    // window kind led the collector to the settings view.
    targets.provideDocumentWindow(documentWindow(null, null));
    targets.provideSettingsWindow({ host: documentWindow(null, null).host, editorView: () => selected });
    expect(collectContextMenuContext(ui, targets, false)).toEqual({
      platform: "darwin",
      windowKind: "settings",
      inApp: false,
      editable: true,
      hasSelection: true,
      hasEditor: true,
    });
  });
});

describe("AppContextMenu", () => {
  let bridge: FakeBridge;
  let mounted: MountedComponent | null = null;
  // Counts the calls of `collect`, which shows how often a menu was built, or that none was.
  let collected = 0;
  // Taken while the tests are being declared, before one of them changes uiState. The copy is
  // shallow, so it restores replaced fields but not objects changed in place.
  const initialState = { ...uiState };
  // Reads uiState when called, so it sees the platform that mountRegion has set. inApp is true on
  // Linux and Windows, and on macOS only while the in-window menus are forced. Overrides come last
  // and win.
  const context = (overrides: Partial<ContextMenuContext> = {}): ContextMenuContext => ({
    platform: uiState.platform,
    windowKind: "document",
    inApp: uiState.platform !== "darwin" || uiState.forceInAppMenuBar,
    editable: true,
    hasSelection: false,
    hasEditor: true,
    ...overrides,
  });

  beforeEach(() => {
    bridge = new FakeBridge({ unanswered: "null" });
    Reflect.set(globalThis, appBridgeGlobal, bridge);
    collected = 0;
  });

  afterEach(async () => {
    // Unmounting comes first, so that restoring uiState cannot redraw a menu that is still
    // mounted. The settle at the end lets pending updates run out before the next test.
    mounted?.unmount();
    mounted = null;
    Reflect.deleteProperty(globalThis, appBridgeGlobal);
    Object.assign(uiState, initialState);
    await settle();
  });

  async function mountRegion(platform: string, overrides: Partial<ContextMenuContext> = {}): Promise<HTMLElement> {
    // Set before mounting, because the first render already decides from it whether the drawn
    // menu's trigger is enabled.
    uiState.platform = platform;
    const collect = () => {
      collected += 1;
      return context(overrides);
    };
    mounted = mountComponent(
      defineComponent({
        // "above" is a sibling outside the trigger, which gives the tests a place to right-click
        // where no menu belongs.
        render: () =>
          h("div", [h("div", { id: "above" }, "上"), h(AppContextMenu, { collect }, () => h("div", { id: "region" }, "編集領域"))]),
      }),
    );
    await settle();
    return mounted.host.querySelector<HTMLElement>("#region")!;
  }

  function rightClick(target: Element): MouseEvent {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. It is
    // returned so that a test can read that flag afterwards.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 20, clientY: 20, button: 2 });
    target.dispatchEvent(event);
    return event;
  }

  function menuItems(): Array<{ label: string; disabled: boolean }> | null {
    // Searches the whole document, since a portal draws the menu outside the mounted host. Null
    // means no menu is in the page, which differs from an empty list of rows.
    const menu = document.querySelector("[data-quorvel-context-menu]");
    if (!menu) return null;
    return [...menu.querySelectorAll('[role="menuitem"]')].map((item) => ({ label: item.textContent?.trim() ?? "", disabled: item.hasAttribute("data-disabled") }));
  }

  it("wraps the region without a box of its own", async () => {
    const region = await mountRegion("linux");
    // The region is itself the trigger. With a wrapper around it, its parent would be that wrapper
    // and the first child there would be the region, not "above".
    expect(region.parentElement!.children[0]!.id).toBe("above");
  });

  it("in-window: without a selection cut and copy are disabled, paste and select all enabled", async () => {
    const region = await mountRegion("linux");
    rightClick(region);
    await settle();
    expect(menuItems()).toEqual([
      { label: "切り取り", disabled: true },
      { label: "コピー", disabled: true },
      { label: "貼り付け", disabled: false },
      { label: "すべてを選択", disabled: false },
    ]);
  });

  it("in-window: rebuilds at every opening and runs the chosen item", async () => {
    const region = await mountRegion("win32", { hasSelection: true });
    rightClick(region);
    await settle();
    expect(menuItems()!.every((item) => !item.disabled)).toBe(true);
    // Matches the exact text, which works because a context menu row holds its label and nothing
    // more.
    const copy = [...document.querySelectorAll<HTMLElement>("[data-quorvel-context-menu] [role=menuitem]")].find((item) => item.textContent === "コピー")!;
    copy.click();
    await settle();
    expect(menuItems()).toBeNull();
    expect(bridge.requests).toEqual([["window:edit", { action: "copy" }]]);
    rightClick(region);
    await settle();
    // Two openings give two collections. The closing in between adds none, because the close
    // branch returns before building.
    expect(collected).toBe(2);
  });

  it("in-window: a disabled row runs nothing", async () => {
    const region = await mountRegion("linux");
    rightClick(region);
    await settle();
    // The first row is cut, which is disabled here because the default context has no selection.
    [...document.querySelectorAll<HTMLElement>("[data-quorvel-context-menu] [role=menuitem]")][0]!.click();
    await settle();
    expect(bridge.requests).toEqual([]);
  });

  it.each(["linux", "darwin"])("on %s shows nothing for a right click outside the region", async (platform) => {
    await mountRegion(platform);
    rightClick(mounted!.host.querySelector("#above")!);
    await settle();
    // The count of 0 shows that the click did not even collect a context, on top of there being no
    // drawn menu and no native request.
    expect([menuItems(), bridge.requests, collected]).toEqual([null, [], 0]);
  });

  it("in-window: without an editor no menu opens", async () => {
    // Without an editor the built list is empty, so `open` stays false although the trigger asked
    // to open.
    const region = await mountRegion("linux", { hasEditor: false });
    rightClick(region);
    await settle();
    expect(menuItems()).toBeNull();
  });

  it("native on macOS: prevents the engine's menu and pops up the template with its roles", async () => {
    const region = await mountRegion("darwin", { hasSelection: true });
    const event = rightClick(region);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(menuItems()).toBeNull();
    expect(bridge.requests).toHaveLength(1);
    const [channel, argument] = bridge.requests[0]!;
    expect(channel).toBe("menu:popupContext");
    // Only the first four roles are pinned, so further items may follow them. The drawn menu runs
    // its rows by id, whereas this template relies on roles, hence no item may carry an id.
    const items = (argument as { template: Array<{ role?: string; id?: string }> }).template;
    expect(items.slice(0, 4).map((item) => item.role)).toEqual(["cut", "copy", "paste", "selectAll"]);
    expect(items.some((item) => item.id !== undefined)).toBe(false);
  });

  it("native on macOS: with no editor requests no popup", async () => {
    const region = await mountRegion("darwin", { hasEditor: false });
    const event = rightClick(region);
    await settle();
    // The default is prevented before the template is built, so the event counts as handled even
    // when the empty template means no request is sent.
    expect([event.defaultPrevented, bridge.requests]).toEqual([true, []]);
  });

  it("on macOS draws the menu in the window while the in-window menus are forced", async () => {
    // Set before mounting: the trigger is then enabled, and the native handler returns early
    // without a request.
    uiState.forceInAppMenuBar = true;
    const region = await mountRegion("darwin");
    rightClick(region);
    await settle();
    expect(menuItems()!.map((item) => item.label)).toEqual(["切り取り", "コピー", "貼り付け", "すべてを選択"]);
    expect(bridge.requests).toEqual([]);
  });
});
