// @vitest-environment happy-dom
import { EditorView } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { defaultSettingsText } from "../../../editor-core";
import type { AppBridge } from "../../bridge";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { settingsFileViewOf } from "./settings-file-view.test-support";
import { invalidJsonPrefix, quitRegisterFailedMessage, SettingsWindow, type CloseAnswer } from "./settings-window";

const settingsPath = "/home/writer/.config/Quorvel/settings.json";
const missingBridge = "main プロセスへの窓口が無い";

/** A main process over one stored text: `settings:writeFile` stores what parses, as the real one does. */
class FakeSettingsFile {
  /**
   * Null stands for a file that does not exist: `view()` then serves the default settings text and
   * passes false as its third argument.
   */
  text: string | null;
  readonly bridge = new FakeBridge({ unanswered: "null" });
  readonly notices: string[] = [];
  readonly errors: Array<[string, unknown]> = [];
  /**
   * Answers are taken from the front, one per question, so a test queues them in the order the
   * questions will come.
   */
  readonly closeAnswers: CloseAnswer[] = [];
  /**
   * Read when `window:restore` is asked, not when the fake is built, so a test may set it any time
   * before mounting.
   */
  restoreEntry: unknown = null;
  /**
   * The window reads this and `dark` through its ports. Changing them leaves an existing editor as
   * it is until `reconfigureSettingsEditor` runs.
   */
  lineWrap = true;
  dark = false;

  constructor(text: string | null) {
    this.text = text;
    this.bridge.answer("settings:file", () => this.view());
    this.bridge.answer("window:restore", () => this.restoreEntry);
    this.bridge.answer("settings:writeFile", (argument) => {
      const text = (argument as { text: string }).text;
      try {
        // Parsing comes before the assignment, so a refused write leaves the stored text
        // untouched.
        JSON.parse(text);
      } catch {
        throw new Error("settings/invalid-json: JSON として読めないので保存しなかった（…）");
      }
      this.text = text;
      return this.view();
    });
  }

  view() {
    return settingsFileViewOf(this.text ?? defaultSettingsText(), settingsPath, this.text !== null);
  }

  /**
   * The default applies only when the argument is omitted. An explicit null passes through and
   * gives a window that has no bridge.
   */
  window(bridge: AppBridge | null = this.bridge): SettingsWindow {
    return new SettingsWindow({
      bridge: () => bridge,
      uiState: this,
      isDarkTheme: () => this.dark,
      usesInAppMenuBar: () => true,
      showFooterNotice: (text) => void this.notices.push(text),
      // The question goes through the bridge so that it appears among the recorded requests, in
      // order with the other calls. With no answer queued the result is "cancel", so a question
      // the test did not expect keeps the window open.
      confirmClose: async (channels) => {
        await channels.invoke("dialog:confirmClose");
        return this.closeAnswers.shift() ?? "cancel";
      },
      forceCloseWindow: async (channels) => {
        await channels.invoke("window:control", { action: "force-close" });
      },
      missingBridgeText: missingBridge,
      logError: (message, error) => void this.errors.push([message, error]),
    });
  }
}

/**
 * Replaced by `mounted` or by the test itself. `writes` and `closeRequests` read whichever fake
 * was assigned last, so a test must create its own before using them.
 */
let file: FakeSettingsFile;

async function mounted(text: string | null, restoreEntry: unknown = null): Promise<SettingsWindow> {
  file = new FakeSettingsFile(text);
  // Has to be set before mounting, because the window asks for the restore entry only while it
  // mounts.
  file.restoreEntry = restoreEntry;
  const window = file.window();
  await window.mountSettingsEditor(document.createElement("div"));
  return window;
}

function writes(): unknown[] {
  return file.bridge.requests.filter(([channel]) => channel === "settings:writeFile").map(([, argument]) => argument);
}

