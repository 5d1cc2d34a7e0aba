/*
 * Drives a signed-in chat as dana by pushing raw IRC lines into it, and reads the outcome from the
 * page, the store, local storage and the frames sent back. The tests follow the conversation list,
 * how little of it is redrawn, what opening a conversation does, and where the user lands after
 * sign-in. Most of them start from session(), which opens the list's panel; the landing tests sign
 * in directly, as their subject is the sign-in itself. No test fakes the clock itself: it is
 * already fake once welcomedAs has answered, and is put back after a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as ListMod from "./channelList";
import type * as Switch from "./setActiveChannel";

afterEach(() => {
  vi.useRealTimers();
});

async function session(): Promise<ChatSession & { list: typeof ListMod; nav: typeof Switch }> {
  const s = await welcomedAs("dana");
  // The list is drawn while its panel is open.
  document.getElementById("drawer")!.classList.add("open");
  (await import("../messages/dmConversations")).setSettingsSyncReady(true);
  // The imports at the top are types and load nothing. The modules themselves are taken here,
  // after the sign-in.
  const list = await import("./channelList");
  const nav = await import("./setActiveChannel");
  // Throws away the frames sent during sign-in, so the next call answers just what the test itself
  // caused.
  s.sentSince();
  return Object.assign(s, { list, nav });
}

/**
 * The attribute is matched with its exact casing, so a row listed as "Bob" is not found under
 * "bob".
 */
const row = (name: string): HTMLElement | null => document.querySelector(`#channelListEl [data-chan="${name}"]`);

describe("the conversation list", () => {
  it("badges count unread lines, 99+ above 99, and nothing on the open row", async () => {
    const s = await session();
    // With Server open, bob's row is not the open one and his lines count as unread.
    s.nav.setActiveChannel("Server");
    for (let i = 0; i < 120; i++) s.push(`:bob!b@h PRIVMSG dana :line ${i}`);
    expect(row("bob")!.classList.contains("unread")).toBe(true);
    expect(row("bob")!.querySelector(".unread-badge")!.textContent).toBe("99+");
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("line 119");
    // This counts conversations and not lines: bob's 120 unread lines make one.
    expect(document.getElementById("drawerSubChats")!.textContent).toBe("1 unread of 1");
    s.nav.setActiveChannel("bob");
    expect(row("bob")!.classList.contains("unread")).toBe(false);
    expect(row("bob")!.querySelector(".unread-badge")).toBeNull();
  });

  it("lists a conversation once under its first casing, with the notes-to-self row first", async () => {
    const s = await session();
    s.push(":Bob!b@h PRIVMSG dana :hi", ":BOB!b@h PRIVMSG dana :hey");
    const names = [...document.querySelectorAll("#channelListEl .drawer-item")].map((el) => el.getAttribute("data-chan"));
    // The second message arrives from BOB, and it joins the conversation already listed as Bob.
    // The row named after the user's own nick is the notes to self.
    expect(names).toEqual(["dana", "Bob"]);
    expect(document.querySelector('#channelListEl [data-chan="dana"] .drawer-item-name')!.textContent).toBe("Notes to self");
  });

  it.each([
    ["chats", false, true],
    ["channels", true, false],
    ["all", true, false],
  ] as const)("%s mode: Server row %s, invite card %s", async (mode, server, invite) => {
    const s = await session();
    s.list.setDrawerMode(mode);
    s.list.renderChannelList();
    expect(document.querySelector('#drawerServerSlot [data-chan="Server"]') !== null).toBe(server);
    expect(document.getElementById("chatsInviteCta") !== null).toBe(invite);
    // The join button is hidden in chats mode alone, the same mode that shows the invite card and
    // leaves out the Server row.
    expect(document.getElementById("joinChanBtn")!.hidden).toBe(mode === "chats");
  });

  it("channel rows: hint, topic, member line, and the Channels subtitle counting people", async () => {
    const s = await session();
    s.list.setDrawerMode("channels");
    s.push(
      ":dana!d@h JOIN #empty",
      ":irc.test 353 dana = #a :dana Ann Bob u_ann",
      ":irc.test 353 dana = #b :dana ann Bob U_Zed",
      ":irc.test 332 dana #b :All <about> b",
    );
    // After these lines #empty holds just dana, #a holds dana, Ann, Bob and u_ann, and #b holds
    // dana, ann, Bob and U_Zed. No chat line has come in, so #b shows its topic as preview.
    s.list.renderChannelList();
    // The own join line is a status line, never a preview.
    expect(row("#empty")!.querySelector(".drawer-item-hint")!.textContent).toBe("No messages here yet — be the first");
    expect(row("#empty")!.querySelector(".drawer-item-meta-row")!.textContent).toBe("1 person here");
    // The topic's angle brackets must come out as text; put in as markup, "<about>" would be
    // missing from the text content.
    expect(row("#b")!.querySelector(".drawer-item-preview")!.textContent).toBe("All <about> b");
    // A row counts the nicks present, so u_ann is one of the 4 here, although the subtitle below
    // does not count it as a person.
    expect(row("#a")!.querySelector(".drawer-item-meta-row")!.textContent).toBe("4 here");
    // u_ann beside Ann is her Stay Connected session; U_Zed, with no zed present, is a person.
    expect(document.getElementById("drawerSubChannels")!.textContent).toBe("4 joined · 3 people");
  });

  it("closing: a channel on a registered socket is parted and stays until the server confirms", async () => {
    const s = await session();
    s.push(":dana!d@h JOIN #general");
    // The closing is remembered in local storage at once, while the channel leaves the store only
    // when the server sends dana's own PART back.
    s.list.closeConversation("#general");
    expect(s.sentSince().filter((f) => f.startsWith("PART"))).toEqual(["PART #general"]);
    expect(s.store.channelKeys()).toContain("#general");
    expect(localStorage.getItem("zarvo-closed-channels")).toBe('["#general"]');
    s.push(":dana!d@h PART #general");
    expect(s.store.getChannel("#general")).toBeUndefined();
  });

  it("closing while the socket cannot carry a PART removes the row at once; an open direct row falls back to Server", async () => {
    const s = await session();
    s.push(":dana!d@h JOIN #general", ":bob!b@h PRIVMSG dana :hi");
    s.nav.setActiveChannel("bob");
    // Puts the session back to a socket that is open but not registered yet. A PART cannot go out
    // then, so no confirmation would come and the channel has to be removed right away.
    (await import("../session/sessionState")).socketOpened();
    s.list.closeConversation("#general");
    s.list.closeConversation("bob");
    expect(s.sentSince().filter((f) => f.startsWith("PART"))).toEqual([]);
    expect(s.store.getChannel("#general")).toBeUndefined();
    expect(s.store.getChannel("bob")).toBeUndefined();
    // Closed direct conversations are stored as objects with the name in n, unlike closed
    // channels, which are plain names.
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)[0].n).toBe("bob");
    expect(s.store.getActiveChannel()).toBe("Server");
  });
});

