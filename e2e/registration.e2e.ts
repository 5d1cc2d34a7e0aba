// Accounts against the network's real NickServ: the words the unit tests
// read as NickServ's are the ones it says; a new account is created from
// the connect screen and lands in the e-mail confirmation dialog; a taken
// nick is sent to sign-in without touching another account's saved login;
// a sign-in to a nick without an account is refused.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { registerAccount } from "./setup/accounts";
import { connectIrc, IrcClient, uniqueNick, type IrcLine } from "./setup/irc";
import { withholdGatewayToken } from "./setup/control";
import { NICKSERV } from "../test/fixtures/anope";
import { lineTexts } from "./setup/chatPages";

const pages = pagesPerTest({ pageErrorsFail: false });
const clients = pages.clients;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fromNickServ = (l: IrcLine) => l.command === "NOTICE" && l.source.toLowerCase() === "nickserv";

/** Sends one line to NickServ; resolves with every line of its reply (until it has been quiet for a moment). */
async function ask(client: IrcClient, text: string): Promise<string[]> {
  const from = client.mark();
  client.send(`PRIVMSG NickServ :${text}`);
  await client.waitFor(fromNickServ, { from });
  const reply = () =>
    client.lines
      .slice(from)
      .map((raw) => IrcClient.parse(raw))
      .filter(fromNickServ)
      .map((l) => l.params[1] ?? "");
  for (let seen = -1; reply().length !== seen; ) {
    seen = reply().length;
    await sleep(300);
  }
  return reply();
}

async function fresh(prefix: string, realname?: string): Promise<IrcClient> {
  const client = await connectIrc(uniqueNick(prefix), { realname });
  clients.push(client);
  return client;
}

describe("NickServ's own words, as the unit tests read them", () => {
  it("REGISTER's refusals and its success", async () => {
    const weak = await fresh("rgw");
    expect(await ask(weak, `REGISTER ${weak.nick} ${weak.nick}@example.test`)).toEqual(NICKSERV.obscurePassword);
    expect(await ask(weak, `REGISTER ${"p".repeat(33)} ${weak.nick}@example.test`)).toEqual([NICKSERV.passwordTooLong]);
    expect(await ask(weak, "REGISTER good-password not-an-address")).toEqual([NICKSERV.invalidEmail("not-an-address")]);

    const guestNick = `Guest${Math.floor(1_000_000 + Math.random() * 8_999_999)}`;
    const guest = await connectIrc(guestNick);
    clients.push(guest);
    expect(await ask(guest, `REGISTER good-password ${guestNick.toLowerCase()}@example.test`)).toEqual([NICKSERV.mayNotRegister(guestNick)]);

    // Someone else's account, held for the moment before NickServ renames the squatter.
    const owned = await registerAccount("rgt");
    const squatter = await connectIrc(owned.nick);
    clients.push(squatter);
    const taken = await ask(squatter, `REGISTER good-password ${owned.nick}-2@example.test`);
    expect(taken).toContain(NICKSERV.alreadyRegistered(owned.nick));

    const created = await fresh("rgo");
    const said = await ask(created, `REGISTER good-password ${created.nick}@example.test`);
    expect(said).toEqual([NICKSERV.registered(created.nick), NICKSERV.notConfirmed, NICKSERV.expires]);
    const info = await ask(created, `INFO ${created.nick}`);
    // The times differ run by run; the shape of every line is what the probe reads.
    const shape = (lines: string[]) => lines.map((l) => l.replace(/\d+/g, "0").replace(/\(.*\)/, "(…)").replace(/@zarvo-\S+\.IP$/, "@cloak"));
    expect(shape(info), JSON.stringify(info)).toEqual(shape(NICKSERV.infoOfJustRegistered(created.nick, "zarvo test user")));
  }, 60_000);
});

async function openPage(storage: Record<string, string> = {}): Promise<Page> {
  const app = await pages.open({
    viewport: { width: 1200, height: 800 },
    storage: storage,
  });
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return app.page;
}

/** Fills the create-account form and confirms the address; the page connects. */
async function createAccount(page: Page, nick: string, email: string, password: string): Promise<void> {
  const toRegister = page.locator("#toggleToRegister");
  if (await toRegister.isVisible()) await toRegister.click();
  await page.fill("#nickInput", nick);
  await page.fill("#regEmailInput", email);
  await page.fill("#regPasswordInput", password);
  await page.fill("#regConfirmInput", password);
  await page.click("#connectBtn");
  await page.click("#regEmailCheckGoBtn");
}

