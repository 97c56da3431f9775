// `npm run checks`: builds the application and runs every check this build carries against the built
// app, headless, each under a time limit, on a private session bus with its own unlocked keyring. The
// selftest also runs without any secret store, with and without the plaintext flag. A user-data folder
// of the run's own home must be byte for byte the same afterwards: a check run never touches it.
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import {
  builtCheckNames,
  checkFlagOf,
  fileNewMissingMessage,
  newWindowMember,
  progressSoFarLabel,
  selfCheckFailedMessage,
  unmetRequirements,
  type BuiltCheckName,
  type MenuCheckResults,
} from "../editor/main/self-check";
import { startPrivateKeyring } from "../testsupport/private-keyring";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const timeLimitSeconds = 180;

type SecretStore = "keyring" | "none";

interface CheckRun {
  readonly title: string;
  readonly args: readonly string[];
  readonly secretStore: SecretStore;
  readonly exitCode: 0 | 1;
  /** The problems found in the printed report. */
  readonly inspect: (report: unknown) => string[];
  /** Where the report is; standard output's one JSON document unless given. */
  readonly reportOf?: (result: RunResult) => unknown;
}

function member(value: unknown, path: string): unknown {
  return path.split(".").reduce<unknown>((at, key) => (typeof at === "object" && at !== null ? Reflect.get(at, key) : undefined), value);
}

function expectMembers(expected: Readonly<Record<string, unknown>>): (report: unknown) => string[] {
  return (report) =>
    Object.entries(expected).flatMap(([path, value]) => {
      const found = member(report, path);
      return JSON.stringify(found) === JSON.stringify(value) ? [] : [`${path}: ${JSON.stringify(value)} のはずが ${JSON.stringify(found)}`];
    });
}

const selftestRecorded = {
  "renderer.recorder.text": "Quorvel 👍 で書く",
  "renderer.recorder.nextSeq": 17,
  "renderer.recorder.errors": 0,
  "renderer.recorder.ok": true,
  "renderer.recorderError": null,
  "renderer.key.signRoundTrip": true,
  trustedByAllowlist: true,
  windowActivated: false,
};

/** Checks whose run here has a form of its own (below). */
type OwnRunCheck = "menu";
const ownRunChecks: readonly BuiltCheckName[] = ["menu"] satisfies OwnRunCheck[];

/** What each built check's own run must show beyond its exit code. */
const expectedReports: Readonly<Record<Exclude<BuiltCheckName, OwnRunCheck>, Readonly<Record<string, unknown>>>> = {
  selftest: { ...selftestRecorded, "renderer.key.protection": "os-keychain" },
  lifecycle: { passed: true },
  open: { passed: true },
  cm: { allMatch: true, notStopped: true, verified: true, failure: null },
  "ime-stall": { composingKept: true, committedMatches: true, stopped: true, shown: true },
  search: { passed: true },
  playback: { passed: true },
  submit: { check: "submit", passed: true, "report.accountSkippedNoKeychain": false },
};

/**
 * Without a native application menu the menu check cannot pass: it stops at the new-window step, and
 * what it printed so far must meet every requirement up to there.
 */
function menuCheckProgress(result: RunResult): unknown {
  const failed = `${selfCheckFailedMessage("menu")} Error: ${fileNewMissingMessage}`;
  if (!result.stderr.includes(failed)) return `標準エラーに「${failed}」が無い`;
  const start = result.stderr.indexOf(`${progressSoFarLabel} `);
  if (start < 0) return null;
  // The results end with the first closing brace at the start of a line; other lines may follow.
  const text = result.stderr.slice(start + progressSoFarLabel.length + 1);
  return JSON.parse(text.slice(0, text.indexOf("\n}") + 2));
}

const menuCheckOnLinux: CheckRun = {
  title: "menu check without a native application menu",
  args: [checkFlagOf("menu")],
  secretStore: "keyring",
  exitCode: 1,
  reportOf: menuCheckProgress,
  inspect: (report) => {
    if (typeof report === "string") return [report];
    if (typeof report !== "object" || report === null) return ["ここまでの結果が無い"];
    return unmetRequirements(report as MenuCheckResults, false, newWindowMember).map((member) => `${member}: 要件を満たさない（${JSON.stringify(Reflect.get(report, member))}）`);
  },
};

const runs: CheckRun[] = [
  ...builtCheckNames
    .filter((name): name is Exclude<BuiltCheckName, OwnRunCheck> => !ownRunChecks.includes(name))
    .map((name): CheckRun => ({ title: name, args: [checkFlagOf(name)], secretStore: "keyring", exitCode: 0, inspect: expectMembers(expectedReports[name]) })),
  menuCheckOnLinux,
  {
    title: "selftest without a secret store",
    args: [checkFlagOf("selftest")],
    secretStore: "none",
    exitCode: 1,
    inspect: expectMembers({ "renderer.needsPlaintextConsent": true, "renderer.key": null, "renderer.recorder": null }),
  },
  {
    title: "selftest without a secret store, plaintext key allowed",
    args: [checkFlagOf("selftest"), "--quorvel-allow-plaintext-key"],
    secretStore: "none",
    exitCode: 0,
    inspect: expectMembers({ ...selftestRecorded, "renderer.key.protection": "plaintext", "appInfo.plaintextKeyAllowedForCheck": true }),
  },
];

