// The member panel's list (least form: rank symbol and nick, highest rank
// first, then by name; badges, away marks and avatars arrive with the
// member panel work). The rows come from one pure function of the members,
// cheap to run again; the panel is drawn only while it can be seen.

import { getActiveChannel, getChannel, isChannelName } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { getBestPrefix } from "../protocol/memberRank";
import { nickColor, refreshAllNickColors } from "../core/nickColor";
import { getPrefixOrder } from "../protocol/modeTables";
import { foldName } from "../core/caseFold";
import { drawKeyedRows, type DrawnRows, type KeyedRow } from "./keyedRows";

export interface MemberRow {
  nick: string;
  /** The member's best prefix symbol, "" for none. */
  prefix: string;
}

let collator: Intl.Collator | null = null;

/** Nicks in the user's language, letter case and accents aside; one collator for every sort. */
function compareNicks(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: "base" });
  return collator.compare(a, b);
}

/**
 * The rows of a member map: Stay Connected sessions ("u_" nicks) left out,
 * highest rank first by the server's prefix order (no prefix last), then
 * by nick in the user's language.
 */
export function memberRows(members: ReadonlyMap<string, ReadonlySet<string>>, prefixOrder: readonly string[]): MemberRow[] {
  const rows: Array<MemberRow & { rank: number }> = [];
  for (const [nick, modes] of members) {
    if (foldName(nick).startsWith("u_")) continue;
    const prefix = getBestPrefix(modes);
    const at = prefix ? prefixOrder.indexOf(prefix) : -1;
    rows.push({ nick, prefix, rank: at < 0 ? prefixOrder.length : at });
  }
  rows.sort((a, b) => a.rank - b.rank || compareNicks(a.nick, b.nick));
  return rows.map(({ nick, prefix }) => ({ nick, prefix }));
}

/** One member's row markup. */
export function memberRowHtml(r: MemberRow): string {
  return `<div class="userlist-row" data-nick="${escapeHtml(r.nick)}"><span class="userlist-prefix">${escapeHtml(r.prefix)}</span><span class="userlist-nick" style="color:${nickColor(r.nick)}">${escapeHtml(r.nick)}</span></div>`;
}

/** The panel is in view: open over the chat, or pinned beside a channel. */
function panelOnScreen(): boolean {
  const panel = document.getElementById("userListPanel");
  if (!panel) return true;
  const body = document.body.classList;
  return panel.classList.contains("open") || (body.contains("userlist-pinned") && !body.contains("no-userlist-context"));
}

/** The rows drawn last, and the conversation they were drawn for. */
let drawn: { conversation: string | null; rows: DrawnRows } | null = null;

export function renderUserList(): void {
  // Every render republishes the custom colours (the own one included), so a
  // colour that arrived by any path (start-up restore, the kickoff's profile
  // fetch) recolours the lines already drawn; also while the panel is closed.
  refreshAllNickColors();
  const el = document.getElementById("userListEl");
  if (!el) return;
  // A closed panel is drawn when it opens (opening and pinning draw it).
  if (!panelOnScreen()) return;
  const active = getActiveChannel();
  const record = active && isChannelName(active) ? getChannel(active) : undefined;
  const rows: KeyedRow[] = record ? memberRows(record.members, getPrefixOrder()).map((r) => ({ key: r.nick, html: memberRowHtml(r) })) : [];
  // Another channel's rows share nothing with these: drawn whole.
  const before = drawn && drawn.conversation === active ? drawn.rows : null;
  drawn = { conversation: active, rows: drawKeyedRows(el, before, rows) };
}

export function closeUserList(): void {
  document.getElementById("userListPanel")?.classList.remove("open");
  document.getElementById("userListOverlay")?.classList.remove("open");
}
