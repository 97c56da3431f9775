/*
 * Sends requests through the guarded bridge as a window would, with fake dialogs, shell and
 * windows but real files in a temporary folder. Each test gets fresh ports and a fresh
 * OutputPlaces, so a permission gained in one does not reach the next. Picking a folder is what
 * later allows a write into it, and writing a file is what later allows revealing it, so many
 * cases first walk through those steps. The last group sets a mock server as the submission origin
 * to cover submitting and key export.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decodeUtf8 } from "../../../qvl";
import { makeTestKey, SignedHistoryBuilder, testHeader } from "../../../testsupport/signed-history";
import { FakeBridgeTransport, FakeDialogs, FakeShell, FakeWindowHost } from "../../runtime";
import { registerGuardedHandlers } from "../ipc";
import { mockBearerToken, startMockServer, type MockSubmissionServer } from "../mock-server";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";
import { appOrigin } from "../scheme";
import { OutputPlaces } from "./output-places";
import { submissionAuthorityRules, submissionHandlers, type SubmissionHandlerPorts } from "./submission-ipc-handlers";

const folder = temporaryFolderPerTest("quorvel-submission-out-");

let host: FakeWindowHost;
let dialogs: FakeDialogs;
let shell: FakeShell;
/**
 * The shared port type is widened so that tests can set the check's folder; null means that none
 * is fixed and dialogs are used.
 */
let ports: SubmissionHandlerPorts & { checkModeState: { submissionFolder: string | null } };
let transport: FakeBridgeTransport;
let windowId: number;

beforeEach(async () => {
  host = new FakeWindowHost();
  windowId = (await host.createWindow({ width: 640, height: 760 })).id;
  dialogs = new FakeDialogs();
  shell = new FakeShell();
  ports = {
    dialogs,
    windows: host,
    shell,
    submissionOrigin: () => null,
    accountToken: () => Promise.resolve(null),
    checkModeState: { submissionFolder: null },
    places: new OutputPlaces(),
  };
  transport = new FakeBridgeTransport();
  // Handlers and authority rules get the same ports object, so both see one OutputPlaces. Tests
  // change fields of ports after this call, which works because the fields are read when a request
  // comes in.
  registerGuardedHandlers(transport, submissionHandlers(ports), { appOrigin, devServerOrigin: null }, submissionAuthorityRules(ports));
});

/**
 * The default window is read at call time, after beforeEach has set it. An absent argument becomes
 * an empty argument list, not a list holding undefined.
 */
function invoke(channel: string, argument?: unknown, from: number | null = windowId): Promise<unknown> {
  return transport.request({ windowId: from, senderUrl: "app://quorvel/", channel, args: argument === undefined ? [] : [argument] });
}

/**
 * The answer has to be queued before the request, because the dialog is answered while the handler
 * runs. As a side effect the folder now belongs to the given window.
 */
async function pickFolder(path: string, from = windowId): Promise<unknown> {
  dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
  return invoke("submission:pickFolder", undefined, from);
}

const files = (overrides: Record<string, unknown> = {}) => ({ folder: folder.path, baseName: "作文", text: "本文\n", certificate: "{}\n", ...overrides });

describe("without a submission origin", () => {
  it("answers unreachable, no keys and an unavailable key, and shows nothing", async () => {
    expect(await invoke("submission:create", { qvl: "x\n", retainQvl: false })).toEqual({ ok: false, code: "submission/unreachable" });
    expect(await invoke("submission:keys")).toEqual({ keys: [] });
    expect(await invoke("submission:exportServerKey", { service: "s", keyId: "k" })).toEqual({ ok: false, reason: "unavailable" });
    expect(dialogs.shown).toEqual([]);
  });

  it("refuses a request of another shape", async () => {
    // There is no origin here, yet the call rejects instead of answering unreachable: the shape is
    // checked before the origin is looked at.
    await expect(invoke("submission:create", { qvl: "x\n", retainQvl: "yes" })).rejects.toThrow("submission:create の引数が提出の形");
  });
});

describe("submission:pickFolder", () => {
  it("asks with a folder dialog that may create folders, and answers null when cancelled", async () => {
    expect(await pickFolder(folder.path)).toEqual({ path: folder.path });
    expect(dialogs.shown[0]).toEqual({
      kind: "open",
      parentWindowId: null,
      options: { title: "提出用データの保存先", buttonLabel: "ここに保存", properties: ["openDirectory", "createDirectory"] },
    });
    // The one queued answer was used up by the first call, so this dialog counts as cancelled.
    expect(await invoke("submission:pickFolder")).toBeNull();
  });

  it("answers the check's fixed folder without a dialog", async () => {
    ports.checkModeState.submissionFolder = folder.path;
    expect(await invoke("submission:pickFolder")).toEqual({ path: folder.path });
    expect(dialogs.shown).toEqual([]);
  });
});

