// What a visit may never open (a page, a dialog, a flow that runs once in
// an account's life) is no part of the first load: it sits in a chunk of its
// own that the first use fetches, and every later use finds loaded. The
// chunk builds its own markup (`mountOnce`), so the page shell holds only
// what start-up and stored lines need.

import { guarded } from "./guarded";
import { failureLog } from "./log";
import { showToast } from "./toast";

const NOT_LOADED_TEXT = "That part of zarvo could not be loaded. Check your connection and try again.";

const inFlight = new Set<Promise<unknown>>();

/**
 * The module that `load` (a dynamic `import()`) brings, fetched at the first
 * call and shared by every later one. A load that fails is logged, said in a
 * toast and tried again at the next call.
 */
export function onFirstUse<M>(tag: string, load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | null = null;
  return () => {
    if (loaded) return loaded;
    const attempt = load();
    loaded = attempt;
    inFlight.add(attempt);
    attempt.then(
      () => inFlight.delete(attempt),
      (err: unknown) => {
        inFlight.delete(attempt);
        if (loaded === attempt) loaded = null;
        failureLog(`[${tag}] loading failed:`, err);
        showToast(NOT_LOADED_TEXT, { type: "error" });
      },
    );
    return attempt;
  };
}

/** Runs `use` with the module once it is loaded; a failed load (already said) runs nothing. */
export function withModule<M>(get: () => Promise<M>, use: (module: M) => void): void {
  get().then(use, () => undefined /* logged and said where the load failed */);
}

/** A part used by work that comes in turns (pushes, taps) rather than by one page opening. */
interface PartOnFirstUse<M> {
  /** Runs `work` with the part: at once when it is loaded, else once it is, in the order the work was handed. */
  use(work: (part: M) => void): void;
  /** Runs `work` only when the part is loaded already: state the part holds (a queue) does not exist before. */
  ifLoaded(work: (part: M) => void): void;
  /** The part, loading it when needed. */
  load(): Promise<M>;
}

/**
 * `onFirstUse` for a part whose work must keep its order and, once the
 * part is there, run in its caller's turn: a push handled while the lines
 * around it are handled, not a task later.
 */
export function partOnFirstUse<M>(tag: string, load: () => Promise<M>): PartOnFirstUse<M> {
  const get = onFirstUse(tag, load);
  let part: M | null = null;
  const take = (m: M): M => (part ??= m);
  return {
    use(work) {
      if (part) work(part);
      // A piece of work that fails costs only itself.
      else withModule(get, (m) => guarded(tag, () => work(take(m))));
    },
    ifLoaded(work) {
      if (part) work(part);
    },
    load: async () => take(await get()),
  };
}

/** Whether a chunk is on its way: the page it opens is not up yet, though the user asked for it. */
export const loadsPending = (): boolean => inFlight.size > 0;

/** Settles once every load started so far has (tests: what a tap set off has arrived). */
export async function loadsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/**
 * The element with this id, built from its fixed markup the first time
 * (static text of ours, never outside input) and appended to the body:
 * dialogs stack in document order, so a later one is on top. `under` names
 * the element it must stay beneath when both are up (a dialog of the page
 * shell that matters more), placing it just before that one.
 */
export function mountOnce(id: string, markup: string, opts: { under?: string } = {}): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const above = opts.under ? document.getElementById(opts.under) : null;
  if (above) above.insertAdjacentHTML("beforebegin", markup);
  else document.body.insertAdjacentHTML("beforeend", markup);
  const built = document.getElementById(id);
  if (!built) throw new Error(`the markup of ${id} does not hold it`);
  return built;
}
