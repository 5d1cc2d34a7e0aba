/*
 * Checks the page's half of a chat socket whose real link lives in a worker. A fake port stands in
 * for the worker: it records the orders the page posts, and tell() plays the worker's events back.
 * Most tests hand that port straight to openWorkerSocket; the last two go through openChatSocket
 * with a fake global Worker, to see when the page stops using workers. That choice outlives a
 * single socket, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeSocket } from "../../test/fakeSocket";
import { CLOSE_GRACE_MS, FRAME_SLICE_MS, openChatSocket, openWorkerSocket, resetSocketWorker, type SocketWorkerPort } from "./socketPageSide";
import type { WorkerEvent, PageOrder } from "./socketWorkerSide";
import { clearLog, logTexts } from "../core/log";

/** A worker port that records the orders it is given and lets a test speak for the worker. */
function fakeWorker() {
  const orders: PageOrder[] = [];
  let terminated = 0;
  const port: SocketWorkerPort = {
    postMessage: (o) => orders.push(o),
    terminate: () => {
      terminated += 1;
    },
    onmessage: null,
    onerror: null,
  };
  // The handler is looked up at each call, so events reach whatever the socket has attached by
  // then; with none attached the event is lost silently.
  const tell = (ev: WorkerEvent): void => port.onmessage?.({ data: ev } as MessageEvent<WorkerEvent>);
  // terminated is a function because a plain number would be copied here and stay 0.
  return { port, orders, tell, terminated: () => terminated };
}

/** The socket's events as text, in order. */
function watch(sock: ReturnType<typeof openWorkerSocket>) {
  const seen: string[] = [];
  sock.onopen = () => seen.push("open");
  sock.onmessage = (ev) => seen.push(`frame ${String(ev.data)}`);
  sock.onerror = () => seen.push("error");
  sock.onclose = (ev) => seen.push(`close ${ev.code}`);
  return seen;
}

afterEach(() => {
  // The fallback test leaves the page on sockets of its own; without this reset the test after it
  // would never start a worker.
  resetSocketWorker();
  delete (globalThis as { Worker?: unknown }).Worker;
});

