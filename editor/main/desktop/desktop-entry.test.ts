/*
 * Checks the text of the desktop entry and the quoting of its Exec path, first against literal
 * strings and then by letting `gio launch` start a script through a written entry. One table of
 * paths drives both halves, so a quoting rule is held as text and, where /usr/bin/gio exists, as
 * behaviour. The second half depends on real files: a script that records the path it was started
 * by, and an entry that names it.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { desktopEntryText, quotedExecArgument } from "./desktop-entry";

/**
 * `exec` is the argument as the file holds it, after both quoting layers. For `/opt/a"b` the first
 * layer gives `a\"b` and the second `a\\"b`, which the literal spells with four backslashes; a
 * single backslash ends up as four in the file. Only the percent case carries `command`, because
 * only there does `env` come first.
 */
const execCases = [
  { name: "a plain path", path: "/opt/Quorvel/quorvel", exec: '"/opt/Quorvel/quorvel"' },
  { name: "spaces", path: "/home/u/My Apps/Quorvel.AppImage", exec: '"/home/u/My Apps/Quorvel.AppImage"' },
  { name: "a double quote", path: '/opt/a"b', exec: '"/opt/a\\\\"b"' },
  { name: "a backtick", path: "/opt/a`b", exec: '"/opt/a\\\\`b"' },
  { name: "a dollar sign", path: "/opt/$HOME", exec: '"/opt/\\\\$HOME"' },
  { name: "a backslash", path: "/opt/a\\b", exec: '"/opt/a\\\\\\\\b"' },
  { name: "a percent sign", path: "/opt/100%U", exec: '"/opt/100%%U"', command: 'env "/opt/100%%U"' },
  { name: "non-ASCII", path: "/home/山田/クオーヴェル.AppImage", exec: '"/home/山田/クオーヴェル.AppImage"' },
];

describe("desktop entry", () => {
  it("lists its ten lines, each ended by LF", () => {
    // The empty last element makes the join end in LF, so the tenth line is closed too.
    expect(desktopEntryText({ appName: "Quorvel", execPath: "/opt/Quorvel/quorvel" })).toBe(
      [
        "[Desktop Entry]",
        "Type=Application",
        "Name=Quorvel",
        "Comment=編集履歴を全て保存するテキストエディタ",
        'Exec="/opt/Quorvel/quorvel" %U',
        "Icon=quorvel",
        "Terminal=false",
        "Categories=Office;TextEditor;",
        "MimeType=application/vnd.quorvel.qvl;text/plain;text/markdown;x-scheme-handler/quorvel;",
        "StartupWMClass=Quorvel",
        "",
      ].join("\n"),
    );
  });

  it.each(execCases)("quotes Exec with $name", ({ path, exec, ...rest }) => {
    expect(quotedExecArgument(path)).toBe(exec);
    const command = "command" in rest ? rest.command : exec;
    // The line feeds on both sides make this match a whole line, not a part of one.
    expect(desktopEntryText({ appName: "Quorvel", execPath: path })).toContain(`\nExec=${command} %U\n`);
  });

  it.each([
    { name: "a line feed", path: "/opt/a\nExec=/bin/evil" },
    { name: "a carriage return", path: "/opt/a\rb" },
    { name: "a tab", path: "/opt/a\tb" },
  ])("refuses an Exec path with $name", ({ path }) => {
    // A string given to toThrow matches a part of the message, so the quoted value that follows it
    // is left open.
    expect(() => desktopEntryText({ appName: "Quorvel", execPath: path })).toThrow(
      "デスクトップエントリの Exec に改行などの制御文字は書けない",
    );
  });

  it("refuses an application name with a line break", () => {
    expect(() => desktopEntryText({ appName: "Q\nExec=/bin/evil", execPath: "/opt/q" })).toThrow("デスクトップエントリの Name");
  });
});

// GLib's launcher as the real reader of the entry: it must start exactly the program we named.
const gioPresent = existsSync("/usr/bin/gio");

describe.skipIf(!gioPresent)("desktop entry read back by GLib's launcher", () => {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-entry-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(execCases)("launches the program at a path with $name", async ({ name, path }) => {
    // Slashes become underscores so that the path under test is one folder name, while its quotes,
    // blanks, `$` and `%` stay in the program's real path.
    const programFolder = join(folder, name.replaceAll(" ", "-"), path.slice(1).replaceAll("/", "_"));
    mkdirSync(programFolder, { recursive: true });
    const program = join(programFolder, "run");
    const marker = join(programFolder, "started-as");
    // Single quotes keep the shell from expanding `$HOME` or a backtick in the marker's path; this
    // holds as long as no case has a single quote in its path.
    writeFileSync(program, `#!/bin/sh\nprintf '%s' "$0" > '${marker}'\n`);
    chmodSync(program, 0o755);
    const entry = join(programFolder, "quorvel.desktop");
    writeFileSync(entry, desktopEntryText({ appName: "Quorvel", execPath: program }));

    execFileSync("gio", ["launch", entry], { timeout: 10_000 });
    // The launch can return before the script has written its marker, so this polls for up to five
    // seconds; after that the read below throws and fails the test.
    for (let waited = 0; !existsSync(marker) && waited < 5_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(readFileSync(marker, "utf8")).toBe(program);
  });
});
