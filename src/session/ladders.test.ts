/*
 * Boots the app against fake sockets on a mocked clock and checks what the user sees and when the
 * next socket opens after a connection closes, is refused or falls silent. The helpers sign in
 * through the real form, the tests then play the server by opening, pushing to or closing the
 * newest fake socket, and the waits are read off the mocked clock. Each attempt makes a new
 * socket, so one held from an earlier step is stale after a reconnect and the newest must be
 * fetched again. Closing before opening, after opening or after the 001 welcome leads down
 * different branches of the close handler, so the order of those calls decides what a test covers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { plain } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";

// Puts the real clock back, so a mocked one with timers still pending doesn't reach the next test.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides null: an id that isn't on the page fails where the element is first used, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

const RELAY = { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw", "zarvo-bouncer-enabled": "true" };

function latest(app: Booted): FakeSocket {
  const s = app.sockets.latest();
  if (!s) throw new Error("no socket was opened");
  return s;
}

/**
 * Milliseconds until the next socket opens (null when none comes within
 * `max`). The clock goes from one timer to the next, so the socket's own
 * timer is never stepped over and a long outage costs a few hundred steps.
 */
function untilNextSocket(app: Booted, max = 60000): number | null {
  // Counted before the clock moves, so a socket that is already open when this is called doesn't
  // end the wait.
  const before = app.sockets.instances.length;
  const start = Date.now();
  while (app.sockets.instances.length === before) {
    // Without the timer count check, a run that has given up and left no timers would loop
    // forever, since the clock could no longer advance towards `max`.
    if (Date.now() - start >= max || vi.getTimerCount() === 0) return null;
    vi.advanceTimersToNextTimer();
  }
  const waited = Date.now() - start;
  // The last step can jump past the limit: with `max` 60000, a socket opened by a timer at 70000
  // ends the loop but still answers null.
  return waited <= max ? waited : null;
}

async function serverTexts(app: Booted): Promise<string[]> {
  // Imported at call time, so this helper doesn't load the store before the app has booted.
  // Without a Server channel the list is empty, which would also satisfy a check that some text is
  // absent.
  const store = await import("../core/channelStore");
  return (store.getChannel("Server")?.messages ?? []).map(plain);
}

async function connectAs(nick: string, storage: Record<string, string> = {}): Promise<{ app: Booted; ws: FakeSocket }> {
  const app = await boot({ storage });
  $("toggleToLogin").click();
  $<HTMLInputElement>("nickInput").value = nick;
  $("connectBtn").click();
  // The socket is returned unopened, so the caller chooses between a refusal (close at once) and
  // an accepted connection (open first).
  return { app, ws: latest(app) };
}

async function welcomed(nick = "ann", storage: Record<string, string> = {}): Promise<{ app: Booted; ws: FakeSocket }> {
  const { app, ws } = await connectAs(nick, storage);
  ws.serverOpen();
  // The 001 welcome is what registers the session. A close before it would take the
  // pre-registration branch instead of the lost-session ladder.
  ws.push(`:irc.test 001 ${nick} :Welcome`);
  return { app, ws };
}

