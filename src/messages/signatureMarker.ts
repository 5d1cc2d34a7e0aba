// The hidden signature marker of a chat line and the few string operations
// the binding does on stored entries. Its attributes stand in a fixed order
// (class, data-msgid, data-sig, data-recv, data-replay), which other code
// relies on: a marker whose class attribute is followed directly by
// data-sig is one not yet bound to a server id.

import { escapeHtml } from "../core/escapeHtml";
import { msgSig } from "./messageSig";

const MARKER_OPEN = '<span class="dm-sig-marker"';
const UNBOUND = `${MARKER_OPEN} data-sig="`;

interface MarkerFields {
  /** The `MessageSig`, unescaped. */
  sig: string;
  msgId?: number | null;
  /** Receive time (ms) of a live received line. */
  recv?: number | null;
  /** Replayed by the bouncer. */
  replay?: boolean;
}

export function sigMarkerHtml(fields: MarkerFields): string {
  const id = fields.msgId ? ` data-msgid="${fields.msgId}"` : "";
  const recv = fields.recv !== undefined && fields.recv !== null ? ` data-recv="${Math.trunc(fields.recv)}"` : "";
  const replay = fields.replay ? ' data-replay="1"' : "";
  return `${MARKER_OPEN}${id} data-sig="${escapeHtml(fields.sig)}"${recv}${replay} style="display:none"></span>`;
}

/** The escaped sig as markers store it, for comparing with stored entries. */
export const storedSig = (sender: string | null | undefined, body: string | null | undefined): string =>
  escapeHtml(msgSig(sender, body));

/** Whether an entry holds any data-msgid attribute (the quote never survives escaping in a body). */
export const hasMsgId = (entry: string): boolean => entry.includes(' data-msgid="');

/** Every server id an entry's markers carry. */
export function msgIdsIn(entry: string): number[] {
  const out: number[] = [];
  for (const m of entry.matchAll(/ data-msgid="(\d+)"/g)) out.push(Number(m[1]));
  return out;
}

/** Whether an entry carries exactly this id (12 never matches 123). */
export const isBoundTo = (entry: string, id: number): boolean => entry.includes(` data-msgid="${id}"`);

/** The escaped sig of the entry's first unbound marker, or null. */
export function firstUnboundSig(entry: string): string | null {
  const at = entry.indexOf(UNBOUND);
  if (at < 0) return null;
  const start = at + UNBOUND.length;
  const end = entry.indexOf('"', start);
  return end < 0 ? null : entry.slice(start, end);
}

/** Receive time and replay flag of the marker that starts at `at`. */
function markerFacts(entry: string, at: number): { recv: number | null; replay: boolean } {
  const close = entry.indexOf(">", at);
  const tag = entry.slice(at, close < 0 ? undefined : close);
  const recv = / data-recv="(\d+)"/.exec(tag);
  return { recv: recv ? Number(recv[1]) : null, replay: tag.includes(' data-replay="1"') };
}

/** What an entry holds where its marker with this escaped sig is not bound to any id. */
export const unboundNeedle = (escapedSig: string): string => `${UNBOUND}${escapedSig}"`;

/** The facts of the first unbound marker with this escaped sig, or null when there is none. */
export function unboundMarkerFacts(entry: string, escapedSig: string): { recv: number | null; replay: boolean } | null {
  const at = entry.indexOf(unboundNeedle(escapedSig));
  return at < 0 ? null : markerFacts(entry, at);
}

/**
 * Writes the id into the first unbound marker with this escaped sig (any
 * unbound marker when the sig is null), between the class attribute and
 * data-sig. Cut and joined, never a pattern replace: a "$&" or "$$" in a
 * body stays as it was. Answers null when no such marker is there.
 */
export function insertMsgId(entry: string, escapedSig: string | null, id: number): string | null {
  const needle = escapedSig === null ? UNBOUND : unboundNeedle(escapedSig);
  const at = entry.indexOf(needle);
  if (at < 0) return null;
  const cut = at + MARKER_OPEN.length;
  return `${entry.slice(0, cut)} data-msgid="${id}"${entry.slice(cut)}`;
}

/** Whether an entry holds an element whose id is exactly `id`. */
export const hasElementId = (entry: string, id: string): boolean => entry.includes(` id="${id}"`);

/** The temp id in the entry's reactions row ("dmreact-<n>"), or null. */
export function reactionsRowTempId(entry: string): number | null {
  const m = / id="dmreact-(\d+)"/.exec(entry);
  return m ? Number(m[1]) : null;
}
