// The application as a person meets it on a Linux desktop: its own process, started from the built
// bundle, on an X display with a window manager, a session bus with an unlocked keyring and a fresh
// home folder. Keys and the window manager's close come from xdotool; quitting from signals. Only
// zenity and the desktop tools stand in (scripts on PATH that record their calls), so that the close
// question is answered without a person.
import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { translateApp } from "../../editor-core";
import { verifyHistoryBytes } from "../../qvl";
import { privateKeyringAvailable, startPrivateKeyring, type PrivateKeyring } from "../../testsupport/private-keyring";
import { startXDesktop, xDesktopAvailable, type XDesktop } from "../../testsupport/x-desktop";
import { until } from "../pages/index/document-window-driver.test-support";
import { applicationName, findChromium } from "../runtime";
import { buildApplication } from "./built-application.test-support";
import { desktopEntryText } from "./desktop";

let folder: string;
let mainBundle: string;
let tools: string;
let desktop: XDesktop;
let keyring: PrivateKeyring;
const started: ChildProcess[] = [];

/** A zenity that records each call and answers a question with its last button (the cancel button). */
const fakeZenity = (log: string): string => `#!/bin/sh
printf '%s\\n' "--call--" "$@" >> '${log}'
answer=""
for a in "$@"; do case "$a" in --extra-button=*) answer="\${a#--extra-button=}";; esac; done
[ -n "$answer" ] && printf '%s\\n' "$answer"
exit 1
`;

interface Home {
  readonly path: string;
  readonly userData: string;
  readonly env: Record<string, string>;
  readonly zenityLog: string;
}

async function freshHome(name: string): Promise<Home> {
  const path = join(folder, name);
  const runtimeDir = join(folder, `${name}-runtime`);
  await mkdir(path);
  await mkdir(runtimeDir, { mode: 0o700 });
  const env: Record<string, string> = {
    PATH: `${tools}:${process.env.PATH ?? ""}`,
    HOME: path,
    XDG_CONFIG_HOME: join(path, ".config"),
    XDG_DATA_HOME: join(path, ".local", "share"),
    XDG_CACHE_HOME: join(path, ".cache"),
    XDG_STATE_HOME: join(path, ".local", "state"),
    // A login session's own runtime folder, as the session manager gives it (not in the home folder).
    XDG_RUNTIME_DIR: runtimeDir,
    DISPLAY: desktop.display,
    DBUS_SESSION_BUS_ADDRESS: keyring.address,
  };
  return { path, userData: join(path, ".config", applicationName), env, zenityLog: join(tools, "zenity.log") };
}

interface Run {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
}

