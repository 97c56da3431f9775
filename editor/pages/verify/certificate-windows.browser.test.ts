// The verify and certificate windows as a user drives them, in a real Chromium over the real main
// process: a text and certificate pair issued by the mock server is chosen in 証明書を検証…, paired,
// and verified against the server's published key; a changed character in the text and a changed
// byte in the certificate are each caught.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRecorder } from "../../../qvl/recorder-fixture.test-support";
import { nodeCryptoProvider } from "../../main/keys";
import { mockServiceName, startMockServer, type MockSubmissionServer } from "../../main/mock-server";
import { postSubmission } from "../../main/submission";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "../index/document-window-driver.test-support";

/**
 * The first character, 春, occurs only once here; the setup swaps it for 夏 to make the altered
 * text, so that file differs from the issued one in a single character.
 */
const writtenText = "春はあけぼの。\nやうやう白くなりゆく山ぎは。\n";
const screenshots = process.env.QUORVEL_SCREENSHOTS ?? null;

/**
 * The setup assigns these four once and all the tests share them. One application run serves the
 * whole suite, so windows left open and the theme carry over from one test to the next.
 */
let mock: MockSubmissionServer;
let driver: DocumentWindowDriver;
let folder: string;
let documentWindow: AppWindow;

/**
 * Needs `mock` to be running, since the recorded session is posted to its origin. The certificate
 * is serialized with an indent of two, which puts a space after each colon; the setup's
 * replacement of `"sessions": 1` finds its target only in that spelling.
 */
async function issuedPair(): Promise<{ text: string; certificate: string }> {
  const { recorder, store, clock } = await createRecorder({});
  // The events form one complete session, start, one insertion at position 0, end, which is why
  // the certificate counts one session.
  await recorder.record({ k: "session.start", sid: "s1", env: { app: "quorvel-editor/0.1.0" } });
  clock.advance(1000);
  await recorder.record({ k: "ins", p: 0, s: writtenText });
  await recorder.record({ k: "session.end", sid: "s1" });
  const result = await postSubmission(mock.origin, { qvl: store.inner.text(), retainQvl: false });
  if (!result.ok) throw new Error(`refused: ${result.code}`);
  return { text: result.text, certificate: `${JSON.stringify(result.certificate, null, 2)}\n` };
}

/**
 * Evaluates in the page and answers null when no element carries the attribute, which differs from
 * an element whose text is empty. The marker is spliced into the selector, so it must be a bare
 * attribute name. `tone` is null where the element has no `data-tone`.
 */
function marked(window: AppWindow, marker: string): Promise<{ text: string; tone: string | null } | null> {
  return driver.evaluate(
    window,
    `(() => { const found = document.querySelector("[${marker}]"); return found ? { text: found.textContent.trim(), tone: found.getAttribute("data-tone") } : null; })()`,
  );
}

async function openVerifyWindow(): Promise<AppWindow> {
  const window = await driver.newWindowAfter(() => driver.chooseMenu(documentWindow, "ファイル", "証明書を検証…"), false);
  // Evaluating can reject while the page is still loading; the catch turns that into null, so the
  // wait goes on instead of failing the test.
  await until("the verify page", () => marked(window, "data-quorvel-verify-drop").catch(() => null));
  return window;
}

/**
 * Waits on the certificate row alone, so the names must include a certificate, and it should come
 * last: the window reads a batch in order, so a filled certificate row then means the text and its
 * hash are already set. It also relies on a window whose row is still empty.
 */
async function choose(window: AppWindow, ...names: string[]): Promise<void> {
  await driver.chooseFiles(window, "[data-quorvel-verify-input]", names.map((name) => join(folder, name)));
  await until("the chosen files", () => marked(window, "data-quorvel-verify-cert"), (cert) => cert?.text !== "（まだありません）");
}

/**
 * Does nothing unless the screenshot folder is configured. That folder must already exist, because
 * `writeFile` does not create it.
 */
async function keep(window: AppWindow, name: string): Promise<void> {
  if (screenshots !== null) await writeFile(join(screenshots, `${name}.png`), await driver.screenshot(window));
}

/**
 * Reads the current settings and writes them all back with one key replaced, so the other settings
 * keep their values. `JSON.stringify` turns the theme into a quoted literal inside the script.
 */
async function setTheme(theme: "light" | "dark"): Promise<void> {
  await driver.evaluate(
    documentWindow,
    `quorvel.invoke("settings:get").then((settings) => quorvel.invoke("settings:set", { ...settings, "appearance.theme": ${JSON.stringify(theme)} }))`,
  );
}

/**
 * Compares the whole URL and answers the first hit, so a test that needs a new window of a page
 * must see the earlier one closed first.
 */
function windowOfPage(page: string): AppWindow | null {
  return driver.windows().find((window) => window.url() === `app://quorvel/${page}`) ?? null;
}

