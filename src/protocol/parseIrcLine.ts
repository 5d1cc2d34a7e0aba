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

export function parseIRCLine(line: string): ParsedIrcLine {
  let rest = String(line ?? "");
  let prefix: string | null = null;
  if (rest.startsWith(":")) {
    const sp = rest.indexOf(" ");
    prefix = sp < 0 ? rest.slice(1) : rest.slice(1, sp);
    rest = sp < 0 ? "" : rest.slice(sp + 1);
  }
  let trailing: string | null = null;
  const split = rest.indexOf(" :");
  if (split >= 0) {
    trailing = rest.slice(split + 2);
    rest = rest.slice(0, split);
  } else if (rest.startsWith(":")) {
    trailing = rest.slice(1);
    rest = "";
  }
  const pieces = rest.split(" ").filter((p) => p !== "");
  const command = pieces.length > 0 ? pieces[0]! : null;
  const params = pieces.slice(1);
  if (trailing !== null) params.push(trailing);

  let nick: string | null = null;
  let user: string | null = null;
  let host: string | null = null;
  if (prefix !== null) {
    // The nick is the prefix up to its first "!", never cut at an "@":
    // without "!" the whole prefix names the sender.
    const bang = prefix.indexOf("!");
    nick = bang < 0 ? prefix : prefix.slice(0, bang);
    if (bang >= 0) {
      const afterNick = prefix.slice(bang + 1);
      const at = afterNick.indexOf("@");
      user = at < 0 ? afterNick : afterNick.slice(0, at);
      host = at < 0 ? null : afterNick.slice(at + 1);
    } else {
      const at = prefix.indexOf("@");
      host = at < 0 ? null : prefix.slice(at + 1);
    }
  }
  return { command, params, nick, user, host };
}
