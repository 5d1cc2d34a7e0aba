/*
 * The tests work at two levels: reconcileOrder and movedOrder are called directly with plain
 * arrays, while everything about dragging and Edit mode runs in a started app. There,
 * withDirectRows signs in, draws three direct conversations and puts a spy in place of the
 * settings saver, and drag plays one whole touch gesture on a row's handle. A drop is then judged
 * by its traces together: the rows as drawn, the stored order and the calls of the spy. A refused
 * drop must leave none of them changed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { boot } from "../../test/boot";
import type * as ListMod from "./channelList";
import type * as OrderMod from "./conversationOrder";
import { movedOrder, reconcileOrder } from "./conversationOrder";

// Fake timers outlast the test that ran with them, so the real ones are put back even when a test
// fails.
afterEach(() => vi.useRealTimers());

/**
 * Numbering starts at 0, so 300 names with the prefix #p end at #p299.
 */
const names = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe("merging a saved order with the conversations that exist", () => {
  it.each([
    ["not a list counts as empty", { a: 1 }, ["#a", "#b"], ["#a", "#b"]],
    ["saved names not loaded keep their places, ahead of names never placed", ["#b", "#gone", "#a"], ["#a", "#new", "#b"], ["#b", "#gone", "#a", "#new"]],
    ["a name saved under another casing is not added again", ["#Foo"], ["#foo"], ["#Foo"]],
    ["what is not a name is dropped", ["#a", 7, null], ["#a"], ["#a"]],
  ])("%s", (_what, saved, present, expected) => {
    // The saved value is passed raw, since reconcileOrder takes unknown and does its own
    // filtering.
    expect(reconcileOrder(saved, present)).toEqual(expected);
  });

  it("past 300 names drops absent names from the tail, never a present one", () => {
    // 305 saved, none loaded: the last five go.
    const saved = names("#old", 305);
    // 305 names are 5 too many; the walk from the tail drops #old304 down to #old300, which leaves
    // the first 300.
    expect(reconcileOrder(saved, [])).toEqual(saved.slice(0, 300));

    // 300 placed names, most not loaded, and a new conversation: it stays, the last absent name makes room.
    const placed = names("#p", 300);
    // The new name makes 301, one too many. From the tail, #brand-new and #p299 are present and
    // skipped, so #p298 is the first that may go.
    const merged = reconcileOrder(placed, ["#p0", "#p299", "#brand-new"]);
    expect(merged).toHaveLength(300);
    expect(merged.at(-1)).toBe("#brand-new");
    expect(merged).toContain("#p299");
    expect(merged).not.toContain("#p298");
    // The 298 names #p0 to #p297 stand before the dropped one and must not shift.
    expect(merged.slice(0, 298)).toEqual(placed.slice(0, 298));

    // More than 300 conversations that all exist: every one is kept.
    expect(reconcileOrder([], names("#c", 301))).toHaveLength(301);
  });
});

describe("the stored orders", () => {
  // This goes through the stored JSON text and not through an array handed to reconcileOrder, so
  // readOrder's path is covered too.
  it("a stored list with a member that is no name keeps its names in place", async () => {
    await boot({ storage: { "zarvo-channel-order": '["#b",7,null,"#a"]' } });
    expect((await import("./conversationOrder")).getChannelOrder()).toEqual(["#b", "#a"]);
  });
});

describe("moving a name within its order", () => {
  // The dragged name is taken out before the target is looked up. Moving a after b in a, b, c
  // leaves b, c; b is at 0, so a goes in at 1 and the result is b, a, c.
  it.each([
    ["before the target", ["a", "b", "c"], "c", "a", false, ["c", "a", "b"]],
    ["after the target (lower half)", ["a", "b", "c"], "a", "b", true, ["b", "a", "c"]],
    ["found ignoring case; the row's own name is placed", ["#Foo", "#bar"], "#foo", "#BAR", true, ["#bar", "#foo"]],
    ["a target that is not in the order changes nothing", ["a", "b"], "a", "zed", false, null],
    ["a name the order lacks is placed at the target", ["a", "b"], "new", "b", false, ["a", "new", "b"]],
  ])("%s", (_what, order, dragged, target, after, expected) => {
    expect(movedOrder(order, dragged, target, after)).toEqual(expected);
  });
});

