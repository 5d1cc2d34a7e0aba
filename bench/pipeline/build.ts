// Builds the image pipeline's bench page (index.html and page.ts beside
// this file) into `outDir`, as the app is built.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { buildDefines } from "../../build-settings";

export async function buildPipelinePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.dirname(fileURLToPath(import.meta.url)),
    logLevel: "silent",
    define: buildDefines(),
    build: { outDir, emptyOutDir: true },
  });
}
