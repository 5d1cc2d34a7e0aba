// The one tap handler on the transcript for the links inside status lines:
// "Join now" on an invitation, "Remove it from favourites" and "Stop it
// rejoining this channel" in the advice after a refused join, and "Ask the
// channel founder to let you in". A link that acted is relabelled on screen
// and loses its attribute, so a second tap does nothing; the stored line
// keeps the live link. A link that needs the network and finds the client
// offline stays live, and the user is told why nothing happened. The
// "Report this memo" button under a memo read starts a report of that memo,
// the link to an outside page that did not open goes to the system browser,
// and a sender's nick opens their profile card.

import { guarded } from "../core/guarded";
import { showToast } from "../core/toast";
import { startJoinRequestLookup } from "../community/joinRequest";
import { reportMemo } from "../community/reportEntry";
import { openInSystemBrowser } from "../platform/systemBrowser";
import { askBouncerToStopRejoining, LINK_OFFLINE_TEXT } from "../session/transcriptLinks";
import { joinByHand } from "../session/manualJoin";
import { requestChannelListRender } from "./channelList";
import { unfavorite } from "./favoriteStars";
import { openProfileCard } from "./profileOpeners";

interface LinkAction {
  attr: string;
  /** The label once done; null when it did not act (the link stays live). */
  run: (channel: string) => string | null;
}

function removeFavourite(channel: string): string {
  // A failure of the list change is ignored: the link still says it is done.
  guarded("transcript-taps", () => unfavorite(channel), "unfavourite");
  requestChannelListRender();
  return "Removed from favourites";
}

function needsNetwork(act: (channel: string) => boolean, done: string): (channel: string) => string | null {
  return (channel) => {
    if (act(channel)) return done;
    showToast(LINK_OFFLINE_TEXT);
    return null;
  };
}

/** In the order the handler tries them on the tapped link. */
const ACTIONS: readonly LinkAction[] = [
  { attr: "data-accept-invite", run: needsNetwork(joinByHand, "Joining…") },
  { attr: "data-r95b-unfav", run: removeFavourite },
  { attr: "data-r95b-stopznc", run: needsNetwork(askBouncerToStopRejoining, "Asked your Stay Connected session to stop") },
  { attr: "data-request-join", run: needsNetwork(startJoinRequestLookup, "Looking up the channel founder…") },
];

const CARRIER = ACTIONS.map((a) => `[${a.attr}]`).join(",");

function relabel(el: HTMLElement, attr: string, text: string): void {
  el.textContent = text;
  el.removeAttribute(attr);
  el.classList.remove("sys-link");
}

function onTranscriptTap(target: EventTarget | null, ev?: Event): void {
  const sender = target instanceof Element ? target.closest<HTMLElement>(".msg-line .nick") : null;
  if (sender) {
    // The sender element reads "nick:" (a staff crown before it is a picture).
    openProfileCard((sender.textContent ?? "").replace(/:$/, "").trim());
    return;
  }
  const outside = target instanceof Element ? target.closest<HTMLAnchorElement>("a[data-outside-page]") : null;
  if (outside) {
    // The link left for a page that did not open by itself: the system browser, as the row tried.
    ev?.preventDefault();
    if (/^https?:\/\//i.test(outside.href)) openInSystemBrowser(outside.href);
    return;
  }
  const memo = target instanceof Element ? target.closest<HTMLElement>(".memo-report-btn") : null;
  if (memo) {
    const { memoSender = "", memoNum = "", memoBody = "" } = memo.dataset;
    reportMemo(memoSender, memoNum, memoBody);
    return;
  }
  const el = target instanceof Element ? target.closest<HTMLElement>(CARRIER) : null;
  if (!el) return;
  for (const action of ACTIONS) {
    const channel = el.getAttribute(action.attr);
    if (channel === null) continue;
    const label = action.run(channel);
    if (label !== null) relabel(el, action.attr, label);
    return;
  }
}

export function wireTranscriptTaps(): void {
  document.getElementById("log")?.addEventListener("click", (ev) => onTranscriptTap(ev.target, ev));
}
