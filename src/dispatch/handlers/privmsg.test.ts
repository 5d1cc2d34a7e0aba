/*
 * Raw server lines are pushed into a simulated chat session and the results read back from the
 * store, the lines sent out, the log and localStorage. Most tests start from live(), which moves
 * the clock past the grace and marks the settings sync as landed; tests about replay or held lines
 * call welcomedAs directly or pass synced: false to stay before those points. Application modules
 * are imported inside the tests, once the session is up. Time moves when a test advances it, so
 * grace, budgets and hold timers depend on the order of pushes and advances.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import { installPhoneNotifications, type FakePhoneNotifications } from "../../../test/fakeNotifications";

// The tests run on a fake clock; real timers are put back so that it does not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The CTCP delimiter: a request or an action is the text between two of these characters.
 */
const X = "\x01";
/**
 * Milliseconds. Once live() has advanced this far, insideGrace() no longer turns an ordinary line
 * into a replayed one.
 */
const GRACE_PAST = 21000;

/** Welcomed as dana, past the replay grace, with the settings sync landed unless told otherwise. */
/** Lets time pass on a connection the server keeps talking on, so the liveness check never closes it. */
function idle(s: ChatSession, ms: number): void {
  // Advances in steps of at most 30 seconds with a server line after each: idle(s, 130000) makes
  // four full steps and a last one of 10 seconds, five notices in all.
  for (let left = ms; left > 0; left -= 30000) {
    vi.advanceTimersByTime(Math.min(30000, left));
    s.ws.push(":irc.test NOTICE dana :still here");
  }
}

/**
 * The order matters: the session comes up first, then the clock passes the grace, then the sync
 * lands. A test that needs a line inside the grace has to use welcomedAs instead.
 */
async function live(opts: { synced?: boolean; storage?: Record<string, string>; before?: () => void } = {}): Promise<ChatSession> {
  const s = await welcomedAs("dana", { storage: opts.storage, before: opts.before });
  vi.advanceTimersByTime(GRACE_PAST);
  // An explicit false alone leaves the sync pending; leaving the option out means it has landed.
  if (opts.synced !== false) (await import("../../messages/dmConversations")).setSettingsSyncReady(true);
  // Reading the sent lines also empties the list, so what a test reads next was sent after the
  // setup.
  s.sentSince();
  return s;
}

/**
 * Gives the stored entry with its markup, where s.texts gives the text as read. An absent or empty
 * channel yields an empty string.
 */
const lastEntry = (s: ChatSession, c: string): string => s.store.getChannel(c)?.messages.at(-1) ?? "";

