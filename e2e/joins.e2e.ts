// Refused joins and list replies against the real local network (InspIRCd
// and Anope): a registered invite-only channel is entered through
// ChanServ's invitation, a ban ends the tries with its own words, and the
// server's channel list reaches the channel list's receivers.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { registerAccount, resendPasscode } from "./setup/accounts";
import { connectIrc, fromService, type IrcClient, type IrcLine } from "./setup/irc";
import { confirmationCode, waitForMail } from "./setup/mail";
import { lineTexts, waitForLine } from "./setup/chatPages";

const pages = pagesPerTest();
const clients = pages.clients;

/** A founder on a raw connection, identified and confirmed, holding a fresh registered channel. */
async function founderWithChannel(prefix: string): Promise<{ founder: IrcClient; channel: string }> {
  // Each step below waits for its answer before the next is sent, since each depends on the one
  // before: identify, confirm, join, then register.
  const account = await registerAccount(prefix);
  const founder = await connectIrc(account.nick);
  clients.push(founder);
  founder.send(`PRIVMSG NickServ :IDENTIFY ${account.password}`);
  await founder.waitFor(fromService("NickServ", /password accepted/i));
  // Only a confirmed account may register a channel.
  const code = confirmationCode(await waitForMail(`${account.nick}@example.test`, { again: () => resendPasscode(founder) }));
  founder.send(`PRIVMSG NickServ :CONFIRM ${code}`);
  await founder.waitFor(fromService("NickServ", /confirmed/i));
  // The end of the account's nick keeps the channel name fresh: prefix "inv" and a nick ending in
  // "abc123" give #invabc123.
  const channel = `#${prefix}${account.nick.slice(-6)}`;
  founder.send(`JOIN ${channel}`);
  // 366 ends the names list, so the join is complete. The first user in a new channel is its
  // operator, which ChanServ asks for before it registers the channel.
  await founder.waitFor((l) => l.command === "366");
  founder.send(`PRIVMSG ChanServ :REGISTER ${channel}`);
  await founder.waitFor(fromService("ChanServ", /registered/i));
  return { founder, channel };
}

/** The page signed in as a registered account and identified with "/identify". */
async function signedIn(account: { nick: string; password: string }): Promise<Page> {
  const app = await pages.open();
  const { page } = app;
  await page.click("#toggleToLogin");
  await page.fill("#nickInput", account.nick);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  // The connect form only gave the nick. The password goes through the composer, which can be used
  // once the app is shown, and callers get the page only after NickServ has accepted it.
  await type(page, "Server", `/identify ${account.password}`);
  await waitForLine(page, "Server", (t) => /password accepted/i.test(t));
  return page;
}

/**
 * Sends text the way a user does, through the composer, so slash commands take the app's own path.
 * The conversation is made to exist before it is made active, because the composer acts on the
 * active one.
 */
async function type(page: Page, conversation: string, text: string): Promise<void> {
  await page.evaluate((c) => {
    window.__zarvoTest!.ensureChannel(c);
    window.__zarvoTest!.setActiveChannel(c);
  }, conversation);
  await page.fill("#msgInput", text);
  await page.press("#msgInput", "Enter");
}

/**
 * IRC nicks and channel names ignore case, so both sides are lowered. A JOIN without a channel
 * parameter compares as an empty string and does not match.
 */
const joinedBy = (nick: string, channel: string) => (l: IrcLine) =>
  l.command === "JOIN" && l.source.toLowerCase() === nick.toLowerCase() && (l.params[0] ?? "").toLowerCase() === channel.toLowerCase();

describe("refused joins", () => {
  it("enters a registered invite-only channel through ChanServ's invitation", async () => {
    const { founder, channel } = await founderWithChannel("inv");
    founder.send(`MODE ${channel} +i`);
    // The server's echo shows that the mode is in force. Without this wait the member's join could
    // arrive first and succeed without any invitation.
    await founder.waitFor((l) => l.command === "MODE" && l.params[1] === "+i");
    const member = await registerAccount("mem");
    // ChanServ invites only users with enough access to the channel, so the member is added before
    // the page tries to join.
    founder.send(`PRIVMSG ChanServ :ACCESS ${channel} ADD ${member.nick} 5`);
    await founder.waitFor(fromService("ChanServ", /added/i));

    const page = await signedIn(member);
    // The position is taken before the join is typed. The member's JOIN may reach the founder
    // while the page's line is still being awaited, and searching from here still finds it.
    const from = founder.mark();
    await type(page, "Server", `/join ${channel}`);
    // Seeing the refusal first proves that the join was turned away and then got in by invitation,
    // not straight away.
    await waitForLine(page, "Server", (t) => t === `Cannot join ${channel} — invite only. Trying to get you an invite via ChanServ…`);
    // The founder's connection gives the server's view of the join; the poll after it checks that
    // the page has noticed too.
    await founder.waitFor(joinedBy(member.nick, channel), { from, timeoutMs: 15000 });
    await expect.poll(() => page.evaluate((c) => window.__zarvoTest!.amJoinedTo(c), channel), { timeout: 10000 }).toBe(true);
    // Read only after the join has succeeded, so a failure message written during the tries would
    // already be there.
    expect((await lineTexts(page, "Server")).some((t) => t.includes("ChanServ could not get you in"))).toBe(false);
  });

  it("a banned join gives up with its own words", async () => {
    const { founder, channel } = await founderWithChannel("ban");
    const member = await registerAccount("bnd");
    // The mask bans the nick with any user name and host, so it applies however the page connects.
    // It is set before the page exists.
    founder.send(`MODE ${channel} +b ${member.nick}!*@*`);
    await founder.waitFor((l) => l.command === "MODE" && l.params[1] === "+b");

    const page = await signedIn(member);
    await type(page, "Server", `/join ${channel}`);
    // The wait accepts the beginning of the line and the whole text is compared afterwards, so a
    // changed ending fails with a readable difference instead of a timeout.
    await waitForLine(page, "Server", (t) => t.startsWith(`Cannot join ${channel} — you are banned from this channel. It will stop auto-retrying.`));
    const line = (await lineTexts(page, "Server")).find((t) => t.startsWith(`Cannot join ${channel}`))!;
    expect(line).toBe(`Cannot join ${channel} — you are banned from this channel. It will stop auto-retrying. Nothing on this device will rejoin it.`);
    expect(await page.evaluate((c) => window.__zarvoTest!.amJoinedTo(c), channel)).toBe(false);
  });
});

describe("the channel list", () => {
  it("hands the server's LIST answer to the channel list's receivers", async () => {
    // The founder's raw connection stays in the channel and the member never joins it, which is
    // where the count of 1 in the expected row comes from.
    const { channel } = await founderWithChannel("lst");
    const member = await registerAccount("lsm");
    const page = await signedIn(member);
    expect(await page.evaluate(() => window.__zarvoTest!.requestChannelList(true))).toBe(true);
    // The rows are read just once, so the test first waits until the receivers have heard the
    // "suggested" kind.
    await expect
      .poll(() => page.evaluate(() => window.__zarvoTest!.channelListHeard().map((c) => c.kind)), { timeout: 10000 })
      .toContain("suggested");
    const rows = await page.evaluate(() => window.__zarvoTest!.channelListRows());
    // Other channels on the network may be listed as well, so only this row is looked for, and its
    // further fields are ignored.
    expect(rows).toContainEqual(expect.objectContaining({ name: channel, count: 1 }));
  });
});
