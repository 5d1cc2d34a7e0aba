// Channels against the real network: the browser lists the server's
// channels and joins one found by its topic; a new channel is created from
// the join-or-create dialog and registered to its founder by ChanServ; a
// join request to an invite-only channel reaches its founder as a memo;
// a founder bans and unbans through Channel Options (MODE and ChanServ's
// AKICK list), an invite adds a lasting exception by account, and a
// founder's channel picture shows in another user's list until removed.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { confirmedAccount, identifiedClient } from "./setup/accounts";
import { connectIrc, fromService, parseIrcLine, uniqueNick, type IrcClient, type IrcLine } from "./setup/irc";
import { connectAs, connectToAccount, waitForLine } from "./setup/chatPages";

/**
 * No test in this file closes a page or quits a client itself. Pages come from pages.open, and raw
 * IRC clients are pushed onto pages.clients, so a new helper that connects a client should push it
 * there too.
 */
const pages = pagesPerTest();

/** Welcomed before and Stay Connected declined on this device: one connection, no offer in the way. */
const SETTLED_DEVICE = { storage: { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" } };

/**
 * Returns with the offer already dismissed, so callers can tap the page behind it at once. The tap
 * waits until the button can be tapped, so it also waits for the offer to appear; a sign-in that
 * brings no offer fails here and not in the test's own steps.
 */
async function signedInAccount(account: { nick: string; password: string }): Promise<Page> {
  const { page } = await pages.open(SETTLED_DEVICE);
  await connectToAccount(page, account);
  // A device welcomed before is offered Stay Connected once signed in; this one declines.
  await page.tap("#bouncerOfferNotNowBtn");
  return page;
}

/**
 * The default nick is worked out anew on each call, so two calls without an argument give two
 * different users.
 */
async function client(nick = uniqueNick("cl")): Promise<IrcClient> {
  const c = await connectIrc(nick);
  pages.clients.push(c);
  return c;
}

/** A client of its own nick identified to someone's account, for what the account may ask of ChanServ. */
async function accountClient(account: { nick: string; password: string }): Promise<IrcClient> {
  const c = await client(uniqueNick("as"));
  c.send(`PRIVMSG NickServ :IDENTIFY ${account.nick} ${account.password}`);
  // Returning before NickServ has accepted the password would let the caller's next ChanServ
  // command run without the account's rights.
  await c.waitFor(fromService("NickServ", /password accepted/i));
  return c;
}

/**
 * Numeric 366 ends the names list that the server sends after a successful JOIN. A refused join
 * brings no such list and runs into the timeout, so this helper also serves as a check that the
 * channel let the client in. The match ignores the channel name, so one client should finish a
 * join before starting another.
 */
async function join(c: IrcClient, channel: string): Promise<void> {
  const from = c.mark();
  c.send(`JOIN ${channel}`);
  await c.waitFor((l) => l.command === "366", { from, timeoutMs: 10000 });
}

/**
 * Channel names are compared without regard to case, so "#Ban1" equals "#ban1". A missing
 * parameter becomes an empty string, which equals no channel name, and so a short line is passed
 * over instead of throwing.
 */
const sameChannel = (a: string | undefined, b: string): boolean => (a ?? "").toLowerCase() === b.toLowerCase();
/**
 * Builds the predicate that waitFor runs on each line. The change and its argument must match
 * exactly: a line that merges two bans into "+bb" does not count as "+b".
 */
const modeLine = (channel: string, change: string, arg: string) => (l: IrcLine) =>
  l.command === "MODE" && sameChannel(l.params[0], channel) && l.params[1] === change && l.params[2] === arg;

/** ChanServ's AKICK list of a channel as the account's client reads it: the masks listed. */
async function akickMasks(c: IrcClient, channel: string): Promise<string> {
  // The mark is taken before the request, so the wait and the slice below see this answer and not
  // one from an earlier poll.
  const from = c.mark();
  c.send(`PRIVMSG ChanServ :AKICK ${channel} LIST`);
  // An empty list has its own wording and no closing line to count on, so either kind of answer
  // ends the wait.
  await c.waitFor(fromService("ChanServ", /end of|no matching|empty/i), { from, timeoutMs: 10000 });
  // Slicing from the mark matters most when a test expects a mask to be gone, because an older
  // listing in the same client's lines would still hold it. The result is one text for substring
  // checks; for an empty list it holds ChanServ's own sentence, not nothing.
  return c.lines
    .slice(from)
    .map(parseIrcLine)
    .filter(fromService("ChanServ"))
    .map((l) => l.params[1] ?? "")
    .join("\n");
}

const shown = (p: Page, id: string) =>
  p.waitForFunction((i) => {
    // Looks at the inline style only. An overlay with no inline display counts as still closed, so
    // this works for elements the page opens by setting style.display itself.
    const el = document.getElementById(i);
    return !!el && el.style.display !== "none" && el.style.display !== "";
  }, id);

/** Creates and registers a channel from the dialog on this founder's page. */
async function createRegistered(page: Page, channel: string): Promise<void> {
  await page.tap("#navChannels");
  await page.tap("#joinChanBtn");
  await page.fill("#createChanInput", channel);
  // The register row has to be showing before the submit, because the line awaited below comes
  // from a registration and not from a plain join.
  await page.waitForFunction(() => !document.getElementById("createChanRegisterRow")!.hidden, null, { timeout: 10000 });
  await page.tap("#createChanSubmitBtn");
  // Callers go straight on to founder actions, so this returns once the page reports the
  // registration as done. The start of the line is enough here; the test for creating a channel
  // compares the whole text.
  await waitForLine(page, channel, (t) => t.startsWith("Done — this channel is registered to you."));
}

describe("the channel browser", () => {
  it("lists the network's channels, finds one by a word of its topic, and a tap joins it", async () => {
    const channel = `#${uniqueNick("brw")}`;
    // The word is unique and is not part of the channel's name, so a single remaining row can only
    // have been found by its topic.
    const word = uniqueNick("topic");
    const owner = await client();
    await join(owner, channel);
    owner.send(`TOPIC ${channel} :all about ${word} here`);
    // The topic has to be set on the server before the page asks for the list, or the row could
    // arrive without the word searched for.
    await owner.waitFor((l) => l.command === "TOPIC", { timeoutMs: 10000 });

    const { page } = await pages.open(SETTLED_DEVICE);
    await connectAs(page, uniqueNick("br"));
    await page.tap("#navChannels");
    await page.tap("#browseChanDrawerBtn");
    await shown(page, "browseChanOverlay");
    await page.waitForSelector("#browseChanListEl [data-join-chan]", { timeout: 15000 });
    // Typed in capitals while the topic has the word as generated, which shows that the search
    // ignores case.
    await page.fill("#browseChanSearchInput", word.toUpperCase());
    const rows = page.locator("#browseChanListEl [data-join-chan]");
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
    expect(await rows.first().getAttribute("data-join-chan")).toBe(channel);
    // textContent runs the row's parts together without spaces: name, topic, "1 person here", then
    // the button's "Join". The count is one because the owner is still alone in the channel.
    expect(await rows.first().textContent()).toBe(`${channel}all about ${word} here1 person hereJoin`);

    // Marked before the tap, so that a quick JOIN is not missed. The owner's connection is the
    // witness that the tap reached the server and did not just change the page.
    const joined = owner.mark();
    await rows.first().tap();
    await owner.waitFor((l) => l.command === "JOIN" && sameChannel(l.params[0], channel), { from: joined, timeoutMs: 10000 });
    await page.waitForFunction((c) => document.getElementById("headerChanName")?.textContent === c, channel, { timeout: 10000 });
    expect(await page.isVisible("#browseChanOverlay")).toBe(false);
  }, 60_000);
});

describe("creating a channel", () => {
  it("a new user creates a channel from the dialog, and ChanServ registers it to them", async () => {
    const founder = await confirmedAccount("cre");
    const page = await signedInAccount(founder);
    const channel = `#${uniqueNick("new")}`;
    await page.tap("#navChannels");
    await page.tap("#joinChanBtn");
    await shown(page, "createChanOverlay");
    // Typed in capitals and without the "#". The field lowers the text and leaves the sign out,
    // while the status line below names the channel with it.
    await page.fill("#createChanInput", channel.slice(1).toUpperCase());
    expect(await page.inputValue("#createChanInput")).toBe(channel.slice(1));
    await page.waitForFunction(
      (text) => document.getElementById("createChanStatus")?.textContent === text,
      `${channel} does not exist yet — you will create it.`,
      { timeout: 10000 },
    );
    // The box is ticked without the test touching it, so the plain submit that follows is what
    // registers the channel.
    expect(await page.isChecked("#createChanRegisterCheck")).toBe(true);
    await page.tap("#createChanSubmitBtn");
    await page.waitForFunction((c) => document.getElementById("headerChanName")?.textContent === c, channel, { timeout: 10000 });
    await waitForLine(page, channel, (t) => t === "Done — this channel is registered to you. Nobody else can take it over.");

    // A client with no tie to the founder asks, so the answer is what ChanServ has on record and
    // not what the page says about itself.
    const peer = await client();
    const from = peer.mark();
    peer.send(`PRIVMSG ChanServ :INFO ${channel}`);
    const info = await peer.waitFor(fromService("ChanServ", /founder:/i), { from, timeoutMs: 10000 });
    // \x02 is IRC's bold switch and may stand between the label and the name, so it is stripped
    // first. The closing \b keeps a longer nick from passing: "cre12" does not match "cre123".
    expect(info.params[1]?.replace(/\x02/g, "")).toMatch(new RegExp(`Founder:\\s*${founder.nick}\\b`));
    // PERSIST went out 1500 ms after the registration and keeps the channel when everyone leaves.
    await waitForLine(page, "Server", (t) => /ChanServ: .*persist/i.test(t));
  }, 120_000);
});

describe("a join request", () => {
  it("an invite-only channel that ChanServ cannot open for the user ends in a memo to its founder", async () => {
    const [founderAccount, user] = await Promise.all([confirmedAccount("own"), confirmedAccount("ask")]);
    const founder = await identifiedClient(founderAccount);
    pages.clients.push(founder);
    const channel = `#${uniqueNick("inv")}`;
    await join(founder, channel);
    // The order matters: the founder holds the channel, registers it, then closes it. Each answer
    // is awaited, because a user who tried before +i took effect would simply get in and no
    // request would be offered.
    founder.send(`PRIVMSG ChanServ :REGISTER ${channel}`);
    await founder.waitFor(fromService("ChanServ", /registered/i), { timeoutMs: 10000 });
    founder.send(`MODE ${channel} +i`);
    await founder.waitFor((l) => l.command === "MODE" && l.params[1] === "+i", { timeoutMs: 10000 });

    const page = await signedInAccount(user);
    await page.fill("#msgInput", `/join ${channel}`);
    await page.press("#msgInput", "Enter");
    // A locator finds its element when it is used, so it can be made before the link exists.
    const link = page.locator("#log [data-request-join]");
    // The request link is looked for in #log while Server is the active channel, so the page is
    // switched there after the /join is sent.
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("Server"));
    await link.waitFor({ timeout: 20000 });
    // The memo notice may reach the founder before the page prints its confirmation. With the mark
    // taken before the tap, the later wait still finds it among the lines already received.
    const memo = founder.mark();
    await link.tap();
    await page.waitForSelector("#log .sys:has-text('Looking up the channel founder…')");
    await waitForLine(
      page,
      "Server",
      (t) => t === `Sent a request to ${founderAccount.nick} (the founder of ${channel}) asking them to let you in. You’ll be able to join once they invite you.`,
      25000,
    );
    // The ".?" lets one character, such as a formatting code, stand before the nick.
    await founder.waitFor(fromService("MemoServ", new RegExp(`new memo from .?${user.nick}`, "i")), { from: memo, timeoutMs: 15000 });
    const reading = founder.mark();
    founder.send("PRIVMSG MemoServ :READ LAST");
    await founder.waitFor(fromService("MemoServ", new RegExp(`${user.nick} would like to join ${channel} but it is invite-only\\. Sent automatically by zarvo\\.`)), {
      from: reading,
      timeoutMs: 10000,
    });
  }, 120_000);
});

describe("bans and invite exceptions", () => {
  it("a founder bans a nick (MODE and AKICK), lifts it, and invites a registered peer whose account may come back to the invite-only channel", async () => {
    // Services tell the server the account of a confirmed one only: an unconfirmed account has none to except.
    const [founderAccount, peerAccount] = await Promise.all([confirmedAccount("fb"), confirmedAccount("pe")]);
    const page = await signedInAccount(founderAccount);
    const channel = `#${uniqueNick("ban")}`;
    await createRegistered(page, channel);
    // A second connection identified to the founder's account. It has the founder's rights with
    // ChanServ, so it can read the AKICK list and later set +i, and being in the channel it sees
    // the MODE lines the page causes.
    const watcher = await accountClient(founderAccount);
    await join(watcher, channel);

    await page.tap("#headerChanName");
    await shown(page, "chanOptionsOverlay");
    await page.waitForFunction(() => document.getElementById("chanBanListEl")?.textContent === "No bans are set.", null, { timeout: 15000 });
    const troll = uniqueNick("troll");
    let from = watcher.mark();
    // A bare nick is enough: the page widens it to the mask nick!*@*, which the steps below look
    // for.
    await page.fill("#chanBanMaskInput", troll);
    await page.tap("#chanBanMaskAddBtn");
    await watcher.waitFor(modeLine(channel, "+b", `${troll}!*@*`), { from, timeoutMs: 10000 });
    await waitForLine(page, channel, (t) => t.startsWith("Ban added and made permanent"));
    await page.waitForFunction((m) => document.getElementById("chanBanListEl")?.textContent?.startsWith(m), `${troll}!*@*Set by`, { timeout: 10000 });
    // The ban is kept in two places, the server's ban list and ChanServ's AKICK list. The MODE
    // line proves the first; the second is polled, each try sending a fresh LIST, because it is
    // updated by a separate command.
    await expect.poll(() => akickMasks(watcher, channel), { timeout: 15000 }).toContain(`${troll}!*@*`);

    from = watcher.mark();
    await page.tap(`#chanBanListEl [data-mask="${troll}!*@*"]`);
    await watcher.waitFor(modeLine(channel, "-b", `${troll}!*@*`), { from, timeoutMs: 10000 });
    await page.waitForFunction(() => document.getElementById("chanBanListEl")?.textContent === "No bans are set.", null, { timeout: 10000 });
    // Lifting must clear both places: an AKICK entry left behind would ban the nick again on its
    // next join.
    await expect.poll(() => akickMasks(watcher, channel), { timeout: 15000 }).not.toContain(`${troll}!*@*`);

    // Invite only, then the peer: invited, and excepted by their account.
    watcher.send(`MODE ${channel} +i`);
    await watcher.waitFor((l) => l.command === "MODE" && l.params[1] === "+i", { timeoutMs: 10000 });
    const peer = await identifiedClient(peerAccount);
    pages.clients.push(peer);
    // Marks are positions in one client's own lines, so the watcher and the peer each need their
    // own.
    from = watcher.mark();
    const invited = peer.mark();
    await page.fill("#chanInviteNickInput", peerAccount.nick);
    await page.tap("#chanInviteNickBtn");
    // INVITE carries the invited nick first and the channel second, hence params[1] here where
    // MODE and JOIN use params[0].
    await peer.waitFor((l) => l.command === "INVITE" && sameChannel(l.params[1], channel), { from: invited, timeoutMs: 10000 });
    await watcher.waitFor(modeLine(channel, "+I", `R:${peerAccount.nick}`), { from, timeoutMs: 10000 });
    await page.waitForFunction((m) => document.getElementById("chanInviteListEl")?.textContent?.startsWith(m), `R:${peerAccount.nick}`, { timeout: 10000 });
    expect(await page.textContent("#chanInviteStatus")).toBe(`Invite sent to ${peerAccount.nick} for ${channel}.`);

    // The invitation is spent on the first JOIN; the exception lets the account back in.
    await join(peer, channel);
    peer.send(`PART ${channel}`);
    await watcher.waitFor((l) => l.command === "PART" && l.source === peerAccount.nick, { timeoutMs: 10000 });
    // This second join is the real check: with the invitation used up and +i still set, the 366
    // arrives only if the exception for the account works.
    await join(peer, channel);
  }, 150_000);
});

describe("channel pictures", () => {
  /** A PNG the page draws itself: 96 by 64, two colours. */
  const drawnPng = (page: Page): Promise<Buffer> =>
    page
      .evaluate(() => {
        // Wider than tall on purpose for the crop: the centre square runs from x = (96 - 64) / 2 =
        // 16 to 80 at full height. The yellow block, 32 to 64 across and 16 to 48 down, sits in
        // its middle.
        const canvas = document.createElement("canvas");
        canvas.width = 96;
        canvas.height = 64;
        const ctx = canvas.getContext("2d")!;
        ctx.fillStyle = "#3366ff";
        ctx.fillRect(0, 0, 96, 64);
        ctx.fillStyle = "#ffcc00";
        ctx.fillRect(32, 16, 32, 32);
        // A data URL is a header, a comma and base64 text. Only the text is passed out of the
        // page, and the test process turns it into bytes.
        return canvas.toDataURL("image/png").split(",")[1]!;
      })
      .then((b64) => Buffer.from(b64, "base64"));

  const listTile = (p: Page, channel: string) => p.locator(`#channelListEl [data-chan="${channel}"] .chan-tile`);

  it("a founder sets a picture that another user's list shows, then removes it", async () => {
    const founder = await confirmedAccount("pic");
    const page = await signedInAccount(founder);
    const channel = `#${uniqueNick("pic")}`;
    await createRegistered(page, channel);
    await page.tap("#headerChanName");
    await shown(page, "chanOptionsOverlay");
    await page.waitForFunction(() => !document.getElementById("chanAvatarActs")!.hidden, null, { timeout: 10000 });
    const png = await drawnPng(page);
    // The wait has to be started before the tap and awaited after it, or the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent("filechooser");
    await page.tap("#chanAvatarTile");
    await (await chooser).setFiles({ name: "square.png", mimeType: "image/png", buffer: png });
    // The crop dialog offers the centre square; the founder takes it as it is.
    await page.waitForSelector("#cropModal.open", { timeout: 10000 });
    await page.tap("#cropUseBtn");
    await page.waitForFunction(
      (c) => [...document.querySelectorAll("#toastHost .toast-msg")].some((t) => t.textContent === `Channel picture updated — everyone in ${c} sees it now.`),
      channel,
      { timeout: 15000 },
    );
    // The index maps channel names to picture addresses. If the channel were missing, url would be
    // undefined and the pattern check would fail before the fetch below uses it.
    const index = (await (await fetch(`${inject("uploadUrl")}/channel-avatars`)).json()) as Record<string, string>;
    const url = index[channel];
    expect(url).toMatch(/\/channel-avatar\/files\/[0-9a-f]{32}\.(png|webp)$/);
    // The chosen square of the picture, cut to the picture's shorter side.
    const stored = await fetch(url!);
    expect(stored.status).toBe(200);
    expect(await page.getAttribute("#chanAvatarTile .chan-tile-photo", "style")).toContain(url);

    // The peer opens after the upload, so its list has to learn of the picture from the server.
    const { page: peer } = await pages.open(SETTLED_DEVICE);
    await connectAs(peer, uniqueNick("see"));
    await peer.fill("#msgInput", `/join ${channel}`);
    await peer.press("#msgInput", "Enter");
    await peer.tap("#navChannels");
    await expect.poll(() => listTile(peer, channel).getAttribute("style"), { timeout: 15000 }).toContain(url);

    await page.tap("#chanAvatarClearBtn");
    await page.waitForSelector("#appDialogOkBtn", { state: "visible" });
    // channel[1] is the first letter after the "#", so "#pic..." is announced as the plain P tile.
    expect(await page.textContent("#appDialogMsg")).toBe(`Everyone in ${channel} will see the plain ${channel[1]!.toUpperCase()} tile again.`);
    await page.tap("#appDialogOkBtn");
    await page.waitForFunction(
      () => [...document.querySelectorAll("#toastHost .toast-msg")].some((t) => t.textContent === "Channel picture removed."),
      null,
      { timeout: 15000 },
    );
    expect(((await (await fetch(`${inject("uploadUrl")}/channel-avatars`)).json()) as Record<string, string>)[channel]).toBeUndefined();
    // The peer is told to fetch the index again now, so the test need not wait for the page to do
    // so by itself. The class checked next marks the plain coloured tile.
    await peer.evaluate(() => window.__zarvoTest!.fetchChannelAvatars());
    await expect.poll(() => listTile(peer, channel).getAttribute("class"), { timeout: 10000 }).toContain("chan-tile-hued");
  }, 120_000);
});
