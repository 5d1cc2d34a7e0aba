// Two-factor on the stand-ins, as the page meets it: the API's setup,
// enable and disable with real time-based codes and one-time backup codes,
// /api/dm/auth trading password and code for a data token, and the
// gateway's chat gate, which withholds the token, holds the account's chat
// both ways until a valid token is presented, and ends a session that
// brings none in time.
import { afterEach, describe, expect, it } from "vitest";
import { registerAccount } from "./setup/accounts";
import { gatewayUser, openGatewaySocket, type GatewaySocket } from "./setup/gateway";
import { apiCall as call } from "./setup/chatPages";
import { connectIrc, type IrcClient } from "./setup/irc";
import { setChatGate } from "./setup/control";
import { authenticator, type Authenticator } from "./setup/twoFactor";

/**
 * Each helper puts what it opens in these lists at once, so a test that fails halfway still has
 * its connections ended by afterEach.
 */
const opened: Array<{ close(): void }> = [];
const clients: IrcClient[] = [];
// splice(0) empties a list while handing over its entries, so the next test starts with none. A
// failed quit is swallowed, or it would keep the remaining clients and sockets open.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.quit().catch(() => undefined);
  for (const s of opened.splice(0)) s.close();
});

/**
 * The token dates from before two-factor was turned on and still reads the status afterwards. The
 * backup codes keep the order of the API's answer, and tests spend them by index.
 */
interface Enrolled {
  nick: string;
  password: string;
  token: string;
  codes: Authenticator;
  backup: string[];
}

/** A fresh account with two-factor turned on through the API. */
async function enrolled(prefix: string): Promise<Enrolled> {
  const account = await registerAccount(prefix);
  const user = await gatewayUser(account.nick);
  opened.push(user);
  const setup = await call(user.token, "POST", "/api/dm/2fa/setup", {});
  expect(setup.status).toBe(200);
  // The label carries the nick in lower case. The nick goes into the pattern unescaped, so the
  // prefix must not bring in characters special to a regular expression.
  expect(setup.json.otpauth).toMatch(new RegExp(`^otpauth://totp/zarvo:${account.nick.toLowerCase()}\\?.*secret=${setup.json.secret}`));
  const codes = authenticator(setup.json.secret);
  // Enabling spends one code. The same authenticator is handed on in the result, so later codes
  // follow on from this one.
  const on = await call(user.token, "POST", "/api/dm/2fa/enable", { code: await codes.next() });
  expect(on.status).toBe(200);
  user.close();
  return { ...account, token: user.token, codes, backup: on.json.backup_codes };
}

/** A socket registered as the nick, and the index of its welcome. */
async function welcomed(nick: string): Promise<GatewaySocket & { welcome: number }> {
  const socket = await openGatewaySocket();
  opened.push(socket);
  // The spread copies the properties once, so later frames show up here only because they are
  // added to the same frames array.
  return { ...socket, welcome: await socket.register(nick) };
}

/**
 * No token is sent: password and code alone identify the caller. The whole answer comes back, so
 * callers can check a refusal as well as take the token.
 */
const auth = (a: Enrolled, code: string, password = a.password) =>
  call(null, "POST", "/api/dm/auth", { account: a.nick, password, totp_code: code });

