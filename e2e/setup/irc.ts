// "Another user on the same network" for browser tests: a raw IRC client
// connected straight to the local IRC server.
import crypto from "node:crypto";
import { inject } from "vitest";
import { IrcClient, parseIrcLine, type IrcLine } from "../../dev/irc-client";

export { IrcClient, parseIrcLine, type IrcLine };

/**
 * A nick no other test uses: the prefix plus random letters, within the
 * network's 30-character limit. Tests share one network, so fixed nicks
 * would collide with each other and with NickServ registrations.
 */
export function uniqueNick(prefix = "u"): string {
  const suffix = crypto.randomBytes(4).toString("hex");
  return `${prefix.slice(0, 30 - suffix.length)}${suffix}`;
}

/** Connects and registers on the test network; resolves after 001. */
export async function connectIrc(nick = uniqueNick(), opts: { realname?: string; timeoutMs?: number } = {}): Promise<IrcClient> {
  return IrcClient.connect({
    host: inject("ircHost"),
    port: inject("ircPort"),
    nick,
    realname: opts.realname,
    timeoutMs: opts.timeoutMs,
  });
}

/** A NOTICE (or PRIVMSG) from the named service, e.g. "NickServ". */
export function fromService(service: string, text?: RegExp): (line: IrcLine) => boolean {
  return (l) =>
    (l.command === "NOTICE" || l.command === "PRIVMSG") &&
    l.source.toLowerCase() === service.toLowerCase() &&
    (text === undefined || text.test(l.params[1] ?? ""));
}

/** Resolves once nobody on the network holds the nick (a page that went has had its connection closed). */
export async function nickReleased(nick: string, timeoutMs = 15000): Promise<void> {
  const probe = await connectIrc();
  try {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const from = probe.mark();
      probe.send(`ISON ${nick}`);
      const reply = await probe.waitFor((l) => l.command === "303", { from, timeoutMs: 5000 });
      if (!(reply.params[1] ?? "").trim()) return;
      if (Date.now() > deadline) throw new Error(`${nick} is still on the network`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    await probe.quit().catch(() => undefined);
  }
}
