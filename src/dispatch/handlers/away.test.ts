/*
 * Feeds raw server lines through a welcomed session and checks what the user then sees and what
 * the away state holds. The first group covers the user's own 306 and 305, whose lines land in
 * Server; the second covers 301, whose line goes to a conversation chosen by nick or by what is on
 * screen. Modules are imported after the session has started, so the tests read the same state as
 * the handlers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import type * as AwayMod from "../../account/away";
import type * as AwayStatusMod from "../../community/awayStatus";

afterEach(() => vi.useRealTimers());

/**
 * Storage is filled before the welcome, so a stored away text is already there when the first 306
 * arrives.
 */
async function session(storage: Record<string, string> = {}): Promise<ChatSession & { open(name: string): Promise<void>; away: typeof AwayMod; status: typeof AwayStatusMod }> {
  const s = await welcomedAs("Kit", { storage });
  const open = async (name: string): Promise<void> => (await import("../../screens/setActiveChannel")).setActiveChannel(name);
  return Object.assign(s, { open, away: await import("../../account/away"), status: await import("../../community/awayStatus") });
}

const greyLast = (s: ChatSession, conversation: string): string => {
  const entries = s.store.getChannel(conversation)?.messages ?? [];
  return entries[entries.length - 1] ?? "";
};

describe("the user's own away replies", () => {
  // The server's own wording in the 306 is ignored; the sentence is built from the held or stored
  // text alone.
  it.each([
    ["306 with no text held takes the stored text", { "zarvo-away": "at lunch" }, "You are now marked as away: at lunch."],
    ["306 with nothing stored has no text", {}, "You are now marked as away."],
  ] as Array<[string, Record<string, string>, string]>)("%s", async (_name, storage, line) => {
    const s = await session(storage);
    s.push(":irc.test 306 Kit :You have been marked as being away");
    expect(s.texts("Server").at(-1)).toBe(line);
    expect(greyLast(s, "Server")).toContain("color:#888");
    expect(s.away.isServerSaysAway()).toBe(true);
  });

  it("305 clears the text, the flag, and settles the state (stored as empty)", async () => {
    const s = await session({ "zarvo-away": "at lunch" });
    s.push(":irc.test 306 Kit :away", ":irc.test 305 Kit :You are no longer marked as being away");
    expect(s.texts("Server").at(-1)).toBe("You are no longer marked as away.");
    expect([s.away.getMyAwayMessage(), s.away.isServerSaysAway(), s.away.isAwayResolved()]).toEqual(["", false, true]);
    // The key stays in storage with an empty value, so a later 306 finds no old text to take.
    expect(localStorage.getItem("zarvo-away")).toBe("");
  });
});

describe("301: someone is away", () => {
  it("goes into the nick's conversation under the casing first seen, keeps the first sighting, and shows in its header", async () => {
    const s = await session();
    s.push(":Bob!b@h PRIVMSG Kit :hi");
    await s.open("Bob");
    s.push(":irc.test 301 Kit BOB :on the phone");
    expect(s.texts("Bob").at(-1)).toBe("BOB is away: on the phone.");
    const first = s.status.getAwayEntry("BOB")!.since;
    // Five seconds pass so that a sighting stamped anew would differ from the first.
    vi.advanceTimersByTime(5000);
    // This reply spells the nick exactly as the open conversation does, which onSomeoneAway
    // requires before it redraws the header tag.
    s.push(":irc.test 301 Kit Bob :back soon");
    expect(s.status.getAwayEntry("Bob")?.message).toBe("back soon");
    const tag = document.getElementById("headerAwayTag")!;
    expect([tag.hidden, tag.textContent]).toEqual([false, "🌙 Away: back soon"]);
    s.push(":irc.test 301 Kit BOB :again");
    expect(s.status.getAwayEntry("BOB")?.since).toBe(first);
    await s.open("Server");
    expect(tag.hidden).toBe(true);
  });

  it("with no conversation for the nick, goes to the one on screen; the user's own 301 sets the own text", async () => {
    const s = await session();
    await s.open("Server");
    // With only two parameters there is no note, so the sentence ends without a colon.
    s.push(":irc.test 301 Kit eve");
    expect(s.texts("Server").at(-1)).toBe("eve is away.");
    // The nick differs from Kit only in case and must still count as the user.
    s.push(":irc.test 301 Kit kit :out");
    expect([s.away.isServerSaysAway(), s.away.getMyAwayMessage()]).toEqual([true, "out"]);
  });
});
