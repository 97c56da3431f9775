/*
 * Drives the bridge end to end in a real headless Chromium, from a page's quorvel.invoke to the
 * main-process handlers and back. One browser, one test app and one foreign HTTP server serve all
 * the tests, while each test opens its own window. The page script has to be registered before a
 * window loads, and the window's kind recorded before its page calls a handler. Both origins serve
 * the same HTML, so a difference in outcome comes from the origin and not from the content.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppBridge } from "../../bridge";
import { ChromiumBrowser, findChromium } from "../../runtime";
import { bridgePageScript } from "./bridge-page-script";
import { createIpcTestApp, testAppInfo, type IpcTestApp } from "./ipc-services.test-support";

type ChromiumWindow = Awaited<ReturnType<ChromiumBrowser["createWindow"]>>;

/**
 * Only var declarations become members of typeof globalThis, which the callbacks evaluated in the
 * page rely on for their types.
 */
declare global {
  var quorvel: AppBridge;
  var heard: unknown[];
}

const page = `<!doctype html><meta charset="utf-8"><title>quorvel</title><input type="file" id="picker">`;
const executable = findChromium(process.env);
let profile = "";
let browser: ChromiumBrowser;
let app: IpcTestApp;
let foreign: Server;
let foreignOrigin = "";

async function openWindow(url: string): Promise<ChromiumWindow> {
  const window = await browser.createWindow({ width: 640, height: 480 });
  // The authority rules look up the kind by window id. Without this entry, channels reserved for
  // document windows, such as document:claim, would be refused.
  app.windowKinds.set(window.id, "document");
  await window.loadUrl(url);
  return window;
}

/**
 * The callback runs inside the page, so the channel and argument are passed in as serialized
 * values. A rejection is turned into a plain { error } record, which lets a test compare the exact
 * message.
 */
const outcomeIn = (window: ChromiumWindow, channel: string, argument?: unknown) =>
  window.page.evaluate(
    ([name, value]) => globalThis.quorvel.invoke(name, value).then((answer) => ({ answer }), (error: Error) => ({ error: error.message })),
    [channel, argument] as const,
  );

// Without a Chromium executable on the machine the whole suite is skipped instead of failing.
describe.skipIf(!executable)("the bridge in a real headless Chromium", () => {
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "quorvel-bridge-"));
    foreign = createServer((_request, response) => response.end(page));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built after this wait.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    browser = new ChromiumBrowser({ executablePath: executable, userDataPath: profile, env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
    browser.handleAppRequests(() => Promise.resolve({ status: 200, headers: { "Content-Type": "text/html" }, body: page }));
    await browser.addPageScript(bridgePageScript());
    app = await createIpcTestApp(browser, browser);
    await browser.launch();
  });

  // The optional calls matter when the set-up fails halfway: whatever was never assigned is passed
  // over and the profile folder is still removed.
  afterAll(async () => {
    await browser?.close();
    await app?.dispose();
    foreign?.close();
    await rm(profile, { recursive: true, force: true });
  });

  // The steps depend on each other. The queued dialog answer hands the path to this window, and
  // document:claim requires such a grant. The holder is then this window's id, which shows that
  // the call was attributed to the window that sent it.
  it("lets a page of the app origin reach its handlers as its own window", async () => {
    const window = await openWindow("app://quorvel/settings");
    expect(await outcomeIn(window, "app:info")).toEqual({ answer: testAppInfo });
    app.dialogs.openAnswers.push({ canceled: false, filePaths: ["/docs/a.qvl"] });
    expect(await outcomeIn(window, "dialog:open")).toEqual({ answer: { path: "/docs/a.qvl" } });
    expect(await outcomeIn(window, "document:claim", { path: "/docs/a.qvl" })).toEqual({ answer: { ok: true } });
    expect(app.services.claims.holderOf("/docs/a.qvl")).toBe(window.id);
  });

  // The foreign page does have quorvel, since the page script runs there as well. The refusal
  // comes from the main side, whose message quotes the sender's URL.
  it("refuses a page of another origin with the sender check's message", async () => {
    const window = await openWindow(`${foreignOrigin}/`);
    expect(await outcomeIn(window, "app:info")).toEqual({
      error: `信頼できない送信元からの IPC を拒否した（channel=app:info, url=${foreignOrigin}/）`,
    });
  });

  it("refuses unknown and inherited names in the page", async () => {
    const window = await openWindow("app://quorvel/");
    for (const channel of ["history:opn", "toString", "__proto__"]) {
      expect(await outcomeIn(window, channel)).toEqual({ error: `未知の IPC チャンネル: ${channel}` });
    }
    // Here on() throws synchronously inside the page, so the error is caught there and only its
    // message is returned. history:open is a channel to invoke and not an event, hence the
    // refusal.
    const thrown = await window.page.evaluate(() =>
      ["history:open", "toString"].map((channel) => {
        try {
          globalThis.quorvel.on(channel, () => undefined);
          return "subscribed";
        } catch (error) {
          return (error as Error).message;
        }
      }),
    );
    expect(thrown).toEqual(["未知の IPC イベント: history:open", "未知の IPC イベント: toString"]);
  });

  it("delivers events with their payload alone, and keeps quorvel in place", async () => {
    const window = await openWindow("app://quorvel/");
    await window.page.evaluate(() => {
      globalThis.heard = [];
      globalThis.quorvel.on("footer:changed", (payload) => globalThis.heard.push(payload));
      // Reflect.set reports a refused write by returning false, where a plain assignment in strict
      // code would throw and end the evaluation.
      Reflect.set(globalThis, "quorvel", null);
    });
    // This event goes first and has no listener. If channels were mixed up, its payload would
    // appear in heard ahead of the footer's.
    window.send("settings:changed", { a: 1 });
    window.send("footer:changed", { visible: false });
    // Delivery to the page is asynchronous, so the list is polled until it matches.
    await expect.poll(() => window.page.evaluate(() => globalThis.heard)).toEqual([{ visible: false }]);
    expect(await window.page.evaluate(() => typeof globalThis.quorvel.invoke)).toBe("function");
  });

  it("answers filePathOf with the empty text for a picked file", async () => {
    const window = await openWindow("app://quorvel/");
    const file = join(profile, "picked.txt");
    await writeFile(file, "本文");
    await window.page.setInputFiles("#picker", file);
    // Two kinds of File are compared: one picked through the input, with a real file on disk
    // behind it, and one built in script. Both must get the same answer, so a page learns no path
    // from either.
    const paths = await window.page.evaluate(() => {
      const picked = (document.getElementById("picker") as HTMLInputElement).files![0]!;
      return [globalThis.quorvel.filePathOf(picked), globalThis.quorvel.filePathOf(new File(["x"], "made.txt"))];
    });
    expect(paths).toEqual(["", ""]);
  });
});