describe("drawing the list", () => {
  it("a new line rewrites its own row's columns only; every other row is left as it was", async () => {
    const s = await session();
    s.nav.setActiveChannel("Server");
    s.push(":bob!b@h PRIVMSG dana :hi", ":cy!c@h PRIVMSG dana :yo");
    // Takes the row and its columns as elements, so that a later look can tell whether the same
    // nodes are still in place.
    const parts = (name: string) => {
      const r = row(name)!;
      return [r, r.querySelector(".drawer-item-main"), r.querySelector(".drawer-item-meta"), r.querySelector(".avatar-circle")];
    };
    const [bob, bobMain, , bobAvatar] = parts("bob");
    const cy = parts("cy");
    s.push(":bob!b@h PRIVMSG dana :again");
    const [bobNow, bobMainNow, , bobAvatarNow] = parts("bob");
    // toBe compares the node itself: the row, its avatar and its main column must survive the new
    // line, and just what stands inside them may change.
    expect(bobNow).toBe(bob);
    expect(bobAvatarNow).toBe(bobAvatar);
    expect(bobMainNow).toBe(bobMain);
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("again");
    expect(row("bob")!.querySelector(".unread-badge")!.textContent).toBe("2");
    expect(parts("cy")).toEqual(cy);
    // Opening it changes its look and drops its badge, in place as well.
    s.nav.setActiveChannel("bob");
    expect(row("bob")!.classList.contains("active")).toBe(true);
    expect(row("bob")!.querySelector(".unread-badge")).toBeNull();
  });

  it("a status line in a conversation redraws nothing", async () => {
    const s = await session();
    s.push(":dana!d@h JOIN #general", ":ann!a@h PRIVMSG #general :hi");
    // Lets a draw set off by the two lines above run first; coming later, it would be counted
    // against the status line.
    vi.advanceTimersByTime(50);
    const before = s.list.channelListRenderCount();
    const { addSystemLine } = await import("../core/systemLine");
    addSystemLine("#general", "Topic in #general was set by ann.");
    vi.advanceTimersByTime(50);
    expect(s.list.channelListRenderCount()).toBe(before);
  });

  it("the closed list is not drawn; opening it draws what came meanwhile", async () => {
    const s = await session();
    s.nav.setActiveChannel("Server");
    s.push(":bob!b@h PRIVMSG dana :hi");
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("hi");
    // Taking the class away is what closes the list here. The next line still reaches the store,
    // but the row keeps its old preview.
    document.getElementById("drawer")!.classList.remove("open");
    s.push(":bob!b@h PRIVMSG dana :while closed");
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("hi");
    // The bottom navigation's marks follow even so.
    document.getElementById("drawer")!.classList.add("open");
    // Nothing here calls the renderer: the added class alone brings the draw, which has run by the
    // time this wait ends.
    await Promise.resolve();
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("while closed");
  });

  it("with the list closed, the device's preview cache still holds each row's newest line 1200 ms after the last, and the list opens with them", async () => {
    const s = await session();
    // Reduces the stored cache to name and text, leaving out whatever else an entry holds.
    const cached = (): Record<string, string> =>
      Object.fromEntries(Object.entries(JSON.parse(localStorage.getItem("zarvo_inbox_previews_v1") ?? "{}") as Record<string, { t: string }>).map(([k, v]) => [k, v.t]));
    s.push(":dana!d@h JOIN #general", ":ann!a@h PRIVMSG #general :before");
    s.nav.setActiveChannel("#general");
    // Goes past the 1200 ms wait, so "before" is saved and the later checks start from a known
    // cache.
    vi.advanceTimersByTime(1300);
    document.getElementById("drawer")!.classList.remove("open");
    // A direct partner, and the open channel (a line there marks no row unread).
    s.push(":bob!b@h PRIVMSG dana :one", ":ann!a@h PRIVMSG #general :mid");
    vi.advanceTimersByTime(600);
    s.push(":bob!b@h PRIVMSG dana :two", ":ann!a@h PRIVMSG #general :later");
    // The second pair of lines came at 600 ms and restarted the wait. Now, at 1750 ms, a wait
    // counted from the first pair would be long over, yet the cache must still hold "before"
    // alone; 60 ms more makes 1210 since the last line, and both rows are saved.
    vi.advanceTimersByTime(1150);
    expect(cached()).toEqual({ "#general": "before" });
    vi.advanceTimersByTime(60);
    expect(cached()).toEqual({ "#general": "later", bob: "two" });
    // A stretch of joins and parts never holds a new line's save back.
    s.push(":ann!a@h PRIVMSG #general :last");
    // Six joins 280 ms apart take 1680 ms. If a join restarted the wait, the last one, at 1400 ms,
    // would put the save off to 2600 ms, and "last" would not be in the cache yet.
    for (let i = 0; i < 6; i++) {
      s.push(`:p${i}!p@h JOIN #general`);
      vi.advanceTimersByTime(280);
    }
    expect(cached()["#general"]).toBe("last");
    // The "all" mode lists channels and direct conversations together, so both rows can be checked
    // at once.
    s.list.setDrawerMode("all");
    document.getElementById("drawer")!.classList.add("open");
    await Promise.resolve();
    // The drawn row puts the sender before the text, while the cache entry checked above holds the
    // text alone.
    expect(row("#general")!.querySelector(".drawer-item-preview")!.textContent).toBe("ann: last");
    expect(row("bob")!.querySelector(".drawer-item-preview")!.textContent).toBe("two");
    // Closed again, a line into the open channel alone (no row turns unread) still shows on the next opening.
    document.getElementById("drawer")!.classList.remove("open");
    // #general is the open conversation, so its unread count does not change. The redraw on
    // opening must not depend on a row having turned unread.
    s.push(":ann!a@h PRIVMSG #general :newest");
    document.getElementById("drawer")!.classList.add("open");
    await Promise.resolve();
    expect(row("#general")!.querySelector(".drawer-item-preview")!.textContent).toBe("ann: newest");
  });
});