/** Hands the chosen pair over and waits for the certificate window's check. */
async function verifyPair(verifyWindow: AppWindow): Promise<AppWindow> {
  await driver.click(verifyWindow, "[data-quorvel-verify-run]");
  // The verify window closes itself only after `submission:present` has been answered; when the
  // hand-over fails it stays open, and this wait fails rather than the search for the certificate
  // window.
  await until("the verify window to close", () => !driver.windows().some((window) => window.id === verifyWindow.id));
  const window = await until("the certificate window", () => windowOfPage("certificate"));
  if (window === null) throw new Error("no certificate window");
  return window;
}

// The tests depend on their order: the first uses up the certificate given on the command line,
// the second switches to the dark theme that the later screenshots are named after.
describe.skipIf(findChromium(process.env) === null)("verifying a text and certificate pair", () => {
  beforeAll(async () => {
    // The server comes first, because both issuing the pair and starting the application need its
    // origin.
    mock = await startMockServer({ crypto: nodeCryptoProvider });
    folder = await mkdtemp(join(tmpdir(), "quorvel-verify-"));
    const pair = await issuedPair();
    // Spreading splits by code point, so `first` is a whole character, here 春. `replace` with a
    // string pattern changes the first occurrence only.
    const [first] = [...writtenText];
    await writeFile(join(folder, "作文.txt"), pair.text);
    await writeFile(join(folder, "作文.qvlc"), pair.certificate);
    await writeFile(join(folder, "書き換えた作文.txt"), pair.text.replace(first ?? "", "夏"));
    // One byte of the certificate's statement changed: the session count, not the text's hash.
    await writeFile(join(folder, "書き換えた証明書.qvlc"), pair.certificate.replace('"sessions": 1', '"sessions": 2'));
    // The certificate is also opened from the command line, as the desktop opens a file it is given.
    driver = await DocumentWindowDriver.start({ submissionOrigin: mock.origin, args: [join(folder, "作文.qvlc")] });
    // The verify window for the command-line certificate can be open as well, so the document
    // window is picked by its exact URL and not by position.
    const window = await until("the document window", () => driver.windows().find((candidate) => candidate.url() === "app://quorvel/") ?? null);
    if (window === null) throw new Error("no document window");
    documentWindow = window;
  }, 120_000);

  // The optional calls and the folder check cover a setup that failed partway. The application
  // stops before its server and files go away.
  afterAll(async () => {
    await driver?.stop();
    await mock?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  }, 30_000);

  it("takes a certificate opened from the command line and asks for its text", async () => {
    // This window is not opened through the menu; it results from the `.qvlc` path in the start
    // arguments.
    const verify = await until("the verify window", () => windowOfPage("verify"));
    if (verify === null) throw new Error("no verify window");
    // The row may still show its placeholder while the page fetches the waiting certificate, so
    // the wait is for the file name and not just for the element.
    await until("the handed-over certificate", () => marked(verify, "data-quorvel-verify-cert").catch(() => null), (cert) => cert?.text === "作文.qvlc");
    expect(await marked(verify, "data-quorvel-verify-message")).toMatchObject({ text: "本文（.txt / .md）も渡すと検証できます。" });
    expect(await marked(verify, "data-quorvel-verify-text")).toMatchObject({ text: "（まだありません）" });
    expect(await driver.evaluate(verify, `document.querySelector("[data-quorvel-verify-run]").disabled`)).toBe(true);
    // `choose` would not wait here, because the certificate row is already filled; the pairing
    // line is awaited instead.
    await driver.chooseFiles(verify, "[data-quorvel-verify-input]", [join(folder, "作文.txt")]);
    expect(await until("the pairing line", () => marked(verify, "data-quorvel-verify-mismatch"), (line) => line?.text !== "")).toMatchObject({
      text: "このファイルと証明書の組み合わせは対応しています",
    });
    // The text's hash and the cleared message are set without a pause between them, so once the
    // pairing line has appeared the request for a text is gone too.
    expect(await marked(verify, "data-quorvel-verify-message")).toBeNull();
    const shown = await verifyPair(verify);
    expect(await until("the signature banner", () => marked(shown, "data-quorvel-certificate-signature"), (banner) => banner !== null)).toMatchObject({ tone: "safe" });
    await driver.click(shown, ".qvl-single-window-close");
    // Must be gone before the next test, whose `windowOfPage("certificate")` could otherwise
    // return this window.
    await until("the certificate window to close", () => windowOfPage("certificate") === null);
  });

  it("pairs the issued pair and verifies its signature against the server's key", async () => {
    const verify = await openVerifyWindow();
    expect(await marked(verify, "data-quorvel-verify-run")).toMatchObject({ text: "検証" });
    await choose(verify, "作文.txt", "作文.qvlc");
    expect(await until("the pairing line", () => marked(verify, "data-quorvel-verify-mismatch"), (line) => line?.text !== "")).toMatchObject({
      text: "このファイルと証明書の組み合わせは対応しています",
    });
    await keep(verify, "verify-light");
    const shown = await verifyPair(verify);
    const signature = await until("the signature banner", () => marked(shown, "data-quorvel-certificate-signature"), (banner) => banner !== null);
    expect(signature).toMatchObject({ tone: "safe", text: expect.stringContaining("この証明書はサーバの署名で保護されています。改竄されていません。") as string });
    expect(await marked(shown, "data-quorvel-certificate-text-match")).toBeNull();
    expect(await marked(shown, "data-quorvel-certificate-title")).toMatchObject({ text: "証明書ビューア: 作文.txt" });
    expect(await marked(shown, "data-quorvel-certificate-target-name")).toMatchObject({ text: "作文.txt" });
    await keep(shown, "certificate-light");
    const hint = await driver.box(shown, "[data-quorvel-certificate-signature] [data-quorvel-info-hint]");
    if (hint === null) throw new Error("no hint on the signature banner");
    // Moves the pointer to the middle of the hint: a box with left 100 and width 16 gives x = 108.
    // The tooltip is thus opened by real pointer input, not by a scripted event.
    await (await driver.cdp(shown)).sendCommand("Input.dispatchMouseEvent", { type: "mouseMoved", x: hint.left + hint.width / 2, y: hint.top + hint.height / 2 });
    const tip = await until("the hint's tooltip", () => marked(shown, "data-quorvel-info-hint-content"), (found) => found !== null);
    expect(tip?.text).toContain(`署名したのは ${mockServiceName} です。`);
    await keep(shown, "certificate-light-hint");
    await (await driver.cdp(shown)).sendCommand("Input.dispatchMouseEvent", { type: "mouseMoved", x: 5, y: 300 });

    const pemPath = join(folder, "server.pem");
    // The answer has to be queued before the click that opens the save dialog.
    driver.dialogs.saveAnswers.push({ canceled: false, filePath: pemPath });
    await driver.evaluate(shown, `document.querySelector("[data-quorvel-certificate-key-download]").scrollIntoView()`);
    await driver.click(shown, "[data-quorvel-certificate-key-download]");
    expect(await until("the saved message", () => marked(shown, "data-quorvel-certificate-key-download-message"), (found) => found !== null)).toMatchObject({
      text: `${pemPath} に保存しました。`,
    });
    // Without the `m` flag the anchors cover the whole file: one line of exactly 60 base64
    // characters between the markers, and a final newline.
    expect(await readFile(pemPath, "utf8")).toMatch(/^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=]{60}\n-----END PUBLIC KEY-----\n$/);
    await setTheme("dark");
    // The setting is changed through the document window, so the certificate window takes it up a
    // little later; the screenshot must wait for that.
    await until("the dark theme", () => driver.evaluate<boolean>(shown, `document.documentElement.classList.contains("dark")`));
    await keep(shown, "certificate-dark");
    // The browser clamps `scrollTop` to the largest possible offset, so an oversized value means
    // the bottom.
    await driver.evaluate(shown, `document.querySelector(".qvl-certificate-body").scrollTop = 100000`);
    await keep(shown, "certificate-dark-lower");
  });

  it("refuses to pair a text with one changed character", async () => {
    const verify = await openVerifyWindow();
    // The certificate still names the hash of the issued text, so the changed first character
    // alone makes the two hashes differ.
    await choose(verify, "書き換えた作文.txt", "作文.qvlc");
    const line = await until("the mismatch line", () => marked(verify, "data-quorvel-verify-mismatch"), (found) => found?.text !== "");
    expect(line).toMatchObject({ text: "検証するファイルと証明書が一致しません" });
    expect(await driver.evaluate(verify, `document.querySelector("[data-quorvel-verify-run]").disabled`)).toBe(true);
    expect(await driver.evaluate(verify, `getComputedStyle(document.querySelector("[data-quorvel-verify-mismatch]")).fontWeight`)).toBe("700");
    await keep(verify, "verify-dark-mismatch");
    // A mismatched pair cannot be handed over, so nothing else would close this window.
    await driver.click(verify, "[data-quorvel-verify-close]");
    await until("the verify window to close", () => !driver.windows().some((window) => window.id === verify.id));
  });

  it("shows a certificate with one changed byte as not matching its signature", async () => {
    const verify = await openVerifyWindow();
    // Only the session count was altered, from 1 to 2. The text hash still agrees, so the pair is
    // accepted here and the change shows up only in the signature check.
    await choose(verify, "作文.txt", "書き換えた証明書.qvlc");
    const shown = await verifyPair(verify);
    // The second test leaves its certificate window open with a safe banner. Waiting for any
    // banner could accept that earlier result, so the wait is for the danger tone.
    const signature = await until("the signature banner", () => marked(shown, "data-quorvel-certificate-signature"), (banner) => banner?.tone === "danger");
    expect(signature?.text).toContain("この証明書の署名が一致しません。書き換えられた可能性があります。");
    expect(await marked(shown, "data-quorvel-certificate-title")).toMatchObject({ text: "証明書ビューア: 作文.txt" });
    await keep(shown, "certificate-dark-invalid");
    await setTheme("light");
  });
});
