// Server capabilities (PREFIX, CHANMODES), channel and member modes, and
// the user's own operator status on this connection.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { parseIsupportChanModes, parseIsupportNickLen, parseIsupportPrefix } from "../../protocol/isupport";
import { describeChannelModes, joinPhrases, walkChannelModes } from "../../protocol/modeParse";
import { addServerSystemLine, addSystemLine } from "../../core/systemLine";
import {
  changeChannelMode,
  channelKeys,
  ensureChannel,
  flagServerAttention,
  getChannel,
  hasChannel,
  setChannelModes,
  setMemberMode,
} from "../../core/channelStore";
import { displayNick, noteNickCase } from "../../core/nickCase";
import { acceptChannelName, isChannelName } from "../../core/names";
import { getMyNick, isMyNick } from "../../core/identity";
import { offerReOper, setSelfOper } from "../../session/operStatus";
import { channelOptionsChannel, setChannelOptionSwitches } from "../../community/channelOptions";
import { refreshAccessListsSoon } from "./accessListWork";
import { takeModeQueryEcho } from "../../protocol/modeQueryEcho";
import { maybeStaffTwoFaNudge } from "../../account/staffNudge";
import { foldName, sameName } from "../../core/caseFold";

/**
 * All three parsers get the same parameters, since one 005 can carry several tokens and the tokens
 * may be spread over several lines.
 */
export function onIsupport(line: ParsedIrcLine, _ctx: LineContext): boolean {
  parseIsupportPrefix(line.params);
  parseIsupportChanModes(line.params);
  parseIsupportNickLen(line.params);
  return true;
}

/**
 * 381 confirms a successful OPER, so the flag is set outright with no mode letters to read.
 */
export function onYoureOper(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  setSelfOper(true);
  noteNickCase(getMyNick());
  maybeStaffTwoFaNudge();
  return true;
}

/** "+" and "-" set the direction; answers each "o" with its direction. */
function ownOperFlips(modeString: string): boolean[] {
  // For example, "+i-o+wo" gives [false, true]: i and w are passed over, and each o takes the sign
  // last seen. A string with no sign counts as adding.
  const flips: boolean[] = [];
  let adding = true;
  for (const c of modeString) {
    if (c === "+" || c === "-") adding = c === "+";
    else if (c === "o") flips.push(adding);
  }
  return flips;
}

/**
 * Flips are applied in order, so "+o-o" writes both sentences and leaves the flag off. A string
 * without o does nothing.
 */
function onOwnMode(modeString: string): void {
  for (const adding of ownOperFlips(modeString)) {
    setSelfOper(adding);
    if (adding) {
      addServerSystemLine("You now have zarvo staff powers on this connection.");
      flagServerAttention();
    } else {
      offerReOper();
      addServerSystemLine("Your zarvo staff powers have been removed on this connection.");
    }
  }
}

/**
 * A mode on the user's own nick ends early in onOwnMode. For a channel, the walk splits the string
 * into member changes, flag changes and descriptions; the first two update the store, and the
 * descriptions become one sentence.
 */
export function onMode(line: ParsedIrcLine, ctx: LineContext): boolean {
  const target = line.params[0] ?? "";
  const modeString = line.params[1] ?? "";
  const args = line.params.slice(2);
  if (isMyNick(target)) {
    onOwnMode(modeString);
    return true;
  }
  // A new casing of a known channel becomes an alias key first.
  if (isChannelName(target) && !channelKeys().includes(target) && hasChannel(target)) ensureChannel(target);
  // An unknown channel is not created by a mode line, and an empty mode string leaves the record
  // as it was.
  const record = getChannel(target);
  if (!record || modeString === "") return true;
  // A record that has no modes yet gets an empty list before the flag changes below are applied.
  if (!record.chanModes) setChannelModes(target, []);
  const sender = ctx.sender ?? line.nick;
  const walk = walkChannelModes(modeString, args, (nick) => displayNick(nick));
  for (const change of walk.members) {
    // A member letter that came without a nick has nobody to apply to and is skipped.
    if (change.nick === undefined) continue;
    setMemberMode(target, change.nick, change.letter, change.adding);
    // Only gaining o is told in Server; losing it, or gaining v, shows in the channel's sentence
    // alone.
    if (change.letter === "o" && change.adding && isMyNick(change.nick)) {
      addServerSystemLine(`You were given operator status in ${target} by ${sender || "the server"}.`);
      flagServerAttention();
    }
  }
  for (const flag of walk.flags) changeChannelMode(target, flag.letter, flag.adding);
  if (walk.descriptions.length > 0) {
    // When the line has no sender, the sentence names the server instead.
    addSystemLine(target, `${displayNick(sender ?? "") || "the server"} ${joinPhrases(walk.descriptions)}.`);
  }
  const shown = channelOptionsChannel();
  if (/[bI]/.test(modeString) && shown !== null && sameName(shown, target)) refreshAccessListsSoon();
  return true;
}

export function onChannelModeIs(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const chan = line.params[1] ?? "";
  // A refused name ends the line before anything is stored.
  if (!acceptChannelName(chan, "324")) return true;
  const report = describeChannelModes(line.params[2] ?? "", line.params.slice(3));
  // A 324 gives the whole set, so it replaces the stored flags, where a MODE only adds or removes
  // some.
  setChannelModes(chan, report.flags);
  const shown = channelOptionsChannel();
  // The open page's switches follow the reply, but only when it is for the channel shown there.
  if (shown !== null && sameName(shown, chan)) setChannelOptionSwitches(report.flags);
  // A 324 nobody typed for (Channel Options asks for modes too) writes nothing.
  if (takeModeQueryEcho(foldName(chan))) {
    addSystemLine(
      chan,
      report.letters === "" ? "This channel has no modes set." : `Channel modes: ${report.labels.join(", ")} (+${report.letters})`,
    );
  }
  return true;
}

export function onUserModeIs(line: ParsedIrcLine, _ctx: LineContext): boolean {
  // The first parameter is the user's nick and is left out, or the o in a nick such as Bob would
  // be read as a mode.
  const flips = ownOperFlips(line.params.slice(1).join(" "));
  // "+iw" yields no flips, so the flag is turned off; "+iwo" yields [true] and turns it on.
  const oper = flips.includes(true);
  setSelfOper(oper);
  // The offer comes with each 221 that lacks o, even if the user had no powers before.
  if (!oper) offerReOper();
  return true;
}