describe("a lost registered session on the direct path", () => {
  it("keeps retrying through a long outage, 1.5 times longer each time up to 30 s, and never gives up", async () => {
    const { app, ws } = await welcomed();
    ws.serverClose();
    const waits: number[] = [];
    // The network is away: every attempt is refused before it opens.
    for (let i = 0; i < 10; i += 1) {
      const waited = untilNextSocket(app);
      expect(waited).not.toBeNull();
      waits.push(waited!);
      // Each retry carries the lost-session option, so a refusal before registration comes back to
      // the same ladder as long as no error line was written.
      latest(app).serverClose();
    }
    // Each wait is half as long again as the last: 2000 gives 3000, then 4500. After 22781.25 the
    // product would be 34171.875, which the cap cuts to 30000.
    const expected = [2000, 3000, 4500, 6750, 10125, 15187.5, 22781.25, 30000, 30000, 30000];
    // One millisecond of tolerance, because a delay such as 15187.5 cannot be measured exactly on
    // a clock of whole milliseconds.
    expect(waits.map((w, i) => Math.abs(w - expected[i]!) <= 1)).toEqual(expected.map(() => true));
    // Nothing said that it gave up, neither on the hidden connect screen nor in Server.
    expect($("connectError").textContent).toBe("");
    expect((await serverTexts(app)).some((t) => t.startsWith("Could not connect"))).toBe(false);
    // Only the loss of a registered session writes this line; the refused retries after it add
    // none, hence one line for the whole outage.
    expect((await serverTexts(app)).filter((t) => t === "Reconnecting...")).toHaveLength(1);

    // The network is back: the session registers, and the next loss starts at 2000 ms again.
    const next = latest(app);
    // The pending wait is 30000 ms, so a limit of 31000 is enough to reach it.
    untilNextSocket(app, 31000);
    const back = latest(app);
    expect(back).not.toBe(next);
    back.serverOpen();
    back.push(":irc.test 001 ann :Welcome back");
    expect(await serverTexts(app)).toContain("You are reconnected to the server.");
    back.serverClose();
    expect(untilNextSocket(app)).toBe(2000);
  });

  it("stops when a handler wrote why on the hidden connect screen, and says it in Server", async () => {
    const { app, ws } = await welcomed();
    ws.serverClose();
    untilNextSocket(app);
    const retry = latest(app);
    retry.serverOpen();
    retry.push(":irc.test 433 * ann :Nickname is already in use.");
    // The test doesn't close this socket itself. Once an error line is written, a close on the
    // lost-session path goes to the give-up step, which copies that line into Server because the
    // chat screen is showing.
    retry.push(":irc.test 433 * annx1234 :Nickname is already in use.");
    const text =
      'That nickname is already in use and could not be recovered automatically. Try a different nickname, or use "Nickname already connected? Release it" below if you have Stay Connected enabled.';
    expect((await serverTexts(app)).at(-1)).toBe(text);
    // Four times the ladder's longest wait, so a retry still pending would have shown itself.
    expect(untilNextSocket(app, 120000)).toBeNull();
  });

  it("Get me back in during the outage stays on the growing ladder", async () => {
    const { app, ws } = await welcomed();
    ws.serverClose();
    untilNextSocket(app);
    latest(app).serverClose();
    $("getMeBackInBtn").click();
    // At once, and its failures wait 2000 ms, then 3000 ms: no five quick retries and a give-up.
    const now = latest(app);
    now.serverClose();
    // The loss and the refused retry had already raised the stored delay to 4500 ms, so 2000 shows
    // that the button reset the ladder. The pre-registration ladder would have waited 400.
    expect(untilNextSocket(app)).toBe(2000);
    latest(app).serverClose();
    expect(untilNextSocket(app)).toBe(3000);
  });
});

describe("closes that end without a retry", () => {
  it("the two-factor gate's time-out: the disconnect and the gate notice, no reconnect", async () => {
    const { app, ws } = await welcomed();
    // Has to arrive before the close: the close handler checks for a gate close ahead of the
    // registered case, which would otherwise schedule a retry.
    ws.push({ type: "chat_gate_timeout" });
    ws.serverClose();
    expect(await serverTexts(app)).toContain("You have been disconnected from the server.");
    expect(untilNextSocket(app, 120000)).toBeNull();
  });

  it("the same notice twice in a row stays one line", async () => {
    const { app, ws } = await welcomed();
    const status = await import("./connStatus");
    status.addConnNotice("You have been disconnected from the server.");
    status.addConnNotice("You have been disconnected from the server.");
    ws.push(":irc.test NOTICE ann :between");
    status.addConnNotice("You have been disconnected from the server.");
    // Three calls give two lines: the second repeats the line just above it and is dropped, while
    // the third follows a different line and is kept.
    expect((await serverTexts(app)).filter((t) => t === "You have been disconnected from the server.")).toHaveLength(2);
  });
});

