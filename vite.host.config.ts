// The host as one bundled file: loading a few hundred modules one by one costs more start-up time
// than everything else the host does before it serves.
import { defineConfig } from "vite";

export default defineConfig({
  publicDir: false,
  build: {
    ssr: "src/host/hostCli.ts",
    outDir: "dist/host",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: "cli.js", format: "es" } },
  },
  ssr: {
    target: "node",
    noExternal: true,
    // `open` finds its helper scripts next to its own files; ws's native speed-ups are optional.
    external: ["open", "bufferutil", "utf-8-validate"],
  },
});
