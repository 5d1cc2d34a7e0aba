// The durable saves of sent lines, as the composer hands them over (least
// form: each hand-over is recorded; the POSTs to the message service, their
// token waits and retries, and the binding of the answered id arrive with
// the saving work).

export interface HandedOverSave {
  kind: "channel" | "direct";
  conversation: string;
  text: string;
  tempId: number;
}

const handedOver: HandedOverSave[] = [];
/** A long session keeps only the newest hand-overs. */
const KEEP = 500;

function record(save: HandedOverSave): void {
  handedOver.push(save);
  if (handedOver.length > KEEP) handedOver.splice(0, handedOver.length - KEEP);
}

/** The saves handed over in this run, oldest first. */
export const savesHandedOver = (): readonly HandedOverSave[] => handedOver;

/** An own channel line, drawn with this temp id and a record without status. */
export function persistChannelMessage(conversation: string, text: string, tempId: number): void {
  record({ kind: "channel", conversation, text, tempId });
}

/** An own direct line, drawn with this temp id and a record in status "sent". */
export function trySendDm(conversation: string, text: string, tempId: number): void {
  record({ kind: "direct", conversation, text, tempId });
}

export function resetDurableSaves(): void {
  handedOver.length = 0;
}
