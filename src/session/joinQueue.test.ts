/*
 * Exercises the join bookkeeping through a booted app: the tests push server lines and control
 * frames into a fake socket, move the clock by hand, and read back the JOINs sent, the texts shown
 * and the stored lists. Lines held behind a JOIN come first, then the start-up joins, the rejoin
 * list and the advice for a given-up channel. The modules under test are imported inside the
 * tests, after the app has booted, because their queues, timers and marks live in module
 * variables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/boot";
import { welcomedAs, type ChatSession } from "../../test/chatSession";

afterEach(() => vi.useRealTimers());

/**
 * Narrows sent lines to the JOINs, so IDENTIFY, PRIVMSG and control frames in between do not
 * disturb the order checks.
 */
const joins = (lines: string[]): string[] => lines.filter((l) => l.startsWith("JOIN"));

async function mods(s: ChatSession) {
  return {
    join: await import("./joinQueue"),
    lines: await import("./channelLines"),
    advice: await import("./joinAdvice"),
  };
}

describe("lines held behind one JOIN", () => {
  // The deadlines run per waiter: the first line is held at 0 and fails at 8000, the second at
  // 3000 and fails at 11000. Both share one JOIN, since the second finds a waiter already there.
  it("each waiter gives up 8000 ms after it was added; once all are gone the next line sends a fresh JOIN", async () => {
    const s = await welcomedAs("Kit");
    const { lines } = await mods(s);
    // The token releases the held start-up joins now. Without it their 6000 ms timer would fire
    // during this test and put JOIN #general among the JOINs counted at the end.
    s.ws.push({ type: "dm_auth", token: "tok" });
    s.sentSince();
    lines.sendChannelLine("#slow", "one");
    vi.advanceTimersByTime(3000);
    lines.sendChannelLine("#slow", "two");
    expect(joins(s.sentSince())).toEqual(["JOIN #slow"]);
    vi.advanceTimersByTime(5000);
    expect(s.texts("#slow")).toEqual(["Couldn’t join #slow — the server never confirmed the join. That message was not delivered."]);
    vi.advanceTimersByTime(3000);
    expect(s.texts("#slow")).toHaveLength(2);
    lines.sendChannelLine("#slow", "three");
    expect(joins(s.sentSince())).toEqual(["JOIN #slow"]);
  });

  // Waiters are keyed by the folded name, so #mIXED settles the one added for #Mixed, while the
  // message still goes out under the spelling typed.
  it("runs the waiters when the server confirms the join under another casing", async () => {
    const s = await welcomedAs("Kit");
    const { lines } = await mods(s);
    lines.sendChannelLine("#Mixed", "hello");
    s.sentSince();
    s.push(":kit!k@h JOIN #mIXED");
    expect(s.sentSince().filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG #Mixed :hello"]);
    // Settling cancels the waiter's timer, so passing the full 8000 ms must not add a late failure
    // text for a line that was sent.
    vi.advanceTimersByTime(8000);
    expect(s.texts("#Mixed").filter((t) => t.startsWith("Couldn’t"))).toEqual([]);
  });

  // No time is advanced here: the refusal itself fails the waiter, and each numeric supplies its
  // own reason instead of the one used when the deadline passes.
  it.each([
    ["471", "it is full"],
    ["473", "it is invite only"],
    ["474", "you are banned from it"],
    ["475", "it needs a password"],
    ["477", "it needs a registered account"],
    ["405", "you are on too many channels"],
  ])("a %s refusal says why the line was not delivered", async (numeric, reason) => {
    const s = await welcomedAs("Kit");
    const { lines } = await mods(s);
    lines.sendChannelLine("#shut", "let me in");
    s.push(`:irc.test ${numeric} Kit #shut :Cannot join channel`);
    expect(s.texts("#shut")).toContain(`Couldn’t join #shut — ${reason}. That message was not delivered.`);
  });

  // The mark is stored folded, so a line typed to #Again clears what was set for #again. Otherwise
  // automatic joins would go on skipping a channel the user has just asked for.
  it("a waiter's JOIN clears the channel's cannot-join mark: a line counts as the user's own request", async () => {
    const s = await welcomedAs("Kit");
    const { join, lines, advice } = await mods(s);
    advice.giveUpJoining("#again");
    expect(join.cannotJoinChannels.has("#again")).toBe(true);
    lines.sendChannelLine("#Again", "hi");
    expect(join.cannotJoinChannels.has("#again")).toBe(false);
  });
});

describe("the held start-up joins", () => {
  // The queue holds its own copy of the names, so taking #one off the rejoin list does not take it
  // out of the queue. The cannot-join mark, checked at the release and ignoring case, is what
  // keeps its JOIN back.
  it("skip a channel given up after they were queued", async () => {
    const s = await welcomedAs("Kit", { storage: { "zarvo-autojoin-seen": JSON.stringify(["#one", "#two"]) } });
    const { advice } = await mods(s);
    advice.giveUpJoining("#ONE");
    s.ws.push({ type: "dm_auth", token: "tok" });
    expect(joins(s.sentSince())).toEqual(["JOIN #general", "JOIN #two"]);
  });

  // A token left from the previous connection does not prove that the new socket is identified. A
  // JOIN sent before NickServ accepts the password could be refused with 473 on an invite-only
  // channel, so nothing is released until the acceptance notice arrives.
  it("on a direct reconnect with the token of the last connection, wait for NickServ instead of racing the IDENTIFY", async () => {
    const app = await boot({ storage: { "zarvo-autojoin-seen": JSON.stringify(["#inviteonly"]) } });
    const signIn = await import("./signInState");
    signIn.setSessionNickPassword("s3cret");
    const first = app.connectFromForm("Kit");
    first.push(":irc.test 001 Kit :Welcome");
    first.push({ type: "dm_auth", token: "tok1" });
    first.serverClose();
    vi.advanceTimersByTime(2000);
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 001 Kit :Welcome back");
    expect(joins(ws.sent)).toEqual([]);
    vi.advanceTimersByTime(900);
    expect(ws.sent.at(-1)).toBe("PRIVMSG NickServ@services.zarvo.test :IDENTIFY Kit s3cret");
    expect(joins(ws.sent)).toEqual([]);
    ws.push(":NickServ!services@services.zarvo.test NOTICE Kit :Password accepted - you are now recognized.");
    expect(joins(ws.sent)).toEqual(["JOIN #general", "JOIN #inviteonly"]);
    // Identifying does not use the password up: it stays held after NickServ has accepted it.
    expect(signIn.getSessionNickPassword()).toBe("s3cret");
  });

  // Two reconnects in a row: the second socket gets a fresh token and releases at once, the third
  // gets none and falls back on the timer, still silent at 5999 ms and joining at 6000.
  it("on a direct reconnect, this socket's token releases them too, and 6000 ms is the longest wait", async () => {
    const s = await welcomedAs("Kit");
    s.ws.push({ type: "dm_auth", token: "tok1" });
    s.ws.serverClose();
    vi.advanceTimersByTime(2000);
    const ws = s.app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 001 Kit :Welcome back");
    expect(joins(ws.sent)).toEqual([]);
    ws.push({ type: "dm_auth", token: "tok2" });
    expect(joins(ws.sent)).toEqual(["JOIN #general"]);

    ws.serverClose();
    vi.advanceTimersByTime(2000);
    const third = s.app.sockets.latest()!;
    third.serverOpen();
    third.push(":irc.test 001 Kit :Welcome back");
    vi.advanceTimersByTime(5999);
    expect(joins(third.sent)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(joins(third.sent)).toEqual(["JOIN #general"]);
  });

  it("on the relay, a token already held releases them at once, in set order", async () => {
    const app = await boot({
      storage: {
        "zarvo-saved-login": '{"nick":"Kit"}',
        "zarvo-bouncer-username": "u_kit",
        "zarvo-bouncer-password": "zpw",
        "zarvo-bouncer-enabled": "true",
        "zarvo-favorite-channels": JSON.stringify(["#fav"]),
        "zarvo-autojoin-seen": JSON.stringify(["#seen"]),
      },
    });
    vi.advanceTimersByTime(60);
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    const token = await import("../messages/dmToken");
    // Set before the welcome, because whether the identity is already held is decided when the
    // start-up joins are queued. No time passes afterwards, so the JOINs cannot come from the 6000
    // ms timer.
    token.setDmAuthToken("kept");
    ws.push(":irc.test 001 Kit :Welcome");
    expect(joins(ws.sent)).toEqual(["JOIN #general", "JOIN #fav", "JOIN #seen"]);
  });
});

describe("the rejoin list", () => {
  // The list starts full with #c0 to #c59. #C5 is already there under another casing and #Closed
  // is skipped, so only #new is added; that makes 61 entries and the oldest, #c0, drops out. Being
  // kicked takes a channel off the list just as leaving does.
  it("keeps the last 60 channels this device was really in, and never a closed one", async () => {
    const seen = Array.from({ length: 60 }, (_, i) => `#c${i}`);
    const s = await welcomedAs("Kit", {
      storage: { "zarvo-autojoin-seen": JSON.stringify(seen), "zarvo-closed-channels": JSON.stringify(["#closed"]) },
    });
    s.push(":Kit!k@h JOIN #C5", ":Kit!k@h JOIN #new", ":Kit!k@h JOIN #Closed");
    const stored = JSON.parse(localStorage.getItem("zarvo-autojoin-seen")!) as string[];
    expect(stored).toHaveLength(60);
    expect(stored[0]).toBe("#c1");
    expect(stored.at(-1)).toBe("#new");
    expect(stored.filter((c) => c.toLowerCase() === "#c5")).toEqual(["#c5"]);
    s.push(":Kit!k@h PART #new", ":op!o@h KICK #c9 Kit :bye");
    expect(JSON.parse(localStorage.getItem("zarvo-autojoin-seen")!)).not.toContain("#new");
    expect(JSON.parse(localStorage.getItem("zarvo-autojoin-seen")!)).not.toContain("#c9");
  });

  // The last column is what storage holds after the read, null meaning the key is gone. A real
  // list with odd entries is only filtered on the way out: 7, null and "b" are left out of the
  // result, but the stored text stays as it was.
  it.each([
    ["a JSON object", '{"#a":true}', null],
    ["text that does not parse", "[#a, #b", null],
    ["a list with odd entries", JSON.stringify(["#a", 7, "b", null, "#b"]), JSON.stringify(["#a", 7, "b", null, "#b"])],
  ])("reads %s safely; a value that is not a list is removed", async (_label, value, kept) => {
    await boot({ storage: { "zarvo-autojoin-seen": value } });
    const join = await import("./joinQueue");
    expect(join.getAutoJoinChannels()).toEqual(kept === null ? [] : ["#a", "#b"]);
    expect(localStorage.getItem("zarvo-autojoin-seen")).toBe(kept);
  });
});

describe("the advice after a refused automatic join", () => {
  // Columns: label, stored lists, whether Stay Connected is on, the visible text, and the
  // attribute of the link, null where the advice has none. The first row is in both lists, which
  // pins that the favourite advice wins over the remembered one.
  const cases: Array<[string, Record<string, string>, boolean, string, string | null]> = [
    [
      "a favourite, also on the rejoin list",
      { "zarvo-favorite-channels": '["#Fav"]', "zarvo-autojoin-seen": '["#fav"]' },
      false,
      " It is one of your favourites, so it will be tried again. Remove it from favourites",
      "data-r95b-unfav",
    ],
    [
      "remembered on this device",
      { "zarvo-autojoin-seen": '["#fav"]' },
      false,
      " It was being rejoined because this device had been in it before — that has now been cleared, so it will not be tried again.",
      null,
    ],
    [
      "Stay Connected on",
      {},
      true,
      " Nothing on this device will rejoin it. If it keeps coming back, your Stay Connected session is replaying its own channel list. Stop it rejoining this channel",
      "data-r95b-stopznc",
    ],
    ["in no list", {}, false, " Nothing on this device will rejoin it.", null],
  ];

  // Whatever the advice says, giving up has the same two effects: the channel is marked as not
  // joinable and is off the rejoin list, even when it is a favourite.
  it.each(cases)("%s", async (_label, storage, stayConnected, text, attr) => {
    const bouncer: Record<string, string> = stayConnected ? { "zarvo-bouncer-username": "u_kit", "zarvo-bouncer-password": "zpw", "zarvo-bouncer-enabled": "true" } : {};
    await boot({ storage: { ...storage, ...bouncer } });
    const advice = await import("./joinAdvice");
    const join = await import("./joinQueue");
    const html = advice.giveUpJoining("#fav");
    // Parsing the markup lets the sentence be compared without its tags, and the link be checked
    // for the name as passed in, #fav, not the stored #Fav.
    const holder = document.createElement("div");
    holder.innerHTML = html;
    expect(holder.textContent).toBe(text);
    expect(attr === null ? null : holder.querySelector(`[${attr}]`)?.getAttribute(attr)).toBe(attr === null ? null : "#fav");
    expect(join.cannotJoinChannels.has("#fav")).toBe(true);
    expect(join.getAutoJoinChannels()).toEqual([]);
  });

  // Checked on the raw string, since parsing would decode the entities again. An unescaped quote
  // would end the attribute early and cut the channel name short.
  it("escapes the channel inside the link", async () => {
    await boot({ storage: { "zarvo-favorite-channels": JSON.stringify(['#a"b<i>']) } });
    const advice = await import("./joinAdvice");
    expect(advice.stopRejoinAdvice('#a"b<i>', false)).toContain('data-r95b-unfav="#a&quot;b&lt;i&gt;"');
  });
});
