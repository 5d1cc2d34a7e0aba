// A chat socket whose WebSocket lives in a worker (socketWorker.ts). It has
// the WebSocket surface the session uses (readyState, send, close and the
// four handlers); a batch of frames from the worker is handed on frame by
// frame in one task, in the order the gateway sent them.

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

type WorkerEvent =
  | { ev: "open" }
  | { ev: "frames"; frames: string[] }
  | { ev: "error" }
  | { ev: "failed"; reason: string }
  | { ev: "close"; code: number; reason: string; wasClean: boolean };

export function openWorkerSocket(url: string, worker: Worker): WebSocket {
  const sock = {
    url,
    readyState: CONNECTING as number,
    onopen: null as ((ev: Event) => void) | null,
    onmessage: null as ((ev: MessageEvent) => void) | null,
    onerror: null as ((ev: Event) => void) | null,
    onclose: null as ((ev: CloseEvent) => void) | null,
    send(data: string): void {
      if (sock.readyState !== OPEN) throw new Error("InvalidStateError: the socket is not open");
      worker.postMessage({ op: "send", data: String(data) });
    },
    close(code?: number, reason?: string): void {
      if (sock.readyState >= CLOSING) return;
      sock.readyState = CLOSING;
      worker.postMessage({ op: "close", code, reason });
    },
  };
  const ended = (code: number, reason: string, wasClean: boolean): void => {
    if (sock.readyState === CLOSED) return;
    sock.readyState = CLOSED;
    worker.terminate();
    sock.onclose?.(Object.assign(new Event("close"), { code, reason, wasClean }) as CloseEvent);
  };
  worker.onmessage = (ev: MessageEvent<WorkerEvent>) => {
    const msg = ev.data;
    if (sock.readyState === CLOSED) return;
    if (msg.ev === "frames") {
      for (const data of msg.frames) {
        if (sock.readyState === CLOSED) return;
        // The session reads only the frame's text: no event object is made per frame.
        sock.onmessage?.({ data } as MessageEvent);
      }
    } else if (msg.ev === "open") {
      if (sock.readyState !== CONNECTING) return;
      sock.readyState = OPEN;
      sock.onopen?.(new Event("open"));
    } else if (msg.ev === "error") {
      sock.onerror?.(new Event("error"));
    } else if (msg.ev === "failed") {
      sock.onerror?.(new Event("error"));
      ended(1006, msg.reason, false);
    } else {
      ended(msg.code, msg.reason, msg.wasClean);
    }
  };
  worker.onerror = () => ended(1006, "the socket worker failed", false);
  worker.postMessage({ op: "open", url });
  return sock as unknown as WebSocket;
}

/** The chat socket: in a worker where the page can start one, else on the page's thread. */
export function openChatSocket(url: string): WebSocket {
  if (typeof Worker === "function") {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL("./socketWorker.ts", import.meta.url), { type: "module" });
    } catch {
      worker = null;
    }
    if (worker) return openWorkerSocket(url, worker);
  }
  return new WebSocket(url);
}
