/*
 * Checks that the lit tab follows what is open, first on the pure choice and then on the loaded
 * page with taps, keys, lifecycle events and touches. inSession gives a welcomed session whose
 * earlier traffic has been read off, and lit() names the tabs that carry the light. Timers are
 * driven by hand: a light set by a tap or by the list's own close can be read at once, while one
 * that follows a changed class or style needs frame() first. Pages that load at their first
 * opening also need the app to settle before they can be used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { activeNavId, type NavHighlightState } from "./bottomNav";
import type * as SwitchMod from "./setActiveChannel";
import type * as ListMod from "./channelList";

afterEach(() => vi.useRealTimers());

const $ = (id: string): HTMLElement => document.getElementById(id)!;
type NavTabId = "navChats" | "navChannels" | "navPeople" | "navMenu";
/**
 * Returns every lit tab in bar order rather than the first one found, so two lights at once fail
 * the comparison.
 */
const lit = (): string[] => ["navChats", "navChannels", "navPeople", "navMenu"].filter((id) => $(id).classList.contains("active"));
const drawerOpen = (): boolean => $("drawer").classList.contains("open");
/**
 * The order matters: the observer's callback is what queues the derivation, so advancing the
 * timers first would find nothing to run. 20 ms is enough for one animation frame.
 */
const frame = async (): Promise<void> => {
  // The change observer's callback, then its animation frame.
  await Promise.resolve();
  vi.advanceTimersByTime(20);
};

/** Time passes on a live link: the server keeps talking, so the liveness check never closes it. */
function idle(s: ChatSession, ms: number): void {
  // Goes in steps of at most 30 s with a PING after each: 119,000 ms becomes 30, 30, 30 and 29 s,
  // with four PINGs.
  for (let left = ms; left > 0; left -= 30_000) {
    vi.advanceTimersByTime(Math.min(30_000, left));
    s.ws.push("PING :irc.test");
  }
}

async function inSession(): Promise<ChatSession & { nav: typeof SwitchMod; list: typeof ListMod }> {
  const s = await welcomedAs("dana");
  // Live lines from strangers open their conversation.
  (await import("../messages/dmConversations")).setSettingsSyncReady(true);
  const nav = await import("./setActiveChannel");
  const list = await import("./channelList");
  // Reads off the lines sent while signing in, so the next sentSince() holds only what the test
  // itself caused.
  s.sentSince();
  return Object.assign(s, { nav, list });
}

describe("which tab is lit", () => {
  // The mode is "chats" although the list is closed, so the last row also shows that a remembered
  // mode lights nothing without an open list.
  const closed: NavHighlightState = { moreMenuOpen: false, friendsOpen: false, drawerOpen: false, drawerMode: "chats" };
  // Each row names only what differs from closed. The first has all three surfaces open and the
  // second two, which pins down the rank: Menu, then People, then the list.
  it.each<[string, Partial<NavHighlightState>, string | null]>([
    ["the Menu page over everything", { moreMenuOpen: true, friendsOpen: true, drawerOpen: true }, "navMenu"],
    ["the People page over the list", { friendsOpen: true, drawerOpen: true }, "navPeople"],
    ["the Channels list", { drawerOpen: true, drawerMode: "channels" }, "navChannels"],
    ["the Chats list", { drawerOpen: true, drawerMode: "chats" }, "navChats"],
    ["the list of both lights Chats", { drawerOpen: true, drawerMode: "all" }, "navChats"],
    ["nothing open", {}, null],
  ])("%s", (_what, state, tab) => {
    expect(activeNavId({ ...closed, ...state })).toBe(tab);
  });
});

