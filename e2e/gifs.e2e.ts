// The GIF sheet on the local network: the upload stand-in answers featured
// and search from GIFs the stack makes itself, a pick goes out as a PRIVMSG
// whose text is the GIF's address, and the other page shows it as a picture.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { connectAs, joinAndOpen } from "./setup/chatPages";
import { uniqueNick } from "./setup/irc";
import { pagesPerTest } from "./setup/pagesPerTest";

const pages = pagesPerTest();

/** The page's requests to the upload host's GIF search, in order (path and query). */
function watchGifSearch(page: Page): string[] {
  // The caller gets this array at once and the listener keeps adding to it, so a test reads it
  // after acting on the page. Requests made before this call are not in it, which is why both
  // tests call it before they open the sheet.
  const seen: string[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    // The anchored pattern leaves out the pictures themselves, which live under /gif/files/. The
    // query keeps its encoding, so a search for "blue ball" is recorded as
    // /gif/search?q=blue%20ball.
    if (url.origin === inject("uploadUrl") && /^\/gif\/(featured|search)$/.test(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * The plus button comes first because it opens the tray that holds the GIF button. The wait ends
 * when the sheet is open, not when its pictures are there, so callers poll for the contents.
 */
async function openSheet(page: Page): Promise<void> {
  await page.click("#composerPlusBtn");
  await page.click("#gifPickerBtn");
  await page.waitForSelector("#gifOverlay.open");
}

/** Alternative texts of the grid's pictures once each has loaded. */
const loadedCells = (page: Page): Promise<string[]> =>
  page.$$eval("#gifGrid img", (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).map((i) => i.getAttribute("alt") ?? ""));

describe("the GIF sheet", () => {
  it("opens from the tray with the featured GIFs, searches once for fast typing, and a pick reaches the other page as a picture", async () => {
    const channel = `#${uniqueNick("gif")}`;
    const sender = await pages.open();
    const peer = await pages.open();
    const senderNick = uniqueNick("gifs");
    await connectAs(sender.page, senderNick);
    await connectAs(peer.page, uniqueNick("gifp"));
    await joinAndOpen(sender.page, channel);
    await joinAndOpen(peer.page, channel);
    const requests = watchGifSearch(sender.page);

    // This draft gives the later checks something to catch: after the pick the composer must be
    // empty, and the peer's line must not contain "a draft".
    await sender.page.fill("#msgInput", "a draft that the pick replaces");
    await openSheet(sender.page);
    // A picture still loading is filtered out by loadedCells, so the poll passes only when all six
    // have loaded, in this order.
    await expect.poll(() => loadedCells(sender.page)).toEqual([
      "A blue ball bouncing",
      "A red square turning",
      "A green dot pulsing",
      "A purple stripe sliding",
      "Orange dots blinking in turn",
      "GIF",
    ]);
    // This has to be checked before typing, because type() focuses the field by itself and would
    // hide a sheet that left the focus elsewhere.
    await expect.poll(() => sender.page.evaluate(() => document.activeElement?.id)).toBe("gifSearchInput");

    // Nine characters at 40 ms each take about a third of a second. A search for each key would
    // leave extra entries in requests.
    await sender.page.type("#gifSearchInput", "blue ball", { delay: 40 });
    await expect.poll(() => loadedCells(sender.page)).toEqual(["A blue ball bouncing"]);
    expect(requests).toEqual(["/gif/featured", "/gif/search?q=blue%20ball"]);

    const url = await sender.page.getAttribute("#gifGrid img", "data-gif-url");
    expect(url).toBe(`${inject("uploadUrl")}/gif/files/bouncing-ball.gif`);
    await sender.page.click("#gifGrid img");
    expect(await sender.page.isVisible("#gifOverlay")).toBe(false);
    expect(await sender.page.inputValue("#msgInput")).toBe("");

    // naturalWidth stays 0 until a picture has loaded, so a broken image or a plain link to the
    // address does not pass.
    const pictureIn = (page: Page) =>
      page.waitForFunction(
        (src) => [...document.querySelectorAll<HTMLImageElement>("#log img.thumb")].some((img) => img.getAttribute("src") === src && img.naturalWidth === 160),
        url,
        { timeout: 15000 },
      );
    await pictureIn(sender.page);
    await pictureIn(peer.page);
    // With no picture line the result is an empty string, which fails the nick check below.
    const peerLine = await peer.page.evaluate((c) => window.__zarvoTest!.messages(c).find((m) => m.includes("img class=\"thumb\"")) ?? "", channel);
    expect(peerLine).toContain(senderNick);
    expect(peerLine).not.toContain("a draft");

  });

  it("without a data token says Sign in to search GIFs. and asks nothing", async () => {
    const app = await pages.open();
    const requests = watchGifSearch(app.page);
    await app.page.waitForFunction(() => !!window.__zarvoTest);
    // Showing the chat by hand takes the place of connecting, so the sheet opens on a page that
    // never signed in.
    await app.page.evaluate(() => {
      document.getElementById("connectScreen")!.hidden = true;
      document.getElementById("app")!.hidden = false;
    });
    await openSheet(app.page);
    await expect.poll(() => app.page.textContent("#gifStatus")).toBe("Sign in to search GIFs.");
    await app.page.type("#gifSearchInput", "ball");
    // A request that must not happen can't be awaited. The pause gives a delayed search time to go
    // out before the list is checked.
    await app.page.waitForTimeout(500);
    expect(await app.page.textContent("#gifStatus")).toBe("Sign in to search GIFs.");
    expect(requests).toEqual([]);
    await app.page.click("#gifCloseBtn");
    expect(await app.page.isVisible("#gifOverlay")).toBe(false);
  });
});