function start(home: Home, args: readonly string[] = []): Run {
  const child = spawn(process.execPath, [mainBundle, ...args], { cwd: home.path, env: { ...home.env, QUORVEL_FORCE_PRODUCTION: "1" }, stdio: ["ignore", "pipe", "pipe"] });
  started.push(child);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function endedWithin(run: Run, timeoutMs: number): Promise<number | null> {
  const late = new Promise<"late">((resolve) => setTimeout(() => resolve("late"), timeoutMs));
  const ended = await Promise.race([run.exited, late]);
  if (ended === "late") throw new Error(`アプリが ${timeoutMs} ms のうちに終わらなかった:\n${run.output()}`);
  return ended;
}

/** The windows the window manager shows (the application's are the only ones on this display), minimised ones left out. */
async function shownWindows(): Promise<string[]> {
  const list = await desktop.tool("xprop", ["-root", "_NET_CLIENT_LIST"]);
  const ids = list.includes("#") ? list.slice(list.indexOf("#") + 1).split(",").map((id) => id.trim()) : [];
  const shown: string[] = [];
  for (const id of ids) {
    const state = await desktop.tool("xprop", ["-id", id, "_NET_WM_STATE"]).catch(() => "gone _NET_WM_STATE_HIDDEN");
    if (!state.includes("_NET_WM_STATE_HIDDEN")) shown.push(String(Number(id)));
  }
  return shown;
}

/**
 * Clicks into the window and types until its working histories show what `shown` accepts: keys that
 * arrive before the editor has the focus go nowhere, as they would for a person.
 */
async function typeUntil(home: Home, windowId: string, text: string, options: { replace: boolean }, shown: (texts: string[]) => boolean): Promise<void> {
  for (let attempt = 1; attempt <= 5; attempt++) {
    await desktop.tool("xdotool", ["windowactivate", "--sync", windowId]);
    await desktop.tool("xdotool", ["mousemove", "--window", windowId, "300", "300", "click", "1"]);
    if (options.replace) await desktop.tool("xdotool", ["key", "--clearmodifiers", "ctrl+a"]);
    await desktop.tool("xdotool", ["type", "--delay", "30", text]);
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      if (shown(await workingTexts(home))) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`打った文字が作業履歴に現れなかった: ${JSON.stringify(await workingTexts(home))}`);
}

/** The replayed text of every working history of the home's user data. */
async function workingTexts(home: Home): Promise<string[]> {
  const working = join(home.userData, "working");
  const names = await readdir(working).catch(() => []);
  const texts: string[] = [];
  for (const name of names.filter((each) => each.endsWith(".qvl"))) {
    texts.push((await verifyHistoryBytes(await readFile(join(working, name)))).summary.replay?.text ?? "");
  }
  return texts;
}

async function closeQuestions(home: Home): Promise<number> {
  const log = await readFile(home.zenityLog, "utf8").catch(() => "");
  return log.split("--call--").filter((call) => call.includes(translateApp("app.dialog.close.message"))).length;
}

/** Every file and folder under the home, the application's own user-data folder left out. */
async function writtenOutsideUserData(home: Home): Promise<string[]> {
  const entries = await readdir(home.path, { recursive: true, withFileTypes: true });
  return entries
    .map((entry) => relative(home.path, join(entry.parentPath, entry.name)))
    .filter((path) => path !== ".config" && !`${path}/`.startsWith(`${relative(home.path, home.userData)}/`))
    .sort();
}

describe.skipIf(findChromium(process.env) === null || !xDesktopAvailable || !privateKeyringAvailable)("the application on a desktop with a window manager", () => {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-desktop-"));
    tools = join(folder, "tools");
    await mkdir(tools);
    await writeFile(join(tools, "zenity"), fakeZenity(join(tools, "zenity.log")));
    for (const tool of ["xdg-mime", "xdg-icon-resource", "xdg-desktop-menu"]) await writeFile(join(tools, tool), "#!/bin/sh\nexit 0\n");
    for (const tool of ["zenity", "xdg-mime", "xdg-icon-resource", "xdg-desktop-menu"]) await chmod(join(tools, tool), 0o755);
    [mainBundle, desktop, keyring] = await Promise.all([buildApplication(join(folder, "app")), startXDesktop(), startPrivateKeyring()]);
  }, 120_000);

  // A run that a failed test left behind would show its windows to the next test.
  afterEach(async () => {
    for (const child of started.splice(0)) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await ended;
    }
    await until("the windows of ended runs to go", shownWindows, (ids) => ids.length === 0, 10_000);
  }, 20_000);

  afterAll(async () => {
    await keyring?.stop();
    await desktop?.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }, 30_000);

  it("opens a file given on the command line in a window of its own and goes on running", async () => {
    const home = await freshHome("open-with");
    const notes = join(home.path, "notes.txt");
    await writeFile(notes, "開くファイルの本文\n");
    const run = start(home, [notes]);
    await until("two windows", shownWindows, (ids) => ids.length === 2, 30_000);
    await until("the file's text in a working history", () => workingTexts(home), (texts) => texts.includes("開くファイルの本文\n"), 20_000);
    expect(run.output()).not.toContain("作れなかった");
    run.child.kill("SIGTERM");
    expect(await endedWithin(run, 30_000)).toBe(0);
    expect(await writtenOutsideUserData(home)).toEqual(["notes.txt"]);
  }, 90_000);

  describe("one writer's session", () => {
    let home: Home;
    const typed = "draft words";

    beforeAll(async () => {
      home = await freshHome("writer");
    });

    it("asks the close question when the window manager closes the window, and keeps the work when SIGTERM ends the run", async () => {
      const run = start(home);
      const [window] = await until("the document window", shownWindows, (ids) => ids.length === 1, 30_000);
      const windowId = window ?? "";
      // Desktops group the windows under the desktop entry whose StartupWMClass names their class.
      const startupClass = /^StartupWMClass=(.*)$/m.exec(desktopEntryText({ appName: applicationName, execPath: "/opt/q" }))?.[1];
      expect(await desktop.tool("xprop", ["-id", windowId, "WM_CLASS"])).toMatch(new RegExp(`, "${startupClass ?? "?"}"\\n$`));

      await typeUntil(home, windowId, typed, { replace: true }, (texts) => texts.includes(typed));

      await desktop.tool("xdotool", ["windowactivate", "--sync", windowId]);
      await desktop.tool("xdotool", ["key", "--clearmodifiers", "alt+F4"]);
      await until("the close question", () => closeQuestions(home), (asked) => asked === 1, 15_000);
      // The question was answered with its cancel button: the window stays. The engine's reload
      // keys neither close it nor reload it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await desktop.tool("xdotool", ["windowactivate", "--sync", windowId]);
      for (const key of ["ctrl+r", "F5", "ctrl+shift+r"]) await desktop.tool("xdotool", ["key", "--clearmodifiers", key]);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await shownWindows()).toEqual([windowId]);
      expect(await closeQuestions(home)).toBe(1);
      expect(await workingTexts(home)).toEqual([typed]);

      run.child.kill("SIGTERM");
      expect(await endedWithin(run, 30_000)).toBe(0);
      const kept = join(home.userData, "unsaved-at-quit");
      const manifest = JSON.parse(await readFile(join(kept, "manifest.json"), "utf8")) as { windows: Array<{ docId: string; contentDirty: boolean }> };
      expect(manifest.windows).toHaveLength(1);
      expect(manifest.windows[0]?.contentDirty).toBe(true);
      const keptHistory = await verifyHistoryBytes(await readFile(join(kept, `${manifest.windows[0]?.docId ?? ""}.qvl`)));
      expect(keptHistory.errors).toEqual([]);
      expect(keptHistory.summary.replay?.text).toContain(typed);
    }, 120_000);

    it("brings the kept text back at the next start, while the desktop integration runs beside it without a browser", async () => {
      const run = start(home);
      const [window] = await until("the restored window", shownWindows, (ids) => ids.length === 1, 30_000);
      await until("the kept work to be taken", () => readdir(join(home.userData, "unsaved-at-quit")).then(() => false, () => true), Boolean, 20_000);
      await typeUntil(home, window ?? "", " more", { replace: false }, (texts) => texts.some((text) => text.includes(typed) && text.includes("more")));

      const integration = start(home, ["--quorvel-install-desktop"]);
      expect(await endedWithin(integration, 30_000), integration.output()).toBe(0);
      expect(integration.output()).toContain(`.qvl を ${applicationName} に関連付けた`);

      run.child.kill("SIGTERM");
      expect(await endedWithin(run, 30_000)).toBe(0);
      expect(await writtenOutsideUserData(home)).toEqual([]);
    }, 120_000);
  });
});
