// The window pages. Every page path of the app scheme is answered with the one entry page at the root
// of dist/pages, whose router shows the page of the route, so the build has that one entry.
import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export const devServerPort = 3101;

export default defineConfig({
  root: fileURLToPath(new URL("./editor/pages/index", import.meta.url)),
  // Absolute asset paths: routes such as "/settings" load the same files as "/".
  base: "/",
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL("./dist/pages", import.meta.url)),
    emptyOutDir: true,
  },
  server: { host: "localhost", port: devServerPort, strictPort: true },
});
