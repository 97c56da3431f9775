// For the time-stamp client's tests: an HTTP server on 127.0.0.1 whose answer each test writes, and
// `openssl ts -reply` as a real authority, signing with a throw-away certificate made at test time.
import { execFile, spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * `spawnSync` sets `error` when the program cannot be started, so this tells whether openssl can
 * be run and ignores its exit status. Evaluated once, when the module loads.
 */
export const opensslPresent = spawnSync("openssl", ["version"], { stdio: "ignore" }).error === undefined;

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

export type Answer = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * The live array the server pushes to, in the order in which the request bodies were completed.
   */
  readonly received: ReceivedRequest[];
  /** How each following request is answered. */
  answer: Answer;
  close(): Promise<void>;
}

/**
 * Starts listening before it resolves, so `origin` can be used at once. The caller has to `close`
 * the server.
 */
export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  // Kept in an object that the request callback reads at answer time, so a test can swap the
  // answer between requests. Until one is set, requests get an empty reply with status 200.
  const state: { answer: Answer } = { answer: (_request, response) => void response.end() };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request = { method: incoming.method ?? "", path: incoming.url ?? "", headers: incoming.headers, body: new Uint8Array(Buffer.concat(chunks)) };
      // Recorded before the answer runs, so an answer can already find its own request in
      // `received`.
      received.push(request);
      // A rejected answer cuts the connection, so the client under test sees a failure instead of
      // waiting for a reply that will not come.
      Promise.resolve(state.answer(request, response)).catch((error: unknown) => {
        console.error("試験用サーバーが答えられなかった:", error);
        response.destroy();
      });
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side don't collide. The
  // number is known only once listening has begun, which is why `address()` is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    // An accessor pair and not a plain property: assigning to `answer` has to reach `state`, which
    // the request callback reads.
    get answer() {
      return state.answer;
    },
    set answer(answer: Answer) {
      state.answer = answer;
    },
    close: () => {
      // `close` waits for open connections to end, so kept-alive or unanswered ones are dropped
      // first; otherwise the promise could hang.
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/**
 * Serves both openssl commands: `req` takes the subject and the `tsa_ext` extensions, `ts` the
 * `tsa` sections. `openssl ts` demands a signer certificate whose extended key usage is critical
 * and `timeStamping` alone. The relative serial path works because the commands run inside the
 * temporary folder.
 */
const tsaConfig = `[req]
distinguished_name = dn
prompt = no
[dn]
CN = Quorvel time-stamp client test TSA
[tsa_ext]
basicConstraints = critical,CA:false
keyUsage = critical,digitalSignature
extendedKeyUsage = critical,timeStamping
[tsa]
default_tsa = tsa_config
[tsa_config]
serial = ./serial
crypto_device = builtin
signer_digest = sha256
default_policy = 1.2.3.4.1
digests = sha256
accuracy = secs:1
ordering = no
tsa_name = no
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;

export interface OpensslAuthority {
  /** openssl's TimeStampResp to the DER request. */
  reply(request: Uint8Array): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Builds a folder with configuration, serial file, key and certificate, all of which `reply` needs
 * later. The caller must `close` the authority to remove it.
 */
export async function startOpensslAuthority(): Promise<OpensslAuthority> {
  const dir = await mkdtemp(join(tmpdir(), "quorvel-tsa-client-"));
  await writeFile(join(dir, "tsa.cnf"), tsaConfig);
  await writeFile(join(dir, "serial"), "01\n");
  const openssl = (args: string[]) => run("openssl", args, { cwd: dir });
  // `-nodes` leaves the key unencrypted, so neither this command nor the later signing stops for a
  // passphrase.
  await openssl(["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
    "-keyout", "key.pem", "-out", "cert.pem", "-days", "2", "-config", "tsa.cnf", "-extensions", "tsa_ext"]);
  let count = 0;
  return {
    async reply(request) {
      // Raised before the first await, so overlapping calls get file names of their own: q1.tsq
      // with r1.tsr, then q2.tsq with r2.tsr.
      count += 1;
      const query = join(dir, `q${count}.tsq`);
      const reply = join(dir, `r${count}.tsr`);
      await writeFile(query, request);
      await openssl(["ts", "-reply", "-queryfile", query, "-signer", "cert.pem", "-inkey", "key.pem", "-config", "tsa.cnf", "-out", reply]);
      return new Uint8Array(await readFile(reply));
    },
    // Removes the private key along with the queries and replies; `force` makes a second call
    // harmless.
    close: () => rm(dir, { recursive: true, force: true }),
  };
}
