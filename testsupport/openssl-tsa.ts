// A time-stamping authority for tests: `openssl ts -reply` answers each request with a real
// TimeStampResp, signed by a throw-away certificate made in a temporary folder.
import { execFile, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const opensslPresent = spawnSync("openssl", ["version"], { stdio: "ignore" }).error === undefined;

// 1.2.3.4.5 is a policy it also grants; any other requested policy is refused.
const tsaConfig = `[req]
distinguished_name = dn
prompt = no
[dn]
CN = Quorvel test TSA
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
other_policies = 1.2.3.4.5
digests = sha256
accuracy = secs:1
ordering = no
tsa_name = no
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;

export interface OpensslReply {
  readonly queryPath: string;
  readonly responsePath: string;
  readonly response: Uint8Array;
}

export interface OpensslAuthority {
  /** Runs openssl in the authority's folder (cert.pem, key.pem, tsa.cnf) and answers its output. */
  openssl(args: readonly string[]): Promise<string>;
  /** A path in the folder that no file has yet. */
  freshPath(suffix: string): string;
  /** Writes the bytes to a fresh path and answers it. */
  writeTemp(bytes: Uint8Array, suffix: string): string;
  /** openssl's TimeStampResp to the DER request, and the files it went through. */
  respond(request: Uint8Array): Promise<OpensslReply>;
  close(): void;
}

export async function startOpensslAuthority(): Promise<OpensslAuthority> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-tsa-"));
  writeFileSync(join(dir, "tsa.cnf"), tsaConfig);
  writeFileSync(join(dir, "serial"), "01\n");
  const openssl = async (args: readonly string[]) => (await run("openssl", args, { cwd: dir, encoding: "utf8" })).stdout;
  let fileCount = 0;
  const freshPath = (suffix: string) => {
    fileCount += 1;
    return join(dir, `f${fileCount}${suffix}`);
  };
  const writeTemp = (bytes: Uint8Array, suffix: string) => {
    const path = freshPath(suffix);
    writeFileSync(path, bytes);
    return path;
  };
  await openssl(["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
    "-keyout", "key.pem", "-out", "cert.pem", "-days", "2", "-config", "tsa.cnf", "-extensions", "tsa_ext"]);
  return {
    openssl,
    freshPath,
    writeTemp,
    async respond(request) {
      const queryPath = writeTemp(request, ".tsq");
      const responsePath = freshPath(".tsr");
      await openssl(["ts", "-reply", "-queryfile", queryPath, "-signer", "cert.pem", "-inkey", "key.pem",
        "-config", "tsa.cnf", "-out", responsePath]);
      return { queryPath, responsePath, response: new Uint8Array(readFileSync(responsePath)) };
    },
    close() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