describe("the tabs", () => {
  it("Channels from the Settings page hides Settings, opens the Channels list, lights Channels and asks for LIST at most once per 120 s", async () => {
    const s = await inSession();
    $("settingsOverlay").style.display = "flex";
    document.body.classList.add("edit-mode");
    $("navChannels").click();
    expect($("settingsOverlay").style.display).toBe("none");
    expect(document.body.classList.contains("edit-mode")).toBe(false);
    expect(drawerOpen()).toBe(true);
    expect(s.list.getDrawerMode()).toBe("channels");
    expect($("drawerHeadChannels").classList.contains("on")).toBe(true);
    // Read before and after a frame: the tap sets the light at once, and the derivation that
    // follows must come to the same tab.
    expect(lit()).toEqual(["navChannels"]);
    await frame();
    expect(lit()).toEqual(["navChannels"]);
    $("navChannels").click();
    idle(s, 119_000);
    $("navChannels").click();
    // Three taps, at 0 s, at about 0 s and at about 119 s, give one LIST. One second more passes
    // the 120 s mark, and the fourth tap sends the next one.
    expect(s.sentSince().filter((l) => l === "LIST")).toEqual(["LIST"]);
    idle(s, 1_000);
    $("navChannels").click();
    expect(s.sentSince().filter((l) => l === "LIST")).toEqual(["LIST"]);
  });

  it("each tab lights itself alone and opens its own surface", async () => {
    const s = await inSession();
    const people = vi.fn();
    // The People tab works by clicking this button, so a listener on it counts the openings
    // without waiting for the page.
    $("friendsBtn").addEventListener("click", people);
    $("navMenu").click();
    await frame();
    // The Menu's own click-away never sees the tab's tap.
    expect($("moreMenuPanel").classList.contains("open")).toBe(true);
    expect(lit()).toEqual(["navMenu"]);
    $("navChats").click();
    await frame();
    expect([drawerOpen(), s.list.getDrawerMode(), $("moreMenuPanel").classList.contains("open")]).toEqual([true, "chats", false]);
    expect(lit()).toEqual(["navChats"]);
    $("navPeople").click();
    expect(people).toHaveBeenCalledTimes(1);
    expect(drawerOpen()).toBe(false);
    // No frame has passed and the page may still be loading; this light comes from the tap itself.
    expect(lit()).toEqual(["navPeople"]);
    // The People page's chunk arrives within this test, never on the next test's page.
    await s.app.settle();
  });

  it("a tab tap resolves an open confirmation as not confirmed", async () => {
    await inSession();
    const dialogs = await import("../core/dialogs");
    // The promise stays pending until something answers the dialog. The tab tap does so with
    // false, which resolves it rather than leaving its caller waiting.
    const answer = dialogs.ircConfirm("Kick bob?", "Really?");
    // The dialog loads at its first asking.
    await (await import("../core/onFirstUse")).loadsSettled();
    expect(dialogs.ircDialogIsOpen()).toBe(true);
    $("navChats").click();
    await expect(answer).resolves.toEqual({ confirmed: false, reason: "" });
  });

  it("Settings opened from the Menu keeps the Menu tab lit, though the Menu page has closed", async () => {
    await inSession();
    $("navMenu").click();
    $("settingsBtn").click();
    await frame();
    expect($("moreMenuPanel").classList.contains("open")).toBe(false);
    expect($("settingsOverlay").style.display).toBe("flex");
    // Nothing that has a tab of its own is open any more, but a page is up, so syncNav returns
    // early and leaves the light where the Menu tap put it.
    expect(lit()).toEqual(["navMenu"]);
  });

  // The steps are clicked in the order given, the tab first, so the light under test is the one
  // that tab set. The closing button touches only its page; the light must follow from the page's
  // changed style.
  it.each<[string, NavTabId, string[], string]>([
    ["Help opened from the Menu, closed by its button", "navMenu", ["navMenu", "helpMenuBtn"], "helpCloseBtn"],
    ["Settings opened from the Menu, closed by its button", "navMenu", ["navMenu", "settingsBtn"], "settingsCloseBtn"],
    ["Favorites opened from the Channels list, closed by its button", "navChannels", ["navChannels", "favoritesDrawerBtn"], "favoritesCloseBtn"],
    ["Sign out opened from the Menu, cancelled", "navMenu", ["navMenu", "signOutBtn"], "signOutCancelBtn"],
  ])("%s: the light goes with the page", async (_what, tab, opening, closeBtn) => {
    const s = await inSession();
    for (const id of opening) $(id).click();
    // A page that loads at its first opening keeps the light while its chunk is on its way, and once it is up.
    await frame();
    expect(lit()).toEqual([tab]);
    await s.app.settle();
    await frame();
    expect(lit()).toEqual([tab]);
    $(closeBtn).click();
    await frame();
    expect(lit()).toEqual([]);
  });

  // Here two surfaces are involved: the list that set the light and the page that kept it. Both
  // must be gone before the derivation finds nothing and clears the light.
  it("a Favorites row that opens its channel clears the Channels light", async () => {
    const s = await inSession();
    s.push(":dana!d@h JOIN #fav");
    localStorage.setItem("zarvo-favorite-channels", JSON.stringify(["#fav"]));
    $("navChannels").click();
    $("favoritesDrawerBtn").click();
    await s.app.settle();
    await frame();
    (document.querySelector('#favoritesListEl [data-fav-chan="#fav"]') as HTMLElement).click();
    await frame();
    expect(s.store.getActiveChannel()).toBe("#fav");
    expect(lit()).toEqual([]);
  });

  it("a row tap that closes the list clears the light on the next frame, with no call from the row", async () => {
    const s = await inSession();
    s.push(":bob!b@h PRIVMSG dana :hi");
    $("navChats").click();
    await frame();
    (document.querySelector('#channelListEl [data-chan="bob"]') as HTMLElement).click();
    // The list has closed but the light is still on, which shows that the row did not clear it;
    // the observer's queued derivation does so one frame later.
    expect(lit()).toEqual(["navChats"]);
    await frame();
    expect(lit()).toEqual([]);
    expect(s.store.getActiveChannel()).toBe("bob");
  });

  it("the scrim and Escape close the list and clear the light; Escape with a dialog open is the dialog's", async () => {
    await inSession();
    $("navChannels").click();
    $("drawerOverlay").click();
    // No frame is awaited, because the scrim and Escape share a close that clears the light
    // directly.
    expect([drawerOpen(), $("drawerOverlay").classList.contains("open"), lit()]).toEqual([false, false, []]);
    $("navChats").click();
    const dialogs = await import("../core/dialogs");
    void dialogs.ircAlert("Note", "x");
    // The dialog loads at its first asking.
    await (await import("../core/onFirstUse")).loadsSettled();
    // The event must be cancelable: the list's handler skips an Escape whose default was
    // prevented, and preventDefault has no effect on one that is not. This first press ends the
    // dialog and leaves the list open.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(dialogs.ircDialogIsOpen()).toBe(false);
    expect(drawerOpen()).toBe(true);
    // The same key again, now with no dialog in the way, reaches the list.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect([drawerOpen(), lit()]).toEqual([false, []]);
  });

  it("the light is derived again after the app comes back, once the resume handlers have run", async () => {
    await inSession();
    $("navChats").click();
    const lifecycle = await import("../platform/lifecycle");
    // A resume handler closes the list without a change the observer sees.
    lifecycle.onLifecycle((e) => {
      if (e === "resume") $("drawer").className = "drawer";
    });
    lifecycle.emitLifecycle("resume");
    // The light is still on because the derivation is put off by a zero-delay timer. Run straight
    // away, it could come before this handler had closed the list, and the stale light would stay.
    expect(lit()).toEqual(["navChats"]);
    vi.advanceTimersByTime(0);
    expect(lit()).toEqual([]);
  });
});

