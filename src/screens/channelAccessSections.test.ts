/*
 * Drives the channel page's ban and invite-exception lists through a simulated chat session and
 * checks the exact lines sent and the page's resulting text. The first group calls the mask and
 * markup functions directly. The others join #den, open the page, play the server by pushing
 * numeric replies, and read back what went out. Reading the sent lines also consumes them, so the
 * order of reads is part of each test. Time is a fake clock that the tests advance by hand,
 * because queries, retries and refreshes are spaced by fixed delays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { accessListHtml, formatAccessListMeta } from "./channelAccessSections";
import { normalizeModeMask, validModeMask } from "../community/accessListRequests";

// Real timers come back after each test, so a retry or delayed query still pending on the fake
// clock can't run into the next one.
afterEach(() => vi.useRealTimers());

const CS = "ChanServ@services.zarvo.test";
/**
 * The cast hides a null: a wrong id shows up as a TypeError where the element is used, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const input = (id: string): HTMLInputElement => $<HTMLInputElement>(id);
/**
 * Compared by strict equality with the channel's printed lines, so the dash and the curly
 * apostrophes count too.
 */
const BAN_NOTE =
  "Ban added and made permanent — it stays in effect across server restarts and auto-removes anyone matching it if they rejoin. Remove it from this list to lift it. (Founder / ban access required; if it doesn’t take, that’s why.)";
const GAVE_UP = "The server did not return every access list. You can tap Refresh lists to try again.";

/**
 * The session plus helpers bound to it. The two opening methods differ in what they leave behind:
 * the first leaves both lists loading and the opening's lines unread, the second leaves nothing
 * pending.
 */
interface Session extends ChatSession {
  /** The list and change lines sent since the last call (MODE with a list letter, AKICK, INVITE, WHOIS). */
  lines(): string[];
  openPage(): Promise<void>;
  /** Opens the page and ends both lists empty, the lines of that left out. */
  openPageListed(): Promise<void>;
}

/** Welcomed as kit, in #den with the given own prefix, the page's lines of an opening left out. */
async function inChannel(ownPrefix = "@"): Promise<Session> {
  const s = await welcomedAs("kit");
  // The start-up's own timers run out before the join, so what they send is swept away by the
  // sentSince call below instead of landing in a test's first read.
  vi.advanceTimersByTime(21000);
  // The prefix in the 353 names reply is what gives kit a rank: "@" makes the page manageable, "+"
  // gives the read-only page.
  s.push(":kit!k@h JOIN #den", `:irc.test 353 kit = #den :${ownPrefix}kit bob`, ":irc.test 366 kit #den :End of /NAMES list.");
  (await import("./setActiveChannel")).setActiveChannel("#den");
  s.sentSince();
  // Matches both a query ("MODE #den b") and a change ("MODE #den +b x"), but not "MODE #den +m".
  // Lines that fail the filter are consumed as well, so a test that needs them has to call
  // sentSince itself.
  const lines = (): string[] => s.sentSince().filter((l) => /^(MODE \S+ [+-]?[bI]\b|INVITE |WHOIS )/.test(l) || l.startsWith(`PRIVMSG ${CS} :AKICK`));
  return Object.assign(s, {
    lines,
    async openPage() {
      $("headerChanName").click();
      await s.app.settle();
    },
    async openPageListed() {
      $("headerChanName").click();
      await s.app.settle();
      // 368 ends the ban list and 347 the exception list. The 2000 ms then pass both the 350 ms
      // exception query and the 1800 ms retry step, and the last read drops whatever was sent, so
      // a test starts with an empty record.
      s.push(":irc.test 368 kit #den :End of channel ban list", ":irc.test 347 kit #den :End of channel invite exception list");
      vi.advanceTimersByTime(2000);
      lines();
    },
  });
}

/**
 * A row's text is its mask and its meta line run together with no space between, hence
 * expectations such as "troll!*@*Set by kit".
 */
const rows = (id: string): string[] => [...$(id).querySelectorAll(".chan-access-row")].map((r) => r.textContent ?? "");

