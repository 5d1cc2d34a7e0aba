/*
 * Tests the channel browser and the suggested channels, first through their pure ordering,
 * matching and markup functions, then through a whole chat session. Both draw on the rows that
 * LIST replies bring in, so a session test pushes those replies and reads the resulting rows from
 * the page. LIST and JOIN lines are checked as well, since a request may be skipped while recent
 * rows are held and a tap may open a channel without joining it. Reading sent lines consumes them,
 * and the two-minute LIST limit runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as ListMod from "./channelList";
import { browseEmptyText, browseMatches, browseOrder, browseRowHtml } from "./channelBrowser";
import { suggestedPicks, suggestedRowHtml } from "./suggestedChannels";

// Ends the fake clock of a session test, along with the timers still waiting on it.
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Reads the inline style, so an overlay that has not been built, or has no display set, counts as
 * hidden.
 */
const shown = (id: string): boolean => ($(id)?.style.display ?? "none") === "flex";
const row = (name: string, count: number, topic = "") => ({ name, count, topic });

/**
 * The session with helpers for this file. Its list module is loaded after the welcome, and the
 * tests use that same instance to switch lists.
 */
interface Session extends ChatSession {
  list: typeof ListMod;
  /** The LIST and JOIN lines sent since the last call. */
  lines(): string[];
  /** LIST replies as the server sends them, then its end. */
  listed(...rows: Array<[string, number, string?]>): void;
  openBrowser(): Promise<void>;
  rowNames(): string[];
}

async function session(): Promise<Session> {
  const s = await welcomedAs("kit");
  const list = await import("./channelList");
  // The start-up joins go out once the hold ends.
  vi.advanceTimersByTime(7000);
  // Drops the start-up's lines, so the first read in a test holds what the test itself caused.
  s.sentSince();
  return Object.assign(s, {
    list,
    lines: () => s.sentSince().filter((l) => /^(LIST|JOIN)\b/.test(l)),
    // Pushes one 322 per row and a closing 323. With no rows it sends the end alone, which is how
    // an empty server answers.
    listed(...rows: Array<[string, number, string?]>) {
      s.push(...rows.map(([name, count, topic]) => `:irc.test 322 kit ${name} ${count} :${topic ?? ""}`), ":irc.test 323 kit :End of channel list.");
    },
    async openBrowser() {
      $("browseChanDrawerBtn").click();
      await s.app.settle();
    },
    // Names come from the drawn rows in page order, so they show sorting, filtering and batching
    // together.
    rowNames: () => [...document.querySelectorAll("#browseChanListEl [data-join-chan]")].map((el) => el.getAttribute("data-join-chan") ?? ""),
  });
}

describe("the browser's rows", () => {
  it("are ordered busiest first, equal counts in arrival order, and a search keeps those whose name or plain topic holds it", () => {
    // The first topic has bold and colour codes between its words and the third starts with a mode
    // block, so a search on the raw text would give different results from one on the plain text.
    const rows = [row("#a", 2, "\x02Bold\x02 \x0304red\x03 words"), row("#b", 9), row("#c", 2, "[+nt] music here"), row("#Music", 1)];
    const ordered = browseOrder(rows);
    expect(ordered.map((r) => r.name)).toEqual(["#b", "#a", "#c", "#Music"]);
    // Ordering works on a copy: the rows passed in keep their arrival order, which equal counts
    // depend on.
    expect(rows.map((r) => r.name)).toEqual(["#a", "#b", "#c", "#Music"]);
    // "#c" matches by its topic and "#Music" by its name regardless of case, and both keep their
    // sorted order.
    expect(browseMatches(ordered, "music").map((r) => r.name)).toEqual(["#c", "#Music"]);
    // Formatting codes inside the topic do not stand in the way; the mode block is no part of it.
    expect(browseMatches(ordered, "bold red").map((r) => r.name)).toEqual(["#a"]);
    expect(browseMatches(ordered, "+nt")).toEqual([]);
    // An empty search hands back the very same array, not a filtered copy.
    expect(browseMatches(ordered, "")).toBe(ordered);
  });

  it("draw the name, the compact topic when it has text, the people count and Join, all escaped", () => {
    expect(browseRowHtml(row("#x", 1, "<img src=x onerror=alert(1)>"))).toBe(
      '<div class="browse-row" data-join-chan="#x" role="listitem"><div class="browse-row-main"><b class="browse-row-name">#x</b>' +
        '<span class="browse-row-topic"><span>&lt;img src=x onerror=alert(1)&gt;</span></span><span class="browse-row-count">1 person here</span></div>' +
        '<span class="browse-row-join">Join</span></div>',
    );
    // A topic made up of formatting codes alone has no text left, so its span is omitted entirely.
    // The count of 0 takes the plural.
    const bare = browseRowHtml(row('#"q', 0, "\x02\x03"));
    expect(bare).toContain('data-join-chan="#&quot;q"');
    expect(bare).not.toContain("browse-row-topic");
    expect(bare).toContain("0 people here");
    // The first argument is how many channels are held before filtering: 0 means there is nothing
    // to search, while 3 means the search itself found nothing.
    expect(browseEmptyText(0, "x")).toBe("No channels yet — be the first to create one below.");
    expect(browseEmptyText(3, "zz")).toBe("No channels match “zz”.");
  });
});