interface Listed extends ChatSession {
  list: typeof ListMod;
  order: typeof OrderMod;
  /**
   * Counts the immediate saves only; the debounced kind goes to a function that does nothing.
   */
  saveNow: ReturnType<typeof vi.fn>;
}

/** Three direct rows in the open list; `editing` turns Edit mode on, which shows the handles and fetches the drag. */
async function withDirectRows(editing = true): Promise<Listed> {
  // The user's own nick doubles as the row of notes to self, which is why dana leads the lists
  // expected below.
  const s = await welcomedAs("dana");
  // The list is drawn while its panel is open.
  document.getElementById("drawer")!.classList.add("open");
  (await import("../messages/dmConversations")).setSettingsSyncReady(true);
  const saveNow = vi.fn();
  (await import("../core/syncKeys")).setSettingsSaver({ soon: () => undefined, now: saveNow });
  // The order of arrival matters: names never placed are appended as they come, so the starting
  // order is ann, bob, cy.
  s.push(":ann!a@h PRIVMSG dana :1", ":bob!b@h PRIVMSG dana :2", ":cy!c@h PRIVMSG dana :3");
  if (editing) {
    document.getElementById("listEditBtn")!.click();
    // The drag code arrives asynchronously, so it has to be in place before a test touches a
    // handle.
    await s.app.settle();
  }
  return Object.assign(s, {
    list: await import("./channelList"),
    order: await import("./conversationOrder"),
    saveNow,
  });
}

/**
 * The row is looked up anew on each call, because a redraw may have replaced the element.
 */
const rowEl = (name: string): HTMLElement => document.querySelector<HTMLElement>(`#channelListEl .drawer-item[data-chan="${name}"]`)!;
const listedNames = (): string[] =>
  [...document.querySelectorAll("#channelListEl .drawer-item")].map((el) => el.getAttribute("data-chan") ?? "");

/** A finger on `name`'s handle, moved over `over` (upper or lower half), then lifted. */
function drag(name: string, over: string | null, half: "top" | "bottom", end: "touchend" | "touchcancel" = "touchend"): void {
  const handle = rowEl(name).querySelector<HTMLElement>("[data-drag-handle]")!;
  for (const el of document.querySelectorAll<HTMLElement>("#channelListEl .drawer-item")) {
    const i = listedNames().indexOf(el.getAttribute("data-chan") ?? "");
    // Stands in for real layout: every row is 60 px high and placed by its index, so bob at index
    // 2 spans 120 to 180.
    el.getBoundingClientRect = () => ({ top: i * 60, height: 60, left: 0, width: 300, bottom: i * 60 + 60, right: 300, x: 0, y: i * 60, toJSON: () => ({}) });
  }
  const target = over === null ? null : rowEl(over);
  // 10 and 50 px fall on either side of the row's middle at 30; for bob that is 130 or 170 around
  // 150. With no target, 900 lies below all the rows.
  const y = target ? target.getBoundingClientRect().top + (half === "top" ? 10 : 50) : 900;
  // The answer ignores the coordinates: `over` alone fixes the row under the finger, and y only
  // tells the half.
  document.elementFromPoint = () => target;
  // The event must be cancelable, or preventDefault would have no effect and the check of
  // defaultPrevented below would fail.
  const touch = (type: string): Event => Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: 20, clientY: y }] });
  const start = touch("touchstart");
  handle.dispatchEvent(start);
  expect(start.defaultPrevented).toBe(true);
  expect(document.querySelector(".drag-ghost")).not.toBeNull();
  handle.dispatchEvent(touch("touchmove"));
  handle.dispatchEvent(touch(end));
  // Checked after both endings, so a cancelled drag has to clear its ghost and marks as well.
  expect(document.querySelector(".drag-ghost")).toBeNull();
  expect(document.querySelector(".drag-source, .drag-over-top, .drag-over-bottom")).toBeNull();
}

