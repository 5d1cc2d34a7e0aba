// Moving around at phone size against the real local network: the bottom
// bar lights one tab and opens its surface, Channels asks for the channel
// list once, the Menu and Help pages open from the bar; the header star and
// the Favorites page, whose row joins and opens a channel not joined yet.
// At a wide window the list slides in over its scrim, which closes it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectAs } from "./setup/chatPages";
import { connectIrc, uniqueNick } from "./setup/irc";

const pages = pagesPerTest();
const clients = pages.clients;

/** A signed-in page, with every IRC line it writes on its socket. */
async function signedIn(opts: { viewport?: { width: number; height: number } } = {}): Promise<{ page: Page; nick: string; sent: string[] }> {
  // The listener below keeps pushing into this array after signedIn has returned it, so a test can
  // poll it for a line still to come, or remember its length and later look only at what was sent
  // since.
  const sent: string[] = [];
  const app = await pages.open({
    ...opts,
    // The listener goes on before connectAs opens the chat connection, because Playwright reports
    // a websocket only to listeners already attached. A payload may be a string or a Buffer, so it
    // is turned into text. One frame makes one entry, which is why tests can compare an entry with
    // a whole command such as "LIST".
    onPage: (page) => page.on("websocket", (ws) => ws.on("framesent", (f) => sent.push(String(f.payload)))),
  });
  const nick = uniqueNick("nav");
  await connectAs(app.page, nick);
  return { page: app.page, nick, sent };
}

/**
 * Reads the page once without waiting and gives the ids in document order, or an empty array when
 * no tab is lit. A caller has to wait for the surface first, or poll, or it may read the state
 * from before the tap.
 */
const litTabs = (page: Page): Promise<string[]> =>
  page.$$eval("#bottomNav .nav-tab.active", (tabs) => tabs.map((t) => t.id));
/**
 * The name sits in a quoted attribute because channel names start with "#", which bare in a
 * selector would mean an id.
 */
const rowSel = (name: string): string => `#channelListEl .drawer-item[data-chan="${name}"]`;

describe("the bottom bar", () => {
  it("lights exactly the tab tapped, Channels asks for LIST once, and the Menu and Help pages open from it", async () => {
    const { page, sent } = await signedIn();
    expect(await page.isVisible("#bottomNav")).toBe(true);
    expect(await page.isVisible("#menuBtn")).toBe(false);
    expect(await litTabs(page)).toEqual([]);

    await page.tap("#navChats");
    await page.waitForSelector("#drawer.open");
    expect(await litTabs(page)).toEqual(["navChats"]);
    // The Chats tab shows the same list element without its channels group. isVisible does not
    // wait, and it is also false when the group is not in the page at all.
    expect(await page.isVisible('#channelListEl [data-drag-group="channels"]')).toBe(false);

    await page.tap("#navChannels");
    await page.waitForSelector(rowSel("#general"));
    expect(await litTabs(page)).toEqual(["navChannels"]);
    // The list fills the screen above the bar, which stays tappable.
    const bar = (await page.locator("#bottomNav").boundingBox())!;
    const list = (await page.locator("#drawer").boundingBox())!;
    // The list's lower edge is y plus height. One pixel of slack absorbs fractional layout: with
    // the bar at 700, a list ending at 700.5 passes and one ending at 702 covers the bar and
    // fails.
    expect(list.y + list.height).toBeLessThanOrEqual(bar.y + 1);
    // With the first tap this makes three taps on Channels, and the count that follows must still
    // be one.
    await page.tap("#navChannels");
    await page.tap("#navChannels");
    await expect.poll(() => sent.filter((l) => l === "LIST").length).toBe(1);

    await page.tap("#navMenu");
    await page.waitForSelector("#moreMenuPanel.open");
    await page.waitForSelector("#drawer", { state: "hidden" });
    expect(await litTabs(page)).toEqual(["navMenu"]);
    await page.tap("#helpMenuBtn");
    await page.waitForSelector("#helpOverlay", { state: "visible" });
    // Help, opened from the Menu, keeps the Menu tab lit.
    await page.waitForTimeout(100);
    expect(await litTabs(page)).toEqual(["navMenu"]);

    await page.tap("#navChats");
    await page.waitForSelector("#helpOverlay", { state: "hidden" });
    expect(await litTabs(page)).toEqual(["navChats"]);
    // A row tap opens the conversation and the light goes out with the list.
    await page.tap('#channelListEl .drawer-item[data-drag-group=""]');
    // The closed drawer is no longer visible, and waitForSelector waits for a visible element
    // unless told otherwise, so this asks only that the element without the open class is in the
    // page.
    await page.waitForSelector("#drawer:not(.open)", { state: "attached" });
    await expect.poll(() => litTabs(page)).toEqual([]);
    // Counted again over the whole session: the poll above stops at the first moment the count is
    // one, so a LIST sent late by the repeated taps or by the later tab changes would show up only
    // here.
    expect(sent.filter((l) => l === "LIST").length).toBe(1);
  });
});

