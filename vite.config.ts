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
    // Chunks loaded on first use import only from the entry, which is there already: no preload
    // links to add, so neither the preload polyfill nor its helper goes into the first load.
    modulePreload: false,
    // A build for looking into a CPU profile: readable names and source maps.
    ...(process.env.ZARVO_READABLE_BUILD === "1" ? { minify: false, sourcemap: true } : {}),
  },
  server: { host: "127.0.0.1" },
});
