// Reports to the staff channel on a booted app under the fake clock: the
// lines each path builds, their 150 ms pacing, the verdict 2 s after the
// last line, the shared 30 s limit, the server's refusal and a connection
// that drops while a report goes out.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as FlowMod from "./reportFlow";
import type * as AddMod from "../core/addMessage";

// Without this the fake clock of one session would still be running when the next test starts.
afterEach(() => vi.useRealTimers());

/**
 * A booted chat with the report flow and the tools to fill a conversation. `add` puts a line into
 * a channel directly, without going through the socket.
 */
interface Reporting extends ChatSession {
  flow: typeof FlowMod;
  add: typeof AddMod.addMessage;
  open(name: string): void;
  /** Lines to the staff channel since the last look. */
  reportLines(): string[];
}

async function session(): Promise<Reporting> {
  const s = await welcomedAs("kit");
  const flow = await import("./reportFlow");
  const { addMessage } = await import("../core/addMessage");
  const { setActiveChannel } = await import("../screens/setActiveChannel");
  // Drops what the sign-in sent, so the first `reportLines` starts with the report.
  s.sentSince();
  return {
    ...s,
    flow,
    add: addMessage,
    // The channel is created before it is made active, so a test can add lines to it and read them
    // back at once.
    open: (name) => {
      s.store.ensureChannel(name);
      setActiveChannel(name);
    },
    // Keeps the text after the staff channel's prefix. Each look also uses up the lines sent
    // elsewhere, so a test that needs the whole block after several looks has to collect it or
    // read `s.ws.sent`.
    reportLines: () =>
      s
        .sentSince()
        .filter((l) => l.startsWith("PRIVMSG #Reports :"))
        .map((l) => l.slice("PRIVMSG #Reports :".length)),
  };
}

// The dialog is built at the first asking.
const dialogTitle = () => (document.getElementById("appDialogOverlay")?.classList.contains("open") ? document.getElementById("appDialogTitle")!.textContent : null);
/** What an asking set off loading is there. */
const settled = async (): Promise<void> => (await import("../core/onFirstUse")).loadsSettled();
/**
 * Unlike `dialogTitle` this does not check that the dialog is open, so a test that expects no
 * dialog looks at the title.
 */
const dialogMessage = () => document.getElementById("appDialogMsg")!.textContent;
/**
 * Lists the toasts now in the host in document order; tests take the last one as the newest.
 */
const toasts = () => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent);

/**
 * Waits for the dialog to be loaded before it clicks. Moving the clock by 0 ms then lets the
 * confirmed report go on, so its first line is already out when this returns.
 */
async function answer(ok: boolean): Promise<void> {
  await settled();
  document.getElementById(ok ? "appDialogOkBtn" : "appDialogCancelBtn")!.click();
  await vi.advanceTimersByTimeAsync(0);
}

/** Runs the clock until every paced line is out and the verdict window has closed. */
const drain = () => vi.advanceTimersByTimeAsync(10_000);

