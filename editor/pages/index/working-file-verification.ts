// Reopens a document's working history as a second recorder would: read whole, verified and replayed,
// nothing appended. Loaded by the `verify` hook on its first call.
import type { AppBridge, KeyInfo } from "../../bridge";
import { Recorder, type VerificationReport } from "../../../qvl";
import { createIpcCryptoProvider, openWorkingFilePorts, toAuthorKey } from "./session";

export interface WorkingFileVerification {
  errors: number;
  warnings: string[];
  text: string;
  /** `text` equals the expected text, code unit by code unit */
  matches: boolean;
  report: VerificationReport;
}

/** A history with errors or, unless finalized, signed by a key outside its set rejects instead of answering. */
export async function verifyWorkingFile(bridge: AppBridge, keyInfo: KeyInfo, docId: string, expectedText: string): Promise<WorkingFileVerification> {
  const { ports } = await openWorkingFilePorts(bridge, docId);
  const authorKey = toAuthorKey(keyInfo);
  const { recorder, report } = await Recorder.open({ ports, authorKey: () => authorKey, crypto: createIpcCryptoProvider(bridge) });
  return {
    errors: report.errors.length,
    warnings: report.warnings.map((warning) => warning.code),
    text: recorder.text,
    matches: recorder.text === expectedText,
    report,
  };
}
