// An edit applied where the user can see it: the stored line is rewritten
// (lineEdit.ts) and the line on screen takes the same body in place, so an
// edit lays out one line, not the transcript; a line that is not on screen
// as it is stored repaints the conversation instead.

import { isActive } from "../core/channelStore";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { editedBodyMarkup, rewriteBoundEntry } from "./lineEdit";
import { tempIdFor } from "./messageRecords";
import { reactionsRowId } from "./reactionsRow";

/** The line on screen that carries this id: found through its reactions row or receipt mark, else looked for. */
function shownLine(messageId: number): Element | null {
  const temp = tempIdFor(messageId);
  if (temp !== undefined) {
    const row = document.getElementById(reactionsRowId(temp));
    const prev = row?.previousElementSibling;
    if (prev?.classList.contains("msg-line") && prev.querySelector(`.dm-sig-marker[data-msgid="${messageId}"]`)) return prev;
  }
  return document.querySelector(`#log .dm-sig-marker[data-msgid="${messageId}"]`)?.parentElement ?? null;
}

/** Rewrites the line on screen in place; false when it is not there in the shape it is stored in. */
function rewriteShown(messageId: number, newBody: string): boolean {
  const line = shownLine(messageId);
  if (!line) return false;
  let nick: Element | null = null;
  let marker: Element | null = null;
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (!nick && child.classList.contains("nick")) nick = child;
    else if (nick && child.classList.contains("dm-sig-marker") && child.getAttribute("data-msgid") === String(messageId)) {
      marker = child;
      break;
    }
  }
  if (!nick || !marker) return false;
  while (nick.nextSibling && nick.nextSibling !== marker) nick.nextSibling.remove();
  marker.insertAdjacentHTML("beforebegin", editedBodyMarkup(newBody));
  return true;
}

/** Rewrites the line bound to the id with the new text, stored and on screen; answers whether the stored line changed. */
export function applyEditEverywhere(messageId: number, newBody: string): boolean {
  const at = rewriteBoundEntry(messageId, newBody);
  if (!at) return false;
  if (isActive(at.name) && !rewriteShown(messageId, newBody)) repaintActiveChannelIfMatches(at.name);
  return true;
}
