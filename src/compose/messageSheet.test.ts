/*
 * Opens the message sheet inside a running chat session and checks its entries, its gestures and
 * the ways it closes. Raw server lines are pushed in, events are dispatched on the lines painted
 * from them, and the menu, the composer and the transcript are read back. The sheet loads on first
 * use, so `settle` must follow the event that opens it. Its entries run on a later task and the
 * clock is fake, so a test has to advance the time before an entry takes effect. The last group
 * tests the placement arithmetic without a session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { takeFailures } from "../core/log";
import { sheetTop } from "../screens/floatPlacement";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Tests define `clipboard` on `navigator` itself; deleting that own property works because it
  // was made configurable, and keeps one test's clipboard out of the next.
  Reflect.deleteProperty(navigator, "clipboard");
});

/**
 * The cast hides a missing element: an unknown id gives null and fails where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const GATED = "http://127.0.0.1:8443/i/0123456789abcdef0123456789abcdef.jpg";

/** A welcomed session in #room with lines from ann (text, a photo, a captioned photo), an own line and a status line. */
async function inRoom(): Promise<ChatSession> {
  const s = await welcomedAs("dana");
  // The join comes first, so that the room exists before the lines addressed to it arrive.
  s.push(":dana!u@h JOIN #room", ":ann!u@h PRIVMSG #room :hello there", `:ann!u@h PRIVMSG #room :${GATED}?t=tok`, `:ann!u@h PRIVMSG #room :look ${GATED}`);
  // The own line goes through the composer instead of being pushed, so it is painted by the
  // sending path. The field must be filled before the click.
  $<HTMLInputElement>("msgInput").value = "mine";
  $("sendBtn").click();
  s.push(":bob!u@h PART #room :bye", ":ann!u@h PRIVMSG #room :\u0001ACTION waves\u0001");
  return s;
}

const lines = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>("#log .msg-line")];
/**
 * Returns the first match in transcript order, so the text must not occur in an earlier line. A
 * text that is nowhere gives undefined despite the `!`.
 */
const lineWith = (text: string): HTMLElement => lines().find((l) => (l.textContent ?? "").includes(text))!;
/**
 * The menu element is created on the first opening; until then the lookup gives null, which counts
 * as closed.
 */
const menuOpen = (): boolean => document.getElementById("msgActionMenu")?.classList.contains("open") === true;
const labels = (): string[] => [...document.querySelectorAll("#msgActionMenu .ctx-item")].map((b) => b.textContent ?? "");

async function contextMenu(s: ChatSession, target: Element, x = 40, y = 100): Promise<MouseEvent> {
  // `cancelable` is needed for `defaultPrevented` to show whether the app took over the browser's
  // own menu.
  const ev = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y });
  target.dispatchEvent(ev);
  await s.app.settle();
  return ev;
}

function touch(type: string, target: Element, x: number, y: number, fingers = 1): TouchEvent {
  const t = { clientX: x, clientY: y, target } as unknown as Touch;
  // On a real touchend the lifted finger is no longer in `touches` and appears in `changedTouches`
  // alone, so the list is empty for that type.
  const list = type === "touchend" ? [] : Array.from({ length: fingers }, () => t);
  const ev = new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [t] });
  target.dispatchEvent(ev);
  return ev;
}

async function tapEntry(s: ChatSession, label: string): Promise<void> {
  const btn = [...document.querySelectorAll<HTMLElement>("#msgActionMenu .ctx-item")].find((b) => b.textContent === label)!;
  btn.click();
  // The sheet closes within the click itself, before the action has run. Advancing by 0 ms then
  // fires the queued action, and `settle` waits for what it started.
  expect(menuOpen()).toBe(false);
  vi.advanceTimersByTime(0);
  await s.app.settle();
}

