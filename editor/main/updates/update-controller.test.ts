/*
 * Tests the update controller against a fake client that plays events by script, together with the
 * notice texts, the registry and the channel handlers around it. `rig` wires a controller to that
 * client, two fake windows and two recording arrays; events emitted on the client pass through the
 * controller and come out as states in `changes`, as messages in the windows and as entries in
 * `notices`. Whether updates are supported is decided by a feed file in a temporary folder, which
 * must exist before the controller is created. No test touches a network or a real window.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeDialogs, FakeUpdateClient, FakeWindowHost } from "../../runtime";
import { createUpdater, type Updater } from "./update-controller";
import { updateNotice, type UpdateNotice } from "./update-notice";
import { updateNoticeShower } from "./update-notice-box";
import { broadcastUpdateState, UpdateRegistry, updateHandlers } from "./update-registry";
import type { UpdateState } from "./update-state";

/**
 * Replaced before each test and removed after it, so feed files left by one test cannot turn
 * updates on in another.
 */
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quorvel-update-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Makes a resources folder in one of three conditions. It throws when asked twice for the same
 * feed within a test, because `mkdirSync` without `recursive` refuses an existing folder; a second
 * `rig` in one test therefore needs another feed.
 */
function resourcesWith(feed: "file" | "folder" | "none"): string {
  const resources = join(folder, `resources-${feed}`);
  mkdirSync(resources);
  if (feed === "file") writeFileSync(join(resources, "app-update.yml"), "provider: generic\n");
  // Gives a folder the feed file's name, so a check for mere existence would wrongly count it as a
  // feed.
  if (feed === "folder") mkdirSync(join(resources, "app-update.yml"));
  return resources;
}

interface Rig {
  readonly updater: Updater;
  readonly client: FakeUpdateClient;
  readonly windows: FakeWindowHost;
  readonly notices: UpdateNotice[];
  readonly changes: UpdateState[];
}

/**
 * With no options the run is packaged and has a feed file, which is the supported case. Leaving
 * out either one gives the unsupported controller.
 */
async function rig(options: { packaged?: boolean; feed?: "file" | "folder" | "none" } = {}): Promise<Rig> {
  const client = new FakeUpdateClient();
  const windows = new FakeWindowHost();
  // Two windows, so that a broadcast reaching just the first one would be noticed.
  await windows.createWindow({ width: 800, height: 600 });
  await windows.createWindow({ width: 400, height: 300 });
  const notices: UpdateNotice[] = [];
  const changes: UpdateState[] = [];
  const updater = createUpdater({
    appName: "Quorvel",
    currentVersion: "1.0.0",
    packaged: options.packaged ?? true,
    channel: "production",
    resourcesPath: resourcesWith(options.feed ?? "file"),
    client,
    // Recorded and broadcast in the same callback, so `changes` can serve as the expected list of
    // messages for each window.
    onChanged: (state) => {
      changes.push(state);
      broadcastUpdateState(windows, state);
    },
    showNotice: (notice) => notices.push(notice),
  });
  return { updater, client, windows, notices, changes };
}

const readyTitle = "更新の準備ができました";

describe("update controller without a feed", () => {
  it.each([
    { name: "unpackaged run with a feed file", packaged: false, feed: "file" as const },
    { name: "packaged run without app-update.yml", packaged: true, feed: "none" as const },
    { name: "packaged run whose app-update.yml is a folder", packaged: true, feed: "folder" as const },
  ])("$name stays unsupported and only shows the unsupported notice", async ({ packaged, feed }) => {
    const { updater, client, notices, changes } = await rig({ packaged, feed });
    // Taken before any call, so the later comparisons show that checks and events leave the state
    // as it was.
    const before = updater.state;
    expect(before).toEqual({
      phase: "unsupported",
      currentVersion: "1.0.0",
      availableVersion: null,
      percent: null,
      channel: null,
      errorMessage: null,
      releaseNotes: null,
    });
    updater.checkOnStartup();
    expect(await updater.checkManually()).toEqual(before);
    // An event from the client must not lift the controller out of the unsupported phase.
    client.emit("update-downloaded", { version: "2.0.0" });
    expect(updater.state).toEqual(before);
    expect(client.checks).toBe(0);
    // Null settings and zero checks show that the client was neither configured nor asked.
    expect(client.settings).toBeNull();
    expect(changes).toEqual([]);
    // One notice for two calls: the manual check shows it, the start-up check stays silent.
    expect(notices).toEqual([
      {
        type: "info",
        title: "更新を確認しない配布物です",
        message: "この Quorvel は更新の確認先を持たずに作られています。",
        detail:
          "開発中に起動した場合、または配布物を作るときに更新フィードを設定しなかった場合にこうなります。新しい版は配布元から入れ直してください。",
      },
    ]);
  });
});

