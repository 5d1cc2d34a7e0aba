/*
 * Feeds numeric replies to a chat session and checks the state and page texts they leave: friends
 * online, channel list rows, ban and invite lists, Channel Options messages and offline notes. The
 * local session() swaps showToast for a recorder, so an empty toasts array shows that a reply was
 * answered before the catch-all, and a filled one that it was passed on. Pages are bare elements
 * whose ids and display style the code under test looks up. Change listeners collect what would be
 * redrawn, in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import type * as FriendsMod from "../../community/friends";
import type * as PresenceMod from "../../community/friendsPresence";
import type * as ListDataMod from "../../community/channelListData";
import type * as AccessMod from "../../community/accessLists";
import type * as OptionsMod from "../../community/channelOptions";
import { isonLines } from "../../community/friendsPresence";

// Puts the real clock back, since the sessions leave a fake one running.
afterEach(() => vi.useRealTimers());

/**
 * The session together with the live modules behind it, so a test can set up state directly and
 * then read what a pushed line did to it.
 */
interface Lists extends ChatSession {
  friends: typeof FriendsMod;
  presence: typeof PresenceMod;
  listData: typeof ListDataMod;
  access: typeof AccessMod;
  options: typeof OptionsMod;
  toasts: string[];
}

async function session(): Promise<Lists> {
  const s = await welcomedAs("kit");
  const toast = await import("../../core/toast");
  const toasts: string[] = [];
  // The comma expression records the message and returns null, so nothing is drawn. It has to be
  // in place before a test pushes its lines.
  vi.spyOn(toast, "showToast").mockImplementation((message) => (toasts.push(message), null));
  // Empties the record of sent lines, so that a test's first read holds its own polls and
  // requests.
  s.sentSince();
  return Object.assign(s, {
    friends: await import("../../community/friends"),
    presence: await import("../../community/friendsPresence"),
    listData: await import("../../community/channelListData"),
    access: await import("../../community/accessLists"),
    options: await import("../../community/channelOptions"),
    toasts,
  });
}

/** A stand-in for a page of the community screens: shown (display flex) with its data. */
function showPage(id: string, data: Record<string, string> = {}): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  // An inline display of flex is what makes the page count as open; the 482 test closes it again
  // by setting none.
  el.style.display = "flex";
  Object.assign(el.dataset, data);
  document.body.append(el);
  return el;
}

/** Channel Options up on a channel, as its opening leaves it. */
function channelOptionsOn(s: Lists, channel: string): { status: HTMLElement; field: HTMLInputElement; error: HTMLElement } {
  const page = showPage("chanOptionsOverlay");
  // The replies are compared with the channel held in this view, so the page element alone would
  // not be enough.
  s.options.setChannelOptionsView({ channel, canManage: true, isFounder: false, placedTopic: "" });
  const status = document.createElement("div");
  status.id = "chanInviteStatus";
  const field = document.createElement("input");
  field.id = "chanInviteNickInput";
  // Filled in beforehand, so a test can tell a field that was emptied after success from one left
  // alone after a failure.
  field.value = "carol";
  const error = document.createElement("div");
  error.id = "chanOptionsError";
  page.append(status, field, error);
  return { status, field, error };
}

