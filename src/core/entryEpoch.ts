// The send time of a stored transcript line: the milliseconds its block
// carries in `data-epoch` (see buildEntry in addMessage.ts). A line built
// without a time (a server banner) carries none.

const EPOCH = /data-epoch="(\d+)"/;

/** The line's send time in milliseconds, or null when it carries none. */
export function entryEpoch(entry: string): number | null {
  const m = EPOCH.exec(entry);
  return m ? Number(m[1]) : null;
}
