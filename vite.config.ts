import { defineConfig } from "vite";
import { buildDefines } from "./build-settings.ts";

export default defineConfig({
  root: "public",
  // Files copied as they are (icons, the version manifest) live in public/files.
  publicDir: "files",
  define: buildDefines(),
  build: {
    outDir: process.env.ZARVO_OUT_DIR ?? "../dist",
    emptyOutDir: true,
    // Chunks loaded on first use import only from the entry, which is there already: there is no
    // script to preload beside them (their styles still load with them), so the preload polyfill
    // stays out of the first load.
    modulePreload: false,
    // A build for looking into a CPU profile: readable names and source maps.
    ...(process.env.ZARVO_READABLE_BUILD === "1" ? { minify: false, sourcemap: true } : {}),
  },
  server: { host: "127.0.0.1" },
});
