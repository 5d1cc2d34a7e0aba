// The browser harness itself: the system Chromium starts and opens the page
// built against the local stack.
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newAppPage } from "./setup/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("opens the served page with a title in a phone-sized window", async () => {
  const app = await newAppPage(browser);
  try {
    expect(app.page.url()).toBe(inject("pageUrl"));
    expect((await app.page.title()).trim()).not.toBe("");
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 800 });
  } finally {
    await app.close();
  }
});

it("serves the update manifest from the site without caching", async () => {
  const res = await fetch(`${inject("siteUrl")}/app/version.json`);
  if (res.status === 404) return; // the page has no manifest yet
  expect(res.headers.get("cache-control")).toMatch(/no-store/);
  expect(res.headers.get("content-type")).toMatch(/application\/json/);
});
