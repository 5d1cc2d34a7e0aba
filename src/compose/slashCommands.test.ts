/*
 * Checks what single slash commands do once the table has loaded: the IRC lines they send, what
 * they draw and where, and what they store. openIn welcomes Kit, opens a conversation and empties
 * the list of sent lines; type() then sends a command and waits for the table, so results can be
 * read straight after it. Tests about durable saves call withToken before typing and read the
 * requests back through savesAsked. The last group follows a password from the wire to the
 * transcript, the saves and the browser's storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { BootOptions } from "../../test/boot";
import { MASK } from "../protocol/passwordMask";

afterEach(() => vi.useRealTimers());

/** Welcomed as Kit with a conversation open (a joined channel, a person, or Server). */
async function openIn(conversation: string, opts: BootOptions = {}): Promise<ChatSession> {
  const s = await welcomedAs("Kit", opts);
  // Only a channel gets the server's join lines; a person or Server is simply opened.
  if (conversation.startsWith("#")) {
    s.push(`:Kit!kit@h JOIN ${conversation}`, `:irc.test 353 Kit = ${conversation} :Kit Ann`, `:irc.test 366 Kit ${conversation} :End`);
  }
  (await import("../screens/setActiveChannel")).setActiveChannel(conversation);
  s.sentSince();
  return s;
}

/** The page holds a data token from here on, so its saves reach the (fake) service. */
function withToken(s: ChatSession): void {
  // Needed before any check on saves: an empty list from savesAsked then means the command asked
  // for none, not that the page had no token to ask with.
  s.ws.push({ type: "dm_auth", token: "tok" });
  s.sentSince();
}

/** The durable saves the page asked the service for, oldest first. */
const savesAsked = (s: ChatSession) =>
  s.app.fetch.calls
    .filter((c) => c.method === "POST" && (c.path === "/api/channel/send" || c.path === "/api/dm/send"))
    .map((c) => {
      // The two routes name their target differently, "channel" and "to"; one shape lets a test
      // compare both kinds.
      const b = c.body as { channel?: string; to?: string; body: string };
      return c.path === "/api/channel/send" ? { kind: "channel", conversation: b.channel, text: b.body } : { kind: "direct", conversation: b.to, text: b.body };
    });

/** Typed and sent; a command waits for the command table, which loads at the first one. */
async function type(text: string): Promise<void> {
  const input = document.getElementById("msgInput") as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // The command runs only after the table has arrived, so without this wait sentSince would still
  // be empty.
  if (text.startsWith("/")) await (await import("../core/onFirstUse")).loadsSettled();
}