describe("the channel browser", () => {
  it("opens on an empty dataset with a forced LIST and draws the replies as they come; the search filters and says when nothing matches", async () => {
    const s = await session();
    // The Channels tab asked a minute ago: an empty dataset is asked again all the same.
    $("navChannels").click();
    expect(s.lines()).toEqual(["LIST"]);
    s.push(":irc.test 323 kit :End of channel list.");
    // One minute is still inside the two-minute limit, so the LIST seen after opening shows that
    // an empty dataset overrides it.
    vi.advanceTimersByTime(60000);
    await s.openBrowser();
    expect(shown("browseChanOverlay")).toBe(true);
    expect($("drawer").classList.contains("open")).toBe(false);
    expect($("browseChanListEl").textContent).toBe("Loading channels…");
    expect(s.lines()).toEqual(["LIST"]);
    // The last three names can't be drawn as channels to join: two contain a comma, which
    // separates channels in a JOIN, and one a control character. With counts of 99 and 98 the
    // comma names would top the list if they got through.
    s.listed(["#quiet", 1, "shh"], ["#busy", 40, "\x0304Rock\x03 and roll"], ["#mid", 7], ["bad,name", 99], ["#a,#b", 98], ["#bell\x07", 5]);
    expect(s.rowNames()).toEqual(["#busy", "#mid", "#quiet"]);
    expect([...document.querySelectorAll("#browseChanListEl .browse-row-count")].map((el) => el.textContent)).toEqual([
      "40 people here",
      "7 people here",
      "1 person here",
    ]);

    const search = $<HTMLInputElement>("browseChanSearchInput");
    // The search is trimmed and compared without case, and it finds "Rock" although a colour code
    // touches the word.
    search.value = "  ROCK ";
    search.dispatchEvent(new Event("input"));
    expect(s.rowNames()).toEqual(["#busy"]);
    search.value = "<nothing>";
    search.dispatchEvent(new Event("input"));
    expect($("browseChanListEl").innerHTML).toBe('<p class="browse-empty">No channels match “&lt;nothing&gt;”.</p>');

    // Opened again with rows held: drawn at once, the search emptied, and no LIST within two minutes.
    $("browseChanCloseBtn").click();
    expect(shown("browseChanOverlay")).toBe(false);
    // The minute that passed came before the second LIST, so that request is still recent and the
    // held rows are drawn without a new one.
    await s.openBrowser();
    expect(search.value).toBe("");
    expect(s.rowNames()).toEqual(["#busy", "#mid", "#quiet"]);
    expect(s.lines()).toEqual([]);
  });

  it("an empty list says so; two overlapping requests list each channel once with the later count", async () => {
    const s = await session();
    await s.openBrowser();
    s.listed();
    expect($("browseChanListEl").textContent).toBe("No channels yet — be the first to create one below.");
    // "#a" and "#A" are one channel. The later reply replaces both count and spelling, and its 5
    // now puts it ahead of "#b" with 2.
    s.push(":irc.test 322 kit #a 1 :x", ":irc.test 322 kit #b 2 :y", ":irc.test 322 kit #A 5 :x", ":irc.test 323 kit :End", ":irc.test 323 kit :End");
    expect(s.rowNames()).toEqual(["#A", "#b"]);
  });

  it("draws a screenful and more, and the next batch as the reader scrolls to the end", async () => {
    const s = await session();
    await s.openBrowser();
    // Counts fall from 1000 to 901, so the sorted order equals the arrival order and row n is "#c"
    // plus n.
    s.listed(...Array.from({ length: 100 }, (_, i): [string, number] => [`#c${i}`, 1000 - i]));
    const list = $("browseChanListEl");
    expect(s.rowNames()).toHaveLength(40);
    expect(s.rowNames()[0]).toBe("#c0");
    // The test page has no layout and would report zero heights, so the two sizes that the scroll
    // check needs are set by hand.
    Object.defineProperty(list, "clientHeight", { value: 500, configurable: true });
    Object.defineProperty(list, "scrollHeight", { value: 2000, configurable: true });
    // At 600 the view ends at 600 + 500 = 1100, with 900 of the 2000 still below, and nothing is
    // added. At 1100 it ends at 1600 with 400 left, which is near enough for the next 40 rows.
    list.scrollTop = 600;
    list.dispatchEvent(new Event("scroll"));
    expect(s.rowNames()).toHaveLength(40);
    list.scrollTop = 1100;
    list.dispatchEvent(new Event("scroll"));
    expect(s.rowNames()).toHaveLength(80);
    expect(s.rowNames()[79]).toBe("#c79");
    // More replies while scrolled down keep the rows drawn so far.
    s.push(":irc.test 322 kit #late 1 :x");
    // "#late" with one person sorts last, beyond the 80 drawn. The redraw keeps those 80 and does
    // not fall back to the first 40, which would move the reader.
    expect(s.rowNames()).toHaveLength(80);
  });

  it("a tap joins a channel the user has no conversation for, opened by the JOIN; one already listed opens without a JOIN", async () => {
    const s = await session();
    s.push(":kit!k@h JOIN #Den");
    await s.openBrowser();
    s.listed(["#new", 3], ["#Den", 2]);
    s.lines();
    // Marks "#new" as closed beforehand, so the "[]" checked below shows that joining takes it off
    // the stored list.
    localStorage.setItem("zarvo-closed-channels", JSON.stringify(["#new"]));
    document.querySelector<HTMLElement>('#browseChanListEl [data-join-chan="#new"] .browse-row-join')!.click();
    expect(s.lines()).toEqual(["JOIN #new"]);
    expect(shown("browseChanOverlay")).toBe(false);
    // The channel has its record as soon as the JOIN is sent, before the server has confirmed it.
    expect(s.store.getChannel("#new")).toBeDefined();
    expect(localStorage.getItem("zarvo-closed-channels")).toBe("[]");
    s.push(":kit!k@h JOIN #new");
    expect(s.store.getActiveChannel()).toBe("#new");

    await s.openBrowser();
    // "#Den" already has a conversation from the JOIN pushed at the start, so the tap just
    // switches to it.
    document.querySelector<HTMLElement>('#browseChanListEl [data-join-chan="#Den"]')!.click();
    expect(s.lines()).toEqual([]);
    expect(s.store.getActiveChannel()).toBe("#Den");
  });

  it("does not open without a connection", async () => {
    const s = await session();
    s.ws.serverClose();
    // Gives the closed connection time to be noticed before the browser is asked for.
    vi.advanceTimersByTime(10);
    await s.openBrowser();
    expect(shown("browseChanOverlay")).toBe(false);
  });
});

