/*
 * Runs the desktop integration twice over: against a fake process runner that records each command
 * and answers as the test tells it, and against the real xdg tools. The fake runs fix command
 * lines, their order, exit codes and messages; the real ones look at the files the tools leave
 * behind. Most of this goes through one helper that calls the integration with writers that
 * collect lines. The tests share a folder variable that is made anew before each test and removed
 * after it, with a temporary root inside it, so a test can see whether an install cleaned up after
 * itself.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeProcessRunner, type RecordedRun } from "../../runtime";
import { NodeProcessRunner } from "../../runtime";
import { desktopCommandRunner } from "./desktop-command";
import { desktopIntegrationInputs, runDesktopIntegration, type DesktopIntegrationInputs } from "./desktop-integration";
import { iconSizes } from "./desktop-resources";

/**
 * Resolved from this test's own place, so it does not depend on the folder the tests are started
 * in.
 */
const repoResources = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "resources");
// A 1×1 transparent PNG: the tools only copy icon files, they never look inside.
const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

let folder: string;
/**
 * A test may point this at another path before it calls runWith, which reads it at call time;
 * beforeEach sets it back.
 */
let temporaryRoot: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quorvel-desktop-test-"));
  temporaryRoot = join(folder, "tmp");
  mkdirSync(temporaryRoot);
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The linux-desktop folder as a build lays it out; without icons when asked. */
function resources(options: { icons: boolean }): string {
  const resourcesDir = join(folder, "resources", "linux-desktop");
  mkdirSync(join(resourcesDir, "icons"), { recursive: true });
  // The real definitions are copied because xdg-mime reads their content, unlike that of the
  // icons.
  copyFileSync(join(repoResources, "linux-desktop", "quorvel-qvl.xml"), join(resourcesDir, "quorvel-qvl.xml"));
  // The icons folder exists either way, so without icons the MIME definitions still install and
  // just the icon steps fail.
  if (options.icons) {
    for (const size of iconSizes) {
      // The names have to match what iconFilePath builds, such as `qvl-16.png`.
      for (const prefix of ["qvl", "qvlc", "app"]) writeFileSync(join(resourcesDir, "icons", `${prefix}-${size}.png`), tinyPng);
    }
  }
  return resourcesDir;
}

/**
 * With the fake runner neither path has to exist, since nothing opens them; the tests with real
 * tools pass paths that do.
 */
function inputsFor(resourcesDir: string, execPath = "/opt/Quorvel/quorvel"): DesktopIntegrationInputs {
  return { resourcesDir, execPath, appName: "Quorvel" };
}

interface Printed {
  readonly out: string[];
  readonly errors: string[];
}

/**
 * Starts one whole run, by default an install on Linux, and answers the exit code with the lines
 * printed on either channel. Without `toolEnv` the key is left out altogether, so the runner gets
 * no `env` option.
 */
async function runWith(
  processes: FakeProcessRunner | NodeProcessRunner,
  options: { uninstall?: boolean; platform?: NodeJS.Platform; inputs: DesktopIntegrationInputs; toolEnv?: Record<string, string | undefined> },
): Promise<Printed & { code: number }> {
  const printed: Printed = { out: [], errors: [] };
  const code = await runDesktopIntegration({
    platform: options.platform ?? "linux",
    uninstall: options.uninstall ?? false,
    inputs: options.inputs,
    processes,
    writeOut: (line) => printed.out.push(line),
    writeError: (line) => printed.errors.push(line),
    temporaryRoot,
    ...(options.toolEnv ? { toolEnv: options.toolEnv } : {}),
  });
  return { ...printed, code };
}

/**
 * Joins with blanks, so an argument that holds a blank would look like two; the checks that split
 * such a line rely on paths without any.
 */
const commandLine = (run: RecordedRun): string => [run.command, ...run.args].join(" ");