describe("opening a conversation", () => {
  it("announces channels to the gateway on every opening, never Server or a direct conversation", async () => {
    const s = await session();
    s.nav.setActiveChannel("#general");
    // Opening the channel that is already open still has to announce it, hence the two equal
    // frames expected below.
    s.nav.setActiveChannel("#general");
    s.nav.setActiveChannel("Server");
    s.nav.setActiveChannel("bob");
    // A direct conversation asks its partner's client for a profile instead.
    expect(s.sentSince()).toEqual([
      '{"type":"channel_view","channel":"#general"}',
      '{"type":"channel_view","channel":"#general"}',
      "PRIVMSG bob :\x01PROFILE\x01",
    ]);
    // The conversation opened last is the one remembered for the next sign-in.
    expect(localStorage.getItem("zarvo-last-screen")).toBe("bob");
    expect(document.body.classList.contains("ctx-dm")).toBe(true);
    expect(document.getElementById("userListBtn")!.hidden).toBe(true);
  });

  // Columns are unread lines, status lines after them, and the divider's index among the painted
  // lines. With 3 unread, the join line and 7 old lines come first, so the index is 8. With 2
  // status lines at the end, counting 3 back from the last of 13 lines would give 10, which is
  // wrong. With 10 unread no read chat line stands above them, and with none there is nothing to
  // divide, so neither shows a divider.
  it.each([
    // The own join line stands first; status lines never count as unread.
    [3, 0, 8],
    [3, 2, 8],
    [10, 0, null],
    [0, 0, null],
  ])("%i unread of 10 chat lines with %i status lines after them: divider at painted position %s", async (unread, status, before) => {
    const s = await session();
    s.nav.setActiveChannel("Server");
    s.push(":dana!d@h JOIN #general");
    // The user's own join may have opened #general; going back to Server makes sure the lines
    // below arrive while it is not open.
    s.nav.setActiveChannel("Server");
    for (let i = 0; i < 10 - unread; i++) s.push(`:ann!a@h PRIVMSG #general :old ${i}`);
    // Sets the count back to zero after the old lines, so that just the "new" ones are unread.
    s.store.markRead("#general");
    for (let i = 0; i < unread; i++) s.push(`:ann!a@h PRIVMSG #general :new ${i}`);
    for (let i = 0; i < status; i++) s.push(`:x${i}!x@h JOIN #general`);
    s.nav.setActiveChannel("#general");
    const log = document.getElementById("log")!;
    const children = [...log.querySelectorAll(".msg-line, .new-msgs-divider")];
    const at = children.findIndex((el) => el.classList.contains("new-msgs-divider"));
    expect(at === -1 ? null : at).toBe(before);
    // The divider must stand directly above the first unread line, not merely at the right index.
    if (before !== null) expect(children[at + 1]!.textContent).toContain("new 0");
    expect(s.store.getChannel("#general")!.unreadCount).toBe(0);
  });

  it("keeps drafts per name exactly as opened, and empties the composer for a conversation without one", async () => {
    const s = await session();
    const input = document.getElementById("msgInput") as HTMLInputElement;
    s.nav.setActiveChannel("#Foo");
    input.value = "half typed";
    s.nav.setActiveChannel("#bar");
    expect(input.value).toBe("");
    // Differs from #Foo in casing alone, and drafts are kept by the exact name, so the half typed
    // text must not turn up here.
    s.nav.setActiveChannel("#foo");
    expect(input.value).toBe("");
    s.nav.setActiveChannel("#Foo");
    expect(input.value).toBe("half typed");
  });

  it("a position 900 px above the end comes back as that distance; near the end sticks to the end", async () => {
    const s = await session();
    const drafts = await import("./drafts");
    const wrap = document.getElementById("logWrap")!;
    // The test page has no layout, so the heights are given: 5000 px of content in a 600 px window
    // puts the end at a scrollTop of 4400.
    Object.defineProperty(wrap, "scrollHeight", { configurable: true, get: () => 5000 });
    Object.defineProperty(wrap, "clientHeight", { configurable: true, get: () => 600 });
    s.nav.setActiveChannel("#general");
    // A scrollTop of 3500 is 900 px above the end at 4400, and that distance is what gets stored
    // on leaving.
    wrap.scrollTop = 5000 - 600 - 900;
    s.nav.setActiveChannel("#other");
    expect(drafts.drafts.get("#general")).toMatchObject({ fromBottom: 900, atBottom: false });
    // 100 px above the end still counts as being at the end, so #other is stored with atBottom
    // true.
    wrap.scrollTop = 5000 - 600 - 100;
    s.nav.setActiveChannel("#general");
    expect(wrap.scrollTop).toBe(5000 - 600 - 900);
    expect(drafts.drafts.get("#other")).toMatchObject({ atBottom: true });
  });

  it("the 201st conversation left evicts the draft left longest ago", async () => {
    const s = await session();
    const drafts = await import("./drafts");
    // Opens #c0 to #c201 and so leaves #c0 to #c200, 201 channels, while #c201 stays open. With
    // room for 200, #c0 has to go and #c1 may stay.
    for (let i = 0; i <= 201; i++) s.nav.setActiveChannel(`#c${i}`);
    expect(drafts.drafts.size).toBe(200);
    expect(drafts.drafts.has("#c0")).toBe(false);
    expect(drafts.drafts.has("#c1")).toBe(true);
  });
});

