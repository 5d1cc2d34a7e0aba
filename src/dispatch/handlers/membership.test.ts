/*
 * Feeds raw server lines into a chat session welcomed as dana, then checks what the membership,
 * nick and topic handlers left in the channel store, the transcripts, the frames sent and the
 * page. Cases that use a session build their own, so member maps, closed channels and the record
 * of announced joins must not carry over between them. Modules that a case needs directly are
 * imported after the welcome, so that it reaches the same instances as the running session. The
 * last block calls the transcript merge on plain arrays and needs no session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../../test/chatSession";
import { mergeTranscriptsByTime } from "../../core/transcriptMerge";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Flattens the member map for toEqual: nick to mode letters, sorted so that insertion order does
 * not matter. A set of q and a reads "aq", a member without modes reads "", and a missing record
 * gives an empty object.
 */
const members = (rec: { members: ReadonlyMap<string, ReadonlySet<string>> } | undefined) =>
  Object.fromEntries([...(rec?.members ?? [])].map(([n, m]) => [n, [...m].sort().join("")]));

describe("names list", () => {
  it("splits prefix runs into mode letters by the server's PREFIX", async () => {
    const s = await welcomedAs("dana");
    s.push(":irc.test 353 dana = #general :@Ann +Bob ~&Cy dana");
    expect(members(s.store.getChannel("#general"))).toEqual({ Ann: "o", Bob: "v", Cy: "aq", dana: "" });

    (await import("../../protocol/isupport")).parseIsupportPrefix(["dana", "PREFIX=(ov)@+"]);
    s.push(":irc.test 353 dana = #two :~Dee @Eve");
    expect(members(s.store.getChannel("#two"))).toEqual({ "~Dee": "", Eve: "o" });
  });
});

describe("joins, parts, quits and kicks", () => {
  it("writes one line per change and keeps the member map", async () => {
    const s = await welcomedAs("dana");
    // The repeated JOIN of Ann checks the collapse of identical neighbouring lines. Ann is already
    // a member from the names list and still gets her first joined line, because the notice does
    // not depend on the map.
    s.push(
      ":dana!d@h JOIN #general",
      ":irc.test 353 dana = #general :dana Ann Bob",
      ":Ann!a@h JOIN #general",
      ":Ann!a@h JOIN #general",
      ":Bob!b@h PART #general :bye now",
      ":Cy!c@h JOIN #general",
      ":Cy!c@h QUIT :gone",
      ":Op!o@h KICK #general Ann :spam",
    );
    expect(s.texts("#general")).toEqual([
      "dana joined #general",
      "Ann joined #general",
      "Bob left",
      "Cy joined #general",
      "Cy quit",
      "Ann was kicked by Op (spam)",
    ]);
    expect(Object.keys(members(s.store.getChannel("#general")))).toEqual(["dana"]);
    expect(s.store.getActiveChannel()).toBe("#general");
    // Four JOIN lines arrived, but WHO goes out for the user's own join alone.
    expect(s.sentSince().filter((f) => f.startsWith("WHO "))).toEqual(["WHO #general"]);
  });

  it("a reconnect does not write the user's own join again", async () => {
    const s = await welcomedAs("dana");
    // Earlier cases announced #general too, so the single expected line also shows that the set of
    // announced channels starts empty in each session.
    s.push(":dana!d@h JOIN #general", ":dana!d@h JOIN #general");
    expect(s.texts("#general")).toEqual(["dana joined #general"]);
  });

  it("the user's PART removes every casing, closes the channel and opens Server", async () => {
    const s = await welcomedAs("dana");
    // Three lines use two casings on purpose: the closed list must hold the spelling the store
    // knows, #Foo, although the PART said #FOO.
    s.push(":dana!d@h JOIN #Foo", ":irc.test 332 dana #FOO :hello", ":dana!d@h PART #FOO");
    expect(s.store.channelKeys().filter((k) => k.toLowerCase() === "#foo")).toEqual([]);
    expect((await import("../../core/closedLists")).getClosedChannels()).toEqual(["#Foo"]);
    expect(localStorage.getItem("zarvo-autojoin-seen") ?? "[]").not.toContain("#Foo");
    expect(s.store.getActiveChannel()).toBe("Server");
  });

  it("a KICK of the user tells Server, removes the channel and does not close it", async () => {
    const s = await welcomedAs("dana");
    s.push(":dana!d@h JOIN #general", ":Op!o@h KICK #general dana :spam");
    expect(s.texts("Server").at(-1)).toBe("You were kicked from #general by Op: spam");
    expect(s.store.getChannel("#general")).toBeUndefined();
    expect((await import("../../core/closedLists")).getClosedChannels()).toEqual([]);
    expect(s.store.getActiveChannel()).toBe("Server");
  });

  // Each target fails as a channel name. The leading colon makes the rest of the line one
  // parameter, so a space or a comma reaches the handler inside the name instead of splitting it.
  it.each([
    ["a JOIN to a name with a space", ":dana!d@h JOIN :#a b"],
    ["a JOIN list", ":dana!d@h JOIN :#a,0"],
    ["a names list for no channel", ":irc.test 353 dana = * :dana bob"],
    ["a topic for a name with a control character", ":irc.test 332 dana #a\x07 :topic"],
    ["a TOPIC for no channel", ":bob!b@h TOPIC :new topic"],
    ["a mode report for a nick", ":irc.test 324 dana bob +nt"],
  ])("%s makes no row", async (_l, raw) => {
    const s = await welcomedAs("dana");
    // The keys are compared as a whole list, so a row under an unexpected spelling would fail the
    // case too.
    const keys = s.store.channelKeys();
    s.push(raw);
    expect(s.store.channelKeys()).toEqual(keys);
  });

  it("lines about unknown channels change nothing; 442 removes every casing", async () => {
    const s = await welcomedAs("dana");
    s.push(":Bob!b@h PART #nowhere", ":Op!o@h KICK #nowhere Bob", ":irc.test 442 dana #nowhere :not there");
    expect(s.store.getChannel("#nowhere")).toBeUndefined();
    // JOIN, MODE and 442 each spell the channel differently. The Server line must show the display
    // name, #Foo, and no spelling may survive as a key.
    s.push(":dana!d@h JOIN #Foo", ":Bob!b@h MODE #FOO +m", ":irc.test 442 dana #foo :You're not on that channel");
    expect(s.texts("Server").at(-1)).toBe("You were removed from #Foo (the server says you’re not in it).");
    expect(s.store.channelKeys().filter((k) => k.toLowerCase() === "#foo")).toEqual([]);
  });
});

