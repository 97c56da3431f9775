// `npm start`'s quick first look, bundled by the main build into dist/fresh-builds.mjs so that plain
// Node runs it without loading the TypeScript loader: ends with 0 when no build output is older than
// its sources, else with 1, and the start script then runs the build step (scripts/start.ts). Where
// the bundle is missing (a fresh clone), Node's own failure has the same effect.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { staleBuilds } from "./stale-builds";

// The same folder from scripts/ and from dist/.
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.exitCode = staleBuilds(root).length === 0 ? 0 : 1;
