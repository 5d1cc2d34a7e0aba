// The one guarded way a credential is deleted: only on the user's intent or
// proof that it is dead, each decision logged by key and reason (never the
// value).

import { deleteCredential } from "./credentials";
import { debugLog } from "../core/log";

export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  "zarvo-saved-login",
  "zarvo-dmtoken",
  "zarvo-bouncer-username",
  "zarvo-bouncer-password",
]);

export interface CredentialLogEntry {
  key: string;
  reason: string;
  deleted: boolean;
  at: number;
}

declare global {
  interface Window {
    __zarvoCredentialLog?: CredentialLogEntry[];
  }
}

export function initCredentialLog(): void {
  window.__zarvoCredentialLog = [];
}

export function forgetCredential(
  key: string,
  reason: string,
  options: { userInitiated?: boolean; provenPermanent?: boolean } = {},
): boolean {
  const allowed = CREDENTIAL_KEYS.has(key) && (!!options.userInitiated || !!options.provenPermanent);
  let deleted = false;
  if (allowed) {
    try {
      deleteCredential(key);
      deleted = true;
    } catch {
      deleted = false;
    }
  }
  debugLog(`[cred] ${deleted ? "forgot" : "kept"} ${key}: ${reason}`);
  try {
    window.__zarvoCredentialLog?.push({ key, reason, deleted, at: Date.now() });
  } catch {
    /* the log is diagnostics only */
  }
  return deleted;
}
