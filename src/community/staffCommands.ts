// The IRC lines of the actions the profile card offers on a person (the
// channel-access change, finished by its WHOIS, is the dispatcher's). Every
// name, mask and duration goes into a line as one word: a value with white
// space in it would shift the line's parameters (a typed "*@host 0 :x" as a
// mask places a different ban), so it gives no line at all. Free text (a
// reason) is the line's last parameter; its line breaks are folded into
// spaces so that it can never end the line early.

export type StaffAction =
  | { kind: "whois"; nick: string }
  | { kind: "kick"; channel: string; nick: string }
  | { kind: "ban"; channel: string; nick: string }
  | { kind: "member-mode"; channel: string; nick: string; letter: string; give: boolean }
  | { kind: "force-nick"; nick: string; newNick: string }
  | { kind: "kill"; nick: string; reason: string }
  | { kind: "gline"; mask: string; duration: string; reason: string };

/** Not empty, and no white space or control character anywhere. */
export const isOneWord = (text: string): boolean => /^[^\s\x00-\x1f\x7f]+$/.test(text);

/** CR, LF and NUL become spaces. */
export const foldLineBreaks = (text: string): string => text.replace(/[\r\n\x00]/g, " ");

/** The lines, in the order they go out; null when a word would not be one. */
export function staffActionLines(a: StaffAction): string[] | null {
  const words = (...w: string[]): boolean => w.every(isOneWord);
  switch (a.kind) {
    case "whois":
      return words(a.nick) ? [`WHOIS ${a.nick}`] : null;
    case "kick":
      return words(a.channel, a.nick) ? [`KICK ${a.channel} ${a.nick}`] : null;
    case "ban":
      return words(a.channel, a.nick) ? [`MODE ${a.channel} +b ${a.nick}!*@*`, `KICK ${a.channel} ${a.nick}`] : null;
    case "member-mode":
      return words(a.channel, a.nick) && /^[A-Za-z]$/.test(a.letter) ? [`MODE ${a.channel} ${a.give ? "+" : "-"}${a.letter} ${a.nick}`] : null;
    case "force-nick":
      return words(a.nick, a.newNick) ? [`SANICK ${a.nick} ${a.newNick}`] : null;
    case "kill":
      return words(a.nick) ? [`KILL ${a.nick} :${foldLineBreaks(a.reason)}`] : null;
    case "gline":
      return words(a.mask, a.duration) ? [`GLINE ${a.mask} ${a.duration} :${foldLineBreaks(a.reason)}`] : null;
  }
}

/** A nick Force Nick may rename to: a letter or "_", then up to 29 letters, digits, "_" or "-". */
export const isForceNickTarget = (nick: string): boolean => /^[A-Za-z_][A-Za-z0-9_-]{0,29}$/.test(nick);

/**
 * The network ban's mask from what was typed: the server bans user@host
 * masks and refuses nick!user@host ones, so a typed "nick!" part goes.
 * Answers null for nothing to ban (empty, or the untouched "*@").
 */
export function glineMask(typed: string): string | null {
  const trimmed = typed.trim();
  const mask = trimmed.slice(trimmed.lastIndexOf("!") + 1);
  return mask === "" || mask === "*@" ? null : mask;
}