describe("submission:write", () => {
  it("writes the pair with mode 0600 into the folder the window picked, and leaves no temporary file", async () => {
    await pickFolder(folder.path);
    const result = await invoke("submission:write", files());
    const textPath = join(folder.path, "作文.txt");
    const certificatePath = join(folder.path, "作文.qvlc");
    expect(result).toEqual({ ok: true, textPath, certificatePath });
    expect(await readFile(textPath, "utf8")).toBe("本文\n");
    expect(await readFile(certificatePath, "utf8")).toBe("{}\n");
    expect((await stat(textPath)).mode & 0o777).toBe(0o600);
    expect((await stat(certificatePath)).mode & 0o777).toBe(0o600);
    // The exact listing proves that the atomic writes left nothing else behind.
    expect((await readdir(folder.path)).sort()).toEqual(["作文.qvlc", "作文.txt"]);
  });

  // A permission belongs to one window and one exact folder. In the last case the window holds the
  // subfolder, which gives it no right to the parent.
  it.each<[string, (other: number) => Promise<unknown>]>([
    ["no folder was picked", () => Promise.resolve()],
    ["another window picked it", (other) => pickFolder(folder.path, other)],
    ["the window picked another folder", () => pickFolder(join(folder.path, "sub"))],
  ])("refuses the folder when %s", async (_name, arrange) => {
    const other = (await host.createWindow({ width: 640, height: 760 })).id;
    await arrange(other);
    // The message comes from the guard in front of the handler, so the refusal happens before a
    // file is touched, as the empty folder confirms.
    await expect(invoke("submission:write", files())).rejects.toThrow("ウィンドウに許されていない IPC を拒否した（channel=submission:write");
    expect(await readdir(folder.path)).toEqual([]);
  });

  it("accepts the check's fixed folder", async () => {
    // No folder is picked in this test; the fixed folder alone satisfies the authority rule.
    ports.checkModeState.submissionFolder = folder.path;
    expect(await invoke("submission:write", files())).toMatchObject({ ok: true });
  });

  it.each(["../作文", "a/b", "a\\b", "a\u0000b", ".", "..", ""])("refuses the base name %j", async (baseName) => {
    // With the folder picked, the guard lets the request through, and the refusal comes from the
    // base name check. Without that check, "../作文" would be joined to a path outside the picked
    // folder.
    await pickFolder(folder.path);
    await expect(invoke("submission:write", files({ baseName }))).rejects.toThrow("はファイル名として使えない");
    expect(await readdir(folder.path)).toEqual([]);
  });

  // The question names just the files that exist, joined by と when there are two.
  it.each<[string, string[], string]>([
    ["both files", ["作文.txt", "作文.qvlc"], "作文.txt と 作文.qvlc は既にあります。"],
    ["the certificate alone", ["作文.qvlc"], "作文.qvlc は既にあります。"],
  ])("asks before replacing %s, and cancelling writes neither", async (_name, present, message) => {
    await pickFolder(folder.path);
    for (const name of present) await writeFile(join(folder.path, name), "old");
    expect(await invoke("submission:write", files())).toEqual({ ok: false, reason: "cancelled" });
    // The question is attached to the asking window, unlike the folder dialog, which has no
    // parent. Cancel is both the default and the answer for closing the box, so a stray Enter or
    // Escape replaces nothing.
    expect(dialogs.shown.at(-1)).toEqual({
      kind: "message",
      parentWindowId: windowId,
      options: {
        type: "warning",
        buttons: ["置き換える", "キャンセル"],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
        title: "提出用データの保存",
        message,
        detail: "置き換えると、元のファイルは戻せません。",
      },
    });
    for (const name of present) expect(await readFile(join(folder.path, name), "utf8")).toBe("old");
    // The copy keeps sort from reordering the case table's own array. Where the certificate alone
    // was present, this also shows that no text file was created.
    expect((await readdir(folder.path)).sort()).toEqual([...present].sort());

    // Choosing to replace writes both files, including one that did not exist before.
    dialogs.messageAnswers.push(0);
    expect(await invoke("submission:write", files())).toMatchObject({ ok: true });
    expect(await readFile(join(folder.path, "作文.txt"), "utf8")).toBe("本文\n");
    expect((await readdir(folder.path)).sort()).toEqual(["作文.qvlc", "作文.txt"]);
  });
});