describe("the entries of the sheet", () => {
  // The order of the labels is part of the check. React, Edit and Unsend need a signed line,
  // Report needs a sender other than the user, and the link and save entries need a media address.
  it.each([
    ["a status line offers only Copy text", "bob left", ["Copy text"]],
    ["an action line (no sender, no signature) only Copy text", "waves", ["Copy text"]],
    ["another's line", "hello there", ["React", "Reply", "Copy text", "Report"]],
    ["a photo without a caption", "", ["React", "Reply", "Copy link", "Save image", "Report"]],
    ["a captioned photo offers both Copy text and Copy link", "look", ["React", "Reply", "Copy text", "Copy link", "Save image", "Report"]],
    ["the user's own line: Edit and Unsend instead of Report", "mine", ["React", "Reply", "Copy text", "Edit", "Unsend"]],
  ])("%s", async (_what, text, expected) => {
    const s = await inRoom();
    // A photo without a caption has no text to search for, so it is found as the line with a
    // thumbnail that lacks the other photo's caption.
    const target = text ? lineWith(text) : lines().find((l) => l.querySelector("img.thumb") && !(l.textContent ?? "").includes("look"))!;
    const ev = await contextMenu(s, target);
    expect(ev.defaultPrevented).toBe(true);
    expect(labels()).toEqual(expected);
    expect(target.classList.contains("msg-selected")).toBe(true);
    expect(document.body.classList.contains("msg-sheet-open")).toBe(true);
  });

  it("an operator sees Delete (staff) on others' signed lines in channels, never on own lines nor in direct conversations", async () => {
    const s = await inRoom();
    // Operator status alone is not enough for the staff entry: the line must be signed, not the
    // user's own, and in a channel. The three openings below meet all conditions, then fail on
    // ownership, then on the kind of conversation.
    (await import("../session/operStatus")).setSelfOper(true);
    await contextMenu(s, lineWith("hello there"));
    expect(labels()).toEqual(["React", "Reply", "Copy text", "Delete (staff)", "Report"]);
    // React, Reply and Copy text come first, so the fourth child is the staff entry.
    expect(document.querySelector("#msgActionMenu .ctx-item:nth-child(4)")!.classList.contains("danger")).toBe(true);
    await contextMenu(s, lineWith("mine"));
    expect(labels()).toEqual(["React", "Reply", "Copy text", "Edit", "Unsend"]);
    // An open direct conversation takes the line at once (a first one from someone new waits for the settings).
    s.store.ensureChannel("ann");
    s.push(":ann!u@h PRIVMSG dana :psst");
    (await import("../screens/setActiveChannel")).setActiveChannel("ann");
    await contextMenu(s, lineWith("psst"));
    expect(labels()).toEqual(["React", "Reply", "Copy text", "Report"]);
  });

  it("Reply writes the quote into the composer on the next task, and the peer's chip is what that reply draws", async () => {
    const s = await inRoom();
    await contextMenu(s, lineWith("hello there"));
    // Clicked directly rather than through `tapEntry`, which would advance the clock and hide the
    // moment between the click and the action, when the field is still empty.
    [...$("msgActionMenu").querySelectorAll<HTMLElement>(".ctx-item")].find((b) => b.textContent === "Reply")!.click();
    expect($<HTMLInputElement>("msgInput").value).toBe("");
    vi.advanceTimersByTime(0);
    expect($<HTMLInputElement>("msgInput").value).toBe('\u21AA ann: "hello there" \u2014 ');
    expect(document.activeElement).toBe($("msgInput"));
    expect(document.querySelector(".msg-selected")).toBeNull();
  });

  it("Copy link copies the address without its media token; a refused clipboard says nothing", async () => {
    const s = await inRoom();
    const written: string[] = [];
    // Collects what is written, in order. `configurable` lets the same test define a refusing
    // clipboard further down.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: async (t: string) => void written.push(t) }, configurable: true });
    await contextMenu(s, lineWith("look"));
    await tapEntry(s, "Copy link");
    await contextMenu(s, lineWith("look"));
    await tapEntry(s, "Copy text");
    // Copy link gives the bare address, while Copy text keeps the caption and the address
    // together.
    expect(written).toEqual([GATED, `look ${GATED}`]);
    Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) }, configurable: true });
    // Counted before the refused copy, so an added system line would show up as a difference.
    const before = s.texts("#room").length;
    await contextMenu(s, lineWith("hello there"));
    await tapEntry(s, "Copy text");
    expect([s.texts("#room").length, document.querySelectorAll(".toast").length]).toEqual([before, 0]);
  });

  it("a report that fails is said in a toast and in Server", async () => {
    const s = await inRoom();
    const report = await import("../community/reportEntry");
    // The rejection reaches the `catch` in `report`, which uses the error's message: "no flow"
    // becomes "Report failed: no flow".
    vi.spyOn(report, "reportMessageLine").mockRejectedValue(new Error("no flow"));
    await contextMenu(s, lineWith("hello there"));
    await tapEntry(s, "Report");
    // The async form also lets promise callbacks run, so the rejection has been handled before the
    // assertions.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.texts("Server").at(-1)).toBe("Report failed: no flow");
    expect(document.querySelector(".toast")?.textContent).toContain("Could not send that report.");
  });
});

