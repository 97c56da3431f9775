import { describe, expect, it } from "vitest";
import { FakeProcessRunner } from "./fake-process-runner";
import { launchDetached, XdgShell } from "./xdg-shell";

function setup(fileManagerExit: number) {
  const launched: Array<{ command: string; args: readonly string[] }> = [];
  const runner = new FakeProcessRunner();
  runner.responder = () => ({ exitCode: fileManagerExit });
  const shell = new XdgShell(runner, (command, args) => {
    launched.push({ command, args });
    return command === "xdg-open" && args[0] === "/missing" ? Promise.reject(new Error("xdg-open を起動できなかった: ENOENT")) : Promise.resolve();
  });
  return { shell, runner, launched };
}

describe("XdgShell", () => {
  it("hands URLs and paths to xdg-open as one argument, whatever they contain", async () => {
    const { shell, launched } = setup(0);
    await shell.openExternal("https://example.com/a?b=c&d=$(x)");
    expect(await shell.openPath("/home/u/a b.txt")).toBe("");
    expect(launched).toEqual([
      { command: "xdg-open", args: ["https://example.com/a?b=c&d=$(x)"] },
      { command: "xdg-open", args: ["/home/u/a b.txt"] },
    ]);
  });

  it("answers the failure's message from openPath instead of failing", async () => {
    expect(await setup(0).shell.openPath("/missing")).toBe("xdg-open を起動できなかった: ENOENT");
  });

  it("selects the item through the file manager, else opens its folder", async () => {
    const withManager = setup(0);
    await withManager.shell.showItemInFolder("/home/u/out/a b.qvlc");
    expect(withManager.runner.runs[0]!.args).toContain("array:string:file:///home/u/out/a%20b.qvlc");
    expect(withManager.launched).toEqual([]);

    const without = setup(1);
    await without.shell.showItemInFolder("/home/u/out/a b.qvlc");
    expect(without.launched).toEqual([{ command: "xdg-open", args: ["/home/u/out"] }]);
  });

  it("fails to launch a program that does not exist", async () => {
    await expect(launchDetached("/nonexistent/quorvel-open", [])).rejects.toThrow("/nonexistent/quorvel-open を起動できなかった");
  });
});
