// The one add-reaction button under the newest line that the message
// service stores (the last line with a signature marker).

import { getActiveChannel } from "../core/channelStore";
import { sameName } from "../core/caseFold";

const STRAY = ".react-add-btn, .dm-reactions.pending";

/** The button this module placed last (any other is stray markup that a paint brought in). */
let placed: HTMLButtonElement | null = null;

/**
 * One element of freshly painted lines: stray buttons and pending rows go
 * (a line holds its button as a child; a reactions row holds one inside),
 * and the answer is whether it is a signed line.
 */
function tidyFresh(el: Element): boolean {
  if (!el.classList.contains("msg-line")) {
    if (el.matches(".dm-reactions.pending")) el.remove();
    else el.querySelectorAll(STRAY).forEach((stray) => stray.remove());
    return false;
  }
  let signed = false;
  for (let child = el.firstElementChild; child; ) {
    const next = child.nextElementSibling;
    if (child.classList.contains("dm-sig-marker")) signed = true;
    else if (child.classList.contains("react-add-btn")) child.remove();
    child = next;
  }
  return signed;
}

/** Live views of the transcript's buttons and pending rows, one per #log element. */
let views: { log: Element; buttons: HTMLCollection; pending: HTMLCollection } | null = null;

/** Whether #log holds any button but the placed one, or a pending row (asked without a walk of the lines). */
function holdsStrays(log: Element): boolean {
  if (views?.log !== log) {
    views = { log, buttons: log.getElementsByClassName("react-add-btn"), pending: log.getElementsByClassName("dm-reactions pending") };
  }
  return views.buttons.length > 1 || views.pending.length > 0;
}

/** The last signed line from the end of #log back to `fresh`, or null. */
function newestSignedFrom(log: Element, fresh: Element): Element | null {
  for (let el = log.lastElementChild; el; el = el.previousElementSibling) {
    if (el.classList.contains("msg-line") && hasMarker(el)) return el;
    if (el === fresh) return null;
  }
  return null;
}

function hasMarker(line: Element): boolean {
  for (let child = line.lastElementChild; child; child = child.previousElementSibling) {
    if (child.classList.contains("dm-sig-marker")) return true;
  }
  return false;
}

function placeOn(line: Element): void {
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "react-add-btn";
  btn.setAttribute("aria-label", "Add reaction");
  btn.textContent = "+";
  line.appendChild(btn);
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
  const log = document.getElementById("log");
  if (!log) return;
  if (fresh && fresh.parentElement === log && placed?.isConnected && log.contains(placed)) {
    if (!holdsStrays(log)) {
      // Nothing to tidy: only the newest signed line among them matters, found from the end.
      const line = newestSignedFrom(log, fresh);
      if (line) {
        placed.remove();
        placeOn(line);
      }
      return;
    }
    let last: Element | null = null;
    for (let el: Element | null = fresh; el; ) {
      const next: Element | null = el.nextElementSibling;
      if (tidyFresh(el)) last = el;
      el = next;
    }
    // No signed line among them: the newest signed line is still the one with the button.
    if (!last) return;
    placed.remove();
    placeOn(last);
    return;
  }
  placed = null;
  log.querySelectorAll(STRAY).forEach((el) => el.remove());
  const markers = log.querySelectorAll(".msg-line > .dm-sig-marker");
  const line = markers[markers.length - 1]?.parentElement;
  if (line) placeOn(line);
}
