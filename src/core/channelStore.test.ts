/*
 * Checks the conversation store on its own, without screens or painting. Names differing only in
 * case share one record, though each casing used may be its own key, so lookups, removals and
 * listings must agree on one conversation. The later tests register a listener and compare what
 * the verbs announce with what they changed in the record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { takeFailures } from "./log";
import {
  appendEntry,
  canonicalName,
  channelKeys,
  clearAllMembers,
  ensureChannel,
  getChannel,
  listedConversations,
  markRead,
  moveConversation,
  noteUnseenLine,
  onStoreChange,
  removeConversation,
  removeMember,
  removeMemberEverywhere,
  renameMember,
  resetChannelStore,
  setMember,
  setMemberMode,
  setTopic,
  type StoreChange,
} from "./channelStore";

// The store is shared by the whole module, so without this the conversations of one test would
// show up in the key lists of the next.
beforeEach(() => resetChannelStore());

describe("conversation store", () => {
  it("shares one record between casings and keeps the first as display name", () => {
    const a = ensureChannel("#Foo");
    const b = ensureChannel("#foo");
    expect(b).toBe(a);
    // The second casing adds a key to the same record, while the list of conversations below shows
    // it once, under the first key.
    expect(channelKeys()).toEqual(["#Foo", "#foo"]);
    expect(a.displayName).toBe("#Foo");
    expect(canonicalName("#FOO")).toBe("#Foo");
    appendEntry("#foo", "x");
    expect(getChannel("#Foo")!.messages).toEqual(["x"]);
    expect(listedConversations().map(([k]) => k)).toEqual(["#Foo"]);
  });

  // "#FOO" was never a key itself, so removal through it works only if the name is matched
  // ignoring case.
  it.each(["#foo", "#FOO"])("removing through %s deletes every key and the case entry", (via) => {
    ensureChannel("#Foo");
    ensureChannel("#foo");
    removeConversation(via);
    expect(channelKeys()).toEqual([]);
    // An unknown name comes back as given. A leftover case entry would still answer "#Foo" here
    // and give the fresh record the old display name.
    expect(canonicalName("#foo")).toBe("#foo");
    const fresh = ensureChannel("#foo");
    expect(fresh.displayName).toBe("#foo");
    expect(fresh.messages).toEqual([]);
  });

  // A plain object used as a map inherits these names, so a lookup could find something before any
  // conversation exists.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])("treats %s as an ordinary name", (nick) => {
    expect(getChannel(nick)).toBeUndefined();
    const rec = ensureChannel(nick);
    expect(rec.displayName).toBe(nick);
    expect(getChannel(nick)).toBe(rec);
    expect(listedConversations().map(([k]) => k)).toEqual([nick]);
    removeConversation(nick);
    expect(getChannel(nick)).toBeUndefined();
  });

  it("removing an unknown name changes nothing", () => {
    ensureChannel("#a");
    expect(removeConversation("#nope")).toBeUndefined();
    expect(channelKeys()).toEqual(["#a"]);
  });

  it("a removed and re-added key goes to the end", () => {
    ensureChannel("#a");
    ensureChannel("#b");
    removeConversation("#a");
    ensureChannel("#a");
    expect(channelKeys()).toEqual(["#b", "#a"]);
  });
});

describe("store verbs and their announcements", () => {
  // Call it after the setup steps, so that their announcements stay out. The returned array keeps
  // growing as verbs run.
  const heard = (): StoreChange[] => {
    const out: StoreChange[] = [];
    onStoreChange((c) => out.push(c));
    return out;
  };

  it("announces what each verb changed, and nothing for a verb that changed nothing", () => {
    ensureChannel("#a");
    const changes = heard();
    setMember("#a", "Ann", ["o"]);
    setMemberMode("#a", "Ann", "v", true);
    setMemberMode("#a", "Nobody", "v", true);
    expect(removeMember("#a", "Nobody")).toBe(false);
    setTopic("#a", "hello");
    noteUnseenLine("#a", { countsUnread: true, mention: false });
    expect(markRead("#a")).toBe(1);
    expect(markRead("#a")).toBe(0);
    ensureChannel("#A");
    clearAllMembers();
    // Six of the ten calls announce something. Silent are the two for Nobody, the second markRead,
    // which finds nothing unread, and ensureChannel for another casing. The name null stands for
    // all channels.
    expect(changes).toEqual([
      { kind: "members", name: "#a" },
      { kind: "members", name: "#a" },
      { kind: "topic", name: "#a" },
      { kind: "rows" },
      { kind: "rows" },
      { kind: "members", name: null },
    ]);
    expect(getChannel("#a")!.members.size).toBe(0);
  });

  it("the unread rules: a line off screen counts unless it may not, a mention marks the row, reading clears all", () => {
    noteUnseenLine("#a", { countsUnread: true, mention: true });
    noteUnseenLine("#a", { countsUnread: true, mention: false });
    noteUnseenLine("kit", { countsUnread: false, mention: true });
    // Both lines count, giving 2, and the later plain line does not take the mention mark away.
    expect(getChannel("#a")).toMatchObject({ unread: true, unreadMention: true, unreadCount: 2 });
    expect(getChannel("kit")).toMatchObject({ unread: false, unreadMention: false, unreadCount: 0 });
    expect(markRead("#A")).toBe(2);
    expect(getChannel("#a")).toMatchObject({ unread: false, unreadMention: false, unreadCount: 0 });
  });

  it("a quit and a nick change reach every channel of the nick, each channel once under its list key", () => {
    ensureChannel("#a");
    ensureChannel("#A");
    setMember("#a", "Ann", ["o"]);
    setMember("#b", "Ann");
    setMember("#b", "Bob");
    renameMember("Ann", "Anna");
    // The new nick takes over the mode set, so Anna still holds "o".
    expect([...getChannel("#a")!.members]).toEqual([["Anna", new Set(["o"])]]);
    // Two keys lead to the #a record, yet it is reported once, under the first casing.
    expect(removeMemberEverywhere("Anna")).toEqual(["#a", "#b"]);
    expect([...getChannel("#b")!.members.keys()]).toEqual(["Bob"]);
  });

  it("a direct conversation follows its partner's nick, and merges into one already there", () => {
    appendEntry("ann", '<div class="msg-line" data-epoch="10">a1</div>');
    noteUnseenLine("ann", { countsUnread: true, mention: true });
    moveConversation("ann", "Anna", (a, b) => [...a, ...b]);
    expect(getChannel("ann")).toBeUndefined();
    // No conversation named Anna exists yet, so the record moves whole, with its unread count and
    // a new display name.
    expect(getChannel("Anna")).toMatchObject({ displayName: "Anna", unreadCount: 1, messages: ['<div class="msg-line" data-epoch="10">a1</div>'] });

    appendEntry("Bob", "b1");
    noteUnseenLine("Bob", { countsUnread: true, mention: false });
    moveConversation("Anna", "bob", (a, b) => [...a, ...b]);
    expect(channelKeys()).toEqual(["Bob", "bob"]);
    // Counts add up, 1 + 1 = 2, and the mention comes along from the moved side. The conversation
    // already there keeps its display name.
    expect(getChannel("Bob")).toMatchObject({ displayName: "Bob", unreadCount: 2, unreadMention: true });
    // The merge callback gets the entries already there first and the moved ones second.
    expect(getChannel("Bob")!.messages).toEqual(["b1", '<div class="msg-line" data-epoch="10">a1</div>']);
  });

  it("a failing listener neither stops the verb nor the listeners after it", () => {
    ensureChannel("#a");
    onStoreChange(() => {
      throw new Error("boom");
    });
    // Registered after the throwing listener, so it hears the change only if the failure is caught
    // for each listener separately.
    const changes = heard();
    setTopic("#a", "t");
    expect(getChannel("#a")!.topic).toBe("t");
    expect(changes).toEqual([{ kind: "topic", name: "#a" }]);
    expect(takeFailures()).toEqual(["[store] failed: Error: boom"]);
  });
});
