// The IRC lines of the benchmark bursts, as a server sends them. Pure and
// deterministic: the same call gives the same lines.
import { SERVER_NAME, USER_HOST } from "./scriptedGateway";

/** The user's nick on the bench page, and the channel it has open. */
export const OWN_NICK = "benchme";
export const OPEN_CHANNEL = "#general";

const NAMES = [
  "Avery", "Blake", "casey", "Dana_", "Eli", "frankie", "Gray", "Harper", "Indy", "jules", "Kai", "Lane",
  "Morgan", "noor", "Oak", "Parker", "Quinn", "river", "Sage", "Tate", "Uma", "vale", "Wren", "Yuki",
];
const PHRASES = [
  "anyone around tonight?",
  "that build finally went through, thanks for the help",
  "lol yes exactly",
  "I'll be back in ten minutes, grabbing food",
  "did you see the new photos from the trip? https://example.com/album/42",
  "no idea, try restarting it",
  "good morning everyone :)",
  "we should pick a time for Saturday, does 3pm work for you all?",
  "brb",
  "that is the funniest thing I have read all week",
  "ok ok I give up, you win this one",
  "has anybody tried the place on the corner yet? heard it's really good",
];

export const prefixOf = (nick: string): string => `${nick}!${nick.toLowerCase()}@${USER_HOST}`;

/** Chat senders: `count` distinct nicks. */
export function people(count: number, stem = ""): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(`${stem}${NAMES[i % NAMES.length]}${i >= NAMES.length ? i : ""}`);
  return out;
}

/** The text of chat line `i` of a burst, ending with its tag so the last one can be found on screen. */
export const chatText = (tag: string, i: number): string => `${PHRASES[i % PHRASES.length]} [${tag}-${i}]`;

/** `count` PRIVMSG lines into `target` from a rotating set of senders. */
export function chatLines(target: string, count: number, tag: string, senders: readonly string[] = people(12)): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(`:${prefixOf(senders[i % senders.length]!)} PRIVMSG ${target} :${chatText(tag, i)}`);
  return out;
}

/** `count` lines spread round-robin over `targets`; direct lines are sent to the user by the partner. */
export function spreadLines(channels: readonly string[], partners: readonly string[], count: number, tag: string): string[] {
  const senders = people(12, "z");
  const out: string[] = [];
  const slots = [...channels.map((c) => ({ channel: c })), ...partners.map((p) => ({ partner: p }))];
  for (let i = 0; i < count; i++) {
    const slot = slots[i % slots.length]!;
    if ("channel" in slot) out.push(`:${prefixOf(senders[i % senders.length]!)} PRIVMSG ${slot.channel} :${chatText(tag, i)}`);
    else out.push(`:${prefixOf(slot.partner)} PRIVMSG ${OWN_NICK} :${chatText(tag, i)}`);
  }
  return out;
}

/** The server's lines for the user's own join of each channel: JOIN, topic, names, end of names. */
export function joinBurst(channels: readonly string[], membersPer: number): string[] {
  const out: string[] = [];
  for (const [n, channel] of channels.entries()) {
    const members = people(membersPer, `m${n % 7}`).map((m, i) => (i === 0 ? `@${m}` : i % 9 === 0 ? `+${m}` : m));
    out.push(`:${prefixOf(OWN_NICK)} JOIN ${channel}`);
    out.push(`:${SERVER_NAME} 332 ${OWN_NICK} ${channel} :Welcome to ${channel}, be kind`);
    out.push(`:${SERVER_NAME} 353 ${OWN_NICK} = ${channel} :${[OWN_NICK, ...members].join(" ")}`);
    out.push(`:${SERVER_NAME} 366 ${OWN_NICK} ${channel} :End of /NAMES list.`);
  }
  return out;
}

export const joinLines = (channel: string, nicks: readonly string[]): string[] => nicks.map((n) => `:${prefixOf(n)} JOIN ${channel}`);
export const partLines = (channel: string, nicks: readonly string[]): string[] => nicks.map((n) => `:${prefixOf(n)} PART ${channel} :see you`);
export const quitLines = (nicks: readonly string[]): string[] => nicks.map((n) => `:${prefixOf(n)} QUIT :Quit: connection closed`);

