// The main process's entry: the real desktop runtime over this build's files, then start-up.
// Self-check runs get a fresh user-data folder of their own, removed at exit, so no check touches the
// user's settings, key, sign-in or kept work.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createDesktopRuntime } from "../runtime";
import { readCommandLine } from "./app";
import { runMainProcess } from "./main-process";
import { hasNewerVersion } from "../../release-notes";

// The bundle lies in <root>/dist/main; the pages and resources beside it in <root>/dist.
const distFolder = join(dirname(fileURLToPath(import.meta.url)), "..");
const rootFolder = join(distFolder, "..");

function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(join(rootFolder, "package.json"), "utf8")) as { version?: unknown };
  if (typeof manifest.version !== "string") throw new Error("package.json に version がない");
  return manifest.version;
}

// Removes the folder until it stays gone: a page engine that is still shutting down writes its last
// profile files after this process has ended. Runs detached, for at most 30 s.
const laterRemoval = `
const { existsSync, rmSync } = require("node:fs");
const folder = process.argv[1];
let tries = 0;
const timer = setInterval(() => {
  try {
    if (!existsSync(folder) || ++tries > 60) return clearInterval(timer);
    rmSync(folder, { recursive: true, force: true });
  } catch {}
}, 500);`;

function checkUserDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-check-"));
  process.on("exit", () => {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    } catch {
      spawn(process.execPath, ["-e", laterRemoval, folder], { detached: true, stdio: "ignore" }).unref();
    }
  });
  return folder;
}

// A failure that nothing waited for is reported; it must not end the editor with the writer's work in it.
for (const event of ["unhandledRejection", "uncaughtException"] as const) {
  process.on(event, (failure: unknown) => {
    console.error("処理されなかった失敗（アプリは動き続ける）:", failure);
    // A run that then ends by itself does not report success.
    process.exitCode = 1;
  });
}

const { checkMode, desktopAction } = readCommandLine(process.argv);
const runtime = createDesktopRuntime({
  version: packageVersion(),
  resourcesPath: join(distFolder, "resources"),
  // Written by the main build beside this bundle.
  executablePath: join(distFolder, "quorvel"),
  // Written at the first start after each main build.
  codeCacheFolder: join(distFolder, "main", "code-cache"),
  headless: checkMode,
  // The desktop integration runs beside an editor that may hold the engine's profile.
  windowless: desktopAction !== null,
  signals: process,
  env: process.env,
  argv: process.argv,
  ...(checkMode ? { userDataPath: checkUserDataFolder() } : {}),
});

await runMainProcess({ runtime, env: process.env, pagesFolder: join(distFolder, "pages"), hasNewerVersion });
