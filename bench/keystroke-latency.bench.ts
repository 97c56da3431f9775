// From a keystroke to its record reaching the history store, measured inside the page of a real
// Chromium (keydown to the store's append) for keys sent through the page engine's input protocol:
// back to back in a bare editor, and at a typist's pace in the document window's editor (Markdown
// mode, provenance colouring shown) over a short text and over a long one, whose ratio shows what
// a keystroke's cost owes to the length of the text, and back to back in the long one, where a key
// that costs more than the gap to the next would make them queue. The writer clicks where typing
// starts and pauses there, as a person does, before the first key. Each figure also shows how much of
// it the browser spends before the editor sees the key at all: keydown to the input event, its own
// insertion of the character.
import { fileURLToPath } from "node:url";
import { hook, openRecordingPage, typeCharacter, type RecordingPageOptions } from "../editor-core/editing/recording-editor-browser.test-support";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { percentile, row } from "./measure";

const BACK_TO_BACK_KEYSTROKES = 10_000;
const PACED_KEYSTROKES = 400;
const PACE_MS = 40;
const FRAME_MS = 16;
/** the pause between placing the caret and the first key */
const PAUSE_MS = 1_000;
const LONG_P99_GOAL_MS = 4;
const LONG_TO_SHORT_GOAL = 1.5;
const LONG_LINES = 20_000;
const SHORT_LINES = 40;
const letters = "abcdefghijklmnopqrstuvwxyz ";
const documentPage = fileURLToPath(new URL("../editor/pages/index/document-recording-page.test-support.ts", import.meta.url));

interface Latency {
  median: number;
  p99: number;
  /** keydown to the input event: the browser's own insertion, before the editor sees the change */
  insertionMedian: number;
}

/** A Markdown text of the given number of lines, cycling through a real blog post's. */
function markdownText(lines: number): string {
  const source = readEditingTrace("seph-blog1").endContent.split("\n");
  return Array.from({ length: lines }, (_, n) => source[n % source.length]).join("\n");
}

async function measure(options: RecordingPageOptions, keystrokes: number, paceMs: number): Promise<Latency> {
  const session = await openRecordingPage(options);
  try {
    // Typing starts in the middle of the text, where a long text has lines both sides.
    const middle = Math.floor((options.text ?? "").length / 2);
    await hook(session.page, "select", middle, middle);
    await hook(session.page, "settle");
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    for (let n = 0; n < keystrokes; n++) {
      await typeCharacter(session.cdp, letters[n % letters.length]!);
      if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    }
    await hook(session.page, "settle");
    const latencies = [...(await hook(session.page, "latencies"))].sort((a, b) => a - b);
    const insertions = [...(await hook(session.page, "insertions"))].sort((a, b) => a - b);
    const status = await hook(session.page, "status");
    if (status.stopped) throw new Error(`記録が止まった: ${status.failure?.message ?? ""}`);
    return { median: percentile(latencies, 50), p99: percentile(latencies, 99), insertionMedian: percentile(insertions, 50) };
  } finally {
    await session.close();
  }
}

function latencyRows(label: string, latency: Latency): void {
  row(`${label}, median`, `${latency.median.toFixed(2)} ms`);
  row(`${label}, 99th percentile`, `${latency.p99.toFixed(2)} ms`);
  row(`${label}, of it keydown to input event, median`, `${latency.insertionMedian.toFixed(2)} ms`);
}

export default async function run(): Promise<void> {
  const bare = await measure({}, BACK_TO_BACK_KEYSTROKES, 0);
  row("keystrokes back to back, bare editor", BACK_TO_BACK_KEYSTROKES.toLocaleString("en"));
  latencyRows("  keydown to store append", bare);
  row(`  well under ${FRAME_MS} ms (99th percentile below half a frame)`, bare.p99 < FRAME_MS / 2 ? "yes" : "NO");

  const shortText = markdownText(SHORT_LINES);
  const longText = markdownText(LONG_LINES);
  const short = await measure({ entry: documentPage, text: shortText }, PACED_KEYSTROKES, PACE_MS);
  const long = await measure({ entry: documentPage, text: longText }, PACED_KEYSTROKES, PACE_MS);
  const longLabel = `${LONG_LINES.toLocaleString("en")} lines (${(longText.length / 1_048_576).toFixed(2)} MiB)`;
  row(`keystrokes every ${PACE_MS} ms, document editor`, PACED_KEYSTROKES.toLocaleString("en"));
  latencyRows(`  ${SHORT_LINES} lines (${(shortText.length / 1024).toFixed(0)} KiB)`, short);
  latencyRows(`  ${longLabel}`, long);
  row("  long / short text, median", `${(long.median / short.median).toFixed(2)}×`);
  row("  long / short text, 99th percentile", `${(long.p99 / short.p99).toFixed(2)}×`);
  row(`  long text under ${LONG_P99_GOAL_MS} ms (99th percentile)`, long.p99 < LONG_P99_GOAL_MS ? "yes" : "NO");
  row(`  long / short at most ${LONG_TO_SHORT_GOAL}× (99th percentile)`, long.p99 <= LONG_TO_SHORT_GOAL * short.p99 ? "yes" : "NO");

  const longBackToBack = await measure({ entry: documentPage, text: longText }, BACK_TO_BACK_KEYSTROKES / 10, 0);
  row("keystrokes back to back, document editor", (BACK_TO_BACK_KEYSTROKES / 10).toLocaleString("en"));
  latencyRows(`  ${longLabel}`, longBackToBack);
  row(`  not queuing (99th percentile below a ${FRAME_MS} ms frame)`, longBackToBack.p99 < FRAME_MS ? "yes" : "NO");
}
