// The finalized history that the lifecycle check opens read-only, written by the check itself: a key
// that lives only while the sample is written, a session, one insertion and the finalize record.
import { randomUUID, webcrypto } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import { checkOffset, MemoryHistoryStore, Recorder } from "../../../../qvl";
import { nodeCryptoProvider } from "../../keys";

export const finalizedSampleText = "ファイナライズ済みの本文";

/** Writes the sample to the path, replacing any file there; no time-stamp client, so no anchor. */
export async function writeFinalizedSample(path: string): Promise<void> {
  const store = new MemoryHistoryStore();
  const started = performance.now();
  const clock = { now: () => Date.now(), monotonic: () => performance.now() - started };
  const pair = (await webcrypto.subtle.generateKey("Ed25519", false, ["sign", "verify"])) as webcrypto.CryptoKeyPair;
  const publicKeyRaw = new Uint8Array(await webcrypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    crypto: nodeCryptoProvider,
    docId: randomUUID(),
  });
  await recorder.record({ k: "session.start", sid: randomUUID() });
  await recorder.record({ k: "ins", p: checkOffset(0), s: finalizedSampleText });
  await recorder.finalize();
  await writeFile(path, store.bytes());
}
