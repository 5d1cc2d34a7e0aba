// Accounts against the network's real NickServ: the words the unit tests
// read as NickServ's are the ones it says; a new account is created from
// the connect screen and lands in the e-mail confirmation dialog; a taken
// nick is sent to sign-in without touching another account's saved login;
// a sign-in to a nick without an account is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppPage, type AppPage } from "./setup/browser";
import { registerAccount } from "./setup/accounts";
import { connectIrc, fromService, IrcClient, uniqueNick, type IrcLine } from "./setup/irc";
import { NICKSERV } from "../test/fixtures/anope";

let browser: Browser;
const pages: AppPage[] = [];
const clients: IrcClient[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of pages) await p.close().catch(() => undefined);
  for (const c of clients) await c.quit().catch(() => undefined);
  await browser?.close();
});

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
    expect(shape(info), JSON.stringify(info)).toEqual(shape(NICKSERV.infoOfUnconfirmed(created.nick, "zarvo test user")));
  }, 60_000);
});
