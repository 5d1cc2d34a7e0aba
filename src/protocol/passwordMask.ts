// The words of a service command that are passwords, hidden for drawing.
// The command itself goes to the service unchanged; only what the user sees
// of it (the echo in a transcript, and through it the previews and stored
// copies) has its passwords replaced.

import { isChannelName } from "../core/names";

/** Shown in place of each password word, whatever its length. */
export const MASK = "••••••••";

/** Which argument words are passwords, given the arguments. */
type Picker = (args: readonly string[]) => readonly number[];

const every: Picker = (args) => args.map((_, i) => i);
const afterFirst: Picker = (args) => every(args).slice(1);

const PASSWORD_WORDS: Readonly<Record<string, Picker>> = {
  // IDENTIFY [account] password
  identify: (args) => (args.length <= 1 ? [0] : afterFirst(args)),
  // REGISTER password [email]; a channel's REGISTER carries none
  register: (args) => (args[0] && !isChannelName(args[0]) ? [0] : []),
  // GHOST and RECOVER nick [password]
  ghost: afterFirst,
  recover: afterFirst,
};

/** The text of a line to a service with its password words masked; other text unchanged. */
export function maskServicePasswords(text: string): string {
  const words = text.split(" ");
  const command = (words[0] ?? "").toLowerCase();
  let first = 1;
  let pick: Picker | undefined;
  if (command === "set") {
    // SET PASSWORD new-password
    if ((words[1] ?? "").toLowerCase() === "password") {
      first = 2;
      pick = every;
    }
  } else if (Object.prototype.hasOwnProperty.call(PASSWORD_WORDS, command)) {
    pick = PASSWORD_WORDS[command];
  }
  if (!pick) return text;
  // Runs of spaces make empty words; they are kept as they are and never counted.
  const argIndexes: number[] = [];
  for (let i = first; i < words.length; i += 1) if (words[i] !== "") argIndexes.push(i);
  const args = argIndexes.map((i) => words[i]!);
  for (const n of pick(args)) {
    const at = argIndexes[n];
    if (at !== undefined) words[at] = MASK;
  }
  return words.join(" ");
}
