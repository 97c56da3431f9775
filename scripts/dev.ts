// `npm run dev`: the development server of the pages on port 3101, and the application in a
// development run that loads its pages from there. Ends when the application ends.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const server = await createServer({ configFile: join(root, "vite.config.ts") });
await server.listen();
server.printUrls();
await import("./build-main");

const env: Record<string, string | undefined> = { ...process.env };
delete env.QUORVEL_FORCE_PRODUCTION;
const child = spawn(process.execPath, ["--enable-source-maps", join(root, "dist", "main", "main.js"), ...process.argv.slice(2)], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => {
  void server.close().finally(() => process.exit(code ?? (signal === null ? 1 : 128)));
});
