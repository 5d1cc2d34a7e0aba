// The services' answers that screens wait for, fed by the NOTICE block with
// the local Anope's real replies, under the fake clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import { BOTSERV, CHANSERV, MEMOSERV, NICKSERV, service } from "../../../test/fixtures/anope";

// Going back to the real clock drops the fake one with any timer still waiting on it, so a capture
// a test leaves open cannot end inside the next test.
afterEach(() => vi.useRealTimers());

/**
 * The host part of the address that the expected requests carry: they go to a service's nick at
 * this host, not to the bare nick.
 */
const H = "services.zarvo.test";
const memo = (text: string) => service("MemoServ", "alice", text);

async function session(): Promise<ChatSession> {
  const s = await welcomedAs("alice");
  // Reading the sent lines also empties the list, so what the welcome sent is thrown away here and
  // the exact comparisons in the tests see just the lines their own steps caused.
  s.sentSince();
  return s;
}

describe("the ChanServ mirror", () => {
  it("puts ChanServ's words into the channel in plain language for 6 s; Server gets them raw either way", async () => {
    const s = await session();
    s.store.ensureChannel("#capchan");
    const reg = await import("../../community/channelRegistration");
    // Opens a 6000 ms window in which ChanServ's notices are also written to #capchan. The first
    // line pushed has a plain-language form and is reworded; the second has none and falls back to
    // the service's name and its words.
    reg.aimLockReplyCapture("#capchan", 6000);
    s.push(service("ChanServ", "alice", CHANSERV.locked("+", "t", "#capchan")), service("ChanServ", "alice", "Something unrelated."));
    expect(s.texts("#capchan")).toEqual([
      "Saved: Topic Lock will now stay on in #capchan, even if someone tries to change it.",
      "ChanServ: Something unrelated.",
    ]);
    expect(s.texts("Server").slice(-2)).toEqual(["ChanServ: +t locked on #capchan.", "ChanServ: Something unrelated."]);
    // The push above already let 20 ms pass, so the clock now stands 6020 ms after the window
    // opened. The next notice must leave the channel at its two lines and still reach Server in
    // its raw form.
    vi.advanceTimersByTime(6000);
    s.push(service("ChanServ", "alice", CHANSERV.locked("-", "s", "#capchan")));
    expect(s.texts("#capchan")).toHaveLength(2);
    expect(s.texts("Server").at(-1)).toBe("ChanServ: -s locked on #capchan.");
  });

  it("writes nothing into a channel that has gone, nor for ChanServ's nick on another host", async () => {
    const s = await session();
    const reg = await import("../../community/channelRegistration");
    s.store.ensureChannel("#mine");
    reg.aimLockReplyCapture("#gone", 6000);
    s.push(service("ChanServ", "alice", CHANSERV.accessDenied));
    // The window was aimed at a channel that is not in the store. Mirroring must look the channel
    // up and not create it, or a late answer would bring back a channel the user no longer has.
    expect(s.store.getChannel("#gone")).toBeUndefined();
    reg.aimLockReplyCapture("#mine", 6000);
    // The nick and the wording fit a lock reply, but the host is not the services' one. The window
    // over #mine is open at this moment, so the sender's host is what keeps the line out.
    s.push(":ChanServ!x@evil.example NOTICE alice :+i locked on #mine.");
    expect(s.texts("#mine")).toEqual([]);
  });
});