describe("opening and closing the sheet", () => {
  it("a touch held still for 500 ms opens it at the touch point, and its lift is no tap; one that moves 11 px opens nothing", async () => {
    const s = await inRoom();
    const target = lineWith("hello there");
    touch("touchstart", target, 30, 200);
    // From x 30 to 41 is 11 px, which ends the press; the 600 ms that follow would otherwise be
    // long enough to open the sheet.
    touch("touchmove", target, 41, 200);
    vi.advanceTimersByTime(600);
    await s.app.settle();
    expect(menuOpen()).toBe(false);
    touch("touchend", target, 41, 200);
    touch("touchstart", target, 30, 200);
    // Moving 6 px across and 5 px down still counts as holding still, so the sheet opens at 500
    // ms.
    touch("touchmove", target, 36, 205);
    vi.advanceTimersByTime(500);
    await s.app.settle();
    expect(menuOpen()).toBe(true);
    // Preventing the default of the touchend keeps the browser from making a click out of it,
    // which could otherwise act on the sheet that has just opened.
    expect(touch("touchend", target, 36, 205).defaultPrevented).toBe(true);
  });

  it("a touch that starts on a chip or a clip starts no press; the context menu on a chip still opens the sheet", async () => {
    const s = await inRoom();
    // The first line has the form that a reply writes, so it is painted with a quote chip; the
    // second is a clip address, painted as a video.
    s.push(`:ann!u@h PRIVMSG #room :\u21AA dana: "mine" \u2014 yes`, ":ann!u@h PRIVMSG #room :http://127.0.0.1:8443/v/a.mp4");
    const chip = document.querySelector<HTMLElement>("#log .reply-quote")!;
    for (const el of [chip, document.querySelector("#log video")!]) {
      touch("touchstart", el, 10, 10);
      // Longer than the 500 ms of a long press, so a press that had started would have opened the
      // sheet by now.
      vi.advanceTimersByTime(600);
      await s.app.settle();
      touch("touchend", el, 10, 10);
      expect(menuOpen()).toBe(false);
    }
    expect((await contextMenu(s, chip)).defaultPrevented).toBe(true);
    expect(menuOpen()).toBe(true);
  });

  it("a rightward swipe of 64 px writes the reply; a leftward one or a scroll never does", async () => {
    const s = await inRoom();
    const target = lineWith("hello there");
    const field = $<HTMLInputElement>("msgInput");
    field.value = "";
    const swipe = async (dx: number, dy: number): Promise<string> => {
      field.value = "";
      // The finger goes down, passes the halfway point, reaches the full distance and lifts there,
      // as a drag would report it. The field is emptied first, so a reply left by an earlier swipe
      // cannot count.
      touch("touchstart", target, 100, 100);
      touch("touchmove", target, 100 + dx / 2, 100 + dy / 2);
      touch("touchmove", target, 100 + dx, 100 + dy);
      touch("touchend", target, 100 + dx, 100 + dy);
      await s.app.settle();
      return field.value;
    };
    // With 64 px across, 42 px of vertical drift still makes a swipe and 50 px makes a scroll. The
    // last case is level but too short at 50 px.
    expect(await swipe(64, 42)).toBe('\u21AA ann: "hello there" \u2014 ');
    expect(await swipe(-80, 0)).toBe("");
    expect(await swipe(64, 50)).toBe("");
    expect(await swipe(50, 0)).toBe("");
  });

  it("closes on a scroll of the transcript, a tap on the bottom bar, a click outside, a switch of conversation and the back button", async () => {
    const s = await inRoom();
    const { emitLifecycle } = await import("../platform/lifecycle");
    const nav = await import("../screens/setActiveChannel");
    // The scroll, the bottom bar and the click on the composer are caught by the listeners the
    // sheet adds when its menu is created. The other two arrive through navigation and the app's
    // lifecycle events.
    const closers: Array<() => void> = [
      () => $("logWrap").dispatchEvent(new Event("scroll")),
      () => $("bottomNav").click(),
      () => $("composer").click(),
      () => nav.setActiveChannel("Server"),
      () => emitLifecycle("back"),
    ];
    for (const close of closers) {
      // Goes back to the room before each opening, because a closer may have left it, as the
      // switch to Server does. The line must be on screen to be pressed.
      nav.setActiveChannel("#room");
      await contextMenu(s, lineWith("hello there"));
      expect(menuOpen()).toBe(true);
      close();
      // Closing has to undo three things together: the open menu, the class on the body and the
      // mark on the selected line.
      expect([menuOpen(), document.body.classList.contains("msg-sheet-open"), document.querySelector(".msg-selected")]).toEqual([false, false, null]);
    }
  });
});

