// Coming back through Stay Connected against the real local ZNC: a peer
// talks while the user is away, the page attaches again at launch and the
// bouncer plays its buffers back. Replayed lines show once, in order,
// without the bouncer's stamps, raise no notification, count no mention and
// reopen no closed conversation; a live line afterwards does notify.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { confirmedAccount, provision } from "./setup/accounts";
import { bouncerAnswersAlone } from "./setup/bouncerAlone";
import { dropGatewaySockets } from "./setup/control";
import { connectIrc, uniqueNick } from "./setup/irc";
import { lineTexts } from "./setup/chatPages";

const pages = pagesPerTest({ pageErrorsFail: false });

interface Seed {
  keys: Record<string, string>;
}

/**
 * The page as the phone keeps it between launches: a saved login and a Stay
 * Connected login, so the launch reattaches through the bouncer. The
 * browser's notifications are recorded (and granted) in `__notes`.
 */
async function launch(seed: Seed): Promise<Page> {
  const app = await pages.open({
    viewport: { width: 1200, height: 800 },
    storage: seed.keys,
    initScript: () => {
      const notes: Array<{ title: string; body: string; tag: string }> = [];
      (window as unknown as { __notes: typeof notes }).__notes = notes;
      class RecordedNotification {
        static permission = "granted";
        static requestPermission() {
          return Promise.resolve("granted");
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body?: string; tag?: string } = {}) {
          notes.push({ title, body: options.body ?? "", tag: options.tag ?? "" });
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    },
  });
  await app.page.waitForSelector("#app:not([hidden])", { timeout: 20000 });
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return app.page;
}

/**
 * Resolves once the page has handled every line the server side sent before
 * now: the user asks /whois about themselves in Server, and its answer comes
 * after all of them.
 */
async function caughtUp(page: Page, nick: string): Promise<void> {
  const asked = (await lineTexts(page, "Server")).filter((t) => t.startsWith(`WHOIS: ${nick}`)).length;
  await page.evaluate(() => window.__zarvoTest!.setActiveChannel("Server"));
  await page.fill("#msgInput", `/whois ${nick}`);
  await page.press("#msgInput", "Enter");
  await expect.poll(async () => (await lineTexts(page, "Server")).filter((t) => t.startsWith(`WHOIS: ${nick}`)).length, { timeout: 10000, interval: 150 }).toBe(asked + 1);
}

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body: string; tag: string }> }).__notes);

describe("coming back through Stay Connected", () => {
  it("replays what was said while away once and quietly; live lines after the playback notify", async () => {
    const account = await confirmedAccount("rp");
    const login = await provision(account);
    const chan = `#${uniqueNick("rp")}`;
    const [erin, finn] = await Promise.all([connectIrc(uniqueNick("erin")), connectIrc(uniqueNick("finn"))]);
    pages.clients.push(erin, finn);
    erin.send(`JOIN ${chan}`);
    await erin.waitFor((l) => l.command === "366");

    const joinMark = erin.mark();
    const page = await launch({
      keys: {
        "zarvo-saved-login": JSON.stringify({ nick: account.nick }),
        "zarvo-bouncer-enabled": "true",
        "zarvo-bouncer-username": login.user,
        "zarvo-bouncer-password": login.password,
        "zarvo-favorite-channels": JSON.stringify([chan]),
        // The user closed the direct conversation with finn on this device.
        "zarvo-closed-dms": JSON.stringify([{ n: finn.nick, t: "2026-01-01T00:00:00.000Z" }]),
        // The replay windows and the grace a tenth as long: 2 s of grace, not 20.
        "zarvo-test-windows": JSON.stringify({ replay: 0.1 }),
      },
    });
    // The launch reattached through the bouncer, which joins the favourite channel.
    await erin.waitFor((l) => l.command === "JOIN" && l.source === account.nick, { from: joinMark, timeoutMs: 20000 });
    // The conversation with erin is open; the user looks at Server.
    await page.evaluate((n) => {
      window.__zarvoTest!.ensureChannel(n);
      window.__zarvoTest!.setActiveChannel("Server");
    }, erin.nick);

    // The device loses its connection; the bouncer stays and keeps what is said. They talk once it has
    // seen the device go, and it has their lines before the page is back (its first try is 2 s away).
    expect(await dropGatewaySockets({ nick: account.nick, how: "terminate" })).toBe(1);
    await bouncerAnswersAlone(erin, account.nick);
    erin.send(`PRIVMSG ${chan} :${account.nick}, are you around?`);
    erin.send(`PRIVMSG ${chan} :second line while you were away`);
    erin.send(`PRIVMSG ${account.nick} :a direct word`);
    finn.send(`PRIVMSG ${account.nick} :finn again`);
    await Promise.all([bouncerAnswersAlone(erin, account.nick), bouncerAnswersAlone(finn, account.nick)]);

    // The page reconnects by itself and the bouncer plays back.
    await page.waitForFunction(
      (c) => window.__zarvoTest!.messages(c).some((m) => m.includes("Playback Complete.")),
      chan,
      { timeout: 20000 },
    );
    await page.waitForFunction((n) => window.__zarvoTest!.messageCount(n) > 0, erin.nick, { timeout: 10000 });
    // The query buffers follow the channel's, unmarked, all sent at the attach.
    await caughtUp(page, account.nick);
    const said = (await lineTexts(page, chan)).filter((l) => l.startsWith(`${erin.nick}:`));
    expect(said).toEqual([`${erin.nick}: ${account.nick}, are you around?`, `${erin.nick}: second line while you were away`]);
    expect(await lineTexts(page, erin.nick)).toEqual([`${erin.nick}: a direct word`]);
    const stored = await page.evaluate((c) => window.__zarvoTest!.messages(c), chan);
    expect(stored.some((m) => m.includes("mention-line"))).toBe(false);
    expect((await lineTexts(page, "Server")).some((l) => l.startsWith("You were tagged"))).toBe(false);
    expect(await page.evaluate((n) => window.__zarvoTest!.hasConversation(n), finn.nick)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("zarvo-closed-dms"))).toContain(finn.nick);
    expect(await notes(page)).toEqual([]);

    // Past the grace that the last replayed line re-armed, they speak live.
    await page.waitForFunction(() => window.__zarvoTest!.replayLapsed(), undefined, { timeout: 10000 });
    const noted = (n: number) => page.waitForFunction((k) => (window as unknown as { __notes: unknown[] }).__notes.length >= k, n, { timeout: 10000 });
    erin.send(`PRIVMSG ${account.nick} :live direct`);
    erin.send(`PRIVMSG ${chan} :${account.nick}: live now`);
    // Lines of two senders may reach the page in either order: finn speaks after erin's are in.
    await noted(2);
    finn.send(`PRIVMSG ${account.nick} :finn live`);
    await noted(3);
    expect(await notes(page)).toEqual([
      { title: `Message from ${erin.nick}`, body: "live direct", tag: `zarvo-${erin.nick}` },
      { title: `${erin.nick} tagged you in ${chan}`, body: `${account.nick}: live now`, tag: `zarvo-${chan}` },
      { title: `Message from ${finn.nick}`, body: "finn live", tag: `zarvo-${finn.nick}` },
    ]);
    // The live line reopened the conversation the replay left closed.
    expect(await lineTexts(page, finn.nick)).toEqual([`${finn.nick}: finn live`]);
    expect(await page.evaluate(() => localStorage.getItem("zarvo-closed-dms"))).not.toContain(finn.nick);
  }, 90_000);
});
