// What Channel Options' Save sends: the new topic, then each mode change
// written into ChanServ's mode lock (a removed mode is locked off, not
// unlocked), then the MODE line itself. The lock goes first: the channel's
// service bot puts back any mode the lock does not hold.

/** The five modes the page switches, in the order they are compared and sent. */
export const OPTION_MODES = ["i", "m", "t", "n", "s"] as const;

export interface ChannelSaveInput {
  channel: string;
  /** The topic field now, and as the opening placed it. */
  fieldTopic: string;
  placedTopic: string;
  /** The channel's topic in the store ("" when it has none). */
  recordTopic: string;
  /** The ticked switches, and the channel's argument-less modes now. */
  wanted: ReadonlySet<string>;
  current: ReadonlySet<string>;
  /** Where lines to ChanServ go. */
  chanServ: string;
}

interface ChannelSave {
  lines: string[];
  /** A mode changed: ChanServ's answers are echoed into the channel for a while. */
  modesChanged: boolean;
}

/** The topic as Save sends it: trimmed, every run of line breaks one space. */
const topicToSend = (field: string): string => field.trim().replace(/[\r\n]+/g, " ");

export function channelSaveLines(input: ChannelSaveInput): ChannelSave {
  const lines: string[] = [];
  // Only a field the user changed sends a topic: a topic placed as it came
  // (outer spaces, longer than the field) is never re-sent on its own.
  if (input.fieldTopic !== input.placedTopic) {
    const topic = topicToSend(input.fieldTopic);
    if (topic !== input.recordTopic) lines.push(`TOPIC ${input.channel} :${topic}`);
  }
  const add = OPTION_MODES.filter((m) => input.wanted.has(m) && !input.current.has(m));
  const remove = OPTION_MODES.filter((m) => !input.wanted.has(m) && input.current.has(m));
  const modeString = (add.length > 0 ? `+${add.join("")}` : "") + (remove.length > 0 ? `-${remove.join("")}` : "");
  if (modeString) {
    const lock = (sign: string) => (m: string) => `PRIVMSG ${input.chanServ} :MODE ${input.channel} LOCK ADD ${sign}${m}`;
    lines.push(...add.map(lock("+")), ...remove.map(lock("-")), `MODE ${input.channel} ${modeString}`);
  }
  return { lines, modesChanged: modeString !== "" };
}
