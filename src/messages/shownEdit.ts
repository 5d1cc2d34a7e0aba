// An edit applied where the user can see it: the stored line is rewritten
// at once (lineEdit.ts), and the line on screen takes the same body in
// place, so an edit lays out one line, not the transcript. Edits that come
// in a burst (a reconnect's catch-up, someone fixing a run of typos) reach
// the screen together once they pause, as a burst of lines does: one
// layout for all of them instead of one per frame while they pour in.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { isActive } from "../core/channelStore";
import { guarded } from "../core/guarded";
import {
  PAINT_HOLD_MAX_MS,
  partWithId,
  repaintActiveChannelIfMatches,
  rewriteShownBody,
  shownMatch,
  shownPart,
} from "../core/transcriptView";
import { rewriteBoundEntry } from "./lineEdit";
import type { EntryAt } from "./entryLocator";
import { tempIdFor } from "./messageRecords";
import { reactionsRowId } from "./reactionsRow";

/** Edits reach the screen once none has come for this long, or once the first has waited PAINT_HOLD_MAX_MS. */
const EDITS_QUIET_MS = 4;

/** The line on screen that carries this id: found through its reactions row, else looked for. */
function shownLine(messageId: number): Element | null {
  const temp = tempIdFor(messageId);
  if (temp !== undefined) {
    const row = shownPart(partWithId(reactionsRowId(temp)));
    const prev = row?.previousElementSibling;
    if (prev?.classList.contains("msg-line") && prev.querySelector(`.dm-sig-marker[data-msgid="${messageId}"]`)) return prev;
  }
  return shownMatch(`.dm-sig-marker[data-msgid="${messageId}"]`)?.parentElement ?? null;
}

/**
 * Rewrites the line on screen in place; false when it is there but not in
 * the shape it is stored in. A line not on screen is left to the paint of
 * the store (not painted yet, or gone).
 */
function rewriteShown(messageId: number, markup: string): boolean {
  const line = shownLine(messageId);
  if (!line) return true;
  const marker = line.querySelector(`:scope > .dm-sig-marker[data-msgid="${messageId}"]`);
  return marker !== null && rewriteShownBody(line, marker, markup);
}

/** Server id to the markup its line on screen is to show, for the conversation on screen when they came. */
const waiting = new Map<number, string>();
let waitingFor: string | null = null;
let firstAt = 0;
let lastAt = 0;
let quiet: TimerHandle | null = null;

/** Writes the waiting edits onto the screen, when their conversation is still the one on screen. */
function showWaitingEdits(): void {
  cancel(quiet);
  quiet = null;
  const name = waitingFor;
  const edits = [...waiting];
  waiting.clear();
  waitingFor = null;
  // Another conversation opened meanwhile: it was painted from the store, edits included.
  if (name === null || !isActive(name)) return;
  let whole = false;
  for (const [id, markup] of edits) if (!rewriteShown(id, markup)) whole = true;
  if (whole) guarded("edit", () => repaintActiveChannelIfMatches(name));
}

/** One timer for a burst: when it fires early (an edit came since), it waits for the rest of the quiet. */
function waitForQuiet(ms: number): void {
  quiet = after(ms, () => {
    quiet = null;
    const since = now() - lastAt;
    if (since >= EDITS_QUIET_MS || now() - firstAt >= PAINT_HOLD_MAX_MS) showWaitingEdits();
    else waitForQuiet(EDITS_QUIET_MS - since);
  });
}

function showSoon(name: string, messageId: number, markup: string): void {
  if (waitingFor !== null && waitingFor !== name) showWaitingEdits();
  lastAt = now();
  if (waiting.size === 0) firstAt = lastAt;
  waitingFor = name;
  waiting.set(messageId, markup);
  if (lastAt - firstAt >= PAINT_HOLD_MAX_MS) showWaitingEdits();
  else if (quiet === null) waitForQuiet(EDITS_QUIET_MS);
}

/** Rewrites the line bound to the id with the new text, stored and on screen; answers whether the stored line changed. */
export function applyEditEverywhere(messageId: number, newBody: string, where: EntryAt | null = null): boolean {
  const at = rewriteBoundEntry(messageId, newBody, where);
  if (!at) return false;
  if (isActive(at.name)) showSoon(at.name, messageId, at.markup);
  return true;
}
