// Verification of a real, signed 140,000-record history (the seph-blog1 editing trace with a sign
// every 1,000 records, a save and a snapshot), in Node with the main process's node:crypto provider
// (with and without its hashing threads) and with WebCrypto, and in a Chromium page with its
// WebCrypto; next to one bare SHA-256 per line.
import { hash } from "node:crypto";
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { nodeCryptoProvider } from "../editor/main/keys";
import { verifyHistoryBytes, type CryptoProvider } from "../qvl/index";
import { bestOf, row } from "./measure";
import { buildSignedTraceHistory } from "./signed-trace-history";

const NODE_TARGET_MS = 2_000;
/** Verification in the main process should cost little more than hashing each line once. */
const NODE_GOAL_RATIO = 3;
const CHROMIUM_TARGET_MS = 4_000;

function chromiumOnPath(): string {
  const found = (process.env.PATH ?? "").split(delimiter).map((folder) => join(folder, "chromium")).find((path) => existsSync(path));
  if (found === undefined) throw new Error("chromium が PATH に無い");
  return found;
}

/** The same verification in a Chromium page (a localhost origin, so WebCrypto is there); best of three. */
async function timeInChromium(bytes: Uint8Array): Promise<{ ms: number; valid: boolean }> {
  const qvl = join(dirname(fileURLToPath(import.meta.url)), "..", "qvl", "index.ts");
  const bundle = await build({
    stdin: {
      contents: `import { verifyHistoryBytes } from ${JSON.stringify(qvl)};
        globalThis.runVerify = async () => {
          const bytes = new Uint8Array(await (await fetch("/history.qvl")).arrayBuffer());
          let best = Infinity;
          let valid = false;
          for (let run = 0; run < 3; run++) {
            const start = performance.now();
            valid = (await verifyHistoryBytes(bytes)).valid;
            best = Math.min(best, performance.now() - start);
          }
          return { ms: best, valid };
        };`,
      resolveDir: dirname(qvl),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  const browser = await chromium.launch({ executablePath: chromiumOnPath(), args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
  try {
    const page = await browser.newPage();
    await page.route("http://localhost/**", (route) =>
      route.request().url().endsWith("/history.qvl")
        ? route.fulfill({ body: Buffer.from(bytes), contentType: "application/octet-stream" })
        : route.fulfill({ body: "<!doctype html>", contentType: "text/html" }),
    );
    await page.goto("http://localhost/");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(() => (globalThis as unknown as { runVerify: () => Promise<{ ms: number; valid: boolean }> }).runVerify());
  } finally {
    await browser.close();
  }
}

async function timeInNode(bytes: Uint8Array, crypto: CryptoProvider | undefined, runs: number): Promise<{ ms: number; valid: boolean }> {
  let best = Infinity;
  let valid = false;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    valid = (await verifyHistoryBytes(bytes, { crypto })).valid;
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, valid };
}

export default async function run(): Promise<void> {
  const { bytes, lines, records } = await buildSignedTraceHistory();
  const megabytes = bytes.length / 1e6;
  const rate = (ms: number): string =>
    `${ms.toFixed(0)} ms, ${(megabytes / (ms / 1000)).toFixed(1)} MB/s, ${Math.round(records / (ms / 1000)).toLocaleString("en")} records/s`;
  row("history", `${records.toLocaleString("en")} records, ${megabytes.toFixed(1)} MB`);

  const bare = bestOf(() => {
    for (const line of lines) hash("sha256", line, "buffer");
  });
  row("bare SHA-256 per line, node:crypto", rate(bare));

  const node = await timeInNode(bytes, nodeCryptoProvider, 3);
  row("verifyHistoryBytes, Node, node:crypto", `${rate(node.ms)}, ${(node.ms / bare).toFixed(1)}× bare`);
  row(`  under ${NODE_TARGET_MS} ms`, `${node.ms < NODE_TARGET_MS ? "yes" : "NO"} (valid ${node.valid})`);
  row(`  at most ${NODE_GOAL_RATIO}× bare`, node.ms <= NODE_GOAL_RATIO * bare ? "yes" : "NO");

  // The same provider without its worker threads: every digest on the calling thread.
  const oneThread = await timeInNode(bytes, { ...nodeCryptoProvider, digestChain: undefined }, 3);
  row("verifyHistoryBytes, Node, one thread", `${rate(oneThread.ms)}, ${(oneThread.ms / bare).toFixed(1)}× bare (valid ${oneThread.valid})`);

  const web = await timeInNode(bytes, undefined, 1);
  row("verifyHistoryBytes, Node, WebCrypto", `${rate(web.ms)}, ${(web.ms / bare).toFixed(1)}× bare (valid ${web.valid})`);

  const page = await timeInChromium(bytes);
  row("verifyHistoryBytes, Chromium, WebCrypto", `${rate(page.ms)}, ${(page.ms / bare).toFixed(1)}× bare`);
  row(`  under ${CHROMIUM_TARGET_MS} ms`, `${page.ms < CHROMIUM_TARGET_MS ? "yes" : "NO"} (valid ${page.valid})`);
}