describe("update controller with a feed", () => {
  it("starts idle on the latest channel and never allows a downgrade", async () => {
    const { updater, client } = await rig();
    expect(updater.state).toMatchObject({ phase: "idle", channel: "latest", currentVersion: "1.0.0" });
    // Install at quit starts switched off although downloads are automatic; a finished download
    // turns it on, as a later test shows.
    expect(client.settings).toEqual({ autoDownload: true, autoInstallOnAppQuit: false, allowDowngrade: false });
  });

  it("goes through checking, downloading with clamped progress and ready, broadcasting each state", async () => {
    const { updater, client, windows, notices, changes } = await rig();
    // The whole update is played inside the check, so the controller is already in its final phase
    // when the check's promise resolves.
    client.onCheck = (c) => {
      c.emit("checking-for-update");
      c.emit("update-available", { version: "1.1.0", releaseNotes: "  修正を含む  \n" });
      // 40 passes unchanged, 120 is cut to 100, -5 is raised to 0, and NaN becomes null, meaning
      // the progress is unknown.
      for (const percent of [40, 120, -5, Number.NaN]) c.emit("download-progress", percent);
      c.emit("update-downloaded", { version: "1.1.0" });
      return Promise.resolve();
    };
    const answered = await updater.checkManually();

    // The last row has 100 although the progress before it was null: reaching ready sets the
    // percentage itself.
    expect(changes.map((s) => [s.phase, s.availableVersion, s.percent])).toEqual([
      ["checking", null, null],
      ["downloading", "1.1.0", null],
      ["downloading", "1.1.0", 40],
      ["downloading", "1.1.0", 100],
      ["downloading", "1.1.0", 0],
      ["downloading", "1.1.0", null],
      ["ready", "1.1.0", 100],
    ]);
    expect(answered).toEqual({
      phase: "ready",
      currentVersion: "1.0.0",
      availableVersion: "1.1.0",
      percent: 100,
      channel: "latest",
      errorMessage: null,
      releaseNotes: "修正を含む",
    });
    // Each window must have received the same states in the same order, with none left out or
    // repeated.
    for (const window of windows.windows()) {
      expect(window.sent).toEqual(changes.map((payload) => ({ channel: "update:changed", payload })));
    }
    // A single notice, though the check was manual and ready was reached during it: the two
    // occasions must not both show one. The trimmed notes follow the fixed text after an empty
    // line.
    expect(notices).toEqual([
      {
        type: "info",
        title: readyTitle,
        message: "1.1.0 を取得しました。",
        detail: "次に Quorvel を起動したときに入れ替わります。いま再起動する必要はありません。\n\n修正を含む",
      },
    ]);
  });

  // No event has named a version yet, so `availableVersion` falls back to the running 1.0.0
  // instead of staying null while downloading.
  it("takes progress before any version as the current version's download", async () => {
    const { updater, client } = await rig();
    client.emit("download-progress", 12.5);
    expect(updater.state).toMatchObject({ phase: "downloading", availableVersion: "1.0.0", percent: 12.5 });
  });

  // Notes count only as a string with something left after trimming. Blank text, arrays and
  // objects all become null, so later code needs to handle just text or null.
  it.each([
    { notes: "", expected: null },
    { notes: " \n ", expected: null },
    { notes: ["a", "b"], expected: null },
    { notes: { text: "x" }, expected: null },
    { notes: "\n本文\n", expected: "本文" },
  ])("counts the notes $notes as $expected", async ({ notes, expected }) => {
    const { updater, client } = await rig();
    client.emit("update-available", { version: "1.1.0", releaseNotes: notes });
    expect(updater.state.releaseNotes).toBe(expected);
  });

  it("keeps known notes when a later event brings none", async () => {
    const { updater, client } = await rig();
    client.emit("update-available", { version: "1.1.0", releaseNotes: "前の版から" });
    client.emit("download-progress", 50);
    // The empty string counts as no notes, so the text from the first event survives into ready.
    client.emit("update-downloaded", { version: "1.1.0", releaseNotes: "" });
    expect(updater.state).toMatchObject({ phase: "ready", releaseNotes: "前の版から" });
  });

  // Follows one version through three events to show which fields each phase resets.
  it("keeps availableVersion through error and checking, and not-available clears it", async () => {
    const { updater, client } = await rig();
    client.emit("update-available", { version: "1.1.0", releaseNotes: "注記" });
    client.emit("download-progress", 30);
    client.emit("error", "接続が切れた");
    // The error drops the percentage from 30 to null but keeps the version and its notes.
    expect(updater.state).toMatchObject({
      phase: "error",
      availableVersion: "1.1.0",
      percent: null,
      errorMessage: "接続が切れた",
      releaseNotes: "注記",
    });
    client.emit("checking-for-update");
    // A new check clears the error message and the notes, while the version stays until the client
    // says there is no update.
    expect(updater.state).toMatchObject({ phase: "checking", availableVersion: "1.1.0", errorMessage: null, releaseNotes: null });
    client.emit("update-not-available");
    expect(updater.state).toMatchObject({ phase: "not-available", availableVersion: null, percent: null });
  });

  it("turns on install at quit only once the client reports a finished download", async () => {
    const { client } = await rig();
    client.emit("update-available", { version: "1.1.0" });
    client.emit("download-progress", 99);
    // Fails at 99 percent: neither the progress nor the error may switch on install at quit, since
    // nothing complete is there to install.
    client.emit("error", "検証に失敗した");
    expect(client.settings?.autoInstallOnAppQuit).toBe(false);
    client.emit("update-downloaded", { version: "1.1.0" });
    // The other two settings must come through the switch unchanged.
    expect(client.settings).toEqual({ autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false });
  });
});

