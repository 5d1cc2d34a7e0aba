/*
 * Runs the app through its real page controls, with a fake socket in place of the network and a
 * faked clock in place of time. A test boots the app, signs in through the form or waits for the
 * launch reattach, then plays the server by opening, pushing to or closing the latest socket. It
 * judges the result by the lines sent, the page elements and the stored Server lines. App modules
 * are imported inside the tests, after boot, because a static import would load them before boot
 * has set up storage and page. Time moves just where a test advances it, which lets delays be
 * pinned to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type { FakeSocket } from "../../test/fakeSocket";

afterEach(() => {
  // No test here installs the fake clock itself, so it has to be in place once boot resolves.
  // Restoring the real one keeps a faked clock from leaking into whatever runs next.
  vi.useRealTimers();
});

/**
 * The cast hides both null and a wrong element type. A missing id therefore shows up as a
 * TypeError at the first property access, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** A plain sign-in: the screen starts in create mode. */
function typeAndConnect(nick: string): void {
  $("toggleToLogin").click();
  $<HTMLInputElement>("nickInput").value = nick;
  // The click runs the form's handler synchronously, so a caller can look for the new socket on
  // the next line.
  $<HTMLButtonElement>("connectBtn").click();
}

/**
 * The result is one fixed socket, not a live view. After a reconnect a test has to call this
 * again, or it keeps talking to the replaced one.
 */
function latest(app: Booted): FakeSocket {
  const s = app.sockets.latest();
  if (!s) throw new Error("no socket was opened");
  return s;
}

/**
 * Channel messages are stored as HTML strings, so each is parsed in a detached element and
 * compared as decoded text. The `.sys` part is preferred because it leaves out whatever markup
 * surrounds the notice; a line without it falls back to its whole text.
 */
async function serverLines(app: Booted): Promise<string[]> {
  const store = await import("../core/channelStore");
  return (store.getChannel("Server")?.messages ?? []).map((html) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder.querySelector(".sys")?.textContent ?? holder.textContent ?? "";
  });
}

/** The Server line whose text starts with `start`, as stored markup. */
async function serverEntry(app: Booted, start: string): Promise<string | undefined> {
  const store = await import("../core/channelStore");
  return (store.getChannel("Server")?.messages ?? []).find((html) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    // Unlike `serverLines` there is no fallback to the whole text: an entry without a `.sys`
    // element counts as empty and cannot match a non-empty start. The raw markup is returned so
    // that callers can check the colour, which plain text loses.
    return (holder.querySelector(".sys")?.textContent ?? "").startsWith(start);
  });
}

/** A direct connect as ann, opened and welcomed. */
async function welcomed(nick = "ann"): Promise<{ app: Booted; ws: FakeSocket }> {
  const app = await boot();
  typeAndConnect(nick);
  const ws = latest(app);
  ws.serverOpen();
  // The welcome names the nick that was asked for, so neither the renamed nor the collision path
  // is taken. Start-up joins are still held at this point, waiting for a `dm_auth` frame or for
  // 6000 ms to pass.
  ws.push(`:irc.test 001 ${nick} :Welcome to the network`);
  return { app, ws };
}

