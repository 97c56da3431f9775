// esbuild options for the browser tests that bundle a page entry of their own, with what Vite gives
// the real pages: `?raw` imports as text and Vue's production flags.
import { readFile } from "node:fs/promises";
import type { BuildOptions, Plugin } from "esbuild";

const rawText: Plugin = {
  name: "raw-text",
  setup(build) {
    build.onResolve({ filter: /\?raw$/ }, async (args) => {
      const resolved = await build.resolve(args.path.slice(0, -"?raw".length), { resolveDir: args.resolveDir, kind: args.kind });
      return resolved.errors.length > 0 ? { errors: resolved.errors } : { path: resolved.path, namespace: "raw-text" };
    });
    build.onLoad({ filter: /.*/, namespace: "raw-text" }, async (args) => ({ contents: await readFile(args.path, "utf8"), loader: "text" }));
  },
};

export const testPageBuildOptions = {
  bundle: true,
  write: false,
  format: "esm",
  platform: "browser",
  logLevel: "silent",
  plugins: [rawText],
  define: { "process.env.NODE_ENV": '"production"', __VUE_OPTIONS_API__: "true", __VUE_PROD_DEVTOOLS__: "false", __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false" },
} satisfies BuildOptions;
