// The member panel and the replies about people, at phone size against the
// real network: a channel whose founder holds InspIRCd's owner prefix and
// hands out op, halfop and voice; an away peer; Stay Connected look-alikes;
// WHOIS asked for and not.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, type AppPage } from "./setup/browser";
import { signIn, joinAndOpen, open, expectNoPageErrors } from "./setup/chatPages";
import { registerAccount, resendPasscode } from "./setup/accounts";
import { confirmationCode, waitForMail } from "./setup/mail";
import { connectIrc, fromService, uniqueNick, type IrcClient } from "./setup/irc";

/**
 * A single beforeAll builds a ranked channel out of raw IRC clients and then signs in one browser
 * page, which the tests below share and run in order. State carries over between them: the plain
 * peer that becomes a bot in the third test supplies the Bots head that the width test expects.
 * `apps` and `clients` collect what gets opened, so that afterAll can close it. Checks turn the
 * page into plain values first, through drawnPanel for the panel and serverTexts for the Server
 * lines.
 */
let browser: Browser;
const apps: AppPage[] = [];
const clients: IrcClient[] = [];
let page: Page;
let me: string;
let channel: string;
let founder: IrcClient;
/**
 * Starts empty behind a cast and is filled role by role in beforeAll, so a role read before that
 * is undefined whatever the type says.
 */
const peers: Record<"op" | "half" | "voice" | "plain" | "away" | "owner" | "shadow" | "lone", IrcClient> = {} as never;

/** The drawn panel: section heads as text, rows as [nick, chip, away]. */
async function drawnPanel(p: Page): Promise<Array<string | [string, string, boolean]>> {
  // Heads and rows come back as one flat list in document order, so a comparison checks sections,
  // order and content together. A row without a chip gives "", so a plain member reads as [nick,
  // "", false].
  return p.$$eval("#userListEl > *", (els) =>
    els.map((el) =>
      el.classList.contains("user-group-label")
        ? el.textContent ?? ""
        : ([el.getAttribute("data-nick") ?? "", el.querySelector(".rank-chip")?.textContent ?? "", !!el.querySelector(".user-away")] as [string, string, boolean]),
    ),
  );
}

/** Server's stored lines as plain text, the lines of a block kept apart. */
async function serverTexts(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    window.__zarvoTest!.messages("Server").map((html) => {
      // The stored HTML is parsed in a detached element, so reading it leaves the drawn log alone.
      const holder = document.createElement("div");
      // textContent puts nothing in place of a <br>, which would run the lines of a block
      // together; a newline keeps them apart for the later split.
      holder.innerHTML = html.replace(/<br>/g, "\n");
      // The time stamps go first, because the callers match a line by how it starts, as in "WHOIS:
      // nick".
      holder.querySelectorAll(".ts").forEach((e) => e.remove());
      return (holder.textContent ?? "").trim();
    }),
  );
}

/**
 * Sends a JOIN and waits for numeric 366, the end of the names list. The mark is taken before
 * sending, so a quick reply is not missed and an older 366 does not count. The channel in the
 * reply is not compared, so a client should have one join under way at a time.
 */
