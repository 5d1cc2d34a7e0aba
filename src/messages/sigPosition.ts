// Telling apart lines with the same signature (the same sender and the
// same text): by their place among them, counted from the newest, which
// stays the same when binding writes ids into the stored copies.

import { escapeHtml } from "../core/escapeHtml";
import { shownMatches } from "../core/transcriptView";

/** The line's place among the transcript's lines with its signature: 1 for the newest, one more for each such line after it (1 when it is not there). */
export function positionOnScreen(marker: Element | null, sig: string): number {
  const same = shownMatches(".msg-line > .dm-sig-marker").filter((m) => m.getAttribute("data-sig") === sig);
  const at = marker ? same.indexOf(marker) : -1;
  return at < 0 ? 1 : same.length - at;
}

/** The server id, as stored, of the entry at this place among the entries with the signature, counted from the newest; null when it has none. */
export function idAtPosition(messages: readonly string[], sig: string, position: number): string | null {
  const needle = ` data-sig="${escapeHtml(sig)}"`;
  let seen = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = messages[i]!;
    if (!entry.includes(needle)) continue;
    seen += 1;
    if (seen === position) return / data-msgid="(\d+)"/.exec(entry)?.[1] ?? null;
  }
  return null;
}
