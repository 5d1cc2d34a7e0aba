/*
 * Runs the unit tests under src and test in happy-dom, with test hosts and store details in the
 * build defines and mocks restored between tests.
 */
import { defineConfig } from "vitest/config";
import { buildDefines } from "./build-settings.ts";

export default defineConfig({
  define: buildDefines({
    ZARVO_SERVICES_HOST: "services.zarvo.test",
    ZARVO_BOUNCER_HOST: "bouncer.zarvo.test",
    ZARVO_STORE_URL: "https://store.example/apps/zarvo",
    ZARVO_STORE_NAME: "App Shelf",
  }),
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    setupFiles: ["test/failuresFail.ts"],
    restoreMocks: true,
  },
});
