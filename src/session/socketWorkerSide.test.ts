/*
 * Drives serveSocket by hand, with no worker, network or real timers. Page orders go in through
 * the scope's onmessage, FakeSocket plays the gateway, and what the relay posts collects in one
 * array that the tests compare in order. A deferred hand-over runs only at runLater, and time
 * moves only when a test sets clock.ms, so each test decides where a batch ends.
 */
import { describe, expect, it } from "vitest";
import { FakeSocket } from "../../test/fakeSocket";
import { MAX_HOLD_MS, serveSocket, type WorkerEvent, type PageOrder, type WorkerScope } from "./socketWorkerSide";

/** A worker scope that records what it posts, a socket maker on FakeSocket, and a hand-over run by hand. */
function relay(makeSocket: (url: string) => WebSocket = (url) => new FakeSocket(url) as unknown as WebSocket) {
  const posted: WorkerEvent[] = [];
  const scope: WorkerScope = { postMessage: (m) => posted.push(m), onmessage: null };
  const later: (() => void)[] = [];
  // An object, so that a test's change to ms is seen by the clock function given to serveSocket.
  const clock = { ms: 0 };
  serveSocket(scope, makeSocket, (fn) => later.push(fn), () => clock.ms);
  const order = (o: PageOrder): void => scope.onmessage!({ data: o } as MessageEvent<PageOrder>);
  const runLater = (): void => {
    // Emptying the list first leaves a turn requested by one of these callbacks for the next
    // runLater.
    for (const fn of later.splice(0)) fn();
  };
  return { posted, order, runLater, clock };
}

describe("the socket worker's relay", () => {
  it("hands frames over in order, one message per batch, and the last ones before the close", () => {
    FakeSocket.reset();
    const r = relay();
    r.order({ op: "open", url: "ws://gw/ws" });
    // Ignored, since the relay already holds a socket.
    r.order({ op: "open", url: "ws://other/ws" });
    expect(FakeSocket.instances.map((s) => s.url)).toEqual(["ws://gw/ws"]);
    const sock = FakeSocket.latest()!;
    sock.serverOpen();
    sock.push(":a PRIVMSG #c :1");
    sock.push(":a PRIVMSG #c :2");
    sock.push(":a PRIVMSG #c :3");
    r.runLater();
    sock.push(":a PRIVMSG #c :4");
    r.runLater();
    sock.push(":a PRIVMSG #c :5");
    // The close itself hands over frame 5, so the turn still queued finds nothing pending and
    // posts nothing.
    sock.serverClose(1006, "gone");
    r.runLater();
    expect(r.posted).toEqual([
      { ev: "open" },
      { ev: "frames", frames: [":a PRIVMSG #c :1", ":a PRIVMSG #c :2", ":a PRIVMSG #c :3"] },
      { ev: "frames", frames: [":a PRIVMSG #c :4"] },
      { ev: "frames", frames: [":a PRIVMSG #c :5"] },
      { ev: "close", code: 1006, reason: "gone", wasClean: false },
    ]);
  });

  it("hands a batch over once its first frame has waited long enough, though the worker's next turn has not come", () => {
    FakeSocket.reset();
    const r = relay();
    r.order({ op: "open", url: "ws://gw/ws" });
    const sock = FakeSocket.latest()!;
    sock.serverOpen();
    sock.push(":a PRIVMSG #c :1");
    // Held for 3 ms of the allowed 4, so both frames still wait.
    r.clock.ms = MAX_HOLD_MS - 1;
    sock.push(":a PRIVMSG #c :2");
    expect(r.posted).toEqual([{ ev: "open" }]);
    r.clock.ms = MAX_HOLD_MS;
    // 4 - 0 reaches the limit, so three frames go at once; the fourth starts a new batch at 4 and
    // relies on the turn already queued.
    sock.push(":a PRIVMSG #c :3");
    sock.push(":a PRIVMSG #c :4");
    // The turn that was asked for comes late and takes what is left.
    r.runLater();
    r.runLater();
    expect(r.posted).toEqual([
      { ev: "open" },
      { ev: "frames", frames: [":a PRIVMSG #c :1", ":a PRIVMSG #c :2", ":a PRIVMSG #c :3"] },
      { ev: "frames", frames: [":a PRIVMSG #c :4"] },
    ]);
  });

  it("sends only on an open socket and closes it when asked", () => {
    FakeSocket.reset();
    const r = relay();
    // Dropped rather than kept for later, as there is no socket yet.
    r.order({ op: "send", data: "NICK early" });
    r.order({ op: "open", url: "ws://gw/ws" });
    const sock = FakeSocket.latest()!;
    r.order({ op: "send", data: "NICK connecting" });
    sock.serverOpen();
    r.order({ op: "send", data: "NICK kit" });
    r.order({ op: "close", code: 1000, reason: "bye" });
    r.order({ op: "send", data: "NICK late" });
    expect(sock.sent).toEqual(["NICK kit"]);
    expect(r.posted.at(-1)).toEqual({ ev: "close", code: 1000, reason: "bye", wasClean: true });
  });

  it("says so when the socket cannot be made", () => {
    const r = relay(() => {
      throw new Error("SyntaxError: bad address");
    });
    r.order({ op: "open", url: "nope" });
    // String(err) puts the error's name before its message, hence the two prefixes.
    expect(r.posted).toEqual([{ ev: "failed", reason: "Error: SyntaxError: bad address" }]);
  });
});
