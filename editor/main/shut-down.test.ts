/*
 * Checks the last step of quitting through the log its two stores and the error port write to. The
 * order counts: working files are closed first, then the registered entries are saved, and a
 * failure of either is logged without stopping the step or rejecting. Check mode ends after the
 * closing.
 */
import { describe, expect, it } from "vitest";
import type { RestoreEntry } from "./windows";
import { saveWorkAtQuit } from "./shut-down";

const entry: RestoreEntry = { kind: "settings", text: null };

function ports(options: { checkMode?: boolean; closeAll?: () => Promise<void>; save?: () => Promise<void> } = {}) {
  const log: string[] = [];
  return {
    log,
    ports: {
      checkMode: options.checkMode ?? false,
      workingHistoryStore: {
        // The comma expression logs the call before it runs the given behaviour, so a call that
        // rejects still appears in the log, ahead of its error message.
        closeAll: () => (log.push("closeAll"), options.closeAll?.() ?? Promise.resolve()),
      },
      unsavedAtQuitStore: {
        save: (entries: readonly RestoreEntry[]) => (log.push(`save ${entries.length}`), options.save?.() ?? Promise.resolve()),
      },
      collectRestoreEntries: () => [entry],
      logError: (message: string, error: unknown) => log.push(`${message}: ${String(error)}`),
    },
  };
}

describe("saveWorkAtQuit", () => {
  it("closes the working files before it moves the registered ones", async () => {
    const run = ports();
    await saveWorkAtQuit(run.ports);
    expect(run.log).toEqual(["closeAll", "save 1"]);
  });

  it("still keeps the registered work when closing some working file failed, and says so", async () => {
    const run = ports({ closeAll: () => Promise.reject(new Error("fsync failed")) });
    await saveWorkAtQuit(run.ports);
    expect(run.log).toEqual(["closeAll", "終了時に作業ファイルを閉じきれなかった: Error: fsync failed", "save 1"]);
  });

  it("logs a failed save and completes", async () => {
    const run = ports({ save: () => Promise.reject(new Error("EACCES")) });
    // The quit goes on once this promise settles, so a failed save must not turn into a rejection.
    await expect(saveWorkAtQuit(run.ports)).resolves.toBeUndefined();
    expect(run.log).toEqual(["closeAll", "save 1", "前回保存できなかったファイルを置けなかった: Error: EACCES"]);
  });

  it("in check mode only closes the working files", async () => {
    const run = ports({ checkMode: true });
    await saveWorkAtQuit(run.ports);
    expect(run.log).toEqual(["closeAll"]);
  });
});
