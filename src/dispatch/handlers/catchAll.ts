// The end of the chain: numerics nobody took get a plain-language toast or
// a bracketed line in Server; other commands are ignored without a word.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { displayNick } from "../../core/nickCase";
import { ownSpelling } from "../../core/identity";
import { showToast } from "../../core/toast";
import { session } from "../../session/sessionState";
import { addServerSystemLine } from "../../core/systemLine";
import { isChannelName } from "../../core/names";

/** Reach the catch-all and are dropped without a word. */
const QUIET_NUMERICS: ReadonlySet<string> = new Set([
  "002", "003", "004", "250", "251", "252", "253", "254", "255", "265", "266", "321",
]);

/** Numerics whose toast names the person asked about. */
const NICK_NUMERICS: ReadonlySet<string> = new Set(["401", "406"]);

const FRIENDLY_IRC: Readonly<Record<string, string>> = {
  "477": "You need a registered account to join this channel.",
  "482": "You need to be a channel moderator to do that.",
  "403": "That channel doesn't exist.",
  "404": "Your message couldn't be sent to that channel.",
  "441": "That person isn't in this channel.",
  "401": "That person isn't reachable right now.",
  "406": "There's no record of that nickname.",
  "437": "That nickname or channel is temporarily unavailable — try again in a moment.",
  "451": "You'll need to sign in first.",
};

const NUMERIC = /^\d{3}$/;

/** The toast text of a numeric, or null when it has none. */
function friendlyText(numeric: string, params: readonly string[]): string | null {
  const about = params[1];
  if (NICK_NUMERICS.has(numeric) && about !== undefined && about !== "" && !isChannelName(about) && !about.startsWith("&")) {
    return `${displayNick(about)} isn't online right now.`;
  }
  return Object.hasOwn(FRIENDLY_IRC, numeric) ? FRIENDLY_IRC[numeric]! : null;
}

/**
 * A "no such nick" about the user's own nick or account: the server answers
 * so a query of ours sent in the moment the bouncer held its own login
 * instead (Stay Connected taking over). The user is online; nothing is said.
 */
const aboutOwnNick = (numeric: string, params: readonly string[]): boolean =>
  NICK_NUMERICS.has(numeric) && ownSpelling(params[1] ?? "") !== null;

export function onUnhandled(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const numeric = line.command ?? "";
  if (!NUMERIC.test(numeric) || QUIET_NUMERICS.has(numeric) || aboutOwnNick(numeric, line.params)) return true;
  const bracketed = `[${numeric}] ${line.params.slice(1).join(" ")}`;
  const toast = friendlyText(numeric, line.params);
  // A 451 before this socket registered is ordinary traffic during a reconnect.
  if (toast !== null && !(numeric === "451" && !session.wsRegistered)) {
    showToast(toast, { type: "error", details: bracketed });
    return true;
  }
  addServerSystemLine(bracketed);
  return true;
}
