// Other people's away notes, keyed by the nick exactly as the server spells
// it (the user's own entry under the live nick). Written only here; an entry
// goes only when a WHO reply shows the nick here again, so a person who
// leaves keeps theirs.

import { now } from "../core/clock";
import { isChannelName } from "../core/names";

interface AwayEntry {
  /** The away note, empty when the server gave none. */
  message: string;
  /** When this client first saw the nick away; kept when the note changes. */
  since: number;
}

const awayStatus = new Map<string, AwayEntry>();

export const getAwayEntry = (nick: string): Readonly<AwayEntry> | undefined => awayStatus.get(nick);
export const isMarkedAway = (nick: string): boolean => awayStatus.has(nick);

/** A 301 note: the note replaces the old one, the first sighting stays. */
export function setAwayNote(nick: string, message: string): void {
  const since = awayStatus.get(nick)?.since ?? now();
  awayStatus.set(nick, { message, since });
}

/** A WHO "gone" flag: an entry without a note, unless one is already known. */
export function markAwayIfUnknown(nick: string): void {
  if (!awayStatus.has(nick)) awayStatus.set(nick, { message: "", since: now() });
}

/** A WHO "here" flag; answers whether an entry was removed. */
export function clearAwayEntry(nick: string): boolean {
  return awayStatus.delete(nick);
}

/** The user's own entry, as the own away facts say: a note (possibly empty) keeping its first sighting, or none. */
export function mirrorOwnAway(nick: string, away: { message: string } | null): void {
  if (away) setAwayNote(nick, away.message);
  else clearAwayEntry(nick);
}

/** The header tag of a direct conversation whose partner is away: "🌙 Away", with the note when there is one. */
export function updateHeaderAwayTag(name: string | null): void {
  const tag = document.getElementById("headerAwayTag");
  if (!tag) return;
  const entry = name && !isChannelName(name) ? awayStatus.get(name) : undefined;
  tag.textContent = entry ? `🌙 Away${entry.message ? `: ${entry.message}` : ""}` : "";
  tag.hidden = !entry;
}
