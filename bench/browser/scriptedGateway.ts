// A scripted stand-in for the gateway, for benchmarks: the page connects to
// it instead of the real gateway. It answers the registration burst with a
// welcome (and a dm_auth frame when a token is minted), answers the page's
// own JOIN, WHO, MODE, ISON and PING lines as a server would, and sends
// whatever lines a benchmark hands it as fast as the socket takes them.
// One text frame is one IRC line, as on the real gateway.
import http from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import { listen } from "../../dev/http";
import { parseIrcLine } from "../../dev/irc-client";

export const SERVER_NAME = "irc.bench.test";
/** The host part of every prefix the gateway writes. */
export const USER_HOST = "bench.example";

export interface ScriptedGatewayOptions {
  /** The data token for a welcomed nick, or null to send no dm_auth frame. */
  mintToken: (nick: string) => string | null;
  /** Members (with prefix symbols) named in the answer to the page's own JOIN. */
  membersFor?: (channel: string) => readonly string[];
}

export interface ScriptedSession {
  /** The nick the gateway welcomed. */
  readonly nick: string;
  /** Every line the page sent, in order. */
  readonly received: readonly string[];
  /** Sends lines as fast as the socket takes them. */
  send(lines: readonly string[]): void;
  /** Sends the sentinel PING for a timed burst (the probe in the page stops its clock on the answer). */
  sendSentinel(id: string): void;
  /** Sends a PING and resolves once the page answered it: everything sent before is handled. */
  settle(timeoutMs?: number): Promise<void>;
  /** Resolves with the first line from the page, from `from` on, that matches. */
  waitFor(match: (line: string) => boolean, opts?: { from?: number; timeoutMs?: number }): Promise<string>;
  readonly closed: boolean;
}

export interface ScriptedGateway {
  /** WebSocket base, e.g. ws://127.0.0.1:41234 (the page appends /ws). */
  url: string;
  /** Resolves with the next session that completes registration. */
  nextSession(timeoutMs?: number): Promise<ScriptedSession>;
  stop(): Promise<void>;
}

/** The names reply for a channel, split into 353 lines of at most `perLine` entries. */
function namesReply(nick: string, channel: string, members: readonly string[], perLine = 40): string[] {
  const out: string[] = [];
  for (let i = 0; i < members.length; i += perLine) {
    out.push(`:${SERVER_NAME} 353 ${nick} = ${channel} :${members.slice(i, i + perLine).join(" ")}`);
  }
  out.push(`:${SERVER_NAME} 366 ${nick} ${channel} :End of /NAMES list.`);
  return out;
}

/** What a server sends when `nick` joins `channel`: the JOIN, the topic, the names. */
function ownJoinReply(nick: string, channel: string, members: readonly string[], topic: string): string[] {
  return [
    `:${nick}!${nick.toLowerCase()}@${USER_HOST} JOIN ${channel}`,
    `:${SERVER_NAME} 332 ${nick} ${channel} :${topic}`,
    `:${SERVER_NAME} 333 ${nick} ${channel} op!op@${USER_HOST} 1700000000`,
    ...namesReply(nick, channel, [nick, ...members]),
  ];
}

function welcome(nick: string): string[] {
  const s = `:${SERVER_NAME}`;
  return [
    `${s} 001 ${nick} :Welcome to the zarvo bench network ${nick}`,
    `${s} 002 ${nick} :Your host is ${SERVER_NAME}, running version bench-1`,
    `${s} 003 ${nick} :This server was created today`,
    `${s} 004 ${nick} ${SERVER_NAME} bench-1 iosw biklmnopstv bklov`,
    `${s} 005 ${nick} PREFIX=(qaohv)~&@%+ CHANTYPES=# CHANMODES=b,k,l,imnpst NICKLEN=30 NETWORK=zarvo :are supported by this server`,
    `${s} 375 ${nick} :- ${SERVER_NAME} Message of the day -`,
    `${s} 372 ${nick} :- A network for measuring.`,
    `${s} 376 ${nick} :End of /MOTD command.`,
  ];
}

