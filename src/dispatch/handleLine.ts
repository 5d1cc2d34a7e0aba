// The dispatcher: every IRC line goes through one fixed chain of blocks.
// A block ends the line or passes it on; the order is behaviour (several
// numerics are handled by two blocks, and which sees a line first decides
// what the user is told).

import { parseIRCLine, type ParsedIrcLine } from "../protocol/parseIrcLine";
import type { Block, LineContext } from "../protocol/dispatchContext";
import { getChannel } from "../core/channelStore";
import { getMyNick, isMyNick } from "../core/identity";
import { BOUNCER_HOST } from "../config";
import { bouncer } from "../session/bouncerCredentials";
import { noteOwnHost, noteOwnPrefix } from "../session/ownPrefix";
import { bouncerSenderNick } from "../protocol/bouncerSenders";
import { onMotd, onPing } from "./handlers/ping";
import { onNickInUse, onWelcome } from "./handlers/welcome";
import { onUnhandled } from "./handlers/catchAll";
import { onChannelModeIs, onIsupport, onMode, onUserModeIs, onYoureOper } from "./handlers/capabilities";
import {
  onEndOfNames,
  onJoin,
  onKick,
  onNames,
  onNick,
  onNotOnChannel,
  onPart,
  onQuit,
  onTopic,
  onTopicReply,
  onTopicWhoTime,
} from "./handlers/membership";
import { onPrivmsg } from "./handlers/privmsg";
import { onInvite, onNotice, onWallops } from "./handlers/notices";
import {
  onBadKey,
  onBadMask,
  onBanned,
  onChannelFull,
  onInviteOnly,
  onReportRefusal,
  onStaleChannel,
  settleJoinWaiters,
} from "./handlers/joinRefusals";
import { onEndOfWhois, onWhoisExtra, onWhoisUser, onWhoReply } from "./handlers/whois";
import { onAwayReply } from "./handlers/away";
import {
  onAccessList,
  onAlreadyOnChannelInvite,
  onInviting,
  onIson,
  onListEnd,
  onListEntry,
  onNoSuchNickDirect,
  onNoSuchNickInvite,
  onNotChanOp,
} from "./handlers/lists";
import { hasName } from "../core/caseFold";

interface ChainRow {
  commands: ReadonlySet<string> | null;
  block: Block;
}

const on = (commands: string[], block: Block): ChainRow => ({ commands: new Set(commands), block });

/** The chain, in order. A block answering false passes the line on. */
const CHAIN: readonly ChainRow[] = [
  on(["PING"], onPing),
  on(["375", "372", "376"], onMotd),
  on(["005"], onIsupport),
  on(["001"], onWelcome),
  on(["NOTICE"], onNotice),
  on(["INVITE"], onInvite),
  on(["WALLOPS"], onWallops),
  on(["NICK"], onNick),
  on(["353"], onNames),
  on(["381"], onYoureOper),
  on(["471", "473", "474", "475", "477", "405"], settleJoinWaiters),
  on(["366"], onEndOfNames),
  on(["MODE"], onMode),
  on(["JOIN"], onJoin),
  on(["PART"], onPart),
  on(["QUIT"], onQuit),
  on(["PRIVMSG"], onPrivmsg),
  on(["311", "312", "335", "315", "313"], onWhoisUser),
  on(["352"], onWhoReply),
  on(["317", "319", "330"], onWhoisExtra),
  on(["318"], onEndOfWhois),
  on(["303"], onIson),
  on(["332"], onTopicReply),
  on(["322"], onListEntry),
  on(["323"], onListEnd),
  on(["404", "442", "403", "477"], onReportRefusal),
  on(["324"], onChannelModeIs),
  on(["367", "368", "346", "347"], onAccessList),
  on(["341"], onInviting),
  on(["401"], onNoSuchNickInvite),
  on(["401"], onNoSuchNickDirect),
  on(["443"], onAlreadyOnChannelInvite),
  on(["482"], onNotChanOp),
  on(["TOPIC"], onTopic),
  on(["KICK"], onKick),
  on(["471"], onChannelFull),
  on(["473"], onInviteOnly),
  on(["474"], onBanned),
  on(["475"], onBadKey),
  on(["476"], onBadMask),
  on(["442"], onNotOnChannel),
  on(["433"], onNickInUse),
  on(["333"], onTopicWhoTime),
  on(["306", "305", "301"], onAwayReply),
  on(["221"], onUserModeIs),
  on(["403"], onStaleChannel),
  { commands: null, block: onUnhandled },
];

const hasMember = (channel: string, nick: string): boolean => {
  const record = getChannel(channel);
  if (!record) return false;
  return hasName(record.members.keys(), nick);
};

/** The sender the chain sees: a real Stay Connected session counts as its account (see bouncerSenders.ts). */
export function normaliseSender(line: ParsedIrcLine): string | null {
  return bouncerSenderNick(line, { bouncerHost: BOUNCER_HOST, myNick: getMyNick(), ownBouncerLogin: bouncer.bouncerUsername, hasMember });
}

/** The chain's blocks that take a command, in chain order; worked out once per command seen. */
const blocksByCommand = new Map<string, readonly Block[]>();

function blocksFor(command: string): readonly Block[] {
  let blocks = blocksByCommand.get(command);
  if (blocks === undefined) {
    blocks = CHAIN.filter((row) => row.commands === null || row.commands.has(command)).map((row) => row.block);
    // Commands are the server's words: a peer sending made-up ones must not grow this without end.
    if (blocksByCommand.size < 512) blocksByCommand.set(command, blocks);
  }
  return blocks;
}

/** The user's "user@host" as the server writes it: from the welcome, a cloak's 396, and every line the server echoes from the user. */
function learnOwnPrefix(line: ParsedIrcLine): void {
  if (line.command === "001") {
    const mask = /!(\S+)@(\S+)\s*$/.exec(line.params.at(-1) ?? "");
    if (mask) noteOwnPrefix(mask[1] ?? null, mask[2] ?? null);
  } else if (line.command === "396") {
    noteOwnHost(line.params[1] ?? "");
  } else if (line.nick !== null && isMyNick(line.nick)) {
    noteOwnPrefix(line.user, line.host);
  }
}

export function handleLine(raw: string): void {
  if (!raw) return;
  const line = parseIRCLine(raw);
  if (line.command === null) return;
  learnOwnPrefix(line);
  const rawSender = line.nick;
  const sender = normaliseSender(line);
  const parsed: ParsedIrcLine = sender === rawSender ? line : { ...line, nick: sender };
  const ctx: LineContext = { raw, sender, rawSender };
  for (const block of blocksFor(line.command)) {
    if (block(parsed, ctx)) return;
  }
}