describe("the connect form", () => {
  it.each([
    ["", "Enter a nickname."],
    ["1bob", "Nickname must start with a letter, no spaces."],
    ["bo b", "Nickname must start with a letter, no spaces."],
    ["bob!", "Nickname must start with a letter, no spaces."],
  ])("refuses %j with its text and opens no socket", async (nick, text) => {
    const app = await boot();
    typeAndConnect(nick);
    expect($("connectError").textContent).toBe(text);
    // `attemptConnection` opens its socket synchronously, so an empty list right after the click
    // shows that the form refused before any attempt began.
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("sends the direct burst, and a second tap while connecting does nothing", async () => {
    const app = await boot();
    // The padding is trimmed and a leading underscore is accepted, so the burst below carries
    // `_bob-1`.
    typeAndConnect("  _bob-1 ");
    // `beginUserConnect` answers false while a socket exists, so this second nick must neither
    // open a socket nor replace the nick in the burst, which is sent later.
    typeAndConnect("other");
    expect(app.sockets.instances).toHaveLength(1);
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws$/);
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(true);
    ws.serverOpen();
    // Comparing the whole array also proves that no PASS line goes out on the direct path.
    expect(ws.sent).toEqual(["NICK _bob-1", "USER _bob-1 0 * :zarvo mobile user"]);
    expect($("connectStatus").textContent).toBe("Signing in...");
  });

  it("asks whether to remember the login, ticked by default, and takes the box's choice at Connect", async () => {
    await boot();
    const box = $<HTMLInputElement>("rememberMeCheckbox");
    expect(box.type).toBe("checkbox");
    expect(box.checked).toBe(true);
    expect(box.closest("label")!.textContent!.trim()).toBe("Remember me on this device");
    const state = await import("./sessionState");
    // The box is changed before Connect because its value is taken at the press and handed to
    // `userConnects`. Starting from ticked, false can come just from this change.
    box.checked = false;
    typeAndConnect("ann");
    expect(state.session.rememberMeIntent).toBe(false);
  });

  it("reaches the chat screen at the welcome and lands on Server", async () => {
    // No token has been pushed, so the channel row checked below exists before its JOIN is sent.
    await welcomed();
    expect($("connectScreen").hidden).toBe(true);
    expect($("app").hidden).toBe(false);
    const store = await import("../core/channelStore");
    expect(store.getActiveChannel()).toBe("Server");
    // #general is there from the welcome, waiting for its held JOIN.
    expect(store.channelKeys()).toEqual(["Server", "#general"]);
  });

  it("says so when the server welcomes a different nick", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    // `connectAs` has already set the own nick to `ann`; the nick in the 001 line has to override
    // it.
    ws.push(":irc.test 001 ann_ :Welcome");
    const id = await import("../core/identity");
    expect(id.getMyNick()).toBe("ann_");
    expect(await serverLines(app)).toContain(
      "Connected as ann_ (not ann — the server assigned a different nickname than requested).",
    );
  });
});

describe("launch reattach through Stay Connected", () => {
  // The saved nick stays `alice` while the bouncer user varies, so the argument alone decides
  // whether the two belong to the same account.
  const stored = (user: string): Record<string, string> => ({
    "zarvo-saved-login": '{"nick":"alice"}',
    "zarvo-bouncer-username": user,
    "zarvo-bouncer-password": "pw",
    "zarvo-bouncer-enabled": "true",
  });

  it("attaches 60 ms after start-up on the relay path with the user name as stored", async () => {
    // The upper-case name still matches `u_alice`, since names are compared without regard to
    // case. The PASS line must nevertheless carry the stored spelling, as the last assertion
    // checks.
    const app = await boot({ storage: stored("U_ALICE") });
    // Stopping at 59 ms and then adding 1 pins the exact delay: a shorter one fails the first
    // count, a longer one leaves `latest` without a socket.
    vi.advanceTimersByTime(59);
    expect(app.sockets.instances).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws-bouncer$/);
    expect($("connectStatus").textContent).toBe("Reconnecting...");
    ws.serverOpen();
    // The order matters: PASS has to come before NICK and USER, because the relay needs the login
    // before registration completes.
    expect(ws.sent).toEqual(["PASS U_ALICE/zarvo:pw", "NICK alice", "USER alice 0 * :zarvo mobile user"]);
  });

  it("waits for the form when the stored bouncer belongs to another account", async () => {
    const app = await boot({ storage: stored("u_bob") });
    // 100 ms is past the 60 ms launch delay, so the reattach did run and turned back at the name
    // comparison of `u_bob` with `u_alice`.
    vi.advanceTimersByTime(100);
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("forgets another account's bouncer login before a direct connect", async () => {
    const app = await boot({ storage: stored("u_alice") });
    // The clock is not advanced after boot, so the launch reattach is still pending and this press
    // comes first. As a user connect with identity `bob`, it compares `u_alice` with `u_bob` and
    // drops the stored login before the path is chosen.
    typeAndConnect("bob");
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws$/);
    ws.serverOpen();
    expect(ws.sent[0]).toBe("NICK bob");
    expect(localStorage.getItem("zarvo-bouncer-username")).toBeNull();
    expect(localStorage.getItem("zarvo-bouncer-password")).toBeNull();
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBeNull();
    // Exactly two entries are expected: the enabled flag is removed as well, as checked above, but
    // leaves no record in this log.
    expect(window.__zarvoCredentialLog?.map((e) => [e.key, e.reason, e.removed])).toEqual([
      ["zarvo-bouncer-username", "stored bouncer is u_alice but the identity connecting is u_bob", true],
      ["zarvo-bouncer-password", "stored bouncer is u_alice but the identity connecting is u_bob", true],
    ]);
  });
});

