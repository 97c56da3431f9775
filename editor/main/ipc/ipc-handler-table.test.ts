/*
 * Drives the handler table and its authority rules the way pages do: fake windows send requests
 * over a fake transport, and the tests compare the answers or the refusal texts. Before each test
 * a new host, transport and app are made, and the app's services remember which window holds which
 * document, path and claim. Most tests therefore first earn a right, by opening a document or
 * choosing a file in a dialog, and then show that the same request from another window is refused.
 * Dialog answers are queued before the request that uses them.
 */
import { randomUUID } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WindowKind } from "../../../editor-core";
import { decodeBase64, encodeBase64, SIGN_LABEL } from "../../../qvl";
import { IpcErrorCode, invokeChannels } from "../../bridge";
import { FakeBridgeTransport, FakeSecretStorage, FakeWindowHost, type FakeAppWindow } from "../../runtime";
import { buildAuthorityRules } from "./ipc-authority";
import { buildIpcHandlerTable } from "./ipc-handler-table";
import { createIpcTestApp, testAppInfo, type IpcTestApp } from "./ipc-services.test-support";

/**
 * Seven bytes of ASCII; stored as a line it gains a newline, which gives the 8 bytes expected
 * throughout these tests.
 */
const header = '{"v":1}';

/**
 * Helpers read these variables when they are called, so a test may put another app in place and go
 * on using the same helpers.
 */
let host: FakeWindowHost;
let transport: FakeBridgeTransport;
let app: IpcTestApp;

async function openWindow(kind: WindowKind = "document"): Promise<FakeAppWindow> {
  const window = await host.createWindow({ width: 640, height: 760 });
  // The host knows nothing of kinds; rules that admit document windows only depend on this entry.
  app.windowKinds.set(window.id, kind);
  return window;
}

/** What the page of a window sends; null stands for a request without a sender window. */
function pageOf(window: FakeAppWindow | null) {
  // The sender is fixed to the app's root page, so a test that depends on the route has to call
  // the transport itself.
  return (channel: string, ...args: unknown[]) =>
    transport.request({ windowId: window?.id ?? null, senderUrl: "app://quorvel/", channel, args });
}

/**
 * Folds both outcomes into text: any success becomes "served" and a failure its message, so one
 * toBe can check either.
 */
const failureOf = (outcome: Promise<unknown>) => outcome.then(() => "served", (error: Error) => error.message);

/** The person chooses the file in the window's open dialog, which hands it to that window. */
async function chooseToOpen(window: FakeAppWindow, path: string): Promise<void> {
  // The answer must be queued before the request, since the dialog takes it while the request is
  // running.
  app.dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
  await expect(pageOf(window)("dialog:open")).resolves.toEqual({ path });
}

/**
 * Builds the full refusal text; a path that is no string appears as JSON, so the number 3 reads as
 * 3.
 */
const refusedPath = (channel: string, window: FakeAppWindow, path: unknown) =>
  `ウィンドウに許されていない IPC を拒否した（channel=${channel}, window=${window.id}）: ${typeof path === "string" ? path : JSON.stringify(path)} はこのウィンドウのダイアログで選ばれたファイルでも、このウィンドウに開くよう渡されたファイルでもない`;

beforeEach(async () => {
  host = new FakeWindowHost();
  transport = new FakeBridgeTransport();
  app = await createIpcTestApp(host, transport);
});

// A test that replaces `app` disposes the first one itself, and this call then disposes the
// replacement.
afterEach(() => app.dispose());

describe("the handler table", () => {
  it("registers only channels whose service exists, each once; the rest stay unanswered", () => {
    const table = buildIpcHandlerTable(app.services);
    // Filtering invokeChannels puts the result in that list's order, so the order in which the
    // table was assembled does not matter.
    const registered = invokeChannels.filter((channel) => Object.hasOwn(table, channel));
    expect(registered).toEqual([
      "app:info",
      "capability:probe",
      "key:ensure",
      "key:sign",
      "history:open",
      "history:append",
      "history:read",
      "history:flush",
      "history:discard",
      "tsa:request",
      "dialog:open",
      "dialog:save",
      "dialog:exportText",
      "text:read",
      "document:state",
      "document:import",
      "document:commit",
      "document:exportText",
      "document:claim",
      "document:release",
      "document:recoverable",
      "dialog:confirmClose",
      "settings:file",
      "settings:writeFile",
      "settings:get",
      "settings:set",
      "playback:state",
      "playback:setState",
      "footer:visible",
      "footer:setVisible",
    ]);
    // Looks the other way: a table key that is no invoke channel would slip past the filter above.
    expect(Object.keys(table).filter((channel) => !(invokeChannels as readonly string[]).includes(channel))).toEqual([]);
  });

  it("answers app:info with the facts of the run", async () => {
    await expect(pageOf(await openWindow())("app:info")).resolves.toEqual(testAppInfo);
  });
});

