// The digests and the chain of a long history's lines, worked on other threads while the main
// thread parses the same lines: hashers take the line digests chunk by chunk, and one linker
// follows them with the chain, which only one thread can walk. Every thread ends when its part is
// done, so nothing is left running.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { DigestChain } from "../../../qvl";

/** Below this many lines, starting threads costs more than it saves. */
const MIN_LINES = 4096;
/** Lines a hasher takes at a time; the linker follows chunk by chunk. */
const CHUNK_LINES = 2048;
const MAX_HASHERS = 3;
const DIGEST_LENGTH = 32;

/**
 * What each thread runs: plain script (it is evaluated, not bundled), so it reaches only node's own
 * modules. `control[0]` hands out chunks; `control[1 + c]` turns 1 once chunk c's digests are written.
 */
const THREAD_SOURCE = String.raw`
const { workerData } = require("node:worker_threads");
const { hash } = require("node:crypto");
const { role, bytes, starts, ends, digests, chain, control, chunkLines } = workerData;
const count = starts.length;
const chunks = Math.ceil(count / chunkLines);
if (role === "hasher") {
  for (let c = Atomics.add(control, 0, 1); c < chunks; c = Atomics.add(control, 0, 1)) {
    const last = Math.min(count, (c + 1) * chunkLines);
    for (let n = c * chunkLines; n < last; n++) digests.set(hash("sha256", bytes.subarray(starts[n], ends[n]), "buffer"), 32 * n);
    Atomics.store(control, 1 + c, 1);
    Atomics.notify(control, 1 + c);
  }
} else {
  // SHA-256 of H_(n−1) ‖ d_n in script: the input is two digests already at hand as words, and the
  // second block of a 64-byte message is always the same padding, so this is cheaper than a call out.
  const K = Int32Array.of(
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
  );
  const IV = Int32Array.of(0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19);
  // The message schedule of a block, with the round constants added in.
  const schedule = (w) => {
    for (let t = 16; t < 64; t++) {
      const x = w[t - 15];
      const y = w[t - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    for (let t = 0; t < 64; t++) w[t] = (w[t] + K[t]) | 0;
    return w;
  };
  const compress = (state, kw) => {
    let a = state[0], b = state[1], c = state[2], d = state[3], e = state[4], f = state[5], g = state[6], h = state[7];
    for (let t = 0; t < 64; t++) {
      const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + kw[t]) | 0;
      const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
      h = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
    }
    state[0] = (state[0] + a) | 0; state[1] = (state[1] + b) | 0; state[2] = (state[2] + c) | 0; state[3] = (state[3] + d) | 0;
    state[4] = (state[4] + e) | 0; state[5] = (state[5] + f) | 0; state[6] = (state[6] + g) | 0; state[7] = (state[7] + h) | 0;
  };
  const padding = new Int32Array(64);
  padding[0] = 0x80000000 | 0;
  padding[15] = 512;
  schedule(padding);
  const block = new Int32Array(64);
  const state = new Int32Array(8);
  const own = new DataView(digests.buffer, digests.byteOffset, digests.byteLength);
  const out = new DataView(chain.buffer, chain.byteOffset, chain.byteLength);
  for (let c = 0; c < chunks; c++) {
    Atomics.wait(control, 1 + c, 0);
    const last = Math.min(count, (c + 1) * chunkLines);
    for (let n = c * chunkLines; n < last; n++) {
      for (let k = 0; k < 8; k++) {
        block[k] = state[k];
        block[8 + k] = own.getInt32(32 * n + 4 * k);
      }
      if (n === 0) {
        state.set(block.subarray(8, 16));
      } else {
        state.set(IV);
        compress(state, schedule(block));
        compress(state, padding);
      }
      for (let k = 0; k < 8; k++) out.setInt32(32 * n + 4 * k, state[k]);
    }
  }
  require("node:worker_threads").parentPort.postMessage("done");
}
`;

function sharedCopy<T extends Uint8Array | Int32Array>(make: (buffer: SharedArrayBuffer) => T, source: T): T {
  const copy = make(new SharedArrayBuffer(source.byteLength));
  copy.set(source);
  return copy;
}

/** Null when there are too few lines, or too few cores, to be worth the threads. */
export function digestChainOnThreads(bytes: Uint8Array, starts: Int32Array, ends: Int32Array): Promise<DigestChain> | null {
  const count = starts.length;
  const cores = availableParallelism();
  if (count < MIN_LINES || cores < 2) return null;
  const work = {
    bytes: sharedCopy((buffer) => new Uint8Array(buffer), bytes),
    starts: sharedCopy((buffer) => new Int32Array(buffer), starts),
    ends: sharedCopy((buffer) => new Int32Array(buffer), ends),
    digests: new Uint8Array(new SharedArrayBuffer(count * DIGEST_LENGTH)),
    chain: new Uint8Array(new SharedArrayBuffer(count * DIGEST_LENGTH)),
    control: new Int32Array(new SharedArrayBuffer(4 * (1 + Math.ceil(count / CHUNK_LINES)))),
    chunkLines: CHUNK_LINES,
  };
  const hashers = Math.min(MAX_HASHERS, Math.max(1, cores - 2));
  return new Promise<DigestChain>((resolve, reject) => {
    const threads: Worker[] = [];
    let settled = false;
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      if (error === null) {
        resolve({ digests: work.digests, chain: work.chain });
        return;
      }
      for (const thread of threads) void thread.terminate();
      reject(error);
    };
    for (let k = 0; k <= hashers; k++) {
      const role = k === 0 ? "linker" : "hasher";
      const thread = new Worker(THREAD_SOURCE, { eval: true, workerData: { ...work, role } });
      threads.push(thread);
      thread.on("error", settle);
      // The linker finishes last, having waited for every chunk; it says so before it ends.
      if (role === "linker") thread.once("message", () => settle(null));
      thread.on("exit", (code) => {
        if (code !== 0) settle(new Error(`[crypto/thread-failed] ハッシュ計算のスレッドが終了コード ${code} で止まった`));
        else if (role === "linker") settle(null);
      });
    }
  });
}