describe("update checks and notices", () => {
  // Each case ends the check in a different phase, and the notice is expected to follow from that
  // phase.
  it.each([
    {
      name: "no update",
      play: (c: FakeUpdateClient) => c.emit("update-not-available"),
      notice: { type: "info", title: "最新版を使っています", message: "使用中の版 1.0.0 が最新です。", detail: "確認先のチャンネル: latest" },
    },
    {
      name: "a download under way",
      // The check resolves while the download is still open, so the notice speaks of a download in
      // progress and not of a finished one.
      play: (c: FakeUpdateClient) => c.emit("update-available", { version: "1.2.0" }),
      notice: {
        type: "info",
        title: "新しい版があります",
        message: "1.2.0 を取得しています。",
        detail:
          "取得が終わったらお知らせします。そのまま書き続けて構いません。途中で終了しても、次に起動したときに取り直します。",
      },
    },
    {
      name: "an error event",
      play: (c: FakeUpdateClient) => c.emit("error", "署名が合わない"),
      notice: {
        type: "warning",
        title: "更新を確認できませんでした",
        message: "署名が合わない",
        detail: "ネットワークに繋がっていないときもこの表示になります。いま使っている版はそのまま使えます。",
      },
    },
  ])("a manual check ending in $name shows its notice", async ({ play, notice }) => {
    const { updater, client, notices } = await rig();
    client.onCheck = (c) => {
      c.emit("checking-for-update");
      play(c);
      return Promise.resolve();
    };
    await updater.checkManually();
    expect(notices).toEqual([notice]);
  });

  // A client may reject with something other than an Error; a bare value has to give a readable
  // message too.
  it.each([
    { name: "an Error", failure: new Error("フィードに届かない"), message: "フィードに届かない" },
    { name: "a bare value", failure: "timeout", message: "timeout" },
  ])("a check failing with $name becomes the error phase", async ({ failure, message }) => {
    const { updater, client, notices } = await rig();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a client may fail with a bare value
    client.onCheck = () => Promise.reject(failure);
    // The manual check resolves with the error state instead of rejecting, so its callers need no
    // catch for a failing client.
    const state = await updater.checkManually();
    expect(state).toMatchObject({ phase: "error", errorMessage: message, percent: null });
    expect(notices.map((n) => [n.type, n.message])).toEqual([["warning", message]]);
  });

  // The start-up check is not something the user asked for, so its failure must reach the state
  // without opening a box.
  it("a failing start-up check shows nothing and only changes the state", async () => {
    const { updater, client, notices, changes } = await rig();
    // Filled in when the client is asked. `checkOnStartup` must do that synchronously, or `settle`
    // below would still be the empty function and nothing would fail.
    let settle: (reason: Error) => void = () => undefined;
    client.onCheck = () => new Promise<void>((_, reject) => (settle = reject));
    updater.checkOnStartup();
    settle(new Error("オフライン"));
    // `checkOnStartup` gives no promise to wait for. A timer runs after the pending promise
    // callbacks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No "checking" appears, because this client emits no such event: the phase comes from the
    // client's events, not from starting a check.
    expect(changes.map((s) => s.phase)).toEqual(["error"]);
    expect(notices).toEqual([]);
  });

  // Guards against two checks running at once. The manual call waits for the one under way, yet
  // still owes the user an answer.
  it("a manual check during the start-up check joins it and shows its notice when it ends", async () => {
    const { updater, client, notices } = await rig();
    let finish: () => void = () => undefined;
    client.onCheck = (c) =>
      new Promise<void>((resolve) => {
        // Emits before it resolves, so the state is final by the time the waiting manual check
        // reads it.
        finish = () => {
          c.emit("update-not-available");
          resolve();
        };
      });
    updater.checkOnStartup();
    const manual = updater.checkManually();
    // The count stays at one after both calls, so the second joined the first instead of asking
    // the client again.
    expect(client.checks).toBe(1);
    // Nothing may be shown yet, because the outcome is still open.
    expect(notices).toEqual([]);
    finish();
    expect((await manual).phase).toBe("not-available");
    expect(client.checks).toBe(1);
    expect(notices.map((n) => n.title)).toEqual(["最新版を使っています"]);
  });

  // Ready can be reached by the start-up check and again by each manual one. The notice belongs to
  // the run and not to the check, so three passes through ready show it once.
  it("shows the ready notice once per run, however ready was reached", async () => {
    const { updater, client, notices } = await rig();
    client.onCheck = (c) => {
      c.emit("checking-for-update");
      c.emit("update-downloaded", { version: "1.1.0" });
      return Promise.resolve();
    };
    updater.checkOnStartup();
    await Promise.resolve();
    // Already shown after a start-up check, which is otherwise silent: ready is announced whoever
    // started the check.
    expect(notices.map((n) => n.title)).toEqual([readyTitle]);
    await updater.checkManually();
    await updater.checkManually();
    expect(notices.map((n) => n.title)).toEqual([readyTitle]);
  });

  // 13 is the smallest count that is cut, so an error of one in the limit would show.
  it("cuts 13 lines of notes in the ready notice to 12, an empty line and the pointer", async () => {
    const { client, notices } = await rig();
    const lines = Array.from({ length: 13 }, (_, index) => `項目 ${index + 1}`);
    client.emit("update-downloaded", { version: "1.1.0", releaseNotes: lines.join("\n") });
    // The detail has 16 lines in all: the fixed sentence, an empty line, items 1 to 12, another
    // empty line and the pointer. Item 13 is gone.
    expect(notices[0]?.detail.split("\n")).toEqual([
      "次に Quorvel を起動したときに入れ替わります。いま再起動する必要はありません。",
      "",
      ...lines.slice(0, 12),
      "",
      "（続きは「ヘルプ > リリースノート」で読めます）",
    ]);
  });

  // Calls `updateNotice` directly with states built by hand, so that the fallback text for each
  // null field can be checked without leading a controller there.
  it("fills unknown versions and channels with their catalogue texts", async () => {
    const base = (await rig()).updater.state;
    expect(updateNotice({ ...base, phase: "downloading", availableVersion: null }, "Quorvel")?.message).toBe("新しい版 を取得しています。");
    expect(updateNotice({ ...base, phase: "not-available", channel: null }, "Quorvel")?.detail).toBe("確認先のチャンネル: 不明");
    expect(updateNotice({ ...base, phase: "error", errorMessage: null }, "Quorvel")?.message).toBe("理由が分かりませんでした。");
    // Idle and checking have no outcome to report, so they give null instead of a notice.
    expect(updateNotice({ ...base, phase: "idle" }, "Quorvel")).toBeNull();
    expect(updateNotice({ ...base, phase: "checking" }, "Quorvel")).toBeNull();
  });
});

