import { describe, expect, it } from "vitest";
import { FakeProcessRunner } from "./fake-process-runner";
import type { MessageBoxOptions } from "./dialogs";
import { createZenityDialogs } from "./zenity-dialogs";

const closeBox: MessageBoxOptions = {
  type: "warning",
  message: "このファイルを保存しますか？",
  detail: "保存しないで閉じると、前回の保存以降の変更は失われます。",
  buttons: ["保存", "保存しない", "キャンセル"],
  defaultId: 0,
  cancelId: 2,
};

function setup(stdout: string, exitCode: number | null = 0, failure: string | null = null) {
  const runner = new FakeProcessRunner();
  runner.responder = () => ({ stdout, exitCode, failure });
  return { runner, dialogs: createZenityDialogs(runner, "/home/u") };
}

describe("zenity dialogs", () => {
  it("builds an open dialog with its filters as one argument each, never a shell line", async () => {
    const { runner, dialogs } = setup("/home/a/b c.qvl\n");
    const result = await dialogs.showOpenDialog(null, {
      title: "ファイルを開く",
      filters: [
        { name: "Quorvel 文書", extensions: ["qvl"] },
        { name: "テキスト", extensions: ["txt", "md", "markdown"] },
      ],
      properties: ["openFile"],
    });
    expect(result).toEqual({ canceled: false, filePaths: ["/home/a/b c.qvl"] });
    expect(runner.runs[0]).toMatchObject({
      command: "zenity",
      args: [
        "--file-selection",
        "--filename=/home/u/",
        "--title=ファイルを開く",
        "--file-filter=Quorvel 文書 | *.qvl",
        "--file-filter=テキスト | *.txt *.md *.markdown",
      ],
    });
  });

  it("asks for folders and for a save path with the proposed name", async () => {
    const { runner, dialogs } = setup("/tmp/out\n");
    await dialogs.showOpenDialog(null, { title: "提出用データの保存先", properties: ["openDirectory", "createDirectory"] });
    const saved = await dialogs.showSaveDialog(7, { title: "本文を書き出す", defaultPath: "a.txt", filters: [{ name: "テキスト", extensions: ["txt"] }] });
    expect(runner.runs[0]!.args).toContain("--directory");
    expect(runner.runs[1]!.args).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=本文を書き出す",
      "--filename=/home/u/a.txt",
      "--file-filter=テキスト | *.txt",
    ]);
    expect(saved).toEqual({ canceled: false, filePath: "/tmp/out" });
  });

  it.each([
    ["an open dialog in the document's folder", { kind: "open", defaultPath: "/docs/novel" }, "--filename=/docs/novel/"],
    ["an open dialog without a document", { kind: "open" }, "--filename=/home/u/"],
    ["a save dialog with a path", { kind: "save", defaultPath: "/docs/novel/a.qvl" }, "--filename=/docs/novel/a.qvl"],
    ["a save dialog with a bare name", { kind: "save", defaultPath: "名称未設定.qvl" }, "--filename=/home/u/名称未設定.qvl"],
    ["a save dialog with nothing proposed", { kind: "save" }, "--filename=/home/u/"],
    ["a save dialog in a folder", { kind: "save", defaultPath: "/docs/novel/" }, "--filename=/docs/novel/"],
  ] as const)("starts %s where the writer expects it, not in the folder the program was started from", async (_name, dialog, expected) => {
    const { runner, dialogs } = setup("", 1);
    const defaultPath = "defaultPath" in dialog ? { defaultPath: dialog.defaultPath } : {};
    if (dialog.kind === "open") await dialogs.showOpenDialog(null, { properties: ["openFile"], ...defaultPath });
    else await dialogs.showSaveDialog(null, defaultPath);
    expect(runner.runs[0]!.args.filter((arg) => arg.startsWith("--filename="))).toEqual([expected]);
  });

  it.each([
    ["a button label", "保存しない\n", 1, 1],
    ["dismissing the box", "", 1, 2],
    ["the first button", "保存\n", 1, 0],
  ])("answers %s with its button index", async (_name, stdout, exitCode, response) => {
    const { runner, dialogs } = setup(stdout, exitCode);
    expect(await dialogs.showMessageBox(3, closeBox)).toEqual({ response });
    expect(runner.runs[0]!.args).toEqual([
      "--question",
      "--switch",
      "--no-markup",
      "--text=このファイルを保存しますか？\n\n保存しないで閉じると、前回の保存以降の変更は失われます。",
      "--icon-name=dialog-warning",
      "--extra-button=保存",
      "--extra-button=保存しない",
      "--extra-button=キャンセル",
    ]);
  });

  it("treats a cancelled chooser as cancelled and a missing zenity as a failure", async () => {
    expect(await setup("", 1).dialogs.showOpenDialog(null, { properties: ["openFile"] })).toEqual({ canceled: true, filePaths: [] });
    expect(await setup("", 1).dialogs.showSaveDialog(null, {})).toEqual({ canceled: true, filePath: "" });
    await expect(setup("", null, "zenity を起動できなかった").dialogs.showMessageBox(null, closeBox)).rejects.toThrow(
      "ダイアログを出せなかった（zenity）: zenity を起動できなかった",
    );
  });
});