describe("masks and rows", () => {
  // Trimming comes first, then a text with neither "!" nor "@" gets "!*@*" appended. "nick!user"
  // already has a "!" and stays as typed even without a host, and an empty text stays empty
  // instead of becoming a mask that matches everyone.
  it.each([
    ["troll", "troll!*@*"],
    ["  troll  ", "troll!*@*"],
    ["*!*@bad.host", "*!*@bad.host"],
    ["nick!user", "nick!user"],
    ["", ""],
  ])("%j is sent as %j", (typed, mask) => {
    expect(normalizeModeMask(typed)).toBe(mask);
  });

  // A space would split the mask into two parameters, and a line break would end the MODE line and
  // turn QUIT into a command of its own.
  it.each([
    ["a!*@*", true],
    ["", false],
    ["two words!*@*", false],
    ["a!*@*\r\nQUIT", false],
    ["a\x00!*@*", false],
  ])("%j is a mask: %s", (mask, ok) => {
    expect(validModeMask(mask)).toBe(ok);
  });

  it("draws each entry's mask escaped, its setter and time when known, and a remove cross for managers only", () => {
    // A fixed formatter keeps these checks free of the machine's locale and time zone, and shows
    // that seconds reach it as milliseconds.
    const at = (ms: number) => `T${ms}`;
    expect(formatAccessListMeta({ mask: "x", setter: "op", timestamp: 1700000000 }, at)).toBe("Set by op · T1700000000000");
    expect(formatAccessListMeta({ mask: "x", setter: "", timestamp: 1700000000 }, at)).toBe("T1700000000000");
    expect(formatAccessListMeta({ mask: "x", setter: "", timestamp: 0 }, at)).toBe("");
    // 9e15 seconds is 9e18 ms, beyond the 8.64e15 ms a Date can hold, so the time is left out and
    // the setter stays.
    expect(formatAccessListMeta({ mask: "x", setter: "op", timestamp: 9e15 }, at)).toBe("Set by op");
    // The quote in the mask matters as much as the tag: the mask is also written into two
    // double-quoted attributes, which a bare quote would end early.
    const html = accessListHtml([{ mask: '<b>"x', setter: "", timestamp: 0 }], false, "No bans are set.", "b", true);
    expect(html).toBe(
      '<div class="chan-access-row"><div class="chan-access-main"><span class="chan-access-mask">&lt;b&gt;&quot;x</span></div>' +
        '<button type="button" class="chan-access-remove" data-list="b" data-mask="&lt;b&gt;&quot;x" aria-label="Remove &lt;b&gt;&quot;x" title="Remove">' +
        '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg></button></div>',
    );
    expect(accessListHtml([{ mask: "a", setter: "", timestamp: 0 }], false, "", "I", false)).toContain('title="Remove" disabled>');
    expect(accessListHtml([], true, "No bans are set.", "b", true)).toBe('<p class="chan-access-empty">Loading…</p>');
    expect(accessListHtml([], false, "No bans are set.", "b", true)).toBe('<p class="chan-access-empty">No bans are set.</p>');
  });
});

