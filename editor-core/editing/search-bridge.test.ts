// @vitest-environment happy-dom
import { EditorState, type Extension } from "@codemirror/state";
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MenuCommandId, emptySearchCriteria, type SearchCriteria, type SearchReport } from "..";
import { createSearchBridge, searchReportFailedMessage, type SearchChannels } from "./search-bridge";
import { searchHighlightField } from "./search-highlight";
import { searchKeymap } from "./search-keymap";
import { settingsSearchTarget } from "./search-targets";

/**
 * Plays the page's bridge in memory. It keeps one listener per channel name, so a second
 * subscription to the same channel would replace the first.
 */
class FakeChannels implements SearchChannels {
  readonly listeners = new Map<string, (payload: unknown) => void>();
  readonly sent: [string, unknown][] = [];
  /**
   * Set it before a request to make the report's send reject; null makes sends resolve.
   */
  failure: Error | null = null;

  /**
   * The returned function removes the entry by channel name, which lets the dispose test read the
   * end of the subscription from the map's size.
   */
  on(channel: string, listener: (payload: unknown) => void): () => void {
    this.listeners.set(channel, listener);
    return () => this.listeners.delete(channel);
  }

  /**
   * The payload is recorded before the outcome is chosen, so a failing send still appears in the
   * list. Only the first argument is kept.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sent.push([channel, args[0]]);
    return this.failure === null ? Promise.resolve(null) : Promise.reject(this.failure);
  }

  /**
   * Delivers the payload synchronously, so the target's state and the sent list can be checked
   * right after the call. Without a subscription nothing happens.
   */
  execute(payload: unknown): void {
    this.listeners.get("search:execute")?.(payload);
  }
}

const views: EditorView[] = [];
// splice(0) empties the shared list while handing over its views, so a later test's cleanup does
// not destroy the same view twice.
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
});

/**
 * The default extension installs the highlight field that markCount reads; passing other
 * extensions replaces it, as the keymap test does.
 */
function editor(doc: string, extensions: Extension = searchHighlightField): EditorView {
  const view = new EditorView({ parent: document.body, state: EditorState.create({ doc, extensions }) });
  views.push(view);
  return view;
}

/**
 * Counts marked ranges, not matches: an empty match gets no mark. The field must be installed,
 * since state.field throws for a missing one.
 */
function markCount(view: EditorView): number {
  return view.state.field(searchHighlightField).size;
}

const query: SearchCriteria = { query: "です", replacement: "", regex: false, matchCase: false };

