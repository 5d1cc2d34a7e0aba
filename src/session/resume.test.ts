/*
 * Runs the app on fake sockets and a mocked clock and feeds platform events into it, checking that
 * a registered open socket is only pinged while a lost one is replaced at once. welcomed() brings
 * a test to the registered state; after that the outcome is read from the frames sent, the number
 * of sockets made, the Server channel's lines or the log. The debounces compare clock times, so
 * the clock has to move between events that are meant to act separately.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { plain } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";
import type * as LifecycleMod from "../platform/lifecycle";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

interface Running {
  app: Booted;
  ws: FakeSocket;
  emit: (event: LifecycleMod.LifecycleEvent) => void;
  server(): Promise<string[]>;
}

async function welcomed(opts: { before?: () => void } = {}): Promise<Running> {
  const app = await boot({ before: opts.before });
  const ws = app.connectFromForm("ann");
  // The 001 numeric makes the session registered; without it the same events would rebuild the
  // connection instead of probing it.
  ws.push(":irc.test 001 ann :Welcome");
  const lifecycle = await import("../platform/lifecycle");
  const store = await import("../core/channelStore");
  return {
    app,
    ws,
    emit: lifecycle.emitLifecycle,
    server: async () => (store.getChannel("Server")?.messages ?? []).map(plain),
  };
}

describe("resume", () => {
  it("only probes a registered open socket", async () => {
    const r = await welcomed();
    r.ws.sent.length = 0;
    r.emit("visible");
    expect(r.ws.sent).toEqual(["PING :resume"]);
    expect(r.app.sockets.instances).toHaveLength(1);
  });

  it("rebuilds a lost connection at once instead of waiting out the ladder; a second resume within 3000 ms does nothing", async () => {
    const r = await welcomed();
    // Lost twice: the ladder now waits 3000 ms.
    r.ws.serverClose();
    // The first retry is due after 2000 ms and makes the second socket.
    vi.advanceTimersByTime(2000);
    r.app.sockets.latest()!.serverClose();
    r.emit("visible");
    expect(r.app.sockets.instances).toHaveLength(3);
    expect((await r.server()).at(-1)).toBe("Resumed — reconnecting...");
    // The old pending retry was cancelled.
    vi.advanceTimersByTime(2999);
    // 2999 ms after the rebuild is still under the 3000 ms limit, so both events return early. The
    // third socket is not open yet, so the probe branch does not catch them first.
    r.emit("resume");
    r.emit("active");
    expect(r.app.sockets.instances).toHaveLength(3);
    // And the delay starts again from 2000 ms.
    r.app.sockets.latest()!.serverOpen();
    r.app.sockets.latest()!.push(":irc.test 001 ann :Welcome back");
    r.app.sockets.latest()!.serverClose();
    vi.advanceTimersByTime(2000);
    expect(r.app.sockets.instances).toHaveLength(4);
  });

  it.each([
    ["the user disconnected", (_r: Running) => $("serverConnBtn").click()],
    ["the already-connected dialog is open", (r: Running) => {
      // The loss has to come first: a registered open socket would be probed before the dialog is
      // even looked at.
      r.ws.serverClose();
      // Up as its chunk builds it.
      document.body.insertAdjacentHTML("beforeend", '<div id="ghostNickOverlay" style="display:flex"></div>');
    }],
  ])("does not reconnect when %s", async (_label, setUp) => {
    const r = await welcomed();
    setUp(r);
    const before = r.app.sockets.instances.length;
    r.emit("visible");
    expect(r.app.sockets.instances).toHaveLength(before);
  });

  it("does nothing before the first connect", async () => {
    const app = await boot();
    const lifecycle = await import("../platform/lifecycle");
    lifecycle.emitLifecycle("visible");
    lifecycle.emitLifecycle("online");
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("follows the phone app's own resume event", async () => {
    const listeners = new Map<string, () => void>();
    const r = await welcomed({ before: () => (window.zarvoNative = { on: (event, fn) => void listeners.set(event, fn) }) });
    r.ws.sent.length = 0;
    // The call throws, and so fails the test, if nothing subscribed to the phone app's "resume".
    listeners.get("resume")!();
    expect(r.ws.sent).toEqual(["PING :resume"]);
  });
});

describe("network change", () => {
  it("pings an open socket to make a dead one fail fast, then runs the resume probe; a second change within 2000 ms acts once", async () => {
    const r = await welcomed();
    r.ws.sent.length = 0;
    r.emit("online");
    // Both events fall on the same clock time, a difference of 0 ms, so the second is dropped
    // before it writes anything.
    r.emit("connectionChange");
    expect(r.ws.sent).toEqual(["PING :netcheck", "PING :resume"]);
    vi.advanceTimersByTime(2000);
    r.emit("connectionChange");
    // The resume probe repeats after only 2000 ms because the open-socket branch returns before
    // the 3000 ms reconnect limit is checked.
    expect(r.ws.sent.slice(2)).toEqual(["PING :netcheck", "PING :resume"]);
  });

  it("reconnects when the socket is gone; going offline is only logged", async () => {
    const r = await welcomed();
    r.emit("offline");
    expect(r.app.sockets.instances).toHaveLength(1);
    r.ws.serverClose();
    // The clock has not moved since the close, so the second socket comes from this event and not
    // from the ladder's retry.
    r.emit("online");
    expect(r.app.sockets.instances).toHaveLength(2);
    const log = await import("../core/log");
    expect(log.logTexts()).toEqual(expect.arrayContaining(["[network] went offline", "[network] came back online"]));
  });
});
