// The member panel's list: the members of the channel on screen, by rank,
// in three counted sections (Moderators, Bots, Members), each row with its
// identity circle, role chip, staff crown, away mark and badge. The rows
// come from pure functions of the members, cheap to run again, and the list
// keeps no copy of the members. Loaded from its own chunk when the panel
// first shows (screens/userList.ts draws through it only while it can be
// seen).

import { getActiveChannel, getChannel } from "../core/channelStore";
import { after, cancel, now, type TimerHandle } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { isMyNick } from "../core/identity";
import { getBestPrefix } from "../protocol/memberRank";
import { nickColor } from "../core/nickColor";
import { getPrefixOrder } from "../protocol/modeTables";
import { isKnownBot } from "../protocol/services";
import { foldName } from "../core/caseFold";
import { getCurrentSocket } from "../session/wsSend";
import { isMarkedAway } from "../community/awayStatus";
import { avatarCircleHtml, avatarOf } from "../community/avatars";
import { ghostMode } from "../community/privacy";
import { ownProfile, profiles } from "../community/profiles";
import { isRealOper, STAFF_CROWN_SVG } from "../community/staffMarks";
import { fetchHeaderAvatar } from "../community/profileFetch";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { shownMembers } from "./bouncerMembers";
import { drawKeyedRows, type DrawnRows, type KeyedRow } from "./keyedRows";
import "./memberRows.css";
import { isChannelName } from "../core/names";

interface MemberRow {
  nick: string;
  /** The member's best prefix symbol, "" for none. */
  prefix: string;
}

type MemberSection = "Moderators" | "Bots" | "Members";

/** Sections in the order they are drawn. */
const SECTIONS: readonly MemberSection[] = ["Moderators", "Bots", "Members"];

let collator: Intl.Collator | null = null;

/** Nicks in the user's language, letter case and accents aside; one collator for every sort. */
function compareNicks(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: "base" });
  return collator.compare(a, b);
}

/**
 * The rows of a member map: Stay Connected sessions beside their owner
 * left out, highest rank first by the server's prefix order (no prefix
 * last), then by nick in the user's language.
 */
export function memberRows(
  members: ReadonlyMap<string, ReadonlySet<string>>,
  prefixOrder: readonly string[],
  previous: readonly MemberRow[] = [],
): MemberRow[] {
  type Ranked = MemberRow & { rank: number; at: number };
  let rows: Ranked[] = [];
  for (const [nick, modes] of shownMembers(members)) {
    const prefix = getBestPrefix(modes);
    const place = prefix ? prefixOrder.indexOf(prefix) : -1;
    rows.push({ nick, prefix, rank: place < 0 ? prefixOrder.length : place, at: rows.length });
  }
  // A redraw's members are mostly in the order the last one left them: laid
  // out in that order, the sort only places what changed. Names equal to the
  // collator keep their map order, so the order given never shows.
  if (previous.length > 0) rows = inPreviousOrder(rows, previous);
  rows.sort((a, b) => a.rank - b.rank || compareNicks(a.nick, b.nick) || a.at - b.at);
  return rows.map(({ nick, prefix }) => ({ nick, prefix }));
}

/** The rows in the order of `previous`, rows it does not hold after them. */
function inPreviousOrder<T extends MemberRow>(rows: readonly T[], previous: readonly MemberRow[]): T[] {
  const place = new Map<string, number>();
  previous.forEach((r, i) => place.set(r.nick, i));
  const placed: Array<T | undefined> = new Array<T | undefined>(previous.length);
  const rest: T[] = [];
  for (const row of rows) {
    const i = place.get(row.nick);
    if (i !== undefined && placed[i] === undefined) placed[i] = row;
    else rest.push(row);
  }
  const out: T[] = [];
  for (const row of placed) if (row) out.push(row);
  return out.concat(rest);
}

/** A bot is a bot whatever its rank; any other rank but voice moderates. */
function memberSection(row: MemberRow, isBot: (nick: string) => boolean): MemberSection {
  if (isBot(row.nick)) return "Bots";
  return row.prefix && row.prefix !== "+" ? "Moderators" : "Members";
}

