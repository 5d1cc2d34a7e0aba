// Bouncer provisioning on the maker's API host: three POSTs with the JSON
// body {nick, nickservPassword} and no bearer token. Provision answers
// {znc_username, znc_password} with 200, or {error}; disconnect takes the
// account's bouncer off the network; reset deletes it.
//
// A request that the network or a time-out ends, or whose answer is not
// JSON, rejects: each caller says a failed request apart from a refusal.

import { api } from "../makerServices";
import { after, cancel } from "../core/clock";

interface ProvisionReply {
  status: number;
  znc_username?: string;
  znc_password?: string;
  error?: string;
}

export const PROVISION_TIMEOUT_MS = 30000;

type BouncerPath = "/api/provision" | "/api/disconnect-bouncer" | "/api/reset-bouncer";

const ADDRESS: Readonly<Record<BouncerPath, string>> = {
  "/api/provision": api.provision,
  "/api/disconnect-bouncer": api.disconnectBouncer,
  "/api/reset-bouncer": api.resetBouncer,
};

/**
 * A request aborted after `ms` milliseconds (30000 when not given); the
 * timer is cleared when the request settles either way. Where the platform
 * cannot abort a request it is sent without a time-out.
 */
async function fetchWithTimeout(url: string, init: RequestInit, ms = PROVISION_TIMEOUT_MS): Promise<Response> {
  const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
  const timer = controller ? after(ms, () => controller.abort()) : null;
  try {
    return await fetch(url, controller ? { ...init, signal: controller.signal } : init);
  } finally {
    cancel(timer);
  }
}

/** One call; `timeoutMs` null waits for the answer without a limit. */
export async function bouncerRequest(
  path: BouncerPath,
  nick: string,
  password: string,
  opts: { timeoutMs: number | null; repair?: boolean },
): Promise<ProvisionReply> {
  const body: Record<string, unknown> = { nick, nickservPassword: password };
  if (opts.repair) body.repair = true;
  const init: RequestInit = { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
  const url = ADDRESS[path];
  const res = opts.timeoutMs === null ? await fetch(url, init) : await fetchWithTimeout(url, init, opts.timeoutMs);
  // An answer that is not JSON is a failed request, never a refusal.
  const data: unknown = await res.json();
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  return {
    status: res.status,
    znc_username: typeof d.znc_username === "string" ? d.znc_username : undefined,
    znc_password: typeof d.znc_password === "string" ? d.znc_password : undefined,
    error: typeof d.error === "string" ? d.error : undefined,
  };
}

/** Provision (or fetch the existing login of) the account's bouncer. */
export function provisionBouncer(nick: string, password: string, opts: { timeoutMs?: number | null; repair?: boolean } = {}): Promise<ProvisionReply> {
  return bouncerRequest("/api/provision", nick, password, { timeoutMs: opts.timeoutMs ?? null, repair: opts.repair });
}

/** A provisioning success: status 200 with both halves of the login. */
export function provisionedLogin(reply: ProvisionReply): { username: string; password: string } | null {
  if (reply.status !== 200 || !reply.znc_username || !reply.znc_password) return null;
  return { username: reply.znc_username, password: reply.znc_password };
}
