/*
 * Runs menu command ids through a real dispatcher and compares what comes out with the expected
 * effects. The fake windows and settings operations append to one shared call list, while the fake
 * bridge keeps its own list of requests. Each fixture starts as a document window with its
 * commands already provided; single tests then change the UI state, the provided windows or the
 * bridge answers before running a command. Where the order between host calls and bridge requests
 * matters, both lists are merged into one.
 */
import type { Command } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { emptySearchCriteria, type MenuCommandId } from "../../../editor-core";
import { createUiState, type UiState } from "../shared";
import { CommandDispatcher } from "./command-dispatcher";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { WindowCommandTargets, type DocumentWindowCommands, type SettingsWindowCommands } from "./window-commands";
import type { SearchEndpoint, CommandTarget } from "./command-target";

/**
 * The name of the operation comes first and its arguments follow, so `["stepPlayback", -1]` is one
 * step backward.
 */
type Call = [string, ...unknown[]];

/**
 * Recognised by identity in the fake window; its body is not run in these tests.
 */
const boldCommand: Command = () => true;

/**
 * The name goes in front of every recorded call, which lets a test tell whether the document or
 * the settings host was reached.
 */
function fakeHost(name: string, calls: Call[], search: SearchEndpoint | null = null): CommandTarget {
  return {
    // `void` drops the new length that `push` returns, so the fake operation yields undefined.
    save: () => void calls.push([`${name}.save`]),
    undo: () => void calls.push([`${name}.undo`]),
    redo: () => void calls.push([`${name}.redo`]),
    focus: () => void calls.push([`${name}.focus`]),
    requestClose: () => void calls.push([`${name}.requestClose`]),
    searchHost: () => search,
    // Reading the selection is not recorded; it shows up as the `initialQuery` of a search
    // request.
    selectionQuery: () => `${name}の選択`,
  };
}

/**
 * `entered` is the answer of `enterPlayback`: false plays the case in which playback mode could
 * not be entered.
 */
function fakeDocumentWindow(calls: Call[], entered = true, search: SearchEndpoint | null = null): DocumentWindowCommands {
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  return {
    host: fakeHost("document", calls, search),
    documentEditorView: () => null,
    playbackEditorView: () => null,
    openDocumentByDialog: record("openDocumentByDialog"),
    saveDocumentAs: record("saveDocumentAs"),
    openSubmissionDialog: record("openSubmissionDialog"),
    // A function says little in an expected list, so the command is reduced to a word: "bold" for
    // the known one, "other" for anything else.
    runEditorCommand: (command: Command) => void calls.push(["runEditorCommand", command === boldCommand ? "bold" : "other"]),
    togglePlaybackMode: record("togglePlaybackMode"),
    togglePlaybackRealTime: record("togglePlaybackRealTime"),
    enterPlayback: () => {
      // Recorded before the answer is given, so a refused attempt to enter still appears in the
      // list.
      calls.push(["enterPlayback"]);
      return Promise.resolve(entered);
    },
    togglePlayback: record("togglePlayback"),
    stopPlayback: record("stopPlayback"),
    stepPlayback: record("stepPlayback"),
    setPlaybackSpeed: record("setPlaybackSpeed"),
    focusPlaybackSpeed: record("focusPlaybackSpeed"),
  };
}

interface Fixture {
  readonly dispatcher: CommandDispatcher;
  readonly uiState: UiState;
  readonly targets: WindowCommandTargets;
  readonly calls: Call[];
  readonly bridge: FakeBridge;
  readonly logged: Array<[string, unknown]>;
}

/**
 * Left-out options give a window with a bridge, playback that can be entered and no search
 * endpoint.
 */
function fixture(options: { bridge?: boolean; entered?: boolean; search?: SearchEndpoint | null } = {}): Fixture {
  const calls: Call[] = [];
  const logged: Array<[string, unknown]> = [];
  const bridge = new FakeBridge({ unanswered: "null" });
  const uiState = createUiState();
  const targets = new WindowCommandTargets();
  targets.provideDocumentWindow(fakeDocumentWindow(calls, options.entered ?? true, options.search ?? null));
  // Stands in for a settings operation: it notes the new value and resolves at once.
  const record = (name: string) => (value: unknown) => {
    calls.push([name, value]);
    return Promise.resolve();
  };
  const dispatcher = new CommandDispatcher({
    uiState,
    // With `bridge: false` the dispatcher gets null, yet the fake is still returned in the
    // fixture, so a test can check that it received no request.
    bridge: () => (options.bridge === false ? null : bridge),
    targets,
    settings: {
      setFooterVisible: record("setFooterVisible"),
      setThemeSetting: record("setThemeSetting"),
      setLineWrapSetting: record("setLineWrapSetting"),
      setMarkdownModeSetting: record("setMarkdownModeSetting"),
      setProvenanceHighlightSetting: record("setProvenanceHighlightSetting"),
    },
    // Three cases are covered: the known command, a fresh function that will be recorded as
    // "other", and undefined, which makes the dispatcher go on to its later lookups.
    formatCommand: (id: MenuCommandId) => (id === "format.bold" ? boldCommand : id === "format.table" ? () => false : undefined),
    logError: (message, error) => void logged.push([message, error]),
  });
  return { dispatcher, uiState, targets, calls, bridge, logged };
}