const CHIPS: Readonly<Record<string, [string, string]>> = {
  "~": ["OWNER", "rank-owner"],
  "&": ["ADMIN", "rank-admin"],
  "@": ["MOD", "rank-mod"],
  "%": ["MOD", "rank-mod"],
  "+": ["VOICE", "rank-voice"],
};

/** The role chip of a literal prefix symbol; empty for any other symbol or none. */
function rankChipHtml(prefix: string): string {
  const chip = Object.hasOwn(CHIPS, prefix) ? CHIPS[prefix] : undefined;
  return chip ? `<span class="rank-chip ${chip[1]}">${chip[0]}</span>` : "";
}

/** What a row shows besides the nick and its rank. */
interface RowMarks {
  bot: boolean;
  crown: boolean;
  ghost: boolean;
  away: boolean;
  badge: string;
  /** The circle's picture address, null for the coloured initial. */
  picture: string | null;
}

/** One member's row markup. */
function memberRowHtml(r: MemberRow, marks: RowMarks): string {
  const chip = marks.bot ? '<span class="rank-chip rank-bot">BOT</span>' : rankChipHtml(r.prefix);
  const crown = marks.crown ? STAFF_CROWN_SVG : "";
  const ghost = marks.ghost ? "\u{1F47B} " : "";
  const away = marks.away ? ' <span class="user-away">(away)</span>' : "";
  const badge = marks.badge ? ` <span class="user-badge">${escapeHtml(marks.badge)}</span>` : "";
  const dim = marks.away ? ' style="opacity:0.6"' : "";
  return (
    `<div class="user-list-item" data-nick="${escapeHtml(r.nick)}"${dim}>${avatarCircleHtml(r.nick, 22)}${chip}` +
    `<span class="user-nick" style="color:${nickColor(r.nick)}">${crown}${ghost}${escapeHtml(r.nick)}</span>${away}${badge}</div>`
  );
}

function marksOf(nick: string): RowMarks {
  const own = isMyNick(nick);
  return {
    bot: isKnownBot(nick),
    crown: isRealOper(nick),
    ghost: own && ghostMode(),
    away: isMarkedAway(nick),
    badge: own ? ownProfile.myBadge : profiles.get(foldName(nick))?.badge ?? "",
    picture: avatarOf(nick),
  };
}

const sameMarks = (a: RowMarks, b: RowMarks): boolean =>
  a.bot === b.bot && a.crown === b.crown && a.ghost === b.ghost && a.away === b.away && a.badge === b.badge && a.picture === b.picture;

/**
 * Each member's row markup as built last, by nick. A row is a function of
 * the member's rank and marks alone, so a redraw that finds them unchanged
 * hands the very same string again, and the keyed draw's comparison of it
 * costs nothing. Holds the rows of the last draw only.
 */
let builtRows = new Map<string, { prefix: string; marks: RowMarks; html: string }>();

/** The keyed rows of sorted members: each section's head and its rows; an empty section is left out. */
function memberListRows(sorted: readonly MemberRow[]): KeyedRow[] {
  const bySection = new Map<MemberSection, KeyedRow[]>(SECTIONS.map((s) => [s, []]));
  const built = new Map<string, { prefix: string; marks: RowMarks; html: string }>();
  for (const row of sorted) {
    const marks = marksOf(row.nick);
    const known = builtRows.get(row.nick);
    const html = known && known.prefix === row.prefix && sameMarks(known.marks, marks) ? known.html : memberRowHtml(row, marks);
    built.set(row.nick, { prefix: row.prefix, marks, html });
    bySection.get(memberSection(row, () => marks.bot))!.push({ key: row.nick, html });
  }
  builtRows = built;
  const out: KeyedRow[] = [];
  for (const section of SECTIONS) {
    const rows = bySection.get(section)!;
    if (rows.length === 0) continue;
    out.push({ key: `\u0000${section}`, html: `<div class="user-group-label">${section} \u2014 ${rows.length}</div>` });
    out.push(...rows);
  }
  return out;
}

