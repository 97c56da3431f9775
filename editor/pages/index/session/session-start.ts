// Opening a document session: the author key, the settings, the working file (new, imported from a
// history file, or reopened), the recorder over it, this device's registration in the document and
// the `session.start` record, then the adapter, the view and the tick. A failed opening gives back
// the claims it took.
import type { AppBridge } from "../../../bridge";
import { createRecorderAdapter, type RecordingFailure, type RecordingTimers, TaskSerializer } from "../../../../editor-core/editing";
import { Recorder, type Clock, type HistoryStore, type RecorderOptions, type VerificationReport } from "../../../../qvl";
import { AnchorGate } from "./anchor-gate";
import { ensureAuthorRegistration } from "./author-registration";
import { openWorkingFilePorts } from "./document-ports";
import { DocumentSession } from "./document-session";
import type { DocumentSessionRequest } from "./document-session-request";
import { createIpcCryptoProvider } from "./ipc-crypto-provider";
import type { KeyInfo } from "../../../bridge";
import {
  claimPath,
  claimSource,
  ensureAuthorKey,
  importHistoryFile,
  readSessionSettings,
  releasePath,
  sessionEnvironment,
  type SessionSettings,
} from "./session-channels";
import { SessionEditorView, type SessionViewFeatures } from "./session-editor-view";
import { SessionTick, systemIntervalTimers, type IntervalTimers } from "./session-tick";
import { toAuthorKey } from "./signing-key-handle";

/** What a session takes from its page; the optional members default to the page's own. */
export interface DocumentSessionEnvironment {
  /** the page's bridge; asked at every opening */
  bridge(): AppBridge;
  features: SessionViewFeatures;
  /** the recorder's clock and the tick's "now"; default the working-file ports' clock */
  clock?: Clock;
  /** the tick's interval timer */
  timers?: IntervalTimers;
  /** the adapter's reconciliation timers */
  recordingTimers?: RecordingTimers;
  randomUUID?: () => string;
  logError?: (message: string, error: unknown) => void;
}

/**
 * The opened session together with the key info it was opened under, so the page need not ask for
 * the author key again.
 */
export interface OpenedSession {
  session: DocumentSession;
  keyInfo: KeyInfo;
}

const defaultLogError = (message: string, error: unknown): void => console.error(message, error);

/**
 * Opens a session and owns the cleanup for a failed opening. The key and the settings are read
 * before the try block because no file is claimed yet at that point, so a failure there has
 * nothing to give back.
 */
export async function startDocumentSession(
  environment: DocumentSessionEnvironment,
  request: DocumentSessionRequest,
  onFailure: (failure: RecordingFailure) => void,
): Promise<OpenedSession> {
  const bridge = environment.bridge();
  const keyInfo = await ensureAuthorKey(bridge);
  const settings = await readSessionSettings(bridge);
  // Shared with openSession, which appends each path once its claim has succeeded. The array
  // therefore holds exactly the paths to release, wherever the opening stopped.
  const claims: string[] = [];
  try {
    // The await inside the try is needed: returning the bare promise would let a rejection pass
    // the catch, and the claims would stay held.
    return { session: await openSession(environment, bridge, keyInfo, settings, request, onFailure, claims), keyInfo };
  } catch (error) {
    // Releases run one after another, and a rejected release is logged instead of thrown. The
    // remaining paths still get their turn, and the caller receives the error that stopped the
    // opening.
    for (const path of claims) {
      await releasePath(bridge, path).catch((releaseError: unknown) => {
        (environment.logError ?? defaultLogError)(`開けなかった文書のファイルを手放せなかった（${path}）`, releaseError);
      });
    }
    throw error;
  }
}

/**
 * Does the opening in dependency order: working file, recorder, registration records, then
 * adapter, view and tick. It releases nothing itself; a throw leaves that to startDocumentSession
 * through the claims array.
 */
