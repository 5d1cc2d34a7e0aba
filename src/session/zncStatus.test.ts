/*
 * Boots the page with stored relay credentials and plays the bouncer on a fake socket, so the
 * reading of "*status" lines, the recovery ladder, the repairs and the nick heals are tested
 * through what the page sends and shows. Most tests attach first, push server lines, move the
 * clock by hand and then read the Server lines, the header mark, the written frames or the repair
 * requests. The caps hold per run of the app, so each test attaches to a fresh boot before it
 * counts steps or repairs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { plain } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";
import { classifyStatusLine, tidyStatusText, zncLadderRung } from "./zncStatus";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

const RELAY = { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw", "zarvo-bouncer-enabled": "true" };
/**
 * This line and the next both read as down. Only this one carries the advice to type a command,
 * which is cut before the line is shown.
 */
const GREETING = ":*status!znc@znc.in PRIVMSG ann :You are currently disconnected from IRC. Use 'connect' to reconnect.";
const KILLED = ":*status!znc@znc.in PRIVMSG ann :Disconnected from IRC. Reconnecting...";
const BACK = ":*status!znc@znc.in PRIVMSG ann :Connected!";
const DOWN_WARNING = "⚠ Stay Connected lost its link to the IRC server. Reconnecting you automatically…";
const UP_TEXT = "✅ Stay Connected is back on the IRC server — you’re reconnected.";
const REPAIR_LINE = "Reconnecting your Stay Connected session to the network…";

/**
 * One booted page attached to the relay. Reading sent() uses up what it returns, while repairs()
 * gives every request since the boot, so the one is compared with the last read and the other with
 * a running total.
 */
interface Relay {
  app: Booted;
  ws: FakeSocket;
  server(): Promise<string[]>;
  /**
   * The stored markup, needed where a test checks a line's colour or weight; server() gives the
   * same lines as plain text.
   */
  serverHtml(): Promise<readonly string[]>;
  /** The lines to "*status" and the NICKs the page wrote since the last call. */
  sent(): string[];
  repairs(): unknown[];
}

/** Attached through the relay as `nick` (ann's bouncer login is u_ann); `password` is this run's account password. */
async function attached(opts: { nick?: string; password?: string; register?: boolean } = {}): Promise<Relay> {
  const app = await boot({ storage: RELAY });
  app.fetch.route("POST", "/api/provision", { status: 200, body: { znc_username: "u_ann", znc_password: "zpw" } });
  // The password is set before the sign-in, so the welcome already finds one: a repair that the
  // welcome sets off could not be requested without it.
  if (opts.password) (await import("./signInState")).setSessionNickPassword(opts.password);
  $("toggleToLogin").click();
  $<HTMLInputElement>("nickInput").value = "ann";
  $("connectBtn").click();
  const ws = app.sockets.latest()!;
  expect(ws.url).toMatch(/\/ws-bouncer$/);
  ws.serverOpen();
  // Counting starts after the open and before the welcome. Frames written on opening are left out,
  // but a "NICK ann" that answers the welcome shows up in the first sent().
  let seen = ws.sent.length;
  if (opts.register !== false) ws.push(`:irc.znc.in 001 ${opts.nick ?? "ann"} :Welcome`);
  // The status bot's reader, fetched at the welcome (or at the bot's first line), is there.
  await app.settle();
  const store = await import("../core/channelStore");
  return {
    app,
    ws,
    server: async () => (store.getChannel("Server")?.messages ?? []).map(plain),
    serverHtml: async () => store.getChannel("Server")?.messages ?? [],
    sent() {
      const out = ws.sent.slice(seen).filter((l) => l.startsWith("PRIVMSG *status :") || l.startsWith("NICK "));
      // The cursor moves past every frame, also those the filter left out, so a line is reported
      // once at most.
      seen = ws.sent.length;
      return out;
    },
    repairs: () => app.fetch.callsTo("/api/provision").map((c) => c.body),
  };
}