describe("ISON", () => {
  it("packs the poll into lines of at most 400 characters of names, skipping blanks and names with a space", () => {
    // Each name has 9 characters, so 40 of them with their spaces take 399 and a 41st would not
    // fit: 500 names need at least 13 lines.
    const many = Array.from({ length: 500 }, (_, i) => `friend${String(i).padStart(3, "0")}`);
    const lines = isonLines([" ", "two words", ...many]);
    expect(lines.length).toBeGreaterThan(1);
    // slice(5) cuts off "ISON ", which does not count towards the 400.
    for (const line of lines) expect(line.slice(5).length).toBeLessThanOrEqual(400);
    // Joining the lines up again must give the same names in the same order, with the blank and
    // the two-word entry left out.
    expect(lines.flatMap((l) => l.slice(5).split(" "))).toEqual(many);
    const long = "x".repeat(401);
    // A name over the limit is still asked about, on a line of its own, and its neighbours are not
    // packed in with it.
    expect(isonLines(["a", long, "b"])).toEqual(["ISON a", `ISON ${long}`, "ISON b"]);
  });

  // The separating space decides the first two rows: 199 + 1 + 200 is 400 and fits, 200 + 1 + 200
  // is 401 and does not.
  it.each([
    // Names and their separating spaces only: "ISON " is not counted.
    ["exactly 400 characters of names stay in one line", [199, 200], 1],
    ["401 characters go in two", [200, 200], 2],
    ["a single name of 400 characters goes alone", [400, 1], 2],
  ])("%s", (_l, lengths, lineCount) => {
    // Each name repeats its own letter, a or b, so a swapped or merged name would be noticed.
    const names = lengths.map((n, i) => String.fromCharCode(97 + i).repeat(n));
    const lines = isonLines(names);
    expect(lines).toHaveLength(lineCount);
    for (const line of lines) expect(line.length - "ISON ".length).toBeLessThanOrEqual(400);
    expect(lines.flatMap((l) => l.slice(5).split(" "))).toEqual(names);
  });

  it("the first reply of a poll replaces the online set and the next adds to it; the probe's spelling is handed on", async () => {
    const s = await session();
    const heard: Array<string | null> = [];
    s.presence.onPresenceChange((c) => heard.push(c.probeMatch));
    s.friends.setFriends(["ann", "Bob", "cy", "dee"]);
    // The spaces around the probe are trimmed before it joins the poll, as the sent line shows; it
    // goes after the friends.
    s.presence.setIsonProbe(" Zed ");
    s.friends.pollFriendsOnline();
    expect(s.sentSince()).toEqual(["ISON ann Bob cy dee Zed"]);
    s.push(":irc.test 303 kit :ANN cy");
    s.push(":irc.test 303 kit :zed");
    // Nicks are kept as the server spelled them, ANN and not ann, while the lookup on the next
    // line ignores case.
    expect([...s.presence.onlineFriendNicks()]).toEqual(["ANN", "cy", "zed"]);
    expect(s.presence.friendIsOnline("ann")).toBe(true);
    // One notice per reply: the first did not contain the probe, the second did and passes on the
    // server's spelling.
    expect(heard).toEqual([null, "zed"]);

    // The next poll starts over: cy went away.
    s.friends.pollFriendsOnline();
    // The first reply after a new poll replaces the set, so ANN, cy and zed are all gone, not just
    // cy.
    s.push(":irc.test 303 kit :bob");
    expect([...s.presence.onlineFriendNicks()]).toEqual(["bob"]);
    expect(s.presence.friendIsOnline("cy")).toBe(false);
  });

  it("sends no poll before the socket registered", async () => {
    const s = await session();
    s.friends.setFriends(["ann"]);
    // With the connection closed there is no registered socket, so the poll must send nothing.
    s.ws.serverClose();
    s.friends.pollFriendsOnline();
    expect(s.sentSince()).toEqual([]);
  });
});

describe("LIST", () => {
  it("answers the create dialog's question: new at the end with no row for it, or existing with its users, never browse data", async () => {
    const s = await session();
    const heard: ListDataMod.ChannelListChange[] = [];
    s.listData.onChannelListChange((c) => heard.push(c));
    s.listData.setChanProbeName("#new");
    // The list ends without a row for #new, and that absence is the answer: the name is free, with
    // a count of 0.
    s.push(":irc.test 321 kit Channel :Users Name", ":irc.test 323 kit :End of channel list.");
    expect(heard).toEqual([{ kind: "probe", name: "#new", state: "new", count: 0 }]);

    s.listData.setChanProbeName("#new");
    s.push(":irc.test 322 kit #NEW 7 :[+nt] hello");
    // The row answers at once, before the end of the list, and the name comes back as the dialog
    // asked for it, not as #NEW.
    expect(heard.at(-1)).toEqual({ kind: "probe", name: "#new", state: "exists", count: 7 });
    // A row that answers the dialog must not leak into the browse data, which would then look like
    // a one-channel list.
    expect(s.listData.channelListRows()).toEqual([]);
    // The question is used up by its answer, so later rows are not taken as answers to it.
    expect(s.listData.getChanProbeName()).toBeNull();
  });

  it("fills the browse data, the latest reply for a name winning in its place; the end redraws the suggestions", async () => {
    const s = await session();
    const heard: string[] = [];
    s.listData.onChannelListChange((c) => heard.push(c.kind));
    expect(s.listData.requestChannelList(true)).toBe(true);
    expect(s.sentSince()).toEqual(["LIST"]);
    // #A replaces #a but keeps first place; the count "x" is not a number and becomes 0, and a
    // missing topic becomes empty.
    s.push(":irc.test 322 kit #a 3 :first", ":irc.test 322 kit #b x", ":irc.test 322 kit #A 5 :again", ":irc.test 323 kit :End");
    expect(s.listData.channelListRows()).toEqual([
      { name: "#A", count: 5, topic: "again" },
      { name: "#b", count: 0, topic: "" },
    ]);
    // The browser is closed: only the suggestions are redrawn.
    expect(heard).toEqual(["suggested"]);
    // Asked again within two minutes: nothing, unless forced.
    expect(s.listData.requestChannelList()).toBe(false);

    showPage("browseChanOverlay");
    s.listData.setChanProbeName("#a");
    // A row for the very name the dialog asks about: with the browser open it counts as browse
    // data, and the question stays pending.
    s.push(":irc.test 322 kit #a 9 :open", ":irc.test 323 kit :End");
    // With the browser open the dialog's question is not answered from the browse list.
    expect(heard.slice(1)).toEqual(["browse", "browse", "suggested"]);
    expect(s.listData.getChanProbeName()).toBe("#a");
  });
});