describe("desktop integration inputs", () => {
  // An empty APPIMAGE counts like one that is not set, so the second and third case both fall back
  // to the executable.
  it.each([
    { env: { APPIMAGE: "/home/u/Quorvel.AppImage" }, execPath: "/home/u/Quorvel.AppImage" },
    { env: { APPIMAGE: "" }, execPath: "/usr/bin/node" },
    { env: {}, execPath: "/usr/bin/node" },
  ])("takes APPIMAGE $env.APPIMAGE over the executable", ({ env, execPath }) => {
    expect(desktopIntegrationInputs({ resourcesPath: "/app/resources", executablePath: "/usr/bin/node", appName: "Quorvel", env })).toEqual({
      resourcesDir: "/app/resources/linux-desktop",
      execPath,
      appName: "Quorvel",
    });
  });
});

describe("desktop integration steps", () => {
  // The 32 runs are 1 for the MIME definitions, 27 for the icons (9 sizes times 3 icons), 1 for
  // the menu entry and 3 for the defaults.
  it("installs with 32 tool runs in user mode and a desktop entry written to a temporary folder", async () => {
    const processes = new FakeProcessRunner();
    const entries: string[] = [];
    processes.responder = (run) => {
      // The entry has to be read while the tool "runs": the install deletes its temporary folder
      // before runWith returns. The entry's path is the last argument.
      if (run.command === "xdg-desktop-menu") entries.push(readFileSync(run.args.at(-1)!, "utf8"));
      return { stdout: "done\n" };
    };
    const { code, out, errors } = await runWith(processes, { inputs: inputsFor("/r/linux-desktop", '/opt/a"b') });

    expect({ code, errors }).toEqual({ code: 0, errors: [] });
    // The message shows the path as given, without the entry's quoting, and the tools' own "done"
    // is not printed on success.
    expect(out).toEqual(['.qvl を Quorvel に関連付けた（/opt/a"b）。.txt / .md は「このアプリで開く」に並ぶだけで、既定は変えていない']);
    const lines = processes.runs.map(commandLine);
    expect(lines).toHaveLength(32);
    expect(lines.slice(0, 4)).toEqual([
      "xdg-mime install --mode user --novendor /r/linux-desktop/quorvel-qvl.xml",
      "xdg-icon-resource install --mode user --novendor --context mimetypes --size 16 /r/linux-desktop/icons/qvl-16.png application-vnd.quorvel.qvl",
      "xdg-icon-resource install --mode user --novendor --context mimetypes --size 16 /r/linux-desktop/icons/qvlc-16.png application-vnd.quorvel.qvlc",
      "xdg-icon-resource install --mode user --novendor --context apps --size 16 /r/linux-desktop/icons/app-16.png quorvel",
    ]);
    // Word 8 of an icon command is the value after `--size`. Each size comes three times in a row
    // because sizes are the outer loop and icons the inner one.
    expect(lines.slice(1, 28).map((line) => line.split(" ")[8])).toEqual(iconSizes.flatMap((size) => [size, size, size].map(String)));
    // The open part of the pattern is the random ending that mkdtemp adds to the folder name.
    expect(lines[28]).toMatch(new RegExp(`^xdg-desktop-menu install --mode user --novendor ${temporaryRoot}/quorvel-desktop-[^/]+/quorvel\\.desktop$`));
    // The defaults come after the menu step because they refer to the entry by its file name. The
    // certificate type gets a default too, although the entry does not list it.
    expect(lines.slice(29)).toEqual([
      "xdg-mime default quorvel.desktop application/vnd.quorvel.qvl",
      "xdg-mime default quorvel.desktop application/vnd.quorvel.qvlc",
      "xdg-mime default quorvel.desktop x-scheme-handler/quorvel",
    ]);
    expect(entries).toHaveLength(1);
    // In the file the quote has two backslashes before it; the literal doubles them.
    expect(entries[0]).toContain('\nExec="/opt/a\\\\"b" %U\n');
    expect(processes.runs.every((run) => run.options.timeoutMs === 60_000)).toBe(true);
    // Empty again, since the install removes its folder in a `finally`.
    expect(readdirSync(temporaryRoot)).toEqual([]);
  });

  // The 29 runs are 1 for the menu entry, 1 for the MIME definitions and 27 for the icons; the
  // three default steps of the install have no counterpart here.
  it("uninstalls with 29 tool runs and leaves the default handlers alone", async () => {
    const processes = new FakeProcessRunner();
    const { code, out } = await runWith(processes, { uninstall: true, inputs: inputsFor("/r/linux-desktop") });
    expect(code).toBe(0);
    expect(out).toEqual(["関連付けを外した。ファイルマネージャの反映には再ログインが要ることがある"]);
    const lines = processes.runs.map(commandLine);
    expect(lines).toHaveLength(29);
    expect(lines.slice(0, 5)).toEqual([
      "xdg-desktop-menu uninstall --mode user --novendor quorvel.desktop",
      "xdg-mime uninstall --mode user --novendor /r/linux-desktop/quorvel-qvl.xml",
      "xdg-icon-resource uninstall --mode user --novendor --context mimetypes --size 16 application-vnd.quorvel.qvl.png",
      "xdg-icon-resource uninstall --mode user --novendor --context mimetypes --size 16 application-vnd.quorvel.qvlc.png",
      "xdg-icon-resource uninstall --mode user --novendor --context apps --size 16 quorvel.png",
    ]);
    expect(lines.at(-1)).toBe("xdg-icon-resource uninstall --mode user --novendor --context apps --size 512 quorvel.png");
    expect(lines.some((line) => line.includes(" default "))).toBe(false);
  });

  it("reports all 27 icon steps when xdg-icon-resource is missing, runs the others and exits with 1", async () => {
    const processes = new FakeProcessRunner();
    // Only the icon tool fails to start; for the others the empty answer leaves the fake's own
    // result, which counts as success.
    processes.responder = (run) =>
      run.command === "xdg-icon-resource"
        ? { exitCode: null, failure: "xdg-icon-resource を起動できなかった: spawn xdg-icon-resource ENOENT" }
        : {};
    const { code, out, errors } = await runWith(processes, { inputs: inputsFor("/r/linux-desktop") });
    expect(code).toBe(1);
    expect(out).toEqual([]);
    // The same number as in a run without failures: a failed step does not stop the ones after it.
    expect(processes.runs).toHaveLength(32);
    expect(errors[0]).toBe("関連付けに失敗した手順がある:");
    // The report arrives as one string in a single writeError call. Its 54 lines are two for each
    // of the 27 failed icons, the command line and its indented detail.
    const report = errors[1]!.split("\n");
    expect(report).toHaveLength(54);
    expect(report.slice(0, 2)).toEqual([
      "xdg-icon-resource install --mode user --novendor --context mimetypes --size 16 /r/linux-desktop/icons/qvl-16.png application-vnd.quorvel.qvl",
      "  xdg-icon-resource を起動できなかった: spawn xdg-icon-resource ENOENT",
    ]);
    expect(readdirSync(temporaryRoot)).toEqual([]);
  });

  // The detail is stdout followed by stderr, trimmed, with a reason in front when the step failed.
  // In the time limit case the runner's own failure text wins, so SIGKILL is not mentioned; in the
  // signal case there is no output, and trimming drops the line feed left after the reason.
  it.each([
    { name: "success", result: { stdout: "out\n", stderr: "warn\n" }, ok: true, detail: "out\nwarn" },
    { name: "a non-zero status", result: { exitCode: 2, stderr: "xdg-mime: file 'x' does not exist\n" }, ok: false, detail: "xdg-mime が終了コード 2 で終わった\nxdg-mime: file 'x' does not exist" },
    { name: "a signal", result: { exitCode: null, signal: "SIGTERM" }, ok: false, detail: "xdg-mime がシグナル SIGTERM で止まった" },
    {
      name: "the time limit",
      result: { exitCode: null, signal: "SIGKILL", timedOut: true, failure: "xdg-mime が 60000 ms で終わらなかったので止めた", stdout: "half" },
      ok: false,
      detail: "xdg-mime が 60000 ms で終わらなかったので止めた\nhalf",
    },
  ])("reduces a run ending in $name to its step", async ({ result, ok, detail }) => {
    const processes = new FakeProcessRunner();
    processes.responder = () => result;
    const step = await desktopCommandRunner(processes)("xdg-mime", ["install", "x"]);
    expect(step).toEqual({ command: "xdg-mime", args: ["install", "x"], ok, detail });
  });

  // The platform is checked before the action is chosen, so both give the same message and no tool
  // is started.
  it.each(["uninstall", "install"])("refuses to %s outside Linux, naming the install flag", async (action) => {
    const processes = new FakeProcessRunner();
    const { code, errors } = await runWith(processes, { platform: "darwin", uninstall: action === "uninstall", inputs: inputsFor("/r") });
    expect({ code, errors, runs: processes.runs.length }).toEqual({
      code: 1,
      errors: ["--quorvel-install-desktop は Linux でしか意味を持たない"],
      runs: 0,
    });
  });

  // The entry's text is built before the temporary folder and the first tool run, so the refused
  // path ends the run with nothing to undo.
  it("installs nothing when the executable path cannot go into a desktop entry", async () => {
    const processes = new FakeProcessRunner();
    const { code, errors } = await runWith(processes, { inputs: inputsFor("/r", "/opt/a\nExec=/bin/sh") });
    expect(code).toBe(1);
    expect(errors).toHaveLength(1);
    // Anchored at the start only, because the refused value follows in the message.
    expect(errors[0]).toMatch(/^関連付けの登録に失敗した: デスクトップエントリの Exec に改行などの制御文字は書けない/);
    expect(processes.runs).toEqual([]);
  });

  it("fails the run when the temporary folder cannot be made", async () => {
    const processes = new FakeProcessRunner();
    // mkdtemp does not create parent folders, so a root that does not exist makes it fail before
    // any tool runs.
    temporaryRoot = join(folder, "missing");
    const { code, errors } = await runWith(processes, { inputs: inputsFor("/r") });
    expect(code).toBe(1);
    expect(errors[0]).toMatch(/^関連付けの登録に失敗した: /);
    expect(processes.runs).toEqual([]);
  });
});

