import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as SwitchMod from "../screens/setActiveChannel";
import { normaliseComposerText } from "./sendMessage";

afterEach(() => vi.useRealTimers());

async function inChannel(channel: string, joined: boolean): Promise<ChatSession> {
  const s = await welcomedAs("Kit");
  if (joined) s.push(`:Kit!kit@h JOIN ${channel}`, `:irc.test 353 Kit = ${channel} :Kit Ann`, `:irc.test 366 Kit ${channel} :End`);
  const sw = await s.app.mod<typeof SwitchMod>("screens/setActiveChannel");
  sw.setActiveChannel(channel);
  s.sentSince();
  return s;
}

function type(text: string, how: "enter" | "button" = "enter"): void {
  const input = document.getElementById("msgInput") as HTMLInputElement;
  input.value = text;
  if (how === "enter") input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  else document.getElementById("sendBtn")!.click();
}

describe("sending from the composer", () => {
  it("sends a line to a joined channel at once and draws it as an own line with its marker", async () => {
    const s = await inChannel("#general", true);
    type("hello <b>there</b>");
    expect(s.sentSince()).toEqual(["PRIVMSG #general :hello <b>there</b>"]);
    const last = s.store.getChannel("#general")!.messages.at(-1)!;
    expect(last).toContain('<span class="nick" style="color:var(--nick-of-kit, var(--nick-');
    expect(last).toContain("Kit:</span> <span>hello &lt;b&gt;there&lt;/b&gt;</span>");
    expect(last).toContain('<span class="dm-sig-marker" data-sig="kit hello &lt;b&gt;there&lt;/b&gt;" style="display:none"></span>');
    expect((document.getElementById("msgInput") as HTMLInputElement).value).toBe("");
  });

  it("holds a line to a channel not joined behind one JOIN and sends it on the server's confirmation", async () => {
    const s = await inChannel("#quiet", false);
    type("first");
    type("second");
    expect(s.sentSince()).toEqual(["JOIN #quiet"]);
    expect(s.texts("#quiet").slice(-2)).toEqual(["Kit: first", "Kit: second"]);
    s.push(":Kit!kit@h JOIN #quiet");
    // The join's own follow-ups (WHO) may ride along; the held lines go first, in order.
    expect(s.sentSince().filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG #quiet :first", "PRIVMSG #quiet :second"]);
  });

  it("says the line was not delivered when the join is refused or never confirmed", async () => {
    const s = await inChannel("#locked", false);
    type("knock");
    s.push(":irc.test 473 Kit #locked :Cannot join channel (+i)");
    expect(s.texts("#locked")).toContain("Couldn’t join #locked — it is invite only. That message was not delivered.");
    s.sentSince();
    type("again");
    expect(s.sentSince()).toEqual(["JOIN #locked"]);
    vi.advanceTimersByTime(8000);
    expect(s.texts("#locked")).toContain("Couldn’t join #locked — the server never confirmed the join. That message was not delivered.");
  });

  it("a direct line goes out at once", async () => {
    const s = await inChannel("Ann", false);
    type("hi ann", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :hi ann"]);
  });

  it("ignores a second tap on the send button within 500 ms", async () => {
    const s = await inChannel("Ann", false);
    type("one", "button");
    type("two", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :one"]);
    vi.advanceTimersByTime(500);
    type("three", "button");
    expect(s.sentSince()).toEqual(["PRIVMSG Ann :three"]);
  });

  it.each([
    ["/join room", ["JOIN #room"], "#room"],
    ["/join #Room key", ["JOIN #Room key"], "#Room"],
    ["/whois Ann extra", ["WHOIS Ann"], null],
    ["/whois", [], null],
    ["/me waves", ["PRIVMSG #general :\x01ACTION waves\x01"], null],
  ])("%s", async (text, frames, created) => {
    const s = await inChannel("#general", true);
    type(text);
    expect(s.sentSince()).toEqual(frames);
    if (created) expect(s.store.getChannel(created)?.displayName).toBe(created);
    expect(s.store.getChannel("#room key")).toBeUndefined();
  });

  it("draws an own action without a marker", async () => {
    const s = await inChannel("#general", true);
    type("/me waves");
    const last = s.store.getChannel("#general")!.messages.at(-1)!;
    expect(last).toContain(';font-style:italic">* Kit <span>waves</span></span>');
    expect(last).not.toContain("dm-sig-marker");
  });
});

describe("composer rules", () => {
  it("refuses plain text in Server with its text", async () => {
    const s = await inChannel("Server", false);
    type("hello?");
    expect(s.sentSince()).toEqual([]);
    expect(s.texts("Server").at(-1)).toBe("Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command.");
  });

  it("turns every run of line breaks into one space, after trimming", () => {
    expect(normaliseComposerText("  one\r\ntwo\n\nthree  ")).toBe("one two three");
  });
});

describe("slash commands", () => {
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
    const before = s.texts("#general").length;
    type(text);
    expect(s.sentSince()).toEqual(frames);
    if (feedback) expect(s.texts("#general").at(-1)).toBe(feedback);
    if (text.startsWith("/identify")) {
      // The password never reaches a transcript.
      expect(s.texts("#general")).toHaveLength(before);
      expect(s.texts("Server").some((t) => t.includes("hunter2"))).toBe(false);
    }
  });

  it("/msg to a service draws the line in Server; to a person in their conversation", async () => {
    const s = await inChannel("#general", true);
    type("/msg NickServ HELP");
    expect(s.texts("Server").at(-1)).toBe("Kit: HELP");
    type("/msg Bob see you");
    expect(s.texts("Bob")).toEqual(["Kit: see you"]);
  });

  it("/ignore and /unignore change the stored list and say so", async () => {
    const s = await inChannel("#general", true);
    type("/ignore Troll");
    expect(JSON.parse(localStorage.getItem("zarvo-ignore-list")!)).toEqual(["Troll"]);
    expect(s.texts("#general").at(-1)).toBe("Now ignoring Troll");
    type("/unignore troll");
    expect(JSON.parse(localStorage.getItem("zarvo-ignore-list")!)).toEqual([]);
    expect(s.texts("#general").at(-1)).toBe("No longer ignoring troll");
  });
});
