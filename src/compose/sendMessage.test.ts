/*
 * Runs the composer against a booted page: text is put into the message field and sent, then the
 * IRC lines that went out are compared with what the store, the log and the save service hold.
 * Tests that need a session go through inChannel or inChannelSaving, which open a conversation and
 * then empty the list behind sentSince, so a test reads only the lines its own typing caused.
 * type() does the sending and, for a command, waits until the command table has settled. The edit
 * modules are replaced by one shared object that is reset before each test, since an edit left
 * open would take the text of the tests after it. The last group checks the buttons around the
 * field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { boot } from "../../test/boot";
import { normaliseComposerText } from "./sendMessage";

// The edit's own flow is the message service's; here only what the composer does
// with it: an open edit takes the composer's text before anything else.
const edit = vi.hoisted(() => ({ open: null as null | { id: string; channel: string; original: string }, calls: [] as string[] }));
vi.mock("../messages/editState", () => ({
  openEdit: () => edit.open,
  cancelEditMessage: () => edit.calls.push("cancel"),
  endEditLeaving: () => undefined,
}));
vi.mock("../messages/editSubmit", () => ({
  submitEditMessage: (text: string) => edit.calls.push(`submit ${text}`),
}));
// With openEdit answering null, sendMessage goes past its edit branch; that is what every test but
// the edit ones relies on.
beforeEach(() => {
  edit.open = null;
  edit.calls.length = 0;
});

// Gives the real clock back, so time one test has moved forward does not carry over to the next.
afterEach(() => vi.useRealTimers());

/**
 * Opens a conversation as Kit. With joined set, the server's side of a join is played first: Kit's
 * own JOIN, the names list (353) and its end (366). Without it the conversation is merely opened,
 * which suits a person, Server, or a channel whose join is itself under test.
 */
async function inChannel(channel: string, joined: boolean): Promise<ChatSession> {
  const s = await welcomedAs("Kit");
  if (joined) s.push(`:Kit!kit@h JOIN ${channel}`, `:irc.test 353 Kit = ${channel} :Kit Ann`, `:irc.test 366 Kit ${channel} :End`);
  const sw = await import("../screens/setActiveChannel");
  sw.setActiveChannel(channel);
  // Throws away what the welcome and the join sent; without this the exact comparisons below would
  // see those lines too.
  s.sentSince();
  return s;
}

/** Typed and sent; a command waits for the command table, which loads at the first one. */
async function type(text: string, how: "enter" | "button" = "enter"): Promise<void> {
  const input = document.getElementById("msgInput") as HTMLInputElement;
  // Setting value from code fires no input event, so the early fetch at the first "/" does not run
  // here, and a command's table is asked for by runCommand at the time of sending.
  input.value = text;
  // Enter calls sendMessage directly, while the button goes through the 500 ms tap guard. That is
  // why Enter is the default: two lines can be typed in a row without moving the clock.
  if (how === "enter") input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  else document.getElementById("sendBtn")!.click();
  // Without this wait the caller would read sentSince before the queued command had run.
  if (text.startsWith("/")) await (await import("../core/onFirstUse")).loadsSettled();
}