describe("the command table", () => {
  it.each([
    ["the command word in any case", "/MsG Bob hi", ["PRIVMSG Bob :hi"]],
    ["/join puts # in front", "/JOIN room", ["JOIN #room"]],
    ["/msg keeps the text as typed after the first space", "/msg Bob  two  spaces ", ["PRIVMSG Bob : two  spaces"]],
    ["/msg to a channel goes out at once, without a JOIN", "/msg #elsewhere hello", ["PRIVMSG #elsewhere :hello"]],
    ["/msg to the bouncer's own user stays on the bouncer", "/msg *status help", ["PRIVMSG *status :help"]],
    ["/msg to a service by nick goes to the services server", "/msg chanserv INFO #c", ["PRIVMSG chanserv@services.zarvo.test :INFO #c"]],
    ["/mode with a change", "/mode #c +m", ["MODE #c +m"]],
    ["an unknown word, in the case typed", "/Quote x Y", ["Quote x Y"]],
    ["/away with a text", "/away  gone fishing ", ["AWAY :gone fishing"]],
    ["/away alone", "/away", ["AWAY"]],
    ["/ghost", "/ghost", ["MODE Kit +iG"]],
    ["/nickserv", "/nickserv INFO Ann", ["PRIVMSG NickServ@services.zarvo.test :INFO Ann"]],
    ["/chanserv", "/chanserv INFO #c", ["PRIVMSG ChanServ@services.zarvo.test :INFO #c"]],
  ])("%s", async (_label, typed, frames) => {
    const s = await openIn("#general");
    await type(typed);
    expect(s.sentSince()).toEqual(frames);
  });

  it.each([
    ["/msg", "Usage: /msg nick message"],
    ["/msg Bob", "Usage: /msg nick message"],
    ["/oper admin", "Usage: /oper username password"],
    ["/friend", "Usage: /friend add nick | /friend remove nick"],
    ["/friend add", "Usage: /friend add nick | /friend remove nick"],
    ["/friend invite Bob", "Usage: /friend add nick | /friend remove nick"],
  ])("%s says its usage in the open conversation and sends nothing", async (typed, usage) => {
    // Opened on a person, so the test also shows that the usage line is drawn locally and not sent
    // to Ann.
    const s = await openIn("Ann");
    await type(typed);
    expect(s.sentSince()).toEqual([]);
    expect(s.texts("Ann").at(-1)).toBe(usage);
  });

  // These commands need a channel or an argument they do not have here, and unlike those above
  // they give no usage line.
  it.each([
    ["/me in Server", "Server", "/me waves"],
    ["/slap in Server", "Server", "/slap Bob"],
    ["/part in Server", "Server", "/part"],
    ["/mode alone in a direct conversation", "Ann", "/mode"],
    ["/ns without an argument", "Ann", "/ns"],
    ["/nick without an argument", "Ann", "/nick"],
    ["/ignore without a nick", "Ann", "/ignore"],
  ])("%s does nothing and says nothing", async (_label, open, typed) => {
    const s = await openIn(open);
    // Counting before and after catches a notice of whatever wording.
    const before = s.texts(open).length;
    await type(typed);
    expect(s.sentSince()).toEqual([]);
    expect(s.texts(open)).toHaveLength(before);
  });

  it("a mode query arms the one echo of its reply; a change arms nothing", async () => {
    const s = await openIn("#general");
    const echo = await import("../protocol/modeQueryEcho");
    await type("/mode #c +m");
    // A mode change must not arm the echo, or the next mode reply for #c would be shown as if the
    // user had asked for it.
    expect(echo.takeModeQueryEcho("#c")).toBe(false);
    await type("/mode");
    expect(s.sentSince()).toEqual(["MODE #c +m", "MODE #general"]);
    expect(echo.takeModeQueryEcho("#general")).toBe(true);
  });

  it("/join with a key makes the conversation for the channel alone, off the closed list and the cannot-join set", async () => {
    // The closed entry is "#Secret" while the command says "#secret", so the match has to ignore
    // case.
    const s = await openIn("#general", { storage: { "zarvo-closed-channels": '["#Secret"]' } });
    const joins = await import("../session/joinQueue");
    // A refusal for a ban (474) comes first, so that /join has an earlier failure to clear.
    s.push(":irc.test 474 Kit #secret :Cannot join channel (+b)");
    await type("/join #secret hunter2");
    // The key goes out on the wire, but the checks after this one keep it out of the
    // conversation's name.
    expect(s.sentSince()).toContain("JOIN #secret hunter2");
    expect(s.store.getChannel("#secret")).toBeDefined();
    expect(s.store.getChannel("#secret hunter2")).toBeUndefined();
    expect(JSON.parse(localStorage.getItem("zarvo-closed-channels")!)).toEqual([]);
    expect([...joins.cannotJoinChannels]).not.toContain("#secret");
  });

  it("/msg to a person whose conversation is closed brings it back with the line and its marker", async () => {
    // The closed entry holds the nick in lower case, so "/msg Bob" has to find it whatever the
    // casing.
    const s = await openIn("#general", { storage: { "zarvo-closed-dms": '[{"n":"bob","t":"2020-01-01T00:00:00.000Z"}]' } });
    withToken(s);
    await type("/msg Bob are you there?");
    expect(s.sentSince()).toEqual(["PRIVMSG Bob :are you there?"]);
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)).toEqual([]);
    // Drawn as a typed direct line is: marker, the "Saving…" mark until the service has it, an empty reactions row; and saved.
    expect(s.texts("Bob")).toEqual(["Kit: are you there?"]);
    const entry = s.store.getChannel("Bob")!.messages[0]!;
    expect(entry).toContain('class="dm-sig-marker"');
    expect(entry).toContain('title="Saving…"');
    expect(entry).toMatch(/id="dmreact-\d+"/);
    expect(savesAsked(s)).toEqual([{ kind: "direct", conversation: "Bob", text: "are you there?" }]);
  });

  it("/msg to a channel not joined goes out at once, is drawn there and handed to the channel save", async () => {
    const s = await openIn("Ann");
    withToken(s);
    await type("/msg #elsewhere hello all");
    // Unlike a line typed into a channel that is not joined, which waits behind a JOIN, /msg sends
    // straight away and leaves acceptance to the server.
    expect(s.sentSince()).toEqual(["PRIVMSG #elsewhere :hello all"]);
    expect(s.texts("#elsewhere")).toEqual(["Kit: hello all"]);
    expect(savesAsked(s)).toEqual([{ kind: "channel", conversation: "#elsewhere", text: "hello all" }]);
  });

  it("/ignore adds as written, /unignore removes every casing and names the nick as typed last", async () => {
    const s = await openIn("#general");
    await type("/ignore Ana");
    // Casings are kept as separate entries, so the list holds "Ana" and "ana" here, and the single
    // /unignore has to clear both.
    await type("/ignore ana");
    await type("/unignore ANA");
    expect((await import("../community/ignoreList")).ignoreList()).toEqual([]);
    expect(JSON.parse(localStorage.getItem("zarvo-ignore-list")!)).toEqual([]);
    expect(s.texts("#general").slice(-3)).toEqual(["Now ignoring Ana", "Now ignoring ana", "No longer ignoring ANA"]);
  });

  it("/ignore escapes the nick it names", async () => {
    const s = await openIn("#general");
    // Written without a space, so the markup remains one word and reaches the notice as a nick.
    await type("/ignore <img/src=x>");
    expect(s.store.getChannel("#general")!.messages.at(-1)).toContain("Now ignoring &lt;img/src=x&gt;");
  });

  it("/friend adds once, says so, and removes in any casing; each change is stored and synced", async () => {
    const s = await openIn("#general");
    const sync = await import("../account/settingsSync");
    const friends = await import("../community/friends");
    // A starting count is taken because the page may have asked for syncs before the test began.
    const saves = sync.syncSaveRequestCount();
    await type("/friend ADD Bob");
    await type("/friend add bob");
    expect(friends.friendsList()).toEqual(["Bob"]);
    expect(s.texts("#general").filter((t) => t.startsWith("Added"))).toEqual(["Added Bob to your friends list."]);
    await type("/friend del BOB");
    expect(friends.friendsList()).toEqual([]);
    expect(JSON.parse(localStorage.getItem("zarvo-friends")!)).toEqual([]);
    // Three commands but two requests: adding "bob" when "Bob" is already there changes nothing
    // and asks for no sync.
    expect(sync.syncSaveRequestCount()).toBe(saves + 2);
  });

  it("/away sets, stores and clears the away text, and counts as the user's answer", async () => {
    await openIn("#general");
    const away = await import("../account/away");
    await type("/away lunch");
    // The text, the away state and the mark that the question is settled are in place without the
    // test pushing any reply from the server.
    expect([away.getMyAwayMessage(), away.isServerSaysAway(), away.isAwayResolved()]).toEqual(["lunch", true, true]);
    expect(localStorage.getItem("zarvo-away")).toBe("lunch");
    await type("/away");
    expect([away.getMyAwayMessage(), away.isServerSaysAway()]).toEqual(["", false]);
    expect(localStorage.getItem("zarvo-away")).toBe("");
  });

  it("/ghost flips Appear offline, stores it, and says the new state", async () => {
    const s = await openIn("#general");
    await type("/ghost");
    expect(localStorage.getItem("zarvo-ghost-mode")).toBe("true");
    expect(s.texts("#general").at(-1)).toBe('"Appear offline" is ON: other people will not see you in channel member lists or WHOIS.');
    await type("/ghost");
    // Nothing was read between the two commands, so both mode lines arrive here together: +iG to
    // hide, -iG to show again.
    expect(s.sentSince()).toEqual(["MODE Kit +iG", "MODE Kit -iG"]);
    expect(localStorage.getItem("zarvo-ghost-mode")).toBe("false");
    expect(s.texts("#general").at(-1)).toBe('"Appear offline" is OFF: you are visible to everyone again.');
  });
});