describe("an attempt on a fallback nick", () => {
  it.each([
    ["the relay registers the identity", false, /\/ws-bouncer$/, "alice"],
    ["the direct path registers the fallback", true, /\/ws$/, "alicex1234"],
  ])("%s", async (_label, bypassed, url, registers) => {
    // No saved login is stored, so the launch reattach would find no nick and cannot compete with
    // the attempt made by hand below.
    const app = await boot({
      storage: { "zarvo-bouncer-username": "u_alice", "zarvo-bouncer-password": "pw", "zarvo-bouncer-enabled": "true" },
    });
    const id = await import("../core/identity");
    const state = await import("./sessionState");
    const connection = await import("./connection");
    // This is what lets `accountIdentity` lead from the fallback back to `alice`. With it the
    // relay check compares `u_alice` with `u_alice` and passes; a plain `alicex1234` would not
    // match.
    id.writeIntendedNick("alice");
    if (bypassed) state.relayBypassedForRun();
    // Both rows pass the same fallback nick. On the relay path the identity differs from it, so
    // `alice` is registered; with the relay bypassed the nick goes out as given.
    connection.attemptConnection("alicex1234", null, true);
    const ws = latest(app);
    expect(ws.url).toMatch(url);
    ws.serverOpen();
    // PASS is filtered out because just the relay row sends it, and this check is about the
    // registered nick.
    expect(ws.sent.filter((l) => !l.startsWith("PASS"))).toEqual([`NICK ${registers}`, `USER ${registers} 0 * :zarvo mobile user`]);
  });
});

describe("socket events", () => {
  it("ignores every event of a superseded socket", async () => {
    const { app, ws } = await welcomed();
    const id = await import("../core/identity");
    ws.serverClose();
    // 2000 ms is the first wait after losing a registered session, so the replacement socket
    // exists from here on.
    vi.advanceTimersByTime(2000);
    const next = latest(app);
    expect(next).not.toBe(ws);
    // On a current socket the PING would be answered, the NICK would rename the user and the close
    // would count as a lost session. `onFrame` and the close handler have to drop all three
    // because this socket has been replaced.
    ws.push("PING :old");
    ws.push(":ann NICK zed");
    ws.serverClose();
    expect(id.getMyNick()).toBe("ann");
    expect(ws.sent).not.toContain("PONG :old");
    expect(app.sockets.instances).toHaveLength(2);
  });

  it("answers PING with PONG and the same text", async () => {
    const { ws } = await welcomed();
    ws.push("PING :abc");
    // A PING without text still gets an answer, with an empty text after the colon.
    ws.push("PING");
    expect(ws.sent.slice(-2)).toEqual(["PONG :abc", "PONG :"]);
  });
});

