// The update banner in a real browser against the site stand-in: the
// manifest a test sets for its own pages, the page's clock moved by the
// test across launches of the same device.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { pagesPerTest } from "./setup/pagesPerTest";
import { markGatewaySockets, setManifestBuild } from "./setup/control";

const pages = pagesPerTest();

const HOUR = 3600_000;
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

/** The page, its manifest requests counted, on the test's clock from `at`; its launch check not run yet. */
async function device(build: number): Promise<{ page: Page; mark: string; manifestRequests: () => number }> {
  const app = await pages.open();
  const mark = await markGatewaySockets(app.context);
  await setManifestBuild(mark, build);
  let count = 0;
  app.page.on("request", (req) => {
    if (new URL(req.url()).pathname === "/app/version.json") count += 1;
  });
  // Installed from the start of the next load, so the launch's check waits for the test's clock.
  await app.page.clock.install({ time: T0 });
  await app.page.reload();
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return { page: app.page, mark, manifestRequests: () => count };
}

/** A new launch of the page at this time, run past its forced check. */
async function launchAt(page: Page, at: number): Promise<void> {
  await page.clock.setSystemTime(at);
  await page.reload();
  await page.waitForFunction(() => !!window.__zarvoTest);
  await page.clock.runFor(12000);
}

const bannerTexts = (page: Page): Promise<string[]> =>
  page.locator("#toastHost .toast .toast-msg").allTextContents();

describe("the update banner", () => {
  it("shows a newer build once per run and at most three times per build across launches, and a forced check ignores the six hours", async () => {
    const { page, mark, manifestRequests } = await device(120);
    await page.clock.runFor(12000);
    await expect.poll(() => bannerTexts(page)).toEqual(["zarvo r120 is available."]);
    expect(manifestRequests()).toBe(1);
    // Once per run: no further check asks anything, forced or not.
    await page.evaluate(() => window.__zarvoTest!.checkForUpdate(true));
    expect(manifestRequests()).toBe(1);

    // The button opens the download in a new tab, with a fresh v.
    const [tab] = await Promise.all([page.context().waitForEvent("page"), page.click("#toastHost .toast-act")]);
    expect(tab.url()).toMatch(new RegExp(`^${inject("siteUrl")}/downloads/zarvo-android\\.apk\\?v=\\d+$`));
    await tab.close();

    // Six hours on: the launch's forced check asks, and an unforced one does not.
    await launchAt(page, T0 + 6 * HOUR);
    await expect.poll(manifestRequests).toBe(2);
    await page.evaluate(() => window.__zarvoTest!.checkForUpdate(false));
    expect(manifestRequests()).toBe(2);
    // Under twelve hours since the last banner: none.
    expect(await bannerTexts(page)).toEqual([]);

    for (const hours of [13, 26]) {
      await launchAt(page, T0 + hours * HOUR);
      await expect.poll(() => bannerTexts(page)).toEqual(["zarvo r120 is available."]);
    }
    await launchAt(page, T0 + 39 * HOUR);
    await expect.poll(manifestRequests).toBe(5);
    expect(await bannerTexts(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("zarvo-r109a-seen"))).toBe("120:3");

    // The next build starts afresh.
    await setManifestBuild(mark, "121");
    await launchAt(page, T0 + 40 * HOUR);
    await expect.poll(() => bannerTexts(page)).toEqual(["zarvo r121 is available."]);
  });

  it("shows nothing for the page's own build, and other pages read the built manifest", async () => {
    const { page, manifestRequests } = await device(119);
    await page.clock.runFor(12000);
    await expect.poll(manifestRequests).toBe(1);
    expect(await bannerTexts(page)).toEqual([]);
    // The page's clock also runs on by itself.
    const lastCheck = Number(await page.evaluate(() => localStorage.getItem("zarvo-r109a-last-check")));
    expect(lastCheck - (T0 + 12000)).toBeGreaterThanOrEqual(0);
    expect(lastCheck - (T0 + 12000)).toBeLessThan(60_000);
    const res = await fetch(`${inject("siteUrl")}/app/version.json`);
    expect(res.headers.get("cache-control")).toBe("no-store, max-age=0");
    expect(await res.json()).toEqual({ build: 119 });
  });
});