const NOT_CONNECTED: KeyedRow = { key: "\u0000offline", html: '<div class="user-list-empty">Not connected.</div>' };

/** The rows drawn last, the members in the order drawn, and the conversation they were drawn for. */
let drawn: { conversation: string | null; rows: DrawnRows; sorted: readonly MemberRow[] } | null = null;

/**
 * The only writer of the list; `seen` says whether the panel can be seen
 * (a closed panel is drawn when it opens). This draw asks for the profiles
 * of the first members shown at once (the panel opening, a pin, a channel
 * switch).
 */
export function renderUserList(seen: boolean): void {
  const shown = drawUserList(seen);
  cancelWaitingPrefetch();
  prefetchProfiles(shown);
}

/**
 * The store's redraw, once per frame of a burst (joins, parts, mode
 * changes): the profiles wait until the redraws settle, so a burst asks
 * once for the members it leaves on top, not per frame for each member
 * passing through.
 */
export function redrawUserList(seen: boolean): void {
  const shown = drawUserList(seen);
  // A redraw that drew nothing (the panel closed meanwhile) leaves a waiting prefetch as it was.
  if (shown.length > 0) prefetchWhenSettled(shown);
}

/** Draws the panel when it can be seen; answers the first members it shows (none when it drew nothing). */
function drawUserList(seen: boolean): string[] {
  const el = document.getElementById("userListEl");
  if (!el || !seen) return [];
  const active = getActiveChannel();
  const record = active && isChannelName(active) ? getChannel(active) : undefined;
  // Another channel's rows share nothing with these: drawn whole.
  const same = drawn && drawn.conversation === active ? drawn : null;
  let rows: KeyedRow[] = [];
  let sorted: MemberRow[] = [];
  if (!getCurrentSocket()) rows = [NOT_CONNECTED];
  else if (record) {
    sorted = memberRows(record.members, getPrefixOrder(), same?.sorted);
    rows = memberListRows(sorted);
  }
  drawn = { conversation: active, rows: drawKeyedRows(el, same?.rows ?? null, rows), sorted };
  const first: string[] = [];
  for (let i = 0; i < sorted.length && i < PREFETCH_MEMBERS; i++) first.push(sorted[i]!.nick);
  return first;
}

/** Profiles of the first members shown; each nick is asked once per run, so asking again costs nothing. */
const PREFETCH_MEMBERS = 60;
/** Redraws have settled when none came for this long; a redraw waits at most this long for its profiles. */
export const PREFETCH_SETTLE_MS = 150;
const PREFETCH_MAX_WAIT_MS = 1000;

/** The prefetch waiting for the redraws to settle: the latest redraw's first members. */
interface WaitingPrefetch {
  nicks: string[];
  timer: TimerHandle;
  since: number;
  dueAt: number;
}
let waiting: WaitingPrefetch | null = null;

function prefetchWhenSettled(nicks: string[]): void {
  const t = now();
  if (waiting) {
    waiting.nicks = nicks;
    // A burst that never stops still asks once a second.
    waiting.dueAt = Math.min(t + PREFETCH_SETTLE_MS, waiting.since + PREFETCH_MAX_WAIT_MS);
    return;
  }
  const w: WaitingPrefetch = { nicks, since: t, dueAt: t + PREFETCH_SETTLE_MS, timer: after(PREFETCH_SETTLE_MS, () => runWhenSettled(w)) };
  waiting = w;
}

function runWhenSettled(w: WaitingPrefetch): void {
  if (waiting !== w) return;
  const left = w.dueAt - now();
  if (left > 0) {
    w.timer = after(left, () => runWhenSettled(w));
    return;
  }
  waiting = null;
  prefetchProfiles(w.nicks);
}

function cancelWaitingPrefetch(): void {
  if (!waiting) return;
  cancel(waiting.timer);
  waiting = null;
}

function prefetchProfiles(nicks: readonly string[]): void {
  if (nicks.length === 0) return;
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  for (const nick of nicks) fetchHeaderAvatar(nick);
}
