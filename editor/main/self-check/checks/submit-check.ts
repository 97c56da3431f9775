// The submit check: one complete submission through the application's own windows against the
// built-in mock server, then a refused one, then (where the secret storage allows) sign-in by deep
// link, a named submission bound to the account and sign-out. Every reading goes into one report.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppWindow, Dialogs, WindowHost } from "../../../runtime";
import type { ServerKey } from "../../../../submission";
import type { CheckFolders } from "../check-folders";
import type { CheckModeState, MockSubmissionServer } from "../check-mode-state";
import { openCheckDriver } from "../check-driver-setup";
import { createPageDriver, type PageDriver } from "../page-driver";
import { pollIntervalMs } from "../page-waits";
import { pause as fixedPause, presentExpression } from "./page-reads";
import { failedSubmitRequirements, isMockLoginUrl, pemMatchesListedKey, type SubmitCheckReport } from "./submit-check-verdict";

export const submitCheckFolderPrefix = "quorvel-submit-";
export const submitTypedText = "submit me";
/**
 * Handed to the verify window in place of the submitted text, to bring about a mismatch with the
 * certificate; its content must therefore differ from the typed text.
 */
export const foreignText = { name: "other.txt", content: "まったく別の本文" } as const;
export const submissionDocumentName = "検査の書類";
export const deepLinkOneTimeToken = "probe-tkn-9";

/**
 * What the check needs from the main process besides its own window. Most members are functions or
 * shared objects, so the check sees the state at the time of each step and not a copy from its
 * start.
 */
export interface SubmitCheckPorts {
  /**
   * Shared with the application during the run: the check writes the submission folder into it and
   * reads the mock server and the last sign-in URL from it.
   */
  readonly checkModeState: CheckModeState;
  /**
   * Together with an unusable secret storage this leads to the account part being skipped; without
   * it the account part runs and is judged.
   */
  readonly plaintextKeyAllowedForCheck: boolean;
  readonly folders: CheckFolders;
  readonly windows: WindowHost;
  /** Its message box is swapped for the named submission and the sign-out. */
  readonly dialogs: Dialogs;
  /**
   * A null origin counts as no listed keys, which makes the comparison with the exported key
   * false.
   */
  readonly submissionOrigin: () => string | null;
  readonly fetchServerKeys: (origin: string) => Promise<ServerKey[]>;
  readonly encryptionUsable: () => Promise<boolean>;
  /** Sign-in and sign-out as the menu commands start them in the main process, for the check window. */
  readonly beginAccountLogin: (windowId: number) => Promise<unknown>;
  readonly handleAuthCallbackUrl: (url: string) => Promise<void>;
  readonly confirmAndLogout: (windowId: number) => Promise<unknown>;
  /** The mock account's name as the menu, the dialog and the certificate window show it. */
  readonly accountDisplayName: string;
  readonly verifySavedHistoryFile: (path: string) => Promise<boolean>;
  readonly printReport: (report: unknown) => void;
  readonly writeError: (line: string) => void;
  /**
   * When it is left out, the pause from page-reads is used.
   */
  readonly pause?: (ms: number) => Promise<void>;
}

/**
 * These helpers return page code as text, to be run by a driver's evaluate; nothing is looked up
 * when they are called.
 */
const selector = (marker: string): string => `[data-quorvel-${marker}]`;
const exists = (marker: string): string => presentExpression(selector(marker));
/**
 * A missing element reads as an empty text, so contains gives false for it instead of throwing in
 * the page.
 */
const textOf = (marker: string): string => `(document.querySelector(${JSON.stringify(selector(marker))})?.textContent ?? "")`;
const trimmedTextOf = (marker: string): string => `${textOf(marker)}.trim()`;
const contains = (marker: string, text: string): string => `${textOf(marker)}.includes(${JSON.stringify(text)})`;
/**
 * Gives undefined when the button is missing. The readings compare it strictly with true or false,
 * so a missing button passes as neither disabled nor enabled.
 */
