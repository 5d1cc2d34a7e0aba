// The reactions row under a line that the message service stores: one pill
// per emoji with its count, the user's own marked. The record's list is the
// truth; the row in the stored entry and on screen is rebuilt from it.

import { escapeHtml } from "../core/escapeHtml";
import { getChannel, replaceEntry } from "../core/channelStore";
import { isMyNick } from "../core/identity";
import { debugLog } from "../core/log";
import { recordFor, type ReactionEntry } from "./messageRecords";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";

export const reactionsRowId = (tempId: number): string => `dmreact-${tempId}`;

export function dmReactionsHtml(tempId: number, reactions: readonly ReactionEntry[], showAddBtn = false): string {
  // A Map: any emoji text, "__proto__" included, is an ordinary key.
  const groups = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    const group = groups.get(r.emoji) ?? { count: 0, mine: false };
    group.count += 1;
    if (isMyNick(r.account)) group.mine = true;
    groups.set(r.emoji, group);
  }
  let inner = "";
  for (const [emoji, g] of groups) {
    const e = escapeHtml(emoji);
    inner += `<span class="reaction-pill${g.mine ? " mine" : ""}" data-tempid="${tempId}" data-emoji="${e}">${e} ${g.count}</span>`;
  }
  if (showAddBtn) inner += `<button type="button" class="react-add-btn" data-tempid="${tempId}">+</button>`;
  return `<div class="dm-reactions" id="${reactionsRowId(tempId)}">${inner}</div>`;
}

/** The reactions row inside an entry, from its opening tag to its closing tag (rows hold no nested blocks). */
function replaceRow(entry: string, tempId: number, row: string): string | null {
  const at = entry.indexOf(`<div class="dm-reactions" id="${reactionsRowId(tempId)}"`);
  if (at < 0) return null;
  const end = entry.indexOf("</div>", at);
  if (end < 0) return null;
  return entry.slice(0, at) + row + entry.slice(end + "</div>".length);
}

/** Re-renders one record's row, in its stored entry and on screen, then re-places the "+". */
export function updateDmReactions(tempId: number): void {
  const record = recordFor(tempId);
  if (!record) {
    debugLog(`[reactions] no record for temp id ${tempId}`);
    return;
  }
  const row = dmReactionsHtml(tempId, record.reactions);
  const messages = getChannel(record.channel)?.messages ?? [];
  for (let i = 0; i < messages.length; i++) {
    const next = replaceRow(messages[i]!, tempId, row);
    if (next !== null) {
      replaceEntry(record.channel, i, next);
      break;
    }
  }
  const onScreen = document.getElementById(reactionsRowId(tempId));
  if (onScreen) onScreen.outerHTML = row;
  ensureLastMessagePlaceholder(record.channel);
}
