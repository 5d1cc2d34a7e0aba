// The conversation list at phone size with touch, and the pages beside it,
// against the real local network: Edit mode, a close cross and a drag that
// is stored and pushed to the account; a long line's row preview and its
// cached copy; the Menu and Help pages and the viewport variables.
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectIrc, uniqueNick, type IrcClient } from "./setup/irc";

const pages = pagesPerTest();
const clients = pages.clients;

const rowSel = (name: string): string => `#channelListEl .drawer-item[data-chan="${name}"]`;
const directRows = (page: Page): Promise<string[]> =>
  page.$$eval('#channelListEl .drawer-item[data-drag-group="dms"]', (rows) => rows.map((r) => r.getAttribute("data-chan") ?? ""));

async function signedIn(me: string): Promise<{ page: Page; syncSaves: string[] }> {
  const syncSaves: string[] = [];
  const app = await pages.open({
    onPage: (page) =>
      page.on("request", (req) => {
        if (req.url().endsWith("/api/sync-save")) syncSaves.push(req.postData() ?? "");
      }),
  });
  const { page } = app;
  await page.click("#toggleToLogin");
  await page.fill("#nickInput", me);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  // The settings load has answered (a drag's save needs it).
  await page.waitForFunction(() => localStorage.getItem("zarvo-dmtoken") !== null, undefined, { timeout: 10000 });
  return { page, syncSaves };
}

/** One finger: down at the centre of `from`, moved to `toY` in small steps, lifted. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, toY: number): Promise<void> {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.y + ((toY - from.y) * i) / steps) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number; top: number; height: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, height: box.height };
}

describe("the conversation list on a phone", () => {
  it("Edit shows the handles and crosses; a drag is stored and pushed at once; a cross closes; a long line gives its row preview and cached copy", async () => {
    const me = uniqueNick("lst");
    const { page, syncSaves } = await signedIn(me);
    // The list draws while it is open: the Chats tab opens it on a phone.
    await page.tap("#navChats");
    const peers: IrcClient[] = [];
    for (const prefix of ["bo", "cy", "de"]) {
      const peer = await connectIrc(uniqueNick(prefix));
      clients.push(peer);
      peers.push(peer);
      peer.send(`PRIVMSG ${me} :hello from ${peer.nick}`);
      await page.waitForSelector(rowSel(peer.nick), { state: "attached", timeout: 15000 });
    }
    const [bo, cy, de] = peers.map((p) => p.nick) as [string, string, string];
    await page.waitForSelector(rowSel(de));
    expect(await directRows(page)).toEqual([bo, cy, de]);

    // Edit mode shows the handles and the crosses.
    expect(await page.isVisible(`${rowSel(bo)} .drawer-drag-handle`)).toBe(false);
    await page.tap("#listEditBtn");
    expect(await page.textContent("#listEditBtn")).toBe("Done");
    expect(await page.isVisible(`${rowSel(bo)} .drawer-drag-handle`)).toBe(true);
    expect(await page.isVisible(`${rowSel(bo)} .chan-close`)).toBe(true);

    // Drag de by its handle into the upper half of bo's row.
    const cdp = await page.context().newCDPSession(page);
    const handle = await centre(page, `${rowSel(de)} .drawer-drag-handle`);
    const target = await centre(page, rowSel(bo));
    const savesBefore = syncSaves.length;
    await touchDrag(cdp, handle, target.top + target.height * 0.25);
    await expect.poll(() => directRows(page)).toEqual([de, bo, cy]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("zarvo-dm-order")))!)).toEqual([de, bo, cy]);
    // Pushed to the account at once, not 2 s later.
    await expect.poll(() => syncSaves.length, { timeout: 1500 }).toBeGreaterThan(savesBefore);
    expect(JSON.parse(syncSaves.at(-1)!).data["zarvo-dm-order"]).toBe(JSON.stringify([de, bo, cy]));
    expect(await page.$(".drag-ghost")).toBeNull();

    // The cross closes cy's conversation.
    await page.tap(`${rowSel(cy)} .chan-close`);
    await page.waitForSelector(rowSel(cy), { state: "detached" });
    expect(JSON.stringify(await page.evaluate(() => localStorage.getItem("zarvo-closed-dms")))).toContain(cy);

    // A 300-character line into bo's conversation, which is not on screen: its row previews it, and the
    // cache keeps 160 characters of it with the line's time.
    const long = "long line ".repeat(30).slice(0, 300);
    peers[0]!.send(`PRIVMSG ${me} :${long}`);
    await page.waitForFunction(
      ([sel, text]) => document.querySelector(sel!)?.textContent === text,
      [`${rowSel(bo)} .drawer-item-preview`, long.trim()],
      { timeout: 15000 },
    );
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem("zarvo_inbox_previews_v1"))) ?? "{}")[bo.toLowerCase()], {
        timeout: 5000,
      })
      .toEqual({ s: bo, t: long.slice(0, 160), e: expect.any(Number) });
    expect(await directRows(page)).toEqual([de, bo]);
  });
});

describe("the Menu and Help pages", () => {
  it("open from the bottom bar's Menu tab, and the viewport variables are set", async () => {
    const { page } = await signedIn(uniqueNick("mnu"));
    // On a phone the header's Menu button gives way to the bar.
    expect(await page.isVisible("#moreBtn")).toBe(false);
    await page.tap("#navMenu");
    await page.waitForSelector("#moreMenuPanel.open");
    expect(await page.isVisible("#moreMenuPanel .page-title")).toBe(true);
    expect(await page.textContent("#menuProfileStatus")).toBe("Online");
    await page.tap("#helpMenuBtn");
    await page.waitForSelector("#helpOverlay", { state: "visible" });
    expect(await page.$eval("#moreMenuPanel", (el) => el.classList.contains("open"))).toBe(false);
    expect(await page.$$eval("#helpOverlay .help-section", (s) => s.length)).toBe(15);
    // At phone width Help is a full-screen page: its card reaches the bottom bar, with no strip of the chat showing under it.
    expect(
      await page.$eval("#helpOverlay .overlay-card", (card) => Math.round(card.getBoundingClientRect().bottom - document.getElementById("bottomNav")!.getBoundingClientRect().top)),
    ).toBe(0);
    await page.tap("#helpCloseBtn");
    await page.waitForSelector("#helpOverlay", { state: "hidden" });
    // The Menu light Help kept goes with it: the chat is on screen again.
    await expect.poll(() => page.$$eval("#bottomNav .nav-tab.active", (tabs) => tabs.map((t) => t.id))).toEqual([]);

    const vars = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return {
        appVh: document.documentElement.style.getPropertyValue("--app-vh"),
        visible: Math.round(window.visualViewport!.height),
        measured: style.getPropertyValue("--safe-bottom-measured").trim(),
        any: style.getPropertyValue("--safe-bottom-any").trim(),
        safe: style.getPropertyValue("--safe-bottom").trim(),
      };
    });
    expect(vars.appVh).toBe(`${vars.visible}px`);
    expect(vars.measured).toMatch(/^\d+px$/);
    expect(vars.any).not.toBe("");
    expect(vars.safe).not.toBe("");

    // Wider, the Menu is a 250 px drop-down: its card still shows the whole nick and presence.
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.click("#moreBtn");
    await page.waitForSelector("#moreMenuPanel.open");
    const clipped = await page.$$eval("#menuProfileNick, #menuProfileStatus", (els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth || el.clientWidth < 40).map((el) => el.id),
    );
    expect(clipped).toEqual([]);
  });
});
