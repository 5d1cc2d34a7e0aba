import { beforeEach, describe, expect, it } from "vitest";
import {
  appendEntry,
  canonicalName,
  channelKeys,
  ensureChannel,
  getChannel,
  listedConversations,
  removeConversation,
  resetChannelStore,
} from "./channelStore";

beforeEach(() => resetChannelStore());

describe("conversation store", () => {
  it("shares one record between casings and keeps the first as display name", () => {
    const a = ensureChannel("#Foo");
    const b = ensureChannel("#foo");
    expect(b).toBe(a);
    expect(channelKeys()).toEqual(["#Foo", "#foo"]);
    expect(a.displayName).toBe("#Foo");
    expect(canonicalName("#FOO")).toBe("#Foo");
    appendEntry("#foo", "x");
    expect(getChannel("#Foo")!.messages).toEqual(["x"]);
    expect(listedConversations().map(([k]) => k)).toEqual(["#Foo"]);
  });

  it.each(["#foo", "#FOO"])("removing through %s deletes every key and the case entry", (via) => {
    ensureChannel("#Foo");
    ensureChannel("#foo");
    removeConversation(via);
    expect(channelKeys()).toEqual([]);
    expect(canonicalName("#foo")).toBe("#foo");
    const fresh = ensureChannel("#foo");
    expect(fresh.displayName).toBe("#foo");
    expect(fresh.messages).toEqual([]);
  });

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