/** Advances the clock one millisecond at a time and answers when each "*status" step went out (ms from now). */
function stepTimes(r: Relay, total: number, within: number): Array<[number, string]> {
  // Each pass moves the clock 100 ms and then looks, so times are exact to 100 ms. A step due at
  // 800 is found in the pass with t = 701 and logged as 701 + 99 = 800.
  const out: Array<[number, string]> = [];
  const repairsBefore = r.repairs().length;
  for (let t = 1; t <= within && out.length < total; t += 100) {
    // The bouncer keeps talking, so liveness never drops the socket meanwhile.
    if (t % 10_000 === 1) r.ws.push(":irc.znc.in NOTICE ann :still here");
    vi.advanceTimersByTime(100);
    // The prefix "PRIVMSG *status :" is 17 characters long, so the slice leaves the bare command.
    for (const line of r.sent()) if (line.startsWith("PRIVMSG *status :")) out.push([t + 99, line.slice(17)]);
    // A repair goes out as a request and not as a frame, so it is noticed by count: requests made
    // since the start, less the repairs already logged. The one sent when the outage began falls
    // before the start and is left out.
    while (r.repairs().length - repairsBefore > out.filter(([, w]) => w === "repair").length) out.push([t + 99, "repair"]);
  }
  return out;
}

describe("reading a *status line", () => {
  // Down phrases match anywhere in the text, but an up line must be the word alone with at most
  // one "!", so "Connected to irc.zarvo.test" is other. Tidying does not trim: the spaces around
  // "connected" stay, and of two pieces of advice the second remains with its leading space.
  it.each([
    ["You are currently disconnected from IRC. Use 'connect' to reconnect.", "down", "You are currently disconnected from IRC."],
    ["Disconnected from IRC. Reconnecting...", "down", "Disconnected from IRC. Reconnecting..."],
    ["You are not connected to IRC.  Use ‘connect’ to reconnect", "down", "You are not connected to IRC."],
    ["Not connected to IRC, use \"connect\"   to  reconnect. Or wait.", "down", "Not connected to IRC, Or wait."],
    ["Connected!", "up", "Connected!"],
    ["  connected  ", "up", "  connected  "],
    ["Connected to irc.zarvo.test", "other", "Connected to irc.zarvo.test"],
    ["Connected!!", "other", "Connected!!"],
    ["Use connect to reconnect. Use connect to reconnect.", "other", " Use connect to reconnect."],
  ])("%j is a %s line shown as %j", (text, kind, tidied) => {
    expect(classifyStatusLine(text)).toBe(kind);
    expect(tidyStatusText(text)).toBe(tidied);
  });

  it("names the rungs of the ladder: connect, jump, jump, repair, then connect", () => {
    // Index 29 is the last step a run can reach, as 30 steps are counted from 0.
    expect([0, 1, 2, 3, 4, 5, 29].map(zncLadderRung)).toEqual(["connect", "jump", "jump", "repair", "connect", "connect", "connect"]);
  });
});