describe("loading the settings file", () => {
  it("shows the default settings text when there is no file, clean and with nothing ignored", async () => {
    const window = await mounted(null);
    expect(window.settingsEditorText()).toBe(defaultSettingsText());
    expect(window.state).toMatchObject({ dirty: false, ignored: [], path: settingsPath, error: null, savedText: defaultSettingsText() });
    // `steps` is null because the settings window passes null for it to `footerCounts`; only lines
    // and characters come from the text.
    expect(window.state.counts).toEqual({ lines: defaultSettingsText().split("\n").length, characters: defaultSettingsText().length, steps: null });
  });

  // The ignored keys are worked out from the file's view before the restore entry is asked for,
  // and `savedText` stays the file's text. The restored text therefore differs from `savedText`
  // and is dirty, while "stale" is still listed although the editor no longer shows it.
  it("puts a restored text back, dirty, while the ignored keys describe the stored file", async () => {
    const stored = '{ "stale": 1 }';
    const window = await mounted(stored, { kind: "settings", text: '{ "appearance.theme": "dark" }' });
    expect(window.settingsEditorText()).toBe('{ "appearance.theme": "dark" }');
    expect(window.state.dirty).toBe(true);
    expect(window.state.ignored).toEqual(["stale"]);
  });

  // Both entries make `restoredText` return null, the first because its text is not a string and
  // the second because its kind is not "settings". Mounting then falls back to the file's text.
  it.each([
    ["a settings entry without text", { kind: "settings", text: null }],
    ["a document entry", { kind: "document", docId: "x" }],
  ])("shows the file's text for %s", async (_name, entry) => {
    const window = await mounted("{}", entry);
    expect(window.settingsEditorText()).toBe("{}");
    expect(window.state.dirty).toBe(false);
  });

  it("shows the file's text when the restore request fails", async () => {
    file = new FakeSettingsFile("{}");
    // Takes the place of the answer set in the constructor. The window turns the rejection into
    // null, which counts as having no restore entry.
    file.bridge.answer("window:restore", () => {
      throw new Error("gone");
    });
    const window = file.window();
    await window.mountSettingsEditor(document.createElement("div"));
    expect(window.settingsEditorText()).toBe("{}");
  });

  it("creates no editor without a bridge or when the file cannot be asked for, and says why", async () => {
    file = new FakeSettingsFile("{}");
    const detached = file.window(null);
    await detached.mountSettingsEditor(document.createElement("div"));
    expect(detached.state).toMatchObject({ view: null, error: missingBridge });
    expect(await detached.saveSettingsFile()).toBe(false);
    // Without a bridge the close returns before it does anything; awaiting it shows that it
    // settles instead of rejecting.
    await detached.requestSettingsWindowClose(false);

    file.bridge.answer("settings:file", () => {
      throw new Error("EACCES: permission denied");
    });
    const refused = file.window();
    await refused.mountSettingsEditor(document.createElement("div"));
    expect(refused.state).toMatchObject({ view: null, error: "EACCES: permission denied" });
    // The bridge exists this time, but mounting stopped before an editor was made, and a save with
    // no editor returns false before it sends anything.
    expect(await refused.saveSettingsFile()).toBe(false);
    expect(writes()).toEqual([]);
  });
});

describe("editing and saving", () => {
  it("follows the text: an edit undone by hand is clean again", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText('{"a":1}');
    expect(window.state.dirty).toBe(true);
    expect(window.state.counts.characters).toBe(7);
    // `dirty` compares the whole text with `savedText` and knows nothing of the edits in between,
    // so typing the saved text back counts as clean.
    window.setSettingsEditorText("{}");
    expect(window.state.dirty).toBe(false);
  });

  it("refuses text that is not JSON without asking the main process", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText("{ broken");
    expect(await window.saveSettingsFile()).toBe(false);
    expect(window.state.error?.startsWith(invalidJsonPrefix)).toBe(true);
    // Something must follow the prefix, namely the parser's own message. Its wording belongs to
    // the JavaScript engine, so only the length is compared.
    expect(window.state.error?.length).toBeGreaterThan(invalidJsonPrefix.length);
    expect(writes()).toEqual([]);
    expect(file.text).toBe("{}");
    expect(window.state.dirty).toBe(true);
  });

  it("writes the text as typed, lists what has no effect and clears the error", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText("{ broken");
    // This refused save leaves an error behind, which gives the later check for null something to
    // prove. It sends no write and shows no notice, so both lists below hold one entry.
    await window.saveSettingsFile();
    // The uneven indentation and the tight array would not survive parsing and serialising again,
    // so an exact match shows that the typed text itself was stored.
    const typed = '{\n  "editor.lineWrap": "yes",\n    "mystery": [1,2]\n}';
    window.setSettingsEditorText(typed);
    expect(await window.saveSettingsFile()).toBe(true);
    expect(writes()).toEqual([{ text: typed }]);
    expect(file.text).toBe(typed);
    expect(window.state).toMatchObject({ error: null, dirty: false, savedText: typed, ignored: ["editor.lineWrap", "mystery"] });
    expect(file.notices).toEqual(["保存した。配色はすぐに反映される。タイムスタンプの設定は、次に開く文書から効く。"]);
  });

  it("keeps the text and stays dirty when the main process refuses the write", async () => {
    const window = await mounted("{}");
    file.bridge.answer("settings:writeFile", () => {
      throw new Error("EROFS: read-only file system");
    });
    window.setSettingsEditorText('{"a":1}');
    expect(await window.saveSettingsFile()).toBe(false);
    // `savedText` moves only after the write has been answered, so a refused write leaves "{}"
    // there and the typed text still differs from it.
    expect(window.state).toMatchObject({ error: "EROFS: read-only file system", dirty: true, savedText: "{}" });
  });

  it("stays dirty when the text changed while the save was under way", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText('{"a":1}');
    // The save runs synchronously up to its first await and has read the editor by then. The next
    // edit comes too late for it: the file gets `{"a":1}`, `savedText` becomes the same, and the
    // editor's `{"a":2}` compares as dirty.
    const saving = window.saveSettingsFile();
    window.setSettingsEditorText('{"a":2}');
    expect(await saving).toBe(true);
    expect(file.text).toBe('{"a":1}');
    expect(window.state.dirty).toBe(true);
  });

  it("ends with the text of the last save when two saves overlap", async () => {
    const window = await mounted("{}");
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = (argument: unknown) => {
      file.text = (argument as { text: string }).text;
      return file.view();
    };
    file.bridge.answer("settings:writeFile", async (argument) => {
      await held;
      return store(argument);
    });
    window.setSettingsEditorText('{"first":1}');
    const first = window.saveSettingsFile();
    file.bridge.answer("settings:writeFile", store);
    window.setSettingsEditorText('{"second":2}');
    const second = window.saveSettingsFile();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Each save chains its write onto the one before, so the second request goes out after the
    // first is answered. Its completion also sets `savedText` and the ignored keys last.
    expect(file.text).toBe('{"second":2}');
    expect(window.state).toMatchObject({ savedText: '{"second":2}', dirty: false, ignored: ["second"] });
  });
});

