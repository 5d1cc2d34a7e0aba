// Who used one emoji on a line: a long press (the context menu) on a
// reaction pill shows a sheet listing the accounts, loaded on first use.
// Every name and the emoji are drawn as text.

import "./whoReacted.css";
import { foldName } from "../core/caseFold";
import { displayNick } from "../core/nickCase";
import { recordFor, type ReactionEntry } from "../messages/messageRecords";

const WHO_OVERLAY_ID = "whoReactedOverlay";

/** The accounts that used the emoji: each once (its first casing), none empty, in the lower-cased names' locale order. */
export function whoReacted(reactions: readonly ReactionEntry[], emoji: string): string[] {
  const seen = new Map<string, string>();
  for (const r of reactions) {
    if (r.emoji !== emoji) continue;
    const account = String(r.account ?? "");
    if (account && !seen.has(foldName(account))) seen.set(foldName(account), account);
  }
  return [...seen.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, account]) => account);
}

const headText = (emoji: string, count: number): string => `${emoji}  ${count} ${count === 1 ? "person" : "people"}`;

/** Shows the sheet for a line's pill; nothing when the line's record lists nobody for it. */
export function showWhoReacted(tempId: number, emoji: string): void {
  const names = whoReacted(recordFor(tempId)?.reactions ?? [], emoji);
  if (names.length === 0) return;
  document.getElementById(WHO_OVERLAY_ID)?.remove();
  const overlay = document.createElement("div");
  overlay.id = WHO_OVERLAY_ID;
  overlay.className = "who-overlay";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.style.display = "flex";
  const sheet = document.createElement("div");
  sheet.className = "who-sheet";
  const head = document.createElement("div");
  head.className = "who-head";
  head.textContent = headText(emoji, names.length);
  sheet.appendChild(head);
  for (const account of names) {
    const row = document.createElement("div");
    row.className = "who-row";
    row.textContent = displayNick(account) || account;
    sheet.appendChild(row);
  }
  overlay.appendChild(sheet);
  // A tap anywhere on it, the sheet included, takes it away.
  overlay.addEventListener("click", () => overlay.remove());
  document.body.appendChild(overlay);
}
