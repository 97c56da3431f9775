/*
 * Runs the browser layer against a real headless Chromium, since window identity, CSP, closing,
 * IME and navigation guards depend on what the engine itself does. One browser, theme source and
 * foreign HTTP server are set up before the tests and shared by them; app pages are answered by
 * `serve`, and bridge requests pass a sender check before they are recorded. Tests leave windows
 * open and the recording arrays keep growing, so later tests compare with a count taken at their
 * start or look for their own entry. Without a Chromium on the machine the whole suite is skipped.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createSocket } from "node:dgram";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeRequest, PageTransport } from "./bridge-transport";
import { ChromiumBrowser } from "./chromium-browser";
import { findChromium } from "./chromium-executable";
import { ChromiumThemeSource } from "./chromium-theme-source";
import { ChromiumContextMenus } from "./context-menu-overlay";
import { InMemoryNativeMenus } from "./in-memory-native-menus";
import type { AppRequest, AppResponse } from "./scheme-host";
import type { ChromiumWindow } from "./chromium-window";

/**
 * These globals live in the page, not in the test process; `var` is what makes them typed
 * properties of `globalThis` inside the `evaluate` callbacks.
 */
declare global {
  var __quorvelTransport: PageTransport;
  var received: Array<[string, unknown]>;
  var imeLog: string[];
}

const allowedScript = "window.allowedRan = true;";
/**
 * The hash covers the exact text between the script tags, so the page must embed this same string;
 * one added space would make the browser refuse it.
 */
const allowedHash = `'sha256-${createHash("sha256").update(allowedScript).digest("base64")}'`;
/**
 * The title is also a sign of life: the close test reads it back to show that the page still
 * answers.
 */
const page = (body: string) => `<!doctype html><meta charset="utf-8"><title>quorvel</title>${body}`;

/**
 * Paths other than `/csp` get a page with an empty textarea, the target for the composition and
 * edit-command tests. Its policy allows no inline script, so those tests set the page up through
 * `evaluate`.
 */
function serve(request: AppRequest): Promise<AppResponse> {
  const path = new URL(request.url).pathname;
  if (path === "/csp") {
    return Promise.resolve({
      status: 200,
      headers: { "Content-Type": "text/html", "Content-Security-Policy": `default-src 'none'; script-src 'self' ${allowedHash}` },
      body: page(`<script>${allowedScript}</script><script>window.blockedRan = true;</script>`),
    });
  }
  return Promise.resolve({
    status: 200,
    headers: { "Content-Type": "text/html", "Content-Security-Policy": "default-src 'none'; script-src 'self'" },
    body: page(`<textarea id="t"></textarea>`),
  });
}

/** The sender check as the main process does it: only app-origin frames get through. */
function senderChecked(inner: (request: BridgeRequest) => unknown) {
  return (request: BridgeRequest): Promise<unknown> => {
    const url = request.senderUrl;
    if (url === null || !url.startsWith("app://quorvel/")) {
      return Promise.reject(new Error(`信頼できない送信元からの IPC を拒否した（channel=${request.channel}, url=${url ?? "unknown"}）`));
    }
    return Promise.resolve(inner(request));
  };
}

/**
 * Looked up while the module loads, because `skipIf` decides before any hook runs.
 */
const executable = findChromium(process.env);
let browser: ChromiumBrowser;
let theme: ChromiumThemeSource;
let profile = "";
let foreign: Server;
let foreignOrigin = "";
const handled: BridgeRequest[] = [];
const deniedOpens: string[] = [];
const guardedNavigations: string[] = [];

async function openWindow(path = "/"): Promise<ChromiumWindow> {
  const window = await browser.createWindow({ width: 640, height: 480 });
  await window.loadUrl(`app://quorvel${path}`);
  return window;
}

