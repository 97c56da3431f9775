/*
 * Drives the submission flow through the scripted bridge and session, and judges it by its state
 * and by the requests it sent. Each test takes a fresh `played()`, changes the script, account or
 * session, then opens the dialog and submits. The order matters: opening overwrites the name and
 * the retain choice, so a test sets those between the two calls. Tests that need a submission
 * still under way hold the folder answer back in a promise and release it later.
 */
import { describe, expect, it } from "vitest";
import { createAppBridge, eventChannels, invokeChannels } from "../../bridge";
import { SubmissionFlow } from "./submission-flow";
import { acceptedHash, acceptedText, certificate, played, submitted, type Played } from "./submission-flow.test-support";

/**
 * The bridge requests of a complete submission, in order. A case that stops early expects a
 * prefix: `slice(0, 3)` means the server was asked but nothing was written or presented.
 */
const allSteps = ["app:info", "submission:pickFolder", "submission:create", "submission:write", "submission:present"];

describe("one submission", () => {
  const mismatch = "受け取ったテキストが証明書と一致しない。転送の途中で壊れた可能性があるので、提出用データは保存しなかった。もう一度試すこと。";
  // Columns: title, change to the script or session, final phase, failure message, and requests
  // made. Preparing the history goes through the session rather than the bridge, so the cases that
  // stop there expect the same two requests as a folder dialog without a choice.
  it.each<[string, (page: Played) => void, string, string | null, string[]]>([
    ["writes both files and presents the certificate", () => undefined, "done", null, allSteps],
    ["ends quietly when no folder is chosen", (page) => void (page.script.folder = () => null), "idle", null, allSteps.slice(0, 2)],
    ["ends quietly when the first save dialog is cancelled", (page) => void (page.session.preparation = { kind: "cancelled" }), "idle", null, allSteps.slice(0, 2)],
    [
      "fails when the destination changed outside the window",
      (page) => void (page.session.preparation = { kind: "destination-changed", destination: "/home/writer/レポート.qvl" }),
      "failed",
      "保存先の /home/writer/レポート.qvl が、このウィンドウの外で変わっている。上書きしていないので、別名で保存してから提出しなおすこと。",
      allSteps.slice(0, 2),
    ],
    [
      "tells a refusal by its code, as signed and saved already",
      (page) => void (page.script.create = () => ({ ok: false, code: "submission/unreachable" })),
      "failed",
      "提出サーバに届かなかった。署名と保存は済んでいるので、そのまま再試行できる。",
      allSteps.slice(0, 3),
    ],
    [
      "passes the refusal's line on",
      (page) => void (page.script.create = () => ({ ok: false, code: "submission/invalid-qvl", at: 12 })),
      "failed",
      "履歴の検証に失敗した（12 行目）。この履歴では証明書を発行できない。検証の画面で内容を確かめること。",
      allSteps.slice(0, 3),
    ],
    [
      "writes nothing for a hash in upper-case hex",
      (page) => void (page.script.create = () => ({ ok: true, text: acceptedText, certificate: { text: { sha256: acceptedHash.toUpperCase() } } })),
      "failed",
      mismatch,
      allSteps.slice(0, 3),
    ],
    [
      "writes nothing for a certificate of another text",
      (page) => void (page.script.create = () => ({ ok: true, text: `${acceptedText}改`, certificate })),
      "failed",
      mismatch,
      allSteps.slice(0, 3),
    ],
    [
      "writes nothing for a certificate without a text hash",
      (page) => void (page.script.create = () => ({ ok: true, text: acceptedText, certificate: [acceptedHash] })),
      "failed",
      mismatch,
      allSteps.slice(0, 3),
    ],
    ["closes when the writer keeps the existing files", (page) => void (page.script.write = () => ({ ok: false, reason: "cancelled" })), "idle", null, allSteps.slice(0, 4)],
    [
      "fails with the message of a step that throws",
      (page) => {
        // The method itself is replaced, because `preparation` can only describe answers, not a
        // rejection. The error's message must reach the dialog unchanged.
        page.session.prepareSubmission = () => Promise.reject(new Error("document/already-open: その保存先は別のウィンドウが開いている（/x.qvl）"));
      },
      "failed",
      "document/already-open: その保存先は別のウィンドウが開いている（/x.qvl）",
      allSteps.slice(0, 2),
    ],
    [
      "fails with the folder dialog's message",
      (page) => {
        // Thrown inside the async `invoke`, so the flow meets it as a rejected request.
        page.script.folder = () => {
          throw new Error("フォルダを選べなかった");
        };
      },
      "failed",
      "フォルダを選べなかった",
      allSteps.slice(0, 2),
    ],
    [
      "turns the done face into a failure when the certificate window cannot be asked",
      (page) => {
        // The flow sets "done" before it presents the certificate, so this late error has to
        // replace a phase that already looked finished. All five channels are expected, since the
        // request is recorded before it fails.
        page.script.present = () => {
          throw new Error("証明書のウィンドウを開けなかった");
        };
      },
      "failed",
      "証明書のウィンドウを開けなかった",
      allSteps,
    ],
  ])("%s", async (_name, arrange, phase, failure, channels) => {
    const page = played();
    arrange(page);
    await submitted(page);
    const { state } = page.flow;
    expect(state.submissionPhase).toBe(phase);
    expect(state.submissionFailureMessage).toBe(failure);
    // Exact equality proves both the order and that no further step ran after the one that ended
    // the submission.
    expect(page.channels).toEqual(channels);
    // Holds for every outcome, thrown errors included. A flag left standing would make the flow
    // ignore each later opening and submission.
    expect(state.submitting).toBe(false);
  });

  it("sends the prepared history and writes and presents what came back", async () => {
    // Backslashes and a capital extension at once: the base name must still come out as レポート, as
    // the write request below shows.
    const page = played("C:\\書類\\レポート.QVL");
    await page.flow.openSubmissionDialog();
    // Set after opening, because opening puts the choice back to false.
    page.flow.state.submissionRetainHistory = true;
    await page.flow.submitDocument();
    expect(page.sentOn("submission:create")).toEqual([{ qvl: "history\n", retainQvl: true }]);
    // The file gets the certificate indented by two spaces with a closing line feed, while the
    // certificate window below gets the same object as compact JSON.
    expect(page.sentOn("submission:write")).toEqual([
      { folder: "/home/writer/out", baseName: "レポート", text: acceptedText, certificate: `${JSON.stringify(certificate, null, 2)}\n` },
    ]);
    expect(page.sentOn("submission:present")).toEqual([
      {
        origin: "submission",
        json: JSON.stringify(certificate),
        pairedTextSha256: acceptedHash,
        textName: "/home/writer/out/レポート.txt",
        textPath: "/home/writer/out/レポート.txt",
        certificateName: "/home/writer/out/レポート.qvlc",
      },
    ]);
    expect(page.flow.state.submissionOutputPaths).toEqual({ textPath: "/home/writer/out/レポート.txt", certificatePath: "/home/writer/out/レポート.qvlc" });
  });

  // The dialog's default name and the files' base name come from different moments. At opening the
  // destination is null, which gives 名称未設定; the preparation then settles on 初稿.qvl, and the files
  // follow that.
  it("names the output files after the destination that the preparation chose for an untitled document", async () => {
    const page = played(null);
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionName).toBe("名称未設定");
    page.session.preparation = { kind: "ready", destination: "/home/writer/初稿.qvl", qvl: "history\n" };
    await page.flow.submitDocument();
    expect(page.sentOn("submission:write")).toMatchObject([{ baseName: "初稿" }]);
  });

  // The last column is the name expected in the request; undefined means that the request must
  // have no `name` key.
  it.each<[string, string | null, string, string | undefined]>([
    ["signed out, a typed name stays home", null, "課題 1", undefined],
    ["signed in, an empty name is left out", "花子", "", undefined],
    ["signed in, the name goes out", "花子", "課題 1", "課題 1"],
  ])("%s", async (_name, accountName, typed, sent) => {
    const page = played();
    page.account.accountName = accountName;
    await page.flow.openSubmissionDialog();
    page.flow.state.submissionName = typed;
    await page.flow.submitDocument();
    const [request] = page.sentOn("submission:create") as Record<string, unknown>[];
    expect(request?.name).toBe(sent);
    // The check above also passes for a `name` key that holds undefined, so this one looks for the
    // key itself.
    expect(request !== undefined && "name" in request).toBe(sent !== undefined);
  });

  it("runs one submission at a time", async () => {
    const page = played();
    // Receives the promise's resolver once the folder is asked for. Until it is called, the first
    // submission stays at its folder step with `submitting` set.
    let chooseFolder: (answer: unknown) => void = () => undefined;
    page.script.folder = () => new Promise((resolve) => (chooseFolder = resolve));
    await page.flow.openSubmissionDialog();
    const first = page.flow.submitDocument();
    // Returns at once because the first call has already set `submitting`. Without that guard a
    // second folder request would be recorded.
    await page.flow.submitDocument();
    chooseFolder({ path: "/home/writer/out" });
    await first;
    expect(page.sentOn("submission:pickFolder")).toHaveLength(1);
    expect(page.flow.state.submissionPhase).toBe("done");
  });
});

