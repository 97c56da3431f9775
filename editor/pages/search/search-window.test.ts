// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createApp, h, nextTick, ref, type App } from "vue";
import { emptySearchReport, type SearchReport, type SearchRequest } from "../../../editor-core";
import { SearchReplacePanel } from "./search-replace-panel";
import { searchStatusText } from "./search-status";
import { SearchWindow, type SearchWindowBridge } from "./search-window";

class FakeBridge implements SearchWindowBridge {
  /**
   * Holds one listener per channel: a second subscription to the same channel would replace the
   * first.
   */
  readonly listeners = new Map<string, (payload: unknown) => void>();
  readonly invoked: [string, unknown][] = [];
  initialQuery = "";

  /**
   * Calls are recorded before the answer, synchronously, so a test can check them without waiting.
   * Only "search:initialQuery" gets a record back; the other channels answer null.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, args[0]]);
    return Promise.resolve(channel === "search:initialQuery" ? { initialQuery: this.initialQuery } : null);
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    this.listeners.set(channel, listener);
    // Ending a subscription removes the channel's entry, so a size of 0 shows that every
    // subscription was ended.
    return () => this.listeners.delete(channel);
  }

  /**
   * Plays the main process sending a message; without a listener on the channel nothing happens.
   */
  emit(channel: string, payload: unknown): void {
    this.listeners.get(channel)?.(payload);
  }

  /**
   * Leaves out the calls on other channels and keeps the order of the search requests.
   */
  requests(): SearchRequest[] {
    return this.invoked.filter(([channel]) => channel === "search:request").map(([, request]) => request as SearchRequest);
  }
}

/**
 * The defaults describe an editable, recorded document with 3 matches and none current, so a test
 * names just the members it is about.
 */
const report = (members: Partial<SearchReport> = {}): SearchReport => ({
  target: "document",
  matches: 3,
  current: null,
  truncated: false,
  editable: true,
  recorded: true,
  problem: null,
  replaced: 0,
  ...members,
});

const apps: App[] = [];
afterEach(() => {
  // Unmounting also ends what a mounted window listens to, so a key press in a later test does not
  // reach an earlier window. splice(0) empties the list at the same time.
  for (const app of apps.splice(0)) app.unmount();
  document.body.innerHTML = "";
});

/**
 * An answer from the bridge, the prop it changes and the focus that follows take more than one
 * tick.
 */
async function settle(): Promise<void> {
  for (let n = 0; n < 3; n++) await nextTick();
}

/**
 * Returns right after the synchronous mount, without waiting, so a test can look at what happened
 * during the mount itself. Callers that need later effects await settle.
 */
function mount(component: Parameters<typeof createApp>[0]): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  const app = createApp(component);
  app.mount(root);
  apps.push(app);
  return root;
}

/**
 * Also used for the buttons, which are no inputs: the type fits there as far as the disabled
 * member goes. A missing element throws with its marker, which reads better than a failure on
 * null.
 */
function field(root: HTMLElement, marker: string): HTMLInputElement {
  const element = root.querySelector<HTMLInputElement>(`[${marker}]`);
  if (element === null) throw new Error(`no ${marker}`);
  return element;
}

/**
 * The value is set before the event because the panel's handler reads it from the event's target.
 * Setting it from a script fires no input event by itself.
 */
