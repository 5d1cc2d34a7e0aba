// What the profile card's action buttons do to the person it shows: WHOIS;
// Kick, Ban, member modes and permanent ChanServ access in the open channel;
// Force Nick, Kill and the network ban for operators. Each asks first,
// naming its target, and the channel is the one open at the tap, before any
// dialog: switching conversations while a dialog is up changes nothing.
// Typed masks and durations must be one word; the lines come from the
// staff commands' table.

import { getActiveChannel, getChannel } from "../core/channelStore";
import { sameName } from "../core/caseFold";
import { ircAlert, ircConfirm, ircPrompt } from "../core/dialogs";
import { debugWarn } from "../core/log";
import { isChannelName } from "../core/names";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { setPendingXopAction } from "../protocol/pendingXop";
import { noteWhoisAsked } from "../protocol/whoisAsked";
import { preloadWhoisPrint } from "../dispatch/handlers/whois";
import { glineMask, isForceNickTarget, isOneWord, staffActionLines, type StaffAction } from "../community/staffCommands";

export interface CardTarget {
  /** The nick the card shows. */
  nick: string;
  close(): void;
}

const DEFAULT_KILL_REASON = "Disconnected by operator";

/** Sends the action's lines; a value that would not be one word sends nothing. */
function send(action: StaffAction): void {
  const lines = staffActionLines(action);
  if (!lines) {
    debugWarn(`[profile-card] ${action.kind} not sent: a name or mask holds white space`);
    return;
  }
  for (const line of lines) wsSend(line);
}

/** The open conversation when it is a channel. */
function openChannel(): string | null {
  const open = getActiveChannel();
  return open && isChannelName(open) ? open : null;
}

/** The member modes of a nick in a channel, found under any casing. */
export function memberModes(channel: string, nick: string): ReadonlySet<string> {
  const members = getChannel(channel)?.members;
  const exact = members?.get(nick);
  if (exact || !members) return exact ?? new Set();
  for (const [member, modes] of members) if (sameName(member, nick)) return modes;
  return new Set();
}

async function kick(t: CardTarget): Promise<void> {
  const channel = openChannel();
  if (!channel) return;
  const { nick } = t;
  const answer = await ircConfirm(`Remove ${nick}`, `Kick ${nick} out of ${channel}? They can rejoin unless you also ban them.`, {
    okLabel: "Kick",
    danger: true,
  });
  if (!answer.confirmed) return;
  send({ kind: "kick", channel, nick });
  t.close();
}

async function ban(t: CardTarget): Promise<void> {
  const channel = openChannel();
  if (!channel) return;
  const { nick } = t;
  const answer = await ircConfirm(`Ban ${nick}`, `Ban ${nick} from ${channel} and remove them now?`, { okLabel: "Ban", danger: true });
  if (!answer.confirmed) return;
  send({ kind: "ban", channel, nick });
  t.close();
}

async function memberMode(t: CardTarget, letter: string, rank: string): Promise<void> {
  const channel = openChannel();
  if (!channel || !letter) return;
  const { nick } = t;
  const held = memberModes(channel, nick).has(letter);
  const answer = held
    ? await ircConfirm(`Remove ${rank}`, `Remove ${rank} from ${nick} in ${channel}?`, { okLabel: "Remove", danger: true })
    : await ircConfirm(`Give ${rank}`, `Give ${rank} to ${nick} in ${channel}?`, { okLabel: "Give" });
  if (!answer.confirmed) return;
  send({ kind: "member-mode", channel, nick, letter, give: !held });
  t.close();
}

/** Permanent access: a WHOIS that prints nothing finds the person's account first, and its end asks. */
function access(t: CardTarget, cmd: "AOP" | "SOP", op: "ADD" | "DEL"): void {
  const channel = openChannel();
  if (!getCurrentSocket() || !channel || !isOneWord(t.nick)) return;
  setPendingXopAction({ channel, cmd, op, nick: t.nick });
  noteWhoisAsked(t.nick);
  preloadWhoisPrint();
  send({ kind: "whois", nick: t.nick });
  t.close();
}

