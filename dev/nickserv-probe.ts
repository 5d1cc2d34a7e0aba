// Account questions put to the network's real NickServ, each over a fresh
// throw-away IRC connection: does this password open this account, and the
// two steps of a password reset (RESETPASS mails a code; CONFIRM with it
// identifies the connection, which then sets the new password). Nothing here
// keeps or logs a password. Also ChanServ's word on who founded a channel.
import crypto from "node:crypto";
import { IrcClient, type IrcLine } from "./irc-client";

export interface ProbeOptions {
  ircHost: string;
  ircPort: number;
  timeoutMs?: number;
}

export type Verdict = { ok: true } | { ok: false; error: string };

/** A nick the network accepts: letters, digits and the IRC specials, at most 30. */
export function isIrcNick(nick: string): boolean {
  return /^[A-Za-z_[\]\\`^{}|][A-Za-z0-9_\-[\]\\`^{}|]{0,29}$/.test(nick);
}

/** A text that can travel as the last word of one IRC line. */
function isLineSafe(text: string, max = 200): boolean {
  return text.length > 0 && text.length <= max && !/[\r\n\0]/.test(text);
}

/** How long NickServ must stay silent for its reply to count as complete. */
const QUIET_MS = 150;

async function withProbe<T>(
  opts: ProbeOptions,
  run: (c: IrcClient, say: (text: string) => Promise<string>) => Promise<T>,
  service = "NickServ",
): Promise<T> {
  const client = await IrcClient.connect({
    host: opts.ircHost,
    port: opts.ircPort,
    nick: `zprobe${crypto.randomBytes(4).toString("hex")}`,
    realname: "zarvo account check",
    timeoutMs: opts.timeoutMs ?? 10_000,
  });
  const fromService = (l: IrcLine) => l.command === "NOTICE" && l.source.toLowerCase() === service.toLowerCase();
  // Sends one line to the service and resolves with all of its reply: every
  // notice until the service has been quiet for a moment (a reply can be
  // several lines, and the next command must not read this one's tail).
  const say = async (text: string) => {
    const from = client.mark();
    client.send(`PRIVMSG ${service} :${text}`);
    await client.waitFor(fromService, { from, timeoutMs: opts.timeoutMs ?? 10_000 });
    for (let seen = -1; ; ) {
      const count = client.lines.slice(from).filter((raw) => fromService(IrcClient.parse(raw))).length;
      if (count === seen) break;
      seen = count;
      await new Promise((r) => setTimeout(r, QUIET_MS));
    }
    return client.lines
      .slice(from)
      .map((raw) => IrcClient.parse(raw))
      .filter(fromService)
      .map((l) => l.params[1] ?? "")
      .join("\n");
  };
  try {
    return await run(client, say);
  } finally {
    await client.quit("checked").catch(() => undefined);
  }
}

/** Whether NickServ accepts this password for this account. */
export async function checkAccountPassword(opts: ProbeOptions, account: string, password: string): Promise<Verdict> {
  if (!isIrcNick(account)) return { ok: false, error: "That is not a valid nickname." };
  if (!isLineSafe(password)) return { ok: false, error: "Password incorrect." };
  return withProbe(opts, async (_c, say) => {
    const reply = await say(`IDENTIFY ${account} ${password}`);
    if (/password accepted|now (recognized|identified)/i.test(reply)) return { ok: true };
    if (/isn't registered|not registered/i.test(reply)) return { ok: false, error: `${account} isn't registered.` };
    if (/suspended|forbidden/i.test(reply)) return { ok: false, error: `${account} can't be used right now.` };
    return { ok: false, error: "Password incorrect." };
  });
}

/** Asks NickServ to mail a reset code for the account to its address. */
export async function requestPasswordReset(opts: ProbeOptions, account: string, email: string): Promise<Verdict> {
  if (!isIrcNick(account)) return { ok: false, error: "That is not a valid nickname." };
  if (!isLineSafe(email, 254) || /\s/.test(email)) return { ok: false, error: "Could not send reset code. Check your nickname and email." };
  return withProbe(opts, async (_c, say) => {
    const reply = await say(`RESETPASS ${account} ${email}`);
    if (/has been sent/i.test(reply)) return { ok: true };
    if (/isn't registered|not registered/i.test(reply)) return { ok: false, error: `${account} isn't registered.` };
    return { ok: false, error: "Could not send reset code. Check your nickname and email." };
  });
}

/** Proves the mailed code with CONFIRM, then sets the new password. */
export async function confirmPasswordReset(opts: ProbeOptions, account: string, code: string, newPassword: string): Promise<Verdict> {
  const refused: Verdict = { ok: false, error: "Could not reset password. Check the code and try again." };
  if (!isIrcNick(account) || !isLineSafe(code, 100) || /\s/.test(code)) return refused;
  if (!isLineSafe(newPassword, 100)) return { ok: false, error: "That password can't be used." };
  return withProbe(opts, async (_c, say) => {
    const confirmed = await say(`CONFIRM ${account} ${code}`);
    if (!/now identified|you are now/i.test(confirmed)) return refused;
    const changed = await say(`SET PASSWORD ${newPassword}`);
    if (/changed/i.test(changed)) return { ok: true };
    // NickServ says why (too short, too easy, the same as the nick...).
    return { ok: false, error: changed.split("\n")[0]!.replace(/[\x00-\x1f]/g, "") || "That password can't be used." };
  });
}

/** The account ChanServ names as the channel's founder (lower-cased), or null when it names none (not registered). */
export async function channelFounder(opts: ProbeOptions, channel: string): Promise<string | null> {
  if (!/^#[^\s,\x00-\x1f]{1,63}$/.test(channel)) return null;
  return withProbe(
    opts,
    async (_c, say) => {
      const reply = (await say(`INFO ${channel}`)).replace(/[\x00-\x09\x0b-\x1f]/g, "");
      return /^\s*founder:\s*(\S+)/im.exec(reply)?.[1]?.toLowerCase() ?? null;
    },
    "ChanServ",
  );
}
