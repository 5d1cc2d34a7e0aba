// One stored message as the history endpoints answer it, read from the
// parsed answer. Rows come from outside: a row whose id is not a positive
// whole number is dropped here, and every other field is taken only in the
// shape it must have.

import { acceptServerId } from "./serverIds";
import type { ReactionEntry } from "./messageRecords";

export interface HistoryRow {
  id: number;
  sender_account: string;
  body: string;
  sent_at: string | null;
  edited_at: string | null;
  reactions: ReactionEntry[];
  delivered_at?: string | null;
  read_at?: string | null;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const optStr = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

function readReactions(v: unknown): ReactionEntry[] {
  if (!Array.isArray(v)) return [];
  const out: ReactionEntry[] = [];
  for (const r of v as unknown[]) {
    if (!r || typeof r !== "object") continue;
    const { emoji, account } = r as Record<string, unknown>;
    if (typeof emoji === "string" && emoji) out.push({ emoji, account: str(account) });
  }
  return out;
}

/** The rows of an answer, in its order (newest first); null when the answer is not a list. */
export function readHistoryRows(answer: unknown, where: string): HistoryRow[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: HistoryRow[] = [];
  for (const raw of answer as unknown[]) {
    if (!raw || typeof raw !== "object") continue;
    const r = raw as Record<string, unknown>;
    const id = acceptServerId(r.id, where);
    if (id === null) continue;
    const row: HistoryRow = {
      id,
      sender_account: str(r.sender_account),
      body: str(r.body),
      sent_at: optStr(r.sent_at),
      edited_at: optStr(r.edited_at),
      reactions: readReactions(r.reactions),
    };
    if ("delivered_at" in r) row.delivered_at = optStr(r.delivered_at);
    if ("read_at" in r) row.read_at = optStr(r.read_at);
    rows.push(row);
  }
  return rows;
}