/** Voice given to and taken from `nicks`, one MODE line each, by a channel operator. */
export function modeLines(channel: string, op: string, nicks: readonly string[]): string[] {
  return nicks.map((n, i) => `:${prefixOf(op)} MODE ${channel} ${i % 2 === 0 ? "+v" : "-v"} ${n}`);
}

/**
 * A long mixed stretch of what a busy network sends besides chat: error
 * numerics, notices, JOIN/PART/QUIT churn and MODE, over a few channels,
 * with some chat between. Every nick that parts or quits has joined first.
 */
export function mixedLines(channels: readonly string[], count: number): string[] {
  const out: string[] = [];
  const present = channels.map(() => [] as string[]);
  let fresh = 0;
  for (let i = 0; out.length < count; i++) {
    const c = i % channels.length;
    const channel = channels[c]!;
    const here = present[c]!;
    switch (i % 10) {
      case 0:
      case 1: {
        const nick = `churn${fresh++}`;
        here.push(nick);
        out.push(`:${prefixOf(nick)} JOIN ${channel}`);
        break;
      }
      case 2:
        if (here.length > 0) out.push(`:${prefixOf(here.shift()!)} PART ${channel} :bye`);
        break;
      case 3:
        if (here.length > 0) out.push(`:${prefixOf(here.shift()!)} QUIT :Ping timeout: 240 seconds`);
        break;
      case 4:
        if (here.length > 0) out.push(`:${prefixOf(`m${c % 7}Avery`)} MODE ${channel} ${i % 20 === 4 ? "+o" : "-o"} ${here[here.length - 1]}`);
        break;
      case 5:
        out.push(
          [
            `:${SERVER_NAME} 401 ${OWN_NICK} gone${i} :No such nick/channel`,
            `:${SERVER_NAME} 404 ${OWN_NICK} ${channel} :Cannot send to channel`,
            `:${SERVER_NAME} 482 ${OWN_NICK} ${channel} :You're not a channel operator`,
            `:${SERVER_NAME} 442 ${OWN_NICK} #elsewhere${i % 13} :You're not on that channel`,
          ][(i / 10) % 4 | 0]!,
        );
        break;
      case 6:
        out.push(`:${prefixOf(`m${c % 7}Blake`)} NOTICE ${channel} :reminder: the meeting moved to 5pm`);
        break;
      case 7:
        out.push(`:${SERVER_NAME} NOTICE ${OWN_NICK} :*** Notice -- client connecting: user${i} (user${i}@${USER_HOST})`);
        break;
      default:
        out.push(`:${prefixOf(`m${c % 7}Casey`)} PRIVMSG ${channel} :${chatText("mix", i)}`);
    }
  }
  return out.slice(0, count);
}

/** One channel of the server's list, as a LIST reply row carries it. */
export interface ListRow {
  name: string;
  count: number;
  topic: string;
}

/** The word only some quiet channels' topics hold: a search for it keeps those. */
export const RARE_TOPIC_WORD = "birdwatching";

/**
 * `count` channels of the server's list: counts spread from 0 into the
 * hundreds, many equal; topics from the phrases, some with formatting codes
 * or a mode block in front, every fiftieth a quiet one about the rare word.
 */
export function listRows(count: number): ListRow[] {
  const rows: ListRow[] = [];
  for (let i = 0; i < count; i++) {
    const rare = i % 50 === 7;
    const users = rare ? i % 3 : (i * 7919) % 613;
    const phrase = PHRASES[i % PHRASES.length]!;
    const topic = rare
      ? `Weekend ${RARE_TOPIC_WORD} walks, room ${i}`
      : i % 5 === 0
        ? `[+nt] \x02${phrase}\x02`
        : i % 3 === 0
          ? `\x0304${phrase}\x03 and more`
          : i % 11 === 0
            ? ""
            : phrase;
    rows.push({ name: `#room-${i.toString(36)}-${i}`, count: users, topic });
  }
  return rows;
}

/** The LIST reply of those rows, with its end. */
export const listReplyLines = (rows: readonly ListRow[]): string[] => [
  `:${SERVER_NAME} 321 ${OWN_NICK} Channel :Users Name`,
  ...rows.map((r) => `:${SERVER_NAME} 322 ${OWN_NICK} ${r.name} ${r.count} :${r.topic}`),
  `:${SERVER_NAME} 323 ${OWN_NICK} :End of channel list.`,
];
