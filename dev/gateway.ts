// Stand-in for the maker's WebSocket gateway. Each socket on /ws gets its
// own TCP connection to the IRC server; each socket on /ws-bouncer gets one
// to the Stay Connected bouncer (ZNC), which takes the client's PASS login.
// One text frame is one IRC line in each direction, without CR LF. JSON
// frames from the client are gateway frames and never reach IRC. When the
// server (or the bouncer) welcomes the client, the gateway hands it a data
// token in a dm_auth frame, and from then on carries the message service's
// pushes to it. For an account with two-factor on it withholds the token and
// says so (dm_auth_2fa_required); its chat gate (on unless a test turns it
// off) also holds the socket's chat in both directions (chat_locked) until
// the socket presents a valid token of the account (dm_token_present, then
// chat_unlocked), and ends the session when none comes in time
// (chat_gate_timeout, then the close). Services' traffic passes the gate, so
// the account can still identify.
import http from "node:http";
import net from "node:net";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { PortBusyError } from "./http";
import { parseIrcLine } from "./irc-client";
import { stderrLog, type StandInLog } from "./log";

export interface GatewayOptions {
  ircHost: string;
  ircPort: number;
  /** The bouncer behind /ws-bouncer; without one that path is refused. */
  bouncer?: { host: string; port: number };
  /** Mints the data token sent to a client once it is registered. */
  mintToken: (account: string) => string;
  /** The account (lower-cased) a data token belongs to, or null; a presented token is checked with it. */
  accountFor?: (token: string) => string | null;
  /** Whether the account (lower-cased) has two-factor on. */
  twoFactorOn?: (account: string) => boolean;
  /** 0 or absent picks a free port. */
  port?: number;
  /** Where notes about dropped frames go; stderr by default. */
  log?: StandInLog;
}

type Frame = Record<string, unknown>;

export interface Gateway {
  /** WebSocket base address, e.g. ws://127.0.0.1:8787 (append /ws). */
  url: string;
  port: number;
  /** Sockets currently open. */
  readonly sessionCount: number;
  /** Sends a frame to every socket signed in as the account. */
  pushToAccount(account: string, frame: Frame): void;
  /** Sends a frame to every socket that has viewed the channel (channel_view). */
  pushToChannelViewers(channel: string, frame: Frame): void;
  /**
   * Test control: closes the sockets of a nick (or all), either with a close
   * frame ("close") or by dropping the connection without one ("terminate").
   * Resolves with the number of sockets dropped.
   */
  dropSockets(opts: { nick?: string; how?: "close" | "terminate" }): number;
  /**
   * Test control: refuse new sockets that carry this mark (HTTP 503) for the
   * next `ms` milliseconds; 0 ends it. A socket carries a mark in the cookie
   * `SOCKET_MARK_COOKIE`; test files run side by side on one gateway, so a
   * test refuses only its own pages.
   */
  refuseSockets(mark: string, ms: number): void;
  /**
   * Test control: a socket welcomed as this nick gets no data token, as for
   * a nick that has not proven an account (for the rest of the stack's life).
   */
  withholdToken(nick: string): void;
  /**
   * Test control: the chat gate of the account's next sockets: off (only
   * dm_auth_2fa_required), or on with this limit in seconds.
   */
  setChatGate(account: string, gate: { enforce: boolean; timeoutSeconds?: number }): void;
  /**
   * Test control: the account's relay sockets get nothing of the bouncer's
   * playback for now: from its first "Buffer Playback..." marker on, every
   * line the bouncer sends them is held, until `releasePlayback`.
   */
  holdPlayback(account: string): void;
  /** Hands on, in order, what `holdPlayback` held for the account's sockets, and holds nothing more. */
  releasePlayback(account: string): void;
  stop(): Promise<void>;
}

const PATHS = new Set(["/ws", "/ws-bouncer"]);

/** The chat gate's limit when no test set one. */
const CHAT_GATE_TIMEOUT_SECONDS = 180;
/** Lines held per direction while the gate is locked; the oldest go first. */
const HELD_LINES_MAX = 2000;
/** Nicks whose traffic passes a locked gate: the services a sign-in needs. */
const GATE_EXEMPT = new Set(["nickserv", "chanserv", "memoserv", "botserv", "hostserv", "operserv", "global", "*status"]);

