import { defineConfig, type Plugin } from "vite";
import { buildDefines } from "./build-settings.ts";

/** Dynamic imports as they are written: the helper that would preload their styles and modules is a plain call. */
const plainDynamicImports = (): Plugin => ({
  name: "zarvo:plain-dynamic-imports",
  enforce: "pre",
  load(id) {
    return id === "\0vite/preload-helper.js" ? "export const __vitePreload = (load) => load();" : undefined;
  },
});

export default defineConfig({
  root: "public",
  plugins: [plainDynamicImports()],
  // Files copied as they are (icons, the version manifest) live in public/files.
  publicDir: "files",
  define: buildDefines(),
  build: {
    outDir: process.env.ZARVO_OUT_DIR ?? "../dist",
    emptyOutDir: true,
    // A page that loads on first use (a dynamic import) brings its own styles
    // (a "?inline" import it puts into a style element), so its import needs
    // no preloading: neither the polyfill nor the preload helper goes into
    // the first load (see plainDynamicImports).
    modulePreload: false,
    cssCodeSplit: false,
    // A build for looking into a CPU profile: readable names and source maps.
    ...(process.env.ZARVO_READABLE_BUILD === "1" ? { minify: false, sourcemap: true } : {}),
  },
  server: { host: "127.0.0.1" },
});