describe("the reply chip", () => {
  it("jumps to the quoted line with a flash that ends after 1700 ms, or says the line is not loaded", async () => {
    const s = await inRoom();
    // The first quote, "hello", is just the beginning of "hello there", so the jump has to accept
    // a shortened quote. The second matches no line of the room.
    s.push(`:bob!u@h PRIVMSG #room :\u21AA ann: "hello" \u2014 hi`, `:bob!u@h PRIVMSG #room :\u21AA ann: "gone long ago" \u2014 hm`);
    const [found, missing] = [...document.querySelectorAll<HTMLElement>("#log .reply-quote")];
    const scrolled = vi.fn();
    // Replaced by a mock so that the scroll options can be checked without any layout.
    Element.prototype.scrollIntoView = scrolled;
    found!.click();
    await s.app.settle();
    const target = lineWith("hello there");
    expect(target.classList.contains("msg-jump-flash")).toBe(true);
    expect(scrolled).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });
    vi.advanceTimersByTime(1700);
    expect(target.classList.contains("msg-jump-flash")).toBe(false);
    missing!.click();
    await s.app.settle();
    expect(document.querySelector(".toast")?.textContent).toContain("That message isn’t loaded in this view.");
    // A quoted line that is not loaded is an ordinary outcome: the user gets a toast and nothing
    // is logged as a failure.
    expect(takeFailures()).toEqual([]);
  });
});

describe("where the sheet goes", () => {
  // Worked through: 100 + 150 fits in 800, so the top stays at 100. 700 + 150 would pass 800, so
  // the sheet goes above the point, at 700 - 150 = 550. A press at 500 with the limit at 400 gives
  // 400 - 100 - 8 = 292, and a press at 0 is moved down to 8, so 8 px stay free at both edges.
  it.each([
    ["at the press point when it fits", 100, 150, 800, 100],
    ["above the point near the bottom", 700, 150, 800, 550],
    ["against the bottom for a press below the visible bottom", 500, 100, 400, 292],
    ["never above the top edge", 0, 150, 800, 8],
  ])("%s", (_what, y, height, limit, top) => expect(sheetTop(y, height, limit)).toBe(top));
});