describe("opening the dialog", () => {
  it("starts afresh each time, with the server that app:info names", async () => {
    const page = played();
    // The first opening gets no server and the submission is refused, so the second opening has a
    // failure message, a ticked choice and an edited name to clear.
    page.script.url = null;
    page.script.create = () => ({ ok: false, code: "submission/rate-limited" });
    await page.flow.openSubmissionDialog();
    page.flow.state.submissionRetainHistory = true;
    page.flow.state.submissionName = "書きかけ";
    await page.flow.submitDocument();
    expect(page.flow.state.submissionPhase).toBe("failed");

    page.script.url = "https://submit.example";
    await page.flow.openSubmissionDialog();
    // The name returns to レポート because 書きかけ was never accepted: the server refused it, and signed
    // out it was not sent either.
    expect(page.flow.state).toMatchObject({
      submissionPhase: "confirming",
      submissionUrl: "https://submit.example",
      submissionName: "レポート",
      submissionRetainHistory: false,
      submissionFailureMessage: null,
      submissionOutputPaths: null,
    });
  });

  it("shows the composition failure while an IME conversion is open, without asking the main process", async () => {
    const page = played();
    // The recorder's `text` stays 本文, so the two differ as they would with unconfirmed input on
    // screen.
    page.session.displayText = "本文へんかん";
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionPhase).toBe("failed");
    expect(page.flow.state.submissionFailureMessage).toBe("日本語入力の変換が終わっていません。変換を確定してから、もう一度試してください。");
    // Even "app:info" is absent, which shows that the composition check comes before the first
    // request.
    expect(page.channels).toEqual([]);
  });

  it("does nothing while a submission runs, so its face and name stay", async () => {
    const page = played();
    let chooseFolder: (answer: unknown) => void = () => undefined;
    page.script.folder = () => new Promise((resolve) => (chooseFolder = resolve));
    page.account.accountName = "花子";
    await page.flow.openSubmissionDialog();
    page.flow.state.submissionName = "課題 1";
    const running = page.flow.submitDocument();
    // Two openings are tried during the run. This one would show the composition failure if the
    // running submission were not checked first; the next, with equal texts, would go back to
    // "confirming" and reset the name.
    page.session.displayText = "本文へんかん";
    await page.flow.openSubmissionDialog();
    page.session.displayText = "本文";
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionPhase).toBe("working");
    expect(page.flow.state.submissionFailureMessage).toBeNull();
    chooseFolder({ path: "/home/writer/out" });
    await running;
    expect(page.flow.state.submissionPhase).toBe("done");
    // The name is read from the state only after the folder is chosen, so a reset by either
    // opening would have shown up in this request.
    expect(page.sentOn("submission:create")).toMatchObject([{ name: "課題 1" }]);
  });

  it("offers the name last accepted for the same document, and only for it", async () => {
    const page = played();
    page.account.accountName = "花子";
    await page.flow.openSubmissionDialog();
    page.flow.state.submissionName = "第一稿";
    await page.flow.submitDocument();

    // A refused submission leaves the accepted name; an accepted one remembers it even when a later step fails.
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionName).toBe("第一稿");
    page.flow.state.submissionName = "断られる名前";
    // A refusal returns before the name is remembered, so the next opening offers 第一稿 again.
    page.script.create = () => ({ ok: false, code: "submission/invalid-name" });
    await page.flow.submitDocument();
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionName).toBe("第一稿");
    page.flow.state.submissionName = "第二稿";
    // The server accepts, but the empty certificate has no text hash, so the flow stops at the
    // comparison. The name was stored just before that, and 第二稿 is offered next.
    page.script.create = () => ({ ok: true, text: acceptedText, certificate: {} });
    await page.flow.submitDocument();
    expect(page.flow.state.submissionFailureMessage).not.toBeNull();
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionName).toBe("第二稿");

    // Names are remembered by `docId`. A new id finds none, and the default falls back to the
    // destination's base name.
    page.session.docId = "doc-2";
    await page.flow.openSubmissionDialog();
    expect(page.flow.state.submissionName).toBe("レポート");
  });

  it("does nothing without a document", async () => {
    const page = played();
    // The bridge rejects every request, so a flow that asked for anything without a session would
    // end as "failed" or throw rather than stay "idle".
    const flow = new SubmissionFlow({ bridge: () => createAppBridge({ invoke: () => Promise.reject(new Error("asked")), onEvent: () => () => undefined }, invokeChannels, eventChannels), session: () => null, uiState: page.account });
    await flow.openSubmissionDialog();
    await flow.submitDocument();
    expect(flow.state.submissionPhase).toBe("idle");
  });
});
