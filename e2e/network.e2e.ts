// The local stand-ins themselves, without the browser: the IRC network and
// its services, the gateway's framing and token hand-off, and the API's
// token check. Browser tests build on all of these.
import { afterEach, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import { dropGatewaySockets, newSocketMark, refuseGatewaySockets, socketMarkHeader } from "./setup/control";
import { openGatewaySocket } from "./setup/gateway";
import { connectIrc, fromService, uniqueNick, type IrcClient } from "./setup/irc";
import { resendPasscode } from "./setup/accounts";
import { confirmationCode, waitForMail } from "./setup/mail";
import { standInLogMark, waitForStandInLog } from "./setup/standInLog";

/**
 * Undo steps for whatever the running test opened. The helpers irc and gatewaySocket add to it as
 * soon as a connection exists, so a test that fails halfway still has its connections closed.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // They run one at a time, the last opened first.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function irc(prefix: string): Promise<IrcClient> {
  const client = await connectIrc(uniqueNick(prefix));
  cleanups.push(() => client.quit());
  return client;
}

/**
 * The socket comes back open but without a nick: a test calls register itself, or sends its own
 * login lines, as the bouncer test does.
 */
async function gatewaySocket(path: "/ws" | "/ws-bouncer" = "/ws") {
  const socket = await openGatewaySocket(path);
  cleanups.push(() => socket.close());
  return socket;
}

describe("IRC network", () => {
  it("lets two users see each other's joins, channel lines and direct lines", async () => {
    const [ann, bob] = await Promise.all([irc("ann"), irc("bob")]);
    // A channel of this test's own: every page joins #general, and other files' pages run meanwhile.
    const chan = `#n${ann.nick}`;
    bob.send(`JOIN ${chan}`);
    // Ann may join only after Bob is in the channel, otherwise the server has no reason to tell
    // him of her JOIN and the next wait would time out. In a 366 the first parameter is the
    // receiver's nick and the second the channel.
    await bob.waitFor((l) => l.command === "366" && l.params[1]?.toLowerCase() === chan.toLowerCase());

    ann.send(`JOIN ${chan}`);
    const join = await bob.waitFor((l) => l.command === "JOIN" && l.source === ann.nick);
    expect(join.params[0]?.toLowerCase()).toBe(chan.toLowerCase());

    ann.send(`PRIVMSG ${chan} :hello from ann`);
    const line = await bob.waitFor((l) => l.command === "PRIVMSG" && l.source === ann.nick);
    // The colon that opens the last parameter on the wire is gone after parsing, so the text is
    // compared without it, spaces included.
    expect(line.params).toEqual([chan, "hello from ann"]);

    bob.send(`PRIVMSG ${ann.nick} :just for you`);
    const direct = await ann.waitFor((l) => l.command === "PRIVMSG" && l.source === bob.nick);
    expect(direct.params).toEqual([ann.nick, "just for you"]);
  });

  it("runs NickServ from the services host and mails the registration code that CONFIRM accepts", async () => {
    const cat = await irc("cat");
    const email = `${cat.nick}@example.test`;
    cat.send(`PRIVMSG NickServ :REGISTER s3cret-pass-${cat.nick} ${email}`);
    const registered = await cat.waitFor(fromService("NickServ", /registered/i));
    // The full prefix is compared, host included, since any user could write similar words but not
    // from the services host.
    expect(registered.prefix).toBe(`NickServ!services@${inject("servicesHost")}`);

    const mail = await waitForMail(email, { again: () => resendPasscode(cat) });
    expect(mail.subject).toContain(cat.nick);
    const code = confirmationCode(mail);
    expect(code).toMatch(/^\S{6,}$/);

    // Prefixing the real code gives one that surely differs from it. The refusal is awaited before
    // the right code is sent, which also shows that a wrong attempt does not use up the real one.
    cat.send(`PRIVMSG NickServ :CONFIRM wrong${code}`);
    await cat.waitFor(fromService("NickServ", /invalid/i));
    cat.send(`PRIVMSG NickServ :CONFIRM ${code}`);
    await cat.waitFor(fromService("NickServ", /confirmed/i));

    cat.send(`PRIVMSG NickServ :INFO ${cat.nick}`);
    // The pattern accepts the answer for a confirmed and for an unconfirmed account, so a failed
    // confirmation shows up at once in the check below and not as a timeout.
    const info = await cat.waitFor(fromService("NickServ", /Registered:|unconfirmed/i));
    expect(info.params[1]).not.toMatch(/unconfirmed/i);
  });

  it("does not throttle many clients connecting at once from loopback", async () => {
    // One refused connection rejects the whole Promise.all. The set of nicks then shows that all
    // twelve are distinct: a repeated nick would leave fewer than twelve entries.
    const clients = await Promise.all(Array.from({ length: 12 }, (_, i) => irc(`many${i}x`)));
    expect(new Set(clients.map((c) => c.nick)).size).toBe(12);
  });
});

describe("gateway", () => {
  it("relays 001 as one frame without CR LF, then hands over a data token the API accepts", async () => {
    const sock = await gatewaySocket();
    const nick = uniqueNick("gw");
    // register gives the index of the 001 frame, which serves both to read that frame and as the
    // starting point for the wait on the token.
    const welcome = await sock.register(nick);
    expect(sock.frames[welcome]).toMatch(new RegExp(`^:\\S+ 001 ${nick} :`));
    for (const frame of sock.frames) expect(frame).not.toMatch(/[\r\n]/);

    // IRC lines do not start with a brace, so the first frame after the welcome that does is the
    // gateway's own JSON.
    const authAt = await sock.waitFrame((f) => f.startsWith("{"), { from: welcome + 1 });
    const auth = JSON.parse(sock.frames[authAt]!) as { type: string; token: unknown };
    expect(auth.type).toBe("dm_auth");
    expect(typeof auth.token).toBe("string");

    const load = (token: string) =>
      fetch(`${inject("apiUrl")}/api/sync-load`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ nick }),
      });
    const ok = await load(auth.token as string);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ ok: true, data: null });
    // The same request with only the token changed, so the 401 can come from nothing but the token
    // check. The null data above is what a nick that has stored nothing gets.
    expect((await load("not-a-token")).status).toBe(401);
  });

  it("never turns one frame into two commands, and strips a trailing CR LF", async () => {
    const nick = uniqueNick("gwcut");
    // The comma expression waits for the registration and then yields the socket itself, so both
    // sides are ready when Promise.all settles.
    const [watcher, sock] = await Promise.all([
      irc("watch"),
      gatewaySocket().then(async (s) => (await s.register(nick), s)),
    ]);
    const chan = `#gw${watcher.nick}`;
    watcher.send(`JOIN ${chan}`);
    await watcher.waitFor((l) => l.command === "366");
    sock.send(`JOIN ${chan}\r\n`);
    await watcher.waitFor((l) => l.command === "JOIN" && l.source === nick);

    // Smuggled second command: if it got through, the gateway user would part.
    const mark = standInLogMark();
    const smuggled = `PRIVMSG ${chan} :first half\r\nPART ${chan}`;
    sock.send(smuggled);
    // This line works as an end marker. Lines from one socket arrive in order, so if either half
    // of the frame before had reached IRC, the watcher would see "first half" or a PART ahead of
    // "after".
    sock.send(`PRIVMSG ${chan} :after`);
    const next = await watcher.waitFor((l) => l.source === nick);
    expect(next.command).toBe("PRIVMSG");
    expect(next.params[1]).toBe("after");
    // Said in the stand-ins' log (not on the terminal), without the frame's text.
    // Other files' sockets run meanwhile: the note about this frame is the one with its length.
    const note = await waitForStandInLog(mark, new RegExp(`\\[gateway\\] dropped a frame of ${smuggled.length} characters`));
    expect(note).toContain(`dropped a frame of ${smuggled.length} characters: line break inside the frame`);
    expect(note).not.toContain("first half");
  });

  it("passes typing frames to the socket of the addressed nick, ignoring case, and keeps them off IRC", async () => {
    const [a, b] = await Promise.all([gatewaySocket(), gatewaySocket()]);
    const aNick = uniqueNick("tya");
    const bNick = uniqueNick("tyb");
    await Promise.all([a.register(aNick), b.register(bNick)]);

    const from = b.frames.length;
    // The frame names only the recipient, in capitals. The sender's nick in what arrives is
    // therefore filled in by the gateway from the registered socket.
    a.send(JSON.stringify({ type: "typing", to: bNick.toUpperCase() }));
    const at = await b.waitFrame((f) => f.includes('"typing"'), { from });
    expect(JSON.parse(b.frames[at]!)).toEqual({ type: "typing", from: aNick });

    // A gateway frame that reached IRC would come back as 421 Unknown command.
    const mark = a.frames.length;
    a.send(JSON.stringify({ type: "channel_view", channel: "#general" }));
    // The server answers in order, so once the PONG is back a 421 for the frame before it would
    // already be among the frames, and looking between the mark and the PONG is enough.
    a.send("PING :after-frames");
    const pong = await a.waitFrame((f) => /PONG/.test(f) && f.includes("after-frames"), { from: mark });
    expect(a.frames.slice(mark, pong).some((f) => / 421 /.test(f))).toBe(false);
  });

  it("drops a nick's sockets on a test's request, with or without a close frame, and can refuse a mark's new ones for a while", async () => {
    const nick = uniqueNick("drop");
    const [mine, other] = await Promise.all([gatewaySocket(), gatewaySocket()]);
    await Promise.all([mine.register(nick), other.register(uniqueNick("stay"))]);
    // The close listener is attached before the drop is requested, as the event fires once and
    // could otherwise pass unheard.
    const closed = new Promise<number>((resolve) => mine.ws.once("close", (code) => resolve(code)));
    expect(await dropGatewaySockets({ nick: nick.toUpperCase() })).toBe(1);
    // 1001 is the "going away" code carried by a close frame. The terminated socket below gets no
    // such frame, and then the client itself reports 1006.
    expect(await closed).toBe(1001);
    // The other socket is untouched.
    const from = other.frames.length;
    other.send("PING :still-here");
    await other.waitFrame((f) => f.includes("still-here"), { from });

    const cut = await gatewaySocket();
    const cutNick = uniqueNick("cut");
    await cut.register(cutNick);
    const gone = new Promise<number>((resolve) => cut.ws.once("close", (code) => resolve(code)));
    expect(await dropGatewaySockets({ nick: cutNick, how: "terminate" })).toBe(1);
    expect(await gone).toBe(1006);

    // Resolves to the HTTP status of the upgrade: 101 when the socket opens, which is then closed
    // at once, or the status of the refusal.
    const statusOf = (headers: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${inject("gatewayUrl")}/ws`, { headers });
        ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        ws.once("open", () => (ws.close(), resolve(101)));
        // An error event without a listener would be thrown and end the test run, so it is taken
        // here and ignored.
        ws.once("error", () => undefined);
      });
    const mark = newSocketMark();
    await refuseGatewaySockets(mark, 800);
    expect(await statusOf(socketMarkHeader(mark))).toBe(503);
    // Sockets without the mark, or with another, are let through meanwhile.
    expect(await statusOf()).toBe(101);
    expect(await statusOf(socketMarkHeader(newSocketMark()))).toBe(101);
    // The refusal lasts 800 ms and began before this wait, so 900 ms more surely outlasts it. The
    // checks above have to finish inside those 800 ms.
    await new Promise((r) => setTimeout(r, 900));
    expect(await statusOf(socketMarkHeader(mark))).toBe(101);
  });

  it("answers only the two chat paths, and the relay path refuses a login the bouncer does not know", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(`${inject("gatewayUrl")}/elsewhere`);
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("open", () => reject(new Error("opened a socket on an unknown path")));
      ws.once("error", () => undefined);
    });
    expect(status).toBe(404);

    // The relay path leads to the bouncer, which checks the login itself.
    const relay = await gatewaySocket("/ws-bouncer");
    relay.send("PASS u_someone/zarvo:secret");
    relay.send(`NICK ${uniqueNick("relay")}`);
    relay.send("USER relay 0 * :zarvo mobile user");
    const refused = await relay.waitFrame((f) => / 464 /.test(f));
    // 464 is the numeric for a wrong password. No 001 came before it, so the login never
    // succeeded, and with no welcome there must be no data token either.
    expect(relay.frames.slice(0, refused).some((f) => / 001 /.test(f))).toBe(false);
    expect(relay.frames.some((f) => f.includes("dm_auth"))).toBe(false);
  });
});