describe("ban and invite-exception lists", () => {
  it("stores each mask once with its setter and time, and ends the loading of each list", async () => {
    const s = await session();
    const redrawn: string[] = [];
    s.access.onAccessListsChange((c) => redrawn.push(c));
    // The page has #Room and the lines below say #room, so the lists must match it without regard
    // to case and report the page's spelling.
    channelOptionsOn(s, "#Room");
    s.access.setChannelAccessListLoading("#room", "ban", true);
    s.access.setChannelAccessListLoading("#room", "invite", true);
    // Stands in for the request's own timeout. Its callback does nothing; what matters is whether
    // it is still armed.
    s.access.setAccessListTimeout(setTimeout(() => undefined, 1800));
    // The second line repeats a mask and is not stored again. BAD!*@* differs in case and counts
    // as a separate mask, with an empty setter and time 0. The line without a mask adds nothing,
    // and "soon" is not a time, so it becomes 0.
    s.push(
      ":irc.test 367 kit #room bad!*@* op 1700000000",
      ":irc.test 367 kit #room bad!*@* op 1700000000",
      ":irc.test 367 kit #room BAD!*@*",
      ":irc.test 367 kit #room",
      ":irc.test 346 kit #room friend!*@* op soon",
      ":irc.test 368 kit #room :End of channel ban list",
    );
    const record = s.store.getChannel("#room")!;
    expect(record.banList).toEqual([
      { mask: "bad!*@*", setter: "op", timestamp: 1700000000 },
      { mask: "BAD!*@*", setter: "", timestamp: 0 },
    ]);
    expect(record.inviteList).toEqual([{ mask: "friend!*@*", setter: "op", timestamp: 0 }]);
    expect(record.banListLoading).toBe(false);
    // The invite list still loads: the request's timer stays.
    expect(s.access.accessListTimeoutArmed()).toBe(true);
    // The timer covers both lists, so it is disarmed when the second one ends, not the first.
    s.push(":irc.test 347 kit #room :End of channel invite exception list");
    expect(s.store.getChannel("#room")!.inviteListLoading).toBe(false);
    expect(s.access.accessListTimeoutArmed()).toBe(false);
    // Four entries and two ends, on the channel the page shows (another casing).
    expect(redrawn).toEqual(["#Room", "#Room", "#Room", "#Room", "#Room", "#Room"]);
  });

  it("redraws nothing for another channel, and a line without a channel changes nothing", async () => {
    const s = await session();
    const redrawn: string[] = [];
    s.access.onAccessListsChange((c) => redrawn.push(c));
    channelOptionsOn(s, "#room");
    s.push(":irc.test 367 kit #other x!*@*", ":irc.test 368 kit", ":irc.test 346 kit");
    expect(redrawn).toEqual([]);
    // The entry for #other is stored although its page is not open; being shown decides the
    // redraw, not the storing.
    expect(s.store.getChannel("#other")!.banList).toHaveLength(1);
  });
});

describe("the answers to an invitation from Channel Options", () => {
  // Where the reply leaves out the channel, the text uses the one on the page. Carol still matches
  // the pending carol, as case is ignored. The field is emptied after a sent invitation and kept
  // after a failure, so the nick can be corrected.
  it.each([
    [":irc.test 341 kit carol #room", "Invite sent to carol for #room.", ""],
    [":irc.test 341 kit Carol", "Invite sent to Carol for #room.", ""],
    [":irc.test 401 kit carol :No such nick", "No such nickname: carol", "carol"],
    [":irc.test 443 kit carol #room :is already on channel", "carol is already in #room.", "carol"],
    [":irc.test 443 kit carol", "carol is already in #room.", "carol"],
  ])("%s", async (line, status, fieldAfter) => {
    const s = await session();
    const page = channelOptionsOn(s, "#room");
    s.options.setPendingChannelInvite("carol");
    s.push(line);
    expect(page.status.textContent).toBe(status);
    expect(page.field.value).toBe(fieldAfter);
    // Success and failure both end the wait; a nick left pending would claim a later 401 that has
    // nothing to do with the invitation.
    expect(s.options.getPendingChannelInvite()).toBeNull();
    // In the 401 row this shows that the reply was used up here, as the catch-all would have
    // raised a toast for it.
    expect(s.toasts).toEqual([]);
  });

  it("a 401 about someone else while an invitation is pending goes on to the toast", async () => {
    const s = await session();
    const page = channelOptionsOn(s, "#room");
    s.options.setPendingChannelInvite("carol");
    // dave is not the invited nick, so the reply is left to the catch-all and carol's invitation
    // goes on waiting.
    s.push(":irc.test 401 kit dave :No such nick");
    expect(page.status.textContent).toBe("");
    expect(s.options.getPendingChannelInvite()).toBe("carol");
    expect(s.toasts).toEqual(["dave isn't online right now."]);
  });
});

