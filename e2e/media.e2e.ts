// Pictures and clips whose address fails to load, in a real browser: the
// stored markup calls the page's media hooks by name, which leave a quiet
// note with Retry on screen; Retry fetches the address again.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { inject } from "vitest";
import { useHookPages } from "./setup/hookPage";

const pages = useHookPages();

/**
 * Answers every request for `path` with bytes that are no picture or clip, so
 * the element's load fails (a 404 would also put a console error on the page)
 * and counts the requests.
 */
async function brokenMedia(page: Page, path: string, type: string): Promise<{ url: string; requests: () => number }> {
  let count = 0;
  const url = `${inject("siteUrl")}${path}`;
  await page.route(url, (route: Route) => {
    count += 1;
    return route.fulfill({ status: 200, contentType: type, headers: { "cache-control": "no-store" }, body: "these bytes are not media" });
  });
  return { url, requests: () => count };
}

async function paintLine(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    document.getElementById("connectScreen")!.hidden = true;
    document.getElementById("app")!.hidden = false;
    const t = window.__zarvoTest!;
    t.setActiveChannel("#pics");
    const { bodyHtml, thumbs } = t.historyBodyHtml(text);
    t.addMessage("#pics", `<span class="nick">ann:</span> ${bodyHtml}${thumbs}`);
  }, text);
}

describe("media that fails to load", () => {
  it("a picture shows its note with Retry, and Retry fetches it again", async () => {
    const page = await pages.open();
    const photo = await brokenMedia(page, "/media-test/gone.png", "image/png");
    await paintLine(page, `look ${photo.url}`);
    await page.waitForSelector("#log .r117a-gone");
    expect(await page.textContent("#log .r117a-gone .media-gone-head")).toBe("Photo unavailable Retry");
    expect(await page.isVisible("#log img.thumb")).toBe(false);
    const before = photo.requests();
    expect(before).toBeGreaterThan(0);

    await page.click("#log .r117a-gone .media-gone-retry");
    await expect.poll(() => photo.requests()).toBeGreaterThan(before);
    // The fresh copy fails too and leaves the note again.
    await page.waitForSelector("#log .r117a-gone");
    expect(await page.locator("#log img.thumb").count()).toBe(1);
    expect(await page.evaluate(() => window.__zarvoTest!.messages("Server"))).toEqual([]);
  });

  it("a clip is replaced by its note with Retry, and Retry loads it again", async () => {
    const page = await pages.open();
    const clip = await brokenMedia(page, "/media-test/gone.mp4", "video/mp4");
    // The embed also asks for the poster frame the upload host keeps beside each clip.
    await brokenMedia(page, "/media-test/gone.jpg", "image/jpeg");
    await paintLine(page, clip.url);
    await page.waitForSelector("#log .clip-gone");
    expect(await page.textContent("#log .clip-gone")).toBe(
      "This clip did not load. It may have been removed (clips are deleted after 30 days), or the connection dropped. Retry",
    );
    expect(await page.locator("#log video").count()).toBe(0);
    const before = clip.requests();
    expect(before).toBeGreaterThan(0);

    await page.click("#log .clip-gone .media-gone-retry");
    await expect.poll(() => clip.requests()).toBeGreaterThan(before);
    await page.waitForSelector("#log .clip-gone");
    // The stored line still holds the clip, so a repaint would draw it afresh.
    const stored = await page.evaluate(() => window.__zarvoTest!.messages("#pics").join(""));
    expect(stored).toContain('onerror="zarvoVideoExpired(this)"');
    expect(await page.evaluate(() => window.__zarvoTest!.messages("Server"))).toEqual([]);
  });
});