describe("closing", () => {
  function closeRequests(): unknown[] {
    // Keeps only the channels a close can use, in request order, so one `toEqual` checks both
    // which calls were made and their sequence. The requests made while mounting drop out.
    return file.bridge.requests.filter(([channel]) => channel === "dialog:confirmClose" || channel === "window:control" || channel === "quit:register");
  }

  it("closes a clean window without asking", async () => {
    const window = await mounted("{}");
    await window.requestSettingsWindowClose();
    expect(closeRequests()).toEqual([["window:control", { action: "force-close" }]]);
    expect(window.state.view).toBeNull();
  });

  // The last two columns are whether `window:control` is sent and what the file holds afterwards.
  // Only "save" changes the stored text.
  it.each([
    ["cancel keeps the window", "cancel", false, "{}"],
    ["discard closes without writing", "discard", true, "{}"],
    ["save writes, then closes", "save", true, '{"a":1}'],
  ] as const)("asks about unsaved text: %s", async (_name, answer, closed, stored) => {
    const window = await mounted("{}");
    window.setSettingsEditorText('{"a":1}');
    file.closeAnswers.push(answer);
    await window.requestSettingsWindowClose(false);
    expect(file.bridge.channels()).toContain("dialog:confirmClose");
    expect(file.bridge.channels().includes("window:control")).toBe(closed);
    expect(file.text).toBe(stored);
  });

  it("stays open with the error banner when the chosen save fails", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText("{ broken");
    file.closeAnswers.push("save");
    await window.requestSettingsWindowClose(false);
    expect(file.bridge.channels()).not.toContain("window:control");
    expect(window.state.error?.startsWith(invalidJsonPrefix)).toBe(true);
    // The failed save returns false and the close stops before destroying the editor, so the
    // broken text is still there to be corrected.
    expect(window.state.view).not.toBeNull();
  });

  it("asks once when a second close request comes while the question shows", async () => {
    const window = await mounted("{}");
    window.setSettingsEditorText('{"a":1}');
    // Only one answer is queued. The second request gets the promise of the close already running,
    // so it neither asks again nor takes an answer.
    file.closeAnswers.push("discard");
    await Promise.all([window.requestSettingsWindowClose(false), window.requestSettingsWindowClose(false)]);
    expect(file.bridge.channels().filter((channel) => channel === "dialog:confirmClose")).toHaveLength(1);
  });

  // The text is registered only when dirty. Setting "{}" over the saved "{}" is clean, so null is
  // sent; the registration itself is made in both cases, and it must come before the window is
  // closed.
  it.each([
    ["unsaved text", '{"a":1}', '{"a":1}'],
    ["nothing unsaved", "{}", null],
  ])("at quit hands over %s without asking, then closes", async (_name, text, registered) => {
    const window = await mounted("{}");
    window.setSettingsEditorText(text);
    await window.requestSettingsWindowClose(true);
    expect(closeRequests()).toEqual([
      ["quit:register", { kind: "settings", text: registered }],
      ["window:control", { action: "force-close" }],
    ]);
  });

  it("still closes at quit when the hand-over fails, and says so on the console", async () => {
    const window = await mounted("{}");
    // The failure is caught and logged inside the close, which then carries on. Letting it reject
    // would keep the window open during a quit.
    file.bridge.answer("quit:register", () => {
      throw new Error("gone");
    });
    window.setSettingsEditorText('{"a":1}');
    await window.requestSettingsWindowClose(true);
    expect(file.errors.map(([message]) => message)).toEqual([quitRegisterFailedMessage]);
    expect(file.bridge.channels()).toContain("window:control");
  });

  it("runs the main process's close requests with their quitting flag", async () => {
    const window = await mounted("{}");
    const stop = window.onWindowCloseRequested();
    window.setSettingsEditorText('{"a":1}');
    file.bridge.emit("window:close-requested", { quitting: true });
    // `emit` gives no promise for the close it starts. A zero timeout lets the pending promise
    // callbacks run before the requests are examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(file.bridge.channels()).toContain("quit:register");
    expect(file.bridge.channels()).not.toContain("dialog:confirmClose");
    stop();
    expect(file.bridge.listenerCount("window:close-requested")).toBe(0);
  });
});

