// The message service's data token: held in memory for the run, cached per
// account in the protected credential store as {n: owner account
// lower-cased, t: token}. The owner is the session identity, never a
// collision fallback nick, so "<nick>x1234" still finds and keeps its
// account's token. The token is an opaque string: it is never inspected,
// never logged and only ever sent to the maker's hosts (bearerCall.ts).

import { readCredential, writeCredential } from "../platform/credentials";
import { forgetCredential } from "../platform/credentialGuard";
import { getMyNick, identityNick } from "../core/identity";
import { guarded } from "../core/guarded";
import { foldName, sameName } from "../core/caseFold";

const DM_TOKEN_KEY = "zarvo-dmtoken";

let dmAuthToken: string | null = null;

export const getDmAuthToken = (): string | null => dmAuthToken;
/** Held by the dm_auth frame and the two-factor prompt, which then call persistDmToken. */
export function setDmAuthToken(token: string | null): void {
  dmAuthToken = token || null;
}

/** What the media token does when the data token changes; the gated-media code sets it. */
interface MediaTokenFollowUps {
  refresh(): void;
  forget(): void;
}
let media: MediaTokenFollowUps = { refresh: () => undefined, forget: () => undefined };
export function setMediaTokenFollowUps(given: MediaTokenFollowUps): void {
  media = given;
}

const sessionIdentity = (): string => identityNick(getMyNick());

/** Caches a token the caller has just made the held one; a fresh media token follows either way. */
export function persistDmToken(token: string): void {
  const owner = foldName(sessionIdentity());
  if (token && owner) {
    try {
      writeCredential(DM_TOKEN_KEY, JSON.stringify({ n: owner, t: token }));
    } catch {
      // Storage that cannot be written: the token in memory still serves this run.
    }
  }
  guarded("media-token", () => media.refresh());
}

/** Adopts this account's cached token when none is held; answers whether it did. */
export function tryRestoreDmToken(): boolean {
  const identity = sessionIdentity();
  if (dmAuthToken || !identity) return false;
  let cached: unknown;
  try {
    cached = JSON.parse(readCredential(DM_TOKEN_KEY) ?? "null");
  } catch {
    // A value that does not parse adopts nothing and stays where it is.
    return false;
  }
  if (!cached || typeof cached !== "object") return false;
  const { n, t } = cached as { n?: unknown; t?: unknown };
  if (typeof t !== "string" || !t || typeof n !== "string" || !sameName(n, identity)) return false;
  dmAuthToken = t;
  guarded("media-token", () => media.refresh());
  return true;
}

/** Drops the token, its media token and its cache (as proof that the credential is dead). */
export function invalidateDmToken(reason = "token rejected"): void {
  dmAuthToken = null;
  guarded("media-token", () => media.forget());
  forgetCredential(DM_TOKEN_KEY, reason, { provenPermanent: true });
}