describe("nick in use at registration", () => {
  it("moves to the temporary nick, parks at the welcome and keeps asking for the real one", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    const nickLine = ws.sent[ws.sent.length - 1]!;
    // The temporary nick is the wanted one plus `x` and a number from 1000 to 9999, for instance
    // `annx4821`. It is random, so the test reads it from the sent line; `slice(5)` cuts off `NICK
    // `.
    expect(nickLine).toMatch(/^NICK annx[1-9]\d{3}$/);
    const temp = nickLine.slice(5);
    const id = await import("../core/identity");
    expect(id.getMyNick()).toBe(temp);
    // The current nick and the identity part ways here: the session sits on the temporary nick but
    // still speaks for `ann`, which later asks and reconnects depend on.
    expect(id.identityNick(id.getMyNick())).toBe("ann");
    expect($("connectError").textContent).toBe(
      "ann is already connected elsewhere — registering temporarily so we can offer to disconnect it...",
    );
    expect(await serverLines(app)).toContain(
      `⚠ ann is still held by your previous connection. You are temporarily signed in as ${temp} — the app will move you back automatically, usually within a couple of minutes.`,
    );
    expect(await serverEntry(app, "⚠ ann is still held")).toContain('<span class="sys" style="color:#ff9800;">');

    ws.push(`:irc.test 001 ${temp} :Welcome`);
    // The collision branch: the connect screen stays, no joins go out.
    expect($("connectScreen").hidden).toBe(false);
    // The first two sent lines are the burst, whose own `NICK ann` would otherwise be counted as
    // an ask.
    const asks = (): number => ws.sent.slice(2).filter((l) => l === "NICK ann").length;
    // The first ask is due 5000 ms after the welcome and the second 15000 ms after that, so 4999
    // ms must show none.
    vi.advanceTimersByTime(4999);
    expect(asks()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(15000);
    expect(asks()).toBe(2);
    // 20000 ms have passed since the welcome, well beyond the 6000 ms after which held joins go
    // out on a normal welcome. A parked session must still not join.
    expect(ws.sent.some((l) => l.startsWith("JOIN"))).toBe(false);

    // The server's own NICK line from the temporary nick is what counts as success, not the
    // sending of the request.
    ws.push(`:${temp}!u@h NICK :ann`);
    expect(await serverLines(app)).toContain("✅ You are back on ann.");
    expect(await serverEntry(app, "✅ You are back on ann.")).toContain('<span class="sys" style="color:#4caf50;">');
    // A minute is longer than both earlier gaps, so an unchanged count shows that the asking has
    // stopped.
    vi.advanceTimersByTime(60000);
    expect(asks()).toBe(2);
  });

  it("ends the attempt at a second 433 with the dead-end text", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    // The refused nick here is a fixed text, while the app's own choice is random; the second 433
    // ends the attempt without the two having to match.
    ws.push(":irc.test 433 * annx1234 :Nickname is already in use.");
    expect($("connectError").textContent).toBe(
      'That nickname is already in use and could not be recovered automatically. Try a different nickname, or use "Nickname already connected? Release it" below if you have Stay Connected enabled.',
    );
    // 3 is the WebSocket state CLOSED: the app itself hung up, as the fake server sent no close.
    expect(ws.readyState).toBe(3);
    // The error line stops the retries; the form is usable again.
    vi.advanceTimersByTime(10000);
    // Without the error line a close before registration would be retried after 400 ms, so 10000
    // ms leaves ample time for a second socket to appear.
    expect(app.sockets.instances).toHaveLength(1);
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
  });

  it("is silent after registration", async () => {
    const { app, ws } = await welcomed();
    const before = ws.sent.length;
    const server = await serverLines(app);
    // After registration a 433 is the answer to a nick change, not to the burst. Handling it as a
    // collision would move a working session to a temporary nick.
    ws.push(":irc.test 433 ann zed :Nickname is already in use.");
    expect(ws.sent).toHaveLength(before);
    expect($("connectError").textContent).toBe("");
    expect(await serverLines(app)).toEqual(server);
  });
});