describe("suggested channels", () => {
  it("are the three busiest rows the user has no conversation for, equal counts in arrival order, never a name without #", () => {
    // "&local" and "#joined" have the highest counts but are ruled out, the one by its first
    // character and the other by the callback. Three channels then tie at 5 and fill the places in
    // arrival order, leaving "#d" with 3 out.
    const rows = [row("#a", 1), row("#b", 5), row("&local", 99), row("#c", 5), row("#joined", 50), row("#d", 3), row("#e", 5)];
    const listed = (n: string) => n.toLowerCase() === "#joined";
    expect(suggestedPicks(rows, listed).map((r) => r.name)).toEqual(["#b", "#c", "#e"]);
    expect(suggestedPicks(rows.slice(0, 2), listed).map((r) => r.name)).toEqual(["#b", "#a"]);
    expect(suggestedPicks([row("#joined", 1)], listed)).toEqual([]);
    expect(suggestedRowHtml(row("#x<", 1, "hi"))).toBe(
      '<div class="drawer-item suggested-row" data-suggest-join="#x&lt;" role="button" tabindex="0">' +
        '<span class="chan-tile" style="width:30px;height:30px">#</span><div class="drawer-item-main"><span class="drawer-item-name">#x&lt;</span>' +
        '<span class="drawer-item-preview"><span>hi</span></span><span class="drawer-item-meta-row">1 person here</span></div><span class="suggested-join">Join</span></div>',
    );
  });

  it("show under the Channels list after a LIST, hide on the Chats list, and a tap joins and opens the channel at once", async () => {
    const s = await session();
    s.push(":kit!k@h JOIN #mine");
    $("navChannels").click();
    expect(s.lines()).toEqual(["LIST"]);
    const block = $("suggestedChans");
    // Sending the LIST is not enough: the block stays hidden until there are rows to suggest.
    expect(block.hidden).toBe(true);
    s.listed(["#mine", 10], ["#two", 2], ["#one", 1]);
    await s.app.settle();
    expect(block.hidden).toBe(false);
    const picks = () => [...document.querySelectorAll("#suggestedChansList [data-suggest-join]")].map((el) => el.getAttribute("data-suggest-join"));
    // "#mine" is the busiest at 10 but already has a conversation, so the two others are offered.
    expect(picks()).toEqual(["#two", "#one"]);
    $("navChats").click();
    await s.app.settle();
    expect(block.hidden).toBe(true);
    $("navChannels").click();
    await s.app.settle();
    // Within two minutes: no second LIST.
    expect(s.lines()).toEqual([]);
    expect(block.hidden).toBe(false);

    document.querySelector<HTMLElement>('#suggestedChansList [data-suggest-join="#two"]')!.click();
    expect(s.lines()).toEqual(["JOIN #two"]);
    // No JOIN reply has been pushed, so the channel is opened by the tap itself.
    expect(s.store.getActiveChannel()).toBe("#two");
    expect($("drawer").classList.contains("open")).toBe(false);
    s.list.showList("channels");
    await s.app.settle();
    // "#two" now has a conversation and drops out of the picks, with no new LIST needed.
    expect(picks()).toEqual(["#one"]);
  });
});
