/*
 * Plays raw server refusals into a running chat session and checks the three places where their
 * effect shows: the text written in Server, the JOIN and ChanServ lines sent, and the set of
 * channels given up. The local session() gets the start-up traffic out of the way first, so what a
 * test reads from sentSince() comes from its own lines. Delays are crossed by moving the fake
 * clock, and several tests stop one millisecond short of a limit to pin it down. Reading
 * sentSince() also empties it, so the order of those reads matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import type * as JoinMod from "../../session/joinQueue";

// The sessions run on a fake clock; without this a later test would inherit it.
afterEach(() => vi.useRealTimers());

/**
 * Narrows the sent lines to joins and ChanServ messages, so that unrelated traffic cannot upset
 * the exact comparisons below.
 */
const joins = (lines: string[]): string[] => lines.filter((l) => l.startsWith("JOIN") || l.startsWith("PRIVMSG ChanServ"));

async function session(opts: { token?: boolean; storage?: Record<string, string> } = {}): Promise<ChatSession & { join: typeof JoinMod }> {
  const s = await welcomedAs("kit", { storage: opts.storage });
  // The token is delivered unless a test passes false, because the invite-only handler treats a
  // second refusal differently while there is none.
  if (opts.token !== false) s.push({ type: "dm_auth", token: "tok" } as never);
  // The start-up joins and the kickoff go first.
  vi.advanceTimersByTime(7000);
  // Read and thrown away: the next sentSince() then starts after the start-up lines.
  s.sentSince();
  return Object.assign(s, { join: await import("../../session/joinQueue") });
}

/**
 * The empty string stands for a Server window with no lines, so a failed comparison shows a text
 * instead of undefined.
 */
const lastServer = (s: ChatSession): string => s.texts("Server").at(-1) ?? "";

describe("refusals that give a channel up", () => {
  it.each([
    ["471", ":irc.test 471 kit #full :Cannot join channel (Channel is full)", "Cannot join #full — channel is full. It will stop auto-retrying; try again manually later."],
    ["474", ":irc.test 474 kit #full :Cannot join channel (You're banned)", "Cannot join #full — you are banned from this channel. It will stop auto-retrying."],
    ["475", ":irc.test 475 kit #full :Cannot join channel (Incorrect channel key)", "Cannot join #full — incorrect channel key. It will stop auto-retrying; rejoin manually with the correct key."],
  ])("%s: says so with the advice, gives the channel up and drops it from the rejoin list", async (_n, line, text) => {
    // The refused channel is seeded into the stored list beside a second one, to show that giving
    // up removes the one entry and leaves the other.
    const s = await session({ storage: { "zarvo-autojoin-seen": JSON.stringify(["#full", "#other"]) } });
    s.push(line);
    // The handler's own sentence comes first; the rest is the advice returned by giveUpJoining,
    // which depends on why the channel was being rejoined.
    expect(lastServer(s)).toBe(`${text} It was being rejoined because this device had been in it before — that has now been cleared, so it will not be tried again.`);
    expect(s.join.cannotJoinChannels.has("#full")).toBe(true);
    expect(JSON.parse(localStorage.getItem("zarvo-autojoin-seen")!)).toEqual(["#other"]);
    // A bracketed line here would mean the refusal had also reached the catch-all, which has no
    // friendly text for these three numerics.
    expect(s.texts("Server").filter((t) => t.startsWith("["))).toEqual([]);
  });

  it("escapes the channel name and offers the favourite's own link", async () => {
    const s = await session({ storage: { "zarvo-favorite-channels": JSON.stringify(['#a"<b>']) } });
    s.push(':irc.test 474 kit #a"<b> :banned');
    const html = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(html).toContain("Cannot join #a&quot;&lt;b&gt; — you are banned");
    // The name sits inside a quoted attribute here, so its own quote mark has to be escaped or it
    // would end the attribute early.
    expect(html).toContain('<span class="sys-link" data-r95b-unfav="#a&quot;&lt;b&gt;">Remove it from favourites</span>');
    expect(html).not.toContain("<b>");
  });

  it("476 only reports: nothing is given up", async () => {
    const s = await session();
    s.push(":irc.test 476 kit #bad,mask :Bad Channel Mask");
    expect(lastServer(s)).toBe("Cannot join #bad,mask — bad channel mask.");
    // 476 is the one refusal in this group whose handler does not call giveUpJoining, so the set
    // stays empty.
    expect(s.join.cannotJoinChannels.size).toBe(0);
  });

  it("a refusal without a channel falls to the catch-all", async () => {
    const s = await session();
    // With params holding just "kit" there is no params[1]; the handler returns false, and the
    // catch-all has nothing to print after the number.
    s.push(":irc.test 471 kit");
    expect(lastServer(s)).toBe("[471]");
  });
});

