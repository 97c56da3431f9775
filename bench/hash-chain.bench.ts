// The chain over a history of 140,000 records, as the verifier computes it (two SHA-256 per record):
// in Node with WebCrypto and with a node:crypto provider such as the main process injects,
// and in Chromium with the page's WebCrypto.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { chainHashes, createWebCryptoProvider, type CryptoProvider } from "../qvl/index";
import { row } from "./measure";

const RECORDS = 140_000;

function buildRecords(count: number): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  let t = 1_760_000_000_000;
  for (let i = 1; i <= count; i++) {
    t += 40 + (i % 170);
    const tm = Math.round((i * 73.3) % 1e7) / 10;
    if (i % 10 < 7) records.push({ k: "ins", i, t, tm, p: i, s: "吾輩は猫である。名前はまだ無い。".slice(0, 4 + (i % 12)) });
    else if (i % 10 < 9) records.push({ k: "sel", i, t, tm, a: i, f: Math.max(0, i - 25) });
    else records.push({ k: "del", i, t, tm, r: [i - 3, i], s: "である", dir: "back" });
  }
  return records;
}

const header = {
  k: "header",
  format: "qvl",
  version: 1,
  hash: "SHA-256",
  doc: { id: "5b0e7c9e-2f6a-4c1d-9b7e-3a2f1d0c9b8a", created: 1_760_000_000_000 },
  authors: [{ alg: "Ed25519", publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=", keyId: "3f1c0d8e9a7b6c5d" }],
  initialText: "",
};

const nodeDigestProvider: CryptoProvider = {
  ...createWebCryptoProvider(globalThis.crypto.subtle),
  digest: (_algorithm, data) => {
    const digest = createHash("sha256").update(data).digest();
    return Promise.resolve(new Uint8Array(digest.buffer, digest.byteOffset, digest.length));
  },
};

async function timeChain(crypto: CryptoProvider | undefined, records: Record<string, unknown>[]): Promise<number> {
  const start = performance.now();
  await chainHashes(header, records, { crypto });
  return performance.now() - start;
}

function chromiumOnPath(): string {
  const found = (process.env.PATH ?? "").split(delimiter).map((folder) => join(folder, "chromium")).find((path) => existsSync(path));
  if (found === undefined) throw new Error("chromium が PATH に無い");
  return found;
}

/** The same chain in a Chromium page (a localhost origin, so WebCrypto is there). */
async function timeChainInChromium(): Promise<number> {
  const qvl = join(dirname(fileURLToPath(import.meta.url)), "..", "qvl", "index.ts");
  const bundle = await build({
    stdin: {
      contents: `import { chainHashes } from ${JSON.stringify(qvl)};
        ${buildRecords.toString()}
        globalThis.runChain = async (header, count) => {
          const records = buildRecords(count);
          await chainHashes(header, records.slice(0, 5000));
          const start = performance.now();
          await chainHashes(header, records);
          return performance.now() - start;
        };`,
      resolveDir: dirname(qvl),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  const browser = await chromium.launch({
    executablePath: chromiumOnPath(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage();
    await page.route("http://localhost/**", (route) => route.fulfill({ body: "<!doctype html>", contentType: "text/html" }));
    await page.goto("http://localhost/");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(
      ([h, count]) => (globalThis as unknown as { runChain: (h: unknown, n: number) => Promise<number> }).runChain(h, count),
      [header, RECORDS] as const,
    );
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const records = buildRecords(RECORDS);
  await timeChain(nodeDigestProvider, records.slice(0, 5_000));
  row(`chainHashes, ${RECORDS} records, Node, node:crypto`, `${(await timeChain(nodeDigestProvider, records)).toFixed(0)} ms`);
  row(`chainHashes, ${RECORDS} records, Node, WebCrypto`, `${(await timeChain(undefined, records)).toFixed(0)} ms`);
  row(`chainHashes, ${RECORDS} records, Chromium, WebCrypto`, `${(await timeChainInChromium()).toFixed(0)} ms`);
}
