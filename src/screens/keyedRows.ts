// Drawing a list of keyed rows into a container by changing only what
// changed: rows whose key and markup are unchanged stay the very elements
// they were (the longest run of them already in order is not even moved),
// a new row is inserted where it belongs, a row that moved is moved, a row
// gone is removed. A join into a channel of hundreds then costs one
// inserted row, not hundreds rebuilt. A caller that knows how may rewrite a
// changed row's element in place instead of building it anew.

/** A row: its key is unique among the rows drawn together. */
export interface KeyedRow {
  key: string;
  html: string;
}

/** What a container holds after a draw: its rows, one element each, in order. */
export interface DrawnRows<R extends KeyedRow = KeyedRow> {
  rows: readonly R[];
}

/** Rewrites the element drawn for `was` so it shows `now` (same key, other markup); false when it cannot. */
type PatchRow<R extends KeyedRow> = (el: Element, was: R, now: R) => boolean;

/** The positions (in `xs`) of one longest strictly increasing run of the non-negative values. */
export function longestIncreasing(xs: readonly number[]): Set<number> {
  const tails: number[] = [];
  const prev: number[] = new Array<number>(xs.length).fill(-1);
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    if (x < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[tails[mid]!]! < x) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = prev[i]!) out.add(i);
  return out;
}

/**
 * Draws `rows` into `container`, which holds the rows of `drawn` (or
 * anything else: then it is redrawn whole). A row whose markup changed is
 * handed to `patch` first, and built anew only when that declines.
 */
export function drawKeyedRows<R extends KeyedRow>(
  container: HTMLElement,
  drawn: DrawnRows<R> | null,
  rows: readonly R[],
  patch?: PatchRow<R>,
): DrawnRows<R> {
  const old = container.children;
  if (!drawn || old.length !== drawn.rows.length) {
    container.innerHTML = rows.map((r) => r.html).join("");
    return { rows };
  }
  // Each unchanged row (the same key, the same markup, or markup its patch
  // took) finds its element and its old place. Looked up by key alone: a
  // redraw of hundreds of rows never hashes their markup, and compares it
  // only for its own key.
  const oldAt = new Map<string, number>();
  const was = drawn.rows;
  for (let i = 0; i < was.length; i++) {
    const key = was[i]!.key;
    if (!oldAt.has(key)) oldAt.set(key, i);
  }
  const from: number[] = rows.map((r) => {
    const at = oldAt.get(r.key);
    if (at === undefined) return -1;
    if (was[at]!.html !== r.html && !(patch?.(old[at]!, was[at]!, r) ?? false)) return -1;
    oldAt.delete(r.key);
    return at;
  });
  const elements: Array<Element | null> = from.map((at) => (at >= 0 ? old[at]! : null));
  // Rows gone first, so nothing is moved around them.
  const kept = new Set(elements);
  for (const el of [...old]) if (!kept.has(el)) el.remove();
  // The new rows, parsed together once.
  const fresh = rows.filter((_, i) => from[i]! < 0);
  if (fresh.length > 0) {
    const holder = document.createElement("template");
    holder.innerHTML = fresh.map((r) => r.html).join("");
    const made = [...holder.content.children];
    if (made.length !== fresh.length) {
      container.innerHTML = rows.map((r) => r.html).join("");
      return { rows };
    }
    let k = 0;
    for (let i = 0; i < elements.length; i++) if (elements[i] === null) elements[i] = made[k++]!;
  }
  // Rows already in order stay; the others go before the row that follows them, placed from the end.
  const stay = longestIncreasing(from);
  let next: Element | null = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    const el = elements[i]!;
    if (!stay.has(i)) container.insertBefore(el, next);
    next = el;
  }
  return { rows };
}
