// The message service stand-in as two signed-in pages use it: channel saves
// and history need real membership of the channel on IRC, direct sends are
// answered with ids and their receipts are pushed to the sender's sockets,
// reactions and edits reach the other side, and settings follow the account.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { gatewayUser } from "./setup/gateway";
import { nickReleased, uniqueNick } from "./setup/irc";

/**
 * Two accounts, ann and bob, are signed in once and shared by the channel and direct message
 * tests, while the settings test opens its own. Each user has a token, which call() uses for HTTP
 * requests, and a socket whose incoming frames pile up in `frames`. Pushes are checked by noting
 * the length of `frames`, doing the action, then waiting from that index with nextFrame. The order
 * matters: noted too late, a quick push is missed; not noted at all, a frame from an earlier step
 * could match.
 */
type User = Awaited<ReturnType<typeof gatewayUser>>;
let ann: User;
let bob: User;

beforeAll(async () => {
  [ann, bob] = await Promise.all([gatewayUser(uniqueNick("msa")), gatewayUser(uniqueNick("msb"))]);
});
afterAll(() => {
  // If either sign-in failed, both variables are still undefined, hence the optional call.
  for (const u of [ann, bob]) u?.close();
});

/**
 * Sends one request as the user and gives back the status with the parsed body. A refusal such as
 * 403 is returned, not thrown, so tests can compare it. Without a body neither the content type
 * nor a payload is sent.
 */