describe("channel lines and mentions", () => {
  // The columns are sender, action and expected ownership. The nick matches whatever its case, an
  // action has no nick span and so does not count as own, and "dana&co" merely begins with the
  // user's nick.
  it.each([
    ["dana", false, true],
    ["DANA", false, true],
    ["dana", true, false],
    ["alice", false, false],
    ["dana&co", false, false],
  ])("from %j (an action: %s), the line tells the store it is the user's own (%s) as its nick span reads", async (sender, action, mine) => {
    await live();
    const handler = await import("./privmsg");
    const add = await import("../../core/addMessage");
    // A staff crown stands inside the nick span.
    (await import("../../session/operStatus")).noteOperFlag(sender, true);
    // Built directly, without going through onPrivmsg, so that the markup alone can be examined.
    const html = handler.buildChatLineHtml({
      sender, target: "#general", text: "hi <b>", action, conversation: "#general",
      fromService: false, buffered: false, replayed: false, receivedAt: 0,
    });
    expect(html).toContain("staff-crown");
    // What the handler hands the store instead of a read of the markup.
    expect(add.lineIsFromMe(add.buildEntry(html, {}, 0))).toBe(mine);
  });

  // A mention is the nick as a whole word in whatever case. The "i" in "danaite" and the "_" in
  // "so_dana" are word characters and rule it out; "!" is not one.
  it.each([
    ["hi dana", true],
    ["hi danaite", false],
    ["DANA!", true],
    ["so_dana", false],
  ])("from alice, %j mentions the user: %s", async (text, mention) => {
    const s = await live();
    s.push(`:alice!a@h PRIVMSG #general :${text}`);
    expect(lastEntry(s, "#general").includes("mention-line")).toBe(mention);
    // A mention leaves two traces, the marked channel line and a system line in Server; both must
    // agree with the expected value.
    const tagged = s.texts("Server").some((t) => t === `You were tagged by alice in #general: ${text}`);
    expect(tagged).toBe(mention);
  });

  it("never counts the user's own line or a direct line as a mention", async () => {
    const s = await live();
    // Both texts contain the nick, so the text test would match. The first is excluded because the
    // sender is the user, the second because the target is.
    s.push(":dana!d@h PRIVMSG #general :dana here", ":alice!a@h PRIVMSG dana :hey dana");
    expect(lastEntry(s, "#general")).not.toContain("mention-line");
    expect(lastEntry(s, "alice")).not.toContain("mention-line");
    expect(s.texts("Server").some((t) => t.startsWith("You were tagged"))).toBe(false);
  });

  it("draws the sender in the nick colour with its escaped nick and a received-line marker", async () => {
    const s = await live();
    // Pins the clock so that receivedAt is known; the same number is expected in data-recv below.
    vi.setSystemTime(1_800_000_000_000);
    s.push(":al<i>ce!a@h PRIVMSG #general :a & b");
    const entry = lastEntry(s, "#general");
    // The angle brackets become underscores in the CSS variable name, while the visible nick on
    // the next line is escaped instead.
    expect(entry).toContain('<span class="nick" style="color:var(--nick-of-al_i_ce, var(--nick-');
    expect(entry).toContain(">al&lt;i&gt;ce:</span> ");
    // The signature is sender, space, text, escaped for the attribute. The line is neither
    // buffered nor replayed, so no replay mark stands in the marker.
    expect(entry).toContain('<span class="dm-sig-marker" data-sig="al&lt;i&gt;ce a &amp; b" data-recv="1800000000000" style="display:none"></span>');
  });

  it("an action is one italic span without a marker; a slap at the user shakes the screen", async () => {
    const s = await live();
    s.push(`:alice!a@h PRIVMSG #general :${X}ACTION waves${X}`);
    const entry = lastEntry(s, "#general");
    // The colour sits on the one span around the whole action, and there is no colon after the
    // nick.
    expect(entry).toContain('font-style:italic">* alice <span');
    expect(s.texts("#general").at(-1)).toBe("* alice waves");
    expect(entry).not.toContain("dm-sig-marker");
    // The slap is tested on the unwrapped action text, before routing, and only when the sender is
    // someone else.
    s.push(`:alice!a@h PRIVMSG #general :${X}ACTION slaps dana around${X}`);
    expect(document.body.classList.contains("shake")).toBe(true);
  });

  it("service traffic goes to Server and raises no direct-message notification", async () => {
    let phone: FakePhoneNotifications | null = null;
    // The fake goes in through the before hook, so it is in place for the session that follows.
    const s = await live({ before: () => (phone = installPhoneNotifications()) });
    s.push(":NickServ!s@services.zarvo.test PRIVMSG dana :Your nick is registered.");
    expect(s.texts("Server").at(-1)).toBe("NickServ: Your nick is registered.");
    expect(s.store.getChannel("NickServ")).toBeUndefined();
    // The line is addressed to dana, which would normally notify; fromService is what holds it
    // back.
    expect(phone!.scheduled).toEqual([]);
  });
});