describe("working documents belong to the window that created or took them over", () => {
  it("serves the holder and refuses every other window on history and import channels", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    const docId = randomUUID();
    await expect(pageOf(first)("history:open", { docId })).resolves.toMatchObject({ docId, bytes: 0 });
    // The seven bytes of the header and its newline make 8.
    await expect(pageOf(first)("history:append", { docId, lines: [header] })).resolves.toEqual({ bytes: 8 });

    // history:open and document:import are missing here because they fail differently: they try to
    // take the document over and get the coded already-open answer below.
    const asks: Array<[string, Record<string, unknown>]> = [
      ["history:append", { docId, lines: ["{}"] }],
      ["history:read", { docId, offset: 0 }],
      ["history:flush", { docId }],
      ["history:discard", { docId }],
    ];
    for (const [channel, argument] of asks) {
      expect(await failureOf(pageOf(second)(channel, argument))).toBe(
        `ウィンドウに許されていない IPC を拒否した（channel=${channel}, window=${second.id}）: docId=${docId} はこのウィンドウが作った文書でも引き受けた文書でもない`,
      );
    }
    // The second window chooses the source itself, so the path is its own and the refusal can only
    // concern the docId.
    await chooseToOpen(second, "/tmp/x.qvl");
    for (const channel of ["history:open", "document:import"]) {
      expect(await failureOf(pageOf(second)(channel, { docId, source: "/tmp/x.qvl" }))).toBe(
        `document/already-open: この文書は別のウィンドウが開いている（docId=${docId}）`,
      );
    }
    expect(await failureOf(pageOf(null)("history:open", { docId: randomUUID() }))).toMatch(/（channel=history:open, window=none）: 文書ウィンドウだけが使える$/);
    // Read after all the refusals: the content is still the one header line, so neither the
    // refused append nor the refused discard touched it.
    await expect(pageOf(first)("history:read", { docId, offset: 0 })).resolves.toEqual({
      chunk: encodeBase64(new TextEncoder().encode(`${header}\n`)),
      nextOffset: 8,
      eof: true,
    });
  });

  it("lets another window take over a document once its window has closed", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    const docId = randomUUID();
    await pageOf(first)("history:open", { docId });
    // Nothing is released by hand; the end of the window is enough to free its document.
    first.destroy();
    await expect(pageOf(second)("history:open", { docId })).resolves.toMatchObject({ docId });
    // The append matters more than the open, as it is served to the holder alone and so proves
    // that the holding has moved.
    await expect(pageOf(second)("history:append", { docId, lines: [header] })).resolves.toEqual({ bytes: 8 });
  });

  it("makes the importing window the holder of the document it imports into", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    const source = join(app.userData, "source.qvl");
    await writeFile(source, `${header}\n`);
    const docId = randomUUID();
    await chooseToOpen(first, source);
    await expect(pageOf(first)("document:import", { docId, source })).resolves.toMatchObject({ bytes: 8 });
    // The flush succeeds without any history:open, so the import alone made this window the
    // holder.
    await expect(pageOf(first)("history:flush", { docId })).resolves.toBeNull();
    expect(await failureOf(pageOf(second)("history:read", { docId, offset: 0 }))).toMatch(/はこのウィンドウが作った文書でも引き受けた文書でもない$/);
  });

  it("leaves a docId that is no UUID to the store's own check", async () => {
    // The message is not the authority refusal, which shows that the rule lets a malformed id pass
    // and the later check names the real problem.
    expect(await failureOf(pageOf(await openWindow())("history:append", { docId: "ABC", lines: [] }))).toBe('docId が UUID の形をしていない: "ABC"');
  });
});

