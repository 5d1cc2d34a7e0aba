// A fake WebSocket: records every frame sent, lets a test push frames and
// open or close the socket. Install it as the global WebSocket before boot.

export class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Grows in construction order and is shared by the whole class, so it outlives a single boot
   * until `reset` replaces it.
   */
  static instances: FakeSocket[] = [];

  /**
   * The platform's WebSocket has these constants on the constructor and on its instances, so code
   * may read either `WebSocket.OPEN` or `ws.OPEN`.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;

  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  private listeners = new Map<string, Set<(ev: Event) => void>>();

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    FakeSocket.instances.push(this);
  }

  addEventListener(type: string, fn: (ev: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: (ev: Event) => void): void {
    this.listeners.get(type)?.delete(fn);
  }
  /**
   * Runs the `on…` property first, then the added listeners in insertion order: "message" calls
   * `onmessage`, then the "message" set. All of it is synchronous, so effects are visible once the
   * test control returns.
   */
  private emit(type: string, ev: Event): void {
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === "function") (handler as (ev: Event) => void).call(this, ev);
    for (const fn of this.listeners.get(type) ?? []) fn(ev);
  }

  send(data: string): void {
    // Frames sent before `serverOpen` or after a close throw and are not recorded.
    if (this.readyState !== FakeSocket.OPEN) throw new Error("InvalidStateError: socket not open");
    this.sent.push(String(data));
  }
  close(code = 1000, reason = ""): void {
    // A repeated close emits no second event. The state goes straight to CLOSED, without passing
    // through CLOSING.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.emit("close", Object.assign(new Event("close"), { code, reason, wasClean: true }) as CloseEvent);
  }

  // --- test controls ---
  serverOpen(): void {
    // Set before the event, so an open handler can send at once.
    this.readyState = FakeSocket.OPEN;
    this.emit("open", new Event("open"));
  }
  /** Pushes one frame from the server (an IRC line or a JSON gateway frame). */
  push(data: string | object): void {
    const text = typeof data === "string" ? data : JSON.stringify(data);
    this.emit("message", Object.assign(new Event("message"), { data: text }) as MessageEvent);
  }
  /**
   * The default 1006 is the protocol's code for a connection lost without a close frame, hence
   * `wasClean: false`.
   */
  serverClose(code = 1006, reason = ""): void {
    this.readyState = FakeSocket.CLOSED;
    this.emit("close", Object.assign(new Event("close"), { code, reason, wasClean: false }) as CloseEvent);
  }
  serverError(): void {
    this.emit("error", new Event("error"));
  }

  static latest(): FakeSocket | undefined {
    return FakeSocket.instances[FakeSocket.instances.length - 1];
  }
  static reset(): void {
    FakeSocket.instances = [];
  }
}

export function installFakeSocket(): typeof FakeSocket {
  // Without this, `latest()` could return a socket from an earlier boot when the current one
  // opened none.
  FakeSocket.reset();
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
  return FakeSocket;
}
