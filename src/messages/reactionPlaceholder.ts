// The one add-reaction button "+" under the newest line that the message
// service stores (the last line with a signature marker). Under a line
// bound to its server id it sits in the line's reactions row and carries
// the line's temp id; under a line not bound yet it is pending and carries
// the line's signature and conversation instead (the picker resolves the id
// when tapped), inside the line's row or, without one, in its own holder
// right after the line. The button is never part of a stored entry: every
// paint is followed by a placement, which removes every other "+" first.

import { canonicalName, getActiveChannel } from "../core/channelStore";
import { sameName } from "../core/caseFold";
import { placeShown, removeShown, shownMatches, shownTranscript } from "../core/transcriptView";
import { recordFor } from "./messageRecords";

export const PENDING_HOLDER_ID = "dmreact-pending";
const ROW_ID = /^dmreact-(\d+)$/;

/** The button this module placed last (any other is stray markup that a paint brought in). */
let placed: HTMLButtonElement | null = null;

/** Live views of the transcript's buttons, one per #log element. */
let views: { log: Element; buttons: HTMLCollection } | null = null;

/** Whether #log holds any button but the placed one (asked without a walk of the lines). */
function holdsStrays(log: Element): boolean {
  if (views?.log !== log) views = { log, buttons: log.getElementsByClassName("react-add-btn") };
  return views.buttons.length > 1;
}

const markerOf = (line: Element): Element | null => {
  for (let child = line.lastElementChild; child; child = child.previousElementSibling) {
    if (child.classList.contains("dm-sig-marker")) return child;
  }
  return null;
};

/** The last signed line from the end of #log back to `fresh`, or null. */
function newestSignedFrom(log: Element, fresh: Element): Element | null {
  for (let el = log.lastElementChild; el; el = el.previousElementSibling) {
    if (el.classList.contains("msg-line") && markerOf(el)) return el;
    if (el === fresh) return null;
  }
  return null;
}

/** Takes the placed button away, with the holder it stood in alone. */
function unplace(): void {
  const holder = placed?.parentElement;
  if (placed) removeShown(placed);
  if (holder?.id === PENDING_HOLDER_ID) removeShown(holder);
  placed = null;
}

/** Builds the button for a line of `channel` and puts it under the line; a line without a signature gets none. */
function placeOn(line: Element, channel: string): void {
  const sig = markerOf(line)?.getAttribute("data-sig");
  if (!sig) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "react-add-btn";
  btn.setAttribute("aria-label", "Add reaction");
  btn.textContent = "+";
  const next = line.nextElementSibling;
  const row = next?.classList.contains("dm-reactions") ? next : null;
  const tempId = row ? ROW_ID.exec(row.id)?.[1] : undefined;
  if (row && tempId && recordFor(Number(tempId))?.dmMessageId != null) {
    btn.setAttribute("data-tempid", tempId);
    placeShown(btn, row, "inside");
  } else {
    // Set through the DOM: the signature is another user's text.
    btn.setAttribute("data-pending-sig", sig);
    btn.setAttribute("data-pending-channel", canonicalName(channel));
    if (row && row.id !== PENDING_HOLDER_ID) {
      placeShown(btn, row, "inside");
    } else {
      const holder = document.createElement("div");
      holder.className = "dm-reactions";
      holder.id = PENDING_HOLDER_ID;
      holder.appendChild(btn);
      placeShown(holder, line, "after");
    }
  }
  placed = btn;
}

/**
 * Puts the button under the last signed line of the open conversation.
 * `fresh`, when given, is the first element of lines just appended at the
 * end of #log, the rest as this module left it: only those lines are looked
 * at. Without it the whole transcript is.
 */
export function ensureLastMessagePlaceholder(name: string, fresh: Element | null = null): void {
  const active = getActiveChannel();
  if (!active || !sameName(active, name)) return;
  const log = shownTranscript();
  if (!log) return;
  if (fresh && fresh.parentElement === log && placed?.isConnected && log.contains(placed) && !holdsStrays(log)) {
    const line = newestSignedFrom(log, fresh);
    // No signed line among them: the newest signed line is still the one with the button.
    if (!line) return;
    unplace();
    placeOn(line, name);
    return;
  }
  unplace();
  shownMatches(`.react-add-btn, #${PENDING_HOLDER_ID}`).forEach(removeShown);
  const markers = shownMatches(".msg-line > .dm-sig-marker");
  const line = markers[markers.length - 1]?.parentElement;
  if (line) placeOn(line, name);
}
