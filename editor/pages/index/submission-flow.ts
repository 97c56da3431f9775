// The document window's side of a submission: the check that opens the dialog, the ordered steps of
// one submission over the adopted session and the bridge, and the names accepted per document.
import { translateApp } from "../../../editor-core";
import { errorText, textHash, type Recorder } from "../../../qvl";
import type { AppBridge } from "../../bridge";
import { submissionErrorMessage, type UiState } from "../shared";
import type { SubmissionPreparation } from "./session";
import { createSubmission, pickSubmissionFolder, presentCertificate, submissionServerUrl, writeSubmissionFiles } from "./submission-channels";
import { submissionBaseName } from "./submission-names";
import { createSubmissionState, type SubmissionState } from "./submission-state";
import { certificateFileText, certificateTextSha256, compactCertificateJson } from "./submitted-certificate";

/** What the flow uses of the adopted document session. */
export interface SubmissionSession {
  readonly docId: string;
  readonly recorder: Pick<Recorder, "text" | "displayText">;
  destination(): string | null;
  prepareSubmission(): Promise<SubmissionPreparation>;
}

export interface SubmissionFlowPorts {
  /** the page's bridge; fails without one */
  bridge(): AppBridge;
  /** the controller's adopted session, or null */
  session(): SubmissionSession | null;
  /** the shell's account facts, which the dialog shows too */
  readonly uiState: SubmissionAccount;
}

export type SubmissionAccount = Pick<UiState, "accountName" | "accountAvailable">;

export class SubmissionFlow {
  readonly state: SubmissionState = createSubmissionState();
  readonly #ports: SubmissionFlowPorts;
  /** docId to the last name sent with an accepted submission; kept for the page's life */
  readonly #acceptedNames = new Map<string, string>();

  constructor(ports: SubmissionFlowPorts) {
    this.#ports = ports;
  }

  get account(): SubmissionAccount {
    return this.#ports.uiState;
  }

  /** Nothing while a submission runs: its face stays until it ends. */
  async openSubmissionDialog(): Promise<void> {
    const { state } = this;
    const session = this.#ports.session();
    if (session === null || state.submitting) return;
    if (session.recorder.displayText !== session.recorder.text) {
      this.#fail(translateApp("app.submission.compositionOpen"));
      return;
    }
    const url = await submissionServerUrl(this.#ports.bridge());
    if (state.submitting) return;
    state.submissionUrl = url;
    state.submissionFailureMessage = null;
    state.submissionOutputPaths = null;
    state.submissionRetainHistory = false;
    state.submissionName = this.#acceptedNames.get(session.docId) ?? submissionBaseName(session.destination());
    state.submissionPhase = "confirming";
  }

  async submitDocument(): Promise<void> {
    const { state } = this;
    const session = this.#ports.session();
    if (session === null || state.submitting) return;
    state.submitting = true;
    state.submissionPhase = "working";
    state.submissionFailureMessage = null;
    try {
      await this.#submit(session);
    } catch (error) {
      this.#fail(errorText(error));
    } finally {
      state.submitting = false;
    }
  }

  resetSubmission(): void {
    this.state.submissionPhase = "idle";
  }

  async #submit(session: SubmissionSession): Promise<void> {
    const { state } = this;
    const bridge = this.#ports.bridge();
    const folder = await pickSubmissionFolder(bridge);
    if (folder === null) return this.resetSubmission();
    const prepared = await session.prepareSubmission();
    if (prepared.kind === "cancelled") return this.resetSubmission();
    if (prepared.kind === "destination-changed") {
      return this.#fail(translateApp("app.submission.destinationChanged", { destination: prepared.destination }));
    }
    // Only a signed-in writer's name goes out; the field is hidden otherwise.
    const name = this.#ports.uiState.accountName !== null && state.submissionName !== "" ? state.submissionName : null;
    const result = await createSubmission(bridge, {
      qvl: prepared.qvl,
      retainQvl: state.submissionRetainHistory,
      ...(name === null ? {} : { name }),
    });
    if (!result.ok) {
      return this.#fail(submissionErrorMessage(result.code, { ...(result.at === undefined ? {} : { at: result.at }), context: { savedLocally: true } }));
    }
    if (name !== null) this.#acceptedNames.set(session.docId, name);
    const textSha256 = await textHash(result.text);
    // A certificate for other bytes than the ones received is never written beside them.
    if (certificateTextSha256(result.certificate) !== textSha256) return this.#fail(translateApp("app.submission.textMismatch"));
    const written = await writeSubmissionFiles(bridge, {
      folder,
      baseName: submissionBaseName(prepared.destination),
      text: result.text,
      certificate: certificateFileText(result.certificate),
    });
    if (!written.ok) return this.resetSubmission();
    state.submissionOutputPaths = { textPath: written.textPath, certificatePath: written.certificatePath };
    state.submissionPhase = "done";
    await presentCertificate(bridge, {
      origin: "submission",
      json: compactCertificateJson(result.certificate),
      pairedTextSha256: textSha256,
      textName: written.textPath,
      textPath: written.textPath,
      certificateName: written.certificatePath,
    });
  }

  #fail(message: string): void {
    this.state.submissionFailureMessage = message;
    this.state.submissionPhase = "failed";
  }
}