describe("a conversation report", () => {
  it("sends the newest 20 lines between a header and a footer, 150 ms apart, and says so 2 s after the last", async () => {
    const s = await session();
    s.open("#den");
    for (let i = 1; i <= 22; i++) s.add("#den", `<span class="nick">bob:</span> line ${i}`, {});
    // Not awaited, because the call is held up by the dialog, which is answered only further down.
    void s.flow.reportConversation();
    await settled();
    expect([dialogTitle(), dialogMessage()]).toEqual(["Report this conversation", "Send the last messages from #den to the zarvo moderators for review?"]);
    expect(document.getElementById("appDialogOkBtn")!.textContent).toBe("Send report");
    await answer(true);
    expect(s.reportLines()).toEqual(["===== REPORT from kit regarding #den ====="]);
    // The header went out at once; the next line is due at 150 ms, so one millisecond earlier
    // nothing may have been sent.
    await vi.advanceTimersByTimeAsync(149);
    expect(s.reportLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The time's form depends on the locale, so the pattern allows an AM or PM after it.
    expect(s.reportLines()).toEqual([expect.stringMatching(/^[\d:]+(?:\s[AP]M)? bob: line 3$/)]);
    // The other 19 body lines and the footer, then the 150 ms after the last, when the 2 s window opens.
    await vi.advanceTimersByTimeAsync(150 * 21);
    const rest = s.reportLines();
    expect(rest).toHaveLength(20);
    expect(rest.at(-2)).toMatch(/ bob: line 22$/);
    expect(rest.at(-1)).toBe("===== END REPORT =====");
    // The footer, the 22nd line, went out at 21 × 150 = 3150 ms and the window opened at 3300 ms,
    // where the clock stands now. The verdict is due at 5300 ms: 1999 ms on it is still missing,
    // and the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.texts("#den").at(-1)).toBe("bob: line 22");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.texts("#den").at(-1)).toBe("Report sent to the operators (20 recent lines included).");
  });

  it("with Server open says there is nothing to report, and with nothing open asks for a conversation", async () => {
    const s = await session();
    s.open("Server");
    // Can be awaited, since this path ends without a dialog.
    await s.flow.reportConversation();
    expect(s.texts("Server").at(-1)).toBe("Nothing to report here.");
    expect(dialogTitle()).toBeNull();
    // The cast reaches a store setter that the session's type does not offer. With no active
    // conversation there is no log to write into, so the answer comes as a toast.
    const store = s.store as unknown as { setActiveChannelName(n: string | null): void };
    store.setActiveChannelName(null);
    await s.flow.reportConversation();
    expect(toasts().at(-1)).toBe("Open a conversation or channel first, then report it.");
    expect(s.reportLines()).toEqual([]);
  });

  it("turns a picture line into its text, the picture's address without the media token, and no avatar or logo", async () => {
    const s = await session();
    s.open("#den");
    // One message with four kinds of media: an avatar, a thumbnail whose address has a token and
    // another parameter, a plain logo image, and a video whose only parameter is the token.
    s.add(
      "#den",
      '<img class="av" src="https://up.example/a/3f9c.png"><span class="nick">bob:</span> look' +
        '<img class="thumb" src="https://up.example/i/cat.JPG?t=secret&amp;w=2"><img src="https://zarvo.example/logo.png">' +
        '<video src="https://up.example/v/clip.mp4?t=secret"></video>',
      {},
    );
    s.add("#den", '<img class="thumb" src="https://up.example/i/only.webp">', {});
    void s.flow.reportConversation();
    await answer(true);
    await drain();
    // Body lines are lines 2 and 3 of the block (after the header).
    const [, withText, bare] = s.ws.sent.filter((l) => l.startsWith("PRIVMSG #Reports")).map((l) => l.slice(18));
    // Only `t` is taken out: the picture keeps `?w=2`, while the video, left with no parameter,
    // loses the question mark too. Two spaces part the text from each marker.
    expect(withText).toMatch(/^[\d:]+(?:\s[AP]M)? bob: look {2}\[image\] https:\/\/up\.example\/i\/cat\.JPG\?w=2 {2}\[video\] https:\/\/up\.example\/v\/clip\.mp4$/);
    // With no text in the message, the space after the time and the two before the marker meet,
    // which makes three.
    expect(bare).toMatch(/^[\d:]+(?:\s[AP]M)? {3}\[image\] https:\/\/up\.example\/i\/only\.webp$/);
  });

  it("carries the lines unsent in the last hour after a marker; an older one is forgotten", async () => {
    const s = await session();
    const keeper = await import("../messages/deletedForReports");
    s.open("#den");
    s.add("#den", '<span class="nick">bob:</span> still here', {});
    keeper.noteDeletedForReports("#Den", '<div class="msg-line"><span class="nick">spam:</span> buy now</div>');
    // Sets the clock without running timers. By the time of the report the first line is 31 + 30 =
    // 61 minutes old and the second 30, so just the second falls within the hour.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    keeper.noteDeletedForReports("#den", '<div class="msg-line"><span class="nick">spam:</span> click here\nnow</div>');
    vi.setSystemTime(Date.now() + 30 * 60_000);
    void s.flow.reportConversation();
    await answer(true);
    await drain();
    const lines = s.reportLines();
    // The line break inside the unsent message becomes a space, since a break would end the IRC
    // line early.
    expect(lines.slice(-3)).toEqual(["----- unsent by the sender, seen by the reporter -----", "(unsent) spam: click here now", "===== END REPORT ====="]);
    expect(keeper.recentDeletedFor("#den")).toHaveLength(1);
  });

  it("echoes each line into the user's own #Reports, as text, with the pictures it names", async () => {
    const s = await session();
    // The echo needs the user to have the channel; it is found here although its name is in lower
    // case.
    s.store.ensureChannel("#reports");
    s.open("#den");
    // The nick holds escaped markup. Its text goes into the report, and the echo has to escape it
    // again, or the tag would come alive in the log.
    s.add("#den", '<span class="nick">&lt;b&gt;x&lt;/b&gt;:</span> see https://up.example/i/a.png', {});
    void s.flow.reportConversation();
    await answer(true);
    await drain();
    const echoed = s.store.getChannel("#reports")!.messages;
    // Header, one body line and footer.
    expect(echoed).toHaveLength(3);
    expect(echoed[1]).toContain("&lt;b&gt;x&lt;/b&gt;: see https://up.example/i/a.png</span>");
    expect(echoed[1]).toContain('<img class="thumb" src="https://up.example/i/a.png"');
    expect(echoed[1]).not.toContain("<b>");
  });
});

describe("a message report", () => {
  // The conversation's name picks the wording: a channel is "in #den", a nick is a direct message.
  it.each([
    ["#den", "in #den"],
    ["Bob", "in a direct message with Bob"],
  ])("from %s names the place %s, cuts the text to 400 characters and joins its lines", async (conversation, place) => {
    const s = await session();
    s.open(conversation);
    // The break becomes one space, so "spam " takes 5 of the 400 characters and 395 of the 1000
    // x's remain.
    const text = "spam\r\n" + "x".repeat(1000);
    void s.flow.reportMessageLine("Bob", text);
    await settled();
    expect([dialogTitle(), dialogMessage()]).toEqual([
      "Report this message",
      "Send this message from Bob to the zarvo moderators, along with a few lines of surrounding context?",
    ]);
    await answer(true);
    expect(toasts().at(-1)).toBe("Sending report...");
    // Three lines 150 ms apart, then the 2 s window.
    await vi.advanceTimersByTimeAsync(150 * 3 + 2000);
    const lines = s.reportLines();
    expect(lines[0]).toBe(`===== REPORT from kit regarding a message from Bob ${place} =====`);
    expect(lines[1]).toBe(`<Bob> spam ${"x".repeat(395)}`);
    expect(lines[2]).toBe("===== END REPORT =====");
    expect(toasts().at(-1)).toBe("Report sent to the moderators.");
    expect(s.texts(conversation).at(-1)).toBe("Report sent to the moderators.");
  });

  it("offline, says so as a toast and a line, before any dialog", async () => {
    const s = await session();
    s.open("#den");
    s.ws.close();
    // The connection is checked before the question is asked, so the call returns without an
    // answer from the user.
    await s.flow.reportMessageLine("bob", "hi");
    expect(dialogTitle()).toBeNull();
    expect(toasts().at(-1)).toBe("Can't send a report right now — you're not fully connected.");
    expect(s.texts("#den").at(-1)).toBe("Can't send a report right now — you're not fully connected.");
  });

  it("is the action sheet's verb: reportMessageLine loads the flow and reports the line", async () => {
    const s = await session();
    const entry = await import("./reportEntry");
    s.open("#den");
    const done = entry.reportMessageLine("bob", "rude words");
    // The entry loads the flow on this call, so the dialog is there only once the loading has
    // settled.
    await s.app.settle();
    expect(dialogTitle()).toBe("Report this message");
    await answer(true);
    await done;
    await drain();
    expect(s.reportLines()[1]).toBe("<bob> rude words");
  });
});

describe("a memo report", () => {
  it("starts from the button under a memo read, and says everything in Server", async () => {
    const s = await session();
    s.open("#den");
    // With the channel present an echo would have a place to go; the empty list at the end shows
    // that the memo path makes none.
    s.store.ensureChannel("#Reports");
    // The button carries the sender, number and text of the memo as data attributes. The browser
    // decodes the quotes, so the report holds plain ones.
    s.add("Server", '<span class="sys">Memo #4 from eve: hi<br><button type="button" class="memo-report-btn" data-memo-sender="eve" data-memo-num="4" data-memo-body="buy &quot;now&quot;">Report this memo</button></span>', { system: true });
    // Opening Server draws its lines into the log, which gives the test a real button to click.
    s.open("Server");
    (document.querySelector("#log .memo-report-btn") as HTMLElement).click();
    await s.app.settle();
    expect([dialogTitle(), dialogMessage()]).toEqual(["Report this memo", "Send memo #4 from eve to the server operators for review?"]);
    await answer(true);
    // Three lines at 0, 150 and 300 ms are long out, but the verdict is due at 2000 ms. A
    // conversation report would count its 2 s from after the last line instead.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.reportLines()).toEqual(["===== REPORT from kit regarding memo #4 from eve =====", '<eve> buy "now"', "===== END REPORT ====="]);
    expect(s.texts("Server").at(-1)).not.toBe("Memo report sent to the operators.");
    // The memo path's window opens as sending starts.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.texts("Server").at(-1)).toBe("Memo report sent to the operators.");
    expect(s.store.getChannel("#Reports")!.messages).toEqual([]);
  });
});

describe("the limit, the refusal and a dropped connection", () => {
  it("refuses a second report 10 s after a confirmed one with each path's own words; a cancelled one starts no limit", async () => {
    const s = await session();
    s.open("#den");
    s.add("#den", '<span class="nick">bob:</span> hi', {});
    void s.flow.reportMessageLine("bob", "hi");
    // Cancelled, so the conversation report right after it still gets its dialog and can be
    // confirmed.
    await answer(false);
    void s.flow.reportConversation();
    await answer(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Empties the record of the confirmed report, so the check below sees only what the refused
    // ones sent.
    s.reportLines();
    await s.flow.reportConversation();
    expect(s.texts("#den").at(-1)).toBe("Please wait a moment before sending another report.");
    await s.flow.reportMessageLine("bob", "hi");
    expect(s.texts("#den").at(-1)).toBe("Please wait a moment before sending another report — one report every 30 seconds.");
    await s.flow.reportMemo("eve", "1", "x");
    expect(s.texts("Server").at(-1)).toBe("Please wait a moment before sending another report.");
    expect(dialogTitle()).toBeNull();
    expect(s.reportLines()).toEqual([]);
    // Together with the 10 s before, this reaches 30 s since the confirmation, and the limit is
    // over.
    await vi.advanceTimersByTimeAsync(20_000);
    void s.flow.reportMemo("eve", "1", "x");
    expect(dialogTitle()).toBe("Report this memo");
  });

  it("a report confirmed while another waited in the dialog queue is refused once the first went", async () => {
    const s = await session();
    s.open("#den");
    void s.flow.reportMemo("eve", "1", "first");
    // Both calls pass the limit when they are made, as nothing is confirmed yet, and the second
    // dialog waits behind the first.
    void s.flow.reportMemo("eve", "2", "second");
    await answer(true);
    expect(dialogMessage()).toBe("Send memo #2 from eve to the server operators for review?");
    // The limit is looked at again after the confirmation; without that second look both memos
    // would go out.
    await answer(true);
    await drain();
    expect(s.reportLines().filter((l) => l.startsWith("====="))).toEqual(["===== REPORT from kit regarding memo #1 from eve =====", "===== END REPORT ====="]);
    // The refusal comes first because the first memo's success line waits for its 2 s window to
    // close.
    expect(s.texts("Server").slice(-2)).toEqual(["Please wait a moment before sending another report.", "Memo report sent to the operators."]);
  });

  it("a refusal about #Reports within 2 s of the last line replaces the success line", async () => {
    const s = await session();
    s.open("#den");
    s.add("#den", '<span class="nick">bob:</span> hi', {});
    void s.flow.reportConversation();
    await answer(true);
    // The body line and the footer are out at 300 ms and the window opens at 450 ms, so the
    // refusal lands 1000 ms into it.
    await vi.advanceTimersByTimeAsync(150 * 2 + 150 + 1000);
    // Numeric 404 names the channel and the reason; the reason is repeated in the line the user
    // reads.
    s.push(":irc.test 404 kit #Reports :Cannot send to channel");
    await drain();
    expect(s.texts("Server").at(-1)).toBe(
      "Report could not be sent — the server rejected messages to #Reports (Cannot send to channel). An operator should check whether that channel exists and whether you can post to it.",
    );
    // The conversation's last line is still the chat message: no success line was added after the
    // refusal.
    expect(s.texts("#den").at(-1)).toBe("bob: hi");
  });

  it("a refusal while lines are still going out stops the rest", async () => {
    const s = await session();
    s.open("#den");
    for (let i = 0; i < 5; i++) s.add("#den", `<span class="nick">bob:</span> ${i}`, {});
    void s.flow.reportConversation();
    await answer(true);
    await vi.advanceTimersByTimeAsync(150);
    s.push(":irc.test 404 kit #Reports :Cannot send to channel");
    await drain();
    // The header and one body line had gone out by 150 ms; the other four body lines and the
    // footer never follow.
    expect(s.reportLines()).toHaveLength(2);
  });

  // Each row gives the call that starts a report and the conversation in which that path speaks:
  // memos answer in Server, the other two in the open channel.
  it.each([
    ["conversation", (f: typeof FlowMod) => f.reportConversation(), "#den"],
    ["message", (f: typeof FlowMod) => f.reportMessageLine("bob", "hi"), "#den"],
    ["memo", (f: typeof FlowMod) => f.reportMemo("eve", "3", "hi"), "Server"],
  ])("a %s report cut by a dropped socket is never said to be sent", async (_path, start, where) => {
    const s = await session();
    s.open("#den");
    s.add("#den", '<span class="nick">bob:</span> hi', {});
    void start(s.flow);
    await answer(true);
    // Only the header is out, so the socket closes with the rest of the block still waiting its
    // turn.
    expect(s.reportLines()).toHaveLength(1);
    s.ws.close();
    await drain();
    const said = [...s.texts("#den"), ...s.texts("Server")];
    // The pattern covers the success words of the three paths, and both conversations are
    // searched.
    expect(said.filter((t) => /Report sent|report sent/.test(t))).toEqual([]);
    expect(s.texts(where).at(-1)).toBe(
      "Report could not be sent — the connection dropped before all of it went out. Try again once you’re back online.",
    );
  });

  it("a report cut by a drop starts no limit: after the reconnect one goes through at once", async () => {
    const s = await session();
    s.open("#den");
    void s.flow.reportMemo("eve", "3", "hi");
    await answer(true);
    s.ws.close();
    // These 10 s and the 5 s below stay well under 30 s, so a limit started by the cut report
    // would still refuse the next one.
    await drain();
    // The reconnect ladder opens a new socket.
    await vi.advanceTimersByTimeAsync(5000);
    const ws = s.app.sockets.latest()!;
    // An open socket is not enough to be connected again: the welcome numeric that follows
    // completes the sign-in.
    ws.serverOpen();
    ws.push(":irc.test 001 kit :Welcome");
    void s.flow.reportMemo("eve", "3", "hi");
    expect(dialogTitle()).toBe("Report this memo");
    await answer(true);
    await drain();
    expect(s.texts("Server").at(-1)).toBe("Memo report sent to the operators.");
  });
});

describe("sanitizeForIrcLine", () => {
  // A run of line breaks in any mix becomes one space, and the cut comes at 400 UTF-16 units. In
  // the emoji row the text has 399 + 2 = 401 units, so the cut falls inside the pair and 399
  // remain.
  it.each([
    ["a\r\nb\n\n\rc", "a b c"],
    ["x".repeat(401), "x".repeat(400)],
    // A pair never split: the lone half goes.
    ["x".repeat(399) + "😀", "x".repeat(399)],
    ["", ""],
  ])("%j gives %j", async (text, line) => {
    const s = await session();
    expect(s.flow.sanitizeForIrcLine(text)).toBe(line);
  });
});
