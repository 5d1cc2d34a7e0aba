/*
 * Runs addMessage against the real store, transcript view, identity, message records and history
 * paging, with only the chime and the list redraw replaced by spies. A line goes into the store
 * first, then either to the painter or to the unread marks, and last through the scrollback trim,
 * so the tests read the result from the record, the page and the spies. These modules keep state
 * between calls, which is why it is reset before each test. Painting waits for a frame: a test
 * must call flushPaint or advance the fake clock before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addMessage, buildEntry, trimScrollback, lineIsFromMe, setTrimFollowUp } from "./addMessage";
import { appendEntry, ensureChannel, getChannel, onStoreChange, replaceEntry, resetChannelStore, setActiveChannelName } from "./channelStore";
import { followStoreChange } from "../screens/followStore";
import { followScrollbackTrim } from "../messages/scrollbackTrim";
import * as sound from "./sound";
import * as list from "../screens/channelList";
import { flushPaint, initTranscriptElements, paintConversation, pillCountNow, resetTranscriptView } from "./transcriptView";
import { resetIdentity, setMyNick } from "./identity";
import { dmMessageIdToTemp, dmSentMessages, resetMessageRecords } from "../messages/messageRecords";
import { pagingStates, resetHistoryPaging } from "../messages/historyPaging";
import { loadPage } from "../../test/page";
import { clearLog, logTexts } from "./log";

/** Makes the scroll container report a distance from the bottom. */
function scrolledUp(px: number): void {
  // The bottom lies at scrollTop 1000 - 400 = 600, so scrolledUp(300) leaves scrollTop at 300 and
  // the distance at 1000 - 300 - 400 = 300.
  const wrap = document.getElementById("logWrap")!;
  Object.defineProperty(wrap, "scrollHeight", { configurable: true, get: () => 1000 });
  Object.defineProperty(wrap, "clientHeight", { configurable: true, get: () => 400 });
  wrap.scrollTop = 600 - px;
  // A plain writable property keeps whatever the view writes to it. A real scroller would clamp
  // 1000 to 600, and the tests could not see that the view jumped to scrollHeight. It is
  // configurable so that one test can call this helper repeatedly.
  Object.defineProperty(wrap, "scrollTop", { configurable: true, writable: true, value: 600 - px });
}

/**
 * Matches the markup that lineIsFromMe reads: a span of class nick holding the name and a colon.
 * With another class the author would not be recognised.
 */
const chat = (nick: string, text: string): string => `<span class="nick" style="color:x">${nick}:</span> ${text}`;
const sysLine = (text: string): string => `<span class="sys">${text}</span>`;

let beep: ReturnType<typeof vi.spyOn>;
let render: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The fake clock starts at this moment (not today's): its frame callbacks
  // then fire every 16 ms of fake time, whatever the real date is.
  vi.useFakeTimers({ now: new Date("2026-12-28T12:01:00Z") });
  // The page comes before initTranscriptElements and before the tests look up elements by id.
  loadPage();
  resetChannelStore();
  // As main.ts wires them: the screens follow the store, the message service follows trims.
  onStoreChange(followStoreChange);
  setTrimFollowUp(followScrollbackTrim);
  resetTranscriptView();
  resetIdentity();
  resetMessageRecords();
  resetHistoryPaging();
  initTranscriptElements();
  // Must follow resetIdentity, which leaves no live nick. Without one lineIsFromMe answers false
  // for every line, so own lines would chime and count as unread.
  setMyNick("Kit");
  beep = vi.spyOn(sound, "playBeep").mockImplementation(() => undefined);
  // Stubbed so that tests can count requests for a redraw without drawing. The last group restores
  // the real function to count actual redraws.
  render = vi.spyOn(list, "requestChannelListRender").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("entry format", () => {
  it("stamps a line with epoch, time text and the ts span", () => {
    const entry = buildEntry("body", { mentioned: true, after: "<div class=\"dm-reactions\"></div>" }, 1766923260000);
    // The back-reference \1 demands the same time text in data-tl and in the ts span, whatever
    // format or time zone produced it. The after markup must follow the closed line, not sit
    // inside it.
    expect(entry).toMatch(
      /^<div class="msg-line mention-line" data-epoch="1766923260000" data-tl="([^"]+)"><span class="ts">\1<\/span>body<\/div><div class="dm-reactions"><\/div>$/,
    );
  });

  it("a message-of-the-day line has no time", () => {
    // buildEntry returns before it formats a time, so the epoch 5 appears nowhere. The system
    // option adds no class of its own.
    expect(buildEntry("motd", { noTimestamp: true, system: true }, 5)).toBe('<div class="msg-line motd-line">motd</div>');
  });
});