describe("loading the lists", () => {
  it("asks for the bans at the opening and the exceptions 350 ms later, and draws what the server lists", async () => {
    const s = await inChannel();
    await s.openPage();
    // Read raw instead of through lines(), whose filter would drop the BotServ message. Taking the
    // last two leaves the opening's earlier lines out of the check.
    const sent = s.sentSince();
    // After the opening's own lines: the bot list, then the ban query.
    expect(sent.slice(-2)).toEqual(["PRIVMSG BotServ@services.zarvo.test :BOTLIST\r\n", "MODE #den b"]);
    expect($("chanBanListEl").textContent).toBe("Loading…");
    expect($("chanInviteListEl").textContent).toBe("Loading…");
    // Stepping 349 ms and then 1 ms pins the delay from both sides: a query sent early fails the
    // first check, a late one the second.
    vi.advanceTimersByTime(349);
    expect(s.lines()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.lines()).toEqual(["MODE #den I"]);
    s.push(":irc.test 367 kit #den troll!*@* kit 1700000000", ":irc.test 368 kit #den :End of channel ban list");
    // The expected time is formatted the same way as the page does it, so the check holds in
    // whatever time zone it runs.
    expect(rows("chanBanListEl")).toEqual([`troll!*@*Set by kit · ${new Date(1700000000000).toLocaleString()}`]);
    s.push(":irc.test 347 kit #den :End of channel invite exception list");
    expect($("chanInviteListEl").textContent).toBe("No invite exceptions are set.");
    // Both ended: no retry.
    vi.advanceTimersByTime(10000);
    expect(s.lines()).toEqual([]);
    expect($("chanOptionsError").textContent).toBe("");
  });

  it("asks again for a list the server never ends, five queries in all, then gives up with a word on the error line", async () => {
    const s = await inChannel();
    await s.openPage();
    s.sentSince();
    s.push(":irc.test 368 kit #den :End of channel ban list");
    // Sent lines are read after each 10 ms step, so one query yields one entry. The times are 350
    // plus multiples of 1800, up to 350 + 4 × 1800 = 7550. Running on to 12000 passes 9350, where
    // a sixth query would have fallen.
    const at: number[] = [];
    for (let t = 30; t <= 12000; t += 10) {
      vi.advanceTimersByTime(10);
      if (s.lines().includes("MODE #den I")) at.push(t);
    }
    // Each query 1800 ms after the one before, 350 ms behind where the ban query would be; never the ban list again.
    expect(at).toEqual([350, 2150, 3950, 5750, 7550]);
    // Giving up also ends the loading state. Otherwise the empty list would go on reading
    // "Loading…".
    expect($("chanInviteListEl").textContent).toBe("No invite exceptions are set.");
    expect($("chanBanListEl").textContent).toBe("No bans are set.");
    expect($("chanOptionsError").textContent).toBe(GAVE_UP);
  });

  it("a retry answered twice lists each mask once; Refresh lists starts over with empty lists", async () => {
    const s = await inChannel();
    await s.openPage();
    vi.advanceTimersByTime(1800);
    // The same entry twice before one end reply is what overlapping answers look like. Entries are
    // kept by mask, so one row is drawn.
    s.push(":irc.test 346 kit #den pal!*@* kit 1", ":irc.test 346 kit #den pal!*@* kit 1", ":irc.test 347 kit #den :End");
    s.push(":irc.test 368 kit #den :End");
    expect(rows("chanInviteListEl")).toHaveLength(1);
    s.sentSince();
    $("chanOptionsRefreshListsBtn").click();
    // "Loading…" is drawn just for a list with no entries, so this text shows that the pal!*@* row
    // was dropped at once, before the server answers.
    expect($("chanInviteListEl").textContent).toBe("Loading…");
    expect(s.lines()).toEqual(["MODE #den b"]);
  });

  it("a live change to a list of the page's channel asks again once, 350 ms after the last of several", async () => {
    const s = await inChannel();
    await s.openPage();
    s.push(":irc.test 368 kit #den :End", ":irc.test 347 kit #den :End");
    // Passes the opening's 350 ms exception query, which the next read drops, so the queries seen
    // below come from the live changes.
    vi.advanceTimersByTime(400);
    s.lines();
    s.push(":bob!b@h MODE #den +b x!*@*", ":bob!b@h MODE #den +I y!*@*", ":bob!b@h MODE #den +m");
    await s.app.settle();
    vi.advanceTimersByTime(349);
    expect(s.lines()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.lines()).toEqual(["MODE #den b"]);
    vi.advanceTimersByTime(350);
    expect(s.lines()).toEqual(["MODE #den I"]);
    // Another channel's change asks nothing.
    s.push(":bob!b@h MODE #other +b z!*@*");
    await s.app.settle();
    vi.advanceTimersByTime(1000);
    expect(s.lines()).toEqual([]);
  });
});

