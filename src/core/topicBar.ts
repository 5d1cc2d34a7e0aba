// The topic bar under the header and the card that a live topic change adds
// to the transcript. The bar shows one line; when the topic does not fit it
// offers a chevron and a tap expands it to its full height.

import { getActiveChannel, getChannel } from "./channelStore";
import { nextFrame } from "./clock";
import { escapeHtml } from "./escapeHtml";
import { displayNick } from "./nickCase";
import { cleanTopicForDisplay, topicHtml } from "./topicText";
import { isChannelName } from "./names";

const PIN_ICON =
  '<svg class="pin-ic" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">' +
  '<path fill="currentColor" d="M16 3l5 5-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z"/></svg>';

/** Shows or hides the bar for the conversation on screen; every repaint starts collapsed. */
export function renderTopicBar(): void {
  const bar = document.getElementById("topicBar");
  if (!bar) return;
  const text = document.getElementById("topicBarText");
  const active = getActiveChannel();
  const record = active && isChannelName(active) ? getChannel(active) : undefined;
  if (!record || !text || cleanTopicForDisplay(record.topic) === "") {
    bar.hidden = true;
    bar.classList.remove("expanded", "clamped");
    return;
  }
  text.innerHTML = topicHtml(record.topic);
  bar.hidden = false;
  bar.classList.remove("expanded");
  // Widths are known only once the new text is laid out.
  nextFrame(() => {
    bar.classList.toggle("clamped", text.scrollWidth - text.clientWidth > 1);
  });
}

function toggleExpanded(bar: HTMLElement): void {
  if (bar.classList.contains("clamped")) bar.classList.toggle("expanded");
}

/** Start-up: the tap and key handling of the bar, installed once. */
export function wireTopicBar(): void {
  const bar = document.getElementById("topicBar");
  if (!bar) return;
  bar.addEventListener("click", () => toggleExpanded(bar));
  bar.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    ev.preventDefault();
    toggleExpanded(bar);
  });
}

/** The transcript card of a live topic change (a system line, so it breaks groups). */
export function topicCardHtml(topic: string, byNick?: string | null): string {
  const by = byNick ? `<span class="tc-by">· set by ${escapeHtml(displayNick(byNick))}</span>` : "";
  return (
    `<span class="sys"><span class="zarvo-topic-card"><span class="tc-head">${PIN_ICON}New topic${by}</span>` +
    `<span class="tc-text">${topicHtml(topic)}</span></span></span>`
  );
}
