/*
 * Checks the People page at two levels. The first group feeds the page's text and sorting
 * functions plain values; the second drives the real page inside a signed-in chat session. There,
 * `people` seeds the stored lists, opens the page and hands back the session. The tests then tap
 * or type, push server lines, and move the faked clock on so that queued redraws and the typing
 * pause run. Results are read from the DOM, the lines sent and the stores.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as FriendsMod from "../community/friends";
import { friendAddHintHtml, friendsCountText, friendsSubtitle, ignoredSummary, sortFriends } from "./peoplePage";

// The clock is faked during the page tests; without this it would stay faked for whatever runs
// next.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: an id that is not mounted still comes back as null, which is why `shown`
 * uses `?.`.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const shown = (): boolean => ($("friendsOverlay")?.style.display ?? "none") === "flex";
/**
 * textContent joins name and status with no gap, so a row reads "AnnOffline".
 */
const rows = (): string[] => [...document.querySelectorAll("#friendsListEl .people-row .fav-main")].map((r) => r.textContent ?? "");

/**
 * Signs in as kit with these lists already stored, then opens the page by its tab. The page's code
 * is imported on first use, so the tap must settle before anything on it can be read.
 */
async function people(friends: string[], ignored: string[] = []): Promise<ChatSession & { friends: typeof FriendsMod }> {
  const s = await welcomedAs("kit", { storage: { "zarvo-friends": JSON.stringify(friends), "zarvo-ignore-list": JSON.stringify(ignored) } });
  // Reading the sent lines also empties them: the sign-in traffic is dropped here, so a test's
  // first read holds what opening the page sent.
  s.sentSince();
  $("navPeople").click();
  await s.app.settle();
  return Object.assign(s, { friends: await import("../community/friends") });
}

/**
 * Replaces the field's whole text. Setting `value` from script fires no event, so the input event
 * the page listens for is sent by hand.
 */
function type(text: string): void {
  const field = $<HTMLInputElement>("friendAddInput");
  field.value = text;
  field.dispatchEvent(new Event("input"));
}

describe("what the People page says", () => {
  it.each([
    [0, 0, "none yet", "Add the people you talk to most"],
    [0, 3, "0 of 3 online", "Nobody is online at the moment"],
    [1, 3, "1 of 3 online", "1 friend is online right now"],
    [2, 3, "2 of 3 online", "2 friends are online right now"],
  ])("%i of %i online: %j, %j", (online, total, pill, subtitle) => {
    expect([friendsCountText(online, total), friendsSubtitle(online, total)]).toEqual([pill, subtitle]);
  });

  // An empty field wins over any answer. The spelling sentence appears when the answer differs
  // from the typed text, even by case alone, and the nick is escaped because the hint is set as
  // markup.
  it.each([
    ["", null, "Capitals do not matter — <b>kitfoxsky</b> finds <b>KitFoxSky</b>."],
    ["KitFox", "KitFox", "<b>KitFox</b> is online now."],
    ["kitfox", "KitFox", "<b>KitFox</b> is online now. That is how their name is spelled."],
    ["<i>", "<i>", "<b>&lt;i&gt;</b> is online now."],
    ["ghost", null, "Not online right now — you can still add them, and they will show as online when they connect."],
  ])("the hint for %j answered %j", (typed, resolved, hint) => {
    expect(friendAddHintHtml(typed, resolved)).toBe(hint);
  });

  it.each([
    [0, "No one"],
    [1, "1 person hidden"],
    [2, "2 people hidden"],
  ])("%i ignored: %j", (count, line) => {
    expect(ignoredSummary(count)).toBe(line);
  });

  // Online counts as 1 and offline as 0, subtracted: cy against bob gives -1 and goes first, while
  // cy against zed gives 0 and falls through to the name.
  it("sorts online friends first, then by name, case and accents aside", () => {
    expect(sortFriends(["zed", "Émile", "bob", "Ann", "cy"], (n) => n === "zed" || n === "cy")).toEqual(["cy", "zed", "Ann", "bob", "Émile"]);
  });
});