/** Whether an IRC line is chat that a locked gate holds: a PRIVMSG or NOTICE between users or to a channel. */
function isGatedChat(msg: { command: string; prefix: string; source: string; params: string[] }, fromClient: boolean): boolean {
  const command = msg.command.toUpperCase();
  if (command !== "PRIVMSG" && command !== "NOTICE") return false;
  if (fromClient) return !GATE_EXEMPT.has((msg.params[0] ?? "").split("@")[0]!.toLowerCase());
  // From the server itself (no "nick!user@host") or from a service: not chat.
  return msg.prefix.includes("!") && !GATE_EXEMPT.has(msg.source.toLowerCase());
}

interface ChatGate {
  locked: boolean;
  timer: NodeJS.Timeout | null;
  /** Lines from the server waiting for the unlock. */
  toClient: string[];
  /** Lines from the client waiting for the unlock. */
  toServer: string[];
}

const hold = (queue: string[], line: string): void => {
  queue.push(line);
  if (queue.length > HELD_LINES_MAX) queue.shift();
};

/** The cookie a test puts on its browser context (or a raw socket) so that `refuseSockets` can name its sockets. */
export const SOCKET_MARK_COOKIE = "zarvo-test-mark";

/** The mark a socket's upgrade request carries, or "". */
export function socketMark(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === SOCKET_MARK_COOKIE) return part.slice(eq + 1).trim();
  }
  return "";
}

interface Session {
  ws: WebSocket;
  irc: net.Socket;
  /** The client's current nick once the server has welcomed it. */
  nick: string | null;
  /** The account its data token was minted for, once welcomed. */
  account: string | null;
  /** On the relay path: the account named by the bouncer login, "u_<account>/...". */
  relayAccount: string | null;
  bouncerPath: boolean;
  /** Channels, lower-cased, that the client has opened on this socket. */
  viewing: Set<string>;
  /** The two-factor chat gate of this socket, once its account needs one. */
  gate: ChatGate | null;
  /** Writes a line to the IRC side (held until the TCP side connects). */
  toIrc(line: string): void;
  /** The bouncer's lines held since its playback began (test control), or null while nothing is held. */
  heldPlayback: string[] | null;
}