// The real tools, in user mode, with the home and XDG folders inside the test's temporary folder.
describe("desktop integration with the xdg tools", () => {
  // Gives the tools a home of their own. The environment replaces the process's, so PATH has to be
  // carried over for the tools to be found, and without the other three variables they would not
  // be directed into the test's folder.
  function userFolders(): { env: Record<string, string | undefined>; data: string; config: string } {
    const home = join(folder, "home");
    const data = join(home, ".local", "share");
    const config = join(home, ".config");
    mkdirSync(home);
    return { env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: data, XDG_CONFIG_HOME: config }, data, config };
  }

  /** xdg-mime answers a default only when the entry's program exists. */
  function launcher(): string {
    const path = join(folder, "bin", "quorvel");
    // Not recursive, so a second call within one test would throw.
    mkdirSync(dirname(path));
    writeFileSync(path, "#!/bin/sh\n", { mode: 0o755 });
    return path;
  }

  // Asks with the same environment as the install; with the process's own it would answer from the
  // real user's settings.
  const query = (env: Record<string, string | undefined>, type: string): string =>
    execFileSync("xdg-mime", ["query", "default", type], { env, encoding: "utf8" }).trim();

  // The paths where the icons should end up, such as `hicolor/16x16/apps/quorvel.png`, 27 in all.
  const installedIcons = (data: string): string[] =>
    iconSizes.flatMap((size) =>
      [
        `mimetypes/application-vnd.quorvel.qvl.png`,
        `mimetypes/application-vnd.quorvel.qvlc.png`,
        `apps/quorvel.png`,
      ].map((file) => join(data, "icons", "hicolor", `${size}x${size}`, file)),
    );

  // Its 61 tool runs go one after another, 32 to install and 29 to uninstall, hence a time limit
  // of a minute at the end.
  it("installs the entry, the MIME types, 27 icons and the defaults, and uninstalls them again", async () => {
    const { env, data, config } = userFolders();
    const inputs = inputsFor(resources({ icons: true }), launcher());
    const processes = new NodeProcessRunner();

    const installed = await runWith(processes, { inputs, toolEnv: env });
    expect(installed.errors).toEqual([]);
    expect(installed.code).toBe(0);
    const entry = join(data, "applications", "quorvel.desktop");
    expect(readFileSync(entry, "utf8")).toContain(`\nExec="${inputs.execPath}" %U\n`);
    // A line of globs2 is weight, type and pattern parted by colons; starting at the colon leaves
    // the weight open.
    const globs = readFileSync(join(data, "mime", "globs2"), "utf8");
    expect(globs).toContain(":application/vnd.quorvel.qvl:*.qvl\n");
    expect(globs).toContain(":application/vnd.quorvel.qvlc:*.qvlc\n");
    // These per-type files are generated from the installed definitions, so they show that the
    // MIME database was rebuilt and not just that the XML was copied.
    expect(existsSync(join(data, "mime", "application", "vnd.quorvel.qvl.xml"))).toBe(true);
    expect(existsSync(join(data, "mime", "application", "vnd.quorvel.qvlc.xml"))).toBe(true);
    // Filtering down to the absent paths makes a failure list exactly those icons.
    expect(installedIcons(data).filter((path) => !existsSync(path))).toEqual([]);
    // One string across three lines also fixes their order, which is that of the install's default
    // steps.
    expect(readFileSync(join(config, "mimeapps.list"), "utf8")).toContain(
      "application/vnd.quorvel.qvl=quorvel.desktop\napplication/vnd.quorvel.qvlc=quorvel.desktop\nx-scheme-handler/quorvel=quorvel.desktop\n",
    );
    // The generic xdg-mime cannot follow a quoted Exec, so it answers only for the types the entry lists.
    expect(query(env, "application/vnd.quorvel.qvl")).toBe("quorvel.desktop");
    expect(query(env, "x-scheme-handler/quorvel")).toBe("quorvel.desktop");
    expect(readdirSync(temporaryRoot)).toEqual([]);

    // Uses the same environment and inputs as the install, so it looks for the files where they
    // were put.
    const removed = await runWith(processes, { uninstall: true, inputs, toolEnv: env });
    expect(removed.errors).toEqual([]);
    expect(removed.code).toBe(0);
    expect(existsSync(entry)).toBe(false);
    expect(existsSync(join(data, "mime", "packages", "quorvel-qvl.xml"))).toBe(false);
    expect(existsSync(join(data, "mime", "application", "vnd.quorvel.qvl.xml"))).toBe(false);
    // The filter is turned round here: it keeps the icons that are still there.
    expect(installedIcons(data).filter((path) => existsSync(path))).toEqual([]);
  }, 60_000);

  it("exits with 1 and names every missing icon when the build left no icons", async () => {
    const { env, data } = userFolders();
    const inputs = inputsFor(resources({ icons: false }), launcher());
    const { code, errors } = await runWith(new NodeProcessRunner(), { inputs, toolEnv: env });
    expect(code).toBe(1);
    expect(errors[0]).toBe("関連付けに失敗した手順がある:");
    // Detail lines are indented by two blanks, so this keeps only the command lines, even though
    // the details name the tool as well.
    const failed = errors[1]!.split("\n").filter((line) => line.startsWith("xdg-"));
    expect(failed).toHaveLength(27);
    expect(failed.every((line) => line.startsWith("xdg-icon-resource install "))).toBe(true);
    // Names the last icon, app at size 512, and leaves the exit status open; the count above
    // covers the other icons.
    expect(errors[1]).toMatch(/\n {2}xdg-icon-resource が終了コード \d+ で終わった\n {2}xdg-icon-resource: file '[^']*\/icons\/app-512\.png' does not exist/);
    // The other steps still ran: the entry and the defaults are there.
    expect(existsSync(join(data, "applications", "quorvel.desktop"))).toBe(true);
    // The default is answered although the icons failed, because the entry and its program both
    // exist.
    expect(query(env, "application/vnd.quorvel.qvl")).toBe("quorvel.desktop");
  }, 60_000);
});
