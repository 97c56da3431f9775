// Acceptance and certificate issuing of the signed seph-blog1 history (about 140,000 records), next
// to one verification of the same bytes: acceptance takes over what the verification computed, so
// the two should cost about the same. Node, with the main process's node:crypto provider.
import { performance } from "node:perf_hooks";
import { nodeCryptoProvider } from "../editor/main/keys";
import { decodeUtf8, verifyHistoryBytes } from "../qvl/index";
import { acceptSubmission, issueCertificate, type AcceptedSubmission } from "../submission/index";
import { makeTestKey } from "../testsupport/signed-history";
import { row } from "./measure";
import { buildSignedTraceHistory } from "./signed-trace-history";

const RATIO_TARGET = 1.5;
const RUNS = 3;
const options = { crypto: nodeCryptoProvider };

async function best<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let ms = Infinity;
  let value: T | undefined;
  for (let n = 0; n < RUNS; n++) {
    const start = performance.now();
    value = await run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, value: value! };
}

async function accepted(text: string): Promise<AcceptedSubmission> {
  const result = await acceptSubmission(text, options);
  if (!result.ok) throw new Error(`受理されなかった: ${result.failure.code}`);
  return result.accepted;
}

export default async function run(): Promise<void> {
  const { bytes, records } = await buildSignedTraceHistory();
  const text = decodeUtf8(bytes);
  const server = await makeTestKey();
  const issue = (submission: AcceptedSubmission) =>
    issueCertificate(
      { accepted: submission, certId: "bench", issuedAt: Date.now(), qvlRetained: false, service: "bench", serverKeyId: server.author.keyId },
      server.privateKey,
      options,
    );
  row("history", `${records.toLocaleString("en")} records, ${(bytes.length / 1e6).toFixed(1)} MB`);

  const verification = await best(() => verifyHistoryBytes(bytes, options));
  row("verifyHistoryBytes", `${verification.ms.toFixed(0)} ms (valid ${verification.value.valid})`);

  const acceptance = await best(() => accepted(text));
  row("acceptSubmission", `${acceptance.ms.toFixed(0)} ms`);
  const issuing = await best(() => issue(acceptance.value));
  row("issueCertificate", `${issuing.ms.toFixed(0)} ms`);

  const both = await best(async () => issue(await accepted(text)));
  const ratio = both.ms / verification.ms;
  row("acceptance + issuing", `${both.ms.toFixed(0)} ms, ${ratio.toFixed(2)}× verifyHistoryBytes`);
  row(`  at most ${RATIO_TARGET}×`, ratio <= RATIO_TARGET ? "yes" : "NO");
}
