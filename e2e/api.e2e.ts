// The API and upload stand-ins as the page uses them: bearer data tokens
// from the gateway, CORS for the page's origin, settings that follow the
// account, and the message service's saved lines, history pages and
// conversation list.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { registerAccount } from "./setup/accounts";
import { gatewayUser } from "./setup/gateway";
import { connectIrc, fromService, uniqueNick } from "./setup/irc";
import { confirmationCode, servicesLogMark, waitForMail } from "./setup/mail";

/**
 * Follows whatever gatewayUser resolves to, so a change in that helper reaches every use here
 * without a second definition to keep in step.
 */
type User = Awaited<ReturnType<typeof gatewayUser>>;
/**
 * These three sessions are opened once and shared by the tests below, so what one test stores on
 * the server is there for the next. The unread count of exactly 1 in the direct conversation test
 * holds because nothing earlier in this file sends from ann to bob.
 */
let ann: User;
let bob: User;
let cy: User;

beforeAll(async () => {
  // The capital in "Ann" gives the lower-casing checks further down something to change: the
  // account is compared as ann.nick.toLowerCase(), never as typed here.
  [ann, bob, cy] = await Promise.all([gatewayUser(uniqueNick("Ann")), gatewayUser(uniqueNick("bob")), gatewayUser(uniqueNick("cy"))]);
});
afterAll(() => {
  // If one sign-in fails, Promise.all rejects before the destructuring assigns anything, so all
  // three can still be undefined here. The optional call keeps that first error from being buried
  // under a second one.
  for (const u of [ann, bob, cy]) u?.close();
});

/** Joins the channel on IRC through the user's gateway socket; resolves at the end of NAMES. */
async function join(user: User, chan: string): Promise<void> {
  // Taken before the JOIN goes out. The index then points at the next frame to arrive, so a fast
  // reply is not missed and an older 366 from another channel is not taken for this one.
  const from = user.frames.length;
  user.send(`JOIN ${chan}`);
  // The channel name is compared without regard to case, since the server may spell it differently
  // from the caller.
  await user.waitFrame((f) => / 366 /.test(f) && f.toLowerCase().includes(chan.toLowerCase()), { from });
}

/**
 * Sends one request the way the page would. A user lends its token, a string is used as the token
 * itself, and null leaves the Authorization header out. The base is looked up on each call, so a
 * test can aim the same helper at the upload host through the fifth argument.
 */
