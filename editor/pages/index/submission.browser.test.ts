// A written document submitted from the menu in the real application, against the mock submission
// server on 127.0.0.1: the dialog, the folder, the certificate window with its checked banner, and the
// text and certificate pair in the folder, whose certificate verifies for the server's key.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256Hex } from "../../../qvl";
import { checkCertificate } from "../../../submission";
import { startMockServer, type MockSubmissionServer } from "../../main/mock-server";
import { fetchServerKeys } from "../../main/submission";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * Both are assigned in `beforeAll`; the helpers below read `driver` only when called, so they may
 * be defined before it exists.
 */
let server: MockSubmissionServer;
let driver: DocumentWindowDriver;

const written = "提出する作文。";

/**
 * Null means that no dialog is in the page, which the end of the test waits for.
 */
const dialogPhase = (window: AppWindow) =>
  driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-submission-dialog]")?.dataset.quorvelSubmissionPhase ?? null`);
const markedText = (window: AppWindow, marker: string) =>
  driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-submission-${marker}]")?.textContent?.trim() ?? null`);

describe.skipIf(findChromium(process.env) === null)("submitting from the document window", () => {
  // The server starts first because the application needs its origin at launch.
  beforeAll(async () => {
    server = await startMockServer();
    driver = await DocumentWindowDriver.start({ submissionOrigin: server.origin });
  }, 120_000);

  afterAll(async () => {
    // Optional calls, since a failed start leaves one or both unassigned and the other must still
    // be shut down.
    await driver?.stop();
    await server?.close();
  }, 30_000);

  it("goes from 提出… through the dialog and a folder to the certificate window and the pair of files", async () => {
    const [window] = await driver.documentWindows();
    if (window === undefined) throw new Error("no window");
    await driver.focusEditor(window);
    await driver.insertText(window, written);
    // Waits until the view shows the text, so the menu is not used before the input has arrived.
    await until("the written text", () => driver.viewText(window), (text) => text === written);

    await driver.chooseMenu(window, "ファイル", "提出用データを作成…");
    await until("the confirming face", () => dialogPhase(window), (phase) => phase === "confirming");
    expect(await markedText(window, "url")).toBe(server.origin);
    // Signed out with accounts on offer: the anonymous line, no name field.
    expect(await markedText(window, "anonymous")).toBe("ログインしていないため、アカウントに紐付かない提出になります（これまで通りの提出です）。");
    expect(await markedText(window, "name")).toBeNull();

    const folder = driver.home;
    const destination = join(driver.home, "作文.qvl");
    // Both answers are queued before the click, because one submission opens both dialogs in turn:
    // the folder first, then the save dialog, as the new document has no destination yet. The name
    // 作文.qvl chosen there gives the pair of files its base name 作文.
    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [folder] });
    driver.dialogs.saveAnswers.push({ canceled: false, filePath: destination });
    // The click runs inside the wait for a new window, so that a window opening quickly is not
    // missed.
    const certificateWindow = await driver.newWindowAfter(() => driver.click(window, "[data-quorvel-submission-submit]"), false);
    await until("the certificate window's page", () => certificateWindow.url(), (url) => url === "app://quorvel/certificate");
    // The certificate window checks what it was handed against the server's key and the paired text.
    const banner = (marker: string) =>
      driver.evaluate<{ text: string; tone: string | null } | null>(
        certificateWindow,
        `(() => { const found = document.querySelector("[data-quorvel-certificate-${marker}]"); return found ? { text: found.textContent.trim(), tone: found.getAttribute("data-tone") } : null; })()`,
      );
    // The banner appears only after the page has checked the certificate, so it is polled until it
    // is there. The absence of "text-match" is looked at after that, when it says more than that
    // the page had not rendered yet.
    const signature = await until("the signature banner", () => banner("signature"), (shown) => shown !== null);
    expect(signature).toMatchObject({ tone: "safe", text: expect.stringContaining("この証明書はサーバの署名で保護されています。改竄されていません。") as string });
    expect(await banner("text-match")).toBeNull();
    expect(await banner("title")).toMatchObject({ text: "証明書ビューア: 作文.txt" });

    // The flow sets this phase once both files are written and before it asks for the certificate
    // window, so the paths can be read from the dialog and the files from the folder.
    await until("the done face", () => dialogPhase(window), (phase) => phase === "done");
    const textPath = join(folder, "作文.txt");
    const certificatePath = join(folder, "作文.qvlc");
    expect(await driver.evaluate<string[]>(window, `[...document.querySelectorAll("[data-quorvel-submission-paths] li")].map((item) => item.textContent)`)).toEqual([textPath, certificatePath]);

    // Read as bytes, so that the hash below covers exactly what is on disk and not a decoded copy.
    const text = await readFile(textPath);
    expect(text.toString("utf8")).toBe(written);
    const certificateText = await readFile(certificatePath, "utf8");
    // The file form of the certificate ends with a line feed after the closing brace; the form
    // handed to the window, compared further down, is compact and has none.
    expect(certificateText.endsWith("}\n")).toBe(true);
    const certificate = JSON.parse(certificateText) as { text: { sha256: string } };
    // Ties the pair together: the hash inside the certificate file must be that of the text file
    // beside it.
    expect(certificate.text.sha256).toBe(await sha256Hex(text));
    // Checks the signature again outside the application, with keys fetched from the same server
    // that signed.
    const checked = await checkCertificate(certificate, await fetchServerKeys(server.origin));
    expect(checked.signature).toBe("valid");
    expect(checked.issues).toEqual([]);

    // What the certificate window reads back is what the flow presented.
    const presented = await driver.evaluate<Record<string, unknown>>(certificateWindow, `globalThis.quorvel.invoke("submission:certificate")`);
    // `textName` and `certificateName` carry full paths, not bare file names, although the
    // window's title shows just 作文.txt.
    expect(presented).toEqual({
      origin: "submission",
      json: JSON.stringify(certificate),
      pairedTextSha256: certificate.text.sha256,
      textName: textPath,
      textPath,
      certificateName: certificatePath,
    });
    // The history was committed to its destination before it was sent.
    expect((await readFile(destination, "utf8")).split("\n").length).toBeGreaterThan(2);

    await driver.click(window, "[data-quorvel-submission-close]");
    // Closing sets the phase to "idle", which shows no dialog, so the element's absence is the
    // sign to wait for.
    await until("the dialog to close", () => dialogPhase(window), (phase) => phase === null);
    // Counted at the very end, so a repeated request at any point of the run would show.
    expect(server.received).toBe(1);
  }, 60_000);
});
