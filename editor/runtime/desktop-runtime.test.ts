/*
 * Checks the assembled runtime in two situations: with no Chromium to be found, and when asked to
 * present itself as macOS. The first case runs in a child process, since becoming ready there ends
 * the process with an exit code. The second builds the runtime in the test process and never waits
 * for it to become ready.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { createDesktopRuntime } from "./desktop-runtime";

const run = promisify(execFile);

describe("createDesktopRuntime without Chromium", () => {
  it("exits with 1 and a Japanese message naming the Debian package once asked to become ready", async () => {
    const program = `
      import { createDesktopRuntime } from ${JSON.stringify(join(import.meta.dirname, "desktop-runtime.ts"))};
      const runtime = createDesktopRuntime({ version: "0.1.0", resourcesPath: "/tmp", headless: true, userDataPath: "/tmp/quorvel-no-chromium" });
      runtime.scheme.installPageGuards({ allowNavigation: () => false, windowOpenDenied: () => undefined });
      await runtime.app.whenReady();
      console.log("ready");`;
    // `process.execPath` is a full path, so Node starts although PATH leads nowhere. The child's
    // environment also lacks QUORVEL_CHROMIUM. A run that succeeds yields null, which fails the
    // exit code check below.
    const failure = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", program], {
      cwd: process.cwd(),
      env: { PATH: "/nonexistent", HOME: "/tmp" },
      timeout: 30_000,
    }).then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).not.toContain("ready");
    expect(failure?.stderr).toContain("Chromium が見つからないので起動できない");
    expect(failure?.stderr).toContain("apt-get install chromium");
    expect(failure?.stderr).toContain("QUORVEL_CHROMIUM");
  });
});

describe("createDesktopRuntime standing in for macOS", () => {
  // Without the option the result follows the host: the menu is kept on a Mac and is null
  // elsewhere. With it, every host must report "darwin" and keep the menu.
  it.each([
    [false, process.platform, process.platform === "darwin" ? [{ label: "ファイル" }] : null],
    [true, "darwin", [{ label: "ファイル" }]],
  ])("presentAsMac %s: the platform and the application menu", (presentAsMac, platform, kept) => {
    const runtime = createDesktopRuntime({ version: "0.1.0", resourcesPath: "/tmp", headless: true, userDataPath: "/tmp/quorvel-stand-in", presentAsMac });
    expect(runtime.app.platform).toBe(platform);
    runtime.menus.setApplicationMenu([{ label: "ファイル" }]);
    expect(runtime.menus.getApplicationMenu()).toEqual(kept);
  });
});
