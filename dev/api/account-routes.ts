// Account endpoints: the settings sync (one stored payload per account,
// shared by every device and page of it), the two-step password reset,
// which drives the network's real NickServ (RESETPASS mails a code, CONFIRM
// with it lets the new password be set). Two-factor is two-factor-routes.ts.
import { HttpError, readJsonObject, sendJson, type Json } from "../http";
import { confirmPasswordReset, requestPasswordReset, type ProbeOptions } from "../nickserv-probe";
import type { ApiContext } from "./context";
import { text } from "./router";

/**
 * The account whose settings a sync call reads or writes. The client names
 * it (`nick`); it must be the token's own account. The gateway mints tokens
 * for the nick the server welcomed, which after a nick collision is the
 * fallback "<nick>x" plus four digits, so that token may still sync <nick>.
 */
function syncAccount(tokenAccount: string, body: Record<string, unknown>): string {
  if (body.nick === undefined) return tokenAccount;
  const named = text(body.nick, "nick", { max: 64 }).trim().toLowerCase();
  if (named === tokenAccount) return named;
  if (tokenAccount.startsWith(named) && /^x\d{4}$/.test(tokenAccount.slice(named.length))) return named;
  throw new HttpError(403, "nick does not match the signed-in account");
}

export function registerAccountRoutes(ctx: ApiContext, probe: ProbeOptions | null): void {
  const { router, tokens } = ctx;
  const settings = new Map<string, Json>();

  router.route("POST", "/api/sync-load", async (req, res) => {
    const account = tokens.requireAccount(req);
    const key = syncAccount(account, await readJsonObject(req));
    sendJson(res, 200, { ok: true, data: settings.get(key) ?? null });
  });
  router.route("POST", "/api/sync-save", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const key = syncAccount(account, body);
    if (typeof body.data !== "object" || body.data === null || Array.isArray(body.data)) {
      throw new HttpError(400, "data must be a JSON object");
    }
    // Values are the stored strings of the synchronised keys, never parsed.
    for (const value of Object.values(body.data)) {
      if (typeof value !== "string") throw new HttpError(400, "every value in data must be a string");
    }
    settings.set(key, body.data as Json);
    sendJson(res, 200, { ok: true });
  });

  const needNetwork = (): ProbeOptions => {
    if (!probe) throw new HttpError(503, "Password reset is not available right now.");
    return probe;
  };
  router.route("POST", "/api/request-password-reset", async (req, res) => {
    const body = await readJsonObject(req);
    const nick = text(body.nick, "nick", { max: 64 }).trim();
    const email = text(body.email, "email", { max: 254 }).trim();
    const verdict = await requestPasswordReset(needNetwork(), nick, email);
    if (!verdict.ok) throw new HttpError(400, verdict.error);
    sendJson(res, 200, { ok: true });
  });
  router.route("POST", "/api/confirm-password-reset", async (req, res) => {
    const body = await readJsonObject(req);
    const nick = text(body.nick, "nick", { max: 64 }).trim();
    const code = text(body.passcode, "passcode", { max: 100 }).trim();
    const password = text(body.newPassword, "newPassword", { max: 100 });
    const verdict = await confirmPasswordReset(needNetwork(), nick, code, password);
    if (!verdict.ok) throw new HttpError(400, verdict.error);
    sendJson(res, 200, { ok: true });
  });
}
