// A chat socket on the gateway, as the page opens one, for tests that need
// a second signed-in user with a data token, or that check the framing.
import { inject } from "vitest";
import WebSocket from "ws";

export interface GatewaySocket {
  ws: WebSocket;
  /** Every frame received, in order. */
  frames: string[];
  send(frame: string): void;
  /** Index of the first frame at or after `from` that matches. */
  waitFrame(match: (frame: string) => boolean, opts?: { from?: number; timeoutMs?: number }): Promise<number>;
  /** Sends NICK and USER; resolves with the index of the 001 frame. */
  register(nick: string): Promise<number>;
  close(): void;
}

export async function openGatewaySocket(path: "/ws" | "/ws-bouncer" = "/ws"): Promise<GatewaySocket> {
  const ws = new WebSocket(inject("gatewayUrl") + path);
  const frames: string[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  ws.on("message", (data) => {
    frames.push(data.toString());
    wake();
  });
  ws.on("close", wake);
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const waitFrame: GatewaySocket["waitFrame"] = async (match, opts = {}) => {
    const timeoutMs = opts.timeoutMs ?? 10_000;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = frames.findIndex((f, idx) => idx >= (opts.from ?? 0) && match(f));
      if (i >= 0) return i;
      const left = deadline - Date.now();
      if (left <= 0 || ws.readyState === ws.CLOSED) {
        throw new Error(`no matching frame within ${timeoutMs} ms; last frames:\n${frames.slice(-10).join("\n")}`);
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, left);
        waiters.add(done);
      });
    }
  };
  return {
    ws,
    frames,
    send: (frame) => ws.send(frame),
    waitFrame,
    register: (nick) => {
      ws.send(`NICK ${nick}`);
      ws.send(`USER ${nick} 0 * :zarvo mobile user`);
      return waitFrame((f) => / 001 /.test(f));
    },
    close: () => ws.close(),
  };
}

/** Registers on the gateway and waits for the data token it hands over. */
export async function gatewayUser(nick: string): Promise<GatewaySocket & { nick: string; token: string }> {
  const socket = await openGatewaySocket();
  const welcome = await socket.register(nick);
  const at = await socket.waitFrame((f) => f.startsWith('{"type":"dm_auth"'), { from: welcome });
  const token = (JSON.parse(socket.frames[at]!) as { token: string }).token;
  return { ...socket, nick, token };
}

/**
 * Attaches to a Stay Connected session on the relay path with the page's
 * burst ("PASS <user>/zarvo:<password>", NICK, USER); resolves once the
 * bouncer has welcomed it, with the index of the 001 frame.
 */
export async function attachRelay(login: { user: string; password: string }, nick: string): Promise<GatewaySocket & { welcome: number }> {
  const socket = await openGatewaySocket("/ws-bouncer");
  socket.send(`PASS ${login.user}/zarvo:${login.password}`);
  const welcome = await socket.register(nick);
  return { ...socket, welcome };
}
