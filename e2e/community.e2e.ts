// People and channels against the real network: a profile saved on one
// device reaches the account's next device and the other users' rows, a
// friend's presence follows the network, an invite link befriends whoever
// opens it, and a founder's Channel Options change the topic and a locked
// mode through ChanServ and assign one of BotServ's real bots.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { apiCall, connectAs, joinAndOpen, pageToken, say, waitForLine } from "./setup/chatPages";
import { confirmedAccount } from "./setup/accounts";
import { connectIrc, nickReleased, uniqueNick, type IrcClient } from "./setup/irc";

const pages = pagesPerTest();

/**
 * Gives back the page alone. A test that must close its page midway, as the profile test does,
 * calls pages.open itself and keeps the whole result.
 */
async function signedIn(nick: string, query?: string): Promise<Page> {
  const { page } = await pages.open(query ? { query } : {});
  await connectAs(page, nick);
  return page;
}

/**
 * The mark keeps the end of an earlier join's names list from being taken for this one. A refused
 * join brings no 366 and times out.
 */
async function join(client: IrcClient, channel: string): Promise<void> {
  const from = client.mark();
  client.send(`JOIN ${channel}`);
  await client.waitFor((l) => l.command === "366", { from, timeoutMs: 10000 });
}

/**
 * An element without an inline display value counts as hidden, so this suits overlays that the
 * page opens by setting the style directly.
 */
const shown = (p: Page, id: string) =>
  p.waitForFunction((i) => {
    const el = document.getElementById(i);
    return !!el && el.style.display !== "none" && el.style.display !== "";
  }, id);

describe("profiles", () => {
  it("a profile saved on one device shows on the account's next device, and as its picture and badge to another account", async () => {
    const nick = uniqueNick("prof");
    // The picture is an icon from the local site, given as a full address because it is later
    // compared with an img's src, which the browser reports in full.
    const picture = `${inject("siteUrl")}/icons/zarvo.svg`;
    const first = await pages.open();
    await connectAs(first.page, nick);
    await first.page.evaluate(
      (avatar) => window.__zarvoTest!.saveOwnProfile({ myAvatarUrl: avatar, myBadge: "🎸", myBio: "hello there", myNickColor: "#3af" }),
      picture,
    );
    // The server's own record is read before any other page looks, so a save that did not arrive
    // fails here. The API uses other names than the page: myAvatarUrl comes back as avatar_url and
    // myNickColor as color.
    const token = await pageToken(first.page);
    expect((await apiCall(token, "GET", `/api/profile/${nick}`)).json).toEqual({ avatar_url: picture, badge: "🎸", bio: "hello there", color: "#3af" });
    const channel = `#${uniqueNick("profch")}`;
    await joinAndOpen(first.page, channel);

    const other = await signedIn(uniqueNick("peer"));
    await joinAndOpen(other, channel);
    await other.click("#userListBtn");
    const row = `#userListEl [data-nick="${nick}"]`;
    // The row can appear before its owner's profile has been fetched, so the wait is for the badge
    // and not just the row.
    await other.waitForSelector(`${row} .user-badge`, { timeout: 15000 });
    expect(await other.textContent(`${row} .user-badge`)).toBe("🎸");
    expect(await other.getAttribute(`${row} .avatar-circle`, "style")).toContain(`url('${picture}')`);

    // The first device must be gone and its nick free again, otherwise the second sign-in would
    // meet a nick in use.
    await first.close();
    await nickReleased(nick);
    const second = await signedIn(nick);
    await second.click("#navMenu");
    await second.waitForFunction(
      (src) => document.querySelector<HTMLImageElement>("#menuProfileAvatar img")?.src === src,
      picture,
      { timeout: 15000 },
    );
    // This page did not save the profile itself, so what its storage holds came with the sign-in.
    // toMatchObject looks at these two fields and lets others be present.
    expect(JSON.parse((await second.evaluate(() => localStorage.getItem("zarvo-profile")))!)).toMatchObject({ avatar: picture, badge: "🎸" });
  }, 90_000);
});

