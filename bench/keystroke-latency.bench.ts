// From a keystroke to its record reaching the history store, measured inside the page of a real
// Chromium (keydown to the store's append) for keys sent through the page engine's input protocol.
import { hook, openRecordingPage, typeCharacter } from "../editor-core/editing/recording-editor-browser.test-support";
import { percentile, row } from "./measure";

const KEYSTROKES = 10_000;
const FRAME_MS = 16;
const letters = "abcdefghijklmnopqrstuvwxyz ";

export default async function run(): Promise<void> {
  const session = await openRecordingPage();
  try {
    for (let n = 0; n < KEYSTROKES; n++) await typeCharacter(session.cdp, letters[n % letters.length]!);
    await hook(session.page, "settle");
    const latencies = [...(await hook(session.page, "latencies"))].sort((a, b) => a - b);
    const status = await hook(session.page, "status");
    const median = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    row("keystrokes timed", `${latencies.length.toLocaleString("en")} (recorded ${status.recorded.toLocaleString("en")}, stopped ${status.stopped})`);
    row("keydown to store append, median", `${median.toFixed(2)} ms`);
    row("keydown to store append, 99th percentile", `${p99.toFixed(2)} ms`);
    row(`  well under ${FRAME_MS} ms (99th percentile below half a frame)`, p99 < FRAME_MS / 2 ? "yes" : "NO");
  } finally {
    await session.close();
  }
}
