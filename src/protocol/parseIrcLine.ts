// Parses one IRC line into a plain record. A pure leaf: imports nothing.

export interface ParsedIrcLine {
  /** The first word after the prefix, exactly as written; null when there is none. */
  command: string | null;
  /** Middle parameters, then the trailing parameter (whole) as the last element. */
  params: string[];
  /** The prefix up to its first "!" (a server prefix whole); null without a prefix. */
  nick: string | null;
  /** The prefix's user part (between "!" and "@"), or null. */
  user: string | null;
  /** The prefix's host part (after "@"), or null. */
  host: string | null;
}

const SPACE = 32;
const COLON = 58;
const AT = 64;

/** The first index at or after `i` that is not a space. */
function skipSpaces(line: string, i: number): number {
  while (i < line.length && line.charCodeAt(i) === SPACE) i++;
  return i;
}

/**
 * One pass over the line with index arithmetic: a burst of replayed lines
 * runs through here first. IRCv3 message tags ("@time=… ") are skipped:
 * the client asks for no capability, but a bouncer or a gateway may add
 * them, and the command is what follows.
 */
export function parseIRCLine(input: string): ParsedIrcLine {
  const line = typeof input === "string" ? input : String(input ?? "");
  let i = 0;
  if (line.charCodeAt(0) === AT) {
    const sp = line.indexOf(" ");
    i = sp < 0 ? line.length : skipSpaces(line, sp + 1);
  }
  let prefix: string | null = null;
  if (line.charCodeAt(i) === COLON) {
    const sp = line.indexOf(" ", i);
    prefix = sp < 0 ? line.slice(i + 1) : line.slice(i + 1, sp);
    i = sp < 0 ? line.length : sp + 1;
  }

  // The trailing parameter starts at the first " :" (or at a leading ":").
  let end = line.indexOf(" :", i);
  let trailing: string | null = null;
  if (end >= 0) {
    trailing = line.slice(end + 2);
  } else if (line.charCodeAt(i) === COLON) {
    trailing = line.slice(i + 1);
    end = i;
  } else {
    end = line.length;
  }

  let command: string | null = null;
  const params: string[] = [];
  // Words between `i` and `end`; runs of spaces count as one separator.
  for (let p = skipSpaces(line, i); p < end; p = skipSpaces(line, p)) {
    let q = line.indexOf(" ", p);
    if (q < 0 || q > end) q = end;
    const word = line.slice(p, q);
    if (command === null) command = word;
    else params.push(word);
    p = q;
  }
  if (trailing !== null) params.push(trailing);

  let nick: string | null = null;
  let user: string | null = null;
  let host: string | null = null;
  if (prefix !== null) {
    // The nick is the prefix up to its first "!", never cut at an "@":
    // without "!" the whole prefix names the sender.
    const bang = prefix.indexOf("!");
    if (bang < 0) {
      nick = prefix;
      const at = prefix.indexOf("@");
      host = at < 0 ? null : prefix.slice(at + 1);
    } else {
      nick = prefix.slice(0, bang);
      const at = prefix.indexOf("@", bang + 1);
      user = at < 0 ? prefix.slice(bang + 1) : prefix.slice(bang + 1, at);
      host = at < 0 ? null : prefix.slice(at + 1);
    }
  }
  return { command, params, nick, user, host };
}
