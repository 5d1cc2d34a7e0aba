// A small raw IRC client over TCP. The network stand-in uses it to see that
// services are up, and the browser tests use it as "another user on the same
// network". It keeps every line it receives so a test can look back.
import net from "node:net";

export interface IrcLine {
  raw: string;
  prefix: string;
  /** The nick (or server name) part of the prefix. */
  source: string;
  command: string;
  params: string[];
}

export function parseIrcLine(raw: string): IrcLine {
  let rest = raw;
  if (rest.startsWith("@")) {
    const sp = rest.indexOf(" ");
    rest = sp < 0 ? "" : rest.slice(sp + 1);
  }
  let prefix = "";
  if (rest.startsWith(":")) {
    const sp = rest.indexOf(" ");
    prefix = sp < 0 ? rest.slice(1) : rest.slice(1, sp);
    rest = sp < 0 ? "" : rest.slice(sp + 1);
  }
  const params: string[] = [];
  while (rest.length > 0) {
    if (rest.startsWith(":")) {
      params.push(rest.slice(1));
      break;
    }
    const sp = rest.indexOf(" ");
    if (sp < 0) {
      params.push(rest);
      break;
    }
    if (sp > 0) params.push(rest.slice(0, sp));
    rest = rest.slice(sp + 1);
  }
  const command = (params.shift() ?? "").toUpperCase();
  const bang = prefix.indexOf("!");
  return { raw, prefix, source: bang < 0 ? prefix : prefix.slice(0, bang), command, params };
}

export type LineMatch = RegExp | ((line: IrcLine) => boolean);

export interface IrcConnectOptions {
  host: string;
  port: number;
  nick: string;
  user?: string;
  realname?: string;
  /** Sent as PASS before NICK and USER (a bouncer login). */
  password?: string;
  /** Connect from this local address (the loopback range has many). */
  localAddress?: string;
  /** Time allowed for the welcome numeric. */
  timeoutMs?: number;
}

export interface WaitOptions {
  timeoutMs?: number;
  /** Index in `lines` to search from; defaults to just after the last match. */
  from?: number;
}

export class IrcClient {
  /** Every line received, without CR LF, in arrival order. */
  readonly lines: string[] = [];
  /** The nick the server last confirmed for this client. */
  nick: string;
  private cursor = 0;
  private buffer = "";
  private closed = false;
  private waiters = new Set<() => void>();
  private constructor(private readonly socket: net.Socket, nick: string) {
    this.nick = nick;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.onData(chunk));
    socket.on("close", () => {
      this.closed = true;
      this.wake();
    });
    socket.on("error", () => {
      /* a close follows */
    });
  }

  /** Connects and registers; resolves once the server has sent 001. */
  static async connect(opts: IrcConnectOptions): Promise<IrcClient> {
    const socket = net.connect({ host: opts.host, port: opts.port, localAddress: opts.localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", resolve);
      socket.once("error", reject);
    });
    const client = new IrcClient(socket, opts.nick);
    if (opts.password !== undefined) client.send(`PASS ${opts.password}`);
    client.send(`NICK ${opts.nick}`);
    client.send(`USER ${opts.user ?? opts.nick} 0 * :${opts.realname ?? "zarvo test user"}`);
    const first = await client.waitFor(
      (l) => l.command === "001" || l.command === "433" || l.command === "432" || l.command === "464" || l.command === "ERROR",
      { timeoutMs: opts.timeoutMs ?? 10_000 },
    );
    if (first.command !== "001") {
      client.close();
      // Never the raw line of a refused login: it may echo the password.
      const what = first.command === "464" ? "464 (password refused)" : first.raw;
      throw new Error(`IRC registration of ${opts.nick} failed: ${what}`);
    }
    client.nick = first.params[0] ?? opts.nick;
    return client;
  }

  static parse = parseIrcLine;

  get isClosed(): boolean {
    return this.closed;
  }

  send(line: string): void {
    if (/[\r\n]/.test(line)) throw new Error("an IRC line may not contain CR or LF");
    if (!this.closed) this.socket.write(line + "\r\n");
  }

  /**
   * Forgets the lines received so far (long-lived clients call it when no
   * wait is pending, so the log does not grow for the life of the stack).
   * Marks taken before are void afterwards.
   */
  forgetLines(): void {
    this.lines.length = 0;
    this.cursor = 0;
  }

  /** Current end of the log, to pass as `from` to a later wait. */
  mark(): number {
    return this.lines.length;
  }

  /**
   * Resolves with the first line at or after `from` that matches; by default
   * the search starts just after the previous match, so waits made in order
   * see lines that arrived before the wait began.
   */
  async waitFor(match: LineMatch, opts: WaitOptions = {}): Promise<IrcLine> {
    const test = typeof match === "function" ? match : (l: IrcLine) => match.test(l.raw);
    const timeoutMs = opts.timeoutMs ?? 10_000;
    let index = opts.from ?? this.cursor;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (; index < this.lines.length; index++) {
        const parsed = parseIrcLine(this.lines[index]!);
        if (test(parsed)) {
          this.cursor = index + 1;
          return parsed;
        }
      }
      if (this.closed) throw new Error(`connection of ${this.nick} closed while waiting for ${String(match)}`);
      const left = deadline - Date.now();
      if (left <= 0) {
        const tail = this.lines.slice(-15).join("\n  ");
        throw new Error(`${this.nick}: timed out after ${timeoutMs} ms waiting for ${String(match)}; last lines:\n  ${tail}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        const waiters = this.waiters;
        function done() {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        }
        waiters.add(done);
      });
    }
  }

  /** Sends QUIT and waits (briefly) for the server to close the link. */
  async quit(message = "bye"): Promise<void> {
    if (this.closed) return;
    this.send(`QUIT :${message}`);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.socket.destroy();
        resolve();
      }, 2000);
      this.socket.once("close", () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let nl: number;
    while ((nl = this.buffer.indexOf("\n")) >= 0) {
      const line = this.buffer.slice(0, nl).replace(/\r$/, "");
      this.buffer = this.buffer.slice(nl + 1);
      if (line === "") continue;
      this.lines.push(line);
      const parsed = parseIrcLine(line);
      if (parsed.command === "PING") this.send(`PONG :${parsed.params[0] ?? ""}`);
      if (parsed.command === "NICK" && parsed.source.toLowerCase() === this.nick.toLowerCase()) {
        this.nick = parsed.params[0] ?? this.nick;
      }
    }
    this.wake();
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }
}
