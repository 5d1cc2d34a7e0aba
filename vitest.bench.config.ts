/*
 * Runs the benchmarks under bench in happy-dom, with build defines given no overrides.
 */
import { defineConfig } from "vitest/config";
import { buildDefines } from "./build-settings.ts";

export default defineConfig({
  define: buildDefines(),
  test: {
    environment: "happy-dom",
    include: ["bench/**/*.bench.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
