// Tappable actions inside status lines: link-styled spans carrying a data
// attribute that names the action. One tap handler on the transcript acts
// on them and relabels the span on screen, so a second tap does nothing; the
// stored line keeps the live link.

import { ensureChannel } from "../core/channelStore";
import { isSafeChannelName } from "../core/names";
import { clearCannotJoin, setPendingManualJoin } from "./joinQueue";
import { getCurrentSocket, wsSend } from "./wsSend";

function relabel(el: HTMLElement, attr: string, text: string): void {
  el.textContent = text;
  el.removeAttribute(attr);
  el.classList.remove("sys-link");
}

function acceptInvite(el: HTMLElement): boolean {
  const channel = el.getAttribute("data-accept-invite");
  if (!channel || !isSafeChannelName(channel) || !getCurrentSocket()) return false;
  setPendingManualJoin(channel);
  clearCannotJoin(channel);
  ensureChannel(channel);
  wsSend(`JOIN ${channel}`);
  relabel(el, "data-accept-invite", "Joining…");
  return true;
}

export function wireTranscriptLinks(): void {
  document.getElementById("log")?.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const invite = target?.closest<HTMLElement>("[data-accept-invite]");
    if (invite) acceptInvite(invite);
  });
}
