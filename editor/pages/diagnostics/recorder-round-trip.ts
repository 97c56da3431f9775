// A whole history written through the real working-file channels, reopened, verified and replayed,
// then deleted again.
import type { AppBridge, KeyInfo } from "../../bridge";
import { Recorder, type RecordInput } from "../../../qvl";
import { createIpcCryptoProvider, openWorkingFilePorts, toAuthorKey } from "../index/session";
import type { RecorderRoundTrip } from "./probe-report";

export const roundTripText = "Quorvel 👍 で書く";

/** The edits, each at the end of the text as it then stands. */
function edits(text: () => string): (() => RecordInput)[] {
  // The position is read when the edit is called, not when the list is built; the list could not
  // know the later lengths.
  const append = (s: string) => (): RecordInput => ({ k: "ins", p: text().length, s });
  // Works in UTF-16 code units, with s holding exactly the text of the range. At length 15,
  // removeLast(4) deletes [11, 15].
  const removeLast = (n: number) => (): RecordInput => {
    const end = text().length;
    return { k: "del", r: [end - n, end], s: text().slice(end - n), dir: "back" };
  };
  // Seven single letters, then four larger steps. The lengths run 7, 10, 15, 11 and 14: the
  // deletion leaves the space before the last word, so the result equals roundTripText.
  return [...[..."Quorvel"].map(append), append(" 👍"), append(" であそぶ"), removeLast(4), append("で書く")];
}

export async function runRecorderRoundTrip(bridge: AppBridge, keyInfo: KeyInfo): Promise<RecorderRoundTrip> {
  const crypto = createIpcCryptoProvider(bridge);
  const authorKey = toAuthorKey(keyInfo);
  // A fresh id gives the trip a working file of its own, apart from any document being written.
  const docId = globalThis.crypto.randomUUID();
  const first = await openWorkingFilePorts(bridge, docId);
  try {
    const recorder = await Recorder.create({ ports: first.ports, authorKey: () => authorKey, crypto, docId, provenance: true });
    const sid = globalThis.crypto.randomUUID();
    await recorder.record({ k: "session.start", sid });
    // Each record is awaited before the next edit is built, because edit() takes its offsets from
    // the recorder's current text.
    for (const edit of edits(() => recorder.text)) await recorder.record(edit());
    await recorder.save();
    await recorder.record({ k: "session.end", sid });
    if (recorder.unsignedRecordCount > 0) await recorder.sign();
    // Pending writes must be in the file before it is opened again below, or the reopened history
    // could be shorter.
    await first.flush();
    const written = recorder.text;

    const second = await openWorkingFilePorts(bridge, docId);
    const { recorder: reopened, report } = await Recorder.open({ ports: second.ports, authorKey: () => authorKey, crypto });
    // Opened once more to read the path and size as they stand after the writing.
    const { path, bytes } = (await openWorkingFilePorts(bridge, docId)).workingFile;
    return {
      docId,
      path,
      bytes,
      text: reopened.text,
      nextSeq: reopened.nextSeq,
      errors: report.errors.length,
      warnings: report.warnings.map((warning) => warning.code),
      ok: report.errors.length === 0 && reopened.text === written && written === roundTripText,
    };
  } finally {
    // Runs on success and on failure alike, and is awaited before the caller gets the result.
    await first.discard();
  }
}
