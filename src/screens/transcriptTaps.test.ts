/*
 * Taps the action links that status lines carry and checks what follows: the IRC lines sent, the
 * link's new text, the stored favourites, a toast or a new line in Server. withLink prepares each
 * case by putting one such line on screen and emptying the record of sent lines, so later reads
 * start from the tap. Server replies are pushed in by hand, and the fake clock decides when the
 * founder lookup ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";

afterEach(() => vi.useRealTimers());

const toastTexts = (): string[] => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent ?? "");
const OFFLINE = "You’re offline. Tap “Get me back in” to reconnect, then try again.";

/** A welcomed session with one status line in Server holding the link, on screen. */
async function withLink(attr: string, label: string, storage: Record<string, string> = {}): Promise<{ s: ChatSession; link: () => HTMLElement }> {
  const s = await welcomedAs("Kit", { storage });
  s.ws.push({ type: "dm_auth", token: "tok" });
  s.store.ensureChannel("Server");
  const addMessage = await import("../core/addMessage");
  addMessage.addMessage("Server", `<span class="sys">Cannot join #den. <span class="sys-link" ${attr}="#den">${label}</span></span>`, { system: true });
  (await import("./setActiveChannel")).setActiveChannel("Server");
  vi.advanceTimersByTime(20);
  s.sentSince();
  // Searches afresh on each call and finds the link only while it still carries the attribute, so
  // tests that inspect a link after its tap keep the element itself.
  return { s, link: () => document.querySelector<HTMLElement>(`#log [${attr}]`)! };
}

/**
 * Without bubbles the click would not reach a listener placed on an element around the link.
 */
const tap = (el: HTMLElement): void => {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};

describe("links in status lines", () => {
  it("Join now joins as the user's own request and turns inert; a second tap does nothing", async () => {
    const { s, link } = await withLink("data-accept-invite", "Join now");
    const el = link();
    tap(el);
    expect(s.sentSince()).toEqual(["JOIN #den"]);
    expect(el.textContent).toBe("Joining…");
    expect(el.hasAttribute("data-accept-invite")).toBe(false);
    tap(el);
    // The earlier read emptied the record, so an empty list here means the second tap sent no
    // further JOIN.
    expect(s.sentSince()).toEqual([]);
    // The stored line keeps the live link.
    expect(s.store.getChannel("Server")!.messages.at(-1)).toContain('data-accept-invite="#den"');
    s.push(":Kit!k@h JOIN #den");
    expect(s.store.getActiveChannel()).toBe("#den");
  });

  it.each([
    ["data-accept-invite", "Join now"],
    ["data-r95b-stopznc", "Stop it rejoining this channel"],
    ["data-request-join", "Ask the channel founder to let you in"],
  ])("%s needs an open, registered socket: offline the link stays live and the user is told", async (attr, label) => {
    const { s, link } = await withLink(attr, label);
    s.ws.serverClose();
    const el = link();
    tap(el);
    expect(el.textContent).toBe(label);
    expect(el.getAttribute(attr)).toBe("#den");
    expect(toastTexts()).toContain(OFFLINE);
    // A socket that is open but not registered yet is no better.
    vi.advanceTimersByTime(2000);
    s.app.sockets.latest()!.serverOpen();
    tap(el);
    expect(el.getAttribute(attr)).toBe("#den");
    // Filtered by channel name, so lines a newly opened socket may send to register do not matter
    // here.
    expect(s.app.sockets.latest()!.sent.filter((l) => l.includes("#den"))).toEqual([]);
  });

  it("Remove it from favourites works with or without a socket", async () => {
    // Stored as #DEN while the link says #den, so the removal has to ignore case; #keep shows that
    // another entry survives.
    const { s, link } = await withLink("data-r95b-unfav", "Remove it from favourites", { "zarvo-favorite-channels": JSON.stringify(["#DEN", "#keep"]) });
    s.ws.serverClose();
    const el = link();
    tap(el);
    expect(JSON.parse(localStorage.getItem("zarvo-favorite-channels")!)).toEqual(["#keep"]);
    expect(el.textContent).toBe("Removed from favourites");
  });

  it("Stop it rejoining this channel asks the bouncer's status bot", async () => {
    const { s, link } = await withLink("data-r95b-stopznc", "Stop it rejoining this channel");
    const el = link();
    tap(el);
    expect(s.sentSince()).toEqual(["PRIVMSG *status :DisableChan #den"]);
    expect(el.textContent).toBe("Asked your Stay Connected session to stop");
  });

  it("the founder lookup asks ChanServ, collects its answer and sends the founder a memo", async () => {
    const { s, link } = await withLink("data-request-join", "Ask the channel founder to let you in");
    const el = link();
    tap(el);
    expect(el.textContent).toBe("Looking up the channel founder…");
    expect(s.sentSince()).toEqual(["PRIVMSG ChanServ@services.zarvo.test :INFO #den"]);
    // A silence of 8000 ms stays inside the 9000 ms after which a lookup without an answer gives
    // up.
    vi.advanceTimersByTime(8000);
    const from = ":ChanServ!services@services.zarvo.test NOTICE Kit :";
    // \x02 is IRC's bold mark; the memo expected below names plain Owl, so the marks must not end
    // up in the founder's name.
    s.push(`${from}Information for channel #den:`, `${from}        Founder: \x02Owl\x02`);
    // Anyone else's notice is no part of the answer.
    s.push(":Owl!o@h NOTICE Kit :Founder: Mallory");
    // The own-account check asks NickServ 6000 ms after the welcome.
    const irc = (): string[] => s.sentSince().filter((l) => !l.startsWith("{") && !l.startsWith("PRIVMSG NickServ"));
    // The lookup ends 1800 ms after ChanServ's latest line (each push here takes 20 ms).
    vi.advanceTimersByTime(1700);
    // About 9740 ms have passed since the tap (8000 + 2 × 20 + 1700), beyond the limit of a silent
    // lookup, yet nothing is sent: once an answer has begun, the pause after its latest line
    // decides. That pause is about 1720 ms here, and the next 100 ms take it past 1800.
    expect(irc()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(irc()).toEqual(["PRIVMSG MemoServ@services.zarvo.test :SEND Owl Kit would like to join #den but it is invite-only. Sent automatically by zarvo."]);
    expect(s.texts("Server").at(-1)).toBe(
      "Sent a request to Owl (the founder of #den) asking them to let you in. You’ll be able to join once they invite you.",
    );
  });

  it("a lookup that finds no founder says so after 9000 ms", async () => {
    const { s, link } = await withLink("data-request-join", "Ask the channel founder to let you in");
    tap(link());
    // ChanServ stays silent in this test, so the full wait runs out.
    vi.advanceTimersByTime(9000);
    expect(s.texts("Server").at(-1)).toBe("Could not look up who owns #den. Try asking in another way.");
  });
});
