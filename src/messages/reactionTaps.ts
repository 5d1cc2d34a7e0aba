// A tap on a reaction pill toggles the user's own reaction with that emoji:
// a second tap on the user's pill takes the reaction away again.

import { reactionsPart } from "./lazyParts";

export function onReactionPillTap(target: EventTarget | null): boolean {
  const pill = target instanceof Element ? target.closest(".reaction-pill") : null;
  if (!pill) return false;
  const tempId = Number(pill.getAttribute("data-tempid"));
  const emoji = pill.getAttribute("data-emoji");
  if (!Number.isSafeInteger(tempId) || tempId <= 0 || !emoji) return true;
  reactionsPart.use((part) => part.toggleReaction(tempId, emoji));
  return true;
}

/** Start-up: pill taps in the transcript. */
export function wireReactionPills(): void {
  document.getElementById("log")?.addEventListener("click", (ev) => void onReactionPillTap(ev.target));
}