describe("destinations: chosen in the window's own dialogs, or handed to it", () => {
  // Gives the window a document of its own with one line in it, so that a commit has something to
  // write.
  async function documentOf(window: FakeAppWindow): Promise<string> {
    const docId = randomUUID();
    await pageOf(window)("history:open", { docId });
    await pageOf(window)("history:append", { docId, lines: [header] });
    return docId;
  }

  it("commits and exports to paths of the window's dialogs and open requests, and refuses the rest", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    const [firstDoc, secondDoc] = [await documentOf(first), await documentOf(second)];
    const path = (name: string) => join(app.userData, name);
    // Answers are taken in order: the first goes to dialog:save and the second to
    // dialog:exportText, so the two requests below must keep this sequence.
    app.dialogs.saveAnswers.push({ canceled: false, filePath: path("saved.qvl") }, { canceled: false, filePath: path("export.txt") });
    await expect(pageOf(first)("dialog:save", { suggestedName: "名称未設定.qvl" })).resolves.toEqual({ path: path("saved.qvl") });
    await expect(pageOf(first)("dialog:exportText", { suggestedName: "a.txt" })).resolves.toEqual({ path: path("export.txt") });
    await chooseToOpen(first, path("claimed.qvl"));
    await chooseToOpen(second, path("theirs.qvl"));
    await expect(pageOf(first)("document:claim", { path: path("claimed.qvl") })).resolves.toEqual({ ok: true });
    await expect(pageOf(second)("document:claim", { path: path("theirs.qvl") })).resolves.toEqual({ ok: true });

    // A null expectedDigest means that no file is expected at the destination; one already there
    // fails the commit, so the paths used here must start out empty.
    const commit = (window: FakeAppWindow, docId: string, destination: string) =>
      failureOf(pageOf(window)("document:commit", { docId, destination, expectedDigest: null }));
    const exportText = (window: FakeAppWindow, destination: string) =>
      failureOf(pageOf(window)("document:exportText", { destination, text: "本文" }));

    expect(await commit(first, firstDoc, path("saved.qvl"))).toBe("served");
    // A path from the open dialog serves as a commit destination just like one from the save
    // dialog.
    expect(await commit(first, firstDoc, path("claimed.qvl"))).toBe("served");
    // The path was chosen, but by the other window: permission belongs to a window and a path
    // together.
    expect(await commit(second, secondDoc, path("saved.qvl"))).toBe(refusedPath("document:commit", second, path("saved.qvl")));
    expect(await commit(first, firstDoc, path("theirs.qvl"))).toBe(refusedPath("document:commit", first, path("theirs.qvl")));
    expect(await commit(first, firstDoc, "/etc/elsewhere.qvl")).toBe(refusedPath("document:commit", first, "/etc/elsewhere.qvl"));
    // Here the destination is allowed and the document is not, so both have to belong to the
    // sender.
    expect(await commit(first, secondDoc, path("saved.qvl"))).toMatch(/^ウィンドウに許されていない IPC を拒否した.*はこのウィンドウが作った文書でも/);
    expect(await exportText(first, path("export.txt"))).toBe("served");
    expect(await exportText(second, path("export.txt"))).toBe(refusedPath("document:exportText", second, path("export.txt")));
    // The path was chosen for opening, yet text may be exported to it: the permission does not
    // record which dialog it came from.
    expect(await exportText(second, path("theirs.qvl"))).toBe("served");
    expect(await readFile(path("saved.qvl"), "utf8")).toBe(`${header}\n`);
    expect(await readFile(path("export.txt"), "utf8")).toBe("本文");

    // What a closed window chose is forgotten with it.
    app.services.ownership.forgetWindow(first.id);
    // The window itself still lives and can ask; only its remembered choices are gone, so a path
    // served a moment ago is now refused.
    expect(await exportText(first, path("export.txt"))).toBe(refusedPath("document:exportText", first, path("export.txt")));
  });

  it("notes nothing for a cancelled dialog or an empty path", async () => {
    const window = await openWindow();
    const docId = await documentOf(window);
    // Two ways to choose nothing: a cancelled dialog, and one that reports success with an empty
    // path. Both must answer null.
    app.dialogs.saveAnswers.push({ canceled: true, filePath: "" }, { canceled: false, filePath: "" });
    await expect(pageOf(window)("dialog:save", {})).resolves.toBeNull();
    await expect(pageOf(window)("dialog:save", {})).resolves.toBeNull();
    // Had the second dialog's empty path been noted as a choice, this empty destination would have
    // passed the rule.
    expect(await failureOf(pageOf(window)("document:commit", { docId, destination: "", expectedDigest: null }))).toMatch(/^ウィンドウに許されていない IPC を拒否した/);
  });
});

