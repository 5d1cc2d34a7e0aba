// What the socket worker does, apart from the worker itself so it can be
// tested: it holds one WebSocket, sends what the page asks it to, and hands
// the page every frame in order. Frames that arrive before the page has
// been handed the last ones go with them in one message, so a burst costs
// the page one message per batch instead of one event per frame; a frame
// into a quiet link goes on at the next turn of the worker's loop. A busy
// link keeps the worker's own loop busy too, so its next turn can come
// late: no frame waits there longer than MAX_HOLD_MS.

import { preciseNow } from "../core/clock";
import { socketIsOpen, CLOSING } from "./readyState";

/** What the page asks of the worker. */
export type PageOrder = { op: "open"; url: string } | { op: "send"; data: string } | { op: "close"; code?: number; reason?: string };

/** What the worker tells the page, in the order it happened. */
export type WorkerEvent =
  | { ev: "open" }
  | { ev: "frames"; frames: string[] }
  | { ev: "error" }
  | { ev: "failed"; reason: string }
  | { ev: "close"; code: number; reason: string; wasClean: boolean };

/** The worker's side of its channel to the page. */
export interface WorkerScope {
  postMessage(message: WorkerEvent): void;
  onmessage: ((ev: MessageEvent<PageOrder>) => void) | null;
}

type SocketMaker = (url: string) => WebSocket;

/** The longest a frame waits in the worker for the batch it goes with. */
export const MAX_HOLD_MS = 4;

/**
 * Serves one socket through `scope`; `later` runs a batch's hand-over after
 * the frames already queued, `clock` reads milliseconds.
 */
export function serveSocket(
  scope: WorkerScope,
  makeSocket: SocketMaker,
  later: (fn: () => void) => void,
  clock: () => number = preciseNow,
): void {
  let socket: WebSocket | null = null;
  let pending: string[] = [];
  let heldSince = 0;
  let queued = false;

  const handOver = (): void => {
    if (pending.length === 0) return;
    const frames = pending;
    pending = [];
    scope.postMessage({ ev: "frames", frames });
  };

  const open = (url: string): void => {
    if (socket) return;
    try {
      socket = makeSocket(url);
    } catch (err) {
      scope.postMessage({ ev: "failed", reason: String(err) });
      return;
    }
    socket.onopen = () => scope.postMessage({ ev: "open" });
    socket.onmessage = (m: MessageEvent) => {
      if (pending.length === 0) heldSince = clock();
      pending.push(typeof m.data === "string" ? m.data : String(m.data ?? ""));
      // Under a steady stream of frames the worker's next turn can wait
      // behind them all, and the page with it.
      if (clock() - heldSince >= MAX_HOLD_MS) return handOver();
      if (queued) return;
      queued = true;
      later(() => {
        queued = false;
        handOver();
      });
    };
    socket.onerror = () => scope.postMessage({ ev: "error" });
    socket.onclose = (c: CloseEvent) => {
      // The last frames reach the page before the close does.
      handOver();
      scope.postMessage({ ev: "close", code: c.code, reason: c.reason, wasClean: c.wasClean });
    };
  };

  scope.onmessage = (ev) => {
    const order = ev.data;
    if (order.op === "open") open(order.url);
    else if (order.op === "send") {
      if (socket && socketIsOpen(socket)) socket.send(order.data);
    } else if (socket && socket.readyState < CLOSING) socket.close(order.code, order.reason);
  };
}