describe("changing the lists", () => {
  it("a bare nick is banned as nick!*@*, written into ChanServ's AKICK list, with the permanence note the first time only", async () => {
    const s = await inChannel();
    await s.openPageListed();
    input("chanBanMaskInput").value = "  troll ";
    $("chanBanMaskAddBtn").click();
    // Two lines go out per ban: the MODE sets it now, and the AKICK entry has ChanServ keep it.
    expect(s.lines()).toEqual(["MODE #den +b troll!*@*", `PRIVMSG ${CS} :AKICK #den ADD troll!*@*`]);
    expect(input("chanBanMaskInput").value).toBe("");
    expect(s.texts("#den").filter((t) => t === BAN_NOTE)).toHaveLength(1);
    // Enter taps the field's button; a mask with "!" or "@" goes as typed.
    input("chanBanMaskInput").value = "*!*@bad.host";
    input("chanBanMaskInput").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(s.lines()).toEqual(["MODE #den +b *!*@bad.host", `PRIVMSG ${CS} :AKICK #den ADD *!*@bad.host`]);
    expect(s.texts("#den").filter((t) => t === BAN_NOTE)).toHaveLength(1);
    // Both changes end in one fresh request.
    vi.advanceTimersByTime(350);
    // No server echo was pushed, so the refresh follows from sending the changes. The exception
    // query would come 350 ms later and is not reached here.
    expect(s.lines()).toEqual(["MODE #den b"]);
  });

  it("a mask with a space is refused with the error line and the field keeps its text; an exception is added without AKICK", async () => {
    const s = await inChannel();
    await s.openPageListed();
    input("chanInviteMaskInput").value = "two words";
    $("chanInviteMaskAddBtn").click();
    expect($("chanOptionsError").textContent).toBe("Enter a mask without spaces, such as nick!*@* or *!*@host.");
    // The field is emptied only when the mask was sent, so a refused one can be corrected in
    // place.
    expect(input("chanInviteMaskInput").value).toBe("two words");
    expect(s.lines()).toEqual([]);
    input("chanInviteMaskInput").value = "pal";
    $("chanInviteMaskAddBtn").click();
    expect(s.lines()).toEqual(["MODE #den +I pal!*@*"]);
    // A mask that goes out also clears the error left by the refused one.
    expect($("chanOptionsError").textContent).toBe("");
  });

  it("a row's cross removes its mask exactly as listed, a ban also from the AKICK list", async () => {
    const s = await inChannel();
    await s.openPage();
    // The capitals and the "R:Pal" form are deliberate. Removal must send the listed text
    // unchanged: run through the bare-nick rule, "R:Pal" would become "R:Pal!*@*" and match no
    // entry.
    s.push(":irc.test 367 kit #den Troll!*@* kit 1", ":irc.test 368 kit #den :End", ":irc.test 346 kit #den R:Pal kit 1", ":irc.test 347 kit #den :End");
    s.lines();
    // The click starts on the drawing inside the button and bubbles to the list, whose handler
    // looks upwards for the button carrying the mask.
    $("chanBanListEl").querySelector<HTMLElement>(".chan-access-remove svg")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(s.lines()).toEqual(["MODE #den -b Troll!*@*", `PRIVMSG ${CS} :AKICK #den DEL Troll!*@*`]);
    $("chanInviteListEl").querySelector<HTMLElement>(".chan-access-remove")!.click();
    expect(s.lines()).toEqual(["MODE #den -I R:Pal"]);
  });

  it("for a member who may not manage: the controls are disabled and dimmed, the crosses too, and nothing is sent", async () => {
    const s = await inChannel("+");
    await s.openPage();
    s.push(":irc.test 367 kit #den x!*@* op 1", ":irc.test 368 kit #den :End");
    for (const id of ["chanInviteNickInput", "chanInviteNickBtn", "chanInviteMaskInput", "chanInviteMaskAddBtn", "chanBanMaskInput", "chanBanMaskAddBtn"]) {
      expect(($(id) as HTMLInputElement).disabled, id).toBe(true);
    }
    for (const id of ["chanInviteControls", "chanInviteMaskControls", "chanBanControls"]) {
      expect([$(id).style.opacity, $(id).style.pointerEvents], id).toEqual(["0.45", "none"]);
    }
    expect($("chanBanListEl").querySelector<HTMLButtonElement>(".chan-access-remove")!.disabled).toBe(true);
    // Drops the opening's queries, which a member without rights sends too, so the empty read at
    // the end speaks for the taps alone.
    s.lines();
    input("chanBanMaskInput").value = "y";
    $("chanBanMaskAddBtn").click();
    $("chanBanListEl").querySelector<HTMLElement>(".chan-access-remove")!.click();
    expect(s.lines()).toEqual([]);
  });
});