describe("the editor's look and host", () => {
  it("re-applies the dark flag and line wrapping in place, keeping text and state", async () => {
    const window = await mounted("{}");
    const view = window.state.view;
    window.setSettingsEditorText('{"a":1}');
    file.dark = true;
    file.lineWrap = false;
    window.reconfigureSettingsEditor();
    // Identity matters here: a rebuilt editor would lose its undo history and selection, whereas
    // reconfiguring the theme and wrap slots changes the same view.
    expect(window.state.view).toBe(view);
    expect(view?.contentDOM.classList.contains("cm-lineWrapping")).toBe(false);
    expect(view?.state.facet(EditorView.darkTheme)).toBe(true);
    // The dispatch carries effects and no document change, so the unsaved edit is still compared
    // with the old `savedText`.
    expect(window.state).toMatchObject({ dirty: true, savedText: "{}" });
    file.lineWrap = true;
    window.reconfigureSettingsEditor();
    expect(view?.contentDOM.classList.contains("cm-lineWrapping")).toBe(true);
  });

  it("replaces in the settings text for the search window, reported as unrecorded, and leaves saving to the user", async () => {
    const window = await mounted('{"a": "x", "b": "x"}');
    // Mounting does not start the search bridge; without this call nothing would listen for
    // `search:execute`.
    window.startSearchBridge();
    file.bridge.emit("search:execute", { criteria: { query: "x", replacement: "y", regex: false, matchCase: true }, action: "replaceAll" });
    const report = file.bridge.requests.find(([channel]) => channel === "search:report")?.[1];
    expect(report).toMatchObject({ target: "settings", recorded: false, editable: true, replaced: 2 });
    expect(window.settingsEditorText()).toBe('{"a": "y", "b": "y"}');
    expect(window.state.dirty).toBe(true);
    expect(writes()).toEqual([]);
    window.stopSearchBridge();
    expect(file.bridge.listenerCount("search:execute")).toBe(0);
  });

  it("undoes and redoes in the settings editor through its host", async () => {
    const window = await mounted("{}");
    const host = window.windowHost();
    window.setSettingsEditorText('{"a":1}');
    // Setting the text replaces the whole document in one transaction, so a single undo brings
    // back "{}".
    await host.undo();
    expect(window.settingsEditorText()).toBe("{}");
    await host.redo();
    expect(window.settingsEditorText()).toBe('{"a":1}');
  });

  // Offsets 1 to 6 cover `"a":1` and stop before the comma. The line break sits at offset 7, so 0
  // to 9 includes it and the query is empty.
  it.each([
    ["one line", 1, 6, '"a":1'],
    ["across a line break", 0, 9, ""],
  ])("takes the search window's initial query from a selection of %s", async (_name, from, to, query) => {
    const window = await mounted('{"a":1,\n"b":2}');
    window.state.view?.dispatch({ selection: { anchor: from, head: to } });
    expect(window.windowHost().selectionQuery()).toBe(query);
  });
});
