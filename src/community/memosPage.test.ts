// The Memos page on a booted app: opened from the Menu, drawn from the list
// capture as Anope's rows arrive, a row read, a memo sent.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { MEMOSERV, service } from "../../test/fixtures/anope";

afterEach(() => vi.useRealTimers());

const H = "services.zarvo.test";
const memo = (text: string) => service("MemoServ", "alice", text);
const page = () => document.getElementById("memosOverlay");
/**
 * The page is mounted on first use; until then page() is null and this is false.
 */
const shown = () => page()?.style.display === "flex";
const listText = () => document.getElementById("memosListEl")?.textContent ?? "";
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/** What went to MemoServ since the last look (the session's own timers send other lines meanwhile). */
const toMemoServ = (s: ChatSession) => s.sentSince().filter((l) => l.startsWith("PRIVMSG MemoServ"));

async function openPage(s: ChatSession): Promise<void> {
  document.getElementById("memosBtn")!.click();
  // The first click imports the page's module, so the markup exists only after this wait.
  await s.app.settle();
  // Drops the LIST request that opening sends, so a test sees only what its own steps send.
  s.sentSince();
}

async function session(): Promise<ChatSession> {
  const s = await welcomedAs("alice");
  s.sentSince();
  return s;
}

describe("the Memos page", () => {
  it("asks for the list when opened and draws each row as it comes, unread senders in bold", async () => {
    const s = await session();
    document.getElementById("memosBtn")!.click();
    await s.app.settle();
    expect(shown()).toBe(true);
    expect(s.sentSince()).toEqual([`PRIVMSG MemoServ@${H} :LIST`]);
    // The mounted markup says "Loading..." with three dots; the single ellipsis character shows
    // that the list was drawn again from the capture after the request.
    expect(listText()).toBe("Loading…");
    // The answer begins with a heading and a column line, which must not become rows. The two
    // after them are memo 1, unread, and memo 2, read.
    const [head, columns, first, second] = MEMOSERV.list("alice", "carol");
    s.push(memo(head!), memo(columns!), memo(first!));
    expect([...document.querySelectorAll("#memosListEl .memo-row")].map((r) => r.outerHTML)).toEqual([
      '<button type="button" class="memo-row" data-read-memo="1"><b>carol</b> <small class="memo-num">#1</small></button>',
    ]);
    s.push(memo(second!));
    // Nothing separates the rows in textContent, so "carol #1" and "carol #2" run together.
    expect(listText()).toBe("carol #1carol #2");
    expect(document.querySelector('[data-read-memo="2"] b')).toBeNull();
  });

  // The number is how long to wait after the lines. The "none" answer settles the list at once,
  // while silence turns to the time-out text only at 9000 ms.
  it.each([
    ["MemoServ says there are none", [MEMOSERV.none], 0, "No memos."],
    ["MemoServ is silent for 9 s", [], 9000, "Couldn’t load your memos just now. Try again"],
  ])("%s: %s", async (_label, lines, wait, text) => {
    const s = await session();
    await openPage(s);
    s.push(...lines.map(memo));
    vi.advanceTimersByTime(wait);
    expect(listText()).toBe(text);
  });

  it("Try again asks once more, and a row arriving late replaces the time-out", async () => {
    const s = await session();
    await openPage(s);
    vi.advanceTimersByTime(9000);
    document.getElementById("memoRetryBtn")!.click();
    // Nine seconds have passed, enough for the session's own timers to send, hence the look at
    // MemoServ lines only.
    expect(toMemoServ(s)).toEqual([`PRIVMSG MemoServ@${H} :LIST`]);
    expect(listText()).toBe("Loading…");
    // Longer than the 9000 ms limit, so the second request has timed out too. The row still shows
    // because memosListHtml looks at the state only when there are no rows.
    vi.advanceTimersByTime(12000);
    s.push(memo(MEMOSERV.list("alice", "carol")[2]!));
    expect(listText()).toBe("carol #1");
  });

  it("a tap on a row reads it in Server and hides the page; the sender is the row's", async () => {
    const s = await session();
    await openPage(s);
    s.push(...MEMOSERV.list("alice", "carol").map(memo));
    (document.querySelector('[data-read-memo="2"]') as HTMLElement).click();
    expect(s.sentSince()).toEqual([`PRIVMSG MemoServ@${H} :READ 2`]);
    expect(shown()).toBe(false);
    // The memo's text names no sender, so "carol" in the posted line has to come from the row that
    // was tapped.
    s.push(memo("see you at noon"));
    vi.advanceTimersByTime(2000);
    expect(s.texts("Server").at(-1)).toBe("Memo #2 from carol: see you at noonReport this memo");
  });

  it("while a memo is read, MemoServ's lines that look like rows stay out of the list", async () => {
    const s = await session();
    await openPage(s);
    // Index 2 of the fixture is the first row, memo 1, after the heading and the column line.
    s.push(memo(MEMOSERV.list("alice", "carol")[2]!));
    (document.querySelector('[data-read-memo="1"]') as HTMLElement).click();
    // A memo whose text reads like a LIST row.
    s.push(memo("Memo 1 from carol."), memo("  7   mallory   meet me at the usual place"));
    // The read ends by time, after MemoServ has gone quiet; only then is the memo posted into
    // Server, with both lines joined.
    vi.advanceTimersByTime(2000);
    expect(s.texts("Server").at(-1)).toMatch(/^Memo #1 from carol: Memo 1 from carol\. +7 +mallory +meet me/);
    // The list collects again once the read has ended.
    s.push(memo("  8   dave   Dec 28 09:53:15 2026 UTC"));
    // Opening again starts a fresh list: neither mallory's line nor dave's row may remain, only
    // the row that arrives after this request.
    document.getElementById("memosBtn")!.click();
    await s.app.settle();
    s.push(memo(MEMOSERV.list("alice", "carol")[2]!));
    expect(listText()).toBe("carol #1");
  });

  it("Send puts To and Message on one line, empties both and hides the page", async () => {
    const s = await session();
    await openPage(s);
    input("memoSendToInput").value = "  bob ";
    input("memoSendTextInput").value = " see you at noon ";
    document.getElementById("memoSendBtn")!.click();
    expect(s.sentSince()).toEqual([`PRIVMSG MemoServ@${H} :SEND bob see you at noon`]);
    expect([input("memoSendToInput").value, input("memoSendTextInput").value, shown()]).toEqual(["", "", false]);
  });

  // A line break would end the IRC line and make the rest a separate command. Each run becomes one
  // space before the trim, so "\r\n" turns into " " and then into nothing.
  it.each([
    ["first line\r\nsecond\n\nthird ", "first line second third"],
    ["\r\n", ""],
    ["  one line  ", "one line"],
  ])("a field's text %j goes to MemoServ as %j", async (typed, sent) => {
    await session();
    const mod = await import("./memosPage");
    expect(mod.memoFieldText(typed)).toBe(sent);
  });

  // Both cases trim to an empty string, and sendMemo returns before it sends, empties the fields
  // or hides the page.
  it.each([
    ["an empty To", "  ", "hello"],
    ["an empty message", "bob", "\n \r\n"],
  ])("Send with %s sends nothing and leaves the page open", async (_label, to, text) => {
    const s = await session();
    await openPage(s);
    input("memoSendToInput").value = to;
    input("memoSendTextInput").value = text;
    document.getElementById("memoSendBtn")!.click();
    expect(s.sentSince()).toEqual([]);
    expect(shown()).toBe(true);
  });

  it("suggests the friends for To; Close ends the collecting, so later rows are not kept", async () => {
    const s = await session();
    const friends = await import("./friends");
    // The suggestions are filled from the friends list at each opening, so the friends have to be
    // set first.
    friends.setFriends(["bob", "Dave"]);
    await openPage(s);
    expect([...document.querySelectorAll("#memoFriendsDatalist option")].map((o) => (o as HTMLOptionElement).value)).toEqual(["bob", "Dave"]);
    expect(input("memoSendToInput").getAttribute("list")).toBe("memoFriendsDatalist");
    document.getElementById("memosCloseBtn")!.click();
    expect(shown()).toBe(false);
    // The closed page stays in the document, only hidden, so its list can still be read: a kept
    // row would have replaced the loading text.
    s.push(memo(MEMOSERV.list("alice", "carol")[2]!));
    expect(listText()).toBe("Loading…");
  });

  it("draws a sender's markup as text", async () => {
    const s = await session();
    await openPage(s);
    // The tag has no spaces, so it stays one word and is taken as the sender. The list is drawn
    // through innerHTML, and escapeHtml is what keeps the tag from becoming an element.
    s.push(memo('* 3 <img/src=x/onerror=alert(1)> Dec 28'));
    expect(document.querySelector("#memosListEl img")).toBeNull();
    expect(listText()).toBe("<img/src=x/onerror=alert(1)> #3");
  });

  it("does not open without a socket", async () => {
    const s = await session();
    // With the socket gone, openMemosOverlay returns before it mounts the page or asks for the
    // list.
    s.ws.close();
    document.getElementById("memosBtn")!.click();
    await s.app.settle();
    expect(shown()).toBe(false);
    expect(s.sentSince()).toEqual([]);
  });
});