describe("the relay path", () => {
  it("two refusals by the relay switch the rest of the run to direct, keeping the stored setup", async () => {
    const { app, ws } = await connectAs("ann", RELAY);
    expect(ws.url).toMatch(/\/ws-bouncer$/);
    // Opening first is what makes the close count as a refusal by the relay. A socket that never
    // opened leaves the refusal count alone.
    ws.serverOpen();
    ws.serverClose();
    // One refusal: a pre-registration retry on the relay.
    expect(untilNextSocket(app)).toBe(400);
    const second = latest(app);
    expect(second.url).toMatch(/\/ws-bouncer$/);
    second.serverOpen();
    second.serverClose();
    // The fixed wait of the switch to direct. A second pre-registration retry would have come
    // after 400 * 1.7 = 680 ms.
    expect(untilNextSocket(app)).toBe(600);
    expect(latest(app).url).toMatch(/\/ws$/);
    expect(await serverTexts(app)).toContain(
      "Your Stay Connected session did not answer, so I’m connecting you directly for now. Your Stay Connected setup is kept — it will attach again on its own once the relay is back.",
    );
    expect([localStorage.getItem("zarvo-bouncer-username"), localStorage.getItem("zarvo-bouncer-enabled")]).toEqual(["u_ann", "true"]);
  });

  it("an unreachable relay: five quick retries before each relay step, the advice from the sixth, then 15 s apart", async () => {
    const { app, ws } = await connectAs("ann", RELAY);
    // Closed without opening, so no refusal is counted and the run stays on the relay however
    // often this happens.
    ws.serverClose();
    const steps: number[] = [];
    for (let step = 1; step <= 7; step += 1) {
      // The quick waits start at 400 ms and grow by 1.7. The fifth close in this loop finds the
      // retry count used up and schedules the relay step, which also sets the count back to zero
      // for the next round.
      for (let retry = 0; retry < 5; retry += 1) {
        untilNextSocket(app);
        latest(app).serverClose();
      }
      steps.push(untilNextSocket(app)!);
      expect(latest(app).url).toMatch(/\/ws-bouncer$/);
      latest(app).serverClose();
    }
    // The steps run 1200, 1920, 3072, 4915.2, 7864.32 and 12582.912, then 15000 in place of
    // 20132.6592. In the seventh round the error line is already there, so the inner loop passes
    // through relay steps capped at 15000 too.
    expect(steps.map((w, n) => Math.abs(w - Math.min(1200 * 1.6 ** n, 15000)) <= 1)).toEqual(steps.map(() => true));
    const server = await serverTexts(app);
    expect(server.filter((t) => t === "Reconnecting your Stay Connected session…")).toHaveLength(1);
    expect(
      server.filter(
        (t) => t === "Your Stay Connected session isn’t responding. I’ll keep trying — to sign in directly right now, use “Nickname already connected? Release it”.",
      ),
    ).toHaveLength(1);
    expect($("connectError").textContent).toBe("Taking longer than usual. Tap “Nickname already connected? Release it” below to sign in directly.");
    expect($("connectStatus").textContent).toBe("Your Stay Connected session isn’t responding — still trying…");
    // With the error line written, only relay steps follow.
    expect(untilNextSocket(app)).toBe(15000);
  });

  it("the temporary direct fallback: exactly one attempt goes direct and nothing is forgotten", async () => {
    const { app, ws } = await connectAs("ann", RELAY);
    ws.serverOpen();
    ws.push(":irc.test 001 ann :Welcome");
    const ladders = await import("./ladders");
    const connection = await import("./connection");
    ladders.fallBackToDirectTemporarily("ann", null, "stay-connected-upstream-down", connection.attemptConnection);
    // The fallback forgets the socket before closing it, so the close handler ignores this close
    // and the 600 ms attempt is the only one pending.
    expect(ws.readyState).toBe(3);
    expect(await serverTexts(app)).toContain(
      "Connecting directly. You may need to enter your password to identify — until you do, registered channels and your account settings will not be available.",
    );
    expect(untilNextSocket(app)).toBe(600);
    const direct = latest(app);
    expect(direct.url).toMatch(/\/ws$/);
    direct.serverOpen();
    direct.push(":irc.test 001 ann :Welcome");
    // The direct attempt has used up the one-time bypass, so the retry after this loss takes the
    // relay again.
    direct.serverClose();
    untilNextSocket(app);
    expect(latest(app).url).toMatch(/\/ws-bouncer$/);
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
  });
});