describe("the kickoff on dm_auth", () => {
  it("sends the token-present frame, then releases the held joins", async () => {
    const { app, ws } = await welcomed();
    expect(ws.sent.some((l) => l.startsWith("JOIN"))).toBe(false);
    ws.push({ type: "dm_auth", token: "tok1" });
    const at = ws.sent.indexOf('{"type":"dm_token_present","token":"tok1"}');
    expect(at).toBeGreaterThanOrEqual(0);
    // Taking everything after the token frame checks both order and content: the held JOIN follows
    // the frame, and nothing else does.
    expect(ws.sent.slice(at + 1)).toEqual(["JOIN #general"]);
    const profileCall = app.fetch.callsTo("/api/profile/ann")[0];
    // `Headers` makes the lookup independent of letter case. If the call is missing, the value is
    // null and the assertion fails, with no TypeError.
    expect(new Headers(profileCall?.headers).get("authorization")).toBe("Bearer tok1");
    // A second token on the same connection joins nothing twice.
    ws.push({ type: "dm_auth", token: "tok1" });
    expect(ws.sent.filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #general"]);
  });

  it("joins anyway 6000 ms after the welcome when no token comes, and logs why", async () => {
    const { ws } = await welcomed();
    // The clock has stood still since the welcome, so 5999 and then 1 measure the limit from that
    // line.
    vi.advanceTimersByTime(5999);
    expect(ws.sent).not.toContain("JOIN #general");
    vi.advanceTimersByTime(1);
    expect(ws.sent).toContain("JOIN #general");
    const log = await import("../core/log");
    expect(log.logTexts()).toContain("[joins] releasing 1 joins: timed out waiting for identity");
  });
});

describe("start-up joins from the device store", () => {
  it("joins only real channel names, and makes no row for the others", async () => {
    // The bad names would change the meaning of a JOIN line. A comma separates targets, and `0` as
    // a target means leaving all channels; a space would make `b` the key of `#a`; the control
    // character is not allowed in a channel name.
    const app = await boot({
      storage: {
        "zarvo-favorite-channels": JSON.stringify(["#x,0", "#a b", "#fav"]),
        "zarvo-autojoin-seen": JSON.stringify(["#bell\x07", "#seen"]),
      },
    });
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 001 ann :Welcome");
    ws.push({ type: "dm_auth", token: "tok1" });
    // The expected order is the default channel first, then the favourites, then the channels seen
    // before.
    expect(ws.sent.filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #general", "JOIN #fav", "JOIN #seen"]);
    const store = await import("../core/channelStore");
    expect(store.channelKeys().filter((k) => k.startsWith("#")).sort()).toEqual(["#fav", "#general", "#seen"]);
  });
});

describe("the delayed IDENTIFY on the direct path", () => {
  async function withPassword(): Promise<Booted> {
    const app = await boot();
    const signIn = await import("./signInState");
    // The password has to be set before the socket opens: `onOpen` arms the delayed IDENTIFY just
    // when one is present, and reads it again when the timer fires.
    signIn.setSessionNickPassword("s3cret");
    return app;
  }

  it("goes 900 ms after the socket opens, to NickServ on the services host only", async () => {
    const app = await withPassword();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    // The delay counts from the open event, so 899 ms must still show nothing beyond the burst.
    vi.advanceTimersByTime(899);
    expect(ws.sent.some((l) => l.includes("IDENTIFY"))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ws.sent[ws.sent.length - 1]).toBe("PRIVMSG NickServ@services.zarvo.test :IDENTIFY ann s3cret");
  });

  it("is not sent from a socket replaced within those 900 ms", async () => {
    const app = await withPassword();
    typeAndConnect("ann");
    const first = latest(app);
    first.serverOpen();
    first.serverClose();
    // A close before registration is retried after 400 ms, so the second socket appears while the
    // first one's 900 ms timer is still running.
    vi.advanceTimersByTime(400);
    const second = latest(app);
    expect(second).not.toBe(first);
    // 400 + 500 reaches the 900 ms at which that timer fires. It finds its socket replaced and
    // returns; had it gone on, `wsSend` would have been called for a connection it does not belong
    // to.
    vi.advanceTimersByTime(500);
    expect(first.sent.some((l) => l.includes("IDENTIFY"))).toBe(false);
  });
});

describe("closes before registration", () => {
  it("retries five times from 400 ms growing by 1.7, then gives up on the connect screen", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const before = app.sockets.instances.length;
      latest(app).serverClose();
      let waited = 0;
      // The clock moves 1 ms at a time so the count equals the wait. The 20000 limit ends the loop
      // if no retry comes; the longest expected wait is about 3341 ms.
      while (app.sockets.instances.length === before && waited < 20000) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      waits.push(waited);
    }
    // 400 × 1.7^n, to the millisecond.
    expect(waits.map((w, n) => Math.abs(w - 400 * 1.7 ** n) < 1)).toEqual([true, true, true, true, true]);
    latest(app).serverClose();
    vi.advanceTimersByTime(60000);
    // Six sockets are the first attempt plus five retries; the sixth close must end the series,
    // even after a further minute.
    expect(app.sockets.instances).toHaveLength(6);
    expect($("connectError").textContent).toBe("Could not connect after several attempts. Check your connection and try again.");
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
  });

  it("reconnects a lost registered session after 2000 ms, then 1.5 times longer", async () => {
    const { app, ws } = await welcomed();
    /** Closes the latest socket and answers how long until the next one opens. */
    const lose = (socket: FakeSocket): number => {
      // The count is taken before the close, so even a reconnect made at once would be noticed. If
      // none comes, the helper answers 60000 and the comparison fails.
      const before = app.sockets.instances.length;
      socket.serverClose();
      let waited = 0;
      while (app.sockets.instances.length === before && waited < 60000) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      return waited;
    };
    expect(lose(ws)).toBe(2000);
    expect(await serverLines(app)).toEqual(expect.arrayContaining(["You have been disconnected from the server.", "Reconnecting..."]));
    const second = latest(app);
    second.serverOpen();
    second.push(":irc.test 001 ann :Welcome back");
    expect(await serverLines(app)).toContain("You are reconnected to the server.");
    // The completed welcome in between started the ladder again at 2000.
    expect(lose(second)).toBe(2000);
    // Registered again each time, but parked on a temporary nick: those welcomes reset nothing.
    const parkedLoss = (): number => {
      // `lose` returns once the next socket exists, so each call works on the socket the previous
      // one left behind.
      const parked = latest(app);
      parked.serverOpen();
      parked.push(":irc.test 433 * ann :Nickname is already in use.");
      parked.push(`:irc.test 001 ${parked.sent[parked.sent.length - 1]!.slice(5)} :Welcome`);
      return lose(parked);
    };
    // The loss at 2000 has already moved the ladder up one step, so the next waits are 2000 × 1.5
    // = 3000 and 3000 × 1.5 = 4500.
    expect(parkedLoss()).toBe(3000);
    expect(parkedLoss()).toBe(4500);
  });
});

