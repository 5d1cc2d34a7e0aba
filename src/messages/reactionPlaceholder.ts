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