const serverLines = (page: Page): Promise<string[]> => lineTexts(page, "Server");

const overlayShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((i) => {
    const d = document.getElementById(i)?.style.display ?? "none";
    return d !== "" && d !== "none";
  }, id);

/** The connect screen is back and its error line says `text`. */
async function backOnConnectScreen(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("connectError")?.textContent === t, text, { timeout: 20000 });
  expect(await page.locator("#connectScreen").isVisible()).toBe(true);
  expect(await page.locator("#app").isVisible()).toBe(false);
}

describe("creating an account from the connect screen", () => {
  it("registers a free nick with NickServ and opens the e-mail confirmation dialog", async () => {
    const page = await openPage();
    const nick = uniqueNick("newu");
    const password = `pw-${nick}`;
    await createAccount(page, nick, `${nick}@example.test`, password);
    await page.waitForFunction(() => {
      const d = document.getElementById("emailConfirmOverlay")?.style.display ?? "none";
      return d !== "" && d !== "none";
    }, null, { timeout: 20000 });
    expect(await serverLines(page)).toContain(`NickServ: Nickname ${nick} registered.`);
    expect(await page.evaluate(() => localStorage.getItem("zarvo-saved-login"))).toBe(JSON.stringify({ nick }));
    expect(await page.textContent("#connectStatus")).toBe("");

    // NickServ holds the account, unconfirmed, with the address typed.
    const watcher = await fresh("rgwatch");
    const info = await ask(watcher, `INFO ${nick}`);
    expect(info).toContain(`${nick} is an unconfirmed nickname.`);
  }, 60_000);

  it("a taken nick whose owner's real name reads as a success goes to sign-in and leaves another account's saved login alone", async () => {
    // The owner chose a real name and a quit message in NickServ's words.
    const { nick } = await registerAccount("tkn", {
      realname: "Your email address is not confirmed.",
      quitMessage: (n) => `Nickname ${n} registered.`,
    });

    const other = JSON.stringify({ nick: uniqueNick("other") });
    const page = await openPage({ "zarvo-saved-login": other });
    await createAccount(page, nick, `${nick}-mine@example.test`, "my-own-password");
    await backOnConnectScreen(
      page,
      `“${nick}” already has an account. Tap Connect to sign in — you’ll be asked for its password. If you don’t have it, tap “Forgot your password?” below. Or pick a different nickname.`,
    );
    // NickServ's INFO answer went by in Server, the owner's words with it.
    const said = await serverLines(page);
    expect(said).toContain(`NickServ: ${nick} is Your email address is not confirmed.`);
    expect(said.some((l) => l.includes("Last quit message:") && l.includes(`Nickname ${nick} registered.`))).toBe(true);
    expect(said.some((l) => /REGISTER/.test(l))).toBe(false);
    // Sign-in mode, nick kept, passwords gone, no dialog left over a closed connection.
    expect(await page.locator("#registerFields").isVisible()).toBe(false);
    expect(await page.inputValue("#nickInput")).toBe(nick);
    expect(await page.inputValue("#regPasswordInput")).toBe("");
    expect(await page.inputValue("#regConfirmInput")).toBe("");
    expect(await overlayShown(page, "emailConfirmOverlay")).toBe(false);
    expect(await overlayShown(page, "identifyOverlay")).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("zarvo-saved-login"))).toBe(other);
    // The connection is closed for good.
    await page.waitForFunction(() => window.__zarvoTest!.connectionEnded(), undefined, { timeout: 10000 });
    expect(await page.locator("#app").isVisible()).toBe(false);
  }, 60_000);
});

describe("signing in", () => {
  it("to a nick without an account is refused back to create-account mode with the nick filled in", async () => {
    const page = await openPage();
    const nick = uniqueNick("noacct");
    // The gateway hands no token to a nick that proved no account; the page asks NickServ.
    await withholdGatewayToken(nick);
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", nick);
    await page.click("#connectBtn");
    await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
    await backOnConnectScreen(page, `No account exists for "${nick}". Create one below to use this nickname.`);
    expect(await serverLines(page)).toContain(`NickServ: Nick ${nick} isn't registered.`);
    expect(await page.locator("#registerFields").isVisible()).toBe(true);
    expect(await page.inputValue("#nickInput")).toBe(nick);
    expect(await page.isEnabled("#connectBtn")).toBe(true);
    await page.waitForFunction(() => window.__zarvoTest!.connectionEnded(), undefined, { timeout: 10000 });
    expect(await page.locator("#app").isVisible()).toBe(false);
  }, 60_000);
});