async function call(user: User | string | null, method: string, path: string, body?: unknown, base = inject("apiUrl")) {
  const token = typeof user === "string" ? user : user?.token;
  const res = await fetch(base + path, {
    method,
    headers: {
      Origin: inject("siteUrl"),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw. An empty answer becomes
  // json: null, while a body that is not JSON still fails the test at the parse.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text ? (JSON.parse(text) as any) : null };
}

describe("tokens and CORS", () => {
  // Every bearer route, with a body that would be accepted from a real
  // token: the token is checked first, whatever the body says.
  const bearerRoutes: Array<[string, string, unknown]> = [
    ["POST", "/api/sync-load", {}],
    ["POST", "/api/sync-save", { data: {} }],
    ["GET", "/api/dm/conversations", undefined],
    ["GET", "/api/channel/history/%23general?limit=200", undefined],
    ["GET", "/api/dm/history/1?limit=200", undefined],
    ["POST", "/api/channel/send", { channel: "#general", body: "x" }],
    ["POST", "/api/dm/send", { to: "someone", body: "x" }],
    ["POST", "/api/dm/delivered", { message_id: 1 }],
    ["POST", "/api/dm/read", { conversation_id: 1, up_to_message_id: 1 }],
    ["GET", "/api/dm/settings", undefined],
    ["POST", "/api/dm/settings", { receipts_enabled: false }],
    ["POST", "/api/dm/react", { message_id: 1, emoji: "👍" }],
    ["DELETE", "/api/dm/react", { message_id: 1, emoji: "👍" }],
    ["POST", "/api/message/edit", { message_id: 1, body: "y" }],
    ["POST", "/api/dm/unsend", { message_id: 1 }],
    ["GET", "/api/dm/2fa/status", undefined],
    ["POST", "/api/dm/2fa/setup", {}],
    ["POST", "/api/profile", { bio: "x" }],
    ["GET", "/api/profile/someone", undefined],
    ["GET", "/api/invite/link", undefined],
    ["POST", "/api/invite/claim", { token: "x" }],
    ["GET", "/api/invite/friends", undefined],
  ];
  it.each(bearerRoutes)("%s %s answers 401 with CORS headers for an unknown or missing token", async (method, path, body) => {
    // The two cases differ on the wire: the first sends a bearer header with a token nobody was
    // given, the second sends no Authorization header at all.
    for (const token of ["no-such-token", null]) {
      const res = await call(token, method, path, body);
      expect(res.status).toBe(401);
      expect(res.json).toHaveProperty("error");
      // A browser hides a cross-origin answer that lacks this header, so without it the page would
      // see a network error instead of the 401.
      expect(res.headers.get("access-control-allow-origin")).toBe(inject("siteUrl"));
    }
  });

  it("answers a preflight for the Authorization header, and unknown routes with 404 JSON", async () => {
    // Uses fetch directly because call() has no way to set the two Access-Control-Request headers
    // that make this a preflight.
    const pre = await fetch(`${inject("apiUrl")}/api/dm/send`, {
      method: "OPTIONS",
      headers: {
        Origin: inject("siteUrl"),
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(pre.status).toBe(204);
    // Header names are case-insensitive, so the list is lower-cased before the search. A missing
    // header yields undefined and fails here as well.
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    expect(pre.headers.get("access-control-allow-origin")).toBe(inject("siteUrl"));

    // Sent with a valid token, so the 404 comes from the unknown route and cannot be mistaken for
    // a refused login.
    const missing = await call(ann, "GET", "/api/nothing-here");
    expect(missing.status).toBe(404);
    expect(missing.json).toHaveProperty("error");
  });

  it("gives media tokens on the upload host only for a valid data token", async () => {
    const base = inject("uploadUrl");
    const good = await call(ann, "GET", "/media-token", undefined, base);
    expect(good.status).toBe(200);
    expect(good.json).toMatchObject({ token: expect.any(String), expires_in: 3600 });
    expect((await call("no-such-token", "GET", "/media-token", undefined, base)).status).toBe(401);
    // The index is public; other files' channels may hold a picture meanwhile.
    const index = await call(null, "GET", "/channel-avatars", undefined, base);
    expect(index.status).toBe(200);
    // Checks the shape and not the content: every() is true for an empty object, so an index
    // without pictures passes too.
    expect(Object.values(index.json as Record<string, unknown>).every((url) => typeof url === "string")).toBe(true);
  });
});

describe("account data", () => {
  it("keeps settings per account across sessions and refuses another account's", async () => {
    // A nick of its own, because the first load must find an account that has never saved: the
    // expected answer there is ok with data null, not an error.
    const nick = uniqueNick("sync");
    const payload = { "zarvo-sound": "off" };
    const first = await gatewayUser(nick);
    expect((await call(first, "POST", "/api/sync-load", { nick })).json).toEqual({ ok: true, data: null });
    expect((await call(first, "POST", "/api/sync-save", { nick, data: payload })).status).toBe(200);
    // Gone from IRC before the next sign-in, or that one may find the nick still taken.
    const gone = new Promise((resolve) => first.ws.once("close", resolve));
    // The close listener is already attached at this point. Attached after the QUIT, it could miss
    // the event and the await below would hang.
    first.send("QUIT :bye");
    await gone;

    // The same account signs in again (another device): a new token, same
    // data. A session that lost the nick to a collision and was welcomed as
    // the fallback "<nick>x1234" still syncs the account it names.
    const [again, fallback] = await Promise.all([gatewayUser(nick), gatewayUser(`${nick}x1234`)]);
    // These two sessions are not among the shared users that afterAll closes, so the finally block
    // has to close them even when an expectation fails.
    try {
      expect(again.token).not.toBe(first.token);
      // The nick is sent in upper case and still finds the data saved under the original spelling,
      // so accounts are matched without regard to case.
      expect((await call(again, "POST", "/api/sync-load", { nick: nick.toUpperCase() })).json).toEqual({ ok: true, data: payload });
      expect((await call(fallback, "POST", "/api/sync-load", { nick })).json).toEqual({ ok: true, data: payload });
      // Bob's token is valid but names a different account, hence 403 and not the 401 given to an
      // unknown token. Loading and saving are both checked, as each route has to compare the nick
      // with the token's owner.
      expect((await call(bob, "POST", "/api/sync-load", { nick })).status).toBe(403);
      expect((await call(bob, "POST", "/api/sync-save", { nick, data: {} })).status).toBe(403);
    } finally {
      again.close();
      fallback.close();
    }
  });

  it("stores a profile under the lower-cased account and answers the empty profile for one never saved", async () => {
    const profile = { avatar_url: "https://example.test/a.png", bio: "hi", badge: "", color: "#ff0000" };
    expect((await call(ann, "POST", "/api/profile", profile)).status).toBe(200);
    // Bob asks for ann's profile, so this also shows that a profile can be read by an account
    // other than its owner.
    const got = await call(bob, "GET", `/api/profile/${encodeURIComponent(ann.nick.toLowerCase())}`);
    expect(got.json).toEqual(profile);
    // Every connect asks for the own profile; a new account has none yet.
    const none = await call(bob, "GET", `/api/profile/${uniqueNick("nobody")}`);
    // An account without a profile answers 200 with empty fields. A 404 here would turn an
    // ordinary first connect into an error for the caller.
    expect(none).toMatchObject({ status: 200, json: { avatar_url: "", badge: "", bio: "", color: "" } });
  });
});

describe("password reset", () => {
  /** NickServ's answer to IDENTIFY with this password, from a fresh connection. */
  async function identifies(nick: string, password: string): Promise<boolean> {
    const client = await connectIrc();
    try {
      client.send(`PRIVMSG NickServ :IDENTIFY ${nick} ${password}`);
      // Waits for either outcome, so a wrong password gives false quickly instead of running into
      // a timeout. For a service's message, params[0] is the target and params[1] the text.
      const reply = await client.waitFor(fromService("NickServ", /accepted|incorrect/i));
      return /accepted/i.test(reply.params[1] ?? "");
    } finally {
      await client.quit();
    }
  }

  it("mails a code through NickServ and sets the new password with it, without a token", async () => {
    const account = await registerAccount("rst");
    // Has to be the address the account was registered with: the request naming a different
    // address is refused just below.
    const email = `${account.nick}@example.test`;
    const wrongMail = await call(null, "POST", "/api/request-password-reset", { nick: account.nick, email: "someone@else.test" });
    // Pins only that the request fails, not which status it fails with. The body is pinned
    // exactly: an error string and no other field.
    expect(wrongMail.status).not.toBe(200);
    expect(wrongMail.json).toEqual({ error: expect.any(String) });

    const failuresFrom = servicesLogMark();
    expect((await call(null, "POST", "/api/request-password-reset", { nick: account.nick, email })).status).toBe(200);
    // Passed as a function so that waitForMail can repeat the request; each call asks for a reset
    // anew.
    const again = () => call(null, "POST", "/api/request-password-reset", { nick: account.nick, email });
    const code = confirmationCode(await waitForMail(email, { subject: /reset/i, again, failuresFrom }));

    // The added "x" makes the passcode one character longer than the real code, so it can never
    // match by chance. It is tried first, and the real code must still work after this failed
    // attempt.
    const bad = await call(null, "POST", "/api/confirm-password-reset", { nick: account.nick, passcode: `x${code}`, newPassword: "brand-new-pass" });
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ error: expect.any(String) });
    const good = await call(null, "POST", "/api/confirm-password-reset", { nick: account.nick, passcode: code, newPassword: "brand-new-pass" });
    expect(good.status).toBe(200);
    expect(await identifies(account.nick, "brand-new-pass")).toBe(true);
    // The old password has to stop working too; checking the new one alone would not show that it
    // was replaced.
    expect(await identifies(account.nick, account.password)).toBe(false);
  });
});

describe("message service", () => {
  it("pages channel history newest first with increasing ids and a before cursor", async () => {
    const chan = `#hist${uniqueNick("")}`;
    await Promise.all([join(ann, chan), join(bob, chan)]);
    const ids: number[] = [];
    // Each send is awaited before the next, so the order of ids matches the order of the bodies.
    // Sent in parallel, the comparisons below would mean nothing.
    for (const body of ["one", "two", "three"]) {
      const res = await call(ann, "POST", "/api/channel/send", { channel: chan, body });
      ids.push(res.json.id);
    }
    expect(ids[1]).toBeGreaterThan(ids[0]!);
    expect(ids[2]).toBeGreaterThan(ids[1]!);

    // The "#" must be encoded or it would start a URL fragment and never reach the server. The
    // upper-cased name checks that history is found whatever the casing. With three messages and
    // limit=2, the page holds "three" and "two".
    const first = await call(bob, "GET", `/api/channel/history/${encodeURIComponent(chan.toUpperCase())}?limit=2`);
    expect(first.json.map((r: any) => r.body)).toEqual(["three", "two"]);
    expect(first.json[0]).toMatchObject({ id: ids[2], sender_account: ann.nick.toLowerCase(), edited_at: null, reactions: [] });
    // The cursor is the sent_at of the oldest row on the first page, "two", and it is exclusive.
    // The limit of 2 leaves room for "two" to show up again if the bound were inclusive, so
    // getting just "one" proves it is not.
    const older = await call(bob, "GET", `/api/channel/history/${encodeURIComponent(chan)}?limit=2&before=${encodeURIComponent(first.json[1].sent_at)}`);
    expect(older.json.map((r: any) => r.body)).toEqual(["one"]);
  });

  it("lists a direct conversation for both sides, with unread counts, and hides it from others", async () => {
    // The recipient is typed in upper case on purpose; the other_display check below needs a
    // spelling that differs from bob's own.
    const sent = await call(ann, "POST", "/api/dm/send", { to: bob.nick.toUpperCase(), body: "psst" });
    expect(sent.json.id).toEqual(expect.any(Number));

    const bobRows = (await call(bob, "GET", "/api/dm/conversations")).json;
    const row = bobRows.find((r: any) => r.other_account === ann.nick.toLowerCase());
    expect(row).toMatchObject({ unread_count: 1, last_sent_at: expect.any(String) });
    // Both sides are matched on the same conversation_id, so a direct conversation is one shared
    // record seen from two ends. Ann's unread count is 0 because her own message does not count
    // for her.
    const annRow = (await call(ann, "GET", "/api/dm/conversations")).json.find((r: any) => r.conversation_id === row.conversation_id);
    // The partner's casing is theirs as the network shows it, never the sender's typing of the name.
    expect(annRow).toMatchObject({ other_account: bob.nick.toLowerCase(), other_display: bob.nick, unread_count: 0 });

    const history = await call(bob, "GET", `/api/dm/history/${row.conversation_id}?limit=200`);
    expect(history.json).toEqual([expect.objectContaining({ id: sent.json.id, body: "psst", read_at: null })]);
    // Cy has a valid token but no part in the conversation. A 404, unlike a 403, does not tell an
    // outsider that this id exists.
    expect((await call(cy, "GET", `/api/dm/history/${row.conversation_id}`)).status).toBe(404);

    await call(bob, "POST", "/api/dm/read", { conversation_id: row.conversation_id, up_to_message_id: sent.json.id });
    // Fetched again because the count comes from the server; marking as read runs up to and
    // including the given message id.
    const after = (await call(bob, "GET", "/api/dm/conversations")).json.find((r: any) => r.conversation_id === row.conversation_id);
    expect(after.unread_count).toBe(0);
  });

  it("lets only the sender edit or unsend, and reports an unchanged edit", async () => {
    const chan = `#edit${uniqueNick("")}`;
    await Promise.all([join(ann, chan), join(bob, chan)]);
    const { id } = (await call(ann, "POST", "/api/channel/send", { channel: chan, body: "draft" })).json;
    // Bob has joined the channel, so being a member is not enough to edit: the id has to belong to
    // a message he sent.
    expect((await call(bob, "POST", "/api/message/edit", { message_id: id, body: "hijack" })).status).toBe(403);
    // Sends the body the message already has, so it must run before the edit to "final". That
    // bob's refused edit changed nothing shows here too: with "hijack" stored, "draft" would count
    // as a change.
    expect((await call(ann, "POST", "/api/message/edit", { message_id: id, body: "draft" })).json).toMatchObject({ unchanged: true });
    await call(ann, "POST", "/api/message/edit", { message_id: id, body: "final" });
    const [row] = (await call(bob, "GET", `/api/channel/history/${encodeURIComponent(chan)}`)).json;
    expect(row).toMatchObject({ body: "final", edited_at: expect.any(String) });

    // Comes before ann's own unsend, while the message still exists to be refused. The route has
    // dm in its path but takes ids of channel messages as well.
    expect((await call(bob, "POST", "/api/dm/unsend", { message_id: id })).status).toBe(403);
    expect((await call(ann, "POST", "/api/dm/unsend", { message_id: id })).status).toBe(200);
    // An unsent message leaves history altogether, without an empty row in its place.
    expect((await call(bob, "GET", `/api/channel/history/${encodeURIComponent(chan)}`)).json).toEqual([]);
  });
});
