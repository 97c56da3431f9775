// Quitting with unsaved work and starting again, end to end: the real main process runs in this test
// process over the desktop layer (headless Chromium, a temporary home), twice over one user-data
// folder, as two runs of the application would. Between the two, a real self-check run starts from
// the command line and must leave the kept work alone. Only the ports stand in: the secret storage
// is an in-memory one shared by both runs (one keychain), and the exit is recorded instead of ending
// this process.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { hasNewerVersion } from "../../../release-notes";
import { createDesktopRuntime, FakeSecretStorage, findChromium, type AppWindow, type BridgeTransport, type DesktopRuntime } from "../../runtime";
import { runMainProcess } from "../main-process";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const tsxCli = join(root, "node_modules", "tsx", "dist", "cli.mjs");
const typed = "下書きの文章abc";

let home: string;
let userData: string;
let pagesFolder: string;
const secrets = new FakeSecretStorage();
const exits: number[] = [];
const running: DesktopRuntime[] = [];
const children: ChildProcess[] = [];

async function until<T>(what: string, probe: () => Promise<T> | T, accept: (value: T) => boolean = Boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`待ちきれなかった: ${what}（最後の値: ${JSON.stringify(value)}）`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Holds the answers of one bridge channel until opened, so a test can look between two steps. */
class ChannelGate {
  #open: () => void = () => undefined;
  readonly #opened = new Promise<void>((resolve) => (this.#open = resolve));
  asked = 0;

  constructor(readonly channel: string) {}

  wrap(transport: BridgeTransport): BridgeTransport {
    return {
      addPageScript: (source) => transport.addPageScript(source),
      setRequestHandler: (handler) =>
        transport.setRequestHandler(async (request) => {
          if (request.channel !== this.channel) return handler(request);
          this.asked += 1;
          await this.#opened;
          return handler(request);
        }),
    };
  }

  open(): void {
    this.#open();
  }
}

/** One run of the application over the shared user-data folder; resolves once its ready sequence ran. */
async function startApplication(gate: ChannelGate | null = null): Promise<DesktopRuntime> {
  const env = { PATH: process.env.PATH, HOME: home, QUORVEL_FORCE_PRODUCTION: "1" };
  const desktop = createDesktopRuntime({ version: "0.1.0", resourcesPath: join(home, "resources"), headless: true, env, argv: [process.execPath, "main.js"], userDataPath: userData });
  const runtime: DesktopRuntime = { ...desktop, secrets, bridge: gate === null ? desktop.bridge : gate.wrap(desktop.bridge) };
  running.push(runtime);
  await runMainProcess({ runtime, env, pagesFolder, hasNewerVersion });
  return runtime;
}

/** Quits as the platform asks a quit, and waits for the process's exit. */
async function quitApplication(runtime: DesktopRuntime): Promise<number> {
  const before = exits.length;
  runtime.app.quit();
  await until("the application to exit", () => exits.length > before, Boolean, 20_000);
  running.splice(running.indexOf(runtime), 1);
  // The lock ends with the process in a real run; here the process goes on.
  await runtime.lock.release();
  return exits[before] ?? -1;
}

async function evaluate<T>(window: AppWindow, expression: string): Promise<T> {
  const answer = await window.debugger.sendCommand("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
  if (answer.exceptionDetails !== undefined) throw new Error(`ページで失敗した: ${JSON.stringify(answer.exceptionDetails)}`);
  return answer.result.value as T;
}

/** The editor's own document, or null while the page shows no editor. */
function shownText(window: AppWindow): Promise<string | null> {
  return evaluate(
    window,
    `(() => { const content = document.querySelector("[data-quorvel-editor] .cm-content"); return content?.cmTile?.root?.view?.state.doc.toString() ?? null; })()`,
  );
}

async function onlyWindow(runtime: DesktopRuntime): Promise<AppWindow> {
  const [window] = await until("one window", () => runtime.windows.windows(), (windows) => windows.length === 1);
  if (window === undefined) throw new Error("no window");
  await window.debugger.attach("1.3");
  return window;
}

async function typeInto(window: AppWindow, text: string): Promise<void> {
  const box = await until("the editor", () =>
    evaluate<{ x: number; y: number } | null>(
      window,
      `(() => { const box = document.querySelector("[data-quorvel-editor] .cm-content")?.getBoundingClientRect(); return box ? { x: box.left + 20, y: box.top + 10 } : null; })()`,
    ),
  );
  if (box === null) return;
  const input = window.debugger;
  await input.sendCommand("Input.dispatchMouseEvent", { type: "mousePressed", x: box.x, y: box.y, button: "left", buttons: 1, clickCount: 1 });
  await input.sendCommand("Input.dispatchMouseEvent", { type: "mouseReleased", x: box.x, y: box.y, button: "left", buttons: 0, clickCount: 1 });
  await input.sendCommand("Input.insertText", { text });
}

function workingPath(docId: string): string {
  return join(userData, "working", `${docId}.qvl`);
}

const keptFolder = (): string => join(userData, "unsaved-at-quit");

async function names(folder: string): Promise<string[] | null> {
  return readdir(folder).then((found) => found.sort(), () => null);
}

async function modeOf(path: string): Promise<number> {
  return (await stat(path)).mode & 0o777;
}

/** Every file under the folder with its bytes and mode (the page engine's own profile aside), to tell that nothing changed. */
async function snapshot(folder: string): Promise<Record<string, { mode: number; bytes: string }>> {
  const shot: Record<string, { mode: number; bytes: string }> = {};
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    const name = relative(folder, path);
    if (name === "chromium" || name.startsWith(`chromium${sep}`)) continue;
    shot[name] = { mode: await modeOf(path), bytes: entry.isFile() ? (await readFile(path)).toString("base64") : entry.isDirectory() ? "folder" : "other" };
  }
  return shot;
}

/** Record kinds of a history file, header excluded. */
async function recordKinds(path: string): Promise<string[]> {
  const lines = (await readFile(path, "utf8")).split("\n").filter((line) => line !== "");
  return lines.slice(1).map((line) => (JSON.parse(line) as { k: string }).k);
}

describe.skipIf(findChromium(process.env) === null)("quitting with unsaved work and starting again", () => {
  let docId = "";

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), "quorvel-restore-"));
    userData = join(home, ".config", "Quorvel");
    pagesFolder = join(home, "pages");
    await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: pagesFolder, emptyOutDir: true } });
    vi.spyOn(process, "exit").mockImplementation(((code?: number) => void exits.push(code ?? 0)) as typeof process.exit);
  }, 60_000);

  afterAll(async () => {
    for (const runtime of running.splice(0)) {
      const before = exits.length;
      runtime.app.quit();
      await until("the application to exit", () => exits.length > before, Boolean, 15_000).catch(() => undefined);
      await runtime.lock.release();
    }
    for (const child of children) {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
    }
    vi.restoreAllMocks();
    await rm(home, { recursive: true, force: true, maxRetries: 5 });
  }, 30_000);

  it("keeps the typed text in unsaved-at-quit with its manifest when the application quits", async () => {
    const runtime = await startApplication();
    const window = await onlyWindow(runtime);
    const [workingName] = await until("the new document's working file", async () => (await names(join(userData, "working"))) ?? [], (found) => found.length === 1);
    docId = (workingName ?? "").replace(/\.qvl$/, "");
    await typeInto(window, typed);
    await until("the typed text", () => shownText(window), (text) => text === typed);
    await until("the typed text in the working history", async () => (await verifyHistoryBytes(await readFile(workingPath(docId)))).summary.replay?.text, (text) => text === typed);

    expect(await quitApplication(runtime)).toBe(0);
    expect(runtime.windows.windows()).toHaveLength(0);

    expect(await names(keptFolder())).toEqual([`${docId}.qvl`, "manifest.json"]);
    expect(await modeOf(keptFolder())).toBe(0o700);
    expect(await modeOf(join(keptFolder(), "manifest.json"))).toBe(0o600);
    expect(await modeOf(join(keptFolder(), `${docId}.qvl`))).toBe(0o600);
    const manifestText = await readFile(join(keptFolder(), "manifest.json"), "utf8");
    expect(manifestText.endsWith("}\n")).toBe(true);
    expect(JSON.parse(manifestText)).toEqual({
      version: 1,
      windows: [{ kind: "document", docId, destination: null, knownDigest: null, contentDirty: true }],
    });
    expect(await names(join(userData, "working"))).toEqual([]);

    // The session ends with its signed end before the file moves: nothing is recorded after it.
    const kept = await verifyHistoryBytes(await readFile(join(keptFolder(), `${docId}.qvl`)));
    expect(kept.errors).toEqual([]);
    expect(kept.summary.replay?.text).toBe(typed);
    expect((await recordKinds(join(keptFolder(), `${docId}.qvl`))).slice(-2)).toEqual(["session.end", "sign"]);
    expect(kept.warnings.map((warning) => warning.code)).not.toContain("signature/unsigned-tail");
  }, 40_000);

  it("leaves the kept work alone in a self-check run, which works in a user-data folder of its own", async () => {
    const before = await snapshot(userData);
    expect(Object.keys(before)).toContain(join("unsaved-at-quit", "manifest.json"));
    // The run's own user-data folder is made under this home, so that it goes with it whatever the run leaves.
    const checkTemp = join(home, "tmp");
    await mkdir(checkTemp);
    const env = { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), TMPDIR: checkTemp, QUORVEL_FORCE_PRODUCTION: "1" };
    const child = spawn(process.execPath, [tsxCli, join(root, "editor", "main", "main.ts"), "--quorvel-cm-check"], {
      cwd: root,
      env,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on("exit", (exitCode) => resolve(exitCode)));

    // No check is built yet, so the run fails; what matters is what it touched.
    expect(code, output).toBe(1);
    expect(output).toContain("cm-check が失敗した");
    expect(await snapshot(userData)).toEqual(before);
  }, 40_000);

  it("brings the document back at the next start and clears the folder only once the window took it", async () => {
    const gate = new ChannelGate("window:restore");
    const runtime = await startApplication(gate);
    const window = await onlyWindow(runtime);

    // The ready sequence is over and the page is waiting for its entry: the file is back, the
    // manifest still there.
    await until("the page to ask for its entry", () => gate.asked, (asked) => asked === 1);
    expect(await names(join(userData, "working"))).toEqual([`${docId}.qvl`]);
    expect(await names(keptFolder())).toEqual(["manifest.json"]);

    gate.open();
    expect(await until("the restored text", () => shownText(window), (text) => text === typed)).toBe(typed);
    await until("the folder to go", () => names(keptFolder()), (found) => found === null);
    expect(await names(join(userData, "working"))).toEqual([`${docId}.qvl`]);
    const restored = await verifyHistoryBytes(await readFile(workingPath(docId)));
    expect(restored.errors).toEqual([]);
    expect(restored.summary.replay?.text).toBe(typed);
    expect(await recordKinds(workingPath(docId))).toContain("session.start");

    // Typing goes on in the restored history.
    await typeInto(window, "続き");
    await until("the continued text in the working history", async () => (await verifyHistoryBytes(await readFile(workingPath(docId)))).summary.replay?.text, (text) => text?.includes("続き") === true);
    expect(await quitApplication(runtime)).toBe(0);
    expect(await names(keptFolder())).toEqual([`${docId}.qvl`, "manifest.json"]);
    const keptAgain = await verifyHistoryBytes(await readFile(join(keptFolder(), `${docId}.qvl`)));
    expect(keptAgain.errors).toEqual([]);
    expect(keptAgain.summary.replay?.text).toContain("続き");
    expect((await recordKinds(join(keptFolder(), `${docId}.qvl`))).slice(-2)).toEqual(["session.end", "sign"]);
  }, 40_000);
});
