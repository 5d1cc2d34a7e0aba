/*
 * Exercises the closed and favourite lists against localStorage itself, since the module keeps no
 * copy in memory: a test plants raw text under a key, calls the functions, then looks at the
 * result or the key. Two mocks stand in as the settings saver, so the debounced and the immediate
 * save requests can be counted apart. Storage, both counts and the clock are set afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  addClosedChannel,
  addClosedDm,
  getClosedChannels,
  getClosedDms,
  getFavoriteChannels,
  removeClosedChannel,
  removeClosedDm,
  setFavoriteChannels,
} from "./closedLists";
import { setSettingsSaver } from "./syncKeys";
import { logTexts } from "./log";

const soon = vi.fn();
const now = vi.fn();

beforeEach(() => {
  localStorage.clear();
  soon.mockReset();
  now.mockReset();
  setSettingsSaver({ soon, now });
  // Only Date is faked, so timers still run; months count from 0, so 7 is August and closing times
  // read 2026-08-18T14:03:07.512Z.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.UTC(2026, 7, 18, 14, 3, 7, 512));
});
afterEach(() => vi.useRealTimers());

describe("reading the stored lists", () => {
  // Columns: case, key, raw text stored before the read (null stores nothing), list expected, raw
  // text left afterwards.
  it.each([
    ["absent", "zarvo-favorite-channels", null, [], null],
    ["a JSON object: removed", "zarvo-favorite-channels", '{"#a":1}', [], null],
    ["not JSON: removed", "zarvo-closed-channels", "[#a", [], null],
    ["items that are not # names dropped, the value kept", "zarvo-closed-channels", '["#a", "b", 3, null, "#B"]', ["#a", "#B"], '["#a", "b", 3, null, "#B"]'],
  ])("a channel list %s", (_what, key, stored, expected, left) => {
    if (stored !== null) localStorage.setItem(key, stored);
    const read = key === "zarvo-favorite-channels" ? getFavoriteChannels() : getClosedChannels();
    expect(read).toEqual(expected);
    expect(localStorage.getItem(key)).toBe(left);
  });

  it("reads a bare nick and an object with a null time as two entries without a time; other items are dropped", () => {
    // A time that is not a string costs only the time, so "cy" stays with null; an item without a
    // string n is lost whole.
    localStorage.setItem("zarvo-closed-dms", JSON.stringify(["bob", { n: "Ann", t: null }, { n: "cy", t: 5 }, { t: "x" }, 7, { n: "dee", t: "2026-01-01T00:00:00.000Z" }]));
    expect(getClosedDms()).toEqual([
      { n: "bob", t: null },
      { n: "Ann", t: null },
      { n: "cy", t: null },
      { n: "dee", t: "2026-01-01T00:00:00.000Z" },
    ]);
  });

  it("leaves out stored or synced favourites that would change a JOIN, and says so in the log", () => {
    localStorage.setItem("zarvo-favorite-channels", JSON.stringify(["#ok", "#a,0", "#two words", "#tab\there", "#bell\u0007", "#", "#fine"]));
    expect(getFavoriteChannels()).toEqual(["#ok", "#fine"]);
    // Seven names stored less two kept gives five log lines, one per rejected name; every read
    // logs its rejects again, so the list is read just once before this count.
    expect(logTexts().filter((t) => t.startsWith("[favorites] left out"))).toHaveLength(5);
  });
});

describe("writing the lists", () => {
  it("a closed channel is kept once ignoring case, spelled as first closed; removing takes every casing; both ask for the debounced save", () => {
    addClosedChannel("#foo");
    addClosedChannel("#Foo");
    addClosedChannel("#bar");
    expect(getClosedChannels()).toEqual(["#foo", "#bar"]);
    removeClosedChannel("#FOO");
    expect(getClosedChannels()).toEqual(["#bar"]);
    // Three adds and one removal: adding "#Foo" changes nothing in the list but still stores it
    // and asks for a save.
    expect(soon).toHaveBeenCalledTimes(4);
    expect(now).not.toHaveBeenCalled();
  });

  it("closing a conversation held in another casing keeps one entry, spelled as first stored, and moves its time to now; each change is pushed at once", () => {
    localStorage.setItem("zarvo-closed-dms", JSON.stringify(["Bob"]));
    addClosedDm("BOB");
    expect(getClosedDms()).toEqual([{ n: "Bob", t: "2026-08-18T14:03:07.512Z" }]);
    // Written back in object form.
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)).toEqual([{ n: "Bob", t: "2026-08-18T14:03:07.512Z" }]);
    addClosedDm("cy");
    removeClosedDm("bob");
    expect(getClosedDms().map((e) => e.n)).toEqual(["cy"]);
    // Two adds and one removal, each asking once.
    expect(now).toHaveBeenCalledTimes(3);
    expect(soon).not.toHaveBeenCalled();
  });

  it("favourites are stored as given and ask for the debounced save", () => {
    setFavoriteChannels(["#b", "#a"]);
    expect(localStorage.getItem("zarvo-favorite-channels")).toBe('["#b","#a"]');
    expect(soon).toHaveBeenCalledTimes(1);
  });
});