describe("the People page", () => {
  it("opens from the People tab: polls, shows the friends online first with their presence, and counts them", async () => {
    const s = await people(["bob", "Ann", "cy"]);
    expect(shown()).toBe(true);
    expect($("navPeople").classList.contains("active")).toBe(true);
    // One poll carries all the friends, in stored order and not in the order of the rows.
    expect(s.sentSince()).toEqual(["ISON bob Ann cy"]);
    expect(rows()).toEqual(["AnnOffline", "bobOffline", "cyOffline"]);
    // The reply's casing differs from the stored nick: CY must still light up cy, whose row keeps
    // the stored spelling.
    s.push(":irc.test 303 kit :CY");
    // The redraw is queued on the clock, so the rows change once time moves.
    vi.advanceTimersByTime(10);
    expect(rows()).toEqual(["cyOnline", "AnnOffline", "bobOffline"]);
    expect(document.querySelector('[data-friend="cy"] .presence-dot')?.classList.contains("on")).toBe(true);
    expect($("friendsCountPill").textContent).toBe("1 of 3 online");
    expect($("friendsHeadSub").textContent).toBe("1 friend is online right now");
    expect($("friendsListEl").querySelector('[data-message="cy"]')?.getAttribute("aria-label")).toBe("Message cy");
  });

  it("shows the empty state without friends", async () => {
    const s = await people([]);
    expect(s.sentSince()).toEqual([]);
    expect($("friendsListEl").textContent).toBe(
      "No friends yetType someone’s nickname above, or send them your zarvo link and they can add you first.",
    );
    expect($("friendsCountPill").textContent).toBe("none yet");
  });

  it("asks the server about a typed nick in the next poll, once a burst of typing pauses, and says how it is spelled", async () => {
    const s = await people(["ann"]);
    // Drops the poll made by opening the page.
    s.sentSince();
    type("k");
    type("kitfox");
    expect($("friendAddPreview").innerHTML).toContain("width:30px");
    // The pause is 450 ms from the last keystroke: nothing at 449, the poll at 450. The timer
    // begun by "k" was cancelled by the second input, so a single line goes out.
    vi.advanceTimersByTime(449);
    expect(s.sentSince()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.sentSince()).toEqual(["ISON ann kitfox"]);
    s.push(":irc.test 303 kit :KitFox");
    expect($("friendAddHint").innerHTML).toBe("<b>KitFox</b> is online now. That is how their name is spelled.");
    type("no one");
    vi.advanceTimersByTime(450);
    // A name with a space is never sent.
    expect(s.sentSince()).toEqual(["ISON ann"]);
    // An empty answer means that nobody asked about is on, so the hint turns to its offline text.
    s.push(":irc.test 303 kit :");
    expect($("friendAddHint").textContent).toBe("Not online right now — you can still add them, and they will show as online when they connect.");
    // Clearing the field resets hint and preview at once, without waiting for a poll.
    type("");
    expect($("friendAddHint").innerHTML).toBe("Capitals do not matter — <b>kitfoxsky</b> finds <b>KitFoxSky</b>.");
    expect($("friendAddPreview").innerHTML).toBe("");
  });

  it("adds from the field with Add or Enter, emptying it", async () => {
    const s = await people([]);
    type(" KitFox ");
    $("friendAddBtn").click();
    type("Bo");
    $("friendAddInput").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(10);
    // The list keeps the order of adding, with the spaces trimmed; the rows below are sorted by
    // name.
    expect(s.friends.friendsList()).toEqual(["KitFox", "Bo"]);
    expect($<HTMLInputElement>("friendAddInput").value).toBe("");
    expect(rows()).toEqual(["BoOffline", "KitFoxOffline"]);
  });

  it("Message opens the direct conversation under the page; the menu removes a friend, and a tap elsewhere closes it", async () => {
    const s = await people(["ann", "bob"]);
    const more = $("friendsListEl").querySelector<HTMLElement>('[data-friend-more="bob"]')!;
    more.click();
    expect($("friendMenu").hidden).toBe(false);
    $("friendsHeadSub").click();
    expect($("friendMenu").hidden).toBe(true);
    // The same button still works, as opening and closing the menu does not redraw the rows.
    more.click();
    $("friendMenu").querySelector<HTMLElement>("[data-menu-remove]")!.click();
    vi.advanceTimersByTime(10);
    expect(s.friends.friendsList()).toEqual(["ann"]);
    expect(rows()).toEqual(["annOffline"]);

    $("friendsListEl").querySelector<HTMLElement>('[data-message="ann"]')!.click();
    expect(shown()).toBe(false);
    expect(s.store.getActiveChannel()).toBe("ann");
  });

  it("Share my link is the Menu's Invite friends row; Copy link copies", async () => {
    await people([]);
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    try {
      $("peopleShareBtn").click();
      // Checked with no wait after the tap, so the share call must happen within the click itself.
      expect(share).toHaveBeenCalledTimes(1);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).share;
    }
    const writeText = vi.fn(() => Promise.resolve());
    const clipboard = Object.getOwnPropertyDescriptor(navigator, "clipboard");
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    try {
      $("peopleCopyBtn").click();
      expect(writeText).toHaveBeenCalledWith("http://127.0.0.1:8080/");
    } finally {
      if (clipboard) Object.defineProperty(navigator, "clipboard", clipboard);
      else delete (navigator as unknown as Record<string, unknown>).clipboard;
    }
  });

  it("the Ignored section: collapsed, its count, one row per entry that unignores exactly that entry, and the empty text", async () => {
    // Two casings of one nick are separate entries, so three are counted, and unignoring "Pest"
    // must leave "pest".
    await people([], ["troll", "Pest", "pest"]);
    const list = $("ignoredListEl");
    expect([$("ignoredSub").textContent, list.hidden, $("ignoredToggle").getAttribute("aria-expanded")]).toEqual(["3 people hidden", true, "false"]);
    $("ignoredToggle").click();
    expect([list.hidden, $("ignoredToggle").getAttribute("aria-expanded")]).toEqual([false, "true"]);
    expect([...list.querySelectorAll(".fav-main")].map((r) => r.textContent)).toEqual(["trollHidden from you", "PestHidden from you", "pestHidden from you"]);
    expect(list.querySelector(".presence-dot.on")).toBeNull();
    list.querySelector<HTMLElement>('[data-unignore="Pest"]')!.click();
    vi.advanceTimersByTime(10);
    const ignore = await import("../community/ignoreList");
    expect(ignore.ignoreList()).toEqual(["troll", "pest"]);
    // Changing the list and saving it are separate calls in the page, so storage is checked as
    // well.
    expect(localStorage.getItem("zarvo-ignore-list")).toBe('["troll","pest"]');
    expect($("ignoredSub").textContent).toBe("2 people hidden");
    ignore.setIgnoreList([]);
    vi.advanceTimersByTime(10);
    expect(list.textContent).toBe("Nobody is ignored. If someone bothers you, open their profile and choose Ignore — you stop seeing them, and they are not told.");
  });

  it("a friend's picture or name opens their card above the page", async () => {
    const s = await people(["ann"]);
    $("friendsListEl").querySelector<HTMLElement>('.fav-main[data-profile-nick="ann"]')!.click();
    await s.app.settle();
    expect($("viewProfileOverlay").style.display).toBe("flex");
    expect($("viewProfileNick").textContent).toBe("ann");
    expect(shown()).toBe(true);
    // Messaging from the card must also take down the People page lying beneath it.
    $("viewProfileMessageBtn").click();
    expect([shown(), s.store.getActiveChannel()]).toEqual([false, "ann"]);
  });
});