async function call(user: User, method: string, path: string, body?: unknown) {
  const res = await fetch(inject("apiUrl") + path, {
    method,
    headers: { Authorization: `Bearer ${user.token}`, ...(body !== undefined ? { "Content-Type": "application/json" } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty answer as JSON would throw; an empty one becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as any) : null };
}

async function joinChannel(user: User, chan: string): Promise<void> {
  const from = user.frames.length;
  user.send(`JOIN ${chan}`);
  // Numeric 366 ends the names list and so confirms the join. Both names are lowercased because
  // the server may spell the channel in another case.
  await user.waitFrame((f) => / 366 /.test(f) && f.toLowerCase().includes(chan.toLowerCase()), { from });
}

/** The next gateway frame of a type, parsed, after `from`. */
async function nextFrame(user: User, type: string, from: number): Promise<any> {
  // The socket carries raw IRC lines as well as JSON, so the brace is tested before parsing;
  // JSON.parse would throw on an IRC line.
  const at = await user.waitFrame((f) => f.startsWith("{") && (JSON.parse(f) as { type?: string }).type === type, { from });
  return JSON.parse(user.frames[at]!);
}

describe("channels", () => {
  it("refuses a save or history with 403 until the caller is in the channel on IRC, then returns the line with its id", async () => {
    const chan = `#ms${uniqueNick("")}`;
    // One request used twice: refused before the join, accepted after it.
    const send = () => call(ann, "POST", "/api/channel/send", { channel: chan, body: "first words" });
    expect((await send()).status).toBe(403);
    expect((await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}?limit=200`)).status).toBe(403);

    await joinChannel(ann, chan);
    const saved = await send();
    expect(saved.status).toBe(200);
    expect(Number.isInteger(saved.json.id) && saved.json.id > 0).toBe(true);
    const history = await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}?limit=200`);
    // The history is compared whole. A single row shows that the refused first attempt stored
    // nothing.
    expect(history.json).toEqual([
      { id: saved.json.id, sender_account: ann.nick.toLowerCase(), body: "first words", sent_at: expect.any(String), edited_at: null, reactions: [] },
    ]);

    // Leaving the channel closes its history again.
    const from = ann.frames.length;
    ann.send(`PART ${chan}`);
    // The PART has to come back before the request, or the service might still see ann in the
    // channel.
    await ann.waitFrame((f) => / PART /.test(f), { from });
    expect((await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}`)).status).toBe(403);
  });

  it("pages 200 rows at most, newest first, and answers bad input with 400", async () => {
    const chan = `#pg${uniqueNick("")}`;
    await joinChannel(ann, chan);
    const ids: number[] = [];
    // Sent one at a time so that the ids and times follow the order of the text, from n0 to n204.
    for (let i = 0; i < 205; i++) ids.push((await call(ann, "POST", "/api/channel/send", { channel: chan, body: `n${i}` })).json.id);
    // A limit of 500 is cut to 200, which leaves n204 down to n5.
    const page = (await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}?limit=500`)).json;
    expect(page).toHaveLength(200);
    expect(page[0].id).toBe(ids.at(-1));
    // The last row's time, that of n5, is the cursor and is itself excluded, so the five older
    // rows n4 to n0 remain.
    const rest = (await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}?limit=200&before=${encodeURIComponent(page.at(-1).sent_at)}`)).json;
    expect(rest.map((r: any) => r.body)).toEqual(["n4", "n3", "n2", "n1", "n0"]);
    // Without a limit a page holds 50 rows.
    expect((await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}`)).json).toHaveLength(50);

    // In order: a channel name without "#", a missing body, a percent escape broken off midway, an
    // empty recipient, an id that is not a number and a negative id.
    const bad: Array<[string, string, unknown]> = [
      ["POST", "/api/channel/send", { channel: "general", body: "x" }],
      ["POST", "/api/channel/send", { channel: chan }],
      ["GET", "/api/channel/history/%E0%A4%A", undefined],
      ["POST", "/api/dm/send", { to: "", body: "x" }],
      ["POST", "/api/dm/react", { message_id: "one", emoji: "👍" }],
      ["POST", "/api/dm/read", { conversation_id: 1, up_to_message_id: -3 }],
    ];
    // The path is part of both objects, so a failure names the request that caused it.
    for (const [method, path, body] of bad) expect({ path, status: (await call(ann, method, path, body)).status }).toEqual({ path, status: 400 });
  });

  it("pushes a reaction on a channel line to the sockets viewing that channel", async () => {
    const chan = `#rx${uniqueNick("")}`;
    await Promise.all([joinChannel(ann, chan), joinChannel(bob, chan)]);
    // Sent in upper case to show that channel names match in any case; the push below still
    // carries the original spelling.
    bob.send(JSON.stringify({ type: "channel_view", channel: chan.toUpperCase() }));
    const { id } = (await call(ann, "POST", "/api/channel/send", { channel: chan, body: "react to me" })).json;
    const from = bob.frames.length;
    // The id goes out as a string, while the push carries it as a number.
    expect((await call(bob, "POST", "/api/dm/react", { message_id: String(id), emoji: "🎉" })).status).toBe(200);
    expect(await nextFrame(bob, "channel_reaction", from)).toEqual({
      type: "channel_reaction",
      message_id: id,
      emoji: "🎉",
      account: bob.nick.toLowerCase(),
      action: "add",
      channel: chan,
    });
    // The reaction is stored too, so someone loading the history later gets it without the push.
    const [row] = (await call(ann, "GET", `/api/channel/history/${encodeURIComponent(chan)}`)).json;
    expect(row.reactions).toEqual([{ emoji: "🎉", account: bob.nick.toLowerCase() }]);
  });
});

describe("direct messages", () => {
  it("pushes dm_receipt to the sender as the recipient posts delivered, then read", async () => {
    const sent = await call(ann, "POST", "/api/dm/send", { to: bob.nick, body: "are you there?" });
    expect(sent.status).toBe(200);
    const id = sent.json.id as number;
    // The conversation is found from bob's side by the other account's lowercased name. Its id
    // serves both users: bob marks it read and ann loads its history.
    const convo = (await call(bob, "GET", "/api/dm/conversations")).json.find((r: any) => r.other_account === ann.nick.toLowerCase());

    let from = ann.frames.length;
    // Only the recipient can report delivery; the sender is refused.
    expect((await call(ann, "POST", "/api/dm/delivered", { message_id: id })).status).toBe(403);
    expect((await call(bob, "POST", "/api/dm/delivered", { message_id: id })).status).toBe(200);
    expect(await nextFrame(ann, "dm_receipt", from)).toEqual({ type: "dm_receipt", status: "delivered", message_id: id });

    from = ann.frames.length;
    expect((await call(bob, "POST", "/api/dm/read", { conversation_id: convo.conversation_id, up_to_message_id: id })).status).toBe(200);
    // A read receipt names the last message read, not a single one as the delivered receipt does.
    expect(await nextFrame(ann, "dm_receipt", from)).toEqual({ type: "dm_receipt", status: "read", by: bob.nick.toLowerCase(), up_to_message_id: id });

    const [row] = (await call(ann, "GET", `/api/dm/history/${convo.conversation_id}?limit=200`)).json;
    expect(row).toMatchObject({ id, delivered_at: expect.any(String), read_at: expect.any(String) });
    // The recipient's socket got no receipt of its own reading.
    expect(bob.frames.some((f) => f.includes('"dm_receipt"'))).toBe(false);
  });

  it("pushes edits and reactions of a direct line to both sides, and the unsend as a delete", async () => {
    const { id } = (await call(ann, "POST", "/api/dm/send", { to: bob.nick, body: "tpyo" })).json;
    // Both positions are taken before the edit, since its push goes to both sockets.
    let fromA = ann.frames.length;
    let fromB = bob.frames.length;
    await call(ann, "POST", "/api/message/edit", { message_id: String(id), body: "typo" });
    // The push carries the old text along with the new.
    const edit = { type: "dm_edit", message_id: id, body: "typo", old_body: "tpyo", sender_account: ann.nick.toLowerCase() };
    expect(await nextFrame(bob, "dm_edit", fromB)).toEqual(edit);
    expect(await nextFrame(ann, "dm_edit", fromA)).toEqual(edit);

    fromA = ann.frames.length;
    await call(bob, "POST", "/api/dm/react", { message_id: id, emoji: "👍" });
    expect(await nextFrame(ann, "dm_reaction", fromA)).toMatchObject({ message_id: id, emoji: "👍", account: bob.nick.toLowerCase(), action: "add" });
    // Moved on again, or the wait for the removal would find the earlier "add" frame of the same
    // type.
    fromA = ann.frames.length;
    await call(bob, "DELETE", "/api/dm/react", { message_id: id, emoji: "👍" });
    expect(await nextFrame(ann, "dm_reaction", fromA)).toMatchObject({ action: "remove" });

    fromB = bob.frames.length;
    // The recipient cannot unsend a line; only its sender can.
    expect((await call(bob, "POST", "/api/dm/unsend", { message_id: id })).status).toBe(403);
    expect((await call(ann, "POST", "/api/dm/unsend", { message_id: id })).status).toBe(200);
    // The delete carries the text as last edited, "typo", not as first sent.
    expect(await nextFrame(bob, "dm_delete", fromB)).toEqual({ type: "dm_delete", message_id: id, sender_account: ann.nick.toLowerCase(), body: "typo" });
    // Once unsent, the message is gone for edits as well, even for its sender.
    expect((await call(ann, "POST", "/api/message/edit", { message_id: id, body: "again" })).status).toBe(404);
  });
});

describe("settings", () => {
  it("shares one account's settings and receipts preference between two of its sockets", async () => {
    const nick = uniqueNick("set");
    // The second socket uses a longer nick, yet loads the settings under the plain one.
    const [one, two] = await Promise.all([gatewayUser(nick), gatewayUser(`${nick}x1234`)]);
    try {
      // Every value is a string, including the list of friends, which is JSON text. The boolean
      // sent further down is refused for that reason.
      const data = { "zarvo-sound": "off", "zarvo-friends": '["ann"]' };
      expect((await call(one, "POST", "/api/sync-save", { nick, data })).status).toBe(200);
      expect((await call(two, "POST", "/api/sync-load", { nick })).json).toEqual({ ok: true, data });
      expect((await call(one, "POST", "/api/sync-save", { nick, data: { "zarvo-sound": true } })).status).toBe(400);

      // The same account signs in again elsewhere: a new token, the same preference.
      await call(one, "POST", "/api/dm/settings", { receipts_enabled: false });
      one.close();
      // The nick must be free on the network before the same name can sign in again.
      await nickReleased(nick);
      const again = await gatewayUser(nick);
      try {
        // A different token with the same preference shows that the setting belongs to the account
        // and not to the session.
        expect(again.token).not.toBe(one.token);
        expect((await call(again, "GET", "/api/dm/settings")).json).toEqual({ receipts_enabled: false });
        expect((await call(again, "POST", "/api/sync-load", { nick })).json).toEqual({ ok: true, data });
      } finally {
        again.close();
      }
    } finally {
      // On a full run `one` is closed already; this call matters when a check failed before that
      // point.
      one.close();
      two.close();
    }
  });
});
