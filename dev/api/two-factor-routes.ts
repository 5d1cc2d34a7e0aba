// Two-factor authentication, for real: setup makes a random secret, enable
// and disable check a time-based code against it (RFC 6238 through the
// otpauth library), backup codes work once each, and /api/dm/auth trades
// account, password (checked by the network's NickServ) and a code for a
// data token. A code's time step is accepted once: a code seen again, or
// one older than the last accepted, is refused. Codes and secrets are never
// logged.
import crypto from "node:crypto";
import { Secret, TOTP } from "otpauth";
import { HttpError, readJsonObject, sendJson } from "../http";
import { checkAccountPassword, type ProbeOptions } from "../nickserv-probe";
import type { ApiContext } from "./context";
import { text } from "./router";

interface TwoFactorState {
  /** Base32; set by setup, kept while enabled. */
  secret: string;
  enabled: boolean;
  /** Unused backup codes, lower-cased. */
  backupCodes: Set<string>;
  /** The last time step whose code was accepted (replays are refused). */
  lastStep: number;
}

export interface TwoFactor {
  /** Whether the account (lower-cased) has two-factor on. */
  isOn(account: string): boolean;
}

const BACKUP_CODES = 10;
const BACKUP_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

/** "xxxx-xxxx": nine characters, as the sign-in prompt's field takes them. */
function backupCode(): string {
  const bytes = crypto.randomBytes(8);
  const chars = [...bytes].map((b) => BACKUP_ALPHABET[b % BACKUP_ALPHABET.length]);
  return `${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
}

const totpFor = (account: string, secret: string): TOTP =>
  new TOTP({ issuer: "zarvo", label: account, algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) });

/** Accepts a current code (one step either way) not used before, or an unused backup code, which it spends. */
function acceptCode(state: TwoFactorState, account: string, code: string, allowBackup: boolean): boolean {
  const given = code.trim().toLowerCase();
  if (/^\d{6}$/.test(given)) {
    const timestamp = Date.now();
    const delta = totpFor(account, state.secret).validate({ token: given, timestamp, window: 1 });
    if (delta === null) return false;
    const step = TOTP.counter({ period: 30, timestamp }) + delta;
    if (step <= state.lastStep) return false;
    state.lastStep = step;
    return true;
  }
  if (allowBackup && state.backupCodes.delete(given)) return true;
  return false;
}

const NO_MATCH = "That code didn’t match.";

export function registerTwoFactorRoutes(ctx: ApiContext, probe: ProbeOptions | null): TwoFactor {
  const { router, tokens } = ctx;
  const states = new Map<string, TwoFactorState>();
  const codeOf = (body: Record<string, unknown>): string => text(body.code, "code", { max: 20 });

  router.route("GET", "/api/dm/2fa/status", (req, res) => {
    const state = states.get(tokens.requireAccount(req));
    sendJson(res, 200, { enabled: state?.enabled ?? false, backup_codes_left: state?.enabled ? state.backupCodes.size : 0 });
  });

  router.route("POST", "/api/dm/2fa/setup", async (req, res) => {
    const account = tokens.requireAccount(req);
    await readJsonObject(req);
    if (states.get(account)?.enabled) throw new HttpError(400, "Two-Factor is already on. Turn it off first.");
    const secret = new Secret({ size: 20 }).base32;
    states.set(account, { secret, enabled: false, backupCodes: new Set(), lastStep: -1 });
    sendJson(res, 200, { secret, otpauth: totpFor(account, secret).toString() });
  });

  router.route("POST", "/api/dm/2fa/enable", async (req, res) => {
    const account = tokens.requireAccount(req);
    const code = codeOf(await readJsonObject(req));
    const state = states.get(account);
    if (!state) throw new HttpError(400, "Begin setup first.");
    if (state.enabled) throw new HttpError(400, "Two-Factor is already on.");
    if (!acceptCode(state, account, code, false)) throw new HttpError(400, NO_MATCH);
    state.enabled = true;
    state.backupCodes = new Set(Array.from({ length: BACKUP_CODES }, backupCode));
    sendJson(res, 200, { ok: true, backup_codes: [...state.backupCodes] });
  });

  router.route("POST", "/api/dm/2fa/disable", async (req, res) => {
    const account = tokens.requireAccount(req);
    const code = codeOf(await readJsonObject(req));
    const state = states.get(account);
    if (!state?.enabled) throw new HttpError(400, "Two-Factor is not on.");
    if (!acceptCode(state, account, code, true)) throw new HttpError(400, NO_MATCH);
    states.delete(account);
    sendJson(res, 200, { ok: true });
  });

  router.route("POST", "/api/dm/auth", async (req, res) => {
    const body = await readJsonObject(req);
    const account = text(body.account, "account", { max: 64 }).trim().toLowerCase();
    const password = text(body.password, "password", { max: 100 });
    const code = text(body.totp_code, "totp_code", { max: 20 });
    const state = states.get(account);
    if (!state?.enabled) throw new HttpError(400, "Two-Factor is not on for this account.");
    if (!probe) throw new HttpError(503, "Sign-in is not available right now.");
    // The password first: a wrong one must not spend a backup code.
    const verdict = await checkAccountPassword(probe, account, password);
    if (!verdict.ok) throw new HttpError(401, verdict.error);
    if (!acceptCode(state, account, code, true)) throw new HttpError(401, NO_MATCH);
    sendJson(res, 200, { token: tokens.mint(account) });
  });

  return { isOn: (account) => states.get(account.toLowerCase())?.enabled === true };
}