function typeInto(root: HTMLElement, marker: string, value: string): void {
  const input = field(root, marker);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * cancelable is needed for preventDefault to show in defaultPrevented, which the callers read from
 * the returned event. init comes last, so a test can override the defaults.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** The panel alone, with its report and initial query under the test's control. */
function panel(initial: { report?: SearchReport; initialQuery?: string } = {}) {
  // Refs read inside the render function below, so assigning to one passes the panel a new prop at
  // the next tick.
  const state = { report: ref(initial.report ?? report()), initialQuery: ref(initial.initialQuery ?? "") };
  const requests: SearchRequest[] = [];
  const root = mount({
    render: () =>
      h(SearchReplacePanel, {
        report: state.report.value,
        initialQuery: state.initialQuery.value,
        onRequest: (request: SearchRequest) => requests.push(request),
      }),
  });
  // actions is a function because requests grows after panel returns; a plain array would be a
  // snapshot of the start.
  return { root, requests, state, actions: () => requests.map((request) => request.action) };
}

describe("searchStatusText", () => {
  // The rows follow the order of the checks in searchStatusText. The first has a problem, no
  // target and an empty query at once and still shows the problem; the second drops the problem,
  // and the empty query then wins over the missing target.
  it.each<[string, Partial<SearchReport>, string, string]>([
    ["a bad pattern wins over everything", { problem: "Unterminated group", target: null }, "", "正規表現が正しくない（Unterminated group）"],
    ["an empty query shows nothing", { target: null }, "", ""],
    ["no target", { target: null }, "です", "編集中のウィンドウがない"],
    ["no match", { matches: 0 }, "です", "一致なし"],
    ["a count", {}, "です", "3 件"],
    ["a truncated count", { matches: 10_000, truncated: true }, "です", "10000 件以上"],
    ["the current match", { current: 2 }, "です", "2 / 3 件"],
    ["the current match of a truncated count", { current: 2, matches: 10_000, truncated: true }, "です", "2 / 10000 件以上"],
    ["not recorded, with matches", { recorded: false, target: "settings" }, "です", "3 件（この置換は履歴に残らない）"],
    ["not recorded, without a match", { recorded: false, matches: 0, target: "settings" }, "です", "一致なし（この置換は履歴に残らない）"],
  ])("%s", (_name, members, query, expected) => {
    // With current 2 and the default 3 matches the line reads "2 / 3 件"; with 3 matches and no
    // current one it reads "3 件".
    expect(searchStatusText(report(members), query)).toBe(expected);
  });
});

describe("SearchReplacePanel", () => {
  // Four changes give three requests. Typing "$1" sends none, yet the value appears in the
  // criteria of the request that the regex option sends next.
  it("asks for highlights on every change of query and options, never of the replacement", async () => {
    const { root, requests } = panel();
    typeInto(root, "data-quorvel-search-query", "(で)す");
    typeInto(root, "data-quorvel-search-replacement", "$1");
    const regex = field(root, "data-quorvel-search-regex");
    regex.checked = true;
    // Setting checked from a script fires no change event, so the test sends one.
    regex.dispatchEvent(new Event("change"));
    const matchCase = field(root, "data-quorvel-search-case");
    matchCase.checked = true;
    matchCase.dispatchEvent(new Event("change"));
    await settle();
    expect(requests).toEqual([
      { action: "highlight", criteria: { query: "(で)す", replacement: "", regex: false, matchCase: false } },
      { action: "highlight", criteria: { query: "(で)す", replacement: "$1", regex: true, matchCase: false } },
      { action: "highlight", criteria: { query: "(で)す", replacement: "$1", regex: true, matchCase: true } },
    ]);
  });

  // Each row gives the field, the extra members of the key event and the actions expected from it;
  // an empty list means the press is ignored.
  it.each<[string, string, KeyboardEventInit, string[]]>([
    ["Enter in the query finds next", "data-quorvel-search-query", {}, ["findNext"]],
    ["Shift+Enter in the query finds previous", "data-quorvel-search-query", { shiftKey: true }, ["findPrevious"]],
    ["Enter in the replacement replaces next", "data-quorvel-search-replacement", {}, ["replaceNext"]],
    ["Shift+Enter in the replacement does nothing", "data-quorvel-search-replacement", { shiftKey: true }, []],
    ["Ctrl+Enter does nothing", "data-quorvel-search-query", { ctrlKey: true }, []],
    ["Enter that confirms an IME conversion does nothing", "data-quorvel-search-query", { isComposing: true }, []],
    ["Enter with the IME's key code does nothing", "data-quorvel-search-replacement", { keyCode: 229 }, []],
  ])("%s", (_name, marker, init, expected) => {
    // Also with an empty query: only the buttons check it.
    const { root, actions } = panel();
    // The handler runs during the dispatch, so the actions can be read at once without settling.
    const event = press(field(root, marker), "Enter", init);
    expect(actions()).toEqual(expected);
    // The default is prevented exactly when an action was sent, so an ignored press, such as one
    // that belongs to the IME, keeps its normal effect.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  // In the order in which the form draws them; the expected booleans in the table below are
  // matched to these by position.
  const buttons = [
    "data-quorvel-search-replace-all",
    "data-quorvel-search-replace-next",
    "data-quorvel-search-find-previous",
    "data-quorvel-search-find-next",
  ];

  // Read as replace all, replace next, find previous, find next. A read-only target gives false,
  // false, true, true: finding needs a query, a target and no problem, while replacing also needs
  // an editable target.
  it.each<[string, string, Partial<SearchReport>, boolean[]]>([
    ["an empty query disables all", "", {}, [false, false, false, false]],
    ["an editable target enables all", "です", {}, [true, true, true, true]],
    ["a read-only target only finds", "です", { editable: false }, [false, false, true, true]],
    ["no target disables all", "です", { target: null }, [false, false, false, false]],
    ["a bad pattern disables all", "(", { problem: "Unterminated group" }, [false, false, false, false]],
  ])("buttons: %s", async (_name, query, members, enabled) => {
    const { root, state } = panel();
    // The report is set apart from the typing, since nothing here answers the panel's requests
    // with one.
    state.report.value = report(members);
    typeInto(root, "data-quorvel-search-query", query);
    await settle();
    expect(buttons.map((marker) => !field(root, marker).disabled)).toEqual(enabled);
  });

  it("buttons send their actions with the form's criteria, in the row's order", async () => {
    const { root, requests } = panel();
    typeInto(root, "data-quorvel-search-query", "です");
    typeInto(root, "data-quorvel-search-replacement", "だ");
    // The buttons start disabled because the query is empty, and a click on a disabled button does
    // nothing, so the render has to come before the clicks.
    await settle();
    const order = root.querySelectorAll("button");
    expect([...order].map((button) => button.textContent)).toEqual(["すべて置換", "置換して次へ", "前を検索", "次を検索"]);
    for (const button of order) button.click();
    // The first request is the highlight from typing the query, so it is skipped; typing the
    // replacement sent none.
    expect(requests.slice(1)).toEqual(
      ["replaceAll", "replaceNext", "findPrevious", "findNext"].map((action) => ({
        action,
        criteria: { query: "です", replacement: "だ", regex: false, matchCase: false },
      })),
    );
  });

  // The query goes from "晴れ" by typing to "雨", stays there when the initial query becomes empty,
  // and ends at "です". That makes three highlights, with none for the empty value.
  it("takes a new non-empty initial query, highlights and selects it; empty and unchanged values change nothing", async () => {
    const { root, state, requests } = panel({ initialQuery: "晴れ" });
    await settle();
    const query = field(root, "data-quorvel-search-query");
    expect(query.value).toBe("晴れ");
    expect(document.activeElement).toBe(query);
    typeInto(root, "data-quorvel-search-query", "雨");
    // The prop does change here, from "晴れ" to an empty string, so the watcher runs and it is its
    // early return that keeps "雨".
    state.initialQuery.value = "";
    await settle();
    expect(query.value).toBe("雨");
    state.initialQuery.value = "です";
    await settle();
    expect(query.value).toBe("です");
    expect(requests.map((request) => [request.action, request.criteria.query])).toEqual([
      ["highlight", "晴れ"],
      ["highlight", "雨"],
      ["highlight", "です"],
    ]);
  });
});

describe("SearchWindow", () => {
  it("on mount subscribes, asks the initial query, asks for empty highlights and shows the window", async () => {
    const bridge = new FakeBridge();
    bridge.initialQuery = "です";
    const root = mount({ render: () => h(SearchWindow, { bridge }) });
    // Checked before any settle, so the three calls must be made during the mount, in this order
    // and without waiting for one another's answers. The first request still has an empty query
    // because the initial one has not arrived yet.
    expect(bridge.invoked).toEqual([
      ["search:initialQuery", undefined],
      ["search:request", { criteria: { query: "", replacement: "", regex: false, matchCase: false }, action: "highlight" }],
      ["window:ready", undefined],
    ]);
    // Sorted because the order of subscribing is not part of what is checked.
    expect([...bridge.listeners.keys()].sort()).toEqual(["search:initial-query", "search:report"]);
    await settle();
    expect(field(root, "data-quorvel-search-query").value).toBe("です");
    // The answer to "search:initialQuery" reaches the panel after the ticks and leads to a second
    // highlight, now with the query.
    expect(bridge.requests().at(-1)).toMatchObject({ action: "highlight", criteria: { query: "です" } });
  });

  it("shows each report it receives and keeps the last one when a payload is no report", async () => {
    const bridge = new FakeBridge();
    const root = mount({ render: () => h(SearchWindow, { bridge }) });
    // An empty query would leave the status line blank whatever the report says, so one is typed
    // first.
    typeInto(root, "data-quorvel-search-query", "です");
    await settle();
    const status = () => root.querySelector("[data-quorvel-search-status]")?.textContent;
    // Before any report arrives the window shows the text for a missing target.
    expect(status()).toBe("編集中のウィンドウがない");
    bridge.emit("search:report", report({ current: 1 }));
    await settle();
    expect(status()).toBe("1 / 3 件");
    // A string is no count, so the whole payload is dropped, although its other members are valid,
    // and the line stays at "1 / 3 件".
    bridge.emit("search:report", { ...report(), matches: "many" });
    await settle();
    expect(status()).toBe("1 / 3 件");
    // A valid report without a target does replace the last one, unlike the malformed payload.
    bridge.emit("search:report", emptySearchReport());
    await settle();
    expect(status()).toBe("編集中のウィンドウがない");
  });

  it("replaces the query when the main process passes a new initial query", async () => {
    const bridge = new FakeBridge();
    const root = mount({ render: () => h(SearchWindow, { bridge }) });
    await settle();
    // This is a message pushed by the main process, apart from the answer to the window's own
    // question at the mount.
    bridge.emit("search:initial-query", { initialQuery: "明日" });
    await settle();
    expect(field(root, "data-quorvel-search-query").value).toBe("明日");
    expect(bridge.requests().at(-1)).toEqual({ action: "highlight", criteria: { query: "明日", replacement: "", regex: false, matchCase: false } });
  });

  it("has the query field focused when mounted and again whenever the search is asked for, the query unchanged", async () => {
    const bridge = new FakeBridge();
    const root = mount({ render: () => h(SearchWindow, { bridge }) });
    await settle();
    const query = field(root, "data-quorvel-search-query");
    expect(document.activeElement).toBe(query);
    typeInto(root, "data-quorvel-search-query", "明日");
    // Moves the focus away first, so that its return to the query field can be seen.
    field(root, "data-quorvel-search-replacement").focus();
    // The panel's watcher ignores an empty value, so the focus has to come back by another way,
    // and "明日" stays in the field.
    bridge.emit("search:initial-query", { initialQuery: "" });
    await settle();
    expect(document.activeElement).toBe(query);
    expect(query.value).toBe("明日");
  });

  // The key rows press on window itself, so closing must not depend on which element has the
  // focus.
  it.each<[string, () => void, boolean]>([
    ["Escape closes", () => press(window, "Escape"), true],
    ["Escape during an IME composition does not", () => press(window, "Escape", { isComposing: true }), false],
    ["the close button closes", () => document.querySelector<HTMLButtonElement>("[data-quorvel-search-close]")?.click(), true],
  ])("%s", (_name, act, closes) => {
    const bridge = new FakeBridge();
    mount({ render: () => h(SearchWindow, { bridge }) });
    act();
    // Filtered because the mount has already made other calls by then.
    const closing = bridge.invoked.filter(([channel]) => channel === "window:control");
    expect(closing).toEqual(closes ? [["window:control", { action: "close" }]] : []);
  });

  it("draws the title and, outside macOS, the close button", () => {
    // Both windows are drawn by one app, and without a bridge they still render. textContent joins
    // the title and the button's label, so the first reads "検索と置換閉じる" and the macOS one has the
    // title alone.
    const root = mount({ render: () => [h(SearchWindow, { bridge: null }), h(SearchWindow, { bridge: null, mac: true })] });
    const titles = [...root.querySelectorAll(".qvl-search-title")];
    expect(titles.map((title) => title.textContent)).toEqual(["検索と置換閉じる", "検索と置換"]);
  });

  it("ends its subscriptions and the key listener when unmounted", () => {
    const bridge = new FakeBridge();
    mount({ render: () => h(SearchWindow, { bridge }) });
    // Taken off the list so that afterEach does not unmount the same app a second time.
    apps.pop()?.unmount();
    expect(bridge.listeners.size).toBe(0);
    // Pressed after the unmount: a key listener left on window would still send the close request.
    press(window, "Escape");
    expect(bridge.invoked.some(([channel]) => channel === "window:control")).toBe(false);
  });
});
