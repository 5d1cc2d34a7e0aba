// Every call that carries the data token goes through here: the
// "Authorization: Bearer <token>" header (plus "Content-Type:
// application/json" for a JSON body, nothing more for a multipart upload),
// the check that the address is one of the maker's hosts, and the 401
// accounting of the calls that feed the token's death rule, done on the
// status before anyone reads the body.

import { takesDataToken } from "../makerServices";
import { debugWarn } from "../core/log";
import { getDmAuthToken } from "./dmToken";
import { note401, noteAuthOk, onChannelHistoryRejected, onDmTokenRejected } from "./tokenDeath";

/** The calls whose 401s and successes feed the rule, by the label their diagnostics use. */
export type FeedingCall =
  | "settings sync-load"
  | "settings sync-save"
  | "avatar upload"
  | "gif search"
  | "image upload"
  | "video upload"
  | "media-token"
  | "channel/send"
  | "dm/send";

/**
 * What a 401 (and a success) of this call means for the token: a feeding
 * call; direct-message history (with the conversation it was for, or null
 * for the header picture's profile fetch); channel history; or nothing.
 */
export type Accounting = { feeds: FeedingCall } | { dmHistory: string | null } | { channelHistory: true } | null;

interface BearerRequest {
  method?: string;
  /** A JSON body. */
  json?: unknown;
  /** A multipart body (uploads). */
  form?: FormData;
  /** History reads bypass every cache. */
  noCache?: boolean;
  accounting?: Accounting;
  signal?: AbortSignal;
}

export class NoDataTokenError extends Error {
  constructor() {
    super("no data token");
  }
}

/** The data token for a call to this address; throws without a held token or for an address off the maker's hosts. */
export function dataTokenFor(url: string): string {
  const token = getDmAuthToken();
  if (!token) throw new NoDataTokenError();
  if (!takesDataToken(url)) {
    // The token is the account: it never goes anywhere else, whatever asked for it.
    debugWarn(`[credential] refused to send the data token off the maker's hosts (${originOf(url)})`);
    throw new Error("not a maker host");
  }
  return token;
}

/** Rejects without a held token or for an address off the maker's hosts; else answers the response. */
export async function bearerCall(url: string, req: BearerRequest = {}): Promise<Response> {
  const token = dataTokenFor(url);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let body: BodyInit | undefined;
  if (req.form) {
    body = req.form;
  } else if (req.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(req.json);
  }
  const res = await fetch(url, {
    method: req.method ?? (body === undefined ? "GET" : "POST"),
    headers,
    body,
    cache: req.noCache ? "no-store" : undefined,
    signal: req.signal,
  });
  account(req.accounting ?? null, res);
  return res;
}

/** The 401 rule's accounting of an answer's status (also for uploads sent without fetch, bearerUpload.ts). */
export function account(accounting: Accounting, res: { status: number; ok: boolean }): void {
  if (!accounting) return;
  if ("feeds" in accounting) {
    if (res.status === 401) note401(accounting.feeds);
    else if (res.ok) noteAuthOk();
  } else if (res.status === 401) {
    if ("dmHistory" in accounting) onDmTokenRejected(accounting.dmHistory ?? undefined);
    else onChannelHistoryRejected();
  }
}

/** The parsed JSON of an answer, or null when it does not parse. */
export async function jsonOf(res: Response): Promise<unknown> {
  try {
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "an address that does not parse";
  }
}
