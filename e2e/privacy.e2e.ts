// Who reaches the user, on the real network: an ignored peer's lines stop
// arriving (and come back once unignored on the People page); with "Only
// friends can message me" a stranger's direct line is refused with one
// notice and a friend's arrives; Appear offline takes the user out of the
// member list a friend outside the channel sees and leaves their profile
// requests unanswered.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { joinAndOpen, lineTexts, open, settledPage, waitForLine } from "./setup/chatPages";
import { connectIrc, uniqueNick, type IrcClient } from "./setup/irc";

const pages = pagesPerTest();
const X = "\x01";

const user = (storage: Record<string, string> = {}): Promise<{ page: Page; nick: string }> => settledPage(pages, "pv", storage);

async function peer(prefix: string, channel?: string): Promise<{ client: IrcClient; nick: string }> {
  const nick = uniqueNick(prefix);
  const client = await connectIrc(nick);
  pages.clients.push(client);
  if (channel) {
    const from = client.mark();
    client.send(`JOIN ${channel}`);
    await client.waitFor((l) => l.command === "366", { from, timeoutMs: 10000 });
  }
  return { client, nick };
}

async function openSettings(page: Page): Promise<void> {
  await page.click("#navMenu");
  await page.click("#settingsBtn");
  await page.waitForSelector("#ghostBtn", { timeout: 10000 });
}

describe("ignoring", () => {
  it("a peer ignored from their card is heard no more, in the channel or directly, until unignored on the People page", async () => {
    const { page } = await user();
    const channel = `#${uniqueNick("ign")}`;
    await joinAndOpen(page, channel);
    const troll = await peer("troll", channel);
    const pal = await peer("pal", channel);
    troll.client.send(`PRIVMSG ${channel} :before`);
    await waitForLine(page, channel, (t) => t === `${troll.nick}: before`);

    await page.click("#userListBtn");
    await page.click(`#userListEl [data-nick="${troll.nick}"]`);
    await page.waitForSelector("#viewProfileIgnoreBtn:visible", { timeout: 10000 });
    await page.click("#viewProfileIgnoreBtn");
    expect(await page.textContent("#viewProfileIgnoreBtn")).toBe("Unignore");
    await page.click("#viewProfileCloseBtn");
    await waitForLine(page, channel, (t) => t === `Now ignoring ${troll.nick}`);

    troll.client.send(`PRIVMSG ${channel} :after`);
    troll.client.send(`PRIVMSG ${await page.evaluate(() => window.__zarvoTest!.myNick())} :psst`);
    // The pal's line comes after the troll's on the same server: once it is here, theirs would be too.
    pal.client.send(`PRIVMSG ${channel} :marker`);
    await waitForLine(page, channel, (t) => t === `${pal.nick}: marker`);
    expect((await lineTexts(page, channel)).filter((t) => t.startsWith(`${troll.nick}:`))).toEqual([`${troll.nick}: before`]);
    expect(await page.evaluate((n) => window.__zarvoTest!.hasConversation(n), troll.nick)).toBe(false);

    await page.click("#navPeople");
    await page.click("#ignoredToggle");
    expect(await page.textContent("#ignoredSub")).toBe("1 person hidden");
    await page.click(`#ignoredListEl [data-unignore="${troll.nick}"]`);
    await page.waitForFunction(() => document.getElementById("ignoredSub")?.textContent === "No one");
    await page.click("#navChats");
    await open(page, channel);
    troll.client.send(`PRIVMSG ${channel} :back again`);
    await waitForLine(page, channel, (t) => t === `${troll.nick}: back again`);
  }, 60_000);
});