describe("signing", () => {
  it("signs exact signing messages for document windows only", async () => {
    const [document, settings] = [await openWindow(), await openWindow("settings")];
    const { keyId } = (await pageOf(document)("key:ensure", { allowPlaintext: false })) as { keyId: string };
    // A signable message is the label's bytes followed by a 32-byte hash; the sevens merely fill
    // the hash.
    const message = new Uint8Array([...new TextEncoder().encode(SIGN_LABEL), ...new Uint8Array(32).fill(7)]);
    const data = encodeBase64(message);
    const signature = (await pageOf(document)("key:sign", { keyId, data })) as string;
    expect(decodeBase64(signature)).toHaveLength(64);
    // The same key and data that were just signed are refused for a settings window and for a
    // request without a window, so only the sender makes the difference.
    for (const sender of [settings, null]) {
      expect(await failureOf(pageOf(sender)("key:sign", { keyId, data }))).toBe(
        `ウィンドウに許されていない IPC を拒否した（channel=key:sign, window=${sender?.id ?? "none"}）: 文書ウィンドウだけが使える`,
      );
    }
    // The window is of the right kind, but the data lacks the label, so being a document window
    // does not allow signing arbitrary bytes.
    expect(await failureOf(pageOf(document)("key:sign", { keyId, data: encodeBase64(new Uint8Array(50)) }))).toMatch(/^署名できるのは署名ラベルと 32 バイトのハッシュ/);
  });
});

describe("an unsealed author key", () => {
  // Consent counts only on /diagnostics, and there only with the check run's flag or a click. Each
  // request says allowPlaintext: true, so the refused rows show that the page's own word is not
  // enough.
  it.each<[string, boolean, boolean, "plaintext" | "refused"]>([
    ["/diagnostics", false, true, "plaintext"],
    ["/diagnostics", true, false, "plaintext"],
    ["/diagnostics", false, false, "refused"],
    ["/", false, true, "refused"],
    ["/", true, false, "refused"],
    ["/dev-settings", false, true, "refused"],
  ])("asked from %s (check run's flag %s, the person clicked %s): %s", async (route, flag, clicked, outcome) => {
    // Storage and flag are given when the app is created, so the one from beforeEach is disposed
    // and another built on the same host and transport.
    await app.dispose();
    app = await createIpcTestApp(host, transport, new FakeSecretStorage(false), { plaintextKeyAllowedForCheck: flag });
    const window = await openWindow();
    // The click has to come before the request, because consent is judged while the request is
    // being handled.
    if (clicked) window.userActs();
    const asked = transport.request({ windowId: window.id, senderUrl: `app://quorvel${route}`, channel: "key:ensure", args: [{ allowPlaintext: true }] });
    if (outcome === "plaintext") await expect(asked).resolves.toMatchObject({ protection: "plaintext" });
    else expect(await failureOf(asked)).toMatch(/^key\/plaintext-consent-required: /);
  });
});

describe("menu:set", () => {
  it.each([
    [[{ template: [] }], true],
    [[{ template: [{ type: "separator" }] }], true],
    [[{ template: "x" }], false],
    [[{ template: { length: 0 } }], false],
    [[null], false],
    [[], false],
  ])("with %j is let through: %s", (args, allowed) => {
    // Calls the rule directly: menu:set is not among the registered handlers, and the wrapper
    // reports a missing handler before it runs any rule. The object with a length of 0 shows that
    // looking like an array is not enough.
    const rule = buildAuthorityRules(app.services)["menu:set"]!;
    // The rule throws synchronously, so the call is wrapped in a function for expect to catch it.
    const run = () => rule({ windowId: 1 }, args, { url: "app://quorvel/" });
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow("ウィンドウに許されていない IPC を拒否した（channel=menu:set, window=1）: template が配列でない");
  });
});

