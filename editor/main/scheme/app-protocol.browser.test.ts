/*
 * Drives a real Chromium against a temporary pages folder to see what the content policy, the path
 * checks and the navigation guards do in practice. The scripts in the pages set flags on `window`,
 * which tell afterwards which of them ran. Links that leave the app are expected in the calls
 * recorded by one shared fake shell, so a test that looks at them empties that list first. The
 * browser and the folder are set up once and serve all the tests, while each test opens its own
 * window.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChromiumBrowser } from "../../runtime";
import { findChromium } from "../../runtime";
import type { ChromiumWindow } from "../../runtime";
import { FakeShell } from "../../runtime";
import { registerAppProtocol } from "./app-protocol";
import { installNavigationGuards } from "./navigation-guards";
import { trustedOriginsFor } from "./trusted-origins";

/**
 * Used in both pages with the same text. The policy allows a script by the hash of its content, so
 * the hash taken from the entry page also lets it run in the nested one.
 */
const hashedScript = "window.hashedRan = true;";
const entryPage =
  `<!doctype html><meta charset="utf-8"><title>quorvel</title><script>${hashedScript}</script>` +
  `<script src="/assets/app.js"></script>` +
  `<a id="web" href="https://example.com/help">help</a> <a id="file" href="file:///etc/hostname">file</a>` +
  `<a id="blank" href="https://example.com/blank" target="_blank">blank</a> <button id="many">many</button>`;
// Below the folder's root: served, but its own inline script is not among the hashed ones.
const nestedPage =
  `<!doctype html><meta charset="utf-8"><title>nested</title>` +
  `<script>window.unhashedRan = true;</script><script>${hashedScript}</script>`;

/**
 * Without a Chromium on the machine this is empty and the whole suite is skipped.
 */
const executable = findChromium(process.env);
const shell = new FakeShell();
let base = "";
let browser: ChromiumBrowser;

async function openPage(path: string): Promise<ChromiumWindow> {
  const appWindow = await browser.createWindow({ width: 640, height: 480 });
  await appWindow.loadUrl(`app://quorvel${path}`);
  return appWindow;
}

/**
 * Comparing with `true` turns a flag that was never set into false, so each result has all three
 * fields.
 */
const flags = (appWindow: ChromiumWindow) =>
  appWindow.page.evaluate(() => ({
    hashed: Reflect.get(window, "hashedRan") === true,
    unhashed: Reflect.get(window, "unhashedRan") === true,
    external: Reflect.get(window, "externalRan") === true,
  }));

describe.skipIf(!executable)("app scheme served to a real headless Chromium", () => {
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), "quorvel-app-scheme-"));
    const pages = join(base, "pages");
    await mkdir(join(pages, "assets"), { recursive: true });
    await mkdir(join(pages, "nested"));
    await writeFile(join(pages, "index.html"), entryPage);
    await writeFile(join(pages, "assets", "app.js"), "window.externalRan = true;");
    await writeFile(join(pages, "nested", "page.html"), nestedPage);
    // Lies beside the pages folder, so a path that climbs one level would really find it.
    await writeFile(join(base, "secret.txt"), "SECRET");
    // The browser's profile goes into the temporary folder but outside `pages`; it is not served,
    // and it disappears with the folder. `getuid` does not exist on Windows, where the comparison
    // gives false.
    browser = new ChromiumBrowser({ executablePath: executable, userDataPath: base, env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
    // The pages must be written by now: registering reads them once to compute the script hashes
    // of the policy.
    await registerAppProtocol(browser, pages);
    // The guards ask this callback whether the window has a user action to spend; a window that is
    // no longer known counts as having none.
    installNavigationGuards(browser, trustedOriginsFor(false, {}), shell, (windowId) => browser.windowById(windowId)?.takeUserAction() ?? Promise.resolve(false));
    await browser.launch();
  });

  afterAll(async () => {
    // `browser` is still unset if the setup failed before creating it.
    await browser?.close();
    await rm(base, { recursive: true, force: true });
  });

  it("runs the entry page's inline script by its hash and the app's own script file under nosniff", async () => {
    // "/verify" has no dot in its last segment, so it is answered with the entry page.
    const appWindow = await openPage("/verify");
    expect(await flags(appWindow)).toEqual({ hashed: true, unhashed: false, external: true });
    expect(await appWindow.page.evaluate(() => window.isSecureContext)).toBe(true);
  });

  it("blocks an inline script without its hash, while one with its hash runs", async () => {
    const appWindow = await openPage("/nested/page.html");
    // The title shows that the page did load, so the false flag below comes from the blocked
    // script and not from a failed load.
    expect(await appWindow.page.evaluate(() => document.title)).toBe("nested");
    expect(await flags(appWindow)).toEqual({ hashed: true, unhashed: false, external: false });
  });

  it("answers a path that climbs out through an encoded slash with 403 forbidden", async () => {
    // URL parsing leaves "..%2f" alone because it is not a whole dot segment, so the climb only
    // shows once the path is decoded.
    const appWindow = await openPage("/..%2fsecret.txt");
    expect(await appWindow.page.evaluate(() => document.body.textContent)).toBe("forbidden");
  });

  it("opens a web link in the system's browser and keeps the page; a file link does nothing", async () => {
    const appWindow = await openPage("/");
    shell.calls.length = 0;
    await appWindow.page.click("#web");
    await expect.poll(() => shell.calls).toEqual([{ kind: "openExternal", url: "https://example.com/help" }]);
    await appWindow.page.click("#file");
    // Nothing signals that a link was ignored, so the test waits a moment and then checks that the
    // count is still one.
    await appWindow.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(shell.calls).toHaveLength(1);
    expect(appWindow.url()).toBe("app://quorvel/");
    expect(await flags(appWindow)).toEqual({ hashed: true, unhashed: false, external: true });
  });

  it("opens nothing for a script alone, and one link for each click, however many the click asks for", async () => {
    const appWindow = await openPage("/");
    shell.calls.length = 0;
    // Three ways a script can try to leave without a real click: opening a window, clicking a link
    // itself and navigating the page.
    await appWindow.page.evaluate(() => {
      window.open("https://example.com/scripted-open");
      document.getElementById("blank")!.click();
      location.href = "https://example.com/scripted-navigation";
    });
    await appWindow.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(shell.calls).toEqual([]);

    await appWindow.page.evaluate(() =>
      document.getElementById("many")!.addEventListener("click", () => {
        // One real click asks for three windows; only the first, many-1, may reach the shell.
        for (const n of [1, 2, 3]) window.open(`https://example.com/many-${n}`);
      }),
    );
    await appWindow.page.click("#many");
    await appWindow.page.click("#blank");
    await expect.poll(() => shell.calls.length).toBe(2);
    // The poll stops as soon as there are two calls; this wait gives a surplus one time to turn
    // up.
    await appWindow.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(shell.calls).toEqual([
      { kind: "openExternal", url: "https://example.com/many-1" },
      { kind: "openExternal", url: "https://example.com/blank" },
    ]);
    expect(appWindow.url()).toBe("app://quorvel/");
    // Both counts agree only if every open window shows an app page. Windows left from earlier
    // tests are included, so no fixed number is expected.
    expect(browser.windows()).toHaveLength(browser.windows().filter((w) => w.url()?.startsWith("app://quorvel/")).length);
  });
});
