// A page engine that fails under the application, in a real headless Chromium: a renderer that
// crashes leaves its window to be loaded again, and an engine that dies ends the process with 1.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChromiumAppLifecycle, engineLostMessage } from "./chromium-app-lifecycle";
import { ChromiumBrowser } from "./chromium-browser";
import { findChromium } from "./chromium-executable";
import type { ChromiumWindow } from "./chromium-window";
import { FakeDialogs } from "./fake-dialogs";
import { FakeProcessRunner } from "./fake-process-runner";

/**
 * Looked up once, as the file loads, because the describe below needs the answer while tests are
 * collected: null skips the whole suite.
 */
const executable = findChromium(process.env);
let profile = "";
let browser: ChromiumBrowser;
let dialogs: FakeDialogs;
/**
 * The exit and writeError callbacks append here instead of touching the real process; beforeEach
 * empties both arrays in place.
 */
const exits: number[] = [];
const errors: string[] = [];

async function crashRenderer(window: ChromiumWindow): Promise<void> {
  // A crashed window is still attached to its page, so a DevTools session of its own can bring the
  // renderer down without going through the layer.
  const session = await window.page.context().newCDPSession(window.page);
  // The answer never comes: the renderer takes the session's page with it.
  void session.send("Page.crash").catch(() => undefined);
}

/** Kills the engine's own process, the one started over this test's profile that is no helper of it. */
async function killEngine(): Promise<void> {
  for (const pid of await readdir("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    // A process may end between the listing and this read; the failure then yields text that names
    // no profile, and the loop passes it by.
    const commandLine = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    const args = commandLine.split("\0");
    // Chromium's helpers carry a `--type=` argument and its main process does not. The profile is
    // matched as a substring because the engine runs on the `chromium` folder inside it.
    if (args.some((arg) => arg.includes(profile)) && !args.some((arg) => arg.startsWith("--type="))) process.kill(Number(pid), "SIGKILL");
  }
}

describe.skipIf(!executable)("a page engine that fails under the application", () => {
  beforeEach(async () => {
    // A fresh folder for each test keeps the profiles apart and gives killEngine a path that no
    // other engine's command line holds.
    profile = await mkdtemp(join(tmpdir(), "quorvel-engine-loss-"));
    exits.length = 0;
    errors.length = 0;
    dialogs = new FakeDialogs();
    // Chromium will not run its sandbox as root, as in some containers. Where getuid does not
    // exist the comparison is simply false.
    browser = new ChromiumBrowser({ executablePath: executable, userDataPath: profile, env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
    browser.handleAppRequests(() => Promise.resolve({ status: 200, headers: { "Content-Type": "text/html; charset=utf-8" }, body: "<!doctype html><title>quorvel</title><p>原稿</p>" }));
    const app = new ChromiumAppLifecycle({
      name: "Quorvel",
      version: "0.1.0",
      argv: [],
      cwd: profile,
      userDataPath: profile,
      resourcesPath: profile,
      executablePath: executable ?? "",
      browser,
      windowless: false,
      signals: { on: () => undefined },
      dialogs,
      runner: new FakeProcessRunner(),
      desktopEntryName: "quorvel.desktop",
      exit: (code) => exits.push(code),
      writeError: (line) => errors.push(line),
    });
    await app.whenReady();
  });

  afterEach(async () => {
    await browser.close().catch(() => undefined);
    // Removed only after the engine has closed, since it writes here while it runs; the retries
    // cover files still being let go.
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  });

  it("reports a crashed renderer, whose window then closes as any other", async () => {
    // This window stays alive throughout, so closing the crashed one is not the last close, and
    // the third window has an opener: the browser passes over crashed windows when it picks one.
    const other = await browser.createWindow({ width: 400, height: 300 });
    await other.loadUrl("app://quorvel/");
    const window = await browser.createWindow({ width: 400, height: 300 });
    await window.loadUrl("app://quorvel/");
    let gone = 0;
    window.on("render-process-gone", () => gone++);
    await crashRenderer(window);
    await expect.poll(() => gone).toBe(1);
    expect(window.isDestroyed()).toBe(false);
    // Listening starts before destroy, or a close that came quickly would be missed and the wait
    // would time out.
    const pageClosed = window.page.waitForEvent("close");
    window.destroy();
    await pageClosed;
    const next = await browser.createWindow({ width: 400, height: 300 });
    await next.loadUrl("app://quorvel/");
    expect(await next.page.evaluate(() => document.body.textContent)).toBe("原稿");
    expect(exits).toEqual([]);
  });

  it("ends the process with 1 and says why when the engine dies", async () => {
    const window = await browser.createWindow({ width: 400, height: 300 });
    await window.loadUrl("app://quorvel/");
    await killEngine();
    // The loss is noticed asynchronously, once the driver sees its context close. Only the first
    // code is compared, because the browser tells of the loss before it destroys the windows.
    await expect.poll(() => exits.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(exits[0]).toBe(1);
    expect(errors).toContain(engineLostMessage);
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: "message", options: expect.objectContaining({ type: "error", message: engineLostMessage }) })]);
  });
});