describe("the People page", () => {
  it("a friend added by nickname shows online, and offline once they quit", async () => {
    const page = await signedIn(uniqueNick("ppl"));
    const friendNick = uniqueNick("Pal");
    const friend = await connectIrc(friendNick);
    pages.clients.push(friend);
    await page.click("#navPeople");
    await shown(page, "friendsOverlay");
    // Capitals do not matter: the hint says how the server spells the name.
    await page.fill("#friendAddInput", friendNick.toLowerCase());
    await page.waitForFunction(
      (n) => document.getElementById("friendAddHint")?.textContent === `${n} is online now. That is how their name is spelled.`,
      friendNick,
      { timeout: 10000 },
    );
    await page.click("#friendAddBtn");
    // Reads the row once without waiting, so it belongs after a wait that has seen the row settle.
    // The name must be passed in lower case, as data-friend holds it here.
    const status = (n: string) => page.textContent(`#friendsListEl [data-friend="${n}"] .fav-sub`);
    await page.waitForFunction(
      (n) => document.querySelector(`#friendsListEl [data-friend="${n}"] .fav-sub`)?.textContent === "Online",
      friendNick.toLowerCase(),
      { timeout: 10000 },
    );
    expect(await page.textContent("#friendsCountPill")).toBe("1 of 1 online");
    // The page opened before any other list page: its add bar and rows still get their shapes.
    const layout = await page.evaluate(() =>
      ["#friendsOverlay .fav-add-bar", "#friendsListEl .fav-row"].map((s) => getComputedStyle(document.querySelector(s)!).display),
    );
    expect(layout).toEqual(["flex", "flex"]);
    // With the field empty there is no preview circle, and no room kept for one.
    const edges = await page.evaluate(() =>
      ["#friendsOverlay .fav-add-bar", "#friendAddInput"].map((s) => document.querySelector(s)!.getBoundingClientRect().left),
    );
    // Equal left edges mean nothing stands before the field. If the bar began at 12 and a 40-pixel
    // circle had its place kept, the field would begin at 52 or later.
    expect(edges[1]).toBe(edges[0]);

    await friend.quit();
    // The page must not ask until the server has let go of the nick, or the row could still read
    // Online.
    await nickReleased(friendNick);
    // Opening the page again asks the server at once.
    await page.click("#navChats");
    await page.click("#navPeople");
    await page.waitForFunction(
      (n) => document.querySelector(`#friendsListEl [data-friend="${n}"] .fav-sub`)?.textContent === "Offline",
      friendNick.toLowerCase(),
      { timeout: 10000 },
    );
    expect(await status(friendNick.toLowerCase())).toBe("Offline");
    expect(await page.textContent("#friendsHeadSub")).toBe("Nobody is online at the moment");
  }, 60_000);

  it("an invite link made by one account, opened by a new user, is claimed and makes them friends", async () => {
    const inviterNick = uniqueNick("inv");
    const inviter = await signedIn(inviterNick);
    // Asked for with the inviter's own token, so the code in the link belongs to their account.
    const link = await apiCall(await pageToken(inviter), "GET", "/api/invite/link");
    const code = new URL(link.json.url as string).searchParams.get("i");
    expect(code).toBeTruthy();

    // Only the code is taken from the link; it is put on the address of the page under test, as if
    // the newcomer had followed the link there.
    const newcomer = await signedIn(uniqueNick("new"), `?i=${code}`);
    await newcomer.waitForFunction(
      (n) => [...document.querySelectorAll("#toastHost .toast-msg")].some((t) => t.textContent === `Added ${n} to your friends`),
      inviterNick,
      { timeout: 15000 },
    );
    // The null shows that the code was dropped from storage once claimed. The friends list is
    // compared as its stored JSON text, so it must hold the inviter alone, spelled as they signed
    // in.
    expect(await newcomer.evaluate(() => [localStorage.getItem("zarvo-invite-token"), localStorage.getItem("zarvo-friends")])).toEqual([
      null,
      JSON.stringify([inviterNick]),
    ]);
  }, 60_000);
});

