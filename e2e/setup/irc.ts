// "Another user on the same network" for browser tests: a raw IRC client
// connected straight to the local IRC server.
import crypto from "node:crypto";
import { inject } from "vitest";
import { IrcClient, parseIrcLine, type IrcLine, type LineMatch } from "../../dev/irc-client";

export { IrcClient, parseIrcLine, type IrcLine, type LineMatch };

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