const runButtonDisabled = `document.querySelector(${JSON.stringify(selector("verify-run"))})?.disabled`;

/** Every string of the menu template, labels included, nested items too. */
const menuStrings = `(() => {
  const seen = [];
  const walk = (value) => {
    if (typeof value === "string") seen.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === "object") Object.values(value).forEach(walk);
  };
  walk(globalThis.__quorvelUi.menuTemplate());
  return seen;
})()`;
/**
 * Asks for a menu string equal to the whole text; a label that merely contains it does not count.
 */
const menuHolds = (text: string): string => `${menuStrings}.includes(${JSON.stringify(text)})`;
/**
 * The leading space joins it to the account name when a full label is built; the search for any
 * signed-in label trims it off.
 */
const loggedInSuffix = " としてログイン中";
/**
 * The strings are passed in as an argument, so the menu is walked once and both conditions are
 * judged on the same menu.
 */
const menuShowsLoginOnly = `((strings) => strings.includes("ログイン…") && !strings.some((text) => text.includes(${JSON.stringify(loggedInSuffix.trim())})))(${menuStrings})`;

const runCommand = (command: string): string => `globalThis.__quorvelUi.run(${JSON.stringify(command)})`;

/** Hands the verify page's file input one file, as a person's choice would, then gives the page 200 ms. */
const handFile = (name: string, content: string): string => `(async () => {
  const input = document.querySelector(${JSON.stringify(selector("verify-input"))});
  if (input === null) return false;
  const transfer = new DataTransfer();
  transfer.items.add(new File([${JSON.stringify(content)}], ${JSON.stringify(name)}));
  input.files = transfer.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  return true;
})()`;

/**
 * Holds when the row is present, has no text and still has a height: the place for the message is
 * kept before there is a message.
 */
const pairingRowKeepsHeight = `(() => {
  const row = document.querySelector(${JSON.stringify(selector("verify-mismatch"))});
  return row !== null && (row.textContent ?? "").trim() === "" && row.getBoundingClientRect().height > 0;
})()`;

/**
 * Gives the element's middle in viewport coordinates, as mouse input needs them, or null without
 * the element. With scroll set it first brings the element to the middle of the view, which can
 * make the position returned by that same call outdated.
 */
const centreOf = (css: string, scroll: boolean): string => `(() => {
  const element = document.querySelector(${JSON.stringify(css)});
  if (element === null) return null;
  ${scroll ? 'element.scrollIntoView({ block: "center" });' : ""}
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
})()`;

/**
 * Finds the info hint by its aria-label and tags it with an attribute, so that centreOf can
 * address it with a plain selector. The tag is taken off earlier hints, because querySelector
 * would otherwise return whichever tagged one comes first in the page.
 */
const hintWithLabel = (label: string): string => `(() => {
  const hint = [...document.querySelectorAll(${JSON.stringify(selector("info-hint"))})].find((element) => (element.getAttribute("aria-label") ?? "").includes(${JSON.stringify(label)}));
  if (hint === undefined) return false;
  hint.setAttribute("data-quorvel-hovered-hint", "");
  document.querySelectorAll("[data-quorvel-hovered-hint]").forEach((element) => { if (element !== hint) element.removeAttribute("data-quorvel-hovered-hint"); });
  return true;
})()`;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Narrows an untyped answer from the page. The null test is needed because typeof null is
 * "object", and null is what centreOf gives for a missing element.
 */
function isPoint(value: unknown): value is Point {
  return typeof value === "object" && value !== null && typeof (value as Point).x === "number" && typeof (value as Point).y === "number";
}

/**
 * The inner fields are optional and unknown on purpose: the parser vouches for the three
 * containers, and each reading tests its own field.
 */
interface SubmittedCertificate {
  readonly text: { readonly sha256?: unknown };
  readonly authors: readonly { readonly addedAt?: unknown }[];
  readonly writing: { readonly clients?: unknown };
}

/**
 * Throws on text that is not JSON and on a certificate without its containers, which ends the
 * check there instead of giving a failed member. The entries inside authors and clients are not
 * looked at.
 */