describe("401 about a direct partner", () => {
  it("notes once per offline stretch, in the conversation under the casing the user has", async () => {
    const s = await session();
    // A first direct line, held until the sync is in (6 s without a token), opens the conversation.
    s.push(":Bob!b@h PRIVMSG kit :hi");
    // 7000 ms is past the 6 s hold, so Bob's conversation exists before the 401 arrives; without
    // it the reply would end as a toast.
    vi.advanceTimersByTime(7000);
    s.push(":irc.test 401 kit bob :No such nick/channel");
    s.push(":irc.test 401 kit bob :No such nick/channel");
    // Named as the user last saw the nick.
    const note = "Bob is offline right now — messages will be delivered when they’re back online.";
    expect(s.texts("Bob").filter((t) => t.includes("offline"))).toEqual([note]);
    expect(s.store.getChannel("Bob")!.messages.at(-1)).toContain('style="color:#888;"');
    // The 401 says bob, and a conversation opened under that spelling would split the messages of
    // one person in two.
    expect(s.store.channelKeys()).not.toContain("bob");
    expect(s.toasts).toEqual([]);

    // Bob speaks, goes away again: the note comes back once.
    s.push(":bob!b@h PRIVMSG kit :back for a bit");
    // Hearing from bob ended the offline stretch, so this 401 may add the note again, making two
    // in all.
    s.push(":irc.test 401 kit bob :No such nick/channel");
    expect(s.texts("Bob").filter((t) => t === note)).toHaveLength(2);
  });

  // The toasts differ because the catch-all names the person for a nick, but falls back to its
  // general 401 text when the target is a channel.
  it.each([
    ["no direct conversation", ":irc.test 401 kit nobody :No such nick", "nobody isn't online right now."],
    ["a channel", ":irc.test 401 kit #gone :No such nick", "That person isn't reachable right now."],
    ["a core service", ":irc.test 401 kit NickServ :No such nick", "NickServ isn't online right now."],
  ])("%s: the catch-all's toast, no line", async (_what, line, toast) => {
    const s = await session();
    // The channel and the service are given windows of their own, so it is what they are, not
    // their absence, that keeps the offline note away.
    s.store.ensureChannel("#gone");
    s.store.ensureChannel("NickServ");
    const before = s.texts("Server").length;
    s.push(line);
    expect(s.toasts).toEqual([toast]);
    // The catch-all writes to Server when it has no toast to show, so the line count must not move
    // here.
    expect(s.texts("Server")).toHaveLength(before);
    expect(s.texts("NickServ")).toEqual([]);
  });
});

describe("482", () => {
  it("on the channel Channel Options shows, stops both lists loading and says so on its error line, without a toast", async () => {
    const s = await session();
    const page = channelOptionsOn(s, "#room");
    s.access.setChannelAccessListLoading("#room", "ban", true);
    s.access.setChannelAccessListLoading("#room", "invite", true);
    s.access.setAccessListTimeout(setTimeout(() => undefined, 1800));
    // #ROOM has to match the page's #room. A refusal means no list will follow, so both loading
    // flags and the timer are cleared at once.
    s.push(":irc.test 482 kit #ROOM :You're not a channel operator");
    expect(page.error.textContent).toBe("The server says channel-operator privileges are required for that action.");
    expect(s.store.getChannel("#room")).toMatchObject({ banListLoading: false, inviteListLoading: false });
    expect(s.access.accessListTimeoutArmed()).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it("about another channel, or with the page closed, raises the toast", async () => {
    const s = await session();
    channelOptionsOn(s, "#room");
    s.push(":irc.test 482 kit #other :You're not a channel operator");
    // The view still names #room, but a hidden page cannot show an error line, so the reply goes
    // to the toast.
    document.getElementById("chanOptionsOverlay")!.style.display = "none";
    s.push(":irc.test 482 kit #room :You're not a channel operator");
    expect(s.toasts).toEqual(["You need to be a channel moderator to do that.", "You need to be a channel moderator to do that."]);
  });
});
