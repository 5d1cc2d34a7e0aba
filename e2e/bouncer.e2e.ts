// The Stay Connected stand-in for real: the API provisions users on the
// local ZNC after proving the account password to NickServ, the gateway's
// relay path attaches to them, and ZNC plays back what arrived while no
// device was attached. No browser: raw sockets as the page opens them.
import { afterEach, describe, expect, inject, it } from "vitest";
import { bouncerCall, provision, registerAccount } from "./setup/accounts";
import { dropBouncerUpstream, killBouncerUpstream } from "./setup/control";
import { bouncerAnswersAlone } from "./setup/bouncerAlone";
import { attachRelay, type GatewaySocket } from "./setup/gateway";
import { connectIrc, uniqueNick, type IrcClient, type IrcLine } from "./setup/irc";

/**
 * Helpers push their teardown here as they open things. It runs last-in first-out, one at a time,
 * after each test; splice(0) empties the list up front, so nothing carries over into the next
 * test.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function peer(prefix = "peer"): Promise<IrcClient> {
  const client = await connectIrc(uniqueNick(prefix));
  cleanups.push(() => client.quit());
  return client;
}

/**
 * The close is registered even though a test may close the socket itself to play a device going
 * away, so closing twice has to stay harmless.
 */
async function relay(login: { user: string; password: string }, nick: string) {
  const socket = await attachRelay(login, nick);
  cleanups.push(() => socket.close());
  return socket;
}

/** WHOIS from a plain client; resolves with the 311 line, or null for "no such nick". */
async function whois(client: IrcClient, nick: string): Promise<IrcLine | null> {
  const from = client.mark();
  client.send(`WHOIS ${nick}`);
  // In both numerics params[0] is the asking client and params[1] the nick asked about. Waiting
  // for 401 as well turns "not on the network" into an answer instead of a timeout.
  const end = await client.waitFor((l) => (l.command === "311" || l.command === "401") && l.params[1]?.toLowerCase() === nick.toLowerCase(), { from });
  return end.command === "311" ? end : null;
}

/** Polls WHOIS until `ok` holds for its answer. */
async function whoisUntil(client: IrcClient, nick: string, ok: (l: IrcLine | null) => boolean, timeoutMs = 10_000): Promise<IrcLine | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await whois(client, nick);
    // A null answer is handed to the check like any other, so the same loop waits for a nick to
    // appear (l !== null) or to vanish (l === null).
    if (ok(answer)) return answer;
    // The deadline is looked at only after an answer that did not fit, so at least one WHOIS is
    // made however short the timeout.
    if (Date.now() > deadline) throw new Error(`WHOIS ${nick} never gave the expected answer`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * ZNC's own messages come from the pseudo-user *status; matching the start of the raw line keeps
 * out chat that merely mentions the name.
 */
const fromStatus = (f: string) => f.startsWith(":*status!");

describe("provisioning", () => {
  it("refuses a wrong password or an unknown account with {error}, without a bearer token", async () => {
    const account = await registerAccount("pv");
    // 403 stands for well-formed credentials that do not hold, 400 for a request that is
    // incomplete or has an impossible nick. The last case carries a real password, so the nick
    // alone must cause the refusal.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ["wrong password", { nick: account.nick, nickservPassword: "not-the-password" }, 403],
      ["unregistered nick", { nick: uniqueNick("ghost"), nickservPassword: "whatever" }, 403],
      ["no password", { nick: account.nick }, 400],
      ["not a nick", { nick: "no spaces allowed", nickservPassword: account.password }, 400],
    ];
    for (const [what, body, status] of cases) {
      const res = await bouncerCall("/api/provision", body);
      // The label is part of both objects so that a failure names the case; a bare status would
      // not say which round of the loop broke.
      expect({ what, status: res.status }).toEqual({ what, status });
      expect(res.json).toEqual({ error: expect.any(String) });
    }
  });

  it("attaches through /ws-bouncer as the account nick, from the bouncer's own uncloaked host", async () => {
    const account = await registerAccount("zc");
    const login = await provision(account);
    expect(login.user).toBe(`u_${account.nick.toLowerCase()}`);
    expect(login.password.length).toBeGreaterThanOrEqual(16);
    // Provisioning again returns the same login (other devices keep theirs).
    expect(await provision(account)).toEqual(login);

    const sock = await relay(login, account.nick);
    expect(sock.frames[sock.welcome]).toMatch(new RegExp(`^:\\S+ 001 ${account.nick} `));
    // The data token arrives as a JSON frame among the IRC lines on the same socket. Searching
    // from the welcome index passes over frames from before registration.
    const auth = await sock.waitFrame((f) => f.startsWith('{"type":"dm_auth"'), { from: sock.welcome });
    const token = (JSON.parse(sock.frames[auth]!) as { token: string }).token;
    const load = await fetch(`${inject("apiUrl")}/api/sync-load`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ nick: account.nick }),
    });
    // Loading by the account's nick shows whose token this is: a token that belongs to another
    // account would be refused.
    expect(load.status).toBe(200);

    const other = await peer();
    // Polled because the relay can greet a device before the bouncer's own connection is visible
    // to others on IRC.
    const bouncer = await whoisUntil(other, account.nick, (l) => l !== null);
    // In a 311 line the parameters run asker, nick, user, host, so index 3 is the host.
    expect(bouncer!.params[3]).toBe(inject("bouncerHost"));
    // Everyone else shares one cloaked host; the bouncer's is its own.
    const plain = await whois(other, other.nick);
    expect(plain!.params[3]).not.toBe(inject("bouncerHost"));
    expect(plain!.params[3]).not.toBe("127.0.0.1");

    // The bouncer identified the session to the account itself.
    await sock.waitFrame((f) => /^:NickServ!\S+ NOTICE \S+ :(\[[\d:]+\] )?Password accepted/.test(f), { from: sock.welcome });
  });
});

