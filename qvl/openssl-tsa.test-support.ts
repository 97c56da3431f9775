// A time-stamping authority for tests: `openssl ts -reply` answers each request with a real
// TimeStampResp, signed by a throw-away certificate made in a temporary folder.
import { execFile, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { TsaClient } from "./timestamp-messages";

const run = promisify(execFile);

export const opensslPresent = spawnSync("openssl", ["version"], { stdio: "ignore" }).error === undefined;

const tsaConfig = `[req]
distinguished_name = dn
prompt = no
[dn]
CN = Quorvel recorder test TSA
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

export interface OpensslTsa extends TsaClient {
  /** the URLs and request bytes received, in order */
  readonly requests: { url: string; request: Uint8Array }[];
  close(): void;
}

export async function startOpensslTsa(): Promise<OpensslTsa> {
  const dir = mkdtempSync(join(tmpdir(), "qvl-recorder-tsa-"));
  writeFileSync(join(dir, "tsa.cnf"), tsaConfig);
  writeFileSync(join(dir, "serial"), "01\n");
  const openssl = (args: string[]) => run("openssl", args, { cwd: dir, encoding: "utf8" });
  await openssl(["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
    "-keyout", "key.pem", "-out", "cert.pem", "-days", "2", "-config", "tsa.cnf", "-extensions", "tsa_ext"]);
  const requests: { url: string; request: Uint8Array }[] = [];
  let count = 0;
  return {
    requests,
    async requestToken(url, request) {
      requests.push({ url, request: request.slice() });
      count += 1;
      const query = join(dir, `q${count}.tsq`);
      const reply = join(dir, `r${count}.tsr`);
      writeFileSync(query, request);
      await openssl(["ts", "-reply", "-queryfile", query, "-signer", "cert.pem", "-inkey", "key.pem",
        "-config", "tsa.cnf", "-out", reply]);
      return new Uint8Array(readFileSync(reply));
    },
    close() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