describe("passwords typed to a service", () => {
  // Which word is masked depends on the service command: the last one for IDENTIFY, GHOST, RECOVER
  // and SET PASSWORD, but the first after REGISTER, whose mail address stays readable. The second
  // column is the real line, which must still carry the password or the service could not act on
  // it.
  it.each([
    ["/msg NickServ IDENTIFY hunter2", "PRIVMSG NickServ@services.zarvo.test :IDENTIFY hunter2", `IDENTIFY ${MASK}`],
    ["/msg NickServ@services.zarvo.test IDENTIFY Kit hunter2", "PRIVMSG NickServ@services.zarvo.test :IDENTIFY Kit hunter2", `IDENTIFY Kit ${MASK}`],
    ["/msg nickserv REGISTER hunter2 kit@example.org", "PRIVMSG nickserv@services.zarvo.test :REGISTER hunter2 kit@example.org", `REGISTER ${MASK} kit@example.org`],
    ["/msg NickServ SET PASSWORD hunter2", "PRIVMSG NickServ@services.zarvo.test :SET PASSWORD hunter2", `SET PASSWORD ${MASK}`],
    ["/msg NickServ GHOST Kit hunter2", "PRIVMSG NickServ@services.zarvo.test :GHOST Kit hunter2", `GHOST Kit ${MASK}`],
    ["/msg NICKSERV@elsewhere RECOVER Kit hunter2", "PRIVMSG NICKSERV@elsewhere :RECOVER Kit hunter2", `RECOVER Kit ${MASK}`],
  ])("%s goes out unchanged and is drawn in Server masked, stored nowhere", async (typed, frame, shown) => {
    const s = await openIn("#general");
    withToken(s);
    await type(typed);
    expect(s.sentSince()).toEqual([frame]);
    expect(s.texts("Server").at(-1)).toBe(`Kit: ${shown}`);
    // No conversation of its own, and the list's previews are saved with the rest.
    expect(s.store.channelKeys().filter((k) => k.includes("@"))).toEqual([]);
    expect(savesAsked(s)).toEqual([]);
    // Server is where the masked line was drawn, so opening it puts that line on the page before
    // storage is searched.
    (await import("../screens/setActiveChannel")).setActiveChannel("Server");
    // Lets writes that are put off by a timer happen first; otherwise the search could pass merely
    // because nothing had been stored yet.
    vi.advanceTimersByTime(5000);
    // Joins the messages of each conversation and a copy of the browser's storage into one string,
    // so a single search finds the password wherever it ended up.
    const everything = JSON.stringify([s.store.channelKeys().map((k) => s.store.getChannel(k)?.messages), { ...localStorage }]);
    expect(everything).not.toContain("hunter2");
  });
});
