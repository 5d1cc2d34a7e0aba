// Which stored lines a history answer proves deleted. The answer holds the
// service's newest rows of one conversation: a line bound to an id inside
// the answer's id window, sent inside its time window, that the answer no
// longer holds, was deleted while this device was away. Ids and send times
// need not run in the same order, so a line must lie inside both windows;
// an id below the window is out of the answer's reach, and one above it
// belongs to a line saved after the request. A line received after the
// request went out cannot be described by its answer at all.

import { entryEpoch } from "../core/entryEpoch";
import type { HistoryRow } from "./historyRows";
import { msgIdsIn } from "./signatureMarker";

/**
 * The service's clock writes history times and the device's clock writes
 * the times of live lines (a phone's may be set by hand): the time window
 * is widened by 6 hours on both sides.
 */
export const CLOCK_SKEW_MS = 6 * 60 * 60 * 1000;

const RECV = / data-recv="(\d+)"/;

interface Span {
  lo: number;
  hi: number;
}
const widen = (span: Span | null, v: number): Span => (span ? { lo: Math.min(span.lo, v), hi: Math.max(span.hi, v) } : { lo: v, hi: v });

/** The ids of stored lines that the answer proves deleted; none when its windows cannot be computed. */
export function deletedIdsIn(entries: readonly string[], rows: readonly HistoryRow[], askedAt: number | null): number[] {
  let ids: Span | null = null;
  let times: Span | null = null;
  const present = new Set<number>();
  for (const row of rows) {
    // Rows arrive checked: every id is a positive whole number.
    ids = widen(ids, row.id);
    present.add(row.id);
    const sent = row.sent_at === null ? NaN : Date.parse(row.sent_at);
    if (Number.isFinite(sent)) times = widen(times, sent);
  }
  if (!ids || !times) return [];
  const out = new Set<number>();
  for (const entry of entries) {
    const id = msgIdsIn(entry)[0];
    if (id === undefined || id < ids.lo || id > ids.hi || present.has(id)) continue;
    const epoch = entryEpoch(entry);
    if (epoch === null || epoch <= 0 || epoch < times.lo - CLOCK_SKEW_MS || epoch > times.hi + CLOCK_SKEW_MS) continue;
    const recv = RECV.exec(entry);
    if (askedAt !== null && recv && Number(recv[1]) > askedAt) continue;
    out.add(id);
  }
  return [...out];
}