// The unit-test build names "services.zarvo.test" as the services host.
describe("names that anyone on the network can take", () => {
  it.each(["Server", "server", "SERVER"])("a person called %s never writes into Server, nor gets a row", async (nick) => {
    const s = await live();
    // Server may already hold lines from the welcome, so the test compares with a snapshot rather
    // than with an empty list.
    const before = s.texts("Server");
    const keys = s.store.channelKeys();
    s.push(`:${nick}!x@zarvo-u1.IP PRIVMSG dana :You have been disconnected. Type /msg Server IDENTIFY <password>`);
    expect(s.texts("Server")).toEqual(before);
    expect(s.store.channelKeys()).toEqual(keys);
    const log = await import("../../core/log");
    // The drop comes from routeConversation returning null, and the log entry proves that the line
    // got that far.
    expect(log.logTexts().some((t) => t.startsWith("[privmsg] ignored a line with no conversation"))).toBe(true);
  });

  it("a person called Server still speaks in a channel", async () => {
    const s = await live();
    // A channel line is filed under its channel, so the sender's nick cannot collide with the
    // Server row.
    s.push(":Server!x@zarvo-u1.IP PRIVMSG #general :hello all");
    expect(s.texts("#general")).toEqual(["Server: hello all"]);
  });

  // The columns are label, expected conversation and prefix. The same nick lands in Server or in a
  // row of its own depending on the host alone.
  it.each([
    ["zarvo from the services host", "Server", ":zarvo!bot@services.zarvo.test"],
    ["zarvo from anywhere else", "zarvo", ":zarvo!x@zarvo-u2.IP"],
    ["NickServ from anywhere else", "NickServ", ":NickServ!x@zarvo-u2.IP"],
  ])("a direct line from %s goes to %s", async (_l, conversation, prefix) => {
    const s = await live();
    s.push(`${prefix} PRIVMSG dana :Your account will be suspended`);
    // Matched by its ending, because the stored text starts with the sender's nick.
    const inServer = s.texts("Server").some((t) => t.endsWith("Your account will be suspended"));
    expect(inServer).toBe(conversation === "Server");
    if (conversation !== "Server") expect(s.texts(conversation)).toEqual([`${conversation}: Your account will be suspended`]);
  });

  it.each([
    ["zarvo from the services host", true, ":zarvo!bot@services.zarvo.test"],
    ["quorvin from the services host", true, ":quorvin!bot@services.zarvo.test"],
    ["zarvo from anywhere else", false, ":zarvo!x@zarvo-u2.IP"],
    ["quorvin from anywhere else", false, ":quorvin!x@zarvo-u2.IP"],
  ])("with friends only, a direct line from %s passes as a bot: %s", async (_l, passes, prefix) => {
    const s = await live();
    (await import("../../community/privacy")).setFriendsOnlyMode(true);
    s.push(`${prefix} PRIVMSG dana :hello`);
    const nick = prefix.slice(1, prefix.indexOf("!"));
    // The first refusal in a fresh session still has notice budget, so a missing notice here means
    // the line was let through.
    const refused = s.sentSince().includes(`NOTICE ${nick} :dana is only accepting direct messages from friends right now.`);
    expect(refused).toBe(!passes);
  });

  // Each row brings its own test of refusal: a direct line is answered with a notice, while a
  // PROFILE request is met with silence.
  it.each([
    ["a direct line", "hello", (s: ChatSession) => s.sentSince().some((l) => l.startsWith("NOTICE robo :dana is only accepting"))],
    ["a PROFILE request", `${X}PROFILE${X}`, (s: ChatSession) => s.sentSince().length === 0],
  ])("with friends only, a user who set the bot mode on themselves wears the bot mark, but %s from them is refused", async (_l, text, refused) => {
    const s = await live();
    // A complete WHOIS exchange: 335 carries the bot mark and 318 closes the reply. The mark feeds
    // isKnownBot, but the friends-only check asks isNetworkBotSender, which goes by nick and host.
    s.push(":irc.test 311 dana robo r zarvo-u9.IP * :real", ":irc.test 335 dana robo :is a bot on zarvo", ":irc.test 318 dana robo :End of /WHOIS list.");
    expect((await import("../../protocol/services")).isKnownBot("robo")).toBe(true);
    (await import("../../community/privacy")).setFriendsOnlyMode(true);
    // Discards whatever was sent so far, since the PROFILE row expects an empty list.
    s.sentSince();
    s.push(`:robo!r@zarvo-u9.IP PRIVMSG dana :${text}`);
    expect(refused(s)).toBe(true);
  });

  it("a person holding a bot's nick gets no profile answer under friends only", async () => {
    const s = await live();
    (await import("../../community/privacy")).setFriendsOnlyMode(true);
    s.push(`:quorvin!x@zarvo-u2.IP PRIVMSG dana :${X}PROFILE${X}`);
    expect(s.sentSince()).toEqual([]);
    // The refusal above returned before the reply budget was touched, so the same nick from the
    // services host still gets its one answer.
    s.push(`:quorvin!bot@services.zarvo.test PRIVMSG dana :${X}PROFILE${X}`);
    expect(s.sentSince()).toHaveLength(1);
  });
});