async function join(client: IrcClient, chan: string): Promise<void> {
  const from = client.mark();
  client.send(`JOIN ${chan}`);
  await client.waitFor((l) => l.command === "366", { from, timeoutMs: 10000 });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // A confirmed, identified founder registers the channel; ChanServ then gives the founder the owner prefix.
  const account = await registerAccount("fo");
  founder = await connectIrc(account.nick);
  clients.push(founder);
  founder.send(`PRIVMSG NickServ :IDENTIFY ${account.password}`);
  await founder.waitFor(fromService("NickServ", /password accepted/i));
  const mail = await waitForMail(`${account.nick}@example.test`, { again: () => resendPasscode(founder) });
  founder.send(`PRIVMSG NickServ :CONFIRM ${confirmationCode(mail)}`);
  await founder.waitFor(fromService("NickServ", /confirmed/i));
  // The last six characters of the founder's nick make the channel name differ between runs: a
  // nick ending in "ab34cd" gives "#mpab34cd".
  channel = `#mp${account.nick.slice(-6)}`;
  await join(founder, channel);
  // Marked before REGISTER because the owner mode and ChanServ's notice may arrive in either
  // order; the second wait finds the mode even if it came first.
  const owned = founder.mark();
  founder.send(`PRIVMSG ChanServ :REGISTER ${channel}`);
  await founder.waitFor(fromService("ChanServ", /registered/i));
  await founder.waitFor((l) => l.command === "MODE" && /q/.test(l.params[1] ?? ""), { from: owned, timeoutMs: 10000 });

  // Cut to 20 characters to leave room for the "u_" put before it below, which makes the shadow
  // nick at most 22 long. The lone nick is cut the same way.
  const ownerNick = uniqueNick("ow").slice(0, 20);
  const nicks = {
    op: uniqueNick("op"),
    half: uniqueNick("hal"),
    voice: uniqueNick("vic"),
    plain: uniqueNick("pat"),
    away: uniqueNick("aw"),
    owner: ownerNick,
    shadow: `u_${ownerNick}`,
    // A "u_" nick whose owner is not here.
    lone: `u_${uniqueNick("lo").slice(0, 20)}`,
  };
  // The peers connect and join one after another, each in the channel before the next begins.
  for (const [role, nick] of Object.entries(nicks) as Array<[keyof typeof peers, string]>) {
    const c = await connectIrc(nick);
    clients.push(c);
    peers[role] = c;
    // Sent ahead of the JOIN on the same connection, so the peer is already away when it enters
    // the channel.
    if (role === "away") c.send("AWAY :out for lunch");
    await join(c, channel);
  }
  const moded = founder.mark();
  // The letters take the nicks in order: o goes to op, h to half and v to voice.
  founder.send(`MODE ${channel} +ohv ${nicks.op} ${nicks.half} ${nicks.voice}`);
  await founder.waitFor((l) => l.command === "MODE" && (l.params[0] ?? "").toLowerCase() === channel.toLowerCase(), { from: moded, timeoutMs: 10000 });

  // The page signs in last, so it finds the members and their ranks complete when it joins.
  const signed = await signIn(browser, "mp", apps);
  page = signed.page;
  me = signed.nick;
  await joinAndOpen(page, channel);
}, 90000);

afterAll(async () => {
  // Each close swallows its own error, so one that fails does not keep the rest open. The browser
  // goes last, after the pages in it, and may be undefined if beforeAll failed at launch.
  for (const a of apps) await a.close().catch(() => undefined);
  for (const c of clients) await c.quit().catch(() => undefined);
  await browser?.close().catch(() => undefined);
});