describe("the chat socket held by a worker", () => {
  it("hands a long burst on in slices, the rest after the next drawn frame, keeping every event in its order", async () => {
    // setImmediate is left out of the list on purpose: the loop below waits on the real one, and a
    // faked one would never fire there.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      // Each frame handed on takes 10 ms of the page's time.
      let clock = 0;
      vi.spyOn(performance, "now").mockImplementation(() => clock);
      const w = fakeWorker();
      const sock = openWorkerSocket("ws://gw/ws", w.port);
      const seen = watch(sock);
      // Replaces the handler from watch() but writes to the same list, so the order across all
      // events can still be compared.
      sock.onmessage = (ev) => {
        clock += 10;
        seen.push(`frame ${String(ev.data)}`);
      };
      w.tell({ ev: "open" });
      const frames = Array.from({ length: 12 }, (_, i) => `f${i}`);
      w.tell({ ev: "frames", frames: frames.slice(0, 8) });
      // Arriving meanwhile, they wait behind the slice's rest.
      w.tell({ ev: "frames", frames: frames.slice(8) });
      // The close is told while frames are still queued; it has to wait behind them, or the page
      // would see the end before the last lines.
      w.tell({ ev: "close", code: 1000, reason: "bye", wasClean: true });
      // At 10 ms a frame, this is how many frames use up one slice: a slice of 40 ms, for example,
      // would hand on f0 to f3 and leave the rest queued.
      const slice = FRAME_SLICE_MS / 10;
      expect(seen).toEqual(["open", ...frames.slice(0, slice).map((f) => `frame ${f}`)]);
      // Done at 14 entries: the open, 12 frames and the close. The limit of four rounds makes a
      // stuck queue fail the check below instead of looping forever.
      for (let i = 0; i < 4 && seen.length < frames.length + 2; i += 1) {
        // The next frame is drawn, then the next slice runs in a task of its own.
        await vi.advanceTimersByTimeAsync(16);
        await new Promise((r) => setImmediate(r));
      }
      expect(seen).toEqual(["open", ...frames.map((f) => `frame ${f}`), "close 1000"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens, hands each frame of a batch on in order, sends, and ends once", () => {
    const w = fakeWorker();
    const sock = openWorkerSocket("ws://gw/ws", w.port);
    const seen = watch(sock);
    expect(w.orders).toEqual([{ op: "open", url: "ws://gw/ws" }]);
    expect(sock.readyState).toBe(0);
    // Sending before the open throws, whereas sending after close() is dropped without an error,
    // as the later call shows.
    expect(() => sock.send("NICK kit")).toThrow(/not open/);
    w.tell({ ev: "open" });
    expect(sock.readyState).toBe(1);
    sock.send("NICK kit");
    w.tell({ ev: "frames", frames: ["one", "two", "three"] });
    sock.close(1000, "bye");
    // The second close posts no further order; the list checked below holds a single one.
    sock.close();
    sock.send("ignored while closing");
    w.tell({ ev: "frames", frames: ["after close"] });
    w.tell({ ev: "close", code: 1000, reason: "bye", wasClean: true });
    // A repeated close event must neither call onclose again nor terminate the worker a second
    // time.
    w.tell({ ev: "close", code: 1000, reason: "bye", wasClean: true });
    expect(seen).toEqual(["open", "frame one", "frame two", "frame three", "close 1000"]);
    expect(w.orders.slice(1)).toEqual([
      { op: "send", data: "NICK kit" },
      { op: "close", code: 1000, reason: "bye" },
    ]);
    expect(sock.readyState).toBe(3);
    expect(w.terminated()).toBe(1);
  });

  it("a socket the page closed ends within the grace time even when its link never answers, and its worker goes", () => {
    vi.useFakeTimers();
    try {
      const w = fakeWorker();
      const sock = openWorkerSocket("ws://gw/ws", w.port);
      const seen = watch(sock);
      w.tell({ ev: "open" });
      sock.close();
      // One millisecond short of the grace time nothing has ended yet, which pins the limit
      // exactly together with the next step.
      vi.advanceTimersByTime(CLOSE_GRACE_MS - 1);
      expect([seen, w.terminated()]).toEqual([["open"], 0]);
      vi.advanceTimersByTime(1);
      // 1006 is the code for a connection that ended without a close frame, which fits here
      // because the worker never reported one.
      expect([seen, w.terminated(), sock.readyState]).toEqual([["open", "close 1006"], 1, 3]);
      // The close that comes later changes nothing.
      w.tell({ ev: "close", code: 1000, reason: "", wasClean: true });
      expect(seen).toEqual(["open", "close 1006"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops handing on a batch once a frame's handler closed the socket", () => {
    const w = fakeWorker();
    const sock = openWorkerSocket("ws://gw/ws", w.port);
    const seen = watch(sock);
    w.tell({ ev: "open" });
    sock.onmessage = (ev) => {
      seen.push(`frame ${String(ev.data)}`);
      if (ev.data === "ERROR :bye") sock.close();
    };
    // The handler closes the socket during the second frame, so "b" is dropped although it arrived
    // in the same batch.
    w.tell({ ev: "frames", frames: ["a", "ERROR :bye", "b"] });
    expect(seen).toEqual(["open", "frame a", "frame ERROR :bye"]);
  });

  it("falls back to a socket on the page for the rest of the page's life once a worker failed before opening", () => {
    // Empties the log so that the line looked for below can only come from this test.
    clearLog();
    const Fake = installFakeSocket();
    const started: ReturnType<typeof fakeWorker>[] = [];
    // A plain function, since an arrow function cannot be called with new; the port it returns
    // takes the place of the new object.
    (globalThis as { Worker?: unknown }).Worker = function () {
      const w = fakeWorker();
      started.push(w);
      return w.port;
    };
    const first = openChatSocket("ws://gw/ws");
    const seen = watch(first);
    // The failure comes before any "open" event, and that is what turns workers off for later
    // sockets.
    started[0]!.port.onerror!(new Event("error"));
    expect(seen).toEqual(["error", "close 1006"]);
    expect(logTexts().some((l) => l.includes("[socket] the socket worker failed"))).toBe(true);
    const second = openChatSocket("ws://gw/ws");
    // Still one worker: the second socket was made on the page without trying another.
    expect(started).toHaveLength(1);
    expect(second).toBe(Fake.latest());
  });

  it("keeps using workers after one that had opened its socket ended", () => {
    installFakeSocket();
    const started: ReturnType<typeof fakeWorker>[] = [];
    (globalThis as { Worker?: unknown }).Worker = function () {
      const w = fakeWorker();
      started.push(w);
      return w.port;
    };
    openChatSocket("ws://gw/ws");
    // The only difference from the test above: this worker had opened its socket, so its later
    // failure ends that socket but does not rule out workers.
    started[0]!.tell({ ev: "open" });
    started[0]!.port.onerror!(new Event("error"));
    openChatSocket("ws://gw/ws");
    expect(started).toHaveLength(2);
  });
});
