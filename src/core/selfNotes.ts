// The notes-to-self conversation: the direct conversation named after the
// user's own nick or account (the service keys it by the account, while the
// live nick may be a temporary fallback). The server echoes a note back to
// its sender; every note written on the socket leaves a ticket, and the
// echo that matches a fresh ticket is dropped, so a note shows once.

import { now } from "./clock";
import { getMyNick, identityNick } from "./identity";
import { foldName } from "./caseFold";

export const SELF_NOTE_LABEL = "Notes to self";

export function isSelfNoteChannel(name: string | null | undefined): boolean {
  // A channel is never anyone's notes (no nick starts with "#").
  if (!name || name.charCodeAt(0) === 35) return false;
  const key = foldName(name);
  const live = foldName(getMyNick());
  let account = "";
  try {
    account = foldName(identityNick());
  } catch {
    // Asked during start-up, before the session state exists: only the live nick counts.
  }
  return (live !== "" && key === live) || (account !== "" && key === account);
}

/** A bookmark outline, the mark that stands for the notes wherever a person's picture would. */
export function selfNoteIconSvg(px: number): string {
  return (
    `<svg viewBox="0 0 24 24" width="${px}" height="${px}" aria-hidden="true">` +
    '<path fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" d="M7 3h10a2 2 0 0 1 2 2v16l-7-4-7 4V5a2 2 0 0 1 2-2z"/></svg>'
  );
}

/** The rounded tile with the accent gradient and the white bookmark at 55% of its size. */
export function selfNoteTileHtml(size = 34): string {
  const icon = Math.round(size * 0.55);
  return (
    `<span class="self-note-tile" title="${SELF_NOTE_LABEL}" style="width:${size}px;height:${size}px;border-radius:${Math.round(size * 0.3)}px;` +
    `background:linear-gradient(135deg, var(--accent), var(--accent-2));color:#fff">${selfNoteIconSvg(icon)}</span>`
  );
}

interface SelfNoteTicket {
  text: string;
  at: number;
}

const SELF_NOTE_ECHO_MS = 15000;
const SELF_NOTE_TICKETS_MAX = 50;
/** Oldest first. */
const selfNoteEchoTickets: SelfNoteTicket[] = [];

export function markSelfNoteSent(text: string): void {
  const t = now();
  while (selfNoteEchoTickets.length > 0 && t - selfNoteEchoTickets[0]!.at > SELF_NOTE_ECHO_MS) selfNoteEchoTickets.shift();
  while (selfNoteEchoTickets.length >= SELF_NOTE_TICKETS_MAX) selfNoteEchoTickets.shift();
  selfNoteEchoTickets.push({ text, at: t });
}

/** Whether an incoming note is the echo of one just written; its ticket is used up. */
export function consumeSelfNoteEcho(text: string): boolean {
  const t = now();
  const at = selfNoteEchoTickets.findIndex((k) => k.text === text && t - k.at <= SELF_NOTE_ECHO_MS);
  if (at < 0) return false;
  selfNoteEchoTickets.splice(at, 1);
  return true;
}

const PRIVMSG_LINE = /^PRIVMSG\s+(\S+)\s+:([\s\S]*)$/;

/** Every line written on the socket passes here: a note to self leaves its ticket. Never breaks a send. */
export function noteSelfNoteWrite(line: string): void {
  try {
    const m = PRIVMSG_LINE.exec(String(line).replace(/\r?\n$/, ""));
    if (m && isSelfNoteChannel(m[1])) markSelfNoteSent(m[2]!);
  } catch {
    // Bookkeeping only: a send never fails for it.
  }
}