describe("an outage of the bouncer's upstream", () => {
  it("shows the greeting once per outage, marks the dot and asks for one repair", async () => {
    const r = await attached({ password: "pw" });
    r.ws.push(GREETING);
    r.ws.push(GREETING);
    const server = await r.server();
    expect(server.filter((t) => t === "Stay Connected: You are currently disconnected from IRC.")).toHaveLength(1);
    expect(server.filter((t) => t === DOWN_WARNING)).toHaveLength(1);
    expect(server.filter((t) => t === REPAIR_LINE)).toHaveLength(1);
    // The one request comes from noticing the outage, before any ladder step, since the clock has
    // not moved. Its nick is the bouncer login "u_ann" without "u_".
    expect(r.repairs()).toEqual([{ nick: "ann", nickservPassword: "pw", repair: true }]);
    expect($("headerStatus").classList.contains("znc-backend-down")).toBe(true);
    const html = await r.serverHtml();
    expect(html.find((h) => h.includes("Stay Connected: You are"))).toContain('style="color:#ff9800;"');
    expect(html.find((h) => h.includes("lost its link"))).toContain('style="color:#ff9800;font-weight:bold;"');

    // Back: only the recovery line, in green, and the mark is gone.
    r.ws.push(BACK);
    const after = await r.server();
    expect(after.at(-1)).toBe(UP_TEXT);
    expect(after).not.toContain("Stay Connected: Connected!");
    expect((await r.serverHtml()).at(-1)).toContain('style="color:#4caf50;font-weight:bold;"');
    expect($("headerStatus").classList.contains("znc-backend-down")).toBe(false);
    // Outside an outage the same line is shown as it came, green and bold.
    r.ws.push(BACK);
    // With no outage left to end, the up line announces nothing, so the raw text is not suppressed
    // this time.
    expect((await r.server()).at(-1)).toBe("Stay Connected: Connected!");
  });

  it("sends connect, jump, jump, repair and connect at 0.8, 4.8, 14.8, 34.8 and 74.8 s, then one a minute", async () => {
    const r = await attached({ password: "pw" });
    r.sent();
    r.ws.push(GREETING);
    // The first down line's own repair is one; the rung's is the second.
    const steps = stepTimes(r, 7, 200_000);
    // The times are running sums of the gaps: 800, then + 4000 = 4800, + 10000 = 14800, + 20000 =
    // 34800, + 40000 = 74800, and 60000 more for each later step.
    expect(steps).toEqual([
      [800, "connect"],
      [4800, "jump"],
      [14800, "jump"],
      [34800, "repair"],
      [74800, "connect"],
      [134800, "connect"],
      [194800, "connect"],
    ]);
    expect(r.repairs()).toHaveLength(2);
    expect(r.sent()).toEqual([]);
  });

  it("stops after 30 steps in the run and gives one direct connection, keeping Stay Connected", async () => {
    const r = await attached();
    r.ws.push(GREETING);
    // The total of 40 is out of reach on purpose, so the loop runs the full 30 minutes. Step 30
    // falls at 1,574,800 ms, and the timer after it, at 1,634,800 ms, finds no steps left and
    // gives up.
    const steps = stepTimes(r, 40, 30 * 60_000);
    // No password held: the repair rung sends nothing, the others still go out.
    expect(steps.map(([, w]) => w)).toEqual(["connect", "jump", "jump", ...Array<string>(26).fill("connect")]);
    expect(r.repairs()).toEqual([]);
    const server = await r.server();
    expect(server.filter((t) => t.startsWith("⚠ Stay Connected still can’t reach"))).toEqual([
      "⚠ Stay Connected still can’t reach the IRC server after 30 tries. Connecting you straight to the server instead so you are not stuck — Stay Connected stays on and will be used again next time.",
    ]);
    // The fallback's own line: no password is held to identify with.
    expect(server.some((t) => t.startsWith("Connecting directly. You may need to enter your password"))).toBe(true);
    const direct = r.app.sockets.latest()!;
    expect(direct).not.toBe(r.ws);
    expect(direct.url).toMatch(/\/ws$/);
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBe("true");
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
    // Only that one attempt goes direct: a loss after it takes the relay again.
    direct.serverOpen();
    direct.push(":irc.test 001 ann :Welcome");
    direct.serverClose();
    vi.advanceTimersByTime(2000);
    expect(r.app.sockets.latest()!.url).toMatch(/\/ws-bouncer$/);
  });

  it("counts two outages against the same 30, each starting at connect, and later outages get no steps", async () => {
    const r = await attached();
    r.ws.push(KILLED);
    expect(stepTimes(r, 2, 10_000)).toEqual([
      [800, "connect"],
      [4800, "jump"],
    ]);
    // The recovery cancels the pending step: the jump due 10 s after the last one must not go out
    // in the minute that follows.
    r.ws.push(BACK);
    vi.advanceTimersByTime(60_000);
    expect(r.sent()).toEqual([]);

    r.ws.push(GREETING);
    // 28 more steps: 27 sent to "*status" and the repair rung, which sends nothing without a password.
    const second = stepTimes(r, 27, 30 * 60_000);
    expect(second[0]).toEqual([800, "connect"]);
    // The second outage's 28th step has index 27: 74,800 ms for index 4 plus 23 minutes is
    // 1,454,800 ms. The up line that follows comes before the next timer, which would have given
    // up.
    expect(second.at(-1)).toEqual([1_454_800, "connect"]);
    r.ws.push(BACK);

    // The run's steps are spent: the outage is still said, but nothing is sent, not even on resume.
    r.ws.push(GREETING);
    expect((await r.server()).filter((t) => t === DOWN_WARNING)).toHaveLength(3);
    const lifecycle = await import("../platform/lifecycle");
    lifecycle.emitLifecycle("resume");
    // Ten minutes of notices keep the socket alive, so the silence checked below comes from the
    // spent steps and not from a dropped link.
    for (let i = 0; i < 60; i += 1) {
      r.ws.push(":irc.znc.in NOTICE ann :still here");
      vi.advanceTimersByTime(10_000);
    }
    expect(r.sent()).toEqual([]);
    // No give-up either: the relay socket stays.
    expect(r.app.sockets.latest()).toBe(r.ws);
    expect((await r.server()).some((t) => t.startsWith("⚠ Stay Connected still can’t reach"))).toBe(false);
  });

  it("a down line before registration schedules a step that sends nothing", async () => {
    const r = await attached({ register: false });
    r.sent();
    r.ws.push(GREETING);
    // Without a welcome the status reader is fetched only at this first line, so the test waits
    // for it before moving the clock.
    await r.app.settle();
    vi.advanceTimersByTime(20_000);
    expect(r.sent()).toEqual([]);
  });

  it("a close ends the outage; the next attach's greeting starts a new one at connect", async () => {
    const r = await attached();
    r.ws.push(GREETING);
    vi.advanceTimersByTime(900);
    expect(r.sent()).toEqual(["PRIVMSG *status :connect"]);
    r.ws.serverClose();
    expect($("headerStatus").classList.contains("znc-backend-down")).toBe(false);
    vi.advanceTimersByTime(2000);
    const next = r.app.sockets.latest()!;
    expect(next).not.toBe(r.ws);
    next.serverOpen();
    next.push(":irc.znc.in 001 ann :Welcome");
    next.push(GREETING);
    // sent() watches the first socket only, so the new socket's frames are counted from here by
    // hand.
    const before = next.sent.length;
    vi.advanceTimersByTime(900);
    expect(next.sent.slice(before).filter((l) => l.includes("*status"))).toEqual(["PRIVMSG *status :connect"]);
    // The same greeting is shown a second time because the close ended the first outage; within
    // one outage the repeat would be dropped.
    expect((await r.server()).filter((t) => t === "Stay Connected: You are currently disconnected from IRC.")).toHaveLength(2);
  });

  it("on resume onto a healthy socket, runs the next step 200 ms later instead of when it was due", async () => {
    const r = await attached();
    r.ws.push(GREETING);
    vi.advanceTimersByTime(900);
    expect(r.sent()).toEqual(["PRIVMSG *status :connect"]);
    const lifecycle = await import("../platform/lifecycle");
    lifecycle.emitLifecycle("resume");
    expect(r.sent()).toEqual([]);
    vi.advanceTimersByTime(200);
    // The kick replaces the pending timer but keeps the outage's step count, so the second rung
    // follows and not another connect.
    expect(r.sent()).toEqual(["PRIVMSG *status :jump"]);
  });
});