describe("an attached session", () => {
  it("plays back a peer's channel lines from while it was away, with markers and time prefixes", async () => {
    const account = await registerAccount("pb");
    const login = await provision(account);
    const chan = `#pb${uniqueNick("")}`;
    const first = await relay(login, account.nick);
    first.send(`JOIN ${chan}`);
    // The device must stay until the join is complete, otherwise the bouncer might not be in the
    // channel when the peer talks.
    await first.waitFrame((f) => / 366 /.test(f), { from: first.welcome });

    const other = await peer();
    other.send(`JOIN ${chan}`);
    await other.waitFor((l) => l.command === "366");
    first.close();
    // Talk once the bouncer has seen the device go; attach again once it has the lines.
    await bouncerAnswersAlone(other, account.nick);
    other.send(`PRIVMSG ${chan} :said while you were away`);
    other.send(`PRIVMSG ${chan} :and once more`);
    other.send(`PRIVMSG ${account.nick} :a direct word`);
    await bouncerAnswersAlone(other, account.nick);

    const again = await relay(login, account.nick);
    const done = await again.waitFrame((f) => f.includes(` PRIVMSG ${chan} :Playback Complete.`), { from: again.welcome });
    // waitFrame gives the index of the frame it found, so done + 1 keeps the closing marker in the
    // slice. The filter drops the direct message, which is addressed to the nick and not the
    // channel.
    const chanLines = again.frames.slice(again.welcome, done + 1).filter((f) => f.includes(` PRIVMSG ${chan} :`));
    expect(chanLines[0]).toMatch(/^:\*\*\*!\S+ PRIVMSG #\S+ :Buffer Playback\.\.\.$/);
    // Cutting off the first and last entry removes the two playback markers. With four matching
    // frames, entries 1 and 2 remain, so a lost, repeated or reordered line fails the comparison.
    expect(chanLines.slice(1, -1)).toEqual([
      expect.stringMatching(new RegExp(`^:${other.nick}!\\S+ PRIVMSG #\\S+ :\\[\\d{2}:\\d{2}:\\d{2}\\] said while you were away$`)),
      expect.stringMatching(/:\[\d{2}:\d{2}:\d{2}\] and once more$/),
    ]);
    // Searched from the welcome again and not from the end marker, because the direct message may
    // be played back before or after the channel.
    await again.waitFrame((f) => new RegExp(`^:${other.nick}!\\S+ PRIVMSG ${account.nick} :\\[\\d{2}:\\d{2}:\\d{2}\\] a direct word$`).test(f), {
      from: again.welcome,
    });
  });

  it("hears from *status about a lost upstream, and gets it back with connect", async () => {
    const account = await registerAccount("up");
    const login = await provision(account);
    const sock = await relay(login, account.nick);
    const other = await peer();
    await whoisUntil(other, account.nick, (l) => l !== null);

    // A kill on the IRC side: ZNC says so and reconnects by itself.
    let mark = sock.frames.length;
    await killBouncerUpstream(account.nick);
    const lost = await sock.waitFrame((f) => fromStatus(f) && /disconnected from irc/i.test(f), { from: mark });
    // Starts at the frame that reported the loss, so a "Connected!" from before the kill cannot
    // satisfy it.
    await sock.waitFrame((f) => fromStatus(f) && /:Connected!$/.test(f), { from: lost });
    // An absent nick gives undefined here, which is not the bouncer's host, so polling goes on
    // until the nick is back from that host.
    await whoisUntil(other, account.nick, (l) => l?.params[3] === inject("bouncerHost"));

    // A lasting outage: off the network until a device says "connect", and
    // every attach meanwhile is told so.
    await dropBouncerUpstream(account.nick);
    // The second device attaches once the nick is really gone; earlier, it might still be greeted
    // by a live connection.
    await whoisUntil(other, account.nick, (l) => l === null);
    const second = await relay(login, account.nick);
    const greeting = await second.waitFrame((f) => fromStatus(f) && /disconnected|not connected/i.test(f), { from: second.welcome });
    expect(second.frames[greeting]).toMatch(/connect/i);
    mark = second.frames.length;
    // Commands to ZNC travel as ordinary private messages to *status. The mark above is taken
    // before sending, so the reply is sure to be a new one.
    second.send("PRIVMSG *status :connect");
    await second.waitFrame((f) => fromStatus(f) && /:Connected!$/.test(f), { from: mark });
    await whoisUntil(other, account.nick, (l) => l?.params[3] === inject("bouncerHost"));
  });
});

describe("disconnect and reset", () => {
  it("disconnect takes the bouncer off the network until the next provision; reset kills its login", async () => {
    const account = await registerAccount("dr");
    const login = await provision(account);
    const other = await peer();
    // Makes sure the bouncer is on the network first; otherwise the later wait for it to vanish
    // could pass without the disconnect doing anything.
    await whoisUntil(other, account.nick, (l) => l !== null);
    const body = { nick: account.nick, nickservPassword: account.password };
    const wrong = { nick: account.nick, nickservPassword: "wrong-password" };

    // The wrong password is tried while the bouncer is still up, which shows that knowing the nick
    // is not enough to take it down.
    expect((await bouncerCall("/api/disconnect-bouncer", wrong)).status).toBe(403);
    expect((await bouncerCall("/api/disconnect-bouncer", body)).status).toBe(200);
    await whoisUntil(other, account.nick, (l) => l === null);

    // Disconnecting keeps the login, so provisioning returns the same user and password and brings
    // the connection back. The reset below is what ends that.
    expect(await provision(account)).toEqual(login);
    await whoisUntil(other, account.nick, (l) => l?.params[3] === inject("bouncerHost"));

    expect((await bouncerCall("/api/reset-bouncer", wrong)).status).toBe(403);
    expect(await bouncerCall("/api/reset-bouncer", body)).toEqual({ status: 200, json: { ok: true } });
    await whoisUntil(other, account.nick, (l) => l === null);
    // Calls attachRelay directly because failure is the expected result and there should be no
    // socket to clean up. Both outcomes become a string: an attach that wrongly succeeds closes
    // itself and yields "attached", which then fails the match.
    const dead = await attachRelay(login, account.nick).then(
      (s: GatewaySocket) => (s.close(), "attached"),
      (err: Error) => err.message,
    );
    expect(dead).toMatch(/464|Invalid Password/);

    // A new provision after the reset makes a new login.
    const fresh = await provision(account);
    // The user name is built from the nick, as in u_ plus its lower-cased form, so it survives a
    // reset. The new password is what shuts out devices that hold the old login.
    expect(fresh.user).toBe(login.user);
    expect(fresh.password).not.toBe(login.password);
  });
});