describe("landing after sign-in", () => {
  // The remembered screen has to be in storage before the sign-in, so it is handed to welcomedAs
  // and not set afterwards.
  const land = async (remembered?: string) => {
    const s = await welcomedAs("dana", { storage: remembered ? { "zarvo-last-screen": remembered } : {} });
    return s;
  };

  it("with #foo remembered, other own JOINs in the first 8 s leave the user on Server; #FOO lands at once", async () => {
    const s = await land("#foo");
    expect(s.store.getActiveChannel()).toBe("Server");
    s.push(":dana!d@h JOIN #other");
    expect(s.store.getActiveChannel()).toBe("Server");
    // Names are compared without regard to casing, and the channel opens under the casing the
    // server used. The clock has not moved, so this lands before the 8 s are up.
    s.push(":dana!d@h JOIN #FOO");
    expect(s.store.getActiveChannel()).toBe("#FOO");
  });

  it("with nothing remembered, the first own JOIN lands; a later one does not move the user", async () => {
    const s = await land();
    // The first join ends the landing, so the second, right behind it, finds nothing left to
    // decide.
    s.push(":dana!d@h JOIN #one", ":dana!d@h JOIN #two");
    expect(s.store.getActiveChannel()).toBe("#one");
  });

  it("a remembered direct conversation opens after 8 s when the store has it", async () => {
    const s = await land("bob");
    (await import("../messages/dmConversations")).setSettingsSyncReady(true);
    // This message is what puts bob into the store; a direct conversation has no JOIN to land on,
    // so the check at 8 s opens it.
    s.push(":bob!b@h PRIVMSG dana :morning");
    vi.advanceTimersByTime(8000);
    expect(s.store.getActiveChannel()).toBe("bob");
  });

  it.each([
    [
      "the user opens a channel 3 s in: a later own JOIN and the 8 s check leave them there",
      {},
      async (s: ChatSession, nav: typeof Switch) => {
        vi.advanceTimersByTime(3000);
        nav.setActiveChannel("#mine");
        s.push(":dana!d@h JOIN #other");
        // 3 s and 6 s make 9 s, which takes the clock past the 8 s check; that check must respect
        // the user's own choice.
        vi.advanceTimersByTime(6000);
      },
      "#mine",
    ],
    [
      "a reconnect while a channel is open leaves the user in it",
      {},
      async (s: ChatSession, nav: typeof Switch) => {
        nav.setActiveChannel("#mine");
        // A second welcome comes with a reconnect. With #mine open it must not start a landing
        // that the following join would complete.
        s.push(":irc.test 001 dana :Welcome back", ":dana!d@h JOIN #other");
      },
      "#mine",
    ],
    [
      "nothing to land on within 45 s: a later own JOIN does not land",
      { "zarvo-closed-channels": '["#general"]' },
      async (s: ChatSession) => {
        // Once the 45 s are over the landing has ended, so even the first own join, which would
        // otherwise land a user with nothing remembered, leaves Server open.
        vi.advanceTimersByTime(45000);
        s.push(":dana!d@h JOIN #late");
      },
      "Server",
    ],
  ] as const)("%s", async (_label, storage, act, where) => {
    // The cases are declared as const and therefore read-only; the spread hands over a fresh,
    // writable copy.
    const s = await welcomedAs("dana", { storage: { ...storage } });
    const nav = await import("./setActiveChannel");
    await act(s, nav);
    expect(s.store.getActiveChannel()).toBe(where);
  });

  it("Server remembered: no later own JOIN moves the user", async () => {
    const s = await land("Server");
    // A remembered Server is a destination like any other: it settles the landing, unlike having
    // nothing remembered, where the first own join would take the user along.
    vi.advanceTimersByTime(8000);
    s.push(":dana!d@h JOIN #one");
    expect(s.store.getActiveChannel()).toBe("Server");
  });
});