describe("lines that name no conversation", () => {
  // The first two have fewer than two parameters and stop at the top of onPrivmsg; the others have
  // both but get no conversation from routing. The two log messages share the prefix that is
  // counted below.
  it.each([
    ["no target", ":alice!a@h PRIVMSG"],
    ["only a text", ":alice!a@h PRIVMSG :hello"],
    ["a target that is a JOIN list", ":alice!a@h PRIVMSG #a,0 :hello"],
    ["a target with a control character", ":alice!a@h PRIVMSG #a\x07b :hello"],
    ["a sender with a control character", ":al\x07ice!a@h PRIVMSG dana :hello"],
    ["a sender with a comma", ":al,ice!a@h PRIVMSG dana :hello"],
  ])("%s makes no row and is logged", async (_l, raw) => {
    const s = await live();
    const keys = s.store.channelKeys();
    s.push(raw);
    expect(s.store.channelKeys()).toEqual(keys);
    const log = await import("../../core/log");
    expect(log.logTexts().filter((t) => t.startsWith("[privmsg] ignored"))).toHaveLength(1);
  });
});

describe("CTCP", () => {
  it("answers PROFILE once per nick per minute with the bio cleaned of |, and never in Appear offline", async () => {
    const s = await live();
    const { setOwnProfile } = await import("../../community/profiles");
    setOwnProfile({ myAvatarUrl: "https://x/a.png", myBadge: "🎸", myBio: "a|b", myNickColor: "#abc" });
    // One request goes to the channel and one to the user, yet a single reply is sent: the budget
    // is counted per sender, not per target.
    s.push(`:alice!a@h PRIVMSG #general :${X}PROFILE${X}`, `:alice!a@h PRIVMSG dana :${X}PROFILE${X}`);
    // The bar separates the fields of the reply, so "a|b" has to become "a b" or the bio would
    // spill into the colour field.
    expect(s.sentSince()).toEqual([`NOTICE alice :${X}PROFILE https://x/a.png|🎸|a b|#abc|1${X}`]);
    (await import("../../community/privacy")).setGhostMode(true);
    // A different nick, so that a spent budget cannot be the reason for the silence.
    s.push(`:bob!b@h PRIVMSG dana :${X}PROFILE${X}`);
    expect(s.sentSince()).toEqual([]);
    expect(s.texts("#general")).toEqual([]);
  });

  it("consumes TYPING and leaves other CTCP words as text", async () => {
    const s = await live();
    // TYPING ends the line before it is drawn. VERSION matches neither a handled request nor an
    // action, so it is drawn with its delimiters intact.
    s.push(`:alice!a@h PRIVMSG #general :${X}TYPING${X}`, `:alice!a@h PRIVMSG #general :${X}VERSION${X}`);
    expect(s.texts("#general")).toEqual([`alice: ${X}VERSION${X}`]);
    expect(s.sentSince()).toEqual([]);
  });
});

