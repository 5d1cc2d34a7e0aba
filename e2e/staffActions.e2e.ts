// The profile card's actions on the real network: the network's operator
// (opered as zarvoadmin) kicks, bans and renames a member from the card and
// the member's page sees each; a network ban on the default user@host form
// disconnects its target; a founder grants permanent access to a signed-in
// member through ChanServ, the account found by a WHOIS that prints nothing.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectAs, joinAndOpen, lineTexts, say, settledPage, SETTLED_DEVICE, waitForLine } from "./setup/chatPages";
import { confirmedAccount, identifiedClient } from "./setup/accounts";
import { connectIrc, IrcClient, uniqueNick } from "./setup/irc";

const pages = pagesPerTest();

const signedIn = (prefix: string): Promise<{ page: Page; nick: string }> => settledPage(pages, prefix);

/** A page opered as the network's operator, first in its own channel (so holding @ there). */
async function operatorIn(channel: string): Promise<Page> {
  const { page } = await signedIn("staff");
  await joinAndOpen(page, channel);
  await say(page, `/oper ${inject("operName")} ${inject("operPassword")}`);
  await page.waitForSelector("#headerOperBadge:not([hidden])", { timeout: 10000 });
  return page;
}

async function openCard(page: Page, nick: string): Promise<void> {
  await page.click("#userListBtn");
  await page.click(`#userListEl [data-nick="${nick}"]`);
  await page.waitForFunction((n) => document.getElementById("viewProfileNick")?.textContent?.startsWith(n), nick, { timeout: 10000 });
}

/** Answers the in-app dialog (the field's text when given, then OK) and waits until it has gone or the next one is up. */
async function answer(page: Page, typed?: string): Promise<void> {
  await page.waitForSelector("#appDialogOverlay.open", { timeout: 10000 });
  if (typed !== undefined) await page.fill("#appDialogInput", typed);
  const asked = await page.textContent("#appDialogMsg");
  await page.click("#appDialogOkBtn");
  await page.waitForFunction(
    (m) => !document.getElementById("appDialogOverlay")?.classList.contains("open") || document.getElementById("appDialogMsg")?.textContent !== m,
    asked,
  );
}

const kicks = async (page: Page, channel: string): Promise<number> =>
  (await lineTexts(page, "Server")).filter((t) => t.startsWith(`You were kicked from ${channel} by `)).length;

const joined = (page: Page, channel: string) => page.evaluate((c) => window.__zarvoTest!.amJoinedTo(c), channel);

