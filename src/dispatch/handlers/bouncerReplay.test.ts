// The message road against what the local ZNC really replays at an attach.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import { installPhoneNotifications, type FakePhoneNotifications } from "../../../test/fakeNotifications";
import { CHANNEL_PLAYBACK, PEER, QUERY_PLAYBACK } from "../../../test/fixtures/znc";

// The tests move the clock by hand, so real timers are put back after each one.
afterEach(() => vi.useRealTimers());

/**
 * One closed conversation in its stored form, a JSON array, so a reopened erin leaves an empty
 * array behind.
 */
const CLOSED_ERIN = { "zarvo-closed-dms": JSON.stringify([{ n: "erin", t: "2026-01-01T00:00:00.000Z" }]) };

/**
 * Starts a welcomed session for dana with a fake phone that collects notifications, and marks the
 * settings sync as ready before any line is pushed.
 */
async function attached(storage: Record<string, string> = {}): Promise<{ s: ChatSession; phone: FakePhoneNotifications }> {
  let phone: FakePhoneNotifications | null = null;
  // The fake is installed through the before hook, ahead of the session, so that notifications
  // raised from the start are caught.
  const s = await welcomedAs("dana", { storage, before: () => (phone = installPhoneNotifications()) });
  // The data token follows the welcome at once and the settings load lands.
  (await import("../../messages/dmConversations")).setSettingsSyncReady(true);
  // The hook has run by the time welcomedAs resolves, so phone is no longer null here.
  return { s, phone: phone! };
}

/** The user looks at Server, so lines elsewhere may notify. */
async function lookAtServer(s: ChatSession): Promise<void> {
  (await import("../../screens/setActiveChannel")).setActiveChannel("Server");
}

describe("a bouncer attach", () => {
  // The replayed line contains the user's nick, which in a live line would be a mention; here it
  // must raise neither the unread mark, the tagged line in Server nor a notification.
  it("shows the channel's buffer once, in order, without stamps, with no mention and no notification", async () => {
    const { s, phone } = await attached();
    s.push(...CHANNEL_PLAYBACK);
    expect(s.texts("#capplay")).toEqual([
      "dana joined #capplay",
      "***: Buffer Playback...",
      "erin: hello while you were away dana",
      "erin: second line",
      "***: Playback Complete.",
    ]);
    const record = s.store.getChannel("#capplay")!;
    expect(record.messages.filter((m) => m.includes("mention-line"))).toEqual([]);
    expect(record.unreadMention).toBe(false);
    // The replay mark is carried by the drawn line itself, in its data-replay attribute.
    expect(record.messages.filter((m) => m.includes("dm-sig-marker")).every((m) => m.includes('data-replay="1"'))).toBe(true);
    expect(s.texts("Server").some((t) => t.startsWith("You were tagged"))).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });

  it("the playback markers are drawn but are no news: the unread count, the row's preview and the New messages divider are the replayed lines'", async () => {
    const { s } = await attached();
    // The join is split off so that an ordinary line can be read between joining and the buffer.
    const [join, ...buffer] = CHANNEL_PLAYBACK;
    // Joined and read up to a line said before the user left.
    s.push(join!, `${PEER} PRIVMSG #capplay :said before`);
    // Leaving for Server before the buffer arrives is what lets the replayed lines count as
    // unread.
    await lookAtServer(s);
    s.push(...buffer);
    expect(s.texts("#capplay").at(-1)).toBe("***: Playback Complete.");
    // The buffer has four lines, two from erin and two playback markers from ***, and only erin's
    // are counted.
    expect(s.store.getChannel("#capplay")!.unreadCount).toBe(2);
    // The last line drawn is the closing marker, yet the preview must skip it and give erin's
    // second line.
    const preview = (await import("../../screens/inboxPreviews")).channelPreview("#capplay");
    expect([preview?.sender, preview?.text]).toEqual(["erin", "second line"]);
    // Opened, the divider stands right above the first replayed line.
    (await import("../../screens/setActiveChannel")).setActiveChannel("#capplay");
    // The opening marker is drawn before erin's first line, so the divider has to fall between
    // those two.
    const divider = document.querySelector("#log .new-msgs-divider");
    expect(divider?.nextElementSibling?.textContent).toContain("hello while you were away dana");
  });

  // The query buffer has no markers of its own, so its lines count as replay only through the
  // grace left by the channel playback pushed just before it.
  it("a closed direct conversation stays closed through the unmarked query buffer; a live line later reopens it and notifies", async () => {
    const { s, phone } = await attached(CLOSED_ERIN);
    s.push(...CHANNEL_PLAYBACK, ...QUERY_PLAYBACK);
    expect(s.store.getChannel("erin")).toBeUndefined();
    expect(localStorage.getItem("zarvo-closed-dms")).toContain("erin");
    expect(phone.scheduled).toEqual([]);
    // The grace lingers 20 s after the last replayed line.
    vi.advanceTimersByTime(20001);
    // Neither conversation is on screen from here on, so both live lines can notify.
    await lookAtServer(s);
    s.push(`${PEER} PRIVMSG dana :live direct`, `${PEER} PRIVMSG #capplay :live now dana`);
    expect(s.texts("erin")).toEqual(["erin: live direct"]);
    // The live line also takes erin off the stored closed list, so the conversation stays open
    // from then on.
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)).toEqual([]);
    // Each notification names the conversation it belongs to: the sender's nick for a direct
    // message, the channel for a mention.
    expect(phone.scheduled.map((n) => [n.title, n.body, n.extra.chan])).toEqual([
      ["Message from erin", "live direct", "erin"],
      ["erin tagged you in #capplay", "live now dana", "#capplay"],
    ]);
  });

  it("an open direct conversation gets its buffer without stamps, the action's included", async () => {
    const { s, phone } = await attached();
    // The conversation exists before the buffer arrives, so the replayed lines are drawn here,
    // unlike in the closed case above.
    s.store.ensureChannel("erin");
    s.push(...CHANNEL_PLAYBACK, ...QUERY_PLAYBACK);
    expect(s.texts("erin")).toEqual(["erin: a direct word", "* erin waves"]);
    // A user's notice shows nowhere.
    expect(s.texts("Server").some((t) => t.includes("a notice from erin"))).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });

  it("a live line inside the grace raises nothing; the same line after it does", async () => {
    const { s, phone } = await attached();
    s.push(...CHANNEL_PLAYBACK);
    await lookAtServer(s);
    // At 19 seconds the 20 second grace still holds, so even a real mention stays silent.
    vi.advanceTimersByTime(19000);
    s.push(`${PEER} PRIVMSG #capplay :dana, still there?`);
    expect(phone.scheduled).toEqual([]);
    // This makes 20,001 ms since the buffer. The live line at 19,000 ms must not have restarted
    // the grace, or this second mention would be silent too.
    vi.advanceTimersByTime(1001);
    s.push(`${PEER} PRIVMSG #capplay :dana?`);
    expect(phone.scheduled.map((n) => n.body)).toEqual(["dana?"]);
  });
});
