// Per-line message records, keyed by a temp id from one counter; channel
// and direct lines share both maps.

export interface ReactionEntry {
  emoji: string;
  account: string;
}

export interface MessageRecord {
  channel: string;
  dmMessageId: string | null;
  status: "sent" | "delivered" | "read" | null;
  reactions: ReactionEntry[];
  editedAt: number | null;
  retries: number;
}

export const dmSentMessages = new Map<string, MessageRecord>();
/** Server message id (as text) to temp id. */
export const dmMessageIdToTemp = new Map<string, string>();

let tempCounter = 0;
export function nextTempId(): string {
  tempCounter += 1;
  return `m${tempCounter}`;
}

/** Forgets the record bound to a server id (the scrollback trim). */
export function forgetServerId(msgId: string): void {
  const temp = dmMessageIdToTemp.get(msgId);
  if (temp === undefined) return;
  dmMessageIdToTemp.delete(msgId);
  dmSentMessages.delete(temp);
}

export function resetMessageRecords(): void {
  dmSentMessages.clear();
  dmMessageIdToTemp.clear();
  tempCounter = 0;
}
