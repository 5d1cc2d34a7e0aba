// One browser for a test file; the pages and IRC clients a test opens are
// closed after it, and a page that logged an error fails the test (with
// `pageErrorsFail` false, only a failure of the page's own code does: the
// browser's words on refused loads and sockets are then expected).
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newAppPage, type AppPage, type AppPageOptions } from "./browser";
import type { IrcClient } from "./irc";

export interface PagesPerTest {
  /** A new page of the app in its own context, closed after the test. */
  open(opts?: AppPageOptions): Promise<AppPage>;
  /** IRC clients pushed here quit after the test, before its pages close. */
  clients: IrcClient[];
}

export function pagesPerTest(opts: { pageErrorsFail?: boolean } = {}): PagesPerTest {
  const pageErrorsFail = opts.pageErrorsFail ?? true;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  const clients: IrcClient[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.quit().catch(() => undefined);
    for (const app of opened.splice(0)) {
      const { errors, failures } = app;
      await app.close().catch(() => undefined);
      if (pageErrorsFail) expect(errors).toEqual([]);
      else expect(failures, "failures of the page that the test did not expect").toEqual([]);
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    clients,
    async open(pageOpts = {}) {
      if (!browser) throw new Error("pagesPerTest: the browser is not up yet");
      const app = await newAppPage(browser, pageOpts);
      opened.push(app);
      return app;
    },
  };
}
