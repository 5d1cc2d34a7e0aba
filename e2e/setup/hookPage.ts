// One browser for a test file and a fresh app page per test, driven through
// the test-only handle window.__zarvoTest; a test fails on any page error.
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppPage, type AppPage } from "./browser";

export function useHookPages(): { open(): Promise<Page> } {
  let browser: Browser;
  let app: AppPage | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const errors = app?.errors ?? [];
    await app?.close();
    app = null;
    expect(errors).toEqual([]);
  });
  return {
    async open() {
      app = await newAppPage(browser);
      await app.page.waitForFunction(() => !!window.__zarvoTest);
      return app.page;
    },
  };
}
