// Per-line message records, keyed by a temp id from one counter; channel
// and direct lines, own lines, history lines and bound live lines share the
// counter and both maps. Memory only: a record and its id-map entry go
// together when the line leaves the store.

export interface ReactionEntry {
  emoji: string;
  /** The reacting account as the service writes it (lower case). */
  account: string;
}

/**
 * An own direct line's mark: "pending" while its save has not answered an
 * id, "unsaved" once the save gave up; then what the partner's side did.
 */
export type ReceiptStatus = "pending" | "unsaved" | "sent" | "delivered" | "read";

interface MessageRecord {
  /** The conversation key the line is stored under, exactly as its creator gave it. */
  channel: string;
  /** The server id once a save or a binding supplied it. */
  dmMessageId: number | null;
  /** Own direct lines only. */
  status: ReceiptStatus | null;
  reactions: ReactionEntry[];
  /**
   * The message's text as stored: the text sent, the row's body, or the
   * last edit applied here. Null when only the line's signature says it
   * (a received line, which carries its text there).
   */
  body: string | null;
  /** The service's `edited_at` whose body is on screen; set only on records built from a history row. */
  editedAt: string | null;
  /** Edit reconciles in a row that changed nothing. */
  editedAtTries: number;
}

/** Temp id to record. */
export const dmSentMessages = new Map<number, MessageRecord>();
/** Server id to temp id. */
export const dmMessageIdToTemp = new Map<number, number>();

let dmMsgSeq = 0;

/** The next temp id: 1, 2, 3... never reused in a run. */
export function nextTempId(): number {
  dmMsgSeq += 1;
  return dmMsgSeq;
}

export function newRecord(channel: string, fields: Partial<Omit<MessageRecord, "channel">> = {}): MessageRecord {
  return {
    channel,
    dmMessageId: null,
    status: null,
    reactions: [],
    body: null,
    editedAt: null,
    editedAtTries: 0,
    ...fields,
  };
}

/** Stores a record under its temp id and, when it has one, maps its server id to it. */
export function putRecord(tempId: number, record: MessageRecord): void {
  dmSentMessages.set(tempId, record);
  if (record.dmMessageId !== null) dmMessageIdToTemp.set(record.dmMessageId, tempId);
}

export const recordFor = (tempId: number): MessageRecord | undefined => dmSentMessages.get(tempId);

/** The temp id a server id is bound to, if any. */
export const tempIdFor = (serverId: number): number | undefined => dmMessageIdToTemp.get(serverId);

/** Forgets the record bound to a server id (the scrollback trim, a removal). */
export function forgetServerId(serverId: number): void {
  const temp = dmMessageIdToTemp.get(serverId);
  if (temp === undefined) return;
  dmMessageIdToTemp.delete(serverId);
  dmSentMessages.delete(temp);
}

export function resetMessageRecords(): void {
  dmSentMessages.clear();
  dmMessageIdToTemp.clear();
  dmMsgSeq = 0;
}
