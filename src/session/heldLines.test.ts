import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";

afterEach(() => vi.useRealTimers());

const input = (): HTMLInputElement => document.getElementById("msgInput") as HTMLInputElement;
/** Typed and sent; a command waits for the command table, which loads at the first one. */
async function type(text: string): Promise<void> {
  input().value = text;
  input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  if (text.startsWith("/")) await (await import("../core/onFirstUse")).loadsSettled();
}
const toastTexts = (): string[] => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent ?? "");

/** Kit in #den (joined) with a conversation open; the registered socket then drops. */
async function lost(open: string): Promise<ChatSession> {
  const s = await welcomedAs("Kit");
  s.ws.push({ type: "dm_auth", token: "tok" });
  s.push(":Kit!k@h JOIN #den", ":irc.test 353 Kit = #den :Kit Ann", ":irc.test 366 Kit #den :End");
  (await import("../screens/setActiveChannel")).setActiveChannel(open);
  s.ws.serverClose();
  return s;
}

/** The reconnect after 2000 ms, welcomed. */
function comeBack(s: ChatSession): FakeSocket {
  vi.advanceTimersByTime(2000);
  const ws = s.app.sockets.latest()!;
  expect(ws).not.toBe(s.ws);
  ws.serverOpen();
  ws.push(":irc.test 001 Kit :Welcome back");
  return ws;
}