describe("favourites", () => {
  it("the header star adds and removes the open channel; the Favorites page adds, counts, and a row tap joins and opens", async () => {
    // A room of this test's own, which the page cannot have joined already. The peer creates it
    // and stays inside, so it can later witness the page's JOIN.
    const room = `#${uniqueNick("fav")}`;
    const peer = await connectIrc(uniqueNick("host"));
    clients.push(peer);
    // Marked before the JOIN goes out, so the reply cannot slip in ahead of the point the wait
    // starts from. Numeric 366 ends the names list that follows a join, so by then the room
    // exists.
    const made = peer.mark();
    peer.send(`JOIN ${room}`);
    await peer.waitFor((l) => l.command === "366", { from: made, timeoutMs: 10000 });

    const { page, nick, sent } = await signedIn();
    await page.tap("#navChannels");
    await page.tap(rowSel("#general"));
    await page.waitForFunction(() => document.getElementById("headerChanName")?.textContent === "#general");
    const star = page.locator("#headerFavBtn");
    const sentBefore = sent.length;
    expect(await star.isVisible()).toBe(true);
    expect([await star.getAttribute("aria-pressed"), await star.getAttribute("title")]).toEqual(["false", "Add to favorites"]);
    await star.tap();
    await page.waitForSelector('#toastHost .toast:has-text("Added to favorites")');
    expect([await star.getAttribute("aria-pressed"), await star.getAttribute("title")]).toEqual(["true", "Remove from favorites"]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("zarvo-favorite-channels")))!)).toEqual(["#general"]);
    await star.tap();
    await page.waitForSelector('#toastHost .toast:has-text("Removed from favorites")');
    expect(await star.getAttribute("aria-pressed")).toBe("false");
    // Add, remove, add: the third tap leaves #general a favorite, which the "1 channel" count on
    // the Favorites page depends on.
    await star.tap();
    // The star never joins or parts.
    expect(sent.slice(sentBefore).filter((l) => /^(JOIN|PART) /.test(l))).toEqual([]);

    // The Favorites page, from the Channels list.
    await page.tap("#navChannels");
    await page.tap("#favoritesDrawerBtn");
    await page.waitForSelector("#favoritesOverlay", { state: "visible" });
    await page.waitForSelector("#drawer", { state: "hidden" });
    expect(await page.textContent("#favoritesCountPill")).toBe("1 channel");
    // A lone "#" names no channel. The text staying in the input is the sign that it was refused,
    // as an accepted entry empties the field.
    await page.fill("#favAddInput", "#");
    await page.tap("#favAddBtn");
    expect(await page.inputValue("#favAddInput")).toBe("#");
    // Typed without its "#" and with extra words: for a room "#fav1" the input is "fav1 and more".
    // The row looked up below is "#fav1", so the page must put the "#" back and keep the first
    // word only.
    await page.fill("#favAddInput", `${room.slice(1)} and more`);
    await page.tap("#favAddBtn");
    expect(await page.inputValue("#favAddInput")).toBe("");
    expect(await page.textContent("#favoritesCountPill")).toBe("2 channels");
    const sub = (name: string) => page.textContent(`#favoritesListEl [data-fav-chan="${name}"] .fav-sub`);
    // The number is left open because other pages join #general too while the tests run.
    expect(await sub("#general")).toMatch(/^Joined · \d+ here$/);
    expect(await sub(room)).toBe("Not joined — tap to open");

    const joined = peer.mark();
    await page.tap(`#favoritesListEl [data-fav-chan="${room}"] .fav-name`);
    // The peer sees this line only if the server really let the page in, which the page's own sent
    // frames could not show.
    await peer.waitFor((l) => l.command === "JOIN" && l.source === nick && l.params[0]?.toLowerCase() === room.toLowerCase(), { from: joined, timeoutMs: 10000 });
    await page.waitForFunction((r) => document.getElementById("headerChanName")?.textContent === r, room);
    expect(await page.isVisible("#favoritesOverlay")).toBe(false);
    // The open channel is now the room, so the pressed star reflects the entry typed into the
    // Favorites page and not the earlier taps made in #general.
    expect(await star.getAttribute("aria-pressed")).toBe("true");
    expect(sent.filter((l) => l === `JOIN ${room}`)).toHaveLength(1);

    // Away from channels the star is gone.
    await page.tap("#navChannels");
    await page.tap('#drawerServerSlot [data-chan="Server"]');
    await page.waitForFunction(() => document.getElementById("headerChanName")?.textContent === "Server");
    expect(await star.isVisible()).toBe(false);
  });
});

describe("the list on a wide screen", () => {
  it("slides in over its scrim; a tap on the scrim or Escape closes it", async () => {
    const { page } = await signedIn({ viewport: { width: 1200, height: 800 } });
    expect(await page.isVisible("#bottomNav")).toBe(false);
    expect(await page.isVisible("#drawer")).toBe(false);
    await page.click("#menuBtn");
    await page.waitForSelector(rowSel("#general"));
    expect(await page.isVisible("#drawerOverlay")).toBe(true);
    // The position counts from the scrim's top left corner. It has to be a point the list does not
    // cover, because Playwright clicks only where the scrim itself would receive the pointer.
    await page.click("#drawerOverlay", { position: { x: 1000, y: 400 } });
    await page.waitForSelector("#drawer", { state: "hidden" });
    expect(await page.isVisible("#drawerOverlay")).toBe(false);
    // The list is opened afresh so that Escape is tried on an open list, independently of the
    // scrim.
    await page.click("#menuBtn");
    await page.waitForSelector("#drawer", { state: "visible" });
    await page.keyboard.press("Escape");
    await page.waitForSelector("#drawer", { state: "hidden" });
  });
});