describe("dragging a row", () => {
  it("drops a direct conversation just after the one under the lower half, stores the order and pushes the sync at once", async () => {
    const s = await withDirectRows();
    expect(listedNames()).toEqual(["dana", "ann", "bob", "cy"]);
    drag("ann", "bob", "bottom");
    expect(listedNames()).toEqual(["dana", "bob", "ann", "cy"]);
    // dana is listed but not stored, as the notes to self have no place in the order.
    expect(JSON.parse(localStorage.getItem("zarvo-dm-order")!)).toEqual(["bob", "ann", "cy"]);
    expect(s.saveNow).toHaveBeenCalledTimes(1);
    // The second drag starts from bob, ann, cy: without cy, bob is at 0, and cy goes in before it.
    drag("cy", "bob", "top");
    expect(listedNames()).toEqual(["dana", "cy", "bob", "ann"]);
  });

  it.each([
    ["over empty space", null, "touchend"],
    ["over a channel row", "#general", "touchend"],
    ["over the notes to self", "dana", "touchend"],
    ["cancelled", "bob", "touchcancel"],
  ] as const)("changes nothing when released %s", async (_what, over, end) => {
    const s = await withDirectRows();
    // This mode lists channels beside direct conversations, which the case over a channel row
    // needs.
    s.list.setDrawerMode("all");
    s.list.renderChannelList();
    drag("ann", over, "top", end);
    expect(listedNames().filter((n) => !n.startsWith("#"))).toEqual(["dana", "ann", "bob", "cy"]);
    // The rows alone could not reveal an accepted drop in the cancelled case, because ann already
    // stands above bob; storage and the spy can.
    expect(localStorage.getItem("zarvo-dm-order")).toBeNull();
    expect(s.saveNow).not.toHaveBeenCalled();
  });

  it("a drop on a row its order no longer holds leaves the order as it was", async () => {
    const s = await withDirectRows();
    // A settings load replaced the order after the rows were drawn; bob is not in it.
    s.order.replaceConversationOrders(null, ["cy", "ann"]);
    // bob's row is still on screen, but movedOrder no longer finds him and answers null, so
    // nothing is committed.
    drag("ann", "bob", "top");
    expect(s.order.getDmOrder()).toEqual(["cy", "ann"]);
    expect(localStorage.getItem("zarvo-dm-order")).toBeNull();
  });

  it("shows no handle on the notes to self or the Server row", async () => {
    const s = await withDirectRows();
    s.list.setDrawerMode("all");
    s.list.renderChannelList();
    expect(rowEl("dana").querySelector("[data-drag-handle]")).toBeNull();
    expect(document.querySelector('#drawerServerSlot [data-drag-handle]')).toBeNull();
    expect(rowEl("ann").querySelector("[data-drag-handle]")!.getAttribute("data-drag-group")).toBe("dms");
  });
});

describe("Edit mode", () => {
  it("Edit and Done switch the body class without rebuilding rows; the header menu button turns it off", async () => {
    await withDirectRows(false);
    const btn = document.getElementById("listEditBtn")!;
    // The element itself is kept: toBe compares identity, so a rebuilt row with equal content
    // would fail.
    const before = rowEl("ann");
    btn.click();
    expect(document.body.classList.contains("edit-mode")).toBe(true);
    expect(btn.textContent).toBe("Done");
    expect(rowEl("ann")).toBe(before);
    btn.click();
    expect(btn.textContent).toBe("Edit");
    // Edit mode is off after the second click; this turns it on again so that the menu button has
    // something to end.
    btn.click();
    document.getElementById("menuBtn")!.click();
    expect(document.body.classList.contains("edit-mode")).toBe(false);
    expect(btn.textContent).toBe("Edit");
  });
});