describe("an invite-only channel", () => {
  it("asks ChanServ for an invitation and joins 1200 ms later, once; the next refusal gives up with the founder link", async () => {
    const s = await session();
    // Straight onto the socket: the session's push also lets one frame pass.
    s.ws.push(":irc.test 473 kit #den :Cannot join channel (Invite only)");
    expect(lastServer(s)).toBe("Cannot join #den — invite only. Trying to get you an invite via ChanServ…");
    expect(joins(s.sentSince())).toEqual(["PRIVMSG ChanServ :INVITE #den"]);
    // 1199 ms and then 1 ms more bracket the 1200 ms delay that gives ChanServ time to act on the
    // INVITE.
    vi.advanceTimersByTime(1199);
    expect(joins(s.sentSince())).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(joins(s.sentSince())).toEqual(["JOIN #den"]);

    // The attempt is now on record and the token is present, so this refusal skips both retries
    // and reaches the giving-up branch.
    s.push(":irc.test 473 kit #den :Cannot join channel (Invite only)");
    const html = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(lastServer(s)).toBe(
      "Cannot join #den — invite only, and ChanServ could not get you in. It will stop trying now. Nothing on this device will rejoin it. Ask the channel founder to let you in",
    );
    expect(html).toContain('<span class="sys-link" data-request-join="#den">Ask the channel founder to let you in</span>');
    expect(s.join.cannotJoinChannels.has("#den")).toBe(true);
    // The attempt is forgotten on giving up, so if the channel is ever allowed again its first
    // refusal starts with ChanServ once more.
    expect(s.join.wasAutoInviteAttempted("#den")).toBe(false);
    // 5000 ms is past both the 1200 ms and the 4000 ms delay, so a retry left behind by either
    // would show up.
    vi.advanceTimersByTime(5000);
    expect(joins(s.sentSince())).toEqual([]);

    // Given up: the next refusal (a favourite's rejoin) writes and sends nothing.
    const count = s.texts("Server").length;
    // Set so that the clearing can be seen: the branch for a given-up channel resets the pending
    // manual join even though it stays silent.
    s.join.setPendingManualJoin("#den");
    s.push(":irc.test 473 kit #den :Cannot join channel (Invite only)");
    expect(s.texts("Server")).toHaveLength(count);
    expect(s.join.getPendingManualJoin()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(joins(s.sentSince())).toEqual([]);
  });

  it("drops the delayed JOIN when the channel is given up meanwhile", async () => {
    const s = await session();
    s.push(":irc.test 473 kit #den :Invite only");
    s.sentSince();
    // The JOIN is already scheduled at this point; joinLater looks at the given-up set when its
    // timer fires, not when it is set.
    s.join.markCannotJoin("#den");
    vi.advanceTimersByTime(2000);
    expect(joins(s.sentSince())).toEqual([]);
  });

  it("before the data token, the second refusal is a race: it waits 4 s and joins once only if the token came", async () => {
    const s = await session({ token: false });
    s.push(":irc.test 473 kit #den :Invite only");
    // Lets the JOIN that follows the ChanServ try go out, so the next refusal counts as the second
    // one.
    vi.advanceTimersByTime(1200);
    s.sentSince();
    s.ws.push(":irc.test 473 kit #den :Invite only");
    expect(lastServer(s)).toBe("Cannot join #den — you are not signed in to your account yet. It will try again as soon as you are.");
    // Missing sign-in is treated as temporary, so the channel must stay joinable or the retry
    // would be dropped.
    expect(s.join.cannotJoinChannels.has("#den")).toBe(false);
    // The token arrives 3000 ms into the wait; 999 ms and 1 ms more complete the 4000 ms. Its
    // arrival does not bring the JOIN forward, since the token is read when the timer fires.
    vi.advanceTimersByTime(3000);
    s.ws.push({ type: "dm_auth", token: "tok" });
    s.sentSince();
    vi.advanceTimersByTime(999);
    expect(joins(s.sentSince())).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(joins(s.sentSince())).toEqual(["JOIN #den"]);

    const t = await session({ token: false });
    t.push(":irc.test 473 kit #den :Invite only");
    vi.advanceTimersByTime(1200);
    t.push(":irc.test 473 kit #den :Invite only");
    t.sentSince();
    // No token by the retry: nothing is sent.
    vi.advanceTimersByTime(10_000);
    expect(joins(t.sentSince())).toEqual([]);
  });
});

describe("refusals about the report channel while a report goes out", () => {
  // The reason is the last parameter when there are more than two, otherwise "unknown reason"; 477
  // has a fixed wording instead of the server's. The lower-case #reports row shows that the
  // channel is matched without regard to case.
  it.each([
    [":irc.test 404 kit #Reports :Cannot send to channel", "Cannot send to channel"],
    [":irc.test 442 kit #reports :You're not on that channel", "You're not on that channel"],
    [":irc.test 403 kit #Reports :No such channel", "No such channel"],
    [":irc.test 403 kit #Reports", "unknown reason"],
    [":irc.test 477 kit #Reports :You need to be identified", "you need to be identified/registered with NickServ to post there"],
  ])("%s becomes the report's verdict", async (line, reason) => {
    const s = await session();
    const reports = await import("../../community/reports");
    const sent = vi.fn();
    reports.beginReport();
    reports.awaitReportVerdict(sent);
    s.push(line);
    expect(lastServer(s)).toBe(
      `Report could not be sent — the server rejected messages to #Reports (${reason}). An operator should check whether that channel exists and whether you can post to it.`,
    );
    expect(reports.isReportPending()).toBe(false);
    // Time passes to show that the refusal settled the report: the waiting callback stays uncalled
    // even later.
    vi.advanceTimersByTime(3000);
    expect(sent).not.toHaveBeenCalled();
  });

  it("a ban settles the report without giving the channel up; with no report pending it is an ordinary refusal", async () => {
    const s = await session();
    const reports = await import("../../community/reports");
    reports.beginReport();
    s.push(":irc.test 474 kit #Reports :Cannot join channel (You're banned)");
    expect(lastServer(s)).toBe("Report could not be sent — you are banned from #Reports.");
    expect(s.join.cannotJoinChannels.size).toBe(0);
    // The same line again, but the first one settled the report, so onBanned now takes its
    // ordinary path and gives the channel up.
    s.push(":irc.test 474 kit #Reports :Cannot join channel (You're banned)");
    expect(lastServer(s)).toMatch(/^Cannot join #Reports — you are banned/);
    expect(s.join.cannotJoinChannels.has("#reports")).toBe(true);
  });
});

describe("a stale channel", () => {
  it("rejoins a listed channel once per 15 s; a refusal in between is reported by the toast", async () => {
    const s = await session();
    const toast = await import("../../core/toast");
    const shown = vi.spyOn(toast, "showToast");
    // Both spellings are made known to the store, because the repair turns down a casing the store
    // has not met.
    s.store.ensureChannel("#Drift");
    s.store.ensureChannel("#drift");
    s.push(":irc.test 403 kit #drift :No such channel");
    expect(lastServer(s)).toBe("Rejoining #drift — this connection had drifted out of it.");
    expect(joins(s.sentSince())).toEqual(["JOIN #drift"]);
    vi.advanceTimersByTime(15_000);
    s.push(":irc.test 403 kit #DRIFT :No such channel");
    expect(joins(s.sentSince())).toEqual([]);
    // The waiting time is kept under the folded name, so #Drift is measured from the JOIN of
    // #drift; the new JOIN uses the spelling of the line that caused it.
    vi.advanceTimersByTime(1);
    s.push(":irc.test 403 kit #Drift :No such channel");
    expect(joins(s.sentSince())).toEqual(["JOIN #Drift"]);
    // The one toast belongs to the refusal in the middle. The two that led to a JOIN were handled
    // and did not reach the catch-all.
    expect(shown.mock.calls.map((c) => c[0])).toEqual(["That channel doesn't exist."]);
  });

  // Each row fails one of the conditions for a repair, so the 403 passes straight on.
  it.each([
    ["a channel the client does not list", ":irc.test 403 kit #nowhere :No such channel"],
    ["a casing the store never saw", ":irc.test 403 kit #DRIFT :No such channel"],
    ["a name that is no channel", ":irc.test 403 kit drift :No such channel"],
  ])("raises the toast at once for %s", async (_what, line) => {
    const s = await session();
    s.store.ensureChannel("#drift");
    s.push(line);
    expect(joins(s.sentSince())).toEqual([]);
    expect(document.body.textContent).toContain("That channel doesn't exist.");
  });

  it("leaves a given-up channel alone", async () => {
    const s = await session();
    s.store.ensureChannel("#drift");
    // Marked in another casing on purpose: the given-up check folds the name before looking it up.
    s.join.markCannotJoin("#DRIFT");
    s.push(":irc.test 403 kit #drift :No such channel");
    expect(joins(s.sentSince())).toEqual([]);
  });
});