describe.skipIf(!executable)("ChromiumBrowser with a real headless Chromium", () => {
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "quorvel-browser-"));
    foreign = createServer((_req, res) => res.end(page("<p>elsewhere</p>")));
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    browser = new ChromiumBrowser({ executablePath: executable, userDataPath: profile, env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
    // The theme source, request handlers and page guards are all attached before `launch`, so they
    // are in place before the first page exists.
    theme = new ChromiumThemeSource(browser);
    browser.handleAppRequests(serve);
    browser.setRequestHandler(
      senderChecked((request) => {
        handled.push(request);
        return { windowId: request.windowId, senderUrl: request.senderUrl, args: request.args };
      }),
    );
    browser.installPageGuards({
      // Records each URL it is asked about, allowed or not, so a test can wait until the guard has
      // seen a navigation before checking that the page stayed.
      allowNavigation: (_windowId, url) => {
        guardedNavigations.push(url);
        return url.startsWith("app://quorvel/");
      },
      windowOpenDenied: (_windowId, url) => deniedOpens.push(url),
    });
    await browser.launch();
  });

  afterAll(async () => {
    // The engine closes before its profile folder is removed, so it no longer writes there. The
    // optional calls cover a `beforeAll` that failed before these were assigned.
    await browser?.close();
    foreign?.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("opens two windows whose pages reach the main process, each known by its own window id", async () => {
    const first = await openWindow("/");
    const second = await openWindow("/settings");
    expect(first.id).not.toBe(second.id);
    expect(second.url()).toBe("app://quorvel/settings");
    // The handler echoes what the main process saw of the sender, so each answer shows which
    // window and URL the request was attributed to.
    const answer = (w: ChromiumWindow) => w.page.evaluate(() => globalThis.__quorvelTransport.invoke("app:info", { n: 1 }, "x"));
    expect(await answer(first)).toEqual({ windowId: first.id, senderUrl: "app://quorvel/", args: [{ n: 1 }, "x"] });
    expect(await answer(second)).toEqual({ windowId: second.id, senderUrl: "app://quorvel/settings", args: [{ n: 1 }, "x"] });
    // Asks for containment instead of an exact list, as the browser is shared and its windows need
    // not be these two alone.
    expect(browser.windows().map((w) => w.id)).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(browser.windowById(second.id)).toBe(second);
  });

  it("opens a further window without the first page: a page that replaced window.open neither sees the call nor holds the new window", async () => {
    await openWindow("/");
    // Takes every window open so far, including those of earlier tests, since any of their pages
    // could have served as the opener.
    const earlier = browser.windows();
    const replaceOpen = (w: ChromiumWindow) =>
      w.page.evaluate(() => {
        // The native function needs `window` as its receiver, so it is bound before being called
        // through the replacement.
        const original = window.open.bind(window);
        const caught: unknown[] = [];
        Reflect.set(globalThis, "caught", caught);
        window.open = (url, target) => {
          const opened = original(url, target, "popup");
          caught.push(opened);
          return opened;
        };
      });
    await Promise.all(earlier.map(replaceOpen));
    const later = await openWindow("/settings");
    expect(later.url()).toBe("app://quorvel/settings");
    // Only the number of caught calls leaves the page; the window objects themselves could not be
    // returned from `evaluate` as plain values.
    const caught = await Promise.all(earlier.map((w) => w.page.evaluate(() => (Reflect.get(globalThis, "caught") as unknown[]).length)));
    expect(caught.every((n) => n === 0)).toBe(true);
    // Nor does the new page know who opened it.
    expect(await later.page.evaluate(() => window.opener as unknown)).toBeNull();
  });

  it("gathers no WebRTC candidates and sends no STUN packet, whatever a page asks", async () => {
    // A local UDP socket stands as the STUN server, so a packet the page's connection sends there
    // would be recorded in `packets`.
    const stun = createSocket("udp4");
    const packets: Buffer[] = [];
    stun.on("message", (message) => packets.push(message));
    await new Promise<void>((resolve) => stun.bind(0, "127.0.0.1", resolve));
    const { port } = stun.address();
    const window = await openWindow("/");
    const candidates = await window.page.evaluate(async (stunPort) => {
      const connection = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
      const found: string[] = [];
      connection.addEventListener("icecandidate", (event) => {
        if (event.candidate) found.push(event.candidate.candidate);
      });
      // Without a data channel or media the offer would have nothing to connect, gathering would
      // not start, and an empty candidate list would prove nothing.
      connection.createDataChannel("probe");
      await connection.setLocalDescription(await connection.createOffer());
      // Waits for gathering to end, or 3 seconds if it never reports so; checking earlier could
      // miss a late candidate. The state is read first because the change event may already have
      // passed, and a second `resolve` does nothing.
      await new Promise<void>((resolve) => {
        if (connection.iceGatheringState === "complete") resolve();
        connection.addEventListener("icegatheringstatechange", () => connection.iceGatheringState === "complete" && resolve());
        setTimeout(resolve, 3000);
      });
      connection.close();
      return found;
    }, port);
    stun.close();
    expect(candidates).toEqual([]);
    expect(packets).toEqual([]);
  });

  it("delivers events to a page in the order they were sent", async () => {
    const window = await openWindow("/");
    await window.page.evaluate(() => {
      globalThis.received = [];
      globalThis.__quorvelTransport.onEvent((channel, payload) => globalThis.received.push([channel, payload]));
    });
    window.send("settings:changed", { a: 1 });
    window.send("footer:changed", { visible: false });
    window.send("menu:command", { id: "file.save" });
    // `send` gives nothing to wait for, so the test polls until three events have arrived and only
    // then compares their order.
    await expect.poll(() => window.page.evaluate(() => globalThis.received.length)).toBe(3);
    expect(await window.page.evaluate(() => globalThis.received)).toEqual([
      ["settings:changed", { a: 1 }],
      ["footer:changed", { visible: false }],
      ["menu:command", { id: "file.save" }],
    ]);
  });

  it("refuses a page of another origin: its frame URL is its own, and the failure reaches the page", async () => {
    const before = handled.length;
    const window = await browser.createWindow({ width: 400, height: 300 });
    // The guard refuses such a URL when a page navigates to it, yet a load asked by the main
    // process goes through, and the bridge global is present on this page as well.
    await window.loadUrl(`${foreignOrigin}/`);
    // The error is turned into a value inside the page, so the test sees the message as page code
    // would; "served" would mean the request got an answer.
    const outcome = await window.page.evaluate(() =>
      globalThis.__quorvelTransport.invoke("key:sign", { keyId: "x" }).then(
        () => "served",
        (e: Error) => e.message,
      ),
    );
    expect(outcome).toBe(`信頼できない送信元からの IPC を拒否した（channel=key:sign, url=${foreignOrigin}/）`);
    // `handled` grows only behind the sender check, so an unchanged length shows that the request
    // was stopped before the handler.
    expect(handled.length).toBe(before);
  });

  it("enforces the page's CSP header: an inline script runs only with its hash", async () => {
    const window = await openWindow("/csp");
    // Expected is `[true, undefined]`: the hashed script set its flag, the other inline script in
    // the same page did not run.
    expect(await window.page.evaluate(() => [Reflect.get(globalThis, "allowedRan") as unknown, Reflect.get(globalThis, "blockedRan") as unknown])).toEqual([true, undefined]);
    expect(await window.page.evaluate(() => globalThis.isSecureContext)).toBe(true);
  });

  it("turns a close the engine starts itself into a close attempt that listeners may cancel, but not a destroy", async () => {
    const window = await openWindow("/");
    let attempts = 0;
    const stop = window.on("close", (event) => {
      attempts++;
      event.preventDefault();
    });
    window.close();
    // Listeners run synchronously within `close`, so the attempt can be counted without polling.
    expect(attempts).toBe(1);
    expect(window.isDestroyed()).toBe(false);

    // As the window manager's close button and Alt+F4 do: the engine asks the page's before-unload.
    await expect.poll(() => window.page.evaluate(() => navigator.userActivation.hasBeenActive)).toBe(true);
    // Chromium lets before-unload hold a page open only after a user gesture on it, hence the wait
    // for activation above. With `runBeforeUnload` the call does not wait for the page to go, so
    // the attempt is polled for.
    await window.page.close({ runBeforeUnload: true });
    await expect.poll(() => attempts).toBe(2);
    expect(await window.page.evaluate(() => document.title)).toBe("quorvel");
    expect(window.isDestroyed()).toBe(false);
    // With the cancelling listener removed, the very same engine-side close goes through, and the
    // window leaves the browser's list.
    stop();
    await window.page.close({ runBeforeUnload: true });
    await expect.poll(() => window.isDestroyed()).toBe(true);
    expect(browser.windowById(window.id)).toBeNull();

    const kept = await openWindow("/");
    let closed = 0;
    kept.on("close", (event) => event.preventDefault());
    kept.on("closed", () => closed++);
    // Starts waiting before `destroy`, since the page's close event could otherwise fire unheard.
    // The window counts as destroyed at once, while its page closes a little later.
    const pageClosed = kept.page.waitForEvent("close");
    kept.destroy();
    expect(kept.isDestroyed()).toBe(true);
    expect(closed).toBe(1);
    await pageClosed;
    expect(browser.windowById(kept.id)).toBeNull();
  });

  it("opens a further window while the first one is still loading its page", async () => {
    // A run started with a file argument asks for a second window before the first one has its page.
    const engine = new ChromiumBrowser({ executablePath: executable, userDataPath: join(profile, "second-run"), env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
    engine.handleAppRequests(serve);
    try {
      // This engine has a profile folder of its own, because two running Chromiums cannot share
      // one; `finally` stops it even when an expectation fails, before the parent folder is
      // removed.
      await engine.launch();
      const first = await engine.createWindow({ width: 640, height: 480 });
      // Deliberately not awaited: the second window has to be created while this load is still
      // under way.
      const loading = first.loadUrl("app://quorvel/");
      const second = await engine.createWindow({ width: 640, height: 480 });
      await loading;
      await second.loadUrl("app://quorvel/settings");
      expect(engine.windows().map((w) => w.url())).toEqual(["app://quorvel/", "app://quorvel/settings"]);
    } finally {
      await engine.close();
    }
  });

  it("passes theme changes to every page's prefers-color-scheme", async () => {
    const windows = [await openWindow("/"), await openWindow("/")];
    // Asks the pages themselves, so a change counts only once it has reached each window's media
    // query.
    const dark = () => Promise.all(windows.map((w) => w.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)));
    let updates = 0;
    theme.onUpdated(() => updates++);
    await theme.setThemeSource("dark");
    expect(await dark()).toEqual([true, true]);
    expect(theme.shouldUseDarkColors()).toBe(true);
    await theme.setThemeSource("light");
    expect(await dark()).toEqual([false, false]);
    await theme.setThemeSource("system");
    // What "system" means depends on the machine, so the theme source is compared with a page
    // instead of a fixed value.
    expect(theme.shouldUseDarkColors()).toBe(await windows[0]!.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches));
    expect(updates).toBe(3);
    // A window made later starts with the scheme in force.
    await theme.setThemeSource("dark");
    const later = await openWindow("/");
    expect(await later.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
    // The theme source is shared, so the scheme is put back for the tests that follow.
    await theme.setThemeSource("system");
  });

  it("drives IME composition through the page debugger and fires composition events", async () => {
    const window = await openWindow("/");
    await window.page.evaluate(() => {
      globalThis.imeLog = [];
      const t = document.getElementById("t")!;
      for (const type of ["compositionstart", "compositionupdate", "compositionend"]) {
        t.addEventListener(type, (e) => globalThis.imeLog.push(`${type}:${(e as CompositionEvent).data}`));
      }
      t.focus();
    });
    await window.debugger.attach("1.3");
    // The composition grows from two to three characters with the caret at its end (2, then 3);
    // `Input.insertText` then commits "日本" in place of the composed "にほん".
    await window.debugger.sendCommand("Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
    await window.debugger.sendCommand("Input.imeSetComposition", { text: "にほん", selectionStart: 3, selectionEnd: 3 });
    await window.debugger.sendCommand("Input.insertText", { text: "日本" });
    const log = await window.page.evaluate(() => globalThis.imeLog);
    // The start event carries the text about to be replaced, which is empty here because the
    // textarea is.
    expect(log[0]).toBe("compositionstart:");
    expect(log).toContain("compositionupdate:にほん");
    expect(log.at(-1)).toBe("compositionend:日本");
    const evaluated = await window.debugger.sendCommand("Runtime.evaluate", { expression: "document.getElementById('t').value", returnByValue: true });
    expect(evaluated.result.value).toBe("日本");
    // One attachment at a time: a second `attach` is rejected and leaves the first to be detached
    // as usual.
    await expect(window.debugger.attach("1.3")).rejects.toThrow("既に接続されている");
    await window.debugger.detach();
  });

  it("runs trusted edit commands on the page's focused element", async () => {
    const window = await openWindow("/");
    await window.page.evaluate(() => {
      const t = document.getElementById("t") as HTMLTextAreaElement;
      t.value = "原稿";
      t.focus();
    });
    // The first paste replaces the selected "原稿" with its own copy and leaves the caret behind it;
    // the second adds another, which gives "原稿原稿". A single paste would leave the text looking
    // unchanged.
    for (const command of ["selectAll", "copy", "paste", "paste"] as const) await window.runEditCommand(command);
    expect(await window.page.evaluate(() => (document.getElementById("t") as HTMLTextAreaElement).value)).toBe("原稿原稿");
  });

  it("captures the page as a PNG, through the window and through its debugger", async () => {
    const window = await openWindow("/");
    const png = await window.capturePage();
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await window.debugger.attach("1.3");
    const { data } = await window.debugger.sendCommand("Page.captureScreenshot", { format: "png" });
    // The debugger answers with base64 text, unlike `capturePage`, which gives the bytes; so it is
    // decoded before bytes 1 to 3 are read as "PNG".
    expect(Buffer.from(data, "base64").subarray(1, 4).toString()).toBe("PNG");
    await window.debugger.detach();
  });

  it("reports maximise and full screen as state changes", async () => {
    const window = await openWindow("/");
    const states: string[] = [];
    window.on("state-changed", (s) => states.push(`${s.maximized}/${s.fullScreen}`));
    await window.maximize();
    await window.setFullScreen(true);
    await window.restore();
    // Each call reports one change, and full screen takes the place of maximised instead of adding
    // to it: "false/true", not "true/true".
    expect(states).toEqual(["true/false", "false/true", "false/false"]);
    expect(window.state()).toEqual({ maximized: false, fullScreen: false, minimized: false });
  });

  it("denies windows a page opens and cancels navigations the guard refuses", async () => {
    const window = await openWindow("/");
    const count = browser.windows().length;
    const denied = deniedOpens.length;
    // `void` drops what `open` returns, so `evaluate` has no window object to hand back.
    await window.page.evaluate(() => void globalThis.open("https://example.invalid/elsewhere"));
    await expect.poll(() => deniedOpens.slice(denied)).toEqual(["https://example.invalid/elsewhere"]);
    expect(browser.windows().length).toBe(count);

    await window.page.evaluate(() => {
      // The flag lives in the current document's global object and would vanish if a new document
      // replaced it, so its survival shows that the navigation was cancelled.
      Reflect.set(globalThis, "stayed", true);
      location.href = "https://elsewhere.invalid/page";
    });
    await expect.poll(() => guardedNavigations.includes("https://elsewhere.invalid/page")).toBe(true);
    // Gives the page one more turn after the guard was asked, so that a navigation let through by
    // mistake has a chance to show.
    await window.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await window.page.evaluate(() => Reflect.get(globalThis, "stayed") as unknown)).toBe(true);
    expect(window.url()).toBe("app://quorvel/");
  });

  it("draws a keyboard-navigable context menu whose chosen item runs its click", async () => {
    const window = await openWindow("/");
    const menus = new InMemoryNativeMenus("linux", new ChromiumContextMenus(browser, () => false));
    const clicked: string[] = [];
    await menus.popupContextMenu(window.id, [
      { label: "切り取り", accelerator: "CmdOrCtrl+X", enabled: false, click: () => clicked.push("cut") },
      { type: "separator" },
      { label: "コピー", click: () => clicked.push("copy") },
      { label: "貼り付け", click: () => clicked.push("paste") },
    ]);
    expect(await window.page.evaluate(() => document.querySelector("[data-quorvel-native-context-menu]") !== null)).toBe(true);
    await window.debugger.attach("1.3");
    // With nothing chosen at first, two presses reach "貼り付け" only if the disabled "切り取り" and the
    // separator are passed over; were they counted, Enter would not find it.
    for (const key of ["ArrowDown", "ArrowDown", "Enter"]) {
      await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: key, windowsVirtualKeyCode: key === "Enter" ? 13 : 40 });
      await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", key, code: key });
    }
    // The choice is made in the page and its click runs in the main process, so the result is
    // polled for; after that the menu's element must be gone.
    await expect.poll(() => clicked).toEqual(["paste"]);
    expect(await window.page.evaluate(() => document.querySelector("[data-quorvel-native-context-menu]"))).toBeNull();
    await window.debugger.detach();
  });
});