describe("update registry and bridge halves", () => {
  // Channels can be asked before a controller is registered, or without one at all. They must
  // still answer a full state, carrying the version the registry was built with.
  it("answers the fixed unsupported state and shows nothing when no controller is registered", async () => {
    const registry = new UpdateRegistry("3.4.5");
    const handlers = updateHandlers(registry);
    const fixed = {
      phase: "unsupported",
      currentVersion: "3.4.5",
      availableVersion: null,
      percent: null,
      channel: null,
      errorMessage: null,
      releaseNotes: null,
    };
    expect(registry.currentUpdateState()).toEqual(fixed);
    // The table's entries may be undefined by type, hence the `!`. The handler is called with a
    // context alone, as these channels take no argument.
    expect(await handlers["update:state"]!({ windowId: 1 })).toEqual(fixed);
    expect(await handlers["update:check"]!({ windowId: 1 })).toEqual(fixed);
  });

  it("answers the registered controller's state and runs its manual check", async () => {
    const { updater, client, notices } = await rig();
    client.onCheck = (c) => {
      c.emit("update-not-available");
      return Promise.resolve();
    };
    // The registry's own version must not show once a controller is set; the answers below carry
    // the controller's 1.0.0.
    const registry = new UpdateRegistry("ignored");
    registry.setUpdater(updater);
    const handlers = updateHandlers(registry);
    // `toBe` asks for the very same object: the handler passes the controller's state on without
    // copying it.
    expect(await handlers["update:state"]!({ windowId: null })).toBe(updater.state);
    expect(await registry.checkForUpdatesManually()).toMatchObject({ phase: "not-available", currentVersion: "1.0.0" });
    expect(await handlers["update:check"]!({ windowId: null })).toMatchObject({ phase: "not-available" });
    // Two manual checks, one through the registry and one through the channel, give two notices.
    // The once-per-run limit holds for ready, not for "no update", and reading the state shows
    // none.
    expect(notices).toHaveLength(2);
  });

  it("shows a notice as a box of its own with one OK button", async () => {
    const dialogs = new FakeDialogs();
    const errors: string[] = [];
    // `updateNoticeShower` returns the function that shows a notice, which is called here straight
    // away. The second argument collects error lines, and the test expects it to stay empty.
    updateNoticeShower(dialogs, (line) => errors.push(line))({ type: "warning", title: "題", message: "本文", detail: "詳細" });
    await Promise.resolve();
    // The null parent makes the box independent of the editor windows, and `defaultId` 0 points at
    // the single OK button.
    expect(dialogs.shown).toEqual([
      {
        kind: "message",
        parentWindowId: null,
        options: { type: "warning", title: "題", message: "本文", detail: "詳細", buttons: ["OK"], defaultId: 0 },
      },
    ]);
    expect(errors).toEqual([]);
  });
});