describe("Channel Options", () => {
  it("a founder changes the topic and a locked mode, which the peer sees, and assigns a BotServ bot that joins, then unassigns it", async () => {
    const founder = await confirmedAccount("fo");
    // Stay Connected declined and the welcome seen on this device: the proven sign-in keeps this one connection.
    const { page } = await pages.open({ storage: { "zarvo-bouncer-enabled": "false", "zarvo-onboarded": "true" } });
    await connectAs(page, founder.nick);
    // The nick belongs to a confirmed account, so connecting brings up the password dialog before
    // anything else can be tapped.
    await shown(page, "identifyOverlay");
    await page.fill("#identifyPasswordInput", founder.password);
    await page.click("#identifySubmitBtn");
    await waitForLine(page, "Server", (t) => t.startsWith("NickServ: Password accepted"));
    // The proven sign-in offers Stay Connected once; this device declines it.
    await shown(page, "bouncerOfferOverlay");
    await page.click("#bouncerOfferNotNowBtn");
    const channel = `#${uniqueNick("opts")}`;
    await joinAndOpen(page, channel);
    // ChanServ registers a channel for someone who is an operator in it, so the join comes first:
    // entering a new channel makes this user its operator.
    await say(page, `/cs REGISTER ${channel}`);
    // ChanServ writes the channel's name in bold.
    await waitForLine(page, "Server", (t) => t.replace(/\x02/g, "").startsWith(`ChanServ: Channel ${channel} registered`));
    // An ordinary member with no rights in the channel. It sees what the server really sends out,
    // apart from what the page shows.
    const peer = await connectIrc(uniqueNick("see"));
    pages.clients.push(peer);
    await join(peer, channel);

    await page.click("#headerChanName");
    await shown(page, "chanOptionsOverlay");
    // BotServ's list, then its INFO for the channel: the bots it has, none assigned.
    await page.waitForSelector("#chanBotSelect", { timeout: 20000 });
    expect(await page.$$eval("#chanBotSelect option", (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(["Quorvin", "Talvenor"]);

    // One press of Save sends both the topic and the mode, so both waits below start from this
    // same mark and either line may come first.
    const from = peer.mark();
    await page.fill("#chanOptionsTopicInput", "Talk about the options");
    await page.check("#modeInviteOnly");
    await page.click("#chanOptionsSaveBtn");
    await peer.waitFor((l) => l.command === "TOPIC" && l.params[1] === "Talk about the options", { from, timeoutMs: 10000 });
    // The "i" may come with other modes set in the same line: "+i" and "+nti" match, while "+n-i"
    // does not because the letters may not cross the minus sign.
    await peer.waitFor((l) => l.command === "MODE" && l.params[0]?.toLowerCase() === channel.toLowerCase() && /\+[a-z]*i/.test(l.params[1] ?? ""), {
      from,
      timeoutMs: 10000,
    });
    await waitForLine(page, channel, (t) => t === `Saved: Invite Only will now stay on in ${channel}, even if someone tries to change it.`);

    // The options are opened anew, so the ticked box below reflects the channel's state after the
    // save and not the click made earlier.
    await page.click("#headerChanName");
    await page.waitForSelector("#chanBotSelect", { timeout: 20000 });
    expect(await page.isChecked("#modeInviteOnly")).toBe(true);
    await page.selectOption("#chanBotSelect", "Talvenor");
    // The bot's JOIN reaches the peer because the peer is in the channel, and the fresh mark ties
    // it to this assignment.
    const joined = peer.mark();
    await page.click("#chanBotAssignBtn");
    await peer.waitFor((l) => l.command === "JOIN" && l.source === "Talvenor" && (l.params[0] ?? "").toLowerCase() === channel.toLowerCase(), {
      from: joined,
      timeoutMs: 10000,
    });
    // The section's text runs the status and the button's label together: "Assigned: Talvenor "
    // and then "Unassign".
    await page.waitForFunction(() => document.getElementById("chanBotSectionEl")?.textContent === "Assigned: Talvenor Unassign", null, {
      timeout: 20000,
    });
    const left = peer.mark();
    await page.click("#chanBotUnassignBtn");
    await peer.waitFor((l) => l.command === "PART" && l.source === "Talvenor", { from: left, timeoutMs: 10000 });
    // The choice of bots comes back once the page has learned that none is assigned, so this
    // checks the page's side after the PART checked the network's.
    await page.waitForSelector("#chanBotSelect", { timeout: 20000 });
  }, 120_000);
});