async function openSession(
  environment: DocumentSessionEnvironment,
  bridge: AppBridge,
  keyInfo: KeyInfo,
  settings: SessionSettings,
  request: DocumentSessionRequest,
  onFailure: (failure: RecordingFailure) => void,
  claims: string[],
): Promise<DocumentSession> {
  const randomUUID = environment.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const logError = environment.logError ?? defaultLogError;
  const crypto = createIpcCryptoProvider(bridge);
  // A request without a docId, whether for a new document or an import, gets a fresh id. The same
  // id names the import target and the ports opened below, so both reach one working file.
  const docId = request.docId ?? randomUUID();
  const source = request.source ?? null;
  let importedDigest: string | null = null;
  if (source !== null) {
    // Claim first, then note the claim, then import. A refused claim is never released by mistake,
    // while a failed import still gives the source back.
    await claimSource(bridge, source);
    claims.push(source);
    importedDigest = await importHistoryFile(bridge, docId, source);
  }

  const ports = await openWorkingFilePorts(bridge, docId);
  const serializer = new TaskSerializer();
  // The recorder below is given the gate's time-stamp client, not the one from the ports, so its
  // token requests pass through the gate.
  const gate = new AnchorGate(serializer, ports.ports.tsaClient);
  // One clock serves both the recorder and the tick, so a test that replaces it moves both
  // together.
  const clock = environment.clock ?? ports.ports.clock;
  const historyStore: HistoryStore = ports.ports.historyStore;
  const options: RecorderOptions = {
    ports: { historyStore, clock, randomSource: ports.ports.randomSource, tsaClient: gate.tsaClient },
    authorKey: () => toAuthorKey(keyInfo),
    crypto,
    // Reopened histories track provenance too, so their highlight is not empty.
    provenance: true,
    // Saves anchor through the gate, outside the serializer.
    policy: { anchorAfterSave: false },
  };
  if (settings.tsaUrl !== "") options.tsaUrl = settings.tsaUrl;

  let recorder: Recorder;
  let openReport: VerificationReport | null = null;
  // An import has already filled the working file, and a given docId names an existing one, so
  // both are opened. Only a request with neither creates a history, and then openReport stays
  // null.
  if (source !== null || request.docId !== undefined) {
    // The comparison with true turns a missing allowInvalid into false, so opening an invalid
    // history has to be requested explicitly.
    const opened = await Recorder.open({ ...options, allowKeyOutsideSet: true, allowInvalid: request.allowInvalid === true });
    recorder = opened.recorder;
    openReport = opened.report;
  } else {
    const create = { ...options, docId };
    // Without an initial text the key is left out altogether, not passed as undefined.
    recorder = await Recorder.create(request.initialText === undefined ? create : { ...create, initialText: request.initialText });
  }

  let authorAdded = false;
  const sid = randomUUID();
  // A finalized history takes no more records: neither the registration nor session.start is
  // written, and authorAdded stays false. The sid is still made, because the session object needs
  // one either way.
  if (!recorder.finalized) {
    authorAdded = await ensureAuthorRegistration(bridge, recorder, keyInfo, docId);
    await recorder.record({ k: "session.start", sid, env: await sessionEnvironment(bridge) });
  }

  // Destination and digest change as a pair. They start as the imported file and its digest, and
  // both stay so when there is no restore destination or its claim is refused.
  let destination = source;
  let knownDigest = importedDigest;
  const restore = request.restore;
  // The order of the conditions matters: claimPath takes a claim, so it runs only once a
  // destination is known to exist. A successful claim joins the list, so a later failure releases
  // it too.
  if (restore !== undefined && restore.destination !== null && (await claimPath(bridge, restore.destination))) {
    claims.push(restore.destination);
    destination = restore.destination;
    knownDigest = restore.knownDigest;
  }
  // Read after registration and session.start, so the records written by the opening itself lie
  // before the saved point. A restore with unsaved content has no saved point and gets null.
  const saved = restore?.contentDirty === true ? null : { seq: recorder.nextSeq, text: recorder.text };

  // Declared before the adapter because onReconciled closes over it while the session in turn
  // needs the adapter. A reconciliation reported before the assignment below is dropped by the
  // optional call.
  let session: DocumentSession | null = null;
  const adapterTimers = environment.recordingTimers;
  const adapter = createRecorderAdapter({
    recorder,
    serializer,
    readOnly: recorder.finalized,
    onFailure,
    onReconciled: ({ changed }) => session?.noteReconciled(changed),
    ...(adapterTimers === undefined ? {} : { timers: adapterTimers }),
  });
  const editor = new SessionEditorView({
    parent: document.createElement("div"),
    text: recorder.text,
    adapterExtension: adapter.extension,
    finalized: recorder.finalized,
    lineWrap: settings.lineWrap,
    markdownMode: settings.markdownMode,
    features: environment.features,
  });
  // Uses the same serializer and gate as the adapter and the session, so a periodic signature
  // queues behind edits already being recorded.
  const tick = new SessionTick({ recorder, serializer, gate, anchorOnSave: settings.anchorOnSave, now: () => clock.now(), logError });
  session = new DocumentSession({
    bridge,
    keyInfo,
    settings,
    ports,
    recorder,
    openReport,
    authorAdded,
    sid,
    importedFrom: request.importedFrom ?? null,
    destination,
    knownDigest,
    saved,
    serializer,
    gate,
    adapter,
    editor,
    tick,
    logError,
  });
  if (settings.provenanceHighlight) session.setProvenanceVisible(true);
  // Started last, so a failure in an earlier step leaves no interval running over a session nobody
  // received.
  tick.start(environment.timers ?? systemIntervalTimers);
  return session;
}
