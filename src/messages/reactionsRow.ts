// The reactions row under a line that the message service stores: one pill
// per emoji with its count, the user's own marked. The record's list is the
// truth; the row in the stored entry and on screen is rebuilt from it.
// A reaction is the user's own when its account is the live nick or the
// account the user is (so a collision fallback nick still owns the
// account's reactions).

import { escapeHtml } from "../core/escapeHtml";
import { getChannel } from "../core/channelStore";
import { partWithId, rewriteLinePart } from "../core/transcriptView";
import { ownSpelling } from "../core/identity";
import { debugLog } from "../core/log";
import { dmSentMessages, recordFor, type ReactionEntry } from "./messageRecords";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";
import { locateEntry, rowIdNeedle, type EntryAt } from "./entryLocator";

export const reactionsRowId = (tempId: number): string => `dmreact-${tempId}`;

export const isOwnReaction = (r: ReactionEntry): boolean => ownSpelling(r.account) !== null;

/** The pills (and the "+" when asked) of a row, without the row element itself. */
function rowInner(tempId: number, reactions: readonly ReactionEntry[], showAddBtn: boolean): string {
  // A Map: any emoji text, "__proto__" included, is an ordinary key.
  const groups = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    const group = groups.get(r.emoji) ?? { count: 0, mine: false };
    group.count += 1;
    if (!group.mine && isOwnReaction(r)) group.mine = true;
    groups.set(r.emoji, group);
  }
  let inner = "";
  for (const [emoji, g] of groups) {
    const e = escapeHtml(emoji);
    inner += `<span class="reaction-pill${g.mine ? " mine" : ""}" data-tempid="${tempId}" data-emoji="${e}">${e} ${g.count}</span>`;
  }
  if (showAddBtn) inner += `<button type="button" class="react-add-btn" data-tempid="${tempId}">+</button>`;
  return inner;
}

export function dmReactionsHtml(tempId: number, reactions: readonly ReactionEntry[], showAddBtn = false): string {
  return `<div class="dm-reactions" id="${reactionsRowId(tempId)}">${rowInner(tempId, reactions, showAddBtn)}</div>`;
}

/**
 * Writes a row into its stored entry (found where the caller says) and into
 * the row on screen; answers whether the add-reaction button may have
 * moved. The row on screen keeps its element and takes new pills, so the
 * lines around it are not laid out again, and the "+" placed in it stays,
 * after the new pills.
 */
function writeRow(tempId: number, reactions: readonly ReactionEntry[], at: EntryAt | null): boolean {
  return rewriteLinePart(at, partWithId(reactionsRowId(tempId)), dmReactionsHtml(tempId, reactions), ".react-add-btn");
}

/** Re-renders one record's row, in its stored entry and on screen, then re-places the "+". */
export function updateDmReactions(tempId: number): void {
  const record = recordFor(tempId);
  if (!record) {
    debugLog(`[reactions] no record for temp id ${tempId}`);
    return;
  }
  if (writeRow(tempId, record.reactions, locateEntry(rowIdNeedle(tempId), record.channel))) ensureLastMessagePlaceholder(record.channel);
}

const ROW_TEMP_ID = / id="dmreact-(\d+)"/;

/**
 * Re-renders the row of every line of one conversation whose record has a
 * server id (one walk of the conversation's entries), then re-places the
 * "+" once, so it is placed even when no line qualified.
 */
export function refreshLastReactable(channel: string): void {
  const messages = getChannel(channel)?.messages ?? [];
  for (let i = 0; i < messages.length; i++) {
    const m = ROW_TEMP_ID.exec(messages[i]!);
    if (!m) continue;
    const tempId = Number(m[1]);
    const record = dmSentMessages.get(tempId);
    if (!record || record.dmMessageId === null) continue;
    writeRow(tempId, record.reactions, { name: channel, index: i });
  }
  ensureLastMessagePlaceholder(channel);
}