/** Bridge requests and operation calls in the order they happened. */
async function effectsOf(id: string, setup: (f: Fixture) => void = () => undefined): Promise<Call[]> {
  const f = fixture();
  // Runs before the recorders are redirected, so calls made during setup do not count as effects.
  setup(f);
  const effects: Call[] = [];
  const requests = f.bridge.requests;
  const calls = f.calls;
  // Both arrays get their own `push` that writes into `effects`, which keeps the order across the
  // two lists. For "edit.cut" this proves that `document.focus` comes before the bridge request.
  // It depends on the recorders calling `push` on these same arrays, which themselves stay empty
  // afterwards.
  requests.push = (...items) => effects.push(...items.map(([channel, ...args]): Call => [`bridge ${channel}`, ...args]));
  calls.push = (...items) => effects.push(...items);
  await f.dispatcher.runMenuCommand(id);
  return effects;
}

describe("runMenuCommand in a document window", () => {
  // Each row holds an id and its complete effects, so an extra call fails as well as a missing
  // one. The toggles expect false because a new UI state has them switched on. The last two rows
  // must do nothing: an unknown id, and "toString", a name that a lookup on a plain object would
  // find through its prototype.
  it.each<[string, Call[]]>([
    ["file.new", [["bridge window:new", { kind: "document" }]]],
    ["app.settings", [["bridge window:new", { kind: "settings" }]]],
    ["file.verifyCertificate", [["bridge window:new", { kind: "verify" }]]],
    ["help.releaseNotes", [["bridge window:new", { kind: "release-notes" }]]],
    ["help.about", [["bridge window:control", { action: "about" }]]],
    ["help.checkUpdate", [["bridge update:check"]]],
    ["account.login", [["bridge auth:login"]]],
    ["account.logout", [["bridge auth:logout"]]],
    ["window.minimize", [["bridge window:control", { action: "minimize" }]]],
    ["window.zoom", [["bridge window:control", { action: "toggle-maximize" }]]],
    ["window.close", [["bridge window:control", { action: "close" }]]],
    ["developer.tools", [["bridge window:control", { action: "toggle-devtools" }]]],
    ["edit.cut", [["document.focus"], ["bridge window:edit", { action: "cut" }]]],
    ["edit.copy", [["document.focus"], ["bridge window:edit", { action: "copy" }]]],
    ["edit.paste", [["document.focus"], ["bridge window:edit", { action: "paste" }]]],
    ["edit.delete", [["document.focus"], ["bridge window:edit", { action: "delete" }]]],
    ["edit.selectAll", [["document.focus"], ["bridge window:edit", { action: "selectAll" }]]],
    ["format.bold", [["runEditorCommand", "bold"]]],
    ["format.table", [["runEditorCommand", "other"]]],
    ["playback.speed.1", [["setPlaybackSpeed", 1]]],
    ["playback.speed.100", [["setPlaybackSpeed", 100]]],
    ["file.close", [["document.requestClose"]]],
    ["file.save", [["document.save"]]],
    ["edit.undo", [["document.undo"]]],
    ["edit.redo", [["document.redo"]]],
    ["file.open", [["openDocumentByDialog"]]],
    ["file.saveAs", [["saveDocumentAs"]]],
    ["file.submit", [["openSubmissionDialog"]]],
    ["edit.find", [["bridge search:open", { initialQuery: "documentの選択" }]]],
    ["edit.replace", [["bridge search:open", { initialQuery: "documentの選択" }]]],
    ["view.footer", [["setFooterVisible", false]]],
    ["view.theme.system", [["setThemeSetting", "system"]]],
    ["view.theme.light", [["setThemeSetting", "light"]]],
    ["view.theme.dark", [["setThemeSetting", "dark"]]],
    ["view.lineWrap", [["setLineWrapSetting", false]]],
    ["view.markdownMode", [["setMarkdownModeSetting", false]]],
    ["view.provenance", [["setProvenanceHighlightSetting", false]]],
    ["playback.mode", [["togglePlaybackMode"]]],
    ["playback.ignoreWaits", [["togglePlaybackRealTime"]]],
    ["playback.stop", [["stopPlayback"]]],
    ["playback.stepBackward", [["stepPlayback", -1]]],
    ["playback.stepForward", [["stepPlayback", 1]]],
    ["playback.speed.custom", [["focusPlaybackSpeed"]]],
    ["playback.toggle", [["enterPlayback"], ["togglePlayback"]]],
    ["no.such.command", []],
    ["toString", []],
  ])("%s", async (id, expected) => {
    expect(await effectsOf(id)).toEqual(expected);
  });

  it("flips the toggles from the current state", async () => {
    // The opposite start of the table above: from false each toggle must ask for true, so a fixed
    // value in the dispatcher would fail one of the two tests.
    const off = (f: Fixture) => Object.assign(f.uiState, { footerVisible: false, lineWrap: false, markdownMode: false, provenanceVisible: false });
    expect(await effectsOf("view.footer", off)).toEqual([["setFooterVisible", true]]);
    expect(await effectsOf("view.lineWrap", off)).toEqual([["setLineWrapSetting", true]]);
    expect(await effectsOf("view.markdownMode", off)).toEqual([["setMarkdownModeSetting", true]]);
    expect(await effectsOf("view.provenance", off)).toEqual([["setProvenanceHighlightSetting", true]]);
  });

  it("flips the developer panel and the forced menu bar in the UI state", async () => {
    const f = fixture();
    await f.dispatcher.runMenuCommand("developer.panel");
    await f.dispatcher.runMenuCommand("developer.menuBar");
    // Both flags start false. They are changed directly in the UI state, with no settings
    // operation in between, so the state is what has to be checked.
    expect([f.uiState.devPanelVisible, f.uiState.forceInAppMenuBar]).toEqual([true, true]);
    await f.dispatcher.runMenuCommand("developer.panel");
    expect(f.uiState.devPanelVisible).toBe(false);
  });

  it("plays without entering when playback is active, and stops when entering fails", async () => {
    // Playback is already active, so `enterPlayback` must be missing from the list.
    expect(await effectsOf("playback.toggle", (f) => (f.uiState.playbackActive = true))).toEqual([["togglePlayback"]]);
    const f = fixture({ entered: false });
    await f.dispatcher.runMenuCommand("playback.toggle");
    // `enterPlayback` resolved to false, so `togglePlayback` must not follow it.
    expect(f.calls).toEqual([["enterPlayback"]]);
  });

  it("runs what it is given, whatever the menus would allow", async () => {
    const f = fixture();
    // This state has no open session and no running playback, yet saving and stopping must still
    // reach the window.
    Object.assign(f.uiState, { sessionOpen: false, playbackActive: false });
    await f.dispatcher.runMenuCommand("file.save");
    await f.dispatcher.runMenuCommand("playback.stop");
    expect(f.calls).toEqual([["document.save"], ["stopPlayback"]]);
  });

  it("without a bridge skips every request but still runs the host operations", async () => {
    const f = fixture({ bridge: false });
    for (const id of ["file.new", "help.checkUpdate", "edit.copy", "window.close", "edit.find", "file.save"]) await f.dispatcher.runMenuCommand(id);
    expect(f.bridge.requests).toEqual([]);
    // Of the six commands, copy still moves the focus and save still runs. The other four consist
    // of a request alone and leave no trace.
    expect(f.calls).toEqual([["document.focus"], ["document.save"]]);
  });

  it("does nothing for document commands while no document window is provided", async () => {
    const f = fixture();
    // Takes the place of the window the fixture provided, so removing it leaves no document window
    // at all.
    const remove = f.targets.provideDocumentWindow(fakeDocumentWindow(f.calls));
    remove();
    for (const id of ["file.save", "file.open", "format.bold", "playback.toggle", "playback.speed.10", "edit.findNext"]) await f.dispatcher.runMenuCommand(id);
    expect(f.calls).toEqual([]);
    // With no host there is nothing to focus, but the edit request is sent all the same, because
    // the page engine finds the focused element itself.
    await f.dispatcher.runMenuCommand("edit.copy");
    expect(f.bridge.requests).toEqual([["window:edit", { action: "copy" }]]);
  });

  it("passes failures of operations and requests on to its caller", async () => {
    const f = fixture();
    const failure = new Error("保存できなかった");
    // Keeps all other operations of the fakes and replaces `save` with one that rejects.
    f.targets.provideDocumentWindow({ ...fakeDocumentWindow(f.calls), host: { ...fakeHost("document", f.calls), save: () => Promise.reject(failure) } });
    // `toBe` asks for the very same error object, so wrapping it on the way would fail here.
    await expect(f.dispatcher.runMenuCommand("file.save")).rejects.toBe(failure);
    f.bridge.answer("window:new", () => {
      throw new Error("窓を開けなかった");
    });
    await expect(f.dispatcher.runMenuCommand("file.new")).rejects.toThrow("窓を開けなかった");
    // The caller received both errors, so writing them to the log too would report them twice.
    expect(f.logged).toEqual([]);
  });
});

