// The chat socket, the page's side. Where the page can start a worker, the
// WebSocket lives there (socketWorkerEntry.ts, socketWorkerSide.ts) and the
// page holds a stand-in with the surface the session uses: readyState,
// send, close and the four handlers. A batch of
// frames from the worker is handed on frame by frame in one task, in the
// order the gateway sent them. Where no worker can be started, or one has
// failed on this page, the socket is a plain WebSocket on the page.

import { after, cancel, type TimerHandle } from "../core/clock";
import { debugLog } from "../core/log";
import type { RelayEvent, RelayOrder } from "./socketWorkerSide";
import { CLOSED, CLOSING, CONNECTING, OPEN } from "./readyState";

/** What the session uses of a socket. */
export type ChatSocket = Pick<WebSocket, "readyState" | "send" | "close" | "onopen" | "onmessage" | "onerror" | "onclose">;


/** The part of a Worker the stand-in talks to. */
export interface SocketWorkerPort {
  postMessage(order: RelayOrder): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent<RelayEvent>) => void) | null;
  onerror: ((ev: Event) => void) | null;
}

/** A worker that failed this page: later sockets stay on the page. */
let workerFailed = false;

/**
 * A link that died may hold its close event back for minutes; a socket the
 * page closed ends this long after, its worker with it, so dead links
 * leave no worker behind.
 */
export const CLOSE_GRACE_MS = 5000;

interface StandIn {
  readyState: number;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export function openWorkerSocket(url: string, worker: SocketWorkerPort): ChatSocket {
  let opened = false;
  const sock: StandIn = {
    readyState: CONNECTING,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(data: string): void {
      // As a WebSocket does: sending before the open is an error.
      if (sock.readyState === CONNECTING) throw new Error("InvalidStateError: the socket is not open yet");
      if (sock.readyState === OPEN) worker.postMessage({ op: "send", data: String(data) });
    },
    close(code?: number, reason?: string): void {
      if (sock.readyState >= CLOSING) return;
      sock.readyState = CLOSING;
      worker.postMessage({ op: "close", code, reason });
      graceTimer = after(CLOSE_GRACE_MS, () => ended(1006, "", false));
    },
  };
  let graceTimer: TimerHandle | null = null;
  const ended = (code: number, reason: string, wasClean: boolean): void => {
    if (sock.readyState === CLOSED) return;
    sock.readyState = CLOSED;
    cancel(graceTimer);
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    sock.onclose?.(Object.assign(new Event("close"), { code, reason, wasClean }) as CloseEvent);
  };
  const workerBroke = (why: string): void => {
    // A worker that never opened its socket is no way to connect here.
    if (!opened) workerFailed = true;
    debugLog(`[socket] the socket worker failed: ${why}`);
    sock.onerror?.(new Event("error"));
    ended(1006, "", false);
  };
  worker.onmessage = (ev) => {
    const msg = ev.data;
    if (sock.readyState === CLOSED) return;
    if (msg.ev === "frames") {
      for (const data of msg.frames) {
        // As a WebSocket does: once closing, no further frame is handed on.
        if (sock.readyState !== OPEN) return;
        // The session reads only the frame's text: no event object is made per frame.
        sock.onmessage?.({ data } as MessageEvent);
      }
    } else if (msg.ev === "open") {
      if (sock.readyState !== CONNECTING) return;
      opened = true;
      sock.readyState = OPEN;
      sock.onopen?.(new Event("open"));
    } else if (msg.ev === "error") {
      sock.onerror?.(new Event("error"));
    } else if (msg.ev === "failed") {
      workerBroke(msg.reason);
    } else {
      ended(msg.code, msg.reason, msg.wasClean);
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault?.();
    workerBroke(ev instanceof ErrorEvent ? ev.message : "it could not run");
  };
  worker.postMessage({ op: "open", url });
  return sock as unknown as ChatSocket;
}

function startWorker(): SocketWorkerPort | null {
  if (workerFailed || typeof Worker !== "function") return null;
  try {
    // A classic worker (the build makes it one self-contained script): it runs wherever workers do.
    return new Worker(new URL("./socketWorkerEntry.ts", import.meta.url), { name: "chat socket" }) as unknown as SocketWorkerPort;
  } catch (err) {
    workerFailed = true;
    debugLog("[socket] no socket worker on this page:", err);
    return null;
  }
}

/** The one way a chat socket is made (the gateway's address). */
export function openChatSocket(url: string): ChatSocket {
  const worker = startWorker();
  return worker ? openWorkerSocket(url, worker) : new WebSocket(url);
}

/** For tests. */
export function resetSocketWorker(): void {
  workerFailed = false;
}