describe("createSearchBridge", () => {
  it("runs each execute request on the target, remembers its criteria and sends a copy of the report", () => {
    const view = editor("雨です。晴れです。");
    const channels = new FakeChannels();
    const bridge = createSearchBridge(() => settingsSearchTarget(() => view), channels);
    // The unknown members vanish because the reader builds a new object from the known ones. The
    // caret starts at 0, so findNext selects the match at 1 to 3 and reports current 1.
    channels.execute({ criteria: { ...query, extra: 1 }, action: "findNext", extra: 2 });
    expect(bridge.criteria()).toEqual(query);
    expect(channels.sent).toEqual([
      ["search:report", { target: "settings", matches: 2, current: 1, truncated: false, editable: true, recorded: false, problem: null, replaced: 0 }],
    ]);
    // Repeats the remembered query. The search starts from the selection's end, 3, and the next
    // match starts at 6, hence current 2.
    bridge.run("findNext");
    expect((channels.sent[1]?.[1] as SearchReport).current).toBe(2);
    expect(view.state.selection.main).toMatchObject({ from: 6, to: 8 });
  });

  it("the empty highlight request of a closing search window clears the marks and forgets the query", () => {
    const view = editor("雨です。");
    const channels = new FakeChannels();
    const bridge = createSearchBridge(() => settingsSearchTarget(() => view), channels);
    channels.execute({ criteria: query, action: "highlight" });
    expect(markCount(view)).toBe(1);
    // An empty query yields no matches without compiling a pattern, so the highlight action
    // dispatches an empty set of marks. The request found a target, so its empty criteria also
    // replace the remembered ones.
    channels.execute({ criteria: emptySearchCriteria(), action: "highlight" });
    expect(markCount(view)).toBe(0);
    expect(bridge.criteria().query).toBe("");
  });

  // Each payload fails in readSearchRequest, before a target is looked up, so neither a report nor
  // a change to the remembered criteria can follow.
  it.each<[string, unknown]>([
    ["no criteria", { action: "highlight" }],
    ["an unknown action", { criteria: query, action: "replaceEverything" }],
    ["a query that is no string", { criteria: { ...query, query: 5 }, action: "highlight" }],
    ["no object at all", "highlight"],
  ])("ignores a request with %s", (_name, payload) => {
    const view = editor("です");
    const channels = new FakeChannels();
    const bridge = createSearchBridge(() => settingsSearchTarget(() => view), channels);
    channels.execute(payload);
    expect(channels.sent).toEqual([]);
    expect(bridge.criteria()).toEqual(emptySearchCriteria());
  });

  // The target is looked up before the criteria are stored, so a request that finds none leaves
  // the initial empty criteria in place.
  it("without a target sends no report and keeps the remembered criteria", () => {
    const channels = new FakeChannels();
    const bridge = createSearchBridge(() => null, channels);
    channels.execute({ criteria: query, action: "findNext" });
    bridge.run("findNext");
    bridge.clear();
    expect(channels.sent).toEqual([]);
    expect(bridge.criteria()).toEqual(emptySearchCriteria());
  });

  it("clear removes the marks; dispose ends the subscription", () => {
    const view = editor("です");
    const channels = new FakeChannels();
    const bridge = createSearchBridge(() => settingsSearchTarget(() => view), channels);
    channels.execute({ criteria: query, action: "highlight" });
    bridge.clear();
    expect(markCount(view)).toBe(0);
    bridge.dispose();
    expect(channels.listeners.size).toBe(0);
  });

  it("logs a report that cannot be sent", async () => {
    const view = editor("です");
    const channels = new FakeChannels();
    channels.failure = new Error("gone");
    const logError = vi.fn();
    createSearchBridge(() => settingsSearchTarget(() => view), channels, { logError });
    channels.execute({ criteria: query, action: "highlight" });
    // The rejection reaches logError in a microtask, after execute has returned, so the test must
    // yield before asserting.
    await Promise.resolve();
    await Promise.resolve();
    expect(logError).toHaveBeenCalledWith(searchReportFailedMessage, channels.failure);
  });
});

describe("searchKeymap", () => {
  it.each<[string, string, MenuCommandId]>([
    ["Mod-f", "f", "edit.find"],
    ["Mod-g", "g", "edit.findNext"],
    ["Mod-Shift-g", "G", "edit.findPrevious"],
    ["Mod-Alt-f", "f", "edit.replace"],
    ["Mod-Alt-g", "g", "edit.replaceNext"],
  ])("%s runs %s unless native accelerators handle it, and is always handled", (binding, key, id) => {
    for (const native of [false, true]) {
      const run = vi.fn();
      const view = editor("", searchKeymap(run, { nativeAccelerators: () => native }));
      // CodeMirror's Mod means Ctrl outside macOS, hence ctrlKey. With Shift or Alt held it can
      // also look a binding up by keyCode, so both "g" and "G" carry 71, the code of the unshifted
      // key.
      const init = { key, keyCode: key.toUpperCase().charCodeAt(0), ctrlKey: true, shiftKey: binding.includes("Shift"), altKey: binding.includes("Alt") };
      const event = new KeyboardEvent("keydown", init);
      // Handled must be true in both modes: with native accelerators the key is swallowed here
      // while the command is left to the menu.
      expect(runScopeHandlers(view, event, "editor")).toBe(true);
      expect(run.mock.calls).toEqual(native ? [] : [[id]]);
    }
  });
});
