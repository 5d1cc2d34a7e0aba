// Runs in a dedicated worker: holds the chat socket, so the page's thread
// does not pay for every frame's delivery. Frames that arrive while the
// page has not yet been handed the last ones go with them in one message;
// a frame into a quiet link goes on at once.

interface OpenOrder {
  op: "open";
  url: string;
}
interface SendOrder {
  op: "send";
  data: string;
}
interface CloseOrder {
  op: "close";
  code?: number;
  reason?: string;
}
type Order = OpenOrder | SendOrder | CloseOrder;

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent<Order>) => void) | null;
  close(): void;
}

const scope = self as unknown as WorkerScope;
let socket: WebSocket | null = null;
let pending: string[] = [];
let flushQueued = false;

function flush(): void {
  flushQueued = false;
  if (pending.length === 0) return;
  const frames = pending;
  pending = [];
  scope.postMessage({ ev: "frames", frames });
}

scope.onmessage = (ev) => {
  const order = ev.data;
  if (order.op === "open") {
    if (socket) return;
    try {
      socket = new WebSocket(order.url);
    } catch (err) {
      scope.postMessage({ ev: "failed", reason: String(err) });
      return;
    }
    socket.onopen = () => scope.postMessage({ ev: "open" });
    socket.onmessage = (m: MessageEvent) => {
      pending.push(typeof m.data === "string" ? m.data : String(m.data ?? ""));
      if (!flushQueued) {
        flushQueued = true;
        setTimeout(flush, 0);
      }
    };
    socket.onerror = () => scope.postMessage({ ev: "error" });
    socket.onclose = (c: CloseEvent) => {
      flush();
      scope.postMessage({ ev: "close", code: c.code, reason: c.reason, wasClean: c.wasClean });
    };
    return;
  }
  if (order.op === "send") {
    if (socket && socket.readyState === 1) socket.send(order.data);
    return;
  }
  if (order.op === "close") {
    if (socket && socket.readyState < 2) socket.close(order.code, order.reason);
  }
};
