// The message service's list of the user's direct conversations, as GET
// /api/dm/conversations answers it, read in the shape each field must have:
// the rows come from outside.

import { api } from "../makerServices";
import { sameName } from "../core/caseFold";
import { bearerCall, jsonOf, type Accounting } from "./bearerCall";

export interface DmConversationRow {
  conversation_id: string | number;
  /** The partner's account as the service keys it (lower case); the own account for notes to self. */
  other_account: string;
  other_display: string | null;
  last_sent_at: string | null;
  unread_count: number;
}

/** The rows of an answer; null when the answer is not a list. Rows without a usable id or partner are dropped. */
function readConversationRows(answer: unknown): DmConversationRow[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: DmConversationRow[] = [];
  for (const raw of answer as unknown[]) {
    if (!raw || typeof raw !== "object") continue;
    const r = raw as Record<string, unknown>;
    const id = r.conversation_id;
    const idOk = (typeof id === "number" && Number.isSafeInteger(id)) || (typeof id === "string" && id !== "");
    if (!idOk || typeof r.other_account !== "string" || r.other_account === "") continue;
    rows.push({
      conversation_id: id,
      other_account: r.other_account,
      other_display: typeof r.other_display === "string" && r.other_display !== "" ? r.other_display : null,
      last_sent_at: typeof r.last_sent_at === "string" && r.last_sent_at !== "" ? r.last_sent_at : null,
      unread_count: typeof r.unread_count === "number" && r.unread_count > 0 ? Math.floor(r.unread_count) : 0,
    });
  }
  return rows;
}

export const conversationRowFor = (rows: readonly DmConversationRow[], name: string): DmConversationRow | undefined =>
  rows.find((r) => sameName(r.other_account, name));

interface ListAnswer {
  status: number;
  ok: boolean;
  /** null when the body is not a list. */
  rows: DmConversationRow[] | null;
}

/** One request for the list; rejects only on a network failure (or without a token). */
export async function fetchConversationList(accounting: Accounting = null): Promise<ListAnswer> {
  const res = await bearerCall(api.dmConversations, { noCache: true, accounting });
  return { status: res.status, ok: res.ok, rows: readConversationRows(await jsonOf(res)) };
}
