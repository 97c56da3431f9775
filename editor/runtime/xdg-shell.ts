import { errorText } from "../../qvl";
import { spawn } from "node:child_process";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import type { ProcessRunner } from "./process-runner";
import type { Shell } from "./shell";

/** Starts a program in the background with an argument list; resolves once it runs. */
export type DetachedLauncher = (command: string, args: readonly string[]) => Promise<void>;

/** xdg-open may wait for the program it started, so it is left running on its own. */
export const launchDetached: DetachedLauncher = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: "ignore", shell: false });
    child.once("error", (error) => reject(new Error(`${command} を起動できなかった: ${error.message}`, { cause: error })));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

const fileManagerTimeoutMs = 5_000;

/** The shell of a Linux desktop: `xdg-open`, and the file manager's D-Bus interface to select an item. */
export class XdgShell implements Shell {
  readonly #runner: ProcessRunner;
  readonly #launch: DetachedLauncher;

  constructor(runner: ProcessRunner, launch: DetachedLauncher = launchDetached) {
    this.#runner = runner;
    this.#launch = launch;
  }

  openExternal(url: string): Promise<void> {
    return this.#launch("xdg-open", [url]);
  }

  async openPath(path: string): Promise<string> {
    try {
      await this.#launch("xdg-open", [path]);
      return "";
    } catch (error) {
      return errorText(error);
    }
  }

  async showItemInFolder(path: string): Promise<void> {
    const shown = await this.#runner.run(
      "dbus-send",
      [
        "--session",
        "--print-reply",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${pathToFileURL(path).href}`,
        "string:",
      ],
      { timeoutMs: fileManagerTimeoutMs },
    );
    // Without a file manager on the bus, the folder itself is the next best thing.
    if (shown.exitCode !== 0) await this.#launch("xdg-open", [dirname(path)]);
  }
}