describe("two-factor on the API", () => {
  it("turns on with a current code, counts the backup codes, and refuses a code twice or a wrong one", async () => {
    const a = await enrolled("tfa");
    expect(a.backup).toHaveLength(10);
    expect(a.backup.every((c) => /^[a-z0-9]{4}-[a-z0-9]{4}$/.test(c))).toBe(true);
    expect((await call(a.token, "GET", "/api/dm/2fa/status")).json).toEqual({ enabled: true, backup_codes_left: 10 });
    const code = await a.codes.next();
    expect((await auth(a, code)).status).toBe(200);
    expect(await auth(a, code)).toEqual({ status: 401, json: { error: "That code didn’t match." } });
    expect((await auth(a, "000000")).status).toBe(401);
    // Password and code are both wrong here, and the answer names the password.
    expect((await auth(a, "123456", "wrong-password")).json.error).toBe("Password incorrect.");
  });

  it("takes each backup code once, for a token and for turning off", async () => {
    const a = await enrolled("tfb");
    // Backup codes are issued in lower case, so this shows that case is ignored. The lower-case
    // retry below is then refused as the same, spent code.
    const first = await auth(a, a.backup[0]!.toUpperCase());
    expect(first.status).toBe(200);
    expect((await auth(a, a.backup[0]!)).status).toBe(401);
    expect((await call(first.json.token, "GET", "/api/dm/2fa/status")).json).toEqual({ enabled: true, backup_codes_left: 9 });
    expect((await call(first.json.token, "POST", "/api/dm/2fa/disable", { code: "nope" })).status).toBe(400);
    expect((await call(first.json.token, "POST", "/api/dm/2fa/disable", { code: a.backup[1] })).status).toBe(200);
    // Two of the ten codes were spent; turning off drops the other eight, so the count is 0.
    expect((await call(first.json.token, "GET", "/api/dm/2fa/status")).json).toEqual({ enabled: false, backup_codes_left: 0 });
    // This code was never used, so the refusal comes from two-factor being off.
    expect((await auth(a, a.backup[2]!)).json.error).toBe("Two-Factor is not on for this account.");
  });
});

describe("the gateway's chat gate", () => {
  it("withholds the token, holds chat both ways until the account's token is presented, and refuses any other", async () => {
    const a = await enrolled("tfg");
    const peer = await connectIrc();
    clients.push(peer);
    const s = await welcomed(a.nick);
    await s.waitFrame((f) => f === '{"type":"dm_auth_2fa_required"}', { from: s.welcome });
    // This is checked without waiting, so the lock must arrive no later than the notice above. The
    // comparison is on text, so key order counts.
    expect(s.frames.slice(s.welcome)).toContain(JSON.stringify({ type: "chat_locked", timeoutSeconds: 180 }));
    // The quote closing the type keeps dm_auth_2fa_required from matching this prefix.
    expect(s.frames.some((f) => f.startsWith('{"type":"dm_auth"'))).toBe(false);

    // Chat waits at the gate in both directions; services' traffic does not.
    peer.send(`PRIVMSG ${a.nick} :held for you`);
    s.send(`PRIVMSG ${peer.nick} :held for the peer`);
    s.send(`PRIVMSG NickServ :IDENTIFY ${a.nick} ${a.password}`);
    await s.waitFrame((f) => /NickServ.*Password accepted/i.test(f), { from: s.welcome });
    expect(s.frames.some((f) => f.includes("held for you"))).toBe(false);

    // Dropping the first character makes the token invalid. The rejection leaves the socket open,
    // and the valid token goes over the same one.
    s.send(JSON.stringify({ type: "dm_token_present", token: a.token.slice(1) }));
    await s.waitFrame((f) => f.startsWith('{"type":"dm_token_rejected"'));
    const token = (await auth(a, await a.codes.next())).json.token as string;
    s.send(JSON.stringify({ type: "dm_token_present", token }));
    await s.waitFrame((f) => f === '{"type":"chat_unlocked"}');
    // Neither line is sent again after unlocking, so their arrival shows the gate kept them.
    await s.waitFrame((f) => f.includes("held for you"));
    await peer.waitFor((l) => l.command === "PRIVMSG" && l.params[1] === "held for the peer");
  });

  it("ends a session that presents no token in time, and can be turned off for an account", async () => {
    const a = await enrolled("tft");
    // Set before the socket registers, so the session starts under the one-second limit.
    await setChatGate(a.nick, { enforce: true, timeoutSeconds: 1 });
    const s = await welcomed(a.nick);
    await s.waitFrame((f) => f === '{"type":"chat_gate_timeout"}', { from: s.welcome, timeoutMs: 5000 });
    await expect.poll(() => s.ws.readyState, { timeout: 5000 }).toBe(s.ws.CLOSED);

    await setChatGate(a.nick, { enforce: false });
    const open = await welcomed(a.nick);
    // The notice still comes with the gate off. Waiting for it gives the check below its moment,
    // since an enforced gate has sent its lock by then.
    await open.waitFrame((f) => f === '{"type":"dm_auth_2fa_required"}', { from: open.welcome });
    expect(open.frames.some((f) => f.startsWith('{"type":"chat_locked"'))).toBe(false);
  });
});