describe("a collision with the user's own Stay Connected session", () => {
  it("sends no temporary nick and attaches through the relay 500 ms later", async () => {
    const app = await boot({
      storage: { "zarvo-bouncer-username": "u_Ann", "zarvo-bouncer-password": "pw", "zarvo-bouncer-enabled": "true" },
    });
    const bouncer = await import("./bouncerCredentials");
    // This run skips the relay, so the first attempt goes direct.
    const state = await import("./sessionState");
    // The bypass is used up by a single attempt, which is what allows the second one to take the
    // relay.
    state.relayBypassedOnce();
    typeAndConnect("ann");
    const direct = latest(app);
    expect(direct.url).toMatch(/\/ws$/);
    direct.serverOpen();
    direct.push(":irc.test 433 * ann :Nickname is already in use.");
    // Past the two burst lines nothing was sent, so the 433 did not lead to a temporary nick as it
    // does without a matching bouncer login.
    expect(direct.sent.slice(2)).toEqual([]);
    expect(direct.readyState).toBe(3);
    // The user typed `ann`; the spelling `Ann` comes from the owner part of the stored `u_Ann` and
    // is also used in the relay burst below.
    expect(await serverLines(app)).toContain("Ann is held by your own Stay Connected session — reconnecting through it.");
    expect(bouncer.bouncer.bouncerUsername).toBe("u_Ann");
    vi.advanceTimersByTime(499);
    expect(app.sockets.instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const relay = latest(app);
    expect(relay.url).toMatch(/\/ws-bouncer$/);
    relay.serverOpen();
    expect(relay.sent).toEqual(["PASS u_Ann/zarvo:pw", "NICK Ann", "USER Ann 0 * :zarvo mobile user"]);
    relay.push(":irc.test 001 Ann :Welcome");
    expect($("app").hidden).toBe(false);
  });
});

describe("the fallback-nick escape", () => {
  it("asks 20 times and then says it gave up", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    const temp = ws.sent[ws.sent.length - 1]!.slice(5);
    ws.push(`:irc.test 001 ${temp} :Welcome`);
    const asks = (): number => ws.sent.slice(2).filter((l) => l === "NICK ann").length;
    // The server keeps talking, so the liveness probe never closes the socket.
    const wait = (ms: number): void => {
      // Time passes in steps of at most 10000 ms with a PING after each, because an inbound frame
      // counts as a sign of life. The minimum keeps the last step from overshooting `ms`.
      for (let t = 0; t < ms; t += 10000) {
        vi.advanceTimersByTime(Math.min(10000, ms - t));
        ws.push("PING :still-here");
      }
    };
    wait(50000);
    // The first two asks fall at 5 and 20 seconds, and a third by 50 seconds.
    expect(asks()).toBe(3);
    wait(17 * 60000);
    // All twenty asks are out after 17 minutes and 50 seconds, yet the notice is still absent: it
    // comes on the turn after the last ask, which leaves that ask time to succeed.
    expect(asks()).toBe(20);
    expect(await serverLines(app)).not.toContain(
      "Still can’t get back onto ann. Something else is holding it — reconnect to try again, or sign in with a different nickname.",
    );
    wait(60000);
    // The count stays at 20, so the extra turn brings the notice and no further request.
    expect(asks()).toBe(20);
    expect(await serverLines(app)).toContain(
      "Still can’t get back onto ann. Something else is holding it — reconnect to try again, or sign in with a different nickname.",
    );
    expect(await serverEntry(app, "Still can’t get back onto ann.")).toContain('<span class="sys" style="color:#ff9800;">');
  });
});

