/*
 * Exercises the friends list and its presence set together in a running app: calls change the
 * list, pushed server lines feed the presence, and the outcome is read from storage, channel text
 * and the ISON lines sent. Most tests start from an already welcomed session; the poll test goes
 * through the login form, because it depends on what happens during the connection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { boot } from "../../test/boot";
import type * as FriendsMod from "./friends";
import type * as PresenceMod from "./friendsPresence";

afterEach(() => vi.useRealTimers());

async function session(): Promise<ChatSession & { friends: typeof FriendsMod; presence: typeof PresenceMod; changes: () => number }> {
  const s = await welcomedAs("kit");
  const friends = await import("./friends");
  let changes = 0;
  // Counts from here on, so a test's own setFriends is included.
  friends.onFriendsChange(() => changes++);
  // addFriend writes its line into the open channel, so one has to be open.
  (await import("../screens/setActiveChannel")).setActiveChannel("#general");
  // Discards what connecting sent, leaving later calls with the test's own lines.
  s.sentSince();
  return Object.assign(s, { friends, presence: await import("./friendsPresence"), changes: () => changes });
}

describe("the friends list", () => {
  it("adds a nick once, ignoring case: a second casing writes no line, but the list is redrawn and a poll goes out", async () => {
    const s = await session();
    s.friends.addFriend("KitFox");
    expect(s.texts("#general").at(-1)).toBe("Added KitFox to your friends list.");
    expect(JSON.parse(localStorage.getItem("zarvo-friends")!)).toEqual(["KitFox"]);
    const lines = s.texts("#general").length;
    s.friends.addFriend("kitfox");
    expect(s.friends.friendsList()).toEqual(["KitFox"]);
    expect(s.texts("#general")).toHaveLength(lines);
    // The second casing changes nothing in the list, yet each call announces once.
    expect(s.changes()).toBe(2);
    expect(s.sentSince()).toEqual(["ISON KitFox", "ISON KitFox"]);
  });

  it("removing a friend clears their presence whatever casing the server reported or the user typed", async () => {
    const s = await session();
    s.friends.setFriends(["KitFox", "ann"]);
    // setFriends does not poll. This poll makes the next 303 replace the online set.
    s.friends.pollFriendsOnline();
    s.push(":irc.test 303 kit :KITFOX ann");
    s.friends.removeFriend("kitFox");
    expect(s.friends.friendsList()).toEqual(["ann"]);
    expect(s.presence.friendIsOnline("KitFox")).toBe(false);
    expect([...s.presence.onlineFriendNicks()]).toEqual(["ann"]);
    expect(JSON.parse(localStorage.getItem("zarvo-friends")!)).toEqual(["ann"]);
  });

  it("takes the people an invite links to the account once each, never the user, and saves them at once", async () => {
    const s = await session();
    s.friends.setFriends(["Ann"]);
    // KIT is the user, ann matches Ann, zed matches the Zed added just before it, and the empty
    // name is skipped.
    expect(s.friends.addInvitedFriends(["KIT", "ann", "Zed", "zed", "", "Bo"])).toEqual(["Zed", "Bo"]);
    expect(s.friends.friendsList()).toEqual(["Ann", "Zed", "Bo"]);
    expect(JSON.parse(localStorage.getItem("zarvo-friends")!)).toEqual(["Ann", "Zed", "Bo"]);
    // One poll covers the whole batch.
    expect(s.sentSince()).toEqual(["ISON Ann Zed Bo"]);
    // Nothing new: nothing stored, announced or polled.
    const changes = s.changes();
    expect(s.friends.addInvitedFriends(["zed"])).toEqual([]);
    expect(s.changes()).toBe(changes);
    expect(s.sentSince()).toEqual([]);
  });
});

describe("the presence poll", () => {
  it("runs at the welcome and every minute, and starts over when a nick recovery brings the user back", async () => {
    const app = await boot({ storage: { "zarvo-friends": JSON.stringify(["ann"]) } });
    document.getElementById("toggleToLogin")!.click();
    (document.getElementById("nickInput") as HTMLInputElement).value = "kit";
    document.getElementById("connectBtn")!.click();
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 433 * kit :Nickname is already in use.");
    // The fallback nick is read from the client's own NICK line, so the test does not depend on
    // how it is formed.
    const temp = ws.sent.at(-1)!.slice("NICK ".length);
    ws.push(`:irc.test 001 ${temp} :Welcome`);
    const polls = (): number => ws.sent.filter((l) => l === "ISON ann").length;
    // Parked on the fallback nick, the collision branch asks nothing yet.
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(30_000);
    ws.push(`:${temp}!u@h NICK :kit`);
    expect(polls()).toBe(1);
    // Recovery came at 30 s, so the next poll is due at 90 s. An interval still running from the
    // welcome would also fire at 60 s and make three.
    vi.advanceTimersByTime(60_000);
    expect(polls()).toBe(2);
  });
});