describe("liveness", () => {
  it("probes a silent registered socket and goes suspect; any frame brings it back without a reconnect", async () => {
    const { app, ws } = await welcomed();
    const status = await import("./connStatus");
    // Drops the lines sent while signing in, so that the checks below see only what the silence
    // causes.
    ws.sent.length = 0;
    // Ticks every 15 s: the first one more than 45 s after the last frame probes.
    vi.advanceTimersByTime(45000);
    // At exactly 45000 ms the silence isn't yet longer than the limit, so the probe waits for the
    // tick at 60000.
    expect(ws.sent).not.toContain("PING :zarvo-liveness");
    vi.advanceTimersByTime(15000);
    expect(ws.sent.filter((l) => l === "PING :zarvo-liveness")).toHaveLength(1);
    expect(status.getConnState()).toBe("suspect");
    expect($("headerStatus").classList.contains("suspect")).toBe(true);
    expect($("getMeBackInBtn").hidden).toBe(false);
    ws.push(":irc.test PONG irc.test :zarvo-liveness");
    expect(status.getConnState()).toBe("online");
    vi.advanceTimersByTime(30000);
    expect(app.sockets.instances).toHaveLength(1);
  });

  it("drops an unanswered socket at once, without waiting for a close event the browser holds back", async () => {
    const { app, ws } = await welcomed();
    // A dead link: the browser never reports the close.
    ws.close = () => undefined;
    const state = await import("./sessionState");
    vi.advanceTimersByTime(60000);
    expect(ws.sent).toContain("PING :zarvo-liveness");
    // The probe is 15 s old at the next tick, 30 s old at the one after.
    vi.advanceTimersByTime(15000);
    // 15 s is within the 20 s allowed for an answer; the next tick finds the probe 30 s old and
    // drops the socket.
    expect(state.session.registered).toBe(true);
    vi.advanceTimersByTime(15000);
    expect(state.session.registered).toBe(false);
    const server = await serverTexts(app);
    expect(server.slice(-3)).toEqual(["The connection stopped responding. Reconnecting…", "You have been disconnected from the server.", "Reconnecting..."]);
    expect(untilNextSocket(app)).toBe(2000);
    // The old socket's late close, should it come, changes nothing.
    const before = app.sockets.instances.length;
    ws.onclose?.(new Event("close") as CloseEvent);
    // Had the late close been handled again, its retry would have come after 3000 ms, well inside
    // these 10 seconds.
    vi.advanceTimersByTime(10000);
    expect(app.sockets.instances).toHaveLength(before);
  });

  it("does nothing before registration", async () => {
    const { ws } = await connectAs("ann");
    ws.serverOpen();
    // Eight ticks pass, far beyond the quiet limit, but each returns early because the session
    // isn't registered.
    vi.advanceTimersByTime(120000);
    expect(ws.sent).not.toContain("PING :zarvo-liveness");
  });
});

describe("the header server button", () => {
  it("reads Connect before the first run, then Disconnect while registered and Reconnect once closed", async () => {
    const app = await boot();
    const btn = $("serverConnBtn");
    expect(btn.getAttribute("aria-label")).toBe("Connect");
    const ws = app.connectFromForm("ann");
    ws.push(":irc.test 001 ann :Welcome");
    expect(btn.getAttribute("aria-label")).toBe("Disconnect");
    btn.click();
    expect(btn.getAttribute("aria-label")).toBe("Reconnect");
    // A user's disconnect: no resume reconnect either.
    const resume = await import("./resume");
    resume.forceResumeReconnect();
    expect(app.sockets.instances).toHaveLength(1);
    // Reconnect: at once without a socket, and a failure before registration ends without retries.
    btn.click();
    expect(app.sockets.instances).toHaveLength(2);
    latest(app).serverClose();
    expect(untilNextSocket(app, 60000)).toBeNull();
  });
});
