// The message service's data token: in memory for the run, cached per
// account in the protected store.

import { readCredential, writeCredential } from "../platform/credentials";
import { identityNick } from "../core/identity";
import { foldName } from "../core/caseFold";

let dmAuthToken: string | null = null;

export const getDmAuthToken = (): string | null => dmAuthToken;
export function setDmAuthToken(token: string | null): void {
  dmAuthToken = token;
}

/** Stores {n: identity lower-cased, t: token} when both are present. */
export function persistDmToken(token: string): void {
  const owner = foldName(identityNick());
  if (!token || !owner) return;
  try {
    writeCredential("zarvo-dmtoken", JSON.stringify({ n: owner, t: token }));
  } catch {
    /* storage failures are ignored */
  }
}

/** Adopts a cached token of this identity when none is held; answers whether it did. */
export function tryRestoreDmToken(): boolean {
  const owner = foldName(identityNick());
  if (dmAuthToken || !owner) return false;
  try {
    const cached: unknown = JSON.parse(readCredential("zarvo-dmtoken") ?? "null");
    if (cached && typeof cached === "object") {
      const { n, t } = cached as { n?: unknown; t?: unknown };
      if (typeof t === "string" && t && typeof n === "string" && n === owner) {
        dmAuthToken = t;
        return true;
      }
    }
  } catch {
    /* a value that does not parse adopts nothing */
  }
  return false;
}