describe("a memo read", () => {
  it("posts MemoServ's whole answer as one Server line 2 s after its last line, none of them echoed alone", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    // The list is asked for first so that a row with number 1 is held: the read takes the sender's
    // name, carolcap, from that row. These rows are echoed in Server, which is why the count is
    // taken after them.
    memos.requestMemoList();
    s.push(...MEMOSERV.list("alice", "carolcap").map(memo));
    s.sentSince();
    const before = s.texts("Server").length;
    expect(memos.openMemoRead("1")).toBe(true);
    expect(s.sentSince()).toEqual([`PRIVMSG MemoServ@${H} :READ 1`]);
    s.push(...MEMOSERV.read("carolcap", "hello there from carol, a memo").map(memo));
    // push() lets 20 ms pass after its lines.
    vi.advanceTimersByTime(1979);
    // 20 ms from the push and 1979 ms here make 1999 ms of silence, one short of the 2000 that end
    // the read. The unchanged count also shows that the memo's lines were held back from the usual
    // echo.
    expect(s.texts("Server")).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(s.texts("Server").slice(before)).toEqual([
      "Memo #1 from carolcap: Memo 1 from carolcap (Dec 28 09:53:14 2026 UTC (4 seconds ago)). To delete, type: /msg MemoServ DEL 1 hello there from carol, a memoReport this memo",
    ]);
    const button = s.store.getChannel("Server")!.messages.at(-1)!;
    // The visible text ends in the button's label because the tags are stripped there. The raw
    // entry is needed to see the sender and number the button carries for a report.
    expect(button).toContain('class="memo-report-btn" data-memo-sender="carolcap" data-memo-num="1"');
    expect(memos.isMemoReadOpen()).toBe(false);
  });

  it("names the sender ? when no held row has the number, and keeps a memo's markup as text", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    memos.openMemoRead("7");
    // No list was requested, so nothing is held for number 7. The sender stays unknown even though
    // the memo's own first line says who it is from: the name is not read out of the text.
    s.push(memo('Memo 7 from x.'), memo('"><img src=x onerror=alert(1)>'));
    vi.advanceTimersByTime(2000);
    const entry = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(s.texts("Server").at(-1)).toMatch(/^Memo #7 from \?: /);
    expect(entry).not.toContain("<img");
    // The body is also stored in a double-quoted attribute, so quotes must be escaped as well as
    // angle brackets; a bare quote would end the attribute early. The two lines are joined by one
    // space.
    expect(entry).toContain('data-memo-body="Memo 7 from x. &quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
  });

  it("ends empty 9 s after READ when MemoServ never answers, and a later MemoServ line is not taken for the memo", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    memos.openMemoRead("1");
    // Nothing is pushed after the request, so the 9000 ms run from the READ itself: still open at
    // 8999, over one millisecond later.
    vi.advanceTimersByTime(8999);
    expect(memos.isMemoReadOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(memos.isMemoReadOpen()).toBe(false);
    expect(s.texts("Server").at(-1)).toBe("MemoServ did not answer");
    s.push(memo(MEMOSERV.newMemo("bob")[0]!));
    // Five seconds is well past the 2 s of silence that would complete a read. Had the late line
    // been collected as memo text, a memo entry would stand last; instead it was echoed in the
    // ordinary way.
    vi.advanceTimersByTime(5000);
    expect(s.texts("Server").slice(-2)).toEqual(["MemoServ did not answer", "MemoServ: You have a new memo from bob."]);
  });

  it("a second read replaces one still running; a read needs a socket", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    memos.openMemoRead("1");
    memos.openMemoRead("2");
    s.push(memo("second memo's text"));
    vi.advanceTimersByTime(2000);
    expect(s.texts("Server").at(-1)).toBe("Memo #2 from ?: second memo's textReport this memo");
    // This runs past the 9 s limit of both reads. The timer of the replaced read must have been
    // dropped, or its notice that MemoServ did not answer would now be the last line.
    vi.advanceTimersByTime(9000);
    expect(s.texts("Server").at(-1)).toBe("Memo #2 from ?: second memo's textReport this memo");
    s.ws.close();
    expect(memos.openMemoRead("3")).toBe(false);
  });
});

