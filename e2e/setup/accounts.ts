// NickServ accounts and Stay Connected logins for tests: registering an
// account over a raw IRC connection, and the API's provisioning calls
// (JSON, no bearer token), as the page makes them.
import { inject } from "vitest";
import { connectIrc, fromService, uniqueNick, type IrcClient } from "./irc";
import { confirmationCode, waitForMail } from "./mail";

/**
 * Registers a fresh NickServ account (unconfirmed, which identifies fine);
 * resolves with nick and password. The owner's client may carry a real name
 * and leave with a quit message of its own (made from the nick).
 */
export async function registerAccount(
  prefix = "acct",
  owner: { realname?: string; quitMessage?: (nick: string) => string } = {},
): Promise<{ nick: string; password: string }> {
  const nick = uniqueNick(prefix);
  const password = `pw-${nick}`;
  const client = await connectIrc(nick, owner.realname === undefined ? {} : { realname: owner.realname });
  try {
    client.send(`PRIVMSG NickServ :REGISTER ${password} ${nick}@example.test`);
    await client.waitFor(fromService("NickServ", /registered/i));
  } finally {
    await client.quit(owner.quitMessage?.(nick));
  }
  return { nick, password };
}

/** NickServ mails the registration code once more (the same code); the client holds the account's nick, identified. */
export function resendPasscode(client: IrcClient): void {
  client.send("PRIVMSG NickServ :RESEND");
}

/** Asks the API to mail a password-reset code, as the page's Forgot password form does; resolves with the status. */
export async function requestPasswordReset(nick: string, email: string): Promise<number> {
  const res = await fetch(inject("apiUrl") + "/api/request-password-reset", {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: inject("siteUrl") },
    body: JSON.stringify({ nick, email }),
  });
  return res.status;
}

/** Registers and confirms a fresh account (services let only confirmed accounts send memos). */
export async function confirmedAccount(prefix = "conf"): Promise<{ nick: string; password: string }> {
  const nick = uniqueNick(prefix);
  const password = `pw-${nick}`;
  const email = `${nick}@example.test`;
  const client = await connectIrc(nick);
  try {
    client.send(`PRIVMSG NickServ :REGISTER ${password} ${email}`);
    await client.waitFor(fromService("NickServ", /registered/i));
    const code = confirmationCode(await waitForMail(email, { again: () => resendPasscode(client) }));
    client.send(`PRIVMSG NickServ :CONFIRM ${code}`);
    await client.waitFor(fromService("NickServ", /has been confirmed/i));
  } finally {
    await client.quit();
  }
  return { nick, password };
}

/** The account's own IRC client, identified to NickServ; the caller quits it. */
export async function identifiedClient(account: { nick: string; password: string }): Promise<IrcClient> {
  const client = await connectIrc(account.nick);
  client.send(`PRIVMSG NickServ :IDENTIFY ${account.nick} ${account.password}`);
  await client.waitFor(fromService("NickServ", /password accepted/i));
  return client;
}

/** Leaves a memo for someone from an identified client, once MemoServ says it is sent. */
export async function sendMemo(client: IrcClient, to: string, text: string): Promise<void> {
  const from = client.mark();
  client.send(`PRIVMSG MemoServ :SEND ${to} ${text}`);
  await client.waitFor(fromService("MemoServ", /memo sent/i), { from });
}

export type BouncerCall = "/api/provision" | "/api/disconnect-bouncer" | "/api/reset-bouncer";

/** One provisioning call; resolves with the status and the JSON answer. */
export async function bouncerCall(path: BouncerCall, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const res = await fetch(inject("apiUrl") + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: inject("siteUrl") },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

/** Provisions the account's bouncer; resolves with its login. */
export async function provision(account: { nick: string; password: string }): Promise<{ user: string; password: string }> {
  const res = await bouncerCall("/api/provision", { nick: account.nick, nickservPassword: account.password });
  if (res.status !== 200) throw new Error(`provision answered ${res.status}: ${JSON.stringify(res.json)}`);
  return { user: res.json.znc_username, password: res.json.znc_password };
}