describe("a new account's Stay Connected enrolment", () => {
  /**
   * A new account made on a fresh device, its confirmation put off with
   * "Remind Me Later": Stay Connected enrols by itself and the page moves to
   * the bouncer. Resolves with the nick once the relay socket's frames (as
   * they come) say the page is back on it, and when that frame came.
   */
  async function remindLaterAndEnrol(page: Page, relayFrames: Frame[]): Promise<{ nick: string; backAt: number }> {
    const nick = uniqueNick("enr");
    await createAccount(page, nick, `${nick}@example.test`, `pw-${nick}`);
    await page.waitForSelector("#emailConfirmOverlay", { state: "visible", timeout: 20000 });
    await page.click("#emailConfirmLaterBtn");
    // Back on the account nick through the bouncer: its upstream took the nick over from the direct session.
    const back = (): Frame | undefined => relayFrames.find((f) => f.text.includes(` NICK :${nick}`) || f.text.includes(":Connected!"));
    await expect.poll(() => back() !== undefined, { timeout: 30000 }).toBe(true);
    return { nick, backAt: back()!.at };
  }

  /** A frame of the relay socket, and when the test saw it. */
  interface Frame {
    text: string;
    at: number;
  }

  const watchRelay = (page: Page, received: Frame[], sent: string[]): void => {
    page.on("websocket", (ws) => {
      if (!ws.url().endsWith("/ws-bouncer")) return;
      ws.on("framereceived", (f) => received.push({ text: String(f.payload), at: Date.now() }));
      ws.on("framesent", (f) => sent.push(String(f.payload)));
    });
  };

  /** Sleeps until `ms` past the moment `from`. */
  const until = (from: number, ms: number): Promise<unknown> => sleep(Math.max(0, from + ms - Date.now()));

  it("says nothing wrong meanwhile: no own nick reported offline, no orange dot", async () => {
    const received: Frame[] = [];
    const page = await openPage();
    watchRelay(page, received, []);
    // Everything the header dot and the toasts go through, from before the switch-over.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTrouble: string[] }).seenTrouble = seen;
      const dot = document.getElementById("headerStatus")!;
      new MutationObserver(() => {
        if (dot.classList.contains("znc-backend-down")) seen.push("orange dot");
      }).observe(dot, { attributes: true, attributeFilter: ["class"] });
      new MutationObserver(() => {
        for (const t of document.querySelectorAll("#toastHost .toast")) seen.push(`toast: ${t.textContent ?? ""}`);
      }).observe(document.getElementById("toastHost")!, { childList: true, subtree: true });
    });
    const { nick, backAt } = await remindLaterAndEnrol(page, received);
    // The last of what the switch-over sets off: the nick/account check 1.5 s after the own nick change
    // (its warning is a toast), and half a second more for it to be drawn.
    await until(backAt, 1500 + 500);
    expect(await page.evaluate(() => window.__zarvoTest!.myNick())).toBe(nick);
    expect(await page.evaluate(() => [...new Set((window as unknown as { seenTrouble: string[] }).seenTrouble)])).toEqual([]);
  }, 60_000);

  it("Remind Me Later holds: the own-account check of the bouncer's connection does not bring the dialog back", async () => {
    const received: Frame[] = [];
    const sent: string[] = [];
    const page = await openPage();
    watchRelay(page, received, sent);
    await remindLaterAndEnrol(page, received);
    // The own-account check runs 6 s after the bouncer's first welcome, when the page is back on the account
    // nick (the window stays whole: sooner, the page would still be on its "u_" login, which asks nothing
    // anyway). Past it, and a second more for a question to go out, nothing was asked.
    const welcomedAt = received.find((f) => / 001 /.test(f.text))!.at;
    await until(welcomedAt, 6000 + 1000);
    expect(sent.filter((f) => / :INFO /.test(f))).toEqual([]);
    expect(await overlayShown(page, "emailConfirmOverlay")).toBe(false);
  }, 60_000);
});