describe("runMenuCommand in the settings window", () => {
  function settingsFixture(): Fixture {
    const f = fixture();
    // Changed after the dispatcher was built, which works because the window kind is read anew for
    // each command. The document window stays provided, so the tests also show that the settings
    // host wins over it.
    f.uiState.windowKind = "settings";
    const settings: SettingsWindowCommands = { host: fakeHost("settings", f.calls), editorView: () => null };
    f.targets.provideSettingsWindow(settings);
    return f;
  }

  it.each<[string, Call[]]>([
    ["file.save", [["settings.save"]]],
    ["file.close", [["settings.requestClose"]]],
    ["edit.undo", [["settings.undo"]]],
    ["edit.redo", [["settings.redo"]]],
  ])("%s acts on the settings editor", async (id, expected) => {
    const f = settingsFixture();
    await f.dispatcher.runMenuCommand(id);
    expect(f.calls).toEqual(expected);
  });

  it("focuses the settings editor before a clipboard command and prefills the search from it", async () => {
    const f = settingsFixture();
    await f.dispatcher.runMenuCommand("edit.paste");
    await f.dispatcher.runMenuCommand("edit.find");
    // One focus for two commands: paste moves the focus, while opening the search does not.
    expect(f.calls).toEqual([["settings.focus"]]);
    expect(f.bridge.requests).toEqual([
      ["window:edit", { action: "paste" }],
      ["search:open", { initialQuery: "settingsの選択" }],
    ]);
  });
});

