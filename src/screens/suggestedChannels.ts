// "Suggested for you" under the Channels list: the three busiest channels
// of the server's list that the user has no conversation for, from the same
// data the channel browser draws. Drawn after every redraw of the list and
// at the end of every LIST, once the server has listed channels (this code
// loads then); a tap joins the channel and opens it at once.

import { hasChannel } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { isChannelName } from "../core/names";
import { openConversation } from "../core/navigation";
import { cleanTopicForDisplay, topicHtmlCompact } from "../core/topicText";
import { channelListRows, type ChannelListEntry } from "../community/channelListData";
import { joinByHand } from "../session/manualJoin";
import { closeDrawer, type DrawerMode } from "./drawer";
import "./suggestedChannels.css";

const SHOWN = 3;

/** "1 person here", else "<count> people here". */
export const peopleHereText = (count: number): string => (count === 1 ? "1 person here" : `${count} people here`);

/**
 * The busiest rows the user has no conversation for, at most `max`, busiest
 * first, equal counts in arrival order: one pass, as the list is redrawn often.
 */
export function suggestedPicks(rows: readonly ChannelListEntry[], listed: (name: string) => boolean, max = SHOWN): ChannelListEntry[] {
  const picks: ChannelListEntry[] = [];
  for (const row of rows) {
    if (!isChannelName(row.name) || listed(row.name)) continue;
    const count = row.count || 0;
    if (picks.length === max && count <= (picks[max - 1]!.count || 0)) continue;
    let at = picks.length;
    while (at > 0 && (picks[at - 1]!.count || 0) < count) at--;
    picks.splice(at, 0, row);
    if (picks.length > max) picks.pop();
  }
  return picks;
}

export function suggestedRowHtml(row: ChannelListEntry): string {
  const name = escapeHtml(row.name);
  const topic = cleanTopicForDisplay(row.topic) !== "" ? `<span class="drawer-item-preview">${topicHtmlCompact(row.topic)}</span>` : "";
  return (
    `<div class="drawer-item suggested-row" data-suggest-join="${name}" role="button" tabindex="0">` +
    '<span class="chan-tile" style="width:30px;height:30px">#</span>' +
    `<div class="drawer-item-main"><span class="drawer-item-name">${name}</span>${topic}` +
    `<span class="drawer-item-meta-row">${peopleHereText(row.count)}</span></div>` +
    '<span class="suggested-join">Join</span></div>'
  );
}

let drawn = "";
let wired = false;

/** Draws the block for the list's mode: hidden on the Chats list and when nothing is left to suggest. */
export function renderSuggestedChans(mode: DrawerMode): void {
  const block = document.getElementById("suggestedChans");
  const list = document.getElementById("suggestedChansList");
  if (!block || !list) return;
  if (!wired) {
    wired = true;
    list.addEventListener("click", onSuggestionTap);
  }
  const picks = mode === "chats" ? [] : suggestedPicks(channelListRows(), hasChannel);
  const html = picks.map(suggestedRowHtml).join("");
  if (html !== drawn) list.innerHTML = html;
  drawn = html;
  if (block.hidden !== (picks.length === 0)) block.hidden = picks.length === 0;
}

/** A tap on a suggestion joins it and opens it at once. */
function onSuggestionTap(ev: Event): void {
  const row = (ev.target as Element | null)?.closest?.("[data-suggest-join]");
  const name = row?.getAttribute("data-suggest-join") ?? "";
  if (!name || !joinByHand(name)) return;
  openConversation(name);
  closeDrawer();
}