describe("coded failures reach the page with the code at the start", () => {
  it("settings/invalid-json and document/destination-changed", async () => {
    const window = await openWindow();
    const writeFailure = await failureOf(pageOf(window)("settings:writeFile", { text: "{" }));
    expect(writeFailure.startsWith(`${IpcErrorCode.invalidSettingsJson}: `)).toBe(true);

    const docId = randomUUID();
    await pageOf(window)("history:open", { docId });
    await pageOf(window)("history:append", { docId, lines: [header] });
    // The file is there before the commit, while expectedDigest null says that none should be.
    // Choosing and claiming the path first gets the request past the authority rule, so the
    // failure comes from the comparison with the destination.
    const destination = join(app.userData, "there.qvl");
    await writeFile(destination, "someone else's\n");
    await chooseToOpen(window, destination);
    await pageOf(window)("document:claim", { path: destination });
    const commitFailure = await failureOf(pageOf(window)("document:commit", { docId, destination, expectedDigest: null }));
    expect(commitFailure.startsWith(`${IpcErrorCode.destinationChanged}: `)).toBe(true);
  });

  it("key/plaintext-consent-required and key/ambiguous", async () => {
    await app.dispose();
    app = await createIpcTestApp(host, transport, new FakeSecretStorage(false));
    const window = await openWindow();
    const consent = await failureOf(pageOf(window)("key:ensure", { allowPlaintext: false }));
    expect(consent.startsWith(`${IpcErrorCode.plaintextConsentRequired}: `)).toBe(true);

    await mkdir(join(app.userData, "keys"), { recursive: true });
    // Two key files leave no single author key to pick; their contents play no part, as empty
    // objects are enough to cause the failure.
    for (const keyId of ["0123456789abcdef", "fedcba9876543210"]) await writeFile(join(app.userData, "keys", `${keyId}.json`), "{}");
    // Sent from the root page, where consent does not count, and still the answer is the
    // ambiguity: it is detected before the question of consent.
    const ambiguous = await failureOf(pageOf(window)("key:ensure", { allowPlaintext: true }));
    expect(ambiguous.startsWith(`${IpcErrorCode.ambiguousKey}: `)).toBe(true);
  });
});

describe("document claims", () => {
  it("hold a path for one live window, bring the holder forward on a refusal, and release only for the holder", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    // Puts the focus on the second window, so that finding it on the first one later can only come
    // from the refused claim.
    await second.focus();
    // Both windows choose the file, otherwise the second claim would fail on the path rule and
    // never reach the question of who holds it.
    await chooseToOpen(first, "/docs/a.qvl");
    await chooseToOpen(second, "/docs/a.qvl");
    const claim = (window: FakeAppWindow | null) => pageOf(window)("document:claim", { path: "/docs/a.qvl" });
    await expect(claim(first)).resolves.toEqual({ ok: true });
    // Claiming again as the holder succeeds and changes nothing.
    await expect(claim(first)).resolves.toEqual({ ok: true });
    await first.minimize();
    // A path held elsewhere is an ordinary answer with ok false, not a failure; errors are kept
    // for requests the window may not make.
    await expect(claim(second)).resolves.toEqual({ ok: false });
    // Gives work begun by the refusal one more turn before the focus is examined.
    await Promise.resolve();
    expect(host.focusedWindow()).toBe(first);
    expect(first.state().minimized).toBe(false);
    expect(await failureOf(claim(null))).toMatch(/^ウィンドウに許されていない IPC を拒否した（channel=document:claim, window=none）/);

    // A release by a window that is not the holder also answers null, so only holderOf shows that
    // the claim stayed in place.
    await expect(pageOf(second)("document:release", { path: "/docs/a.qvl" })).resolves.toBeNull();
    expect(app.services.claims.holderOf("/docs/a.qvl")).toBe(first.id);
    await pageOf(first)("document:release", { path: "/docs/a.qvl" });
    expect(app.services.claims.holderOf("/docs/a.qvl")).toBeNull();

    await claim(first);
    // Destroyed while still holding the claim: a holder that no longer lives must not block the
    // path for others.
    first.destroy();
    await expect(claim(second)).resolves.toEqual({ ok: true });
    app.services.claims.releaseClaimsOf(second.id);
    expect(app.services.claims.holderOf("/docs/a.qvl")).toBeNull();
  });

  it("fails in Japanese for a path that is no text", async () => {
    const window = await openWindow();
    expect(await failureOf(pageOf(window)("document:claim", { path: 3 }))).toBe(refusedPath("document:claim", window, 3));
  });
});