describe("runFindCommand", () => {
  // An endpoint that remembers the given query and notes the actions it is asked to run.
  function endpoint(query: string, ran: string[]): SearchEndpoint {
    return { criteria: () => ({ ...emptySearchCriteria(), query }), run: (action) => void ran.push(action) };
  }

  it("runs the action on the endpoint when a query is remembered", async () => {
    const ran: string[] = [];
    const f = fixture({ search: endpoint("語", ran) });
    await f.dispatcher.runMenuCommand("edit.findNext");
    await f.dispatcher.runMenuCommand("edit.findPrevious");
    await f.dispatcher.runMenuCommand("edit.replaceNext");
    // The menu ids end in the matching find actions, in the order they were run, and a remembered
    // query keeps the search window closed.
    expect(ran).toEqual(["findNext", "findPrevious", "replaceNext"]);
    expect(f.bridge.requests).toEqual([]);
  });

  it("opens the search window prefilled with the selection when the query is empty", async () => {
    const ran: string[] = [];
    const f = fixture({ search: endpoint("", ran) });
    await f.dispatcher.runFindCommand("findNext");
    // The endpoint exists, but with an empty query it must not be asked to search.
    expect(ran).toEqual([]);
    expect(f.bridge.requests).toEqual([["search:open", { initialQuery: "documentの選択" }]]);
  });

  it("does nothing without a search endpoint", async () => {
    // The host is there and could supply a selection; the missing endpoint alone must keep the
    // search window from opening.
    const f = fixture({ search: null });
    await f.dispatcher.runFindCommand("findNext");
    expect([f.bridge.requests, f.calls]).toEqual([[], []]);
  });

  it("writes a failed search-window request to the log instead of leaving it unhandled", async () => {
    const f = fixture({ search: endpoint("", []) });
    f.bridge.answer("search:open", () => {
      throw new Error("失敗");
    });
    await f.dispatcher.runFindCommand("findNext");
    // `runFindCommand` returns before its request has settled, so the rejection reaches the log
    // some microtasks later. The two awaits give it those turns before the check.
    await Promise.resolve();
    await Promise.resolve();
    // Compares the message alone; the error logged with it is left out.
    expect(f.logged.map(([message]) => message)).toEqual(["検索の窓を開けなかった"]);
  });
});
