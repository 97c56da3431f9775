// An X display of a test file's own (Xvfb) with a window manager (openbox), so that windows are
// closed, focused and typed into as on a desktop: `xdotool` drives it, `xprop` reads it.
import { execFile, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);
const present = (command: string, probe: string): boolean => spawnSync(command, [probe]).error === undefined;

export const xDesktopAvailable = present("Xvfb", "-help") && present("openbox", "--version") && present("xdotool", "version") && present("xprop", "-version");

export interface XDesktop {
  /** The DISPLAY value. */
  readonly display: string;
  /** Runs an X tool on this display and answers its standard output. */
  tool(command: string, args: readonly string[]): Promise<string>;
  stop(): Promise<void>;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve(text.split("\n")[0]!);
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${child.spawnfile} が準備前に終わった（${code}）`)));
  });
}

export async function startXDesktop(): Promise<XDesktop> {
  // Xvfb picks a free display itself and prints its number on the descriptor given.
  const server = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
  const display = `:${await firstLine(server)}`;
  const env = { ...process.env, DISPLAY: display };
  const manager = spawn("openbox", [], { env, stdio: "ignore" });
  const tool = async (command: string, args: readonly string[]): Promise<string> => (await run(command, [...args], { env })).stdout;
  // The window manager has taken the screen once it names itself on the root window.
  const deadline = Date.now() + 10_000;
  while (!(await tool("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]).catch(() => "")).includes("window id")) {
    if (Date.now() > deadline) throw new Error("openbox が画面を受け持たなかった");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    display,
    tool,
    async stop() {
      for (const child of [manager, server]) {
        if (child.exitCode !== null) continue;
        const ended = new Promise((resolve) => child.once("exit", resolve));
        child.kill();
        await ended;
      }
    },
  };
}