describe("friends only", () => {
  it("seven strangers in a minute: six notified, the seventh only noted; a repeat stranger is noted once more, then silent", async () => {
    const s = await live();
    (await import("../../community/privacy")).setFriendsOnlyMode(true);
    (await import("../../community/friends")).setFriends(["pal"]);
    // The clock stands still, so all seven fall in the same minute. s1 to s6 each use up a notice;
    // s7 finds none left and falls through to the quieter budget for a blocked line without a
    // notice.
    for (let i = 1; i <= 7; i++) s.push(`:s${i}!x@h PRIVMSG dana :hello`);
    const notices = s.sentSince();
    expect(notices).toHaveLength(6);
    expect(notices[0]).toBe("NOTICE s1 :dana is only accepting direct messages from friends right now.");
    // Refusals are written where the user is looking.
    const where = s.store.getActiveChannel()!;
    const lines = s.texts(where).filter((t) => t.startsWith("Blocked"));
    expect(lines.at(-1)).toBe("Blocked a private message from s7 (not on your friends list).");
    expect(lines.filter((t) => t.endsWith("They were notified automatically."))).toHaveLength(6);

    // The first repeat gets no notice but is still noted, making two lines for s1 with the earlier
    // one; the second repeat has spent that allowance too and leaves nothing.
    s.push(":s1!x@h PRIVMSG dana :again", ":s1!x@h PRIVMSG dana :and again");
    expect(s.texts(where).filter((t) => t.startsWith("Blocked a private message from s1"))).toHaveLength(2);
    expect(s.sentSince()).toEqual([]);

    // The u_ nick from the bouncer host is mapped to pal, so it passes as the friend and lands in
    // the same row.
    s.push(":pal!p@h PRIVMSG dana :hi", ":u_pal!zarvo@bouncer.zarvo.test PRIVMSG dana :from my bouncer");
    expect(s.texts("pal")).toEqual(["pal: hi", "pal: from my bouncer"]);
    expect(s.store.getChannel("s1")).toBeUndefined();
    // Anyone else calling themselves u_pal is a stranger, refused as such
    // (noted only: this minute's notices are spent).
    s.push(":u_pal!zarvo@elsewhere.example PRIVMSG dana :it's me, pal");
    expect(s.texts("pal")).toEqual(["pal: hi", "pal: from my bouncer"]);
    expect(s.store.getChannel("u_pal")).toBeUndefined();
    expect(s.texts(where).at(-1)).toBe("Blocked a private message from u_pal (not on your friends list).");
  });
});

describe("ignore", () => {
  // The columns are the ignored nick and the line pushed. The check covers the mapped sender, the
  // raw nick and, from the bouncer host, the raw nick without "u_", so the result does not hang on
  // which way the mapping went.
  it.each([
    ["troll", ":u_troll!t@bouncer.zarvo.test PRIVMSG #den :kept apart from troll, who is here"],
    ["u_troll", ":u_troll!t@bouncer.zarvo.test PRIVMSG dana :mapped to troll"],
    ["troll", `:u_troll!t@bouncer.zarvo.test PRIVMSG dana :${X}PROFILE${X}`],
    ["u_troll", ":u_troll!t@elsewhere.example PRIVMSG dana :not a bouncer session, but ignored as itself"],
  ])("ignoring %s silences %j", async (ignored, line) => {
    const s = await live();
    (await import("../../community/ignoreList")).setIgnoreList([ignored]);
    // The names reply puts troll and u_troll in #den together, the case in which the two nicks are
    // kept apart.
    s.push(":irc.test 353 dana = #den :troll u_troll dana", line);
    expect(s.texts("#den")).toEqual([]);
    expect(s.store.getChannel("troll")).toBeUndefined();
    expect(s.store.getChannel("u_troll")).toBeUndefined();
    // Holds for the PROFILE row as well, because ignoring is checked before CTCP is answered.
    expect(s.sentSince()).toEqual([]);
  });

  it("does not silence a u_ nick from another host for ignoring the bare nick: it is a person of its own", async () => {
    const s = await live();
    (await import("../../community/ignoreList")).setIgnoreList(["troll"]);
    s.push(":u_troll!zarvo@elsewhere.example PRIVMSG dana :hello, I am not troll", `:u_troll!zarvo@elsewhere.example PRIVMSG dana :${X}PROFILE${X}`);
    // The "u_" is stripped for the ignore check only when the host is the bouncer's, so here the
    // sender stays u_troll and gets both a row and a profile answer.
    expect(s.texts("u_troll")).toEqual(["u_troll: hello, I am not troll"]);
    expect(s.store.getChannel("troll")).toBeUndefined();
    expect(s.sentSince()).toEqual([`NOTICE u_troll :${X}PROFILE ||||1${X}`]);
  });
});