describe("sending from the composer", () => {
  it("sends a line to a joined channel at once and draws it as an own line with its marker", async () => {
    const s = await inChannel("#general", true);
    await type("hello <b>there</b>");
    // The wire carries the text as typed; escaping belongs to the drawn entry only, as the next
    // checks show.
    expect(s.sentSince()).toEqual(["PRIVMSG #general :hello <b>there</b>"]);
    const last = s.store.getChannel("#general")!.messages.at(-1)!;
    expect(last).toContain('<span class="nick" style="color:var(--nick-of-kit, var(--nick-');
    expect(last).toContain("Kit:</span> <span>hello &lt;b&gt;there&lt;/b&gt;</span>");
    // The marker's signature is the nick in lower case, a space, and the escaped text, so "Kit"
    // appears here as "kit".
    expect(last).toContain('<span class="dm-sig-marker" data-sig="kit hello &lt;b&gt;there&lt;/b&gt;" style="display:none"></span>');
    expect((document.getElementById("msgInput") as HTMLInputElement).value).toBe("");
  });

  it("holds a line to a channel not joined behind one JOIN and sends it on the server's confirmation", async () => {
    const s = await inChannel("#quiet", false);
    await type("first");
    await type("second");
    // Two lines wait but only one JOIN goes out. Both are already drawn at this point, before the
    // server has said anything.
    expect(s.sentSince()).toEqual(["JOIN #quiet"]);
    expect(s.texts("#quiet").slice(-2)).toEqual(["Kit: first", "Kit: second"]);
    // The server's echo of Kit's own JOIN is the confirmation that releases the held lines.
    s.push(":Kit!kit@h JOIN #quiet");
    // The join's own follow-ups (WHO) may ride along; the held lines go first, in order.
    expect(s.sentSince().filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG #quiet :first", "PRIVMSG #quiet :second"]);
  });

  it("says the line was not delivered when the join is refused or never confirmed", async () => {
    const s = await inChannel("#locked", false);
    await type("knock");
    // 473 is the server's refusal for an invite-only channel; the notice drawn in the conversation
    // turns it into words and says the line was lost.
    s.push(":irc.test 473 Kit #locked :Cannot join channel (+i)");
    expect(s.texts("#locked")).toContain("Couldn’t join #locked — it is invite only. That message was not delivered.");
    s.sentSince();
    // A refusal does not block the channel for good: the next line asks to join again. This time
    // no answer is pushed, so the 8 seconds run out and the second notice appears.
    await type("again");
    expect(s.sentSince()).toEqual(["JOIN #locked"]);
    vi.advanceTimersByTime(8000);
    expect(s.texts("#locked")).toContain("Couldn’t join #locked — the server never confirmed the join. That message was not delivered.");
  });

  // A name without # needs no join, so nothing is held back even though inChannel pushed no server
  // lines for it.
  it("a direct line goes out at once", async () => {
    const s = await inChannel("Ann", false);
    await type("hi ann", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :hi ann"]);
  });

  it("ignores a second tap on the send button within 500 ms", async () => {
    const s = await inChannel("Ann", false);
    await type("one", "button");
    // The clock has not moved since the first tap, so handleSendTap returns before sendMessage and
    // "two" just stays in the field, where the next type() overwrites it.
    await type("two", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :one"]);
    // Exactly 500 ms after the accepted tap the difference is no longer below the limit, so the
    // tap counts. The ignored tap did not restart the interval.
    vi.advanceTimersByTime(500);
    await type("three", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :three"]);
  });

  // Columns are the typed text, the lines expected on the wire, and the conversation the command
  // should create, or null where that is not checked. "/join room" gains its "#", a join key goes
  // to the server behind the channel, and /whois uses only its first word.
  it.each([
    ["/join room", ["JOIN #room"], "#room"],
    ["/join #Room key", ["JOIN #Room key"], "#Room"],
    ["/whois Ann extra", ["WHOIS Ann"], null],
    ["/whois", [], null],
    ["/me waves", ["PRIVMSG #general :\x01ACTION waves\x01"], null],
  ])("%s", async (text, frames, created) => {
    const s = await inChannel("#general", true);
    await type(text);
    expect(s.sentSince()).toEqual(frames);
    // Comparing displayName rather than mere presence pins the casing: "/join #Room key" must show
    // as "#Room".
    if (created) expect(s.store.getChannel(created)?.displayName).toBe(created);
    // The key must never become part of a conversation's name, which would also store it in the
    // channel list.
    expect(s.store.getChannel("#room key")).toBeUndefined();
  });

  it("draws an own action without a marker", async () => {
    const s = await inChannel("#general", true);
    await type("/me waves");
    const last = s.store.getChannel("#general")!.messages.at(-1)!;
    // An action is drawn as "* Kit waves" in italics, not in the "Kit:" form of an ordinary line.
    expect(last).toContain(';font-style:italic">* Kit <span>waves</span></span>');
    expect(last).not.toContain("dm-sig-marker");
  });
});

describe("composer rules", () => {
  // sendLine finds no kind for Server and answers with this system line instead of drawing or
  // sending the text.
  it("refuses plain text in Server with its text", async () => {
    const s = await inChannel("Server", false);
    await type("hello?");
    expect(s.sentSince()).toEqual([]);
    expect(s.texts("Server").at(-1)).toBe("Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command.");
  });

  // "\r\n" is one run of two characters and "\n\n" is another, so each gives a single space: "one
  // two three".
  it("turns every run of line breaks into one space, after trimming", () => {
    expect(normaliseComposerText("  one\r\ntwo\n\nthree  ")).toBe("one two three");
  });
});

describe("slash commands", () => {
  // Columns are the typed command, the lines on the wire, and the last line expected in the
  // conversation, or null. Bare /mode and /part take the open channel, /identify with one word
  // puts the current nick in front of it, /oper and /nick drop surplus words, and a word the table
  // does not know, such as /topic, goes out as typed without its slash.
  it.each([
    ["/oper admin secret extra", ["OPER admin secret"], null],
    ["/oper admin", [], "Usage: /oper username password"],
    ["/msg Bob hi there", ["PRIVMSG Bob :hi there"], null],
    ["/msg Bob", [], "Usage: /msg nick message"],
    ["/ns INFO Bob", ["PRIVMSG NickServ@services.zarvo.test :INFO Bob"], null],
    ["/CS info #general", ["PRIVMSG ChanServ@services.zarvo.test :info #general"], null],
    ["/identify hunter2", ["PRIVMSG NickServ@services.zarvo.test :IDENTIFY Kit hunter2"], null],
    ["/identify Acct hunter2", ["PRIVMSG NickServ@services.zarvo.test :IDENTIFY Acct hunter2"], null],
    ["/slap Bob", ["PRIVMSG #general :\x01ACTION slaps Bob around a bit with a large trout\x01"], null],
    ["/mode", ["MODE #general"], null],
    ["/part", ["PART #general"], null],
    ["/nick Kat later", ["NICK Kat"], null],
    ["/LIST", ["LIST"], null],
    ["/topic #c Hello", ["topic #c Hello"], null],
  ])("%s", async (text, frames, feedback) => {
    const s = await inChannel("#general", true);
    // Kept for the /identify rows, where the count must be the same afterwards.
    const before = s.texts("#general").length;
    await type(text);
    expect(s.sentSince()).toEqual(frames);
    if (feedback) expect(s.texts("#general").at(-1)).toBe(feedback);
    if (text.startsWith("/identify")) {
      // The password never reaches a transcript.
      expect(s.texts("#general")).toHaveLength(before);
      // Server is searched as well because lines to services are drawn there, not in the open
      // channel.
      expect(s.texts("Server").some((t) => t.includes("hunter2"))).toBe(false);
    }
  });

  it("/msg to a service draws the line in Server; to a person in their conversation", async () => {
    const s = await inChannel("#general", true);
    // The frame carries the services address, but the drawn line lands in Server, so no NickServ
    // conversation is opened by the command.
    await type("/msg NickServ HELP");
    expect(s.texts("Server").at(-1)).toBe("Kit: HELP");
    await type("/msg Bob see you");
    // A direct line, drawn as typed lines are: with its mark, "Saving…" until the service has it.
    expect(s.texts("Bob")).toEqual(["Kit: see you"]);
    expect(s.store.getChannel("Bob")!.messages[0]).toContain('title="Saving…"');
  });

  it("/ignore and /unignore change the stored list and say so", async () => {
    const s = await inChannel("#general", true);
    await type("/ignore Troll");
    expect(JSON.parse(localStorage.getItem("zarvo-ignore-list")!)).toEqual(["Troll"]);
    expect(s.texts("#general").at(-1)).toBe("Now ignoring Troll");
    // The entry was stored as "Troll" and is removed by "troll", so matching ignores case, while
    // the notice repeats the nick as typed this time.
    await type("/unignore troll");
    expect(JSON.parse(localStorage.getItem("zarvo-ignore-list")!)).toEqual([]);
    expect(s.texts("#general").at(-1)).toBe("No longer ignoring troll");
  });

  it("a command typed just before a switch of conversation, while the table loads, still runs where it was typed", async () => {
    const s = await inChannel("#general", true);
    // The key event is sent by hand because type() would wait for the table, and the switch of
    // conversation has to come before that wait ends.
    const field = document.getElementById("msgInput") as HTMLInputElement;
    field.value = "/me waves";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    (await import("../screens/setActiveChannel")).setActiveChannel("Server");
    // In Server a bare /mode sends nothing. It is here for its wait, after which /me must have
    // gone to #general: runCommand keeps the conversation that was open when the command was
    // typed.
    await type("/mode");
    expect(s.sentSince()).toEqual(["PRIVMSG #general :\x01ACTION waves\x01"]);
  });

  it("a command table that could not load runs no command and says so; the lines typed behind it go out in order, and the next command loads it", async () => {
    const s = await inChannel("#general", true);
    // doMock, unlike vi.mock, is not lifted to the top, so it affects only imports made from here
    // on; the throw makes the table's import reject.
    vi.doMock("./slashCommands", () => {
      throw new Error("offline");
    });
    // The three are started in one go, without awaiting each in turn. The command begins the
    // queue, and the two plain lines find it waiting and line up behind it.
    await Promise.all(["/join elsewhere", "first", "second"].map((text) => type(text)));
    // The queue is flushed with no table: the command's entry does nothing, and the plain lines
    // still go out in order.
    expect(s.sentSince()).toEqual(["PRIVMSG #general :first", "PRIVMSG #general :second"]);
    expect([...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent)).toEqual([
      "That part of zarvo could not be loaded. Check your connection and try again.",
    ]);
    expect((await import("../core/log")).takeFailures()).toEqual([expect.stringMatching(/^\[slash-commands\] loading failed:/)]);
    // The command after this must load the table afresh, so a failed load may not be remembered as
    // the final answer.
    vi.doUnmock("./slashCommands");
    await type("/join elsewhere");
    expect(s.sentSince()).toEqual(["JOIN #elsewhere"]);
  });
});

/** The stored entry without its time block's opening (the part the composer builds), and what follows it. */
const body = (entry: string): string => entry.replace(/^<div class="msg-line"[^>]*><span class="ts">[^<]*<\/span>/, "");
/**
 * Left open after the fallback's beginning, so it serves as a prefix and the tests do not fix
 * which colour the nick gets.
 */
const COLOR = 'style="color:var(--nick-of-kit, var(--nick-';

describe("the own line and its save", () => {
  /** Signed in with a data token; the service answers each save with the next id from 500. */
  async function inChannelSaving(channel: string, joined: boolean): Promise<ChatSession> {
    const s = await inChannel(channel, joined);
    // One counter serves both routes, so a channel save and a direct save can never be answered
    // with the same id.
    let id = 500;
    s.app.fetch.route("POST", "/api/channel/send", () => ({ body: { id: id++ } }));
    s.app.fetch.route("POST", "/api/dm/send", () => ({ body: { id: id++ } }));
    // The token comes after the routes are in place, so the first save already finds an answer
    // waiting.
    s.ws.push({ type: "dm_auth", token: "tok" });
    s.sentSince();
    return s;
  }
  /** The saves the page asked the service for, oldest first. */
  function saves(s: ChatSession) {
    return s.app.fetch.calls
      .filter((c) => c.method === "POST" && /^\/api\/(channel|dm)\/send$/.test(c.path))
      .map((c) => {
        // The channel route names its target "channel" and the direct route "to"; both are brought
        // under one name so tests can compare them in a single list.
        const b = c.body as { channel?: string; to?: string; body: string };
        return c.path === "/api/channel/send" ? { kind: "channel", conversation: b.channel, text: b.body } : { kind: "direct", conversation: b.to, text: b.body };
      });
  }
  async function records(s: ChatSession) {
    return import("../messages/messageRecords");
  }
  // Moves the clock by nothing, but the async form lets pending promise callbacks run, which is
  // how a save's answer reaches the page. Until a test awaits this, it can look at the line as it
  // stands before the answer.
  const answered = () => vi.advanceTimersByTimeAsync(0);

  it("a channel line: marker, temp id, empty reactions row, a record without status, and its save", async () => {
    const s = await inChannelSaving("#general", true);
    const r = await records(s);
    await type("hi all");
    const entry = body(s.store.getChannel("#general")!.messages.at(-1)!);
    expect(entry.startsWith(`<span class="nick" ${COLOR}`)).toBe(true);
    // Compared from the nick onwards, so the colour is left out. The reactions row sits after the
    // line's closing div and carries the temp id, which is 1 for the first line.
    expect(entry.slice(entry.indexOf("Kit:</span>"))).toBe(
      'Kit:</span> <span>hi all</span><span class="dm-sig-marker" data-sig="kit hi all" style="display:none"></span></div><div class="dm-reactions" id="dmreact-1"></div>',
    );
    // Status stays null for a channel line; only direct lines go through pending and sent.
    // dmMessageId is null until the service has given an id.
    expect(r.recordFor(1)).toEqual({ channel: "#general", dmMessageId: null, status: null, reactions: [], body: "hi all", editedAt: null, editedAtTries: 0 });
    expect(saves(s)).toEqual([{ kind: "channel", conversation: "#general", text: "hi all" }]);
    // The answered id goes into the line's marker and the record.
    await answered();
    expect(s.store.getChannel("#general")!.messages.at(-1)).toContain('<span class="dm-sig-marker" data-msgid="500" data-sig="kit hi all"');
    expect(r.recordFor(1)?.dmMessageId).toBe(500);
  });

  it("a direct line: Saving… on each line until its save answers, then Sent on the newest line only, in the store and on screen", async () => {
    const s = await inChannelSaving("Ann", false);
    const r = await records(s);
    await type("one");
    await type("two");
    // Gives the page time to draw before #log is read. The synchronous form runs timers but no
    // promise callbacks, so the saves remain unanswered and both lines still say "Saving…".
    vi.advanceTimersByTime(20);
    const pending = '<span class="dm-receipt" id="dmrcpt-1" title="Saving…" style="color:#888;font-size:0.85em">○</span>';
    expect(body(s.store.getChannel("Ann")!.messages[0]!)).toContain(`<span class="dm-sig-marker" data-sig="kit one" style="display:none"></span> ${pending}</div>`);
    expect([...document.querySelectorAll("#log .dm-receipt")].map((e) => e.getAttribute("title"))).toEqual(["Saving…", "Saving…"]);
    expect([r.recordFor(1)?.status, r.recordFor(2)?.status]).toEqual(["pending", "pending"]);

    await answered();
    const [first, second] = s.store.getChannel("Ann")!.messages.map(body);
    // The older line keeps its receipt element and id but loses title and tick, because the newer
    // line now carries "Sent".
    expect(first).toContain('data-sig="kit one" style="display:none"></span> <span class="dm-receipt" id="dmrcpt-1"></span></div><div class="dm-reactions" id="dmreact-1"></div>');
    expect(second).toContain(
      'data-sig="kit two" style="display:none"></span> <span class="dm-receipt" id="dmrcpt-2" title="Sent" style="color:#888;font-size:0.85em">✓</span></div><div class="dm-reactions" id="dmreact-2"></div>',
    );
    expect([...document.querySelectorAll("#log .dm-receipt")].map((e) => e.textContent)).toEqual(["", "✓"]);
    // Both records say "sent", so the single tick is a matter of drawing and not of the state kept
    // for each line.
    expect([r.recordFor(1)?.status, r.recordFor(2)?.status]).toEqual(["sent", "sent"]);
    expect(saves(s)).toEqual([
      { kind: "direct", conversation: "Ann", text: "one" },
      { kind: "direct", conversation: "Ann", text: "two" },
    ]);
  });

  // The names cover different casing, a leading "*" and a nick with its server, which must all be
  // recognised as services.
  it.each([["NickServ"], ["chanserv"], ["*status"], ["NickServ@services.zarvo.test"]])(
    "a line to %s is sent and drawn plainly: no marker, mark, reactions row, record or save",
    async (service) => {
      const s = await inChannelSaving(service, false);
      await type("HELP");
      // A line typed into an open service conversation goes to that name as it stands; the
      // services server is added by /msg, not here.
      expect(s.sentSince()).toEqual([`PRIVMSG ${service} :HELP`]);
      const entry = body(s.store.getChannel(service)!.messages.at(-1)!);
      expect(entry.slice(entry.indexOf("Kit:</span>"))).toBe("Kit:</span> <span>HELP</span></div>");
      expect(saves(s)).toEqual([]);
      expect((await records(s)).dmSentMessages.size).toBe(0);
    },
  );

  it("/msg to a service on its own server draws the line in Server and builds no row of that name", async () => {
    const s = await inChannel("#general", true);
    await type("/msg NickServ@services.zarvo.test INFO Ann");
    // The target already names its server, so nothing is appended to it a second time.
    expect(s.sentSince()).toEqual(["PRIVMSG NickServ@services.zarvo.test :INFO Ann"]);
    expect(s.texts("Server").at(-1)).toBe("Kit: INFO Ann");
    expect(s.store.getChannel("NickServ@services.zarvo.test")).toBeUndefined();
  });

  it.each([
    ["the composer, to a channel", "#general", true, (text: string) => type(text)],
    ["/msg, to a person", "Ann", false, (text: string) => type(`/msg Ann ${text}`)],
  ])("a line longer than the server takes goes out from %s as several messages, each drawn and saved as its own line", async (_how, to, joined, send) => {
    // For the /msg row the open conversation is #general, not joined, so the pieces must reach Ann
    // without her conversation being the open one.
    const s = await inChannelSaving(to === "Ann" ? "#general" : to, joined || to !== "Ann");
    // The server shows the user as Kit!kit@h: its prefix, as it will write it, counts.
    s.push(":Kit!kit@h MODE Kit +i");
    // Each "ö" takes two bytes in UTF-8, so counting characters would let pieces grow too long.
    // The 160 words joined by spaces come to 1329 bytes, more than two lines can hold.
    const words = Array.from({ length: 160 }, (_, i) => `wörd${i}`);
    await send(words.join(" "));
    const sent = s.sentSince().filter((l) => l.startsWith(`PRIVMSG ${to} :`));
    const pieces = sent.map((l) => l.slice(`PRIVMSG ${to} :`.length));
    expect(pieces.length).toBeGreaterThan(1);
    // An IRC line holds 512 bytes including CR LF, and the prefix the server puts in front counts
    // too. For Ann the prefix and command take 24 bytes, leaving 486 for the text; for #general
    // they take 29, leaving 481.
    const budget = 512 - 2 - new TextEncoder().encode(`:Kit!kit@h PRIVMSG ${to} :`).length;
    for (const p of pieces) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(budget);
    // Cut at spaces only: every word whole, none lost, in order.
    expect(pieces.join(" ")).toBe(words.join(" "));
    // The signatures of the newest entries, as many as there were pieces, show that each piece
    // became a line of its own with its own marker.
    const drawn = s.store.getChannel(to)!.messages.slice(-pieces.length).map((e) => /data-sig="kit ([^"]*)"/.exec(e)?.[1]);
    expect(drawn).toEqual(pieces);
    expect(saves(s).map((v) => v.text)).toEqual(pieces);
  });

  it("line breaks become one space in what is sent, signed, drawn and saved", async () => {
    const s = await inChannelSaving("#general", true);
    // A text field's own value drops line breaks; text put there by other code (a share, a draft) may still hold them.
    const field = document.getElementById("msgInput") as HTMLInputElement;
    // An accessor placed on the element hides the field's built-in value, so the line breaks
    // survive. The setter is needed because sendMessage empties the field after reading it.
    let value = "  one\r\n\r\ntwo  ";
    Object.defineProperty(field, "value", { configurable: true, get: () => value, set: (v: string) => (value = v) });
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(s.sentSince()).toEqual(["PRIVMSG #general :one two"]);
    expect(s.store.getChannel("#general")!.messages.at(-1)).toContain('data-sig="kit one two"');
    expect(saves(s).at(-1)?.text).toBe("one two");
  });

  it("a bare picture address shows the sender and the thumbnail only, signed with the address; beside words it also stays text", async () => {
    const s = await inChannel("#general", true);
    const pic = "https://img.example/a.png";
    await type(pic);
    let entry = body(s.store.getChannel("#general")!.messages.at(-1)!);
    // The image follows the nick directly, with no text span between them, while the marker still
    // signs the full address.
    expect(entry.slice(entry.indexOf("Kit:</span>"))).toBe(
      `Kit:</span> <img class="thumb" src="${pic}" onerror="zarvoMediaError(this)"><span class="dm-sig-marker" data-sig="kit ${pic}" style="display:none"></span></div><div class="dm-reactions" id="dmreact-1"></div>`,
    );
    await type(`look ${pic}`);
    entry = body(s.store.getChannel("#general")!.messages.at(-1)!);
    expect(entry).toContain(`<span>look ${pic}</span><img class="thumb" src="${pic}"`);
  });

  it("draws the sender's markup escaped and its own nick emphasised, like a received line", async () => {
    const s = await inChannel("#general", true);
    await type('<img src=x onerror="alert(1)"> hi Kit');
    const entry = s.store.getChannel("#general")!.messages.at(-1)!;
    expect(entry).not.toContain("<img src=x");
    // The signature sits inside an attribute, so quotes are escaped as well; an unescaped one
    // would end the attribute early.
    expect(entry).toContain('data-sig="kit &lt;img src=x onerror=&quot;alert(1)&quot;&gt; hi Kit"');
    // Only the fact that "Kit" is wrapped in an element is checked, not which element.
    expect(entry).toMatch(/hi <[^>]+>Kit<\//);
  });

  it("channel and direct lines share one temp-id counter", async () => {
    const s = await inChannelSaving("#general", true);
    await type("a");
    const sw = await import("../screens/setActiveChannel");
    sw.setActiveChannel("Ann");
    await type("b");
    sw.setActiveChannel("#general");
    await type("c");
    const r = await records(s);
    // The lines take ids 1, 2 and 3 across two conversations. With a counter for each, two lines
    // would share an id, and recordFor could not tell them apart.
    expect([1, 2, 3].map((t) => r.recordFor(t)?.channel)).toEqual(["#general", "Ann", "#general"]);
    expect(saves(s).map((x) => [x.conversation, x.text])).toEqual([["#general", "a"], ["Ann", "b"], ["#general", "c"]]);
  });

  it("a text of only spaces does nothing and stays; Enter twice sends once", async () => {
    const s = await inChannel("#general", true);
    // Spaces trim down to nothing, and sendMessage returns before it empties the field.
    await type("   ");
    expect(s.sentSince()).toEqual([]);
    expect((document.getElementById("msgInput") as HTMLInputElement).value).toBe("   ");
    await type("once");
    // Enter has no time guard; the second press sends nothing because the first one left the field
    // empty.
    document.getElementById("msgInput")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(s.sentSince()).toEqual(["PRIVMSG #general :once"]);
  });
});

describe("an open edit takes the composer's text first", () => {
  // The edit branch comes before the test for "/", so a command-like text is submitted as the new
  // wording, and a blank one cancels the edit.
  it.each([
    ["new words", "submit new words"],
    ["/me is not a command here", "submit /me is not a command here"],
    ["   ", "cancel"],
  ])("with no connection at all, %j: %s", async (text, call) => {
    // Only boots the page, with no welcome: sendMessage asks for an open edit before it looks at
    // the socket.
    await boot();
    edit.open = { id: "4", channel: "#general", original: "was" };
    (document.getElementById("msgInput") as HTMLInputElement).value = text;
    document.getElementById("sendBtn")!.click();
    expect(edit.calls).toEqual([call]);
  });
});

describe("the composer strip", () => {
  it("carries its field's attributes: no autocorrection or autocompletion, sentence capitals", async () => {
    await boot();
    const field = document.getElementById("msgInput") as HTMLInputElement;
    expect([field.placeholder, field.getAttribute("autocomplete"), field.getAttribute("autocorrect"), field.getAttribute("autocapitalize")]).toEqual([
      "Message",
      "off",
      "off",
      "sentences",
    ]);
  });

  it("the plus button opens and closes the tray; the GIF button closes it", async () => {
    await boot();
    const plus = document.getElementById("composerPlusBtn")!;
    // Reads the button's aria state and the body class together, so a change that updates only one
    // of them fails.
    const state = (): [string | null, boolean] => [plus.getAttribute("aria-expanded"), document.body.classList.contains("tray-open")];
    expect(state()).toEqual(["false", false]);
    plus.click();
    expect(state()).toEqual(["true", true]);
    plus.click();
    expect(state()).toEqual(["false", false]);
    plus.click();
    document.getElementById("gifPickerBtn")!.click();
    expect(state()).toEqual(["false", false]);
  });

  it("photo, text style and emoji keep the field's focus on the first tap; plus and GIF do not", async () => {
    await boot();
    const field = document.getElementById("msgInput") as HTMLInputElement;
    field.focus();
    const focus = await import("../screens/lastFocusedField");
    expect(focus.getLastFocusedInput()).toBe(field);
    const kept = (id: string): boolean => {
      // A synthetic event moves no focus by itself, so the test looks at whether the handler
      // cancelled it, which is what keeps focus in the field on a real tap. Without cancelable,
      // preventDefault would have no effect and every button would read false.
      const ev = new Event("pointerdown", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(["imageUploadBtn", "msgColorBtn", "msgEmojiBtn", "composerPlusBtn", "gifPickerBtn"].map(kept)).toEqual([true, true, true, false, false]);
  });
});
