// The binding fetch: one history request for a conversation, for the code
// that needs a line's server id on demand (reactions, edits, unsends, the
// recovery after a reconnect) and binds the answer right away. No limit is
// sent, so the service answers its default page (the newest 50 rows). The
// token in memory is used as it is (callers wait for it first) and no 401
// is counted here.

import { api } from "../makerServices";
import { sameName } from "../core/caseFold";
import { bearerCall } from "./bearerCall";
import { isChannelName } from "../core/names";

async function parsed(res: Response): Promise<unknown> {
  return (await res.json()) as unknown;
}

/** The parsed answer; rejects on a network failure or an answer that does not parse. */
export async function fetchHistoryForReactMatch(channel: string): Promise<unknown> {
  if (isChannelName(channel)) {
    return parsed(await bearerCall(api.channelHistory(channel), { noCache: true }));
  }
  const list = await parsed(await bearerCall(api.dmConversations));
  if (!Array.isArray(list)) return [];
  const row = (list as unknown[]).find(
    (r): r is { other_account: string; conversation_id: unknown } =>
      !!r && typeof r === "object" && typeof (r as { other_account?: unknown }).other_account === "string" &&
      sameName((r as { other_account: string }).other_account, channel),
  );
  const id = row?.conversation_id;
  if (typeof id !== "string" && typeof id !== "number") return [];
  return parsed(await bearerCall(api.dmHistory(id), { noCache: true }));
}