describe("unread, mentions and chimes", () => {
  it("a mention in a channel not on screen marks unread, mention and count", () => {
    // The mention comes from the option, not from the text. The word "kit" in the body only gets
    // the line past the quick holdsName test; the nick span then says Ann, so the line is not the
    // user's own.
    addMessage("#general", chat("Ann", "hi kit"), { mentioned: true });
    const rec = getChannel("#general")!;
    expect([rec.unread, rec.unreadMention, rec.unreadCount]).toEqual([true, true, 1]);
    expect(beep).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalled();
  });

  it("a plain channel line marks unread but does not chime", () => {
    // In a channel only the mentioned option makes a line worth a chime, while being unread needs
    // no mention.
    addMessage("#general", chat("Ann", "hello"));
    expect(getChannel("#general")!.unreadCount).toBe(1);
    expect(beep).not.toHaveBeenCalled();
  });

  it.each([
    ["a direct conversation", "Ann"],
    ["Server", "Server"],
  ])("a system line in %s never chimes nor marks unread", (_l, name) => {
    // A new conversation redraws the list for its row; the line itself asks for nothing.
    ensureChannel(name);
    render.mockClear();
    // The system option skips both the chime and noteUnseenLine, so no unread mark is set and no
    // redraw is asked for.
    addMessage(name, sysLine("note"), { system: true });
    const rec = getChannel(name)!;
    expect([rec.unread, rec.unreadCount]).toEqual([false, 0]);
    expect(beep).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
  });

  it("a service line in Server chimes like a direct message", () => {
    // Server is not a channel name, so a line without the system option passes the same test as a
    // direct message.
    addMessage("Server", chat("NickServ", "Password accepted"));
    expect(beep).toHaveBeenCalledTimes(1);
  });

  it("notes to self never chime nor mark unread, but redraw the list", () => {
    ensureChannel("kit");
    render.mockClear();
    addMessage("kit", chat("Kit", "remember milk"));
    const rec = getChannel("kit")!;
    expect([rec.unread, rec.unreadCount]).toEqual([false, 0]);
    expect(beep).not.toHaveBeenCalled();
    // The line still reaches noteUnseenLine, with countsUnread false: nothing is counted, but the
    // row's preview must follow.
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("an own line never chimes, even without the self option", () => {
    // No option says whose line it is, so the line passes the direct message test, and only the
    // nick span read by lineIsFromMe holds the chime back.
    addMessage("Ann", chat("Kit", "hi"));
    expect(beep).not.toHaveBeenCalled();
  });

  it.each([
    ["drawn by the composer", "Ann", { self: true }],
    ["in a channel", "#general", { self: true }],
    ["told by its caller", "Ann", { mine: true }],
    ["known by its nick (replayed from another device)", "Ann", {}],
    ["that names the user", "#general", { mentioned: true }],
  ])("an own line %s never marks its conversation unread, and its row follows", (_l, name, options) => {
    ensureChannel(name);
    render.mockClear();
    addMessage(name, chat("Kit", "kit was here"), options);
    const rec = getChannel(name)!;
    // In the last row the mentioned option is true, yet unreadMention stays false: a line that may
    // not count as unread may not mark a mention either.
    expect([rec.unread, rec.unreadMention, rec.unreadCount]).toEqual([false, false, 0]);
    expect(render).toHaveBeenCalled();
  });
});

describe("own-line detection", () => {
  // The crown row needs the tags inside the span skipped, and the "  kit :" row needs spaces and
  // colon stripped and case ignored. Kitty contains Kit and passes the quick test, but fails the
  // comparison of whole names. The sys row holds the name without a nick span, so it has no
  // author.
  it.each([
    [chat("Kit", "x"), true],
    ['<span class="nick" style="c"><svg class="crown"><path/></svg>Kit:</span> x', true],
    ['<span class="nick">  kit :</span>', true],
    [chat("Kitty", "x"), false],
    ['<span class="sys">Kit: x</span>', false],
    ["no span", false],
  ])("%s -> %s", (entry, mine) => {
    expect(lineIsFromMe(entry)).toBe(mine);
  });

  it("is false without a live nick", () => {
    resetIdentity();
    expect(lineIsFromMe(chat("Kit", "x"))).toBe(false);
  });
});

describe("painting the conversation on screen", () => {
  // Runs after the outer setup and puts #general on screen, so addMessage takes its painting
  // branch instead of marking the row unread.
  beforeEach(() => {
    ensureChannel("#general");
    setActiveChannelName("#general");
    paintConversation("#general");
  });

  // The two rows sit on either side of the limit: 39 px from the bottom still counts as being
  // there, 40 px does not.
  it.each([
    [39, true],
    [40, false],
  ])("a line arriving %i px from the bottom follows: %s", (px, follows) => {
    scrolledUp(px);
    addMessage("#general", chat("Ann", "one"));
    flushPaint();
    expect(document.querySelectorAll("#log .msg-line")).toHaveLength(1);
    expect(pillCountNow()).toBe(follows ? 0 : 1);
    const wrap = document.getElementById("logWrap")!;
    // Following sets scrollTop to the stubbed scrollHeight, 1000. Otherwise it keeps the starting
    // value, 560 for the 40 px row.
    if (follows) expect(wrap.scrollTop).toBe(1000);
    else expect(wrap.scrollTop).toBe(600 - px);
    // Even a line below the visible part leaves the record read, because for the active
    // conversation the pill does the counting.
    expect(getChannel("#general")!.unread).toBe(false);
  });

  it("counts unseen lines on the pill, ignores system lines, and an own line follows", () => {
    scrolledUp(300);
    addMessage("#general", chat("Ann", "one"));
    flushPaint();
    addMessage("#general", chat("Ann", "two"));
    flushPaint();
    expect(document.getElementById("newMsgBtn")!.textContent).toBe("2 new messages ↓");
    addMessage("#general", sysLine("Bob joined"), { system: true });
    flushPaint();
    expect(pillCountNow()).toBe(2);
    // The user's own line scrolls down even from 300 px up, and that clears the count of 2 and
    // hides the pill.
    addMessage("#general", chat("Kit", "mine"), { self: true });
    flushPaint();
    expect(pillCountNow()).toBe(0);
    expect(document.getElementById("newMsgPill")!.hidden).toBe(true);
    expect(document.getElementById("logWrap")!.scrollTop).toBe(1000);
  });

  it("paints a burst in one insertion", () => {
    const log = document.getElementById("log")!;
    const spy = vi.spyOn(log, "insertAdjacentHTML");
    for (let i = 0; i < 50; i++) addMessage("#general", chat("Ann", `l${i}`));
    // One frame of fake time is 16 ms, so 20 ms runs exactly one, and all 50 queued lines must go
    // in together.
    vi.advanceTimersByTime(20);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(log.querySelectorAll(".msg-line")).toHaveLength(50);
  });

  it("paints a queued line as the store holds it at the frame, not as it was appended", () => {
    addMessage("#general", chat("Ann", "one"));
    addMessage("#general", `${chat("Kit", "two")}<span class="dm-sig-marker" data-sig="kit two"></span>`, { self: true });
    addMessage("#general", chat("Ann", "three"));
    // Before the frame: the own line gains its server id, the first line is edited.
    const stored = getChannel("#general")!.messages;
    replaceEntry("#general", 1, stored[1]!.replace('class="dm-sig-marker"', 'class="dm-sig-marker" data-msgid="41"'));
    replaceEntry("#general", 0, stored[0]!.replace("one", "one (edited)"));
    vi.advanceTimersByTime(20);
    const log = document.getElementById("log")!;
    // The page must equal the store entry for entry. A painter that kept the markup from the time
    // of the append would lose both the id 41 and the edit.
    expect(log.innerHTML).toBe(getChannel("#general")!.messages.join(""));
    expect(log.querySelector('[data-msgid="41"]')).not.toBeNull();
    expect(log.textContent).toContain("one (edited)");
  });
});

describe("scrollback bound", () => {
  // Writes straight to the store, so filling never trims. Line i gets epoch 1000 + i, which lets a
  // test work out which line is the oldest one kept.
  const fill = (name: string, n: number): void => {
    for (let i = 0; i < n; i++) {
      appendEntry(name, `<div class="msg-line" data-epoch="${1000 + i}" data-tl="t"><span class="ts">t</span>${i}</div>`);
    }
  };

  it("the 2001st entry trims to 1600, noting it in the log; the next append does nothing", () => {
    fill("#big", 2000);
    clearLog();
    addMessage("#big", chat("Ann", "x"));
    const rec = getChannel("#big")!;
    // 2000 entries are still allowed. The 2001st goes over, and 2001 - 1600 = 401 leave at once,
    // so the next 400 appends need no trim.
    expect(rec.messages).toHaveLength(1600);
    expect(logTexts()).toEqual(["[r112f] trimmed 401 line(s) from #big -- still on the server, Load older refetches them"]);
    addMessage("#big", chat("Ann", "y"));
    expect(rec.messages).toHaveLength(1601);
    expect(logTexts()).toHaveLength(1);
  });

  it("forgets the records of trimmed lines and re-anchors paging", () => {
    appendEntry("#big", '<div class="msg-line" data-epoch="500" data-tl="t"><span class="dm-sig-marker" data-msgid="77" data-sig="a b" style="display:none"></span></div>');
    dmMessageIdToTemp.set(77, 1);
    dmSentMessages.set(1, { channel: "#big", dmMessageId: 77, status: null, reactions: [], body: null, editedAt: null, editedAtTries: 0 });
    fill("#big", 2000);
    addMessage("#big", chat("Ann", "x"));
    expect(dmMessageIdToTemp.has(77)).toBe(false);
    expect(dmSentMessages.has(1)).toBe(false);
    const state = pagingStates.get("#big")!;
    // 2002 entries trim by 402: the bound line and fill lines 0-400 go.
    expect(state.oldestEpoch).toBe(1401 + 2000);
    expect(state.oldest).toBe(new Date(3401).toISOString());
    expect(state.more).toBe(true);
  });

  it("never trims under a reader scrolled back in that conversation", () => {
    fill("#big", 2500);
    setActiveChannelName("#big");
    scrolledUp(300);
    addMessage("#big", chat("Ann", "x"));
    // Being 300 px up holds the trim back, so the record may stay over its bound: 2500 + 1
    // entries.
    expect(getChannel("#big")!.messages).toHaveLength(2501);
    flushPaint();
    scrolledUp(0);
    addMessage("#big", chat("Ann", "y"));
    // The postponed trim is made up by the next append at the bottom: 2502 - 1600 = 902 entries
    // leave in one go.
    expect(getChannel("#big")!.messages).toHaveLength(1600);
    flushPaint();
    expect(document.querySelectorAll("#log .msg-line")).toHaveLength(1600);
  });

  it("a conversation under the bound is left alone", () => {
    fill("#small", 10);
    expect(trimScrollback("#small")).toBe(0);
    // A name without a record answers 0 as well.
    expect(trimScrollback("#none")).toBe(0);
  });
});

describe("list redraws", () => {
  it("a burst of lines off screen redraws the conversation list once, on the next frame", () => {
    render.mockRestore();
    // The counter is compared with its value here, since the setup does not reset it.
    const before = list.channelListRenderCount();
    for (let i = 0; i < 200; i++) addMessage(i % 2 ? "#a" : "Ann", chat("Ann", `l${i}`));
    expect(list.channelListRenderCount()).toBe(before);
    vi.advanceTimersByTime(20);
    expect(list.channelListRenderCount()).toBe(before + 1);
  });
});