describe("repairs and nick heals", () => {
  it("repairs a bouncer registered on its own login, at most three times a run", async () => {
    const r = await attached({ nick: "u_ann", password: "pw" });
    expect(r.repairs()).toEqual([{ nick: "ann", nickservPassword: "pw", repair: true }]);
    expect(await r.server()).toContain(REPAIR_LINE);
    // The same connection: no second request.
    r.ws.push(":u_ann!zarvo@127.0.0.2 NICK :u_ann2");
    r.ws.push(":u_ann2!zarvo@127.0.0.2 NICK :u_ann");
    expect(r.repairs()).toHaveLength(1);
    // A welcome on the account nick re-arms the flag; the run's cap holds.
    for (let i = 0; i < 4; i += 1) {
      r.ws.push(":irc.znc.in 001 ann :Welcome");
      r.ws.push(":irc.znc.in 001 u_ann :Welcome");
    }
    expect(r.repairs()).toHaveLength(3);
  });

  it("takes the bounce that a repair sets off for what it is: no warning, no orange dot, no next repair", async () => {
    const r = await attached({ nick: "u_ann", password: "pw" });
    expect(r.repairs()).toHaveLength(1);
    const dotDown = (): boolean => $("headerStatus").classList.contains("znc-backend-down");
    // The bouncer reports its own bounce, comes back on the account nick and is welcomed again.
    r.ws.push(KILLED);
    expect(dotDown()).toBe(false);
    // Grey and not orange: the line is still shown, but as information.
    expect((await r.serverHtml()).at(-1)).toContain("color:#888");
    for (const line of [":u_ann!zarvo@127.0.0.2 NICK :ann", BACK, ":irc.znc.in 001 ann :Welcome"]) r.ws.push(line);
    expect(r.repairs()).toHaveLength(1);
    expect((await r.server()).filter((t) => t === DOWN_WARNING)).toEqual([]);
    expect(dotDown()).toBe(false);
    // A real outage later is said, lit and asks again.
    vi.advanceTimersByTime(30_000);
    r.ws.push(":irc.znc.in NOTICE ann :still here");
    r.ws.push(KILLED);
    expect(r.repairs()).toHaveLength(2);
    expect((await r.server()).filter((t) => t === DOWN_WARNING)).toHaveLength(1);
    expect(dotDown()).toBe(true);
  });

  it("says the bounce of its own repair once it outlasts the bounce's 30 s", async () => {
    const r = await attached({ nick: "u_ann", password: "pw" });
    r.ws.push(KILLED);
    const dotDown = (): boolean => $("headerStatus").classList.contains("znc-backend-down");
    // The ladder's steps run meanwhile; the first one after the window shows the outage.
    const steps = stepTimes(r, 4, 40_000);
    expect(steps.map(([, rung]) => rung)).toEqual(["connect", "jump", "jump", "repair"]);
    expect(dotDown()).toBe(true);
    expect((await r.server()).filter((t) => t === DOWN_WARNING)).toHaveLength(1);
  });

  it.each([
    ["u_ann without a password held", "u_ann", undefined],
    ["a nick that only begins with u_", "u_bob", "pw"],
    ["the account nick", "ann", "pw"],
  ])("asks for nothing for %s", async (_what, nick, password) => {
    const r = await attached({ nick, password });
    // (A third nick such as u_bob gets its nick heal first: that is the test below.)
    vi.advanceTimersByTime(3000);
    // Three seconds have passed, less than the 4 s after which a nick still not held leads to a
    // repair, so "u_bob" has asked for none yet.
    expect(r.repairs()).toEqual([]);
    expect(await r.server()).not.toContain(REPAIR_LINE);
  });

  it("on a third nick asks for the account nick, and repairs only when it is still not held 4 s later", async () => {
    const r = await attached({ nick: "zed", password: "pw" });
    expect(r.sent()).toEqual(["NICK ann"]);
    r.ws.push(":zed!zarvo@127.0.0.2 NICK :ann");
    vi.advanceTimersByTime(4000);
    expect(r.repairs()).toEqual([]);

    const s = await attached({ nick: "zed", password: "pw" });
    expect(s.sent()).toEqual(["NICK ann"]);
    s.ws.push(":irc.znc.in 433 zed ann :Nickname is already in use");
    // Stopping at 3999 ms and then adding one pins the wait to exactly 4 s.
    vi.advanceTimersByTime(3999);
    expect(s.repairs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.repairs()).toEqual([{ nick: "ann", nickservPassword: "pw", repair: true }]);
    const identity = await import("../core/identity");
    expect(identity.getMyNick()).toBe("zed");
  });

  it("heals once per connection attempt and three times a run", async () => {
    const r = await attached({ nick: "zed" });
    expect(r.sent()).toEqual(["NICK ann"]);
    r.ws.push(":irc.znc.in 001 zed :Welcome");
    expect(r.sent()).toEqual([]);
    // The first connection's heal, checked above, is already counted. Three more connections
    // follow and two of them may heal, which makes 3.
    let heals = 1;
    for (let i = 0; i < 3; i += 1) {
      r.app.sockets.latest()!.serverClose();
      vi.advanceTimersByTime(30_000);
      const next = r.app.sockets.latest()!;
      next.serverOpen();
      // Taken after the open, so a NICK written during registration is not mistaken for a heal.
      const before = next.sent.length;
      next.push(":irc.znc.in 001 zed :Welcome");
      if (next.sent.slice(before).includes("NICK ann")) heals += 1;
    }
    expect(heals).toBe(3);
  });
});
