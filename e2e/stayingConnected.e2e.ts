// Staying on the network, against the real local network (InspIRCd, Anope,
// ZNC): Stay Connected turned on from Settings attaches through the bouncer,
// survives a dropped socket with what was said meanwhile, and turned off
// leaves the user on the direct path with the account nick; a direct-path
// outage of a minute is retried on the growing ladder, not given up, and
// lines typed during it are delivered afterwards or said not to be.
import { afterEach, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { registerAccount } from "./setup/accounts";
import { dropGatewaySockets, holdBouncerPlayback, markGatewaySockets, refuseGatewaySockets, releaseBouncerPlayback } from "./setup/control";
import { connectIrc, uniqueNick, type IrcClient, type IrcLine } from "./setup/irc";
import { apiCall, connectToAccount, lineTexts, waitForLine } from "./setup/chatPages";
import { gatewayUser } from "./setup/gateway";

const pages = pagesPerTest({ pageErrorsFail: false });
/** Marks whose sockets a test had refused; the refusal ends with the test. */
const refusing: string[] = [];
afterEach(async () => {
  for (const mark of refusing.splice(0)) await refuseGatewaySockets(mark, 0).catch(() => undefined);
});

interface OpenedPage {
  page: Page;
  /** Every chat socket the page opened, in order, with when it was opened. */
  sockets: Array<{ url: string; at: number }>;
  /** The mark its gateway sockets carry (for `refuseGatewaySockets`). */
  mark: string;
}

async function openPage(storage?: Record<string, string>): Promise<OpenedPage> {
  const sockets: OpenedPage["sockets"] = [];
  const app = await pages.open({ storage, onPage: (page) => page.on("websocket", (ws) => sockets.push({ url: ws.url(), at: Date.now() })) });
  const mark = await markGatewaySockets(app.context);
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return { page: app.page, sockets, mark };
}

async function peer(prefix: string): Promise<IrcClient> {
  const client = await connectIrc(uniqueNick(prefix));
  pages.clients.push(client);
  return client;
}

/** Types a line into the composer of the conversation on screen and sends it. */
async function type(page: Page, conversation: string, text: string): Promise<void> {
  await page.evaluate((c) => {
    window.__zarvoTest!.ensureChannel(c);
    window.__zarvoTest!.setActiveChannel(c);
  }, conversation);
  await page.fill("#msgInput", text);
  await page.press("#msgInput", "Enter");
}

const joinedBy = (nick: string, channel: string) => (l: IrcLine) =>
  l.command === "JOIN" && l.source.toLowerCase() === nick.toLowerCase() && (l.params[0] ?? "").toLowerCase() === channel.toLowerCase();
const said = (text: string) => (l: IrcLine) => l.command === "PRIVMSG" && l.params[1] === text;

/** WHOIS from a plain client: the 311 line (host in params[3]), or null for "no such nick". */
async function whois(client: IrcClient, nick: string): Promise<IrcLine | null> {
  const from = client.mark();
  client.send(`WHOIS ${nick}`);
  const line = await client.waitFor((l) => (l.command === "311" || l.command === "401") && l.params[1]?.toLowerCase() === nick.toLowerCase(), { from });
  return line.command === "311" ? line : null;
}

/**
 * The dialogs NickServ's notices may open meanwhile: the bouncer's repair
 * brings it back identified, and the reattach replays the e-mail reminder
 * (this account is unconfirmed) and the first-run welcome follows it. The
 * user puts them off.
 */
async function putOffReminders(page: Page): Promise<void> {
  // The welcome lies above the reminder.
  for (const [dialog, later] of [
    ["#welcomeOverlay", "#welcomeLaterBtn"],
    ["#emailConfirmOverlay", "#emailConfirmLaterBtn"],
  ] as const) {
    if (await page.isVisible(dialog)) await page.click(later);
  }
}

async function openSettingsAndToggle(page: Page): Promise<void> {
  await putOffReminders(page);
  // Settings is a row of the Menu page, the bottom bar's Menu tab on a phone.
  if (!(await page.evaluate(() => document.getElementById("moreMenuPanel")!.classList.contains("open")))) await page.click("#navMenu");
  await page.click("#settingsBtn");
  await page.waitForSelector("#settingsOverlay", { state: "visible" });
  await page.click("#bouncerToggleBtn");
}

describe("Stay Connected through the local bouncer", () => {
  it("attaches through ZNC, comes back by itself with what was said meanwhile, and turned off signs in directly as the account", async () => {
    const account = await registerAccount("stay");
    const watcher = await peer("talk");
    const channel = `#st${watcher.nick.slice(-6)}`;
    watcher.send(`JOIN ${channel}`);
    await watcher.waitFor((l) => l.command === "366");

    const { page, sockets } = await openPage();
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", account.nick);
    await page.click("#connectBtn");
    await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
    // NickServ says the nick is registered and no password is held: the user skips identifying for now.
    await page.waitForSelector("#identifyOverlay", { state: "visible", timeout: 15000 });
    await page.click("#identifySkipBtn");
    await type(page, "Server", `/join ${channel}`);
    await watcher.waitFor(joinedBy(account.nick, channel), { timeoutMs: 15000 });

    // Settings → Stay Connected → the password once.
    await openSettingsAndToggle(page);
    await page.waitForSelector("#bouncerSetupOverlay", { state: "visible" });
    await page.fill("#bouncerSetupPassword", account.password);
    await page.click("#bouncerSetupSubmitBtn");
    await page.waitForSelector("#bouncerSetupOverlay", { state: "hidden", timeout: 40000 });
    expect(await page.textContent("#bouncerToggleBtn .menu-state")).toBe("On");
    await page.click("#settingsCloseBtn");

    // The page reconnected through the relay and registered there with Stay Connected on.
    await expect.poll(() => sockets.at(-1)?.url ?? "", { timeout: 15000 }).toMatch(/\/ws-bouncer$/);
    await waitForLine(page, "Server", (t) => t.startsWith("Stay Connected is running in this browser tab."), 20000);
    // The bouncer was made while this page held the nick, so it sat on its own login: one repair brings it onto the account nick.
    await waitForLine(page, "Server", (t) => t === "Reconnecting your Stay Connected session to the network…", 15000);
    await expect.poll(() => page.evaluate(() => window.__zarvoTest!.myNick()), { timeout: 20000 }).toBe(account.nick);
    // The bouncer, on the network from its own host, is in the channel for the user.
    const bouncerJoin = await watcher.waitFor((l) => l.command === "JOIN" && l.prefix.endsWith(`@${inject("bouncerHost")}`), { timeoutMs: 15000 });
    expect(bouncerJoin.params[0]?.toLowerCase()).toBe(channel.toLowerCase());

    watcher.send(`PRIVMSG ${channel} :before the drop`);
    await waitForLine(page, channel, (t) => t.includes("before the drop"));

    // The gateway drops the page's socket, without a close frame; the peer keeps talking.
    const relayAttempts = sockets.length;
    const dropped = (await dropGatewaySockets({ nick: account.nick, how: "terminate" })) + (await dropGatewaySockets({ nick: `u_${account.nick}`, how: "terminate" }));
    expect(dropped).toBe(1);
    watcher.send(`PRIVMSG ${channel} :while you were away 1`);
    watcher.send(`PRIVMSG ${channel} :while you were away 2`);

    // Back by itself, on the relay again, with the lines of the outage shown once each.
    await waitForLine(page, channel, (t) => t.includes("while you were away 2"), 20000);
    expect(sockets.length).toBeGreaterThan(relayAttempts);
    expect(sockets.slice(relayAttempts).every((s) => /\/ws-bouncer$/.test(s.url))).toBe(true);
    const lines = await lineTexts(page, channel);
    for (const text of ["before the drop", "while you were away 1", "while you were away 2"]) {
      expect(lines.filter((t) => t.includes(text))).toHaveLength(1);
    }

    // Off again: the server-side session is stopped first, then the page signs in directly as the account.
    const direct = sockets.length;
    await openSettingsAndToggle(page);
    expect(await page.textContent("#bouncerToggleBtn .menu-state")).toBe("Off");
    await page.click("#settingsCloseBtn");
    await expect.poll(() => sockets.slice(direct).some((s) => /\/ws$/.test(s.url)), { timeout: 30000 }).toBe(true);
    const holder = async (): Promise<string> => {
      const line = await whois(watcher, account.nick);
      if (!line) return "nobody";
      return line.params[3] === inject("bouncerHost") ? "the bouncer" : line.params[line.params.length - 1] ?? "";
    };
    await expect.poll(holder, { timeout: 20000, interval: 500 }).toBe("zarvo mobile user");
    // Identified again with the password Stay Connected was set up with.
    await waitForLine(page, "Server", (t) => t.startsWith("NickServ: Password accepted"), 10000);
    expect(await page.evaluate(() => window.__zarvoTest!.myNick())).toBe(account.nick);
    const server = await lineTexts(page, "Server");
    expect(server.some((t) => t.includes("is still held by your previous connection"))).toBe(false);
    expect(await page.isHidden("#ghostNickOverlay")).toBe(true);
    expect(await page.isVisible("#app")).toBe(true);
  }, 120_000);
});

describe("signing out and in again with Stay Connected on", () => {
  it("shows a line a peer wrote meanwhile once, though its stored copy is placed before the bouncer's replay comes", async () => {
    const account = await registerAccount("rsi");
    // A zarvo user: its lines reach the channel on IRC and the message service's history.
    const friend = await gatewayUser(uniqueNick("rsf"));
    const channel = `#rs${friend.nick.slice(-6)}`;
    try {
      const { page, sockets } = await openPage();
      await connectToAccount(page, account);
      // Stay Connected enrols by itself and the page moves to the bouncer, which takes the nick after its repair.
      await expect.poll(() => sockets.at(-1)?.url ?? "", { timeout: 20000 }).toMatch(/\/ws-bouncer$/);
      await expect.poll(() => page.evaluate(() => window.__zarvoTest!.myNick()), { timeout: 30000 }).toBe(account.nick);
      await putOffReminders(page);
      await type(page, "Server", `/join ${channel}`);
      await expect.poll(() => page.evaluate((c) => window.__zarvoTest!.amJoinedTo(c), channel), { timeout: 15000 }).toBe(true);
      friend.send(`JOIN ${channel}`);
      await friend.waitFrame((f) => / 366 /.test(f) && f.toLowerCase().includes(channel.toLowerCase()));
      // A page on the bouncer says little of the bouncer's own place on the network: go on once
      // the network shows the bouncer holding the nick, which it keeps after the sign-out.
      const watcher = await peer("rsw");
      const heldBy = async (): Promise<string> => (await whois(watcher, account.nick))?.params[3] ?? "nobody";
      await expect.poll(heldBy, { timeout: 30000, interval: 500 }).toBe(inject("bouncerHost"));

      // Signed out, the bouncer stays in the channel and keeps what is said there.
      await page.evaluate(() => document.getElementById("signOutBtn")!.click());
      await page.click("#signOutConfirmBtn");
      await page.waitForSelector("#connectScreen:not([hidden])", { timeout: 15000 });
      const text = `while you were signed out ${uniqueNick("")}`;
      friend.send(`PRIVMSG ${channel} :${text}`);
      expect((await apiCall(friend.token, "POST", "/api/channel/send", { channel, body: text })).status).toBe(200);

      // Signing in again: the bouncer holds the nick, the password reclaims it; its replay comes late.
      await holdBouncerPlayback(account.nick);
      await page.waitForFunction(() => !!window.__zarvoTest);
      if (await page.isVisible("#toggleToLogin")) await page.click("#toggleToLogin");
      await page.fill("#nickInput", account.nick);
      await page.click("#connectBtn");
      await page.waitForSelector("#ghostNickOverlay", { state: "visible", timeout: 15000 });
      await page.fill("#ghostNickPassword", account.password);
      await page.click("#ghostNickSubmitBtn");
      // The channel's stored history is placed first.
      await waitForLine(page, channel, (t) => t.includes(text), 30000);
      await releaseBouncerPlayback(account.nick);
      await waitForLine(page, channel, (t) => t.includes("Playback Complete"), 20000);
      expect((await lineTexts(page, channel)).filter((t) => t.includes(text))).toHaveLength(1);
    } finally {
      await releaseBouncerPlayback(account.nick).catch(() => undefined);
      friend.close();
    }
  }, 120_000);
});

describe("a direct-path outage", () => {
  it("is retried on the growing ladder while the network is away, rejoins the channels and delivers or reports the lines typed meanwhile", async () => {
    const friend = await peer("pal");
    const channel = `#out${friend.nick.slice(-6)}`;
    friend.send(`JOIN ${channel}`);
    await friend.waitFor((l) => l.command === "366");

    // The ladder a fifth as long: its tries 0.4, 1, 1.9, 3.3, 5.3, 8.3, 12.9 s after the drop.
    const { page, sockets, mark } = await openPage({ "zarvo-test-windows": JSON.stringify({ ladder: 0.2 }) });
    const nick = uniqueNick("away");
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", nick);
    await page.click("#connectBtn");
    await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
    await type(page, "Server", `/join ${channel}`);
    await friend.waitFor(joinedBy(nick, channel), { timeoutMs: 15000 });

    const first = sockets.length;
    refusing.push(mark);
    await refuseGatewaySockets(mark, 60_000);
    const droppedAt = Date.now();
    expect(await dropGatewaySockets({ nick, how: "terminate" })).toBe(1);
    await waitForLine(page, "Server", (t) => t === "Reconnecting...", 10000);

    // Typed early in the outage: the session cannot be back within the 8000 ms a line waits.
    await type(page, friend.nick, "early direct");
    await type(page, channel, "early channel");
    await waitForLine(page, friend.nick, (t) => t === `Couldn’t send to ${friend.nick} — the connection did not come back in time. That message was not delivered.`, 12000);
    await waitForLine(page, channel, (t) => t === `Couldn’t send to ${channel} — the connection did not come back in time. That message was not delivered.`, 2000);

    // The network is back once those are said, and the ladder waits for its next try: typed now, they go with it.
    await refuseGatewaySockets(mark, 0);
    const rejoin = friend.mark();
    await type(page, friend.nick, "late direct");
    await type(page, channel, "late channel");

    await friend.waitFor(joinedBy(nick, channel), { from: rejoin, timeoutMs: 20000 });
    await friend.waitFor(said("late direct"), { from: rejoin, timeoutMs: 10000 });
    await friend.waitFor(said("late channel"), { from: rejoin, timeoutMs: 10000 });
    expect(friend.lines.slice(rejoin).some((l) => l.includes("early direct") || l.includes("early channel"))).toBe(false);

    // Tries further and further apart, and never the give-up text.
    const tries = sockets.slice(first).map((s) => s.at - droppedAt);
    expect(tries.length).toBeGreaterThanOrEqual(6);
    expect(tries.length).toBeLessThanOrEqual(9);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(gaps.every((g, i) => i === 0 || g > gaps[i - 1]!)).toBe(true);
    expect(await page.textContent("#connectError")).toBe("");
    expect((await lineTexts(page, "Server")).some((t) => t.startsWith("Could not connect"))).toBe(false);
    await waitForLine(page, "Server", (t) => t === "You are reconnected to the server.", 5000);
  }, 120_000);
});