function parseSubmittedCertificate(text: string): SubmittedCertificate {
  const value = JSON.parse(text) as unknown;
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const { text: textPart, authors, writing } = record;
  if (typeof textPart !== "object" || textPart === null || !Array.isArray(authors) || typeof writing !== "object" || writing === null) {
    throw new Error("submit-check/certificate-shape 書き出された証明書に text, authors, writing が揃っていない");
  }
  return record as unknown as SubmittedCertificate;
}

/**
 * Decodes strictly: with fatal set, bytes that are not valid UTF-8 throw and the file counts as
 * unreadable, instead of replacement characters slipping into the comparison with the document.
 */
async function readOrNull(path: string): Promise<string | null> {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(await readFile(path));
  } catch {
    // A file that cannot be read counts as none.
    return null;
  }
}

/**
 * Carries out the steps in a fixed order, since each one uses the files, windows or server state
 * left by those before it. Readings that miss their requirement are collected and give false at
 * the end, while a step that throws ends the run without a printed report.
 */
export async function runSubmitCheck(checkWindow: AppWindow, ports: SubmitCheckPorts): Promise<boolean> {
  const pause = ports.pause ?? fixedPause;
  const report: SubmitCheckReport = {};
  // May be null. The readings taken from it then fall back to 0 or false, which fail their
  // requirements without the run breaking off.
  const mock: MockSubmissionServer | null = ports.checkModeState.mockServer;
  const page = await openCheckDriver(checkWindow, "submit", pause);
  const ask = (expression: string) => page.evaluate(expression);

  // Returns as soon as the condition is exactly true and gives up silently after the last round.
  // The reading after it then shows whether the wait succeeded.
  const poll = async (driver: PageDriver, condition: string, rounds: number): Promise<void> => {
    for (let round = 0; round < rounds; round++) {
      if ((await driver.evaluate(condition)) === true) return;
      await pause(pollIntervalMs);
    }
  };
  // Takes the first live window that is neither the check's own nor in the given list. It cannot
  // tell one kind of window from another, so each section has to destroy its windows before the
  // next one asks for a new window.
  const otherWindow = (...not: AppWindow[]): AppWindow | null => ports.windows.windows().find((window) => window !== checkWindow && !not.includes(window) && !window.isDestroyed()) ?? null;
  // Other windows come and go during the run, so each gets its own driver, attached before its
  // first use.
  const driveOther = async (window: AppWindow): Promise<PageDriver> => {
    const driver = createPageDriver(window, { attach: "when-detached", evaluationFailurePrefix: null, pause });
    await driver.attach();
    return driver;
  };

  // Moves the real mouse position over the hint with that label and tells whether the text shown
  // contains the expected words. A hint that cannot be found or placed gives false.
  const hoverInfoHint = async (viewer: PageDriver, label: string, expected: string): Promise<boolean> => {
    // Moves the pointer into the corner first, so that a hint still open from the previous call
    // can close.
    await viewer.moveMouse(1, 1);
    // Waits until no hint text is present; otherwise the text of the previous hint could be read
    // as the answer for this one.
    await poll(viewer, `!(${exists("info-hint-content")})`, 50);
    if ((await viewer.evaluate(hintWithLabel(label))) !== true) return false;
    // This call is made for its scrolling and its answer is dropped. The position is measured
    // afresh after the pause, when the page has had time to settle.
    await viewer.evaluate(centreOf("[data-quorvel-hovered-hint]", true));
    await pause(300);
    const centre = await viewer.evaluate(centreOf("[data-quorvel-hovered-hint]", false));
    if (!isPoint(centre)) return false;
    for (let attempt = 1; attempt <= 50; attempt++) {
      // The x position switches between one pixel right of the centre on odd attempts and the
      // centre on even ones, so every attempt is a real movement and not a repeat of the same
      // position.
      await viewer.moveMouse(centre.x + (attempt % 2), centre.y);
      const shown = await viewer.evaluate(textOf("info-hint-content"));
      if (typeof shown === "string" && shown.includes(expected)) return true;
      await pause(100);
    }
    return false;
  };

  // The document part.
  await ask("globalThis.__quorvelEditor.focus()");
  // Read back right after as seedText, which later serves as the text that the written file has to
  // equal.
  await page.typeText(submitTypedText, 10, 300);
  report.seedText = await ask("globalThis.__quorvelEditor.doc()");

  const folder = await ports.folders.make(submitCheckFolderPrefix);
  // Has to be set before the submission starts: the text, the certificate and the exported key are
  // all looked for in this folder.
  ports.checkModeState.submissionFolder = folder;
  // The expected names submitted.txt and submitted.qvlc share this file's base name, so renaming
  // it means changing those readings as well.
  const historyPath = join(folder, "submitted.qvl");
  await ask(`globalThis.__quorvelEditor.saveAs(${JSON.stringify(historyPath)})`);
  await pause(300);

  await ask(runCommand("file.submit"));
  await pause(500);
  report.dialogOpened = await ask(exists("submission-dialog"));
  const warning = await ask(textOf("submission-warning"));
  // The answer from the page is untyped, so it is tested for being a text before it is searched.
  report.warnsAboutDeletedText = typeof warning === "string" && warning.includes("消した文章");
  report.showsDestination = typeof warning === "string" && warning.includes("127.0.0.1");

  // Failure counts as an end too, so a refused submission does not sit through all 200 rounds
  // before it is reported.
  const submissionEnded = `${exists("submission-failure")} || ${exists("certificate")} || ${contains("submission-dialog", "作成できました")}`;
  await page.click(selector("submission-submit"));
  await poll(page, submissionEnded, 200);
  await pause(500);
  // Null means that no failure is shown, and it is the passing value; any text, even an empty one,
  // fails.
  report.submissionFailure = (await ask(`document.querySelector(${JSON.stringify(selector("submission-failure"))})?.textContent ?? null`)) ?? null;
  report.serverReceived = mock?.received ?? 0;
  // Without a mock server this is false, so that an unknown setting is not reported as the
  // expected default.
  report.retainQvlDefaultsOff = mock !== null && !mock.lastRetainQvl;

  const textFile = await readOrNull(join(folder, "submitted.txt"));
  const certificateFile = await readOrNull(join(folder, "submitted.qvlc"));
  report.textSaved = textFile !== null;
  report.certificateSaved = certificateFile !== null;
  report.textMatchesDoc = textFile !== null && textFile === report.seedText;
  // When either file is missing, the four certificate members stay absent and fail by that, and
  // the run goes on.
  if (textFile !== null && certificateFile !== null) {
    const certificate = parseSubmittedCertificate(certificateFile);
    // Computes the hash here from the file that was written, so the certificate is compared with
    // the saved text and not with a value the application reports.
    report.certificateHashMatches = certificate.text.sha256 === createHash("sha256").update(textFile, "utf8").digest("hex");
    report.certificateAuthorCount = certificate.authors.length;
    // The field must be there and be null. An absent field or an empty list of authors gives
    // undefined, and so false.
    report.certificateAuthorNotAdded = certificate.authors[0]?.addedAt === null;
    const clients = certificate.writing.clients;
    report.clientRecorded = Array.isArray(clients) && clients.some((client) => typeof client === "string" && client.startsWith("quorvel-editor/"));
  }

  const viewerWindow = otherWindow();
  report.viewerOpened = viewerWindow !== null;
  if (viewerWindow !== null) {
    const viewer = await driveOther(viewerWindow);
    // The window may be there before its content is drawn; the readings below all need the
    // certificate on the page.
    await poll(viewer, exists("certificate-key-id"), 100);
    report.viewerShowsKeyId = (await viewer.evaluate(trimmedTextOf("certificate-key-id"))) ?? "";
    report.viewerKeyIdCount = await viewer.evaluate(`document.querySelectorAll(${JSON.stringify(selector("certificate-key-id"))}).length`);
    report.viewerSignatureValid = await viewer.evaluate(contains("certificate-signature", "改竄されていません"));
    report.viewerHintsVisible = await viewer.evaluate(`document.querySelectorAll(${JSON.stringify(selector("info-hint"))}).length`);
    report.viewerSaysKeyNotBound = await hoverInfoHint(viewer, "著者鍵", "誰のものかは証明されていません");
    report.viewerSaysTimeIsClaimed = await hoverInfoHint(viewer, "執筆の記録", "サーバが確かめた");
    report.viewerKeepsKeyCaveat = await hoverInfoHint(viewer, "サーバの署名", "鍵が本物かどうか");
    report.viewerSaysSessions = await hoverInfoHint(viewer, "セッション数", "開いてから閉じるまで");
    // Uses the element's own click, and then waits for the message, because the key file is looked
    // for on disk next.
    await viewer.evaluate(`document.querySelector(${JSON.stringify(selector("certificate-key-download"))})?.click()`);
    await poll(viewer, exists("certificate-key-download-message"), 100);
    report.keyExportSaved = await viewer.evaluate(contains("certificate-key-download-message", "に保存しました"));
    // Looks for the file by its ending, because the name depends on the key. The folder was made
    // for this run, so a PEM file in it comes from this export.
    const pemName = (await readdir(folder)).find((name) => name.endsWith(".pem")) ?? null;
    report.keyExportFileName = pemName;
    if (pemName !== null) {
      const pemText = await readFile(join(folder, pemName), "utf8");
      const origin = ports.submissionOrigin();
      // The keys are fetched from the server's list, so the exported file is compared with what
      // the server publishes and not with what the viewer shows.
      const listed = origin === null ? [] : await ports.fetchServerKeys(origin);
      report.keyExportMatchesServer = pemMatchesListedKey(
        pemText,
        listed.map((key) => key.publicKey),
      );
    }
    report.viewerShowsServerKey = (await viewer.evaluate(trimmedTextOf("certificate-server-key"))) ?? "";
    report.viewerShowsAnonymous = (await viewer.evaluate(contains("certificate-account-none", "異常ではありません"))) === true;
    // Has to be gone before the verify window is looked for, since otherWindow would return this
    // viewer again.
    viewerWindow.destroy();
    await pause(300);
  }

  await ask(runCommand("file.verifyCertificate"));
  await pause(1200);
  const verifyWindow = otherWindow();
  report.verifyWindowOpened = verifyWindow !== null;
  if (verifyWindow !== null) {
    const verify = await driveOther(verifyWindow);
    await poll(verify, exists("verify-run"), 100);
    // The button is read after each change of files: disabled with nothing, disabled with the
    // certificate alone, enabled with the pair, disabled with a foreign text and enabled again
    // with the right one.
    report.verifyDisabledWithNothing = (await verify.evaluate(runButtonDisabled)) === true;
    // Read again on purpose: a certificate that is gone by now ends the check here.
    await verify.evaluate(handFile("submitted.qvlc", await readFile(join(folder, "submitted.qvlc"), "utf8")));
    report.verifyDisabledWithCertificateOnly = (await verify.evaluate(runButtonDisabled)) === true;
    // Read now because one half of the pair is in and the row still has nothing to say.
    report.verifyPairingRowKeepsHeight = (await verify.evaluate(pairingRowKeepsHeight)) === true;
    // If the text file was never written, an empty text is handed over, so the run goes on and the
    // fault shows up in the report.
    await verify.evaluate(handFile("submitted.txt", textFile ?? ""));
    report.verifyEnabledWithPair = (await verify.evaluate(runButtonDisabled)) === false;
    report.verifyShowsPaired = (await verify.evaluate(contains("verify-mismatch", "対応しています"))) === true;
    // Handed over on top of the right pair, so the page has to notice that the new text does not
    // belong to the certificate it already has.
    await verify.evaluate(handFile(foreignText.name, foreignText.content));
    report.verifyDisabledWithMismatch = (await verify.evaluate(runButtonDisabled)) === true;
    report.verifyShowsMismatch = (await verify.evaluate(contains("verify-mismatch", "一致しません"))) === true;
    // Puts the right text back, to show that a mismatch does not leave the button disabled for
    // good.
    await verify.evaluate(handFile("submitted.txt", textFile ?? ""));
    report.verifyRecoversAfterMismatch = (await verify.evaluate(runButtonDisabled)) === false;
    await verify.evaluate(`document.querySelector(${JSON.stringify(selector("verify-run"))})?.click()`);
    await pause(1500);
    // The page is expected to close its own window after the run, so this is read before the check
    // destroys anything.
    report.verifyWindowClosedAfterRun = verifyWindow.isDestroyed();

    // The verify window is left out explicitly, because it may still be open when it failed to
    // close, and would then be taken for the viewer.
    const verifiedViewer = otherWindow(verifyWindow);
    if (verifiedViewer !== null) {
      const viewer = await driveOther(verifiedViewer);
      await poll(viewer, exists("certificate-key-id"), 100);
      report.viewerHidesTextMatch = (await viewer.evaluate(`!(${exists("certificate-text-match")})`)) === true;
      report.viewerTargetName = await viewer.evaluate(trimmedTextOf("certificate-target-name"));
      report.viewerTitle = await viewer.evaluate(trimmedTextOf("certificate-title"));
      report.viewerTabs = await viewer.evaluate(`[...document.querySelectorAll(${JSON.stringify(selector("certificate-tab"))})].map((tab) => (tab.textContent ?? "").trim())`);
      // Clicks the tab with mouse input at its measured centre. If the tab is missing the answer
      // is null, the click is skipped and the reading below comes out empty.
      const tab = await viewer.evaluate(centreOf('[data-quorvel-certificate-tab="warnings"]', false));
      if (isPoint(tab)) await viewer.clickMouse(tab.x, tab.y, "left");
      await pause(400);
      report.viewerWarningsTab = (await viewer.evaluate(trimmedTextOf("certificate-warnings-tab"))) ?? "";
      verifiedViewer.destroy();
      await pause(300);
    }
    // Clears up a verify window that stayed open, so that the account part does not pick it up as
    // its viewer.
    if (!verifyWindow.isDestroyed()) verifyWindow.destroy();
    await pause(300);
  }

  // Set before the command, so that the next submission is the one refused. It uses the same
  // document as the first, accepted one.
  mock?.rejectNext("submission/doc-conflict");
  await ask(runCommand("file.submit"));
  await pause(500);
  await page.click(selector("submission-submit"));
  await poll(page, exists("submission-failure"), 100);
  // Read together with the next two members: the refusal must be explained to the user, while
  // recording goes on and the document is not finalized.
  report.conflictShown = await ask(contains("submission-failure", "食い違って"));
  report.stoppedAfterSubmit = await ask("globalThis.__quorvelEditor.status().stopped");
  report.finalizedAfterSubmit = await ask("globalThis.__quorvelEditor.finalized()");
  // Checks the history file saved before the first submission, now that both submissions are over.
  report.savedFileVerifies = await ports.verifySavedHistoryFile(historyPath);

  // The account part.
  if (!(await ports.encryptionUsable()) && ports.plaintextKeyAllowedForCheck) {
    // The verdict leaves out the account requirements when this is true, so their absent members
    // do not fail the run.
    report.accountSkippedNoKeychain = true;
  } else {
    // Written out as false, so the report says that the account part applies, even if sign-in then
    // gets nowhere.
    report.accountSkippedNoKeychain = false;
    await runAccountPart();
  }

  // A function declaration, so it can be called above the place where it is written. It shares
  // report, page and mock with the steps before it.
  async function runAccountPart(): Promise<void> {
    const name = ports.accountDisplayName;
    report.menuLoginShown = await ask(menuHolds("ログイン…"));
    // The page's own request to sign in waits for a person's click or key; the check starts it where
    // that request ends, in the main process.
    await ports.beginAccountLogin(checkWindow.id);
    await pause(500);
    const loginUrl = ports.checkModeState.lastLoginUrl;
    report.loginUrlPointsAtMock = mock !== null && isMockLoginUrl(loginUrl, mock.origin);
    // The state is taken from the URL that the application itself produced, so that the callback
    // answers this sign-in. Without a URL no callback is sent, and the readings below record that
    // sign-in did not happen.
    const state = loginUrl === null ? null : new URL(loginUrl).searchParams.get("state");
    if (state !== null) {
      const link = new URL("quorvel://auth/callback");
      link.searchParams.set("token", deepLinkOneTimeToken);
      // Setting the values through searchParams encodes them, so a state with reserved characters
      // arrives unchanged.
      link.searchParams.set("state", state);
      await ports.handleAuthCallbackUrl(link.href);
      await pause(800);
    }
    // The menu must hold the name and the suffix as one string, for example "検査 花子 としてログイン中" for
    // the name "検査 花子".
    report.menuShowsLoggedIn = await ask(menuHolds(`${name}${loggedInSuffix}`));
    await ask(runCommand("file.submit"));
    await pause(500);
    report.dialogShowsAccount = await ask(contains("submission-account", name));
    // A distinct name, so that finding it on the server proves that the field's content was sent.
    await page.typeInto(selector("submission-name"), submissionDocumentName);

    const shownBefore = ports.dialogs.showMessageBox;
    // Nobody is there to answer a message box, so each one is answered at once with button 0 and
    // an unticked box. This covers both the named submission and the sign-out.
    ports.dialogs.showMessageBox = () => Promise.resolve({ response: 0, checkboxChecked: false });
    try {
      await page.click(selector("submission-submit"));
      await poll(page, `${exists("submission-failure")} || ${contains("submission-dialog", "作成できました")}`, 200);
      await pause(500);
      report.authorizedSubmissionFailure = (await ask(`document.querySelector(${JSON.stringify(selector("submission-failure"))})?.textContent ?? null`)) ?? null;
      report.serverSawAuthorized = mock?.lastAuthorized === true;
      report.serverSawName = mock?.lastName === submissionDocumentName;
      // The server must hold exactly one registered key and one claimed document after this part;
      // without a server both read as 0 and fail.
      report.serverRegisteredKeys = mock?.registeredKeyIds.length ?? 0;
      report.serverClaimedDocs = mock?.claimedDocIds.length ?? 0;
      // Finds the right window because the earlier viewers and the verify window have been
      // destroyed by now.
      const accountViewer = otherWindow();
      if (accountViewer !== null) {
        const viewer = await driveOther(accountViewer);
        await poll(viewer, exists("certificate-account-name"), 100);
        report.viewerAccountName = await viewer.evaluate(trimmedTextOf("certificate-account-name"));
        report.viewerAccountId = await viewer.evaluate(trimmedTextOf("certificate-account-id"));
        accountViewer.destroy();
        await pause(300);
      }
      // Has to stay inside the try block: signing out asks for confirmation, which the swapped
      // message box answers.
      await ports.confirmAndLogout(checkWindow.id);
      await pause(800);
    } finally {
      // Runs also when a step above throws, so that the replaced message box does not outlive this
      // part.
      ports.dialogs.showMessageBox = shownBefore;
    }
    report.signOutReceived = mock?.signOuts === 1;
    // Asks for more than the sign-in entry: no string in the menu may still name a signed-in
    // account.
    report.menuShowsLoginAgain = await ask(menuShowsLoginOnly);
  }

  // Judged once, after all readings are in, so that absent members reflect steps that were really
  // skipped.
  const failed = failedSubmitRequirements(report, ports.accountDisplayName);
  const passed = failed.length === 0;
  ports.printReport({ check: "submit", passed, report });
  // The report goes out whole either way; this line adds the names of the failed members, so they
  // need not be searched for in it.
  if (!passed) ports.writeError(`submit-check: 要件を満たさない項目 ${JSON.stringify(failed)}`);
  // The server is closed last, after sign-out and the verdict, because the readings above still
  // use its counters.
  await mock?.close();
  return passed;
}