describe("the operator's actions from the card", () => {
  it("kicks, bans and renames a member, and the member's page sees each", async () => {
    const channel = `#${uniqueNick("staff")}`;
    const op = await operatorIn(channel);
    const member = await signedIn("mem");
    await joinAndOpen(member.page, channel);

    await openCard(op, member.nick);
    expect(await op.isVisible("#viewProfileServerOperRow")).toBe(true);
    await op.click("#viewProfileKickBtn");
    expect(await op.textContent("#appDialogMsg")).toBe(`Kick ${member.nick} out of ${channel}? They can rejoin unless you also ban them.`);
    await answer(op);
    await expect.poll(() => kicks(member.page, channel), { timeout: 10000 }).toBe(1);
    expect(await joined(member.page, channel)).toBe(false);

    await joinAndOpen(member.page, channel);
    await openCard(op, member.nick);
    await op.click("#viewProfileBanBtn");
    await answer(op);
    await expect.poll(() => kicks(member.page, channel), { timeout: 10000 }).toBe(2);
    await waitForLine(op, channel, (t) => t.includes(`${member.nick}!*@*`));
    // Banned: a new JOIN is refused.
    await say(member.page, `/join ${channel}`);
    await waitForLine(member.page, "Server", (t) => t.startsWith(`Cannot join ${channel} — you are banned from this channel.`));

    // Force Nick reaches the member anywhere on the network: here in #general, where both pages sit.
    await op.evaluate(() => window.__zarvoTest!.setActiveChannel("#general"));
    await openCard(op, member.nick);
    await op.click("#viewProfileNickBtn");
    const renamed = uniqueNick("ren");
    await answer(op, renamed);
    expect(await op.textContent("#appDialogMsg")).toBe(`Rename ${member.nick} to ${renamed} right now?`);
    await answer(op);
    await member.page.waitForFunction((n) => window.__zarvoTest!.myNick() === n, renamed, { timeout: 10000 });
  }, 90_000);

  it("a network ban by the user@host form disconnects its target; a typed nick! part is left out", async () => {
    const channel = `#${uniqueNick("gline")}`;
    const op = await operatorIn(channel);
    const targetNick = uniqueNick("gl");
    const target = await connectIrc(targetNick);
    pages.clients.push(target);
    const from = target.mark();
    target.send(`JOIN ${channel}`);
    target.send(`WHOIS ${targetNick}`);
    // The ident the server gave the target: the user part of its mask.
    const whois = await target.waitFor((l) => l.command === "311", { from, timeoutMs: 10000 });
    const ident = whois.params[2] ?? "";
    expect(ident).not.toBe("");
    const mask = `${ident}@127.0.0.1`;

    await openCard(op, targetNick);
    await op.click("#viewProfileGlineBtn");
    await op.waitForSelector("#appDialogOverlay.open");
    expect(await op.inputValue("#appDialogInput")).toBe("*@");
    await answer(op, `${targetNick}!${mask}`);
    await answer(op, "5m");
    await answer(op, "testing the network ban");
    expect(await op.textContent("#appDialogMsg")).toBe(`Ban ${mask} for 5m? This stops ANYONE matching that mask from connecting at all, not just ${targetNick}.`);
    await answer(op);
    const closed = await target.waitFor((l) => l.command === "ERROR", { from, timeoutMs: 10000 });
    expect(closed.params.join(" ")).toMatch(/G-?Lined|banned/i);
    // Lifted again, so that nobody else on the shared network meets it: the same user part connects once more.
    await op.evaluate((m) => window.__zarvoTest!.sendLine(`GLINE ${m}`), mask);
    await expect
      .poll(
        async () => {
          const again = await IrcClient.connect({ host: inject("ircHost"), port: inject("ircPort"), nick: uniqueNick("gl"), user: ident, timeoutMs: 5000 }).catch(() => null);
          await again?.quit();
          return again !== null;
        },
        { timeout: 15000 },
      )
      .toBe(true);
  }, 60_000);
});

describe("permanent channel access", () => {
  it("a founder adds a signed-in member to the AOP list by their account, asked in ChanServ's terms", async () => {
    const founder = await confirmedAccount("fnd");
    const memberAccount = await confirmedAccount("acm");
    const { page } = await pages.open({ storage: SETTLED_DEVICE });
    await connectAs(page, founder.nick);
    await page.waitForSelector("#identifyPasswordInput", { state: "visible", timeout: 15000 });
    await page.fill("#identifyPasswordInput", founder.password);
    await page.click("#identifySubmitBtn");
    await waitForLine(page, "Server", (t) => t.startsWith("NickServ: Password accepted"));
    // The proven sign-in offers Stay Connected once; this device declines it.
    await page.waitForSelector("#bouncerOfferOverlay:visible", { timeout: 15000 });
    await page.click("#bouncerOfferNotNowBtn");
    const channel = `#${uniqueNick("xop")}`;
    await joinAndOpen(page, channel);
    await say(page, `/cs REGISTER ${channel}`);
    await waitForLine(page, "Server", (t) => t.replace(/\x02/g, "").startsWith(`ChanServ: Channel ${channel} registered`));
    const member = await identifiedClient(memberAccount);
    pages.clients.push(member);
    member.send(`JOIN ${channel}`);

    await openCard(page, memberAccount.nick);
    const before = (await lineTexts(page, "Server")).length;
    await page.click('#viewProfileXopRow [data-xop-cmd="AOP"][data-xop-op="ADD"]');
    await page.waitForSelector("#appDialogOverlay.open", { timeout: 10000 });
    expect([await page.textContent("#appDialogTitle"), await page.textContent("#appDialogMsg")]).toEqual([
      "Grant channel access",
      `Add ${memberAccount.nick} to the AOP list for ${channel}?`,
    ]);
    // The WHOIS that found the account printed nothing.
    expect((await lineTexts(page, "Server")).slice(before).filter((t) => t.startsWith("WHOIS"))).toEqual([]);
    await answer(page);
    await waitForLine(page, "Server", (t) => t.replace(/\x02/g, "").startsWith("ChanServ:") && t.includes(memberAccount.nick) && /added/i.test(t));
  }, 120_000);
});
