// Opening a long real history in the document window: the signed seph-blog1 history (about 138,000
// records) chosen with File > 開く… in the real application, through the real bridge, timed inside
// the page from the press on the menu item to its text shown in an editable editor; and the page's
// JavaScript heap before the open and after it: as the text became editable, and after a collection.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { findChromium, type AppWindow } from "../editor/runtime";
import { DocumentWindowDriver, until } from "../editor/pages/index/document-window-driver.test-support";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { percentile, row } from "./measure";
import { buildSignedTraceHistory } from "./signed-trace-history";

const RUNS = 5;
const GOAL_MS = 2_000;
const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

/** Marks, in page time, the press on the 開く… item and the first moment the opened text is in an editable editor. */
function probeSource(length: number): string {
  return `(() => {
    const marks = { pressed: null, editable: null };
    globalThis.__historyOpenMarks = marks;
    addEventListener("pointerdown", (event) => {
      const item = event.target instanceof Element ? event.target.closest(".qvl-menu-item") : null;
      if (marks.pressed === null && item !== null && (item.textContent ?? "").includes("開く")) marks.pressed = performance.now();
    }, true);
    const probe = () => {
      const view = document.querySelector("[data-quorvel-editor] .cm-content")?.cmTile?.root?.view;
      const notice = document.querySelector("[data-quorvel-footer-notice]")?.textContent ?? "";
      if (marks.pressed !== null && view && view.state.doc.length === ${length} && view.contentDOM.contentEditable === "true" && notice.startsWith("開いた")) {
        marks.editable = performance.now();
      } else setTimeout(probe, 1);
    };
    probe();
  })()`;
}

async function heapUsed(driver: DocumentWindowDriver, window: AppWindow, collectFirst: boolean): Promise<number> {
  const cdp = await driver.cdp(window);
  if (collectFirst) await cdp.sendCommand("HeapProfiler.collectGarbage", {});
  return (await cdp.sendCommand("Runtime.getHeapUsage", {})).usedSize;
}

interface OpenRun {
  ms: number;
  heapBefore: number;
  /** read as soon as the text was seen editable, before any collection */
  heapAtEditable: number;
  heapAfter: number;
}

/** One fresh application: its first window opens the history by the menu. */
async function openOnce(bytes: Uint8Array, endContent: string): Promise<OpenRun> {
  const driver = await DocumentWindowDriver.start();
  try {
    const [window] = await driver.documentWindows();
    if (window === undefined) throw new Error("no first window");
    const path = join(driver.home, "seph-blog1.qvl");
    await writeFile(path, bytes);
    // The first window's start-up work settles before the heap is read.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const heapBefore = await heapUsed(driver, window, true);
    await driver.evaluate(window, probeSource(endContent.length));
    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
    await driver.chooseMenu(window, "ファイル", "開く…");
    const marks = await until(
      "the opened text to be editable",
      () => driver.evaluate<{ pressed: number | null; editable: number | null }>(window, "globalThis.__historyOpenMarks"),
      (shown) => shown.editable !== null,
      120_000,
    );
    const heapAtEditable = await heapUsed(driver, window, false);
    if ((await driver.viewText(window)) !== endContent) throw new Error("開いた文書のテキストが元の文章と一致しない");
    return { ms: marks.editable! - marks.pressed!, heapBefore, heapAtEditable, heapAfter: await heapUsed(driver, window, true) };
  } finally {
    await driver.stop();
  }
}

export default async function historyOpen(): Promise<void> {
  if (findChromium(process.env) === null) {
    row("history open", "skipped: no chromium");
    return;
  }
  const history = await buildSignedTraceHistory();
  const { endContent } = readEditingTrace("seph-blog1");
  row("seph-blog1 signed history", `${history.records.toLocaleString("en")} records, ${mib(history.bytes.length)}`);
  const runs: OpenRun[] = [];
  for (let n = 0; n < RUNS; n++) runs.push(await openOnce(history.bytes, endContent));
  const median = (values: number[]): number => percentile([...values].sort((a, b) => a - b), 50);
  const ms = median(runs.map((run) => run.ms));
  row(`File > 開く… to editable text, median of ${RUNS}`, `${ms.toFixed(0)} ms (runs ${runs.map((run) => run.ms.toFixed(0)).join(", ")})`);
  row(`  against the ${GOAL_MS} ms goal`, `${(ms / GOAL_MS).toFixed(2)}×`);
  row("  within the goal", ms <= GOAL_MS ? "yes" : "NO");
  const before = median(runs.map((run) => run.heapBefore));
  const atEditable = median(runs.map((run) => run.heapAtEditable));
  const after = median(runs.map((run) => run.heapAfter));
  const against = (heap: number): string => `${mib(heap)} (+${mib(heap - before)}, ${(heap / before).toFixed(2)}× before)`;
  row("page JS heap before the open, after a collection", mib(before));
  row("  once the text is editable", against(atEditable));
  row("  after the open, after a collection", against(after));
}
