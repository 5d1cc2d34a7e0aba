// A part of the page that loads from its own chunk the first time it is
// needed, so the first load never carries it. Work handed to it before the
// chunk is there waits, in the order it was handed, and runs as soon as the
// chunk arrives; once loaded, work runs at once, in its caller's turn.

import { debugLog } from "./log";
import { guarded } from "./guarded";

export interface OnDemand<T> {
  /** Runs `work` with the part: now when it is loaded, else once it is. */
  use(work: (part: T) => void): void;
  /** Runs `work` only when the part is loaded already (state it holds is empty otherwise). */
  ifLoaded(work: (part: T) => void): void;
  /** Resolves with the part, loading it when needed. */
  load(): Promise<T>;
}

export function onDemand<T>(tag: string, importPart: () => Promise<T>): OnDemand<T> {
  let part: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting: Array<(part: T) => void> = [];

  const load = (): Promise<T> => {
    if (part) return Promise.resolve(part);
    loading ??= importPart().then(
      (loaded) => {
        part = loaded;
        // Each waiting piece of work on its own: one that fails never stops the rest.
        for (const work of waiting.splice(0)) guarded(tag, () => work(loaded));
        return loaded;
      },
      (err: unknown) => {
        // The work waiting is lost with the chunk; the next use tries the load again.
        loading = null;
        debugLog(`[${tag}] failed: the part did not load:`, err);
        waiting.length = 0;
        throw err;
      },
    );
    return loading;
  };

  return {
    use(work) {
      if (part) {
        work(part);
        return;
      }
      waiting.push(work);
      load().catch(() => undefined);
    },
    ifLoaded(work) {
      if (part) work(part);
    },
    load,
  };
}
