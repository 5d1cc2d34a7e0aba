// A message longer than the server takes is sent as several. The server
// takes 512 bytes a line, CR LF and its own prefix ":<nick>!<user>@<host>
// PRIVMSG <target> :" included, and cuts what is longer, so every peer
// would lose the tail while the sender sees it whole. The text is cut at a
// space when one lies in the last quarter of a piece, else as late as the
// budget allows, and never inside a character: a UTF-8 sequence or a
// surrogate pair stays whole.

const LINE_MAX_BYTES = 512;
const CRLF_BYTES = 2;

const encoder = new TextEncoder();
const bytesOf = (text: string): number => encoder.encode(text).length;

/** UTF-8 bytes of one code point (a surrogate pair is one code point of 4). */
const codePointBytes = (cp: number): number => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** How many bytes of text a PRIVMSG from `nick` (its "user@host") to `target` may carry. */
export function messageBudget(nick: string, userHost: string, target: string): number {
  const prefix = `:${nick}!${userHost} PRIVMSG ${target} :`;
  return LINE_MAX_BYTES - CRLF_BYTES - bytesOf(prefix);
}

/**
 * The pieces of `text` that each fit in `budget` bytes, in order. The space
 * a cut is made at goes with neither piece; a text that fits is one piece.
 */
export function splitForBudget(text: string, budget: number): string[] {
  if (budget <= 0 || bytesOf(text) <= budget) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (bytesOf(rest) > budget) {
    let used = 0;
    let end = 0;
    /** Where the last space in the last quarter of the piece starts, or -1. */
    let space = -1;
    for (const ch of rest) {
      const size = codePointBytes(ch.codePointAt(0)!);
      if (used + size > budget) break;
      if (ch === " " && used >= budget * 0.75) space = end;
      used += size;
      end += ch.length;
    }
    if (end === 0) break;
    if (space > 0) {
      pieces.push(rest.slice(0, space));
      rest = rest.slice(space + 1);
    } else {
      pieces.push(rest.slice(0, end));
      rest = rest.slice(end);
    }
  }
  if (rest !== "") pieces.push(rest);
  return pieces;
}