describe("only friends can message me", () => {
  it("refuses a stranger's direct line with one notice a minute, and lets a friend's through", async () => {
    const friend = await peer("fr");
    const { page, nick } = await user({ "zarvo-friends": JSON.stringify([friend.nick]) });
    await open(page, "Server");
    await openSettings(page);
    await page.click("#friendsOnlyBtn");
    expect(await page.textContent("#friendsOnlyBtn .menu-state")).toBe("On");
    await waitForLine(page, "Server", (t) => t.startsWith('"Only friends can message me" is ON'));
    await page.click("#settingsCloseBtn");

    const stranger = await peer("str");
    const from = stranger.client.mark();
    stranger.client.send(`PRIVMSG ${nick} :hello?`);
    const refusal = await stranger.client.waitFor((l) => l.command === "NOTICE" && l.source === nick, { from, timeoutMs: 10000 });
    expect(refusal.params[1]).toBe(`${nick} is only accepting direct messages from friends right now.`);
    await waitForLine(page, "Server", (t) => t === `Blocked a private message from ${stranger.nick} (not on your friends list). They were notified automatically.`);
    stranger.client.send(`PRIVMSG ${nick} :hello again?`);
    await waitForLine(page, "Server", (t) => t === `Blocked a private message from ${stranger.nick} (not on your friends list).`);

    friend.client.send(`PRIVMSG ${nick} :it's me`);
    await waitForLine(page, friend.nick, (t) => t === `${friend.nick}: it's me`);
    // The page answers in order: a line it sends now reaches the stranger after any notice it sent before.
    await page.evaluate((to) => window.__zarvoTest!.sendLine(`PRIVMSG ${to} :done`), stranger.nick);
    await stranger.client.waitFor((l) => l.command === "PRIVMSG" && l.params[1] === "done", { from, timeoutMs: 10000 });
    expect(stranger.client.lines.slice(from).filter((l) => l.includes(" NOTICE ") && l.includes("only accepting"))).toHaveLength(1);
    expect(await page.evaluate((n) => window.__zarvoTest!.hasConversation(n), stranger.nick)).toBe(false);
  }, 60_000);
});

describe("Appear offline", () => {
  it("takes the user out of the member list a friend sees from outside the channel and leaves their profile request unanswered, until turned off", async () => {
    const before = await peer("frb");
    const during = await peer("frd");
    const { page, nick } = await user({ "zarvo-friends": JSON.stringify([before.nick, during.nick]) });
    // Every page sits in #general; the friends, outside it, ask for its members.
    await page.waitForFunction(() => window.__zarvoTest!.amJoinedTo("#general"), null, { timeout: 10000 });
    const names = async (friend: { client: IrcClient }, from: number): Promise<boolean> => {
      friend.client.send("NAMES #general");
      const end = await friend.client.waitFor((l) => l.command === "366", { from, timeoutMs: 10000 });
      const at = friend.client.lines.lastIndexOf(end.raw);
      return friend.client.lines.slice(from, at).some((l) => / 353 /.test(l) && new RegExp(`[ :@+~&%]${nick}( |$)`).test(l));
    };
    /** Whether a profile request of this friend is answered (each friend asks once: the page answers a nick once a minute). */
    const answers = async (friend: { client: IrcClient; nick: string }): Promise<boolean> => {
      const from = friend.client.mark();
      friend.client.send(`PRIVMSG ${nick} :${X}PROFILE${X}`);
      friend.client.send(`PRIVMSG ${nick} :are you there?`);
      await waitForLine(page, friend.nick, (t) => t === `${friend.nick}: are you there?`);
      // The page sends in order: a line it sends now arrives after any answer it gave before.
      await page.evaluate((to) => window.__zarvoTest!.sendLine(`PRIVMSG ${to} :done`), friend.nick);
      await friend.client.waitFor((l) => l.command === "PRIVMSG" && l.params[1] === "done", { from, timeoutMs: 10000 });
      return friend.client.lines.slice(from).some((l) => l.includes(` NOTICE ${friend.nick} :${X}PROFILE `));
    };
    const listedFor = (friend: { client: IrcClient }) => () => names(friend, friend.client.mark());
    expect([await listedFor(before)(), await answers(before)]).toEqual([true, true]);

    await open(page, "Server");
    await openSettings(page);
    await page.click("#ghostBtn");
    expect(await page.textContent("#ghostBtn .menu-state")).toBe("On");
    await waitForLine(page, "Server", (t) => t.startsWith('"Appear offline" is ON'));
    // The mode reaches the server a moment after the line.
    await expect.poll(listedFor(during), { timeout: 10000, interval: 200 }).toBe(false);
    expect(await answers(during)).toBe(false);

    await page.click("#ghostBtn");
    await waitForLine(page, "Server", (t) => t.startsWith('"Appear offline" is OFF'));
    await expect.poll(listedFor(during), { timeout: 10000, interval: 200 }).toBe(true);
  }, 60_000);
});
