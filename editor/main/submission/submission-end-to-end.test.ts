// A real editing trace recorded into a history, submitted to the built-in mock server, its certificate
// checked against the published keys, the pair written beside each other and the key checked by openssl.
import { execFile } from "node:child_process";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../../qvl";
import { createRecorder } from "../../../qvl/recorder-fixture.test-support";
import { certificateSigningInput, checkCertificate, stripSignature } from "../../../submission";
import { readEditingTrace } from "../../../testsupport/shared-testdata";
import { traceEditRecords } from "../../../testsupport/trace-records";
import { FakeDialogs, FakeWindowHost } from "../../runtime";
import { startMockServer, type MockSubmissionServer } from "../mock-server";
import { nodeCryptoProvider } from "../keys";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";
import { fetchServerKeys } from "./server-key-list";
import { writeTextFileAtomically } from "../documents";
import { exportServerKey } from "./export-server-key";
import { postSubmission } from "./submission-client";
import { writeSubmissionFiles } from "./submission-files";

const run = promisify(execFile);
const folder = temporaryFolderPerTest("quorvel-end-to-end-");
const trace = readEditingTrace("seph-blog1");

let mock: MockSubmissionServer;
beforeAll(async () => {
  mock = await startMockServer({ crypto: nodeCryptoProvider });
});
afterAll(() => mock.close());

/** One session over the whole trace; it ends with a signature, as a submission needs. */
async function recordedHistory(): Promise<string> {
  // The recorder starts from the trace's own initial text, since the edits that follow only make
  // sense applied to it.
  const { recorder, store, clock } = await createRecorder({ initialText: trace.startContent, policy: { signEveryRecords: 1000 } });
  await recorder.record({ k: "session.start", sid: "s1", env: { app: "quorvel-editor/0.1.0" } });
  // The trace's own i and t are left out of the recorder's input; the clock is moved by 40 before
  // each record instead.
  for (const { i: _i, t: _t, ...input } of traceEditRecords(trace)) {
    clock.advance(40);
    // Each record is awaited before the next, so the history keeps the order of the edits.
    await recorder.record(input);
  }
  await recorder.record({ k: "session.end", sid: "s1" });
  return store.inner.text();
}

describe("a recorded trace, submitted to the mock server", () => {
  it("comes back with the trace's text and a certificate that verifies, written as a 0600 pair", { timeout: 120_000 }, async () => {
    // No bearer token is given, so this goes through as an anonymous submission.
    const result = await postSubmission(mock.origin, { qvl: await recordedHistory(), retainQvl: false });
    // Throwing narrows the result to a success for the lines below and puts the refusal code into
    // the test's output.
    if (!result.ok) throw new Error(`refused: ${result.code}`);
    // The text comes from the server's reply, so the recorded edits must have led it to the same
    // end as the trace.
    expect(result.text).toBe(trace.endContent);
    const keys = await fetchServerKeys(mock.origin);
    expect(await checkCertificate(result.certificate, keys)).toMatchObject({ signature: "valid", issues: [] });

    // No answer is queued. The first write finds an empty folder and needs none; the second one
    // does ask, and an unanswered box counts as cancelled.
    const dialogs = new FakeDialogs();
    const ports = { dialogs, windows: new FakeWindowHost() };
    // The certificate is written indented and with a final line end, unlike the form it arrived
    // in. Checking it again after reading the file shows that its signature does not depend on the
    // layout.
    const request = { folder: folder.path, baseName: "seph-blog1", text: result.text, certificate: `${JSON.stringify(result.certificate, null, 2)}\n` };
    const written = await writeSubmissionFiles(ports, null, request);
    expect(written).toEqual({ ok: true, textPath: join(folder.path, "seph-blog1.txt"), certificatePath: join(folder.path, "seph-blog1.qvlc") });
    // Narrows the type for the compiler; a failed write has already stopped the test at the
    // expectation above.
    if (!written.ok) return;
    // stat's mode also holds the file type, so it is masked down to the permission bits.
    for (const path of [written.textPath, written.certificatePath]) expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readFile(written.textPath, "utf8")).toBe(trace.endContent);
    const fromFile = JSON.parse(await readFile(written.certificatePath, "utf8")) as unknown;
    expect(await checkCertificate(fromFile, keys)).toMatchObject({ signature: "valid" });

    // Written again: the user is asked, and nothing changes unless the answer is to replace.
    expect(await writeSubmissionFiles(ports, null, { ...request, text: "別の本文" })).toEqual({ ok: false, reason: "cancelled" });
    expect(await readFile(written.textPath, "utf8")).toBe(trace.endContent);
    // 0 is the index of the replace button, the one response that confirmSubmissionOverwrite takes
    // as consent.
    dialogs.messageAnswers.push(0);
    expect(await writeSubmissionFiles(ports, null, { ...request, text: "別の本文" })).toMatchObject({ ok: true });
    // One question for the cancelled write and one for the replacing write. Any other kind of
    // dialog would put false into the list and fail the comparison.
    expect(dialogs.shown.map((shown) => shown.kind === "message" && shown.options.message)).toEqual([
      "seph-blog1.txt と seph-blog1.qvlc は既にあります。",
      "seph-blog1.txt と seph-blog1.qvlc は既にあります。",
    ]);
    expect(await readFile(written.textPath, "utf8")).toBe("別の本文");
    // Compared before the key and signature files join the folder, so a temporary file left by the
    // atomic writes would show up here.
    expect((await readdir(folder.path)).sort()).toEqual(["seph-blog1.qvlc", "seph-blog1.txt"]);

    // The key exported for the certificate's server verifies its signature outside the application.
    const { server } = fromFile as { server: { service: string; keyId: string } };
    // The same key list and atomic writer are passed in as ports, and the fixed folder makes the
    // output path predictable.
    const exported = await exportServerKey(
      {
        dialogs,
        submissionOrigin: () => mock.origin,
        fetchServerKeys: (origin) => fetchServerKeys(origin),
        fixedFolder: () => folder.path,
        writeTextFile: (path, text) => writeTextFileAtomically(path, text),
      },
      server.service,
      server.keyId,
    );
    // The name is built from the certificate's service and key id, so this also requires the mock
    // to name itself quorvel-submission-mock in what it signs.
    const pemPath = join(folder.path, `quorvel-submission-mock-${server.keyId}.pem`);
    expect(exported).toEqual({ ok: true, path: pemPath });
    expect((await stat(pemPath)).mode & 0o777).toBe(0o600);
    const signed = join(folder.path, "signed.bin");
    const signature = join(folder.path, "signature.bin");
    // The signature covers the certificate without its own sig field, so that field is taken off
    // before the signed bytes are built.
    await writeFile(signed, await certificateSigningInput(stripSignature(fromFile)));
    // openssl expects the raw signature bytes, while the certificate carries them as base64.
    await writeFile(signature, decodeBase64((fromFile as { sig: string }).sig));
    const { stdout } = await run("openssl", ["pkeyutl", "-verify", "-pubin", "-inkey", pemPath, "-rawin", "-in", signed, "-sigfile", signature]);
    expect(stdout).toContain("Signature Verified Successfully");
  });
});