describe("the memo list", () => {
  it("collects Anope's rows as they come, unread ones marked, and redraws each time", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    const draws: string[] = [];
    // Notes the state at every redraw, so both the number of redraws and what each one would show
    // can be compared.
    memos.onMemoListChange(() => draws.push(memos.memoList().state));
    expect(memos.requestMemoList()).toBe(true);
    expect(s.sentSince()).toEqual([`PRIVMSG MemoServ@${H} :LIST`]);
    s.push(...MEMOSERV.list("alice", "carolcap").map(memo));
    expect(memos.memoList().rows).toEqual([
      { unread: true, num: "1", sender: "carolcap", info: "Dec 28 09:53:14 2026 UTC (3 seconds ago)" },
      { unread: false, num: "2", sender: "carolcap", info: "Dec 28 09:53:15 2026 UTC (2 seconds ago)" },
    ]);
    // One redraw for the request and one for each of the two rows. The list's other lines change
    // no row and cause none.
    expect(draws).toEqual(["loading", "ok", "ok"]);
    // The list's lines are still shown in Server.
    expect(s.texts("Server").at(-1)).toMatch(/^MemoServ:\s+2\s+carolcap/);
  });

  it.each([
    ["MemoServ says there are none", [MEMOSERV.none], "empty"],
    ["a header and no rows", ["Memos for alice:", MEMOSERV.none], "empty"],
  ])("%s: %s", async (_l, lines, state) => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    memos.requestMemoList();
    s.push(...lines.map(memo));
    // The wait goes past the 9 s limit on purpose: once MemoServ has said there are no memos the
    // request counts as answered, and the state must not turn into a time-out afterwards.
    vi.advanceTimersByTime(9000);
    expect(memos.memoList().state).toBe(state);
  });

  it("reads as a time-out after 9 s of silence, and a row arriving at 12 s still fills it", async () => {
    const s = await session();
    const memos = await import("../../protocol/captures/memos");
    memos.requestMemoList();
    vi.advanceTimersByTime(9000);
    expect(memos.memoList().state).toBe("timeout");
    vi.advanceTimersByTime(3000);
    // Entry 2 of the fixture is the first row, after the heading lines. A time-out changes the
    // state but leaves the list listening, so this row turns it to ok; after the explicit stop,
    // the row in entry 3 is ignored and the one already held stays.
    s.push(memo(MEMOSERV.list("alice", "carolcap")[2]!));
    expect(memos.memoList()).toMatchObject({ state: "ok", rows: [{ num: "1" }] });
    memos.stopMemoList();
    s.push(memo(MEMOSERV.list("alice", "carolcap")[3]!));
    expect(memos.memoList().rows).toHaveLength(1);
  });
});

