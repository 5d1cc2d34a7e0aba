// What the handler blocks are given besides the parsed line.

import type { ParsedIrcLine } from "./parseIrcLine";

export interface LineContext {
  /** The frame's text exactly as received. */
  raw: string;
  /** The sender after the Stay Connected mapping (PRIVMSG and NOTICE only). */
  sender: string | null;
  /** The sender exactly as the server gave it. */
  rawSender: string | null;
}

/** A block of the chain: answers true when it ends the line's handling. */
export type Block = (line: ParsedIrcLine, ctx: LineContext) => boolean;
