/*
 * Checks that a redraw keeps, moves, inserts and removes the right row elements. Each move case
 * draws once with no earlier state, then passes that result back with new rows and counts the DOM
 * calls. The increasing-run helper is also tested alone, since it decides which rows are not
 * moved.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { drawKeyedRows, longestIncreasing, type DrawnRows, type KeyedRow } from "./keyedRows";

const rows = (keys: string): KeyedRow[] => keys.split("").map((k) => ({ key: k, html: `<p data-k="${k}">${k}</p>` }));
const order = (el: HTMLElement): string => [...el.children].map((c) => c.getAttribute("data-k")).join("");

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div>';
  box = document.getElementById("box")!;
});

describe("keyed rows", () => {
  it.each([
    // from, to, rows placed by hand (inserted or moved), rows removed
    ["abcdef", "abcXdef", 1, 0],
    ["abcdef", "abdef", 0, 1],
    ["abcdef", "aXcdeY", 2, 2],
    ["abcdef", "eabcdf", 1, 0],
    ["abcdef", "abcdfe", 1, 0],
    ["abcdef", "bcdefa", 1, 0],
    ["abcdef", "fedcba", 5, 0],
    ["abcdef", "", 0, 6],
    ["", "abc", 3, 0],
  ])("%s to %s: %i placed, %i removed, every kept row the same element", (from, to, placed, removed) => {
    const first = drawKeyedRows(box, null, rows(from));
    const before = new Map([...box.children].map((c) => [c.getAttribute("data-k"), c]));
    // Spied on only after the first draw, so the counts belong to the redraw alone. For "fedcba"
    // the longest run in order is one row, which leaves five to place.
    const inserts = vi.spyOn(box, "insertBefore");
    const removes = [...box.children].map((c) => vi.spyOn(c, "remove"));
    drawKeyedRows(box, first, rows(to));
    expect(order(box)).toBe(to);
    expect(inserts).toHaveBeenCalledTimes(placed);
    expect(removes.filter((r) => r.mock.calls.length > 0)).toHaveLength(removed);
    for (const c of box.children) {
      const k = c.getAttribute("data-k")!;
      if (before.has(k)) expect(c).toBe(before.get(k));
    }
  });

  it("a row whose markup changed gets a new element; a container changed behind its back is drawn whole", () => {
    let drawn: DrawnRows = drawKeyedRows(box, null, rows("abc"));
    const a = box.children[0];
    drawn = drawKeyedRows(box, drawn, [{ key: "a", html: '<p data-k="a">A!</p>' }, ...rows("bc")]);
    expect(box.children[0]).not.toBe(a);
    expect(box.children[0]!.textContent).toBe("A!");
    // Four children against three drawn rows: the count no longer matches, so the container is
    // rewritten and the stray element goes.
    box.appendChild(document.createElement("hr"));
    drawKeyedRows(box, drawn, rows("abc"));
    expect(order(box)).toBe("abc");
  });

  it.each([
    [[0, 1, 2], [0, 1, 2]],
    [[2, 0, 1], [1, 2]],
    [[-1, 0, -1, 1, 2], [1, 3, 4]],
    [[3, 2, 1, 0], [3]],
    [[], []],
  ])("the longest run in order of %j stands at %j", (xs, at) => {
    // The set is filled from the run's end backwards, so its positions are sorted before
    // neighbours are compared.
    const run = [...longestIncreasing(xs)].sort((a, b) => a - b);
    expect(run).toHaveLength(at.length);
    // Any longest run will do; it must be increasing and of that length.
    for (let i = 1; i < run.length; i++) expect(xs[run[i]!]!).toBeGreaterThan(xs[run[i - 1]!]!);
  });
});