/** A user-data folder as a user leaves it: settings, a key file, a working file and kept unsaved work. */
async function seedUserData(folder: string): Promise<void> {
  const files: Record<string, string> = {
    "settings.json": '{\n  "appearance.theme": "dark"\n}\n',
    "app-state.json": '{\n  "lastVersion": "0.0.9"\n}\n',
    "keys/0011223344556677.json": '{"v":1,"keyId":"0011223344556677"}\n',
    "working/5b0e8f0c-1d2a-4c3b-9e8f-7a6b5c4d3e2f.qvl": '{"k":"header"}\n',
    "unsaved-at-quit/manifest.json": '{\n  "version": 1,\n  "windows": []\n}\n',
    "account/token.json": '{"token":"sealed"}\n',
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(folder, name)), { recursive: true });
    await writeFile(join(folder, name), text, { mode: 0o600 });
  }
}

/** A hash over every entry's path, kind, mode and bytes. */
async function treeHash(folder: string): Promise<string> {
  const hash = createHash("sha256");
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const paths = entries.map((entry) => join(entry.parentPath, entry.name)).sort();
  for (const path of paths) {
    const info = await stat(path);
    hash.update(`${relative(folder, path)}\0${info.mode}\0`);
    if (info.isFile()) hash.update(await readFile(path));
  }
  return hash.digest("hex");
}

/** The check runs' own user-data folders still there once their removal has had time (an engine may shut down late). */
async function leftUserDataFolders(folder: string): Promise<string[]> {
  const deadline = Date.now() + 35_000;
  for (;;) {
    const left = (await readdir(folder)).filter((name) => name.startsWith("quorvel-check-"));
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runApp(args: readonly string[], env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn("timeout", ["--kill-after=10", String(timeLimitSeconds), "npm", "start", "--silent", "--", ...args], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.once("error", reject);
    child.once("close", (code) => resolve({ code, stdout, stderr }));
  });
}

function problemsOf(run: CheckRun, result: RunResult): string[] {
  if (result.code === 124 || result.code === 137) return [`${timeLimitSeconds} 秒以内に終わらなかった`];
  const problems = result.code === run.exitCode ? [] : [`終了コードが ${run.exitCode} のはずが ${result.code}`];
  let report: unknown;
  try {
    report = run.reportOf ? run.reportOf(result) : JSON.parse(result.stdout);
  } catch {
    return [...problems, "報告が JSON として読めない"];
  }
  return [...problems, ...run.inspect(report)];
}

async function main(): Promise<number> {
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  // Built here, not by the first run's start, whose standard output must carry only its report.
  execFileSync("npm", ["run", "build:icons", "--silent"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const home = await mkdtemp(join(tmpdir(), "quorvel-checks-"));
  const configHome = join(home, ".config");
  const userData = join(configHome, "Quorvel");
  await seedUserData(userData);
  const before = await treeHash(userData);
  const keyring = await startPrivateKeyring();
  // The runs' temporary folders go below the home too, where the leftovers of this run alone are seen.
  const runTemp = join(home, "tmp");
  await mkdir(runTemp);
  const baseEnv: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: configHome, TMPDIR: runTemp, QUORVEL_FORCE_PRODUCTION: "1" };
  delete baseEnv.DISPLAY;
  delete baseEnv.WAYLAND_DISPLAY;
  let failed = 0;
  try {
    for (const run of runs) {
      const env: NodeJS.ProcessEnv = { ...baseEnv, DBUS_SESSION_BUS_ADDRESS: keyring.address };
      // No bus at all: the secret storage cannot answer, as on a desktop without a keyring.
      if (run.secretStore === "none") env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/quorvel-no-bus";
      const started = Date.now();
      const result = await runApp(run.args, env);
      const problems = problemsOf(run, result);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (problems.length === 0) {
        console.log(`ok   ${run.title} (${seconds} s)`);
        continue;
      }
      failed += 1;
      console.log(`FAIL ${run.title} (${seconds} s)\n  ${problems.join("\n  ")}\n--- 標準出力\n${result.stdout}--- 標準エラー\n${result.stderr}`);
    }
  } finally {
    await keyring.stop();
  }
  if ((await treeHash(userData)) !== before) {
    failed += 1;
    console.log("FAIL 検査の実行で利用者のユーザーデータフォルダが変わった");
  } else {
    console.log("ok   the user's user-data folder is byte for byte as it was");
  }
  // Said, not failed: on a heavily loaded machine an engine may still be shutting down after the
  // removal gave up (seen once at a load average of 50).
  const left = await leftUserDataFolders(runTemp);
  console.log(left.length > 0 ? `warn 検査用の一時ユーザーデータフォルダが残った: ${left.join(", ")}` : "ok   no check run left its temporary user-data folder behind");
  await rm(home, { recursive: true, force: true });
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main();