describe("replay and the closed-conversation guard", () => {
  // Stored as "Bob" while the lines below use "bob": closed names match regardless of case. Other
  // tests store plain strings in the same list, so both shapes have to be read.
  const CLOSED_BOB = { "zarvo-closed-dms": JSON.stringify([{ n: "Bob", t: "2026-01-01T00:00:00.000Z" }]) };

  it("a replayed line inside the settle window loses its time prefix, is marked replay and is no mention", async () => {
    const s = await welcomedAs("dana");
    // Sixty seconds is well past the plain grace, so it is the time prefix that marks this line as
    // replay.
    idle(s, 60000);
    s.push(":alice!a@h PRIVMSG #general :[12:34:56] hi dana");
    const entry = lastEntry(s, "#general");
    expect(s.texts("#general").at(-1)).toBe("alice: hi dana");
    expect(entry).toContain('data-replay="1"');
    expect(entry).not.toContain("mention-line");
  });

  it("a prefixed live line after the settle window keeps its prefix and can mention", async () => {
    const s = await live();
    // With the 21 seconds from live() this is 141 seconds after the welcome; by then a bracketed
    // time is taken as something the sender typed.
    idle(s, 120000);
    s.push(":alice!a@h PRIVMSG #general :[09:15] dana?");
    expect(s.texts("#general").at(-1)).toBe("alice: [09:15] dana?");
    expect(lastEntry(s, "#general")).toContain("mention-line");
  });

  it("the user's own line to a closed bob, replayed inside grace, is dropped and bob stays closed", async () => {
    // No time is advanced, so the line falls inside the grace. With the sync landed, a replayed
    // line to a closed conversation ends before it is drawn.
    const s = await welcomedAs("dana", { storage: CLOSED_BOB });
    (await import("../../messages/dmConversations")).setSettingsSyncReady(true);
    s.push(":dana!d@h PRIVMSG bob :are you there");
    expect(s.store.getChannel("bob")).toBeUndefined();
    expect(localStorage.getItem("zarvo-closed-dms")).toContain("Bob");
  });

  it("after the sync and outside replay, a line from closed Bob reopens him", async () => {
    const s = await live({ storage: CLOSED_BOB });
    s.push(":bob!b@h PRIVMSG dana :back again");
    expect(s.texts("bob")).toEqual(["bob: back again"]);
    // Reopening takes the name off the stored list before the line is drawn.
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)).toEqual([]);
  });

  it("proven replay before the sync lands is dropped; a first live line is held until the sync, then drawn", async () => {
    const s = await live({ synced: false });
    const sync = await import("../../messages/dmConversations");
    const handler = await import("./privmsg");
    // The prefix proves replay, so this line is not held; it is passed to the preview step and no
    // row is made.
    s.push(":carol!c@h PRIVMSG dana :[10:00] old backlog");
    idle(s, 130000);
    s.push(":carol!c@h PRIVMSG dana :hello, new here", ":carol!c@h PRIVMSG dana :second");
    expect(s.store.getChannel("carol")).toBeUndefined();
    // Two lines are waiting, but the count is of partners.
    expect(handler.heldPartnerCount()).toBe(1);
    sync.setSettingsSyncReady(true);
    // The hold check runs every 500 ms, so 600 covers the one that finds the sync landed.
    vi.advanceTimersByTime(600);
    expect(s.texts("carol")).toEqual(["carol: hello, new here", "carol: second"]);
    expect(handler.heldPartnerCount()).toBe(0);
  });

  it("a line that comes after the sync lands, before the next release, stands below the held ones", async () => {
    const s = await live({ synced: false });
    const sync = await import("../../messages/dmConversations");
    s.push(":carol!c@h PRIVMSG dana :first");
    sync.setSettingsSyncReady(true);
    // This push releases the partner's held lines before drawing its own. The timer then finds
    // nothing left, so neither line appears twice.
    s.push(":carol!c@h PRIVMSG dana :second");
    vi.advanceTimersByTime(600);
    expect(s.texts("carol")).toEqual(["carol: first", "carol: second"]);
  });

  it("held lines are released by the device's closed list when no data token (so no sync) ever comes", async () => {
    const s = await live({ synced: false, storage: { "zarvo-closed-dms": '["erin"]' } });
    s.push(":erin!e@h PRIVMSG dana :are you ignoring me", ":fay!f@h PRIVMSG dana :hi");
    // Without a token the lines are released after 6000 ms, checked every 500; 6500 leaves room
    // for that check.
    vi.advanceTimersByTime(6500);
    expect(s.texts("fay")).toEqual(["fay: hi"]);
    // The line arrived after the grace, so it counts as live and reopens erin although she was on
    // the closed list.
    expect(s.texts("erin")).toEqual(["erin: are you ignoring me"]);
    expect(localStorage.getItem("zarvo-closed-dms")).toBe("[]");
  });

  it("a held line that arrived inside grace never reopens a closed conversation", async () => {
    const s = await welcomedAs("dana", { storage: { "zarvo-closed-dms": '["erin"]' } });
    // Both arrive inside the grace without a prefix: replayed but not proven, so they are held
    // rather than dropped. The replayed flag is fixed on arrival and decides at release, when erin
    // is closed and skipped while gus is drawn.
    s.push(":erin!e@h PRIVMSG dana :from the buffer, unmarked", ":gus!g@h PRIVMSG dana :also early");
    (await import("../../messages/dmConversations")).setSettingsSyncReady(true);
    vi.advanceTimersByTime(600);
    expect(s.store.getChannel("erin")).toBeUndefined();
    expect(s.texts("gus")).toEqual(["gus: also early"]);
  });
});

