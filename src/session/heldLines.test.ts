import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";
import type * as SwitchMod from "../screens/setActiveChannel";

afterEach(() => vi.useRealTimers());

const input = (): HTMLInputElement => document.getElementById("msgInput") as HTMLInputElement;
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}
const toastTexts = (): string[] => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent ?? "");

/** Kit in #den (joined) with a conversation open; the registered socket then drops. */
async function lost(open: string): Promise<ChatSession> {
  const s = await welcomedAs("Kit");
  s.ws.push({ type: "dm_auth", token: "tok" });
  s.push(":Kit!k@h JOIN #den", ":irc.test 353 Kit = #den :Kit Ann", ":irc.test 366 Kit #den :End");
  (await s.app.mod<typeof SwitchMod>("screens/setActiveChannel")).setActiveChannel(open);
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
    type("are you there?");
    expect(s.texts("Ann").at(-1)).toMatch(/^Kit: are you there\?/);
    expect(input().value).toBe("");
    const ws = comeBack(s);
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG Ann :are you there?"]);
    vi.advanceTimersByTime(8000);
    expect(s.texts("Ann").some((t) => t.includes("not delivered"))).toBe(false);
  });

  it("a channel line rides on the start-up JOIN, sent after the identity is known, and goes out on the server's confirmation", async () => {
    const s = await lost("#den");
    type("back soon");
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
    type("hello again");
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual([]);
    ws.push(":irc.test 001 Kit :Welcome back");
    expect(ws.sent.filter((l) => l.startsWith("PRIVMSG"))).toEqual(["PRIVMSG Ann :hello again"]);
  });

  it("says the line was not delivered when the session is not back within 8000 ms", async () => {
    const s = await lost("Ann");
    type("anyone?");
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
    (await s.app.mod<typeof SwitchMod>("screens/setActiveChannel")).setActiveChannel("Ann");
    s.ws.serverClose();
    type("one more thing");
    // The user taps Disconnect on the header while the reconnect is pending... and then Reconnect fails.
    document.getElementById("serverConnBtn")!.click();
    s.app.sockets.latest()!.serverClose();
    expect(s.texts("Ann").at(-1)).toBe("Couldn’t send to Ann — you are offline. That message was not delivered.");
  });

  it("with no socket and no reconnect under way, keeps the text in the composer and says the client is offline", async () => {
    const s = await welcomedAs("Kit");
    (await s.app.mod<typeof SwitchMod>("screens/setActiveChannel")).setActiveChannel("Ann");
    document.getElementById("serverConnBtn")!.click();
    for (const text of ["hello?", "/join #den"]) {
      type(text);
      expect(input().value).toBe(text);
    }
    // Said once per line: the second adds to the first toast's count.
    expect(toastTexts()).toEqual(["You’re offline, so that wasn’t sent. Tap “Get me back in” to reconnect."]);
    expect(document.querySelector("#toastHost .toast-count")?.textContent).toBe("×2");
    expect(s.texts("Ann")).toEqual([]);
  });
});