describe("dialogs", () => {
  it("opens one history or text file and answers its path, or null when cancelled", async () => {
    const window = await openWindow();
    // Even if the dialog reports two files, only the first is answered.
    app.dialogs.openAnswers.push({ canceled: false, filePaths: ["/docs/a.qvl", "/docs/b.qvl"] });
    await expect(pageOf(window)("dialog:open")).resolves.toEqual({ path: "/docs/a.qvl" });
    // No answer is left in the queue, which the fake dialog treats as cancelled.
    await expect(pageOf(window)("dialog:open")).resolves.toBeNull();
    expect(app.dialogs.shown[0]).toEqual({
      kind: "open",
      parentWindowId: null,
      options: {
        title: "ファイルを開く",
        filters: [
          { name: "Quorvel 文書", extensions: ["qvl"] },
          { name: "テキスト", extensions: ["txt", "md", "markdown"] },
        ],
        properties: ["openFile"],
      },
    });
  });

  it("proposes the suggested name in the save and export dialogs", async () => {
    const window = await openWindow();
    // Nothing is queued, so both dialogs end cancelled; the test looks only at the options they
    // were shown with.
    await pageOf(window)("dialog:save", { suggestedName: "原稿.qvl" });
    await pageOf(window)("dialog:exportText", { suggestedName: "原稿.txt" });
    expect(app.dialogs.shown.map((shown) => shown.options)).toEqual([
      { title: "ファイルの保存先", defaultPath: "原稿.qvl", filters: [{ name: "Quorvel 文書", extensions: ["qvl"] }] },
      { title: "本文を書き出す", defaultPath: "原稿.txt", filters: [{ name: "テキスト", extensions: ["txt"] }] },
    ]);
  });

  // The numbers are positions in the button list below. An index beyond the list, such as 5, falls
  // back to cancel, so an unexpected answer neither saves nor discards.
  it.each([
    [0, "save"],
    [1, "discard"],
    [2, "cancel"],
    [5, "cancel"],
  ])("the close question's button %i answers %s", async (button, answer) => {
    const window = await openWindow();
    app.dialogs.messageAnswers.push(button);
    await expect(pageOf(window)("dialog:confirmClose")).resolves.toBe(answer);
    // defaultId 0 and cancelId 2 point into `buttons`, so reordering the labels means changing
    // both numbers and the mapping tested above.
    expect(app.dialogs.shown[0]).toEqual({
      kind: "message",
      parentWindowId: window.id,
      options: {
        type: "warning",
        buttons: ["保存", "保存しない", "キャンセル"],
        defaultId: 0,
        cancelId: 2,
        noLink: true,
        message: "このファイルを保存しますか？",
        detail: "保存しないで閉じると、前回の保存以降の変更は失われます。",
      },
    });
  });

  it("asks the close question without a parent once the window is gone", async () => {
    const window = await openWindow();
    // The request still arrives with the id of a window that is gone; the question is then shown
    // without a parent instead of failing, and the empty queue makes it cancel.
    window.destroy();
    await expect(pageOf(window)("dialog:confirmClose")).resolves.toBe("cancel");
    expect(app.dialogs.shown[0]!.parentWindowId).toBeNull();
  });
});

describe("settings, playback and footer", () => {
  it("stores settings and sends them to every window", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    const stored = (await pageOf(first)("settings:set", { "editor.lineWrap": false })) as Record<string, unknown>;
    expect(stored["editor.lineWrap"]).toBe(false);
    await expect(pageOf(second)("settings:get")).resolves.toEqual(stored);
    // The window that made the change is told as well, and exactly once; reading the settings in
    // between sends nothing.
    for (const window of [first, second]) expect(window.sent).toEqual([{ channel: "settings:changed", payload: stored }]);
  });

  it("normalises the playback preference and stores the footer flag, telling every window", async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    // Unfit values are corrected, not refused: a speed of 5000 is cut to 1000, and "yes" is not a
    // boolean, so realTime becomes false.
    await expect(pageOf(first)("playback:setState", { speed: 5000, realTime: "yes" })).resolves.toEqual({ speed: 1000, realTime: false });
    await expect(pageOf(second)("playback:state")).resolves.toEqual({ speed: 1000, realTime: false });
    await expect(pageOf(first)("footer:setVisible", false)).resolves.toBe(false);
    await expect(pageOf(second)("footer:visible")).resolves.toBe(false);
    // The one entry is the footer's, so the playback change before it was stored without an
    // announcement.
    expect(second.sent).toEqual([{ channel: "footer:changed", payload: { visible: false } }]);
    // Unlike realTime above, a footer flag that is no boolean is refused instead of being turned
    // into false.
    expect(await failureOf(pageOf(first)("footer:setVisible", "no"))).toBe("footer:setVisible の引数が真偽値でない");
  });
});
