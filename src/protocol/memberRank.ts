// Rank questions about a member's status prefix.

import { getPrefixModes, getPrefixOrder } from "./modeTables";

/** The highest member prefix symbol a set of mode letters grants, or "". */
export function getBestPrefix(modeSet: ReadonlySet<string> | null | undefined): string {
  if (!modeSet || modeSet.size === 0) return "";
  const modes = getPrefixModes();
  for (const symbol of getPrefixOrder()) {
    const letter = modes[symbol];
    if (letter !== undefined && modeSet.has(letter)) return symbol;
  }
  return "";
}

export function userHasAtLeast(modeSet: ReadonlySet<string> | null | undefined, symbol: string): boolean {
  const best = getBestPrefix(modeSet);
  if (!best) return false;
  const order = getPrefixOrder();
  const a = order.indexOf(best);
  const b = order.indexOf(symbol);
  if (a < 0 || b < 0) return false;
  return a <= b;
}
