// The API stand-in's handle on ZNC: one IRC connection as ZNC's admin user,
// talking to the controlpanel module. Commands run one at a time; each one's
// replies are the *controlpanel lines that arrive before the answer to a
// PING sent right after it (ZNC answers a client's PING itself, after the
// module has replied).
import { IrcClient } from "./irc-client";

export interface ZncAdminOptions {
  host: string;
  port: number;
  user: string;
  password: string;
}

interface NetworkState {
  /** The network is connected and registered on the IRC server. */
  onIrc: boolean;
}

export interface ZncAdmin {
  /** Runs one controlpanel command; resolves with its reply lines. */
  command(line: string): Promise<string[]>;
  /** Whether a ZNC user of that name exists. */
  userExists(user: string): Promise<boolean>;
  /** The state of one network of a user, or null when it has no such network. */
  network(user: string, network: string): Promise<NetworkState | null>;
  close(): Promise<void>;
}

/** A reply line that says the command failed. */
const FAILED = /^(error|unable|usage)\b|\bnot found\b|\bno such\b|\bdoes not exist\b|\binvalid\b|\bunknown\b|\bfailed\b/i;

class ZncCommandError extends Error {}

export async function connectZncAdmin(opts: ZncAdminOptions): Promise<ZncAdmin> {
  let client = await login(opts);
  let queue: Promise<unknown> = Promise.resolve();
  let seq = 0;

  async function run(line: string): Promise<string[]> {
    if (client.isClosed) client = await login(opts);
    const token = `zc${++seq}`;
    const from = client.mark();
    client.send(`PRIVMSG *controlpanel :${line}`);
    client.send(`PING :${token}`);
    await client.waitFor((l) => l.command === "PONG" && l.params.at(-1) === token, { from, timeoutMs: 10_000 });
    const replies = client.lines
      .slice(from)
      .filter((raw) => raw.startsWith(":*controlpanel!"))
      .map((raw) => raw.slice(raw.indexOf(" :", raw.indexOf(" PRIVMSG ")) + 2));
    // Commands run one at a time, so nothing else reads the log now.
    client.forgetLines();
    return replies;
  }

  const command = (line: string): Promise<string[]> => {
    const next = queue.then(() => run(line));
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    command,
    async userExists(user) {
      const lines = await command("ListUsers");
      return lines.some((l) => l.split("|").some((cell) => cell.trim().toLowerCase() === user.toLowerCase()));
    },
    async network(user, network) {
      const lines = await command(`ListNetworks ${user}`);
      // A table: | Network | OnIRC | IRC Server | IRC User | Channels |
      for (const l of lines) {
        const cells = l.split("|").map((c) => c.trim());
        if (cells.length < 4) continue;
        if (cells[1]?.toLowerCase() === network.toLowerCase()) return { onIrc: /^yes$/i.test(cells[2] ?? "") };
      }
      return null;
    },
    close: () => client.quit("provisioning stand-in stopped"),
  };
}

/**
 * Throws when a controlpanel reply says the command failed. The error names
 * only the command's first word, and quotes the reply only when `secret` is
 * false: a command and its reply may hold a password.
 */
export function expectOk(command: string, lines: string[], secret = false): string[] {
  const bad = lines.find((l) => FAILED.test(l));
  if (bad !== undefined || lines.length === 0) {
    const why = secret ? "" : `: ${bad ?? "no reply"}`;
    throw new ZncCommandError(`ZNC refused ${command.split(" ")[0]}${why}`);
  }
  return lines;
}

async function login(opts: ZncAdminOptions): Promise<IrcClient> {
  return IrcClient.connect({
    host: opts.host,
    port: opts.port,
    nick: opts.user,
    password: `${opts.user}:${opts.password}`,
    timeoutMs: 10_000,
  });
}