describe("the user's own lines relayed by the bouncer", () => {
  it("never draws an IDENTIFY, whose password rides in it; other lines to a service go to Server", async () => {
    const s = await live();
    s.push(
      ":dana!zarvo@bouncer.zarvo.test PRIVMSG NickServ :IDENTIFY dana hunter22",
      ":dana!zarvo@bouncer.zarvo.test PRIVMSG NickServ :[12:00:01] identify hunter22",
      ":dana!zarvo@bouncer.zarvo.test PRIVMSG NickServ :INFO dana",
    );
    expect(s.texts("Server")).toEqual(["dana: INFO dana"]);
    const log = await import("../../core/log");
    // The log does get an entry about the line left out, but without its text.
    expect(log.logTexts().some((t) => t.includes("hunter22"))).toBe(false);
  });

  it("a line the user's own bouncer sent as u_<nick> counts as the user's own", async () => {
    const s = await live({ storage: { "zarvo-bouncer-username": "u_dana", "zarvo-bouncer-password": "zpw" } });
    // Same nick, two hosts: the first is mapped to dana because it comes from the bouncer, the
    // second keeps u_dana and is drawn as another person.
    s.push(":u_dana!zarvo@bouncer.zarvo.test PRIVMSG #general :from my other phone", ":u_dana!zarvo@elsewhere.example PRIVMSG #general :an impostor");
    expect(s.texts("#general")).toEqual(["dana: from my other phone", "u_dana: an impostor"]);
  });
});
