// Bouncer provisioning on the maker's API host (JSON, no bearer token):
// the reply is {znc_username, znc_password} or {error}.

import { api } from "../makerServices";

export interface ProvisionReply {
  status: number;
  znc_username?: string;
  znc_password?: string;
  error?: string;
}

/** Rejects only when the request itself fails (offline, time-out). */
export async function provisionBouncer(
  nick: string,
  password: string,
  opts: { timeoutMs?: number; repair?: boolean } = {},
): Promise<ProvisionReply> {
  const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
  const timer = opts.timeoutMs && controller ? setTimeout(() => controller.abort(), opts.timeoutMs) : null;
  try {
    const body: Record<string, unknown> = { nick, nickservPassword: password };
    if (opts.repair) body.repair = true;
    const res = await fetch(api.provision, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: controller?.signal,
    });
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
    return {
      status: res.status,
      znc_username: typeof d.znc_username === "string" ? d.znc_username : undefined,
      znc_password: typeof d.znc_password === "string" ? d.znc_password : undefined,
      error: typeof d.error === "string" ? d.error : undefined,
    };
  } finally {
    if (timer) clearTimeout(timer);
  }
}