function whois(t: CardTarget): void {
  if (getCurrentSocket()) {
    noteWhoisAsked(t.nick);
    preloadWhoisPrint();
    send({ kind: "whois", nick: t.nick });
  }
  t.close();
}

async function forceNick(t: CardTarget): Promise<void> {
  if (!getCurrentSocket()) return;
  const { nick } = t;
  const typed = await ircPrompt("Force a nick change", `What should ${nick} be renamed to?`, {
    label: "New nickname",
    placeholder: "Nickname",
    okLabel: "Continue",
  });
  const newNick = typed?.trim() ?? "";
  if (!newNick) return;
  if (!isForceNickTarget(newNick)) {
    await ircAlert("That nickname will not work", "Use 1-30 letters, numbers, underscores or hyphens, starting with a letter or underscore.");
    return;
  }
  const answer = await ircConfirm("Force a nick change", `Rename ${nick} to ${newNick} right now?`, { okLabel: "Rename", danger: true });
  if (!answer.confirmed) return;
  send({ kind: "force-nick", nick, newNick });
  t.close();
}

async function kill(t: CardTarget): Promise<void> {
  if (!getCurrentSocket()) return;
  const { nick } = t;
  const answer = await ircConfirm(
    `Disconnect ${nick}`,
    "This ends their connection to the network immediately. They can reconnect unless you also network-ban them.",
    { needsReason: true, reasonLabel: "Reason (they will see this)", reasonDefault: DEFAULT_KILL_REASON, okLabel: "Disconnect", danger: true },
  );
  if (!answer.confirmed) return;
  send({ kind: "kill", nick, reason: answer.reason || DEFAULT_KILL_REASON });
  t.close();
}

const NETWORK_BAN = "Network ban";

/**
 * The network ban: mask, duration and reason asked in turn, then the
 * question that says how wide it reaches. The mask starts as "*@", the
 * user@host form the server takes (it refuses nick!user@host masks).
 */
async function gline(t: CardTarget): Promise<void> {
  if (!getCurrentSocket()) return;
  const typedMask = await ircPrompt(NETWORK_BAN, "Which host mask should be banned? Run WHOIS first so you ban their real host, not a nickname.", {
    label: "Host mask",
    value: "*@",
    placeholder: "*@203.0.113.7",
    okLabel: "Continue",
    danger: true,
  });
  const mask = typedMask === null ? null : glineMask(typedMask);
  if (mask === null) return;
  if (!isOneWord(mask)) {
    await ircAlert(NETWORK_BAN, "A host mask is one word without spaces, such as *@203.0.113.7.");
    return;
  }
  const typedDuration = await ircPrompt(NETWORK_BAN, "How long should it last?", {
    label: "Duration",
    value: "1d",
    placeholder: "1h, 1d, or 0 for permanent",
    okLabel: "Continue",
    danger: true,
  });
  const duration = typedDuration?.trim() || "0";
  if (!isOneWord(duration)) {
    await ircAlert(NETWORK_BAN, "A duration is one word without spaces: 1h, 1d, or 0 for permanent.");
    return;
  }
  const reason =
    (await ircPrompt(NETWORK_BAN, "Why is this ban being placed?", { label: "Reason", value: "Banned by operator", okLabel: "Continue", danger: true })) ?? "";
  const answer = await ircConfirm(
    NETWORK_BAN,
    `Ban ${mask} for ${duration}? This stops ANYONE matching that mask from connecting at all, not just ${t.nick}.`,
    { okLabel: "Place ban", danger: true },
  );
  if (!answer.confirmed) return;
  send({ kind: "gline", mask, duration, reason });
  t.close();
}

export const cardActions = { whois, kick, ban, memberMode, access, forceNick, kill, gline };