/** The account of a bouncer login "u_<account>[/<network>]:<password>", or null. */
function relayLoginAccount(passLine: string): string | null {
  const m = /^PASS :?u_([^/:\s]+)(?:\/[^:\s]*)?:/i.exec(passLine);
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * Turns one client frame into the IRC line to send, or null to drop it.
 * A trailing CR LF (or either) is removed; a line break anywhere else would
 * smuggle a second command into the server, so such a frame is dropped.
 */
function frameToIrcLine(frame: string): { line: string } | { drop: string } {
  const line = frame.replace(/\r?\n$|\r$/, "");
  if (/[\r\n]/.test(line)) return { drop: "line break inside the frame" };
  if (line.trim() === "") return { drop: "empty frame" };
  if (line.includes("\0")) return { drop: "NUL byte in the frame" };
  return { line };
}

/** A client frame that is a gateway frame (a JSON object with a text type). */
function parseGatewayFrame(frame: string): Record<string, unknown> | null {
  if (!frame.startsWith("{")) return null;
  try {
    const value: unknown = JSON.parse(frame);
    if (typeof value === "object" && value !== null && !Array.isArray(value) && typeof (value as { type?: unknown }).type === "string") {
      return value as Record<string, unknown>;
    }
  } catch {
    /* not JSON: an IRC line that happens to start with "{" */
  }
  return null;
}

export async function startGateway(opts: GatewayOptions): Promise<Gateway> {
  const standInLog = opts.log ?? stderrLog;
  const log = (m: string) => standInLog("gateway", m);
  const sessions = new Set<Session>();
  const wss = new WebSocketServer({ noServer: true });
  /** Mark → the time until which its new sockets are refused. */
  /** Accounts whose relay sockets' playback is held (test control). */
  const playbackHeldFor = new Set<string>();
  const refusedUntil = new Map<string, number>();
  const tokenless = new Set<string>();
  const gateSettings = new Map<string, { enforce: boolean; timeoutSeconds: number }>();
  const twoFactorOn = opts.twoFactorOn ?? (() => false);

  const server = http.createServer((req, res) => {
    res.writeHead(PATHS.has(new URL(req.url ?? "/", "http://x").pathname) ? 426 : 404, { "Content-Type": "text/plain" });
    res.end("WebSocket only\n");
  });
  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (!PATHS.has(path)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const mark = socketMark(req.headers.cookie);
    const refused = mark !== "" && Date.now() < (refusedUntil.get(mark) ?? 0);
    if (refused || (path === "/ws-bouncer" && !opts.bouncer)) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws, path === "/ws-bouncer"));
  });

  function sendFrame(session: Session, text: string) {
    if (session.ws.readyState === session.ws.OPEN) session.ws.send(text);
  }

  /** A push or a chat line for the client: held while its gate is locked. */
  function deliver(session: Session, text: string) {
    if (session.gate?.locked) hold(session.gate.toClient, text);
    else sendFrame(session, text);
  }

  function lockGate(session: Session) {
    const settings = gateSettings.get(session.account ?? "") ?? { enforce: true, timeoutSeconds: CHAT_GATE_TIMEOUT_SECONDS };
    if (!settings.enforce) return;
    const timer = setTimeout(() => {
      sendFrame(session, JSON.stringify({ type: "chat_gate_timeout" }));
      sessions.delete(session);
      session.ws.close(1000, "two-factor code not entered in time");
      session.irc.destroy();
    }, settings.timeoutSeconds * 1000);
    timer.unref();
    session.gate = { locked: true, timer, toClient: [], toServer: [] };
    sendFrame(session, JSON.stringify({ type: "chat_locked", timeoutSeconds: settings.timeoutSeconds }));
  }

  function unlockGate(session: Session) {
    const gate = session.gate;
    if (!gate?.locked) return;
    gate.locked = false;
    if (gate.timer) clearTimeout(gate.timer);
    gate.timer = null;
    sendFrame(session, JSON.stringify({ type: "chat_unlocked" }));
    for (const line of gate.toServer.splice(0)) session.toIrc(line);
    for (const text of gate.toClient.splice(0)) sendFrame(session, text);
  }

  /** A token the client presents: the account's own opens its gate; any other is refused. */
  function onTokenPresented(session: Session, token: unknown) {
    const owner = typeof token === "string" && opts.accountFor ? opts.accountFor(token) : null;
    if (owner !== null && owner === session.account) {
      unlockGate(session);
      return;
    }
    sendFrame(session, JSON.stringify({ type: "dm_token_rejected", reason: owner === null ? "unknown or expired token" : "token of another account" }));
    // Without two-factor the account gets a fresh token on the same socket.
    if (session.account && !twoFactorOn(session.account)) {
      sendFrame(session, JSON.stringify({ type: "dm_auth", token: opts.mintToken(session.account) }));
    }
  }

  function open(ws: WebSocket, bouncerPath: boolean) {
    const upstream = bouncerPath && opts.bouncer ? opts.bouncer : { host: opts.ircHost, port: opts.ircPort };
    const irc = net.connect(upstream);
    irc.setEncoding("utf8");
    // The client sends its registration burst as soon as the socket opens,
    // usually before the TCP side has connected; hold those lines.
    const pending: string[] = [];
    let connected = false;
    let buffer = "";
    const toIrc = (line: string): void => {
      if (connected) irc.write(line + "\r\n");
      else pending.push(line);
    };
    const session: Session = { ws, irc, nick: null, account: null, relayAccount: null, bouncerPath, viewing: new Set(), gate: null, toIrc, heldPlayback: null };
    sessions.add(session);

    irc.on("connect", () => {
      connected = true;
      for (const line of pending.splice(0)) irc.write(line + "\r\n");
    });
    irc.on("data", (chunk: string) => {
      buffer += chunk;
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl).replace(/\r$/, "");
        buffer = buffer.slice(nl + 1);
        if (line !== "") fromServer(session, line);
      }
    });
    irc.on("error", () => {
      /* close follows */
    });
    irc.on("close", () => {
      sessions.delete(session);
      if (session.gate?.timer) clearTimeout(session.gate.timer);
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000, "IRC connection closed");
    });

    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        log("dropped a binary frame (frames are text)");
        return;
      }
      const frame = data.toString();
      const gatewayFrame = parseGatewayFrame(frame);
      if (gatewayFrame) {
        onGatewayFrame(session, gatewayFrame);
        return;
      }
      const result = frameToIrcLine(frame);
      if ("drop" in result) {
        // Never the content: it may hold a password.
        log(`dropped a frame of ${frame.length} characters: ${result.drop}`);
        return;
      }
      // On the relay path the client logs in to its bouncer with PASS; the
      // bouncer checks it, and its login names the account once it welcomes.
      if (session.bouncerPath && session.nick === null && /^PASS( |$)/i.test(result.line)) {
        session.relayAccount = relayLoginAccount(result.line);
      }
      if (session.gate?.locked && isGatedChat(parseIrcLine(result.line), true)) hold(session.gate.toServer, result.line);
      else toIrc(result.line);
    });
    ws.on("close", () => {
      sessions.delete(session);
      if (session.gate?.timer) clearTimeout(session.gate.timer);
      irc.end();
      setTimeout(() => irc.destroy(), 1000).unref();
    });
    ws.on("error", () => {
      /* close follows */
    });
  }

  function fromServer(session: Session, line: string) {
    if (session.heldPlayback) {
      session.heldPlayback.push(line);
      return;
    }
    if (session.bouncerPath && session.relayAccount && playbackHeldFor.has(session.relayAccount) && / :Buffer Playback\.\.\.$/.test(line) && line.startsWith(":***!")) {
      session.heldPlayback = [line];
      return;
    }
    forward(session, line);
  }

  function forward(session: Session, line: string) {
    const msg = parseIrcLine(line);
    if (session.gate?.locked && isGatedChat(msg, false)) hold(session.gate.toClient, line);
    else sendFrame(session, line);
    if (msg.command === "001" && msg.params[0] && session.nick === null) {
      session.nick = msg.params[0];
      // Through the bouncer the welcome carries whatever nick the bouncer
      // holds upstream; the login it accepted names the account.
      const account = (session.bouncerPath && session.relayAccount) || session.nick.toLowerCase();
      if (tokenless.has(session.nick.toLowerCase())) return;
      session.account = account;
      if (twoFactorOn(account)) {
        lockGate(session);
        sendFrame(session, JSON.stringify({ type: "dm_auth_2fa_required" }));
        return;
      }
      sendFrame(session, JSON.stringify({ type: "dm_auth", token: opts.mintToken(session.account) }));
    } else if (msg.command === "NICK" && session.nick && msg.source.toLowerCase() === session.nick.toLowerCase()) {
      session.nick = msg.params[0] ?? session.nick;
    }
  }

  function onGatewayFrame(session: Session, frame: Record<string, unknown>) {
    switch (frame.type) {
      case "typing": {
        const to = typeof frame.to === "string" ? frame.to.toLowerCase() : "";
        // Typing is chat too; held it would only be stale, so a locked gate drops it.
        if (!to || !session.nick || session.gate?.locked) return;
        const out = JSON.stringify({ type: "typing", from: session.nick });
        for (const other of sessions) {
          if (other !== session && other.nick?.toLowerCase() === to && !other.gate?.locked) sendFrame(other, out);
        }
        return;
      }
      case "channel_view": {
        if (typeof frame.channel === "string" && frame.channel.startsWith("#")) session.viewing.add(frame.channel.toLowerCase());
        return;
      }
      case "dm_token_present":
        onTokenPresented(session, frame.token);
        return;
      default:
        log(`ignored a gateway frame of type ${JSON.stringify(frame.type).slice(0, 40)}`);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", (err: NodeJS.ErrnoException) =>
      reject(err.code === "EADDRINUSE" ? new PortBusyError(opts.port ?? 0, "the gateway stand-in") : err),
    );
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    get sessionCount() {
      return sessions.size;
    },
    pushToAccount(account, frame) {
      const text = JSON.stringify(frame);
      for (const s of sessions) if (s.account === account.toLowerCase()) deliver(s, text);
    },
    pushToChannelViewers(channel, frame) {
      const text = JSON.stringify(frame);
      for (const s of sessions) if (s.account && s.viewing.has(channel.toLowerCase())) deliver(s, text);
    },
    dropSockets({ nick, how = "close" }) {
      let count = 0;
      for (const s of [...sessions]) {
        if (nick !== undefined && s.nick?.toLowerCase() !== nick.toLowerCase()) continue;
        count++;
        sessions.delete(s);
        if (how === "terminate") s.ws.terminate();
        else s.ws.close(1001, "dropped by the gateway");
        s.irc.destroy();
      }
      return count;
    },
    refuseSockets(mark, ms) {
      if (ms > 0) refusedUntil.set(mark, Date.now() + ms);
      else refusedUntil.delete(mark);
    },
    withholdToken(nick) {
      tokenless.add(nick.toLowerCase());
    },
    holdPlayback(account) {
      playbackHeldFor.add(account.toLowerCase());
    },
    releasePlayback(account) {
      const who = account.toLowerCase();
      playbackHeldFor.delete(who);
      for (const s of sessions) {
        if (s.relayAccount !== who || !s.heldPlayback) continue;
        const held = s.heldPlayback;
        s.heldPlayback = null;
        for (const line of held) forward(s, line);
      }
    },
    setChatGate(account, gate) {
      gateSettings.set(account.toLowerCase(), { enforce: gate.enforce, timeoutSeconds: gate.timeoutSeconds ?? CHAT_GATE_TIMEOUT_SECONDS });
    },
    async stop() {
      for (const s of sessions) {
        if (s.gate?.timer) clearTimeout(s.gate.timer);
        s.ws.terminate();
        s.irc.destroy();
      }
      sessions.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