describe("the NickServ INFO after a WHOIS", () => {
  it("sums up Anope's answer in Server once NickServ falls silent: the registration date, taken from the padded field", async () => {
    const s = await session();
    const info = await import("../../protocol/captures/nickInfo");
    info.openNsInfoCapture("bobcap");
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :INFO bobcap`]);
    s.push(...NICKSERV.infoOfImpostor("bobcap").map((t) => service("NickServ", "alice", t)));
    // With the push's 20 ms this makes 1820 ms of silence, enough to close the capture. The sum-up
    // is written then and not line by line, since NickServ's answer spans several notices.
    vi.advanceTimersByTime(1800);
    expect(s.texts("Server").at(-1)).toBe("Member since: Dec 28 09:51:31 2026 UTC (3 seconds ago)");
  });

  it("marks staff first, on its own line", async () => {
    const s = await session();
    const info = await import("../../protocol/captures/nickInfo");
    info.openNsInfoCapture("zarvoadmin");
    s.push(
      service("NickServ", "alice", "zarvoadmin is zarvoadmin"),
      service("NickServ", "alice", "zarvoadmin is a services operator of type Services Root."),
      service("NickServ", "alice", "       Registered: Dec 28 09:51:17 2026 UTC (19 seconds ago)"),
    );
    vi.advanceTimersByTime(1800);
    // Compared as raw markup because the break between the two parts is a tag, which the plain
    // text would lose. The opening line that just repeats the nick is left out of the sum-up.
    expect(s.store.getChannel("Server")!.messages.at(-1)).toContain(
      '<span class="sys">⭐ zarvoadmin is a services operator of type Services Root.<br>Member since: Dec 28 09:51:17 2026 UTC (19 seconds ago)</span>',
    );
  });

  it("without an answer ends at 9 s and writes nothing", async () => {
    const s = await session();
    const info = await import("../../protocol/captures/nickInfo");
    info.openNsInfoCapture("nobody");
    const before = s.texts("Server").length;
    vi.advanceTimersByTime(9000);
    // A null nick means that no capture is open. Unlike an unanswered memo read, this one leaves
    // no notice in Server.
    expect(info.nsInfoCaptureNick()).toBeNull();
    expect(s.texts("Server")).toHaveLength(before);
  });
});

describe("the BotServ section", () => {
  const bot = (text: string) => service("BotServ", "alice", text);

  it("asks BOTLIST then INFO, each ending in CR LF; the list ends at once on its last line", async () => {
    const s = await session();
    const bots = await import("../../protocol/captures/botSection");
    const draws: Array<string | null> = [];
    bots.onBotSectionChange(() => draws.push(bots.botSection().phase));
    bots.loadChanBotSection("#capchan", true);
    expect(s.sentSince()).toEqual([`PRIVMSG BotServ@${H} :BOTLIST\r\n`]);
    // A copy, so that the bot row spliced in does not change the shared fixture for other tests.
    const list = [...BOTSERV.botlist];
    list.splice(2, 0, "Quorvin   quorvin@services.zarvo.test");
    s.push(...list.map(bot));
    // No time is advanced before this check: the closing line of the list, not a spell of silence,
    // moves the section on to INFO.
    expect(s.sentSince()).toEqual([`PRIVMSG BotServ@${H} :INFO #capchan\r\n`]);
    s.push(...BOTSERV.info("#capchan").map(bot));
    // INFO has no closing line to wait for, so 2500 ms of silence end it: 20 from the push, 2479
    // here and the last one below.
    vi.advanceTimersByTime(2479);
    expect(bots.botSection().phase).toBe("info");
    vi.advanceTimersByTime(1);
    expect(bots.botSection()).toMatchObject({ phase: null, assignable: ["Quorvin"], current: null, channel: "#capchan", canManage: true });
    // The change from the list to INFO is not announced, so listeners hear of the start and of the
    // finished section but not of the step between.
    expect(draws).toEqual(["botlist", null]);
  });

  it("reads the assigned bot; a silent BotServ ends each phase at 9 s", async () => {
    const s = await session();
    const bots = await import("../../protocol/captures/botSection");
    bots.loadChanBotSection("#c", false);
    // The list gets no answer, yet the section goes on to INFO after 9 s. That is why the assigned
    // bot can still be read below while the assignable list stays empty.
    vi.advanceTimersByTime(9000);
    expect(bots.botSection().phase).toBe("info");
    s.push(bot("Information for channel #c:"), bot("         Bot nick: Quorvin"));
    vi.advanceTimersByTime(2500);
    expect(bots.botSection()).toMatchObject({ phase: null, assignable: [], current: "Quorvin" });
  });

  it.each([
    ["a confirmation reloads", "Bot \x02Quorvin\x02 has been assigned to #c.", null],
    ["a refusal reloads and says so in red", "Access denied.", "BotServ: Access denied."],
  ])("after ASSIGN, %s", async (_l, reply, red) => {
    const s = await session();
    const bots = await import("../../protocol/captures/botSection");
    bots.loadChanBotSection("#c", true);
    // Nobody answers the load, so its two phases run out after 9 s each, 18 s in all. The 20 s
    // leave the section idle, and the read that follows clears the load's requests from the
    // record.
    vi.advanceTimersByTime(20000);
    s.sentSince();
    bots.assignBot("Quorvin");
    expect(s.sentSince()).toEqual([`PRIVMSG BotServ@${H} :ASSIGN #c Quorvin\r\n`]);
    // A line that is neither a confirmation nor a refusal must not use up the wait, or the real
    // answer after it would go unnoticed.
    s.push(bot("Something else entirely."));
    expect(bots.isBotConfirmAwaited()).toBe(true);
    s.push(bot(reply));
    expect(bots.isBotConfirmAwaited()).toBe(false);
    // Both answers reload at once, without waiting for the 3 s fallback. The confirmation has IRC
    // bold codes around the bot's name, and is recognised in spite of them.
    expect(s.sentSince()).toEqual([`PRIVMSG BotServ@${H} :BOTLIST\r\n`]);
    const last = s.store.getChannel("Server")!.messages.at(-1)!;
    if (red) expect(last).toContain(`style="color:#ff6b6b;">${red}</span>`);
    else expect(last).not.toContain("#ff6b6b");
  });

  it("an unrecognised answer to UNASSIGN leaves the reload to the 3 s fallback", async () => {
    const s = await session();
    const bots = await import("../../protocol/captures/botSection");
    bots.loadChanBotSection("#c", true);
    vi.advanceTimersByTime(20000);
    bots.unassignBot();
    // Takes the UNASSIGN request out of the record without moving the clock, so the 2999 ms and
    // the last one add up to exactly 3000 from the request, and the reload is the only line left
    // to find.
    s.sentSince();
    vi.advanceTimersByTime(2999);
    expect(s.sentSince()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.sentSince()).toEqual([`PRIVMSG BotServ@${H} :BOTLIST\r\n`]);
  });
});
