// Files no one can read as a document, opened from a document window as a user opens a file: each is
// refused at once with a Japanese message that says what it is, and the window goes on recording.
import { execFileSync } from "node:child_process";
import { mkdir, open, symlink } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "../../runtime";
import { driverForTheseTests, until } from "./document-window-driver.test-support";

async function sparse(path: string, bytes: number): Promise<void> {
  const handle = await open(path, "w");
  await handle.truncate(bytes);
  await handle.close();
}

describe.skipIf(findChromium(process.env) === null)("hostile files opened from a document window", () => {
  const started = driverForTheseTests();

  it.each<[string, string, (path: string) => Promise<unknown>, string]>([
    ["a link to /dev/zero", "zero.txt", (path) => symlink("/dev/zero", path), "キャラクタデバイスなのでテキストファイルとして読めない"],
    ["a FIFO", "pipe.txt", (path) => Promise.resolve(execFileSync("mkfifo", [path])), "名前付きパイプ（FIFO）なのでテキストファイルとして読めない"],
    ["a directory", "folder.qvl", (path) => mkdir(path), "フォルダなので履歴ファイルとして読めない"],
    ["a link loop", "loop.qvl", (path) => symlink(path, path), "シンボリックリンクが循環していて開けない"],
    ["a sparse history of 2 GB", "big.qvl", (path) => sparse(path, 2_147_483_648), "履歴ファイルが大きすぎて開けない（2147483648 バイト。上限 67108864 バイト = 64 MB）"],
    ["a text of 100 MB", "big.txt", (path) => sparse(path, 104_857_600), "テキストファイルが大きすぎて開けない（104857600 バイト。上限 16777216 バイト = 16 MB）"],
  ])("refuses %s with a Japanese message", async (_name, name, make, message) => {
    const driver = started.current;
    // A window of its own: a history that fails to open ends the window's session.
    const [any] = driver.windows();
    if (any === undefined) throw new Error("no window");
    const window = await driver.newWindowAfter(() => driver.evaluate(any, `globalThis.__quorvelTransport.invoke("window:new")`));
    const path = join(driver.home, name);
    await make(path);
    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
    await driver.chooseMenu(window, "ファイル", "開く…");
    const shown = await until(
      "the refusal",
      () => driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-open-error]")?.textContent ?? null`),
      (text) => text?.includes(path) === true,
    );
    expect(shown).toContain(message);
    expect(driver.windows()).toContain(window);
  });
});
