// The chat socket, the page's side. Where the page can start a worker, the
// WebSocket lives there (socketWorkerEntry.ts, socketWorkerSide.ts) and the
// page holds a stand-in with the surface the session uses: readyState,
// send, close and the four handlers. The worker's batches of frames are
// handed on frame by frame, in the order the gateway sent them, at most
// FRAME_SLICE_MS at a time: the rest of a burst of thousands of lines (a
// join burst of a thousand channels) goes on after the next frame is drawn,
// so the page answers input in between. Where no worker can be started, or one has failed on this
// page, the socket is a plain WebSocket on the page.

import { after, cancel, nextFrame, nextTask, preciseNow, type TimerHandle } from "../core/clock";
import { debugLog } from "../core/log";
import { setLinesWaiting } from "../core/lineBacklog";
import type { WorkerEvent, PageOrder } from "./socketWorkerSide";
import { CLOSED, CLOSING, CONNECTING, OPEN } from "./readyState";

/** What the session uses of a socket. */
export type ChatSocket = Pick<WebSocket, "readyState" | "send" | "close" | "onopen" | "onmessage" | "onerror" | "onclose">;


/** The part of a Worker the stand-in talks to. */
export interface SocketWorkerPort {
  postMessage(order: PageOrder): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent<WorkerEvent>) => void) | null;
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

/**
 * How long frames are handed on between two drawn frames, over every task in
 * between. With the frame's own work after it, the page stays inside the
 * 100 ms in which it must answer input.
 */
export const FRAME_SLICE_MS = 50;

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
  /** The worker's events not handed on yet, in order; `next` is the first frame of the first batch still to go. */
  const queue: WorkerEvent[] = [];
  let next = 0;
  let draining = false;
  /** Time spent handing frames on since the last drawn frame: the worker's many small batches share one slice. */
  let spent = 0;
  let spentResetArmed = false;
  const countSpent = (ms: number): void => {
    spent += ms;
    if (spentResetArmed) return;
    spentResetArmed = true;
    nextFrame(() => {
      spentResetArmed = false;
      spent = 0;
    });
  };
  /** Hands on what waits, for what is left of the slice; answers false when the rest must wait for the next frame. */
  const drainSlice = (): boolean => {
    const started = preciseNow();
    const until = started + FRAME_SLICE_MS - spent;
    try {
      return drainUntil(until);
    } finally {
      countSpent(preciseNow() - started);
    }
  };
  const drainUntil = (until: number): boolean => {
    if (preciseNow() >= until) return queue.length === 0;
    while (queue.length > 0) {
      const msg = queue[0]!;
      if (sock.readyState === CLOSED) {
        queue.length = 0;
        return true;
      }
      if (msg.ev !== "frames") {
        queue.shift();
        onEvent(msg);
        continue;
      }
      while (next < msg.frames.length) {
        // As a WebSocket does: once closing, no further frame of the batch is handed on.
        if (sock.readyState !== OPEN) break;
        // The session reads only the frame's text: no event object is made per frame.
        sock.onmessage?.({ data: msg.frames[next++]! } as MessageEvent);
        if (next < msg.frames.length && preciseNow() >= until) return false;
      }
      queue.shift();
      next = 0;
      if (queue.length > 0 && preciseNow() >= until) return false;
    }
    return true;
  };
  const drain = (): void => {
    // A handler that throws leaves the rest of what waits for the next slice.
    let done = false;
    try {
      done = drainSlice();
    } finally {
      // The rest goes on once the next frame is drawn: one slice a frame at most.
      if (done) draining = false;
      else nextFrame(() => nextTask(drain));
      setLinesWaiting(!done);
    }
  };
  const onEvent = (msg: WorkerEvent): void => {
    if (msg.ev === "open") {
      if (sock.readyState !== CONNECTING) return;
      opened = true;
      sock.readyState = OPEN;
      sock.onopen?.(new Event("open"));
    } else if (msg.ev === "error") {
      sock.onerror?.(new Event("error"));
    } else if (msg.ev === "failed") {
      workerBroke(msg.reason);
    } else if (msg.ev !== "frames") {
      ended(msg.code, msg.reason, msg.wasClean);
    }
  };
  worker.onmessage = (ev) => {
    if (sock.readyState === CLOSED) return;
    queue.push(ev.data);
    if (draining) return;
    draining = true;
    drain();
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