describe("swiping a side panel closed", () => {
  type Point = [number, number];
  // A plain event with a touches list attached, which is enough for code that reads only clientX
  // and clientY. It must bubble, since the touch starts on a child and the swipe is wired on the
  // panel.
  function touch(el: Element, type: string, points: Point[]): void {
    const ev = new Event(type, { bubbles: true });
    Object.defineProperty(ev, "touches", { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
    el.dispatchEvent(ev);
  }
  // Moves are offsets from the starting point (200, 300), not from one another: [-20, 2] then
  // [-48, 5] puts the finger at x 180, then 152. The number of fingers applies to the touchstart
  // only.
  function gesture(start: Element, moves: Point[], fingers = 1): void {
    touch(start, "touchstart", Array.from({ length: fingers }, () => [200, 300] as Point));
    for (const [dx, dy] of moves) touch(start, "touchmove", [[200 + dx, 300 + dy]]);
    touch(start, "touchend", []);
  }

  // The rows at 48 and 47 px fix the threshold from both sides. In the vertical row the first move
  // of 61 px gives the gesture up, so the 200 px to the left that follow no longer count.
  it.each<[string, Point[], boolean, { fingers?: number; onHandle?: boolean }]>([
    ["a leftward swipe of 48 px closes the list", [[-20, 2], [-48, 5]], true, {}],
    ["47 px is not enough", [[-47, 0]], false, {}],
    ["a rightward swipe does not close it", [[60, 0]], false, {}],
    ["a mostly vertical move of more than 60 px never closes, however far it drifts sideways afterwards", [[-10, 61], [-200, 70]], false, {}],
    ["two fingers are not judged", [[-80, 0]], false, { fingers: 2 }],
    ["a touch that starts on a drag handle is ignored", [[-80, 0]], false, { onHandle: true }],
  ])("%s", async (_what, moves, closes, opts) => {
    const s = await inSession();
    s.push(":bob!b@h PRIVMSG dana :hi");
    $("navChats").click();
    document.body.classList.add("edit-mode");
    // The row's main part and its drag handle lie in the same list and get the same kind of swipe,
    // so only the starting element decides whether the touch is ignored.
    const start = opts.onHandle ? document.querySelector('#channelListEl [data-drag-handle="bob"]')! : document.querySelector('#channelListEl [data-chan="bob"] .drawer-item-main')!;
    gesture(start, moves, opts.fingers);
    expect(drawerOpen()).toBe(!closes);
    // A swipe closes the list through the same path as the scrim, so the light is gone without a
    // frame; a refused swipe leaves both as they were.
    expect(lit()).toEqual(closes ? [] : ["navChats"]);
  });

  it("the member panel closes on a rightward swipe unless it is pinned, and never from its pin button or resize handle", async () => {
    await inSession();
    const panel = $("userListPanel");
    panel.classList.add("open");
    // These two starts are tried while the panel is unpinned and with 80 px, well past the
    // threshold, so nothing but the starting element can have kept it open.
    gesture($("userListPinBtn"), [[80, 0]]);
    gesture($("userListResizeGrip"), [[80, 0]]);
    expect(panel.classList.contains("open")).toBe(true);
    gesture($("userListEl"), [[80, 0]]);
    expect(panel.classList.contains("open")).toBe(false);
    $("userListPinBtn").click();
    // The swipe before has removed this class. It is set again so that, with the pin on, a close
    // would show.
    panel.classList.add("open");
    gesture($("userListEl"), [[80, 0]]);
    expect(panel.classList.contains("open")).toBe(true);
  });
});
