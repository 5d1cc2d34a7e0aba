import os from "node:os";
import { defineConfig } from "vitest/config";

// Browser and network tests. They share one local IRC network (started once
// in the global setup) and run side by side, a file per worker: each test
// keeps to nicks, channels, accounts and marked sockets of its own, and asks
// the stack's test control only about those. A worker drives one Chromium;
// the network, the bouncer and the stand-ins need the other cores.
const workers = Math.max(2, Math.min(6, os.availableParallelism() - 2));

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/setup/global.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    maxWorkers: workers,
  },
});