describe("inviting a nick", () => {
  // Builds a WHOIS answer: 311 for the person, 330 for the account, 318 for the end. With a null
  // account the 330 is left out, so a missing account can be known only once 318 arrives.
  const whois = (nick: string, account: string | null): string[] => [
    `:irc.test 311 kit ${nick} u host * :real`,
    ...(account ? [`:irc.test 330 kit ${nick} ${account} :is logged in as`] : []),
    `:irc.test 318 kit ${nick} :End of /WHOIS list.`,
  ];

  it("invites, and once the server confirms adds the lasting exception for the person's account, never the nick; nothing is printed", async () => {
    const s = await inChannel();
    await s.openPageListed();
    input("chanInviteNickInput").value = " carol ";
    $("chanInviteNickBtn").click();
    expect($("chanInviteStatus").textContent).toBe("Sending invite to carol…");
    expect(s.lines()).toEqual(["INVITE carol #den"]);
    // The count before the replies, compared at the end, shows that neither the invite
    // confirmation nor the WHOIS answer was printed in the Server window.
    const server = s.texts("Server").length;
    // The server's spelling differs from the typed one on purpose: the status takes "Carol", while
    // the WHOIS goes out for "carol".
    s.push(":irc.test 341 kit Carol #den");
    expect($("chanInviteStatus").textContent).toBe("Invite sent to Carol for #den.");
    expect(input("chanInviteNickInput").value).toBe("");
    expect(s.lines()).toEqual(["WHOIS carol"]);
    s.push(...whois("Carol", "carol_acct"));
    await s.app.settle();
    // The exception names the account, carol_acct, so it still fits when the person changes nick.
    expect(s.lines()).toEqual(["MODE #den +I R:carol_acct"]);
    expect(s.texts("Server")).toHaveLength(server);
  });

  it("a nick without an account gets the one-time invitation only, and the status says why", async () => {
    const s = await inChannel();
    await s.openPageListed();
    input("chanInviteNickInput").value = "guest";
    $("chanInviteNickBtn").click();
    s.push(":irc.test 341 kit guest #den", ...whois("guest", null));
    await s.app.settle();
    expect(s.lines()).toEqual(["INVITE guest #den", "WHOIS guest"]);
    expect($("chanInviteStatus").textContent).toBe(
      "Invite sent to guest for #den. guest is not signed in to an account, so no lasting invite exception was added: they will need a new invite if they leave.",
    );
  });

  it("one already in the channel still gets the exception; a nick that does not exist gets no WHOIS; a nick with a space is refused", async () => {
    const s = await inChannel();
    await s.openPageListed();
    input("chanInviteNickInput").value = "bob";
    $("chanInviteNickBtn").click();
    s.push(":irc.test 443 kit bob #den :is already on channel", ...whois("bob", "bob"));
    await s.app.settle();
    expect($("chanInviteStatus").textContent).toBe("bob is already in #den.");
    expect(s.lines()).toEqual(["INVITE bob #den", "WHOIS bob", "MODE #den +I R:bob"]);

    input("chanInviteNickInput").value = "ghost";
    $("chanInviteNickBtn").click();
    s.push(":irc.test 401 kit ghost :No such nick/channel");
    expect($("chanInviteStatus").textContent).toBe("No such nickname: ghost");
    // The 401 ends the attempt, so the INVITE stands alone with no WHOIS after it.
    expect(s.lines()).toEqual(["INVITE ghost #den"]);

    input("chanInviteNickInput").value = "two nicks";
    $("chanInviteNickBtn").click();
    expect($("chanInviteStatus").textContent).toBe("Enter one nickname.");
    expect(s.lines()).toEqual([]);
  });
});