describe("shell:reveal", () => {
  it("opens or shows only files the application wrote", async () => {
    await pickFolder(folder.path);
    const written = (await invoke("submission:write", files())) as { textPath: string };
    expect(await invoke("shell:reveal", { path: written.textPath, mode: "open" })).toBeNull();
    expect(await invoke("shell:reveal", { path: written.textPath, mode: "folder" })).toBeNull();
    // Electron's openPath reports a failure as a text instead of rejecting. The window still gets
    // null, so it is not told that the file could not be opened.
    shell.openPathAnswer = "既定のアプリがない";
    expect(await invoke("shell:reveal", { path: written.textPath, mode: "open" })).toBeNull();
    expect(shell.calls).toEqual([
      { kind: "openPath", path: written.textPath },
      { kind: "showItemInFolder", path: written.textPath },
      { kind: "openPath", path: written.textPath },
    ]);
    await expect(invoke("shell:reveal", { path: "/etc/passwd", mode: "open" })).rejects.toThrow("channel=shell:reveal");
    // A path of another type must be refused by the same rule: passed on to resolve, the number
    // would throw a type error that does not name the channel.
    await expect(invoke("shell:reveal", { path: 7, mode: "open" })).rejects.toThrow("channel=shell:reveal");
    // Still the three calls from before, so neither refused request reached the shell.
    expect(shell.calls).toHaveLength(3);
  });
});

describe("against the mock server", () => {
  let mock: MockSubmissionServer;
  beforeAll(async () => {
    mock = await startMockServer();
  });
  afterAll(() => mock.close());
  // Runs after the outer beforeEach, which has just built new ports without an origin, so the
  // origin has to be set again for each test.
  beforeEach(() => {
    ports.submissionOrigin = () => mock.origin;
  });

  it("submits with the signed-in account's token", async () => {
    const alice = await makeTestKey();
    // The shortest history used here: a header naming one author, one session start and that
    // author's signature.
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await b.add({ k: "session.start", sid: "s1" });
    await b.sign(alice);
    const qvl = decodeUtf8(b.bytes());
    expect(await invoke("submission:create", { qvl, retainQvl: false })).toMatchObject({ ok: true });
    // The header's author is not registered for the account, which only a signed-in submission checks.
    ports.accountToken = () => Promise.resolve(mockBearerToken);
    // The same history that passed anonymously is refused once a token goes with it, which proves
    // that the token reached the server.
    expect(await invoke("submission:create", { qvl, retainQvl: false })).toEqual({ ok: false, code: "submission/invalid-registration" });
  });

  it("exports a listed key through the save dialog, and the written file may be revealed", async () => {
    const { keys } = (await invoke("submission:keys")) as { keys: { keyId: string }[] };
    const keyId = keys[0]!.keyId;
    // An unlisted key id is answered before any dialog opens, so the user is not asked where to
    // save a key that cannot be had.
    expect(await invoke("submission:exportServerKey", { service: "quorvel-submission-mock", keyId: "0000000000000000" })).toEqual({ ok: false, reason: "unavailable" });
    expect(dialogs.shown).toEqual([]);

    const fileName = `quorvel-submission-mock-${keyId}.pem`;
    // No save answer is queued, so this attempt counts as cancelled; the dialog it opened is the
    // first one recorded.
    expect(await invoke("submission:exportServerKey", { service: "quorvel-submission-mock", keyId })).toEqual({ ok: false, reason: "cancelled" });
    expect(dialogs.shown[0]).toEqual({ kind: "save", parentWindowId: null, options: { title: "証明者の公開鍵を保存", defaultPath: fileName, filters: [{ name: "PEM", extensions: ["pem"] }] } });

    const path = join(folder.path, "chosen.pem");
    dialogs.saveAnswers.push({ canceled: false, filePath: path });
    expect(await invoke("submission:exportServerKey", { service: "quorvel-submission-mock", keyId })).toEqual({ ok: true, path });
    expect(await readFile(path, "utf8")).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    // The path came from the save dialog and not from a picked folder; the export itself must have
    // noted the file as written for this to pass.
    expect(await invoke("shell:reveal", { path, mode: "folder" })).toBeNull();

    ports.checkModeState.submissionFolder = folder.path;
    expect(await invoke("submission:exportServerKey", { service: "", keyId })).toEqual({ ok: true, path: join(folder.path, `quorvel-server-${keyId}.pem`) });
    // The two dialogs are the cancelled and the completed save; the export into the fixed folder
    // added none.
    expect(dialogs.shown).toHaveLength(2);
  });
});
