// WHOIS and WHO replies. A WHOIS is collected into one capture and printed
// as one block in Server only when this client asked for it; one that
// answers a pending channel-access change, or looks up the account of a
// nick just invited from Channel Options, finishes that instead. The block
// and the access change's questions (./whoisPrint.ts) load from their own
// chunk, fetched when the user asks a WHOIS, and take the replies in order.
// WHO feeds the operator marks and everyone's away marks; the member panel
// follows once, at the end of the reply.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { announceMembersChanged, getActiveChannel, isActive } from "../../core/channelStore";
import { isMyNick } from "../../core/identity";
import { debugWarn } from "../../core/log";
import { partOnFirstUse } from "../../core/onFirstUse";
import { noteNickCase } from "../../core/nickCase";
import { noteOperFlag, setSelfOper } from "../../session/operStatus";
import { readKey } from "../../platform/storage";
import { getPrefixNames, getPrefixOrder } from "../../protocol/modeTables";
import { isKnownBot, noteDynamicBot } from "../../protocol/services";
import { takePendingXopFor, xopPendingFor } from "../../protocol/pendingXop";
import { whoisReplyIsWanted } from "../../protocol/whoisAsked";
import {
  addWhoisChannels,
  openWhois,
  parseWhoisChannels,
  startWhoisCapture,
  takeWhoisCapture,
  updateWhoisCapture,
  wholeNumber,
  type WhoisCapture,
} from "../../protocol/whoisCapture";
import { clearAwayEntry, markAwayIfUnknown } from "../../community/awayStatus";
import { inviteExceptionLookupFor, takeInviteExceptionLookup } from "../../community/channelOptions";
import { finishInviteException } from "./accessListWork";
import { getMyAwayMessage, isAwayResolved, isServerSaysAway, setAwayFacts, updateAwayIndicator } from "../../account/away";

const printer = partOnFirstUse("whois", () => import("./whoisPrint"));

/** The user asks a WHOIS: its block's printer is fetched ahead of the reply. */
export function preloadWhoisPrint(): void {
  printer.load().catch(() => undefined /* logged and said where the load failed */);
}

/** 311, 312, 335, 313 fill the capture; 315 ends a WHO reply. */
export function onWhoisUser(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const p = line.params;
  switch (line.command) {
    case "311": {
      const nick = p[1] ?? "";
      const silent = xopPendingFor(nick) || inviteExceptionLookupFor(nick);
      startWhoisCapture({ nick, user: p[2] ?? "", host: p[3] ?? "", realname: p[5] ?? "", silent });
      return true;
    }
    case "312":
      updateWhoisCapture({ server: p[2] ?? "" });
      return true;
    case "313":
      updateWhoisCapture({ oper: true, operLine: p[p.length - 1] ?? "" });
      return true;
    case "335":
      updateWhoisCapture({ isBot: true });
      return true;
    case "315":
      // The panel follows a WHO once, here, never per 352 line.
      if (isActive(p[1] ?? "")) announceMembersChanged(p[1] ?? "");
      return true;
    default:
      return true;
  }
}

/** 317, 319, 330. */
export function onWhoisExtra(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const p = line.params;
  if (!openWhois()) return true;
  switch (line.command) {
    case "317":
      updateWhoisCapture({ idleSecs: wholeNumber(p[2]), signon: wholeNumber(p[3]) });
      return true;
    case "319":
      addWhoisChannels(parseWhoisChannels(p[p.length - 1] ?? "", getPrefixOrder(), getPrefixNames()));
      return true;
    case "330":
      updateWhoisCapture({ account: p[2] || null });
      return true;
    default:
      return true;
  }
}

/** 318: the capture ends in bot learning, then a channel-access change, a printed block or nothing. */
export function onEndOfWhois(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  const capture = takeWhoisCapture();
  if (!capture) return true;
  learnBot(capture);
  if (capture.silent) {
    const action = takePendingXopFor(capture.nick);
    if (action) {
      printer.use((m) => m.finishXopAction(action, capture.account));
      return true;
    }
    const lookup = takeInviteExceptionLookup(capture.nick);
    if (lookup) {
      finishInviteException(lookup, capture.account);
      return true;
    }
  }
  if (!whoisReplyIsWanted(capture.nick)) {
    debugWarn("[whois] reply nobody asked for:", capture.nick);
    return true;
  }
  printer.use((m) => m.printWhois(capture));
  return true;
}

/** Every reply teaches the bot mode, asked for or not. */
function learnBot(capture: WhoisCapture): void {
  if (!capture.isBot || isKnownBot(capture.nick)) return;
  noteDynamicBot(capture.nick);
  if (getActiveChannel()) announceMembersChanged(null);
}

/** 352: operator and away marks of one member; the panel waits for the 315. */
export function onWhoReply(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const nick = line.params[5] ?? "";
  const flags = line.params[6] ?? "";
  if (!nick) return true;
  noteNickCase(nick);
  const oper = flags.includes("*");
  noteOperFlag(nick, oper);
  const me = isMyNick(nick);
  if (me && oper) setSelfOper(true);
  if (flags.includes("G")) {
    markAwayIfUnknown(nick);
    if (me && !isServerSaysAway()) {
      setAwayFacts({ serverSaysAway: true, ...(getMyAwayMessage() ? {} : { message: readKey("zarvo-away") ?? "" }) });
      updateAwayIndicator();
    }
  } else if (flags.includes("H")) {
    clearAwayEntry(nick);
    // Before the away restore of the settings load a "here" about the user is not trusted.
    if (me && isAwayResolved() && isServerSaysAway()) {
      setAwayFacts({ serverSaysAway: false });
      updateAwayIndicator();
    }
  }
  return true;
}
