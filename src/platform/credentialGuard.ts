// The one way a stored credential is deleted: only when the caller can say
// that the user asked for it or that the credential is proven dead. Every
// request is recorded, removed or refused, so a transient failure, a
// replayed service notice or a guess never costs the user a stored login
// without a trace. The log names keys and reasons, never a value.

import { now } from "../core/clock";
import { debugWarn } from "../core/log";
import { deleteCredential } from "./credentials";

/** The four credentials, in this order: the remembered login, the data token, the Stay Connected user and password. */
export const CREDENTIAL_KEYS = [
  "zarvo-saved-login",
  "zarvo-dmtoken",
  "zarvo-bouncer-username",
  "zarvo-bouncer-password",
] as const;

type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

const CREDENTIAL_KEY_SET: ReadonlySet<string> = new Set(CREDENTIAL_KEYS);
export const isCredentialKey = (key: string): key is CredentialKey => CREDENTIAL_KEY_SET.has(key);

type CredentialRefusal = "" | "not a credential key" | "no user intent and no proof the credential is dead" | "storage threw";

interface CredentialLogEntry {
  key: string;
  reason: string;
  userInitiated: boolean;
  at: number;
  removed: boolean;
  refused: CredentialRefusal;
}

export interface ForgetClaim {
  /** The user asked for it. */
  userInitiated?: boolean;
  /** The caller holds positive evidence that the credential is dead. */
  provenPermanent?: boolean;
}

declare global {
  interface Window {
    /** Every decision of this run, oldest first: a diagnostic aid, never stored. */
    __zarvoCredentialLog?: CredentialLogEntry[];
  }
}

let entries: CredentialLogEntry[] = [];

/** Start-up: a fresh log, published on the page. */
export function initCredentialLog(): void {
  entries = [];
  try {
    window.__zarvoCredentialLog = entries;
  } catch {
    /* without a window the log stays readable through credentialLog() */
  }
}

export const credentialLog = (): readonly CredentialLogEntry[] => entries;

/** Deletes one credential key when the claim allows it; answers whether it was removed. Never throws. */
export function forgetCredential(key: string, reason: string, claim: ForgetClaim = {}): boolean {
  const entry: CredentialLogEntry = {
    key: String(key),
    reason: String(reason ?? ""),
    userInitiated: claim.userInitiated === true,
    at: now(),
    removed: false,
    refused: "",
  };
  if (!isCredentialKey(entry.key)) entry.refused = "not a credential key";
  else if (claim.userInitiated !== true && claim.provenPermanent !== true) entry.refused = "no user intent and no proof the credential is dead";
  else {
    try {
      deleteCredential(entry.key);
      entry.removed = true;
    } catch {
      entry.refused = "storage threw";
    }
  }
  entries.push(entry);
  const refusal = entry.refused ? ` (refused: ${entry.refused})` : "";
  debugWarn(`[credential] ${entry.removed ? "FORGOT" : "KEPT"} ${entry.key} -- ${entry.reason}${refusal}`);
  return entry.removed;
}