describe("nick changes", () => {
  const synced = async () => {
    const s = await welcomedAs("dana");
    (await import("../../messages/dmConversations")).setSettingsSyncReady(true);
    return s;
  };

  it("moves member entries and an open direct conversation to the new nick", async () => {
    const s = await synced();
    const nav = await import("../../screens/setActiveChannel");
    s.push(":irc.test 353 dana = #general :@Ann", ":Ann!a@h PRIVMSG dana :hi");
    // Opened in lower case, so the rename has to recognise the open conversation by folded name
    // and not by exact text.
    nav.setActiveChannel("ann");
    s.push(":Ann!a@h NICK Anna");
    expect(members(s.store.getChannel("#general"))).toEqual({ Anna: "o" });
    expect(s.store.getActiveChannel()).toBe("Anna");
    // Lines already written keep the nick their sender had then; only the conversation's key and
    // header change.
    expect(s.texts("Anna")).toEqual(["Ann: hi"]);
    expect(s.store.getChannel("Ann")).toBeUndefined();
    expect(document.getElementById("headerChanName")!.textContent).toBe("Anna");
  });

  it("onto a name that already has a conversation, the two transcripts merge by time", async () => {
    const s = await synced();
    s.push(":Ann!a@h PRIVMSG dana :one");
    // The clock moves between messages so that each has its own time. Appending one transcript to
    // the other would give one, three, two; only a merge by time puts Anna's line in the middle.
    vi.advanceTimersByTime(1000);
    s.push(":Anna!a@h PRIVMSG dana :two");
    vi.advanceTimersByTime(1000);
    s.push(":Ann!a@h PRIVMSG dana :three", ":Ann!a@h NICK Anna");
    expect(s.texts("Anna")).toEqual(["Ann: one", "Anna: two", "Ann: three"]);
    expect(s.store.getChannel("Ann")).toBeUndefined();
  });

  it("a partner who takes the nick Server keeps their own conversation, which never merges into Server", async () => {
    const s = await synced();
    s.push(":Ann!a@h PRIVMSG dana :hi");
    const server = s.texts("Server");
    // Upper case, because the clash with the Server conversation must be found by folded name.
    s.push(":Ann!a@h NICK :SERVER");
    expect(s.texts("Server")).toEqual(server);
    expect(s.texts("Ann")).toEqual(["Ann: hi"]);
  });

  it("the user's own nick change becomes the live nick", async () => {
    const s = await welcomedAs("dana");
    // The mention mark on the channel line appears only if the live nick is already dana2 when the
    // message is handled.
    s.push(":dana!d@h NICK dana2", ":x!x@h PRIVMSG #general :hey dana2");
    expect(s.store.getChannel("#general")!.messages.at(-1)).toContain("mention-line");
  });
});

describe("topics", () => {
  it("332 sets the topic quietly, TOPIC adds the card, 333 names the setter in grey", async () => {
    const s = await welcomedAs("dana");
    s.push(":dana!d@h JOIN #general", ":irc.test 332 dana #general :Welcome all");
    expect(document.getElementById("topicBar")!.hidden).toBe(false);
    expect(s.texts("#general")).toEqual(["dana joined #general"]);
    s.push(":Ann!a@h TOPIC #general :New <b>rules</b>", ":irc.test 333 dana #general Ann!a@h 1700000000");
    expect(s.store.getChannel("#general")!.topic).toBe("New <b>rules</b>");
    // The store keeps the topic as sent, while the transcript holds HTML and therefore needs it
    // escaped. The topic bar shows the tags as text.
    expect(s.store.getChannel("#general")!.messages.at(-1)).toContain("New &lt;b&gt;rules&lt;/b&gt;");
    expect(document.getElementById("topicBar")!.textContent).toContain("New <b>rules</b>");
    expect(s.store.getChannel("Server")!.messages.at(-1)).toContain('style="color:#888;">Topic in #general was set by Ann.</span>');
  });
});

describe("merging transcripts", () => {
  it("keeps each list's order, puts untimed lines after their predecessor and favours the first list on ties", () => {
    const line = (t: number | null, id: string) => (t === null ? `<div>${id}</div>` : `<div data-epoch="${t}">${id}</div>`);
    const a = [line(1, "a1"), line(null, "a1x"), line(5, "a5")];
    const b = [line(1, "b1"), line(3, "b3"), line(9, "b9")];
    // At time 1 both lists tie, so a1 goes first and its untimed a1x stays attached to it before
    // b1. Then 3 precedes 5, and 9 comes last.
    expect(mergeTranscriptsByTime(a, b).map((e) => />([ab]\w+)</.exec(e)?.[1] ?? e)).toEqual(["a1", "a1x", "b1", "b3", "a5", "b9"]);
  });
});
