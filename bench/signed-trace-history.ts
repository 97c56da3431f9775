// The seph-blog1 editing trace as a real, signed history of about 140,000 records: a sign every
// 1,000 records, a save and a snapshot, one session; what the verification and acceptance benchmarks read.
import { nodeCryptoProvider } from "../editor/main/keys";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { makeTestKey, SignedHistoryBuilder, testHeader } from "../testsupport/signed-history";
import { traceEditRecords } from "../testsupport/trace-records";

const SIGN_EVERY = 1_000;

export async function buildSignedTraceHistory(): Promise<{ bytes: Uint8Array; lines: Uint8Array[]; records: number }> {
  const trace = readEditingTrace("seph-blog1");
  const key = await makeTestKey();
  const options = { crypto: nodeCryptoProvider };
  const b = await SignedHistoryBuilder.start(testHeader([key.author], trace.startContent), options);
  let t = Date.parse("2021-05-12T00:00:00Z");
  await b.add({ k: "session.start", sid: "bench", t, env: { app: "quorvel-editor/bench" } });
  for (const record of traceEditRecords(trace)) {
    t = Math.max(t, record.t);
    await b.add({ ...record, i: b.nextI, t });
    if (b.nextI % SIGN_EVERY === 0) await b.sign(key, b.nextI - 1, { t });
  }
  await b.checkpoint("save", trace.endContent, { t });
  await b.checkpoint("snapshot", trace.endContent, { t });
  await b.add({ k: "session.end", sid: "bench", t });
  await b.sign(key, b.nextI - 1, { t });
  const encoder = new TextEncoder();
  return { bytes: b.bytes(), lines: b.lines().map((line) => encoder.encode(line)), records: b.values.length };
}