describe("lines typed while the session is away", () => {
  it("a direct line waits for the reconnect and goes out once the session is registered again", async () => {
    const s = await lost("Ann");
    await type("are you there?");
    expect(s.texts("Ann").at(-1)).toMatch(/^Kit: are you there\?/);
    expect(input().value).toBe("");
    const ws = comeBack(s);
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG Ann :are you there?"]);
    vi.advanceTimersByTime(8000);
    expect(s.texts("Ann").some((t) => t.includes("not delivered"))).toBe(false);
  });

  it("a channel line rides on the start-up JOIN, sent after the identity is known, and goes out on the server's confirmation", async () => {
    const s = await lost("#den");
    await type("back soon");
    const ws = comeBack(s);
    expect(ws.sent.filter((l) => l.startsWith("JOIN") || l.startsWith("PRIVMSG"))).toEqual([]);
    ws.push({ type: "dm_auth", token: "tok2" });
    expect(ws.sent.filter((l) => l.startsWith("JOIN #den"))).toEqual(["JOIN #den"]);
    ws.push(":Kit!k@h JOIN #den");
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG #den :back soon"]);
  });

  it("a direct line typed while the socket is still registering waits for the welcome", async () => {
    const s = await lost("Ann");
    vi.advanceTimersByTime(2000);
    const ws = s.app.sockets.latest()!;
    ws.serverOpen();
    await type("hello again");
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual([]);
    ws.push(":irc.test 001 Kit :Welcome back");
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG Ann :hello again"]);
  });

  it("says the line was not delivered when the session is not back within 8000 ms", async () => {
    const s = await lost("Ann");
    await type("anyone?");
    // The first reconnect (at 2000 ms) is refused; the next one (at 5000 ms) hangs.
    vi.advanceTimersByTime(2000);
    s.app.sockets.latest()!.serverClose();
    vi.advanceTimersByTime(5999);
    expect(s.texts("Ann").at(-1)).toMatch(/^Kit: anyone\?/);
    vi.advanceTimersByTime(1);
    expect(s.texts("Ann").at(-1)).toBe("Couldn’t send to Ann — the connection did not come back in time. That message was not delivered.");
    // When it does get through, the line said undelivered is not sent after all.
    const back = s.app.sockets.latest()!;
    back.serverOpen();
    back.push(":irc.test 001 Kit :Welcome back");
    expect(back.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual([]);
  });

  it("says so at once when the connection ends for good", async () => {
    const s = await welcomedAs("Kit");
    (await import("../screens/setActiveChannel")).setActiveChannel("Ann");
    s.ws.serverClose();
    await type("one more thing");
    // The user taps Disconnect on the header while the reconnect is pending... and then Reconnect fails.
    document.getElementById("serverConnBtn")!.click();
    s.app.sockets.latest()!.serverClose();
    expect(s.texts("Ann").at(-1)).toBe("Couldn’t send to Ann — you are offline. That message was not delivered.");
  });

  it("with no socket and no reconnect under way, keeps the text in the composer and says the client is offline", async () => {
    const s = await welcomedAs("Kit");
    (await import("../screens/setActiveChannel")).setActiveChannel("Ann");
    document.getElementById("serverConnBtn")!.click();
    for (const text of ["hello?", "/join #den"]) {
      await type(text);
      expect(input().value).toBe(text);
    }
    // Said once per line: the second adds to the first toast's count.
    expect(toastTexts()).toEqual(["You’re offline, so that wasn’t sent. Tap “Get me back in” to reconnect."]);
    expect(document.querySelector("#toastHost .toast-count")?.textContent).toBe("×2");
    expect(s.texts("Ann")).toEqual([]);
  });
});

/** The durable saves asked for so far, as "conversation: text"; the service answers each with the next id from 700. */
function answerSaves(s: ChatSession): () => string[] {
  let id = 700;
  s.app.fetch.route("POST", "/api/dm/send", () => ({ body: { id: id++ } }));
  s.app.fetch.route("POST", "/api/channel/send", () => ({ body: { id: id++ } }));
  return () =>
    s.app.fetch.calls
      .filter((c) => c.method === "POST" && (c.path === "/api/dm/send" || c.path === "/api/channel/send"))
      .map((c) => {
        const b = c.body as { channel?: string; to?: string; body: string };
        return `${b.channel ?? b.to}: ${b.body}`;
      });
}

/** The receipt marks of a conversation's stored lines, by their titles ("" for an empty mark). */
const marks = (s: ChatSession, conversation: string): string[] =>
  (s.store.getChannel(conversation)?.messages ?? []).flatMap((e) => [...e.matchAll(/<span class="dm-receipt" id="dmrcpt-\d+"(?: title="([^"]*)")?/g)].map((m) => m[1] ?? ""));

describe("the save of a line typed while the session is away", () => {
  it.each([["a direct line", "Ann"], ["a channel line", "#den"]])("%s said not delivered is never saved", async (_label, open) => {
    const s = await lost(open);
    const saves = answerSaves(s);
    await type("lost words");
    vi.advanceTimersByTime(2000);
    s.app.sockets.latest()!.serverClose();
    // Past the hold's deadline and every wait a save makes for its token.
    vi.advanceTimersByTime(30000);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.texts(open).some((t) => t.includes("That message was not delivered."))).toBe(true);
    expect(saves()).toEqual([]);
    expect(marks(s, open).filter((m) => m !== "")).toEqual([]);
  });

  it("a direct line is saved, and takes the receipt from the line before, only once it went out", async () => {
    const s = await welcomedAs("Kit");
    s.ws.push({ type: "dm_auth", token: "tok" });
    const saves = answerSaves(s);
    (await import("../screens/setActiveChannel")).setActiveChannel("Ann");
    await type("first");
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(s, "Ann")).toEqual(["Sent"]);
    s.ws.serverClose();
    await type("second");
    vi.advanceTimersByTime(20);
    // Held: nothing stored, no "Saving…", and the line before keeps its receipt.
    expect(saves()).toEqual(["Ann: first"]);
    expect(marks(s, "Ann")).toEqual(["Sent", ""]);
    expect([...document.querySelectorAll("#log .dm-receipt")].map((e) => e.getAttribute("title"))).toEqual(["Sent", null]);
    const ws = comeBack(s);
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG Ann :second"]);
    expect(saves()).toEqual(["Ann: first", "Ann: second"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(s, "Ann")).toEqual(["", "Sent"]);
  });
});

describe("commands typed while the session is away", () => {
  /** The lines of these commands (and of a plain line to Ann) a socket wrote, in order. */
  const typedLines = (ws: FakeSocket): string[] => ws.sent.filter((l) => /^(JOIN #elsewhere|WHOIS |PRIVMSG (Ann|Bob|NickServ\S*) :)/.test(l));
  const TYPED = ["/join elsewhere", "hello", "/whois Bob", "/msg Bob hi", "/ns INFO Ann"];
  const SENT = ["JOIN #elsewhere", "PRIVMSG Ann :hello", "WHOIS Bob", "PRIVMSG Bob :hi", "PRIVMSG NickServ@services.zarvo.test :INFO Ann"];

  it.each([
    ["before the reconnect has a socket", 0, false],
    ["while the socket connects", 2000, false],
    ["while the socket registers", 2000, true],
  ])("typed %s, go out after the welcome in the order typed, with the plain lines", async (_label, wait, opened) => {
    const s = await lost("Ann");
    vi.advanceTimersByTime(wait);
    if (opened) s.app.sockets.latest()!.serverOpen();
    // Typed in one go, before the command table (loaded at the first command) is there: the order holds.
    await Promise.all(TYPED.map((text) => type(text)));
    expect(input().value).toBe("");
    expect(toastTexts()).toEqual([]);
    if (wait === 0) vi.advanceTimersByTime(2000);
    const ws = s.app.sockets.latest()!;
    if (!opened) ws.serverOpen();
    expect(typedLines(ws)).toEqual([]);
    ws.push(":irc.test 001 Kit :Welcome back");
    expect(typedLines(ws)).toEqual(SENT);
    // Their local effects came at once: the conversations exist.
    expect([s.store.getChannel("#elsewhere"), s.store.getChannel("Bob")].every(Boolean)).toBe(true);
  });

  it("/ghost's mode change and a /mode query wait too, /friend's presence check is left to the welcome's poll; the query's echo window opens when its line goes", async () => {
    const s = await lost("Ann");
    const held = (ws: FakeSocket): string[] => ws.sent.filter((l) => /^(MODE (Kit [+-]|#)|ISON )/.test(l));
    await Promise.all(["/ghost", "/friend add Cy", "/mode #den"].map((text) => type(text)));
    vi.advanceTimersByTime(2000);
    const ws = s.app.sockets.latest()!;
    ws.serverOpen();
    // The welcome comes 7000 ms after the query was typed, within the hold's 8000 ms.
    vi.advanceTimersByTime(5000);
    expect(held(ws)).toEqual([]);
    ws.push(":irc.test 001 Kit :Welcome back");
    // The welcome's own friends poll (Cy was added at once), then the held lines in the order typed.
    expect(held(ws)).toEqual(["ISON Cy", "MODE Kit +iG", "MODE #den"]);
    // 9000 ms after typing, 2000 ms after the query went out: its reply is echoed.
    vi.advanceTimersByTime(2000);
    ws.push(":irc.test 324 Kit #den +nt");
    expect(s.texts("#den").filter((t) => t.startsWith("Channel modes"))).toEqual(["Channel modes: No Outside Messages, Topic Lock (+nt)"]);
  });

  it("a /mode query said not delivered opens no echo window: a reply soon after on a new session writes nothing", async () => {
    const s = await lost("#den");
    await type("/mode");
    // Disconnect while the reconnect is pending, and that attempt fails: the connection ended for good.
    document.getElementById("serverConnBtn")!.click();
    s.app.sockets.latest()!.serverClose();
    expect(s.texts("#den").at(-1)).toBe("Couldn’t send /mode — you are offline. That command was not delivered.");
    document.getElementById("getMeBackInBtn")!.click();
    const ws = s.app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 001 Kit :Welcome back");
    ws.push(":irc.test 324 Kit #den +nt");
    expect(ws.sent).not.toContain("MODE #den");
    expect(s.texts("#den").some((t) => t.startsWith("Channel modes"))).toBe(false);
  });

  it("say where they were typed that they were not delivered, naming the command and never its arguments", async () => {
    const s = await lost("Ann");
    const saves = answerSaves(s);
    await Promise.all(["/identify hunter2", "/whois Bob", "/msg Bob hi", "/msg NickServ INFO Ann", "/me waves", "/ghost", "/friend add Cy", "/mode #den"].map((text) => type(text)));
    vi.advanceTimersByTime(2000);
    s.app.sockets.latest()!.serverClose();
    vi.advanceTimersByTime(6000);
    const reason = "the connection did not come back in time";
    expect(s.texts("Ann").filter((t) => t.startsWith("Couldn’t"))).toEqual([
      `Couldn’t send /identify — ${reason}. That command was not delivered.`,
      `Couldn’t send /whois — ${reason}. That command was not delivered.`,
      `Couldn’t send to Ann — ${reason}. That message was not delivered.`,
      `Couldn’t send /ghost — ${reason}. That command was not delivered.`,
      `Couldn’t send /mode — ${reason}. That command was not delivered.`,
    ]);
    expect(s.texts("Bob").at(-1)).toBe(`Couldn’t send to Bob — ${reason}. That message was not delivered.`);
    expect(s.texts("Server").at(-1)).toBe(`Couldn’t send to NickServ — ${reason}. That message was not delivered.`);
    expect(s.store.getChannel("NickServ")).toBeUndefined();
    expect(s.store.getChannel("Ann")!.messages.some((e) => e.includes("hunter2"))).toBe(false);
    // Never sent when the session does come back, and the /msg line never saved.
    const back = s.app.sockets.latest()!;
    back.serverOpen();
    back.push(":irc.test 001 Kit :Welcome back");
    expect(typedLines(back)).toEqual([]);
    expect(back.sent.some((l) => l.includes("hunter2") || l.includes("ACTION") || l === "MODE #den")).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([]);
  });
});
