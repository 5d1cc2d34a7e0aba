// The stand-ins' own eye on the IRC network: one operator connection that
// answers what only the network knows (which channels a nick is in, whether
// it is an operator, where it connects from) and can KILL a connection for a
// test. Operator status lets WHOIS show secret and hidden channels too.
import crypto from "node:crypto";
import { IrcClient } from "./irc-client";

interface WhoisAnswer {
  nick: string;
  ident: string;
  host: string;
  /** The services account the nick is identified to, or "". */
  account: string;
  /** Channel names, lower-cased, without member prefixes. */
  channels: string[];
  oper: boolean;
}

export interface IrcWatch {
  /** What the network says about a nick now, or null when no one has it. */
  whois(nick: string): Promise<WhoisAnswer | null>;
  /** Disconnects the nick's connection from the server. */
  kill(nick: string, reason: string): Promise<void>;
  close(): Promise<void>;
}

export interface IrcWatchOptions {
  ircHost: string;
  ircPort: number;
  oper: { name: string; password: string };
}

/** Lines kept before the log is emptied at a quiet moment. */
const KEEP_LINES = 2000;

export async function startIrcWatch(opts: IrcWatchOptions): Promise<IrcWatch> {
  let client: IrcClient | null = null;
  let connecting: Promise<IrcClient> | null = null;
  let pending = 0;
  /** Runs one question; empties the log when none is in flight and it has grown. */
  const asking = async <T>(run: (c: IrcClient) => Promise<T>): Promise<T> => {
    const c = await ready();
    pending++;
    try {
      return await run(c);
    } finally {
      pending--;
      if (pending === 0 && c.lines.length > KEEP_LINES) c.forgetLines();
    }
  };

  const connect = async (): Promise<IrcClient> => {
    const c = await IrcClient.connect({
      host: opts.ircHost,
      port: opts.ircPort,
      nick: `apiwatch${crypto.randomBytes(3).toString("hex")}`,
      realname: "zarvo stand-ins",
    });
    const from = c.mark();
    c.send(`OPER ${opts.oper.name} ${opts.oper.password}`);
    await c.waitFor((l) => l.command === "381" || l.command === "491" || l.command === "464", { from });
    c.send(`MODE ${c.nick} +i`);
    return c;
  };
  const ready = async (): Promise<IrcClient> => {
    if (client && !client.isClosed) return client;
    connecting ??= connect().finally(() => (connecting = null));
    client = await connecting;
    return client;
  };

  return {
    whois: (nick) => asking(async (c) => {
      const from = c.mark();
      c.send(`WHOIS ${nick}`);
      const same = (n: string | undefined) => (n ?? "").toLowerCase() === nick.toLowerCase();
      const end = await c.waitFor((l) => (l.command === "318" || l.command === "401") && same(l.params[1]), { from });
      if (end.command === "401") {
        await c.waitFor((l) => l.command === "318" && same(l.params[1]), { from }).catch(() => undefined);
        return null;
      }
      const answer: WhoisAnswer = { nick, ident: "", host: "", account: "", channels: [], oper: false };
      let found = false;
      for (const raw of c.lines.slice(from)) {
        const l = IrcClient.parse(raw);
        if (!same(l.params[1])) continue;
        if (l.command === "311") {
          found = true;
          answer.nick = l.params[1]!;
          answer.ident = l.params[2] ?? "";
          answer.host = l.params[3] ?? "";
        } else if (l.command === "319") {
          // Member prefixes (and the marks of hidden channels) stand before the "#".
          for (const ch of (l.params[2] ?? "").split(" ")) {
            const at = ch.indexOf("#");
            if (at >= 0) answer.channels.push(ch.slice(at).toLowerCase());
          }
        } else if (l.command === "330") {
          answer.account = l.params[2] ?? "";
        } else if (l.command === "313") {
          answer.oper = true;
        } else if (l.command === "318") {
          break;
        }
      }
      return found ? answer : null;
    }),
    kill: (nick, reason) => asking(async (c) => {
      c.send(`KILL ${nick} :${reason.replace(/[\r\n]/g, " ")}`);
      // KILL has no reply of its own; a WHOIS after it comes back once done.
      const from = c.mark();
      c.send(`WHOIS ${nick}`);
      await c.waitFor((l) => l.command === "318" && (l.params[1] ?? "").toLowerCase() === nick.toLowerCase(), { from });
    }),
    async close() {
      await client?.quit("stand-ins stopped");
    },
  };
}
