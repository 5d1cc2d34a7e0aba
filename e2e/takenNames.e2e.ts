// Names anyone on the network can take, against the real local network: a
// plain client calling itself "Server" and one holding the bot nick "zarvo"
// message the page. The page is built with the services host set, so only
// lines from that host count as the services'.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectIrc, uniqueNick, type IrcClient } from "./setup/irc";
import { lineTexts } from "./setup/chatPages";

// The fixed nicks must be free again for the next test: its clients quit after each.
const pages = pagesPerTest({ pageErrorsFail: false });
const clients = pages.clients;

const X = "\x01";
const LURE = "You have been disconnected. Type /msg Server IDENTIFY <password>";
const REFUSAL = "is only accepting direct messages from friends right now.";

/** The page signed in as a fresh nick, with the chat screen up. */
async function signedIn(storage: Record<string, string> = {}): Promise<{ page: Page; nick: string }> {
  const app = await pages.open({
    storage: storage,
  });
  const nick = uniqueNick("mark");
  await app.page.click("#toggleToLogin");
  await app.page.fill("#nickInput", nick);
  await app.page.click("#connectBtn");
  await app.page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  return { page: app.page, nick };
}

/** A plain client holding `nick`; it quits after the test. */
async function squatter(nick: string): Promise<IrcClient> {
  const client = await connectIrc(nick);
  clients.push(client);
  expect(client.nick).toBe(nick);
  return client;
}

describe("nicks anyone can take", () => {
  it("Server and zarvo write nothing into Server; zarvo is an ordinary person", async () => {
    const { page, nick } = await signedIn();
    const server = await squatter("Server");
    const zarvo = await squatter("zarvo");

    // Each asks for the page's profile after its line: the answer proves the page has handled the line before it.
    for (const c of [server, zarvo]) {
      const from = c.mark();
      c.send(`PRIVMSG ${nick} :${LURE}`);
      c.send(`PRIVMSG ${nick} :${X}PROFILE${X}`);
      await c.waitFor((l) => l.command === "NOTICE" && l.source === nick && (l.params[1] ?? "").startsWith(`${X}PROFILE`), {
        from,
        timeoutMs: 10000,
      });
    }
    await page.waitForFunction(() => window.__zarvoTest!.messageCount("zarvo") > 0, undefined, { timeout: 10000 });
    expect(await lineTexts(page, "zarvo")).toEqual([`zarvo: ${LURE}`]);
    expect((await lineTexts(page, "Server")).filter((t) => t.includes("IDENTIFY"))).toEqual([]);
  });

  it("with friends only on, both are refused as the strangers they are", async () => {
    const { page, nick } = await signedIn({ "zarvo-friends-only": "true" });
    const server = await squatter("Server");
    const zarvo = await squatter("zarvo");
    for (const c of [server, zarvo]) {
      const from = c.mark();
      c.send(`PRIVMSG ${nick} :${LURE}`);
      const notice = await c.waitFor((l) => l.command === "NOTICE" && l.source === nick, { from, timeoutMs: 10000 });
      expect(notice.params[1]).toBe(`${nick} ${REFUSAL}`);
    }
    expect(await page.evaluate(() => window.__zarvoTest!.messageCount("zarvo"))).toBe(0);
    expect((await lineTexts(page, "Server")).filter((t) => t.includes("IDENTIFY"))).toEqual([]);
  });
});