export async function startScriptedGateway(opts: ScriptedGatewayOptions): Promise<ScriptedGateway> {
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "text/plain" });
    res.end("WebSocket only\n");
  });
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<WebSocket>();
  const ready: ScriptedSession[] = [];
  const readyWaiters: Array<(s: ScriptedSession) => void> = [];

  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/sink") {
      wss.handleUpgrade(req, socket, head, (ws) => sink(ws));
      return;
    }
    if (path !== "/ws" && path !== "/ws-bouncer") {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws));
  });

  /**
   * Not the app's socket: the probe asks for `count` chat-sized frames and
   * times their arrival with a handler that does nothing, the part of a
   * burst that no page can save.
   */
  function sink(ws: WebSocket): void {
    sockets.add(ws);
    ws.on("message", (data) => {
      const count = Number(data.toString()) || 0;
      for (let i = 0; i < count; i++) {
        ws.send(`:Sink${i % 12}!sink@${USER_HOST} PRIVMSG #sink :that build finally went through, thanks for the help [sink-${i}]`);
      }
      ws.send("END");
    });
    ws.on("close", () => sockets.delete(ws));
    ws.on("error", () => {
      /* close follows */
    });
  }

  function open(ws: WebSocket): void {
    sockets.add(ws);
    const received: string[] = [];
    const waiters = new Set<() => void>();
    let nick = "";
    let registered = false;
    let closed = false;
    let pings = 0;
    const wake = (): void => {
      for (const w of [...waiters]) w();
    };
    const write = (line: string): void => {
      if (ws.readyState === ws.OPEN) ws.send(line);
    };
    const prefix = (): string => `${nick}!${nick.toLowerCase()}@${USER_HOST}`;

    const session: ScriptedSession = {
      get nick() {
        return nick;
      },
      received,
      get closed() {
        return closed;
      },
      send(lines) {
        for (const line of lines) write(line);
      },
      sendSentinel(id) {
        write(`PING :zarvo-bench-${id}`);
      },
      async settle(timeoutMs = 120_000) {
        pings += 1;
        const token = `zarvo-settle-${pings}`;
        const from = received.length;
        write(`PING :${token}`);
        await session.waitFor((l) => l === `PONG :${token}`, { from, timeoutMs });
      },
      async waitFor(match, o = {}) {
        const timeoutMs = o.timeoutMs ?? 10_000;
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const hit = received.slice(o.from ?? 0).find(match);
          if (hit !== undefined) return hit;
          const left = deadline - Date.now();
          if (left <= 0 || closed) {
            throw new Error(
              `${closed ? "the page closed its socket" : `no matching line from the page within ${timeoutMs} ms`}; last lines:\n${received.slice(-8).join("\n")}`,
            );
          }
          await new Promise<void>((resolve) => {
            const done = (): void => {
              clearTimeout(timer);
              waiters.delete(done);
              resolve();
            };
            const timer = setTimeout(done, left);
            waiters.add(done);
          });
        }
      },
    };

    const answer = (line: string): void => {
      const msg = parseIrcLine(line);
      switch (msg.command.toUpperCase()) {
        case "NICK":
          if (!registered) nick = msg.params[0] ?? nick;
          return;
        case "USER": {
          if (registered || !nick) return;
          registered = true;
          const [first, ...rest] = welcome(nick);
          write(first!);
          const token = opts.mintToken(nick);
          // The real gateway hands the token over right after the welcome numeric.
          if (token) write(JSON.stringify({ type: "dm_auth", token }));
          session.send(rest);
          ready.push(session);
          const w = readyWaiters.shift();
          if (w) w(ready.shift()!);
          return;
        }
        case "PING":
          write(`:${SERVER_NAME} PONG ${SERVER_NAME} :${msg.params[0] ?? ""}`);
          return;
        case "JOIN":
          for (const channel of (msg.params[0] ?? "").split(",").filter(Boolean)) {
            session.send(ownJoinReply(nick, channel, opts.membersFor?.(channel) ?? [], `Welcome to ${channel}`));
          }
          return;
        case "WHO":
          write(`:${SERVER_NAME} 315 ${nick} ${msg.params[0] ?? "*"} :End of /WHO list.`);
          return;
        case "MODE":
          if ((msg.params[0] ?? "").toLowerCase() === nick.toLowerCase() && msg.params.length === 1) {
            write(`:${SERVER_NAME} 221 ${nick} +i`);
          }
          return;
        case "ISON":
          write(`:${SERVER_NAME} 303 ${nick} :`);
          return;
        case "AWAY":
          write(`:${SERVER_NAME} ${msg.params.length > 0 ? "306" : "305"} ${nick} :Away status changed`);
          return;
        case "PART":
          for (const channel of (msg.params[0] ?? "").split(",").filter(Boolean)) write(`:${prefix()} PART ${channel}`);
          return;
        default:
          return;
      }
    };

    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const frame = data.toString();
      // Gateway frames (JSON) never reach IRC.
      if (frame.startsWith("{")) return;
      received.push(frame);
      answer(frame);
      wake();
    });
    ws.on("close", () => {
      closed = true;
      sockets.delete(ws);
      wake();
    });
    ws.on("error", () => {
      /* close follows */
    });
  }

  const listening = await listen(server);
  return {
    url: `ws://127.0.0.1:${listening.port}`,
    nextSession(timeoutMs = 20_000) {
      const s = ready.shift();
      if (s) return Promise.resolve(s);
      return new Promise<ScriptedSession>((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = readyWaiters.indexOf(take);
          if (i >= 0) readyWaiters.splice(i, 1);
          reject(new Error(`the page did not register on the scripted gateway within ${timeoutMs} ms`));
        }, timeoutMs);
        const take = (session: ScriptedSession): void => {
          clearTimeout(timer);
          resolve(session);
        };
        readyWaiters.push(take);
      });
    },
    async stop() {
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await listening.close();
    },
  };
}
