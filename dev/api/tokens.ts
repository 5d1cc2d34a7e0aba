// Data tokens: minted by the gateway stand-in when a client is welcomed,
// answered with the account they stand for on every bearer call.
import crypto from "node:crypto";
import type http from "node:http";
import { bearerToken, HttpError } from "../http";

export interface Tokens {
  /** A fresh data token for the account (lower-cased). */
  mint(account: string): string;
  accountFor(token: string): string | null;
  /** Forgets a token: every later call that carries it answers 401, as for an expired one. */
  revoke(token: string): boolean;
  /** The caller's account, or 401 for a missing or unknown bearer token. */
  requireAccount(req: http.IncomingMessage): string;
}

export function createTokens(): Tokens {
  const tokens = new Map<string, string>();
  const accountFor = (token: string) => tokens.get(token) ?? null;
  return {
    mint(account) {
      const token = crypto.randomBytes(24).toString("base64url");
      tokens.set(token, account.toLowerCase());
      return token;
    },
    accountFor,
    revoke: (token) => tokens.delete(token),
    requireAccount(req) {
      const token = bearerToken(req);
      const account = token ? accountFor(token) : null;
      if (!account) throw new HttpError(401, "unknown or missing token");
      return account;
    },
  };
}
