import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as SwitchMod from "../screens/setActiveChannel";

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