describe("own operator status", () => {
  it("shows the staff badge for this socket only, and offers to re-oper once after a reconnect", async () => {
    const { app, ws } = await welcomed();
    const badge = $("headerOperBadge");
    expect(badge.hidden).toBe(true);
    ws.push(":irc.test 381 ann :You are now an IRC operator");
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toBe("STAFF");
    expect(badge.title).toBe("You're zarvo staff (server operator)");

    ws.serverClose();
    vi.advanceTimersByTime(2000);
    // The new socket has not even opened yet: `attemptConnection` clears the operator state at the
    // start of an attempt, since the status belongs to one connection.
    expect(badge.hidden).toBe(true);
    const next = latest(app);
    next.serverOpen();
    next.push(":irc.test 001 ann :Welcome back");
    // The reported modes hold no operator flag, which is what makes the offer fitting. The line is
    // pushed twice to show that a repeated report does not offer again.
    next.push(":irc.test 221 ann +i");
    next.push(":irc.test 221 ann +i");
    const offers = [...document.querySelectorAll("#toastHost .toast-msg")].filter((t) =>
      t.textContent?.startsWith("You had staff powers earlier in this session"),
    );
    expect(offers).toHaveLength(1);
  });
});

describe("the header reconnect controls", () => {
  it("Disconnect closes a registered session without a retry; Get me back in reconnects at once", async () => {
    const { app, ws } = await welcomed();
    $("serverConnBtn").click();
    expect(ws.readyState).toBe(3);
    // A lost registered session would reconnect after 2000 ms, so a full minute with one socket
    // shows that a wanted disconnect schedules nothing.
    vi.advanceTimersByTime(60000);
    expect(app.sockets.instances).toHaveLength(1);
    expect(await serverLines(app)).toContain("You have been disconnected from the server.");
    expect($("getMeBackInBtn").hidden).toBe(false);

    $("getMeBackInBtn").click();
    // No time has been advanced since the click, so the second socket was opened directly and not
    // through the reconnect ladder.
    expect(app.sockets.instances).toHaveLength(2);
    expect(await serverLines(app)).toContain("Reconnecting you now…");
    const next = latest(app);
    next.serverOpen();
    expect(next.sent[0]).toBe("NICK ann");
    next.push(":irc.test 001 ann :Welcome back");
    // The button hides when the state shown is `online`, so this also confirms that the welcome,
    // not the mere opening of the socket, completes the return.
    expect($("getMeBackInBtn").hidden).toBe(true);
  });
});