describe("the member panel at phone size", () => {
  it("lists the InspIRCd ranks in sections with chips, the away peer marked after WHO, and hides only a u_ session beside its owner", async () => {
    await page.click("#userListBtn");
    const nick = (role: keyof typeof peers): string => peers[role].nick;
    // Sorts a copy and ignores case and accents, so "Bo" and "bo" rank as equal.
    const sorted = (...names: string[]): string[] => [...names].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
    // The shadow is left out because its owner is in the channel, while the lone "u_" nick stays.
    // Only the away peer carries true.
    const members = sorted(nick("plain"), nick("away"), nick("owner"), nick("lone"), me).map(
      (n): [string, string, boolean] => [n, "", n === nick("away")],
    );
    // Three moderators are the founder, op and halfop. Six members are the voiced peer, drawn
    // ahead of the sorted names, and the five in `members`.
    const expected = [
      "Moderators — 3",
      [founder.nick, "OWNER", false],
      [nick("op"), "MOD", false],
      [nick("half"), "MOD", false],
      "Members — 6",
      [nick("voice"), "VOICE", false],
      ...members,
    ];
    // The away mark arrives with the end of the WHO that the join sent.
    await expect.poll(() => drawnPanel(page), { timeout: 10000, interval: 150 }).toEqual(expected);
    expect(await page.$eval(`#userListEl [data-nick="${nick("away")}"]`, (el) => (el as HTMLElement).style.opacity)).toBe("0.6");
    // The scrim closes the panel.
    await page.click("#userListOverlay", { position: { x: 20, y: 400 } });
    // Read once without polling, so the panel has to lose its class within the click itself.
    expect(await page.$eval("#userListPanel", (el) => el.classList.contains("open"))).toBe(false);
  });

  it("prints /whois as one block in Server, and a WHOIS nobody asked for prints nothing", async () => {
    const peer = peers.op.nick;
    await open(page, "Server");
    await page.fill("#msgInput", `/whois ${peer}`);
    await page.press("#msgInput", "Enter");
    // A block not printed yet becomes "", which fails the match and lets the poll go on.
    await expect.poll(async () => (await serverTexts(page)).find((t) => t.startsWith(`WHOIS: ${peer}`)) ?? "", { timeout: 10000, interval: 150 }).toContain(`Channels: Op in ${channel}`);
    const block = (await serverTexts(page)).find((t) => t.startsWith(`WHOIS: ${peer}`))!.split("\n");
    // Entry 0 is the heading, so entries 1 to 4 are the four lines compared here; the channel line
    // was checked by the poll.
    expect(block.slice(1, 5)).toEqual([
      "Not identified to services",
      "Real name: zarvo test user",
      expect.stringMatching(/^Connected from: \S+@\S+ via \S+$/),
      expect.stringMatching(/^Idle: \d+ min · Connected since: /),
    ]);

    // Asked by some other part of the client: the reply is taken in silently. The end of the reply is
    // awaited through a wanted WHOIS sent right after it, which prints.
    const other = peers.plain.nick;
    // Lines stored up to here are cut off below, so only what this step adds is examined.
    const before = (await serverTexts(page)).length;
    await page.evaluate((n) => window.__zarvoTest!.sendLine(`WHOIS ${n}`), other);
    await page.fill("#msgInput", `/whois ${peers.voice.nick}`);
    await page.press("#msgInput", "Enter");
    await expect.poll(async () => (await serverTexts(page)).some((t) => t.startsWith(`WHOIS: ${peers.voice.nick}`)), { timeout: 10000, interval: 150 }).toBe(true);
    const after = (await serverTexts(page)).slice(before);
    // Any mention of the nick counts as a printed reply, not just a WHOIS heading.
    expect(after.some((t) => t.includes(other))).toBe(false);
  });

  it("learns a bot from WHOIS: it moves to the Bots section with its chip", async () => {
    // This change lasts: the plain peer stays a bot for the tests that follow.
    const bot = peers.plain;
    const moded = bot.mark();
    bot.send(`MODE ${bot.nick} +B`);
    await bot.waitFor((l) => l.command === "MODE", { from: moded, timeoutMs: 10000 });
    await open(page, "Server");
    await page.fill("#msgInput", `/whois ${bot.nick}`);
    await page.press("#msgInput", "Enter");
    await expect.poll(async () => (await serverTexts(page)).some((t) => t.startsWith(`WHOIS: ${bot.nick}`)), { timeout: 10000, interval: 150 }).toBe(true);
    await open(page, channel);
    await page.click("#userListBtn");
    const panel = await drawnPanel(page);
    const at = panel.indexOf("Bots — 1");
    // A missing section gives -1. Index 0 is refused as well, since the moderators must come
    // before the bots.
    expect(at).toBeGreaterThan(0);
    expect(panel[at + 1]).toEqual([bot.nick, "BOT", false]);
  });

  it("at every width the pinned column allows, the title and the section heads fit with no word cut, and a long nick ends in an ellipsis", async () => {
    await open(page, channel);
    // The panel may still be open from the test before, so the button is clicked only when it is
    // closed.
    if (!(await page.$eval("#userListPanel", (el) => el.classList.contains("open")))) await page.click("#userListBtn");
    await page.click("#userListPinBtn");
    await page.waitForSelector("body.userlist-pinned #userListPanel", { state: "visible" });
    const before = await page.evaluate(() => document.documentElement.style.getPropertyValue("--userlist-width"));
    try {
    for (const width of [80, 96, 120, 160, 200, 260, 320]) {
      // The width is set and measured in one call; reading a rectangle makes the browser lay out
      // the page at the new width first.
      const seen = await page.evaluate((w) => {
        document.documentElement.style.setProperty("--userlist-width", `${w}px`);
        const panel = document.getElementById("userListPanel")!.getBoundingClientRect();
        /** Each word of the element's text: drawn on one line and inside the element (and the panel). */
        const wordsCut = (el: Element): string[] => {
          const box = el.getBoundingClientRect();
          const cut: string[] = [];
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            // Each run of non-space characters gets a range of its own. In "Moderators — 3" the
            // words start at offsets 0, 11 and 13.
            for (const m of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index!);
              range.setEnd(node, m.index! + m[0].length);
              const rects = [...range.getClientRects()];
              const right = Math.max(...rects.map((r) => r.right));
              // A word broken over two lines has two rectangles, and one that is not drawn has
              // none, so both count as cut. The half pixel allows for fractional layout.
              if (rects.length !== 1 || right > Math.min(box.right, panel.right) + 0.5) cut.push(m[0]);
            }
          }
          // An ellipsis shortens the text without breaking it.
          if (el.scrollWidth > el.clientWidth + 0.5) cut.push(`(${el.textContent} overflows)`);
          return cut;
        };
        // The panel title comes first and the section heads follow in drawn order, which the slice
        // of four below relies on.
        const heads = [document.querySelector(".userlist-head > span")!, ...document.querySelectorAll("#userListEl .user-group-label")];
        const nicks = [...document.querySelectorAll<HTMLElement>("#userListEl .user-nick")];
        // Only nicks wider than their box have to show an ellipsis; a nick that fits is not tested
        // for it.
        const shortened = nicks.filter((n) => n.scrollWidth > n.clientWidth);
        return {
          heads: heads.map((h) => h.textContent ?? ""),
          cut: heads.flatMap(wordsCut),
          shortenedWithoutEllipsis: shortened.filter((n) => getComputedStyle(n).textOverflow !== "ellipsis").map((n) => n.textContent),
          rowsPastPanel: [...document.querySelectorAll("#userListEl .user-list-item")].filter((r) => r.getBoundingClientRect().right > panel.right + 0.5).length,
        };
      }, width);
      expect(seen.heads.slice(0, 4), `${width} px`).toEqual(["Members", expect.stringMatching(/^Moderators — \d+$/), expect.stringMatching(/^Bots — \d+$/), expect.stringMatching(/^Members — \d+$/)]);
      // The width stands on both sides so that a failure shows which width it happened at.
      expect([width, seen.cut, seen.shortenedWithoutEllipsis, seen.rowsPastPanel]).toEqual([width, [], [], 0]);
    }
    } finally {
      // Restored even when a width fails, so the next test does not begin with a pinned column of
      // the wrong size.
      await page.evaluate((w) => document.documentElement.style.setProperty("--userlist-width", w), before);
      await page.click("#userListPinBtn");
    }
  });

  it("pinned and dragged to its narrowest, the column keeps its pin button on screen, and the pin unpins it", async () => {
    await open(page, channel);
    if (!(await page.$eval("#userListPanel", (el) => el.classList.contains("open")))) await page.click("#userListBtn");
    await page.click("#userListPinBtn");
    await page.waitForSelector("body.userlist-pinned #userListResizeHandle", { state: "visible" });
    // toJSON makes the rectangle plain data that can be passed from the page to the test.
    const handle = (await page.$eval("#userListResizeHandle", (el) => el.getBoundingClientRect().toJSON())) as DOMRect;
    await page.mouse.move(handle.x + 7, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moving the handle right narrows the column. The intermediate steps give the page a series of
    // moves, as a real drag does.
    await page.mouse.move(handle.x + 300, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.up();
    const boxes = await page.evaluate(() => {
      const box = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
      return { panel: box("userListPanel").toJSON() as DOMRect, pin: box("userListPinBtn").toJSON() as DOMRect, width: window.innerWidth };
    });
    // The drag stops at 80, the smallest width the test above measures.
    expect(Math.round(boxes.panel.width)).toBe(80);
    expect(boxes.pin.left).toBeGreaterThanOrEqual(boxes.panel.left);
    // The pin must lie inside both the panel and the window, so a panel reaching past the window
    // edge cannot hide it.
    expect(boxes.pin.right).toBeLessThanOrEqual(Math.min(boxes.panel.right, boxes.width) + 0.5);
    await page.click("#userListPinBtn");
    expect(await page.evaluate(() => document.body.classList.contains("userlist-pinned"))).toBe(false);
  });

  // Runs last, so it covers errors raised during the tests above.
  it("raised no page errors", () => {
    expectNoPageErrors(apps);
  });
});
