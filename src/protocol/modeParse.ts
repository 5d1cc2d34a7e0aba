// Mode strings in plain words. The walk is pure: it answers what changed
// and the sentence pieces; the MODE and 324 blocks apply and write them.

import { chanModeTakesArg, getPrefixNames, isMemberMode, prefixForMode } from "./modeTables";

/**
 * Case matters in these keys: "R" and "r", or "I" and "i", are different modes. Letters missing
 * here get a fallback label from the callers.
 */
const CHAN_MODE_NAMES: Readonly<Record<string, string>> = {
  M: "Only Registered Users May Speak",
  P: "Permanent",
  R: "Registered Users Only",
  i: "Invite Only",
  m: "Moderated",
  n: "No Outside Messages",
  p: "Private",
  r: "Registered with ChanServ",
  s: "Secret",
  t: "Topic Lock",
  I: "Invite Exception",
  b: "Ban",
  k: "Password",
  l: "Member Limit",
};

/**
 * These phrases win over the names from the server's PREFIX, and "o" and "h" deliberately read the
 * same.
 */
const FRIENDLY_RANKS: Readonly<Record<string, string>> = {
  q: "a channel owner",
  a: "a channel admin",
  o: "a moderator",
  h: "a moderator",
  v: "an approved speaker",
};

/**
 * Looks at own entries alone, so a key such as "toString" gives undefined instead of a function
 * inherited from Object.prototype.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

function chanModeLabel(letter: string): string {
  return own(CHAN_MODE_NAMES, letter) ?? "the +" + letter + " mode";
}

/**
 * Puts no comma before the "and": three items read "a, b and c".
 */
export function joinPhrases(list: readonly string[]): string {
  if (list.length === 0) return "";
  if (list.length === 1) return list[0]!;
  if (list.length === 2) return `${list[0]} and ${list[1]}`;
  return `${list.slice(0, -1).join(", ")} and ${list[list.length - 1]}`;
}

/**
 * Falls back from the friendly phrase to the PREFIX name of the letter's symbol, then to the
 * letter itself. The result is lower-cased, so "Y" announced as "!" reads "a y".
 */
function rankPhrase(letter: string): string {
  const friendly = own(FRIENDLY_RANKS, letter);
  if (friendly) return friendly;
  const symbol = prefixForMode(letter);
  const name = symbol !== undefined ? (getPrefixNames()[symbol] ?? letter.toUpperCase()) : letter.toUpperCase();
  return "a " + name.toLowerCase();
}

/**
 * `nick` is the raw argument, not the display form, and stays undefined when the arguments ran
 * out.
 */
interface MemberModeChange {
  letter: string;
  adding: boolean;
  nick: string | undefined;
}

/**
 * Letters that take an argument appear in `descriptions` but not in `flags`, even when their
 * argument was missing.
 */
interface ModeWalk {
  members: MemberModeChange[];
  /** Argument-less letters turned on or off, in order. */
  flags: Array<{ letter: string; adding: boolean }>;
  /** The sentence pieces: member, list, password and limit changes, then the grouped flag changes. */
  descriptions: string[];
}

/** Walks one channel mode string with its arguments. `who` gives the display nick of a member argument. */
export function walkChannelModes(modeString: string, args: readonly string[], who: (nick: string) => string): ModeWalk {
  const out: ModeWalk = { members: [], flags: [], descriptions: [] };
  const on: string[] = [];
  const off: string[] = [];
  // Letters before any sign count as being set.
  let adding = true;
  let cursor = 0;
  // Arguments are handed out left to right, so each letter must take exactly its own share; one
  // taken too many or too few shifts every later letter's argument. Once they run out the cursor
  // stays put and the answer is undefined.
  const take = (): string | undefined => (cursor < args.length ? args[cursor++] : undefined);
  for (const letter of modeString) {
    if (letter === "+" || letter === "-") {
      adding = letter === "+";
      continue;
    }
    // Member modes are tested first, so a letter the server lists in PREFIX is read as a rank even
    // if a branch below also names it.
    if (isMemberMode(letter)) {
      const nick = take();
      out.members.push({ letter, adding, nick });
      const name = nick !== undefined && nick !== "" ? who(nick) : "someone";
      out.descriptions.push(adding ? `made ${name} ${rankPhrase(letter)}` : `removed ${name} as ${rankPhrase(letter)}`);
    } else if (letter === "b" || letter === "I") {
      // Takes a mask whether setting or unsetting, without asking the class table; a missing or
      // empty mask reads "someone".
      const mask = take() || "someone";
      if (letter === "b") out.descriptions.push((adding ? "banned " : "unbanned ") + mask);
      else out.descriptions.push((adding ? "added an invite exception for " : "removed the invite exception for ") + mask);
    } else if (letter === "k") {
      // The key itself is never shown.
      take();
      out.descriptions.push(adding ? "set a password on this channel" : "removed this channel’s password");
    } else if (letter === "l") {
      // Only setting takes an argument. With "-l+v" and ["Bob"], the "l" leaves Bob for the "v".
      if (adding) out.descriptions.push(`limited this channel to ${take() ?? "some"} members`);
      else out.descriptions.push("removed the member limit");
    } else {
      // The class table decides here. A letter that takes an argument but finds none left is
      // labelled without brackets and still stays out of `flags`.
      const arg = chanModeTakesArg(letter, adding) ? take() : undefined;
      if (!chanModeTakesArg(letter, adding)) out.flags.push({ letter, adding });
      const label = chanModeLabel(letter) + (arg !== undefined ? ` (${arg})` : "");
      (adding ? on : off).push(label);
    }
  }
  // Flag changes come last, those turned on before those turned off, whatever their order in the
  // string: "-m+t" gives "turned on Topic Lock", then "turned off Moderated".
  if (on.length) out.descriptions.push("turned on " + joinPhrases(on));
  if (off.length) out.descriptions.push("turned off " + joinPhrases(off));
  return out;
}

/**
 * `letters` and `labels` keep order and repeats, while `flags` holds each argument-less letter
 * once.
 */
interface ChannelModesReport {
  flags: Set<string>;
  labels: string[];
  letters: string;
}

/** The 324 reply: every letter counts as set. */
export function describeChannelModes(modeString: string, args: readonly string[]): ChannelModesReport {
  const report: ChannelModesReport = { flags: new Set(), labels: [], letters: "" };
  let cursor = 0;
  for (const letter of modeString) {
    if (letter === "+" || letter === "-") continue;
    report.letters += letter;
    // Asked as if setting, so the limit's number is consumed. For "+kl" with ["key", "30"], "k"
    // uses up "key" and "l" gets 30.
    const takes = chanModeTakesArg(letter, true);
    const arg = takes && cursor < args.length ? args[cursor++] : undefined;
    if (!takes) report.flags.add(letter);
    // The key was consumed above to keep later arguments aligned, but its label never contains it.
    if (letter === "k") report.labels.push("Password (set)");
    else if (letter === "l") report.labels.push(arg !== undefined ? `Member Limit ${arg}` : "Member Limit");
    else report.labels.push((own(CHAN_MODE_NAMES, letter) ?? "+" + letter) + (arg !== undefined ? ` (${arg})` : ""));
  }
  return report;
}
