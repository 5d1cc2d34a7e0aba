// Sign-out: the user's way off the account on this device. One fixed
// sequence drops the data token, quits IRC, forgets the four credentials
// through the guard, removes every account-scoped stored value and reloads
// into a clean connect screen. Every step after the first two runs on its
// own, so nothing can abort a sign-out half-way. The account's Stay
// Connected session on the bouncer is not told and keeps running. It loads
// with its confirmation dialog (account/signOutDialog.ts).

import { after } from "../core/clock";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { clearNickCaseMap, NICKCASE_STORE_KEY } from "../core/nickCase";
import { SYNC_KEYS } from "../core/syncKeys";
import { CREDENTIAL_KEYS, forgetCredential, isCredentialKey } from "../platform/credentialGuard";
import { reloadPage } from "../platform/pageReload";
import { listKeys, readKey, removeKeyOrThrow } from "../platform/storage";
import { clearBouncerPreference } from "../session/bouncerCredentials";
import { REJOIN_KEY } from "../session/joinQueue";
import { cancelReconnect } from "../session/ladders";
import { userDisconnects } from "../session/sessionState";
import { getCurrentSocket, setCurrentSocket, wsSend } from "../session/wsSend";
import { setDmAuthToken } from "../messages/dmToken";
import { previewCache } from "./previewCacheControl";
import { cancelPendingSettingsSave } from "./settingsSync";

/** The page reloads this long after a sign-out, so the QUIT leaves first. */
const SIGN_OUT_RELOAD_MS = 250;

/** Account-scoped keys that no other list names: the first-run welcome mark and an unclaimed invite token. */
const LITERAL_KEYS = ["zarvo-onboarded", "zarvo-invite-token"] as const;

/** The conversation list's preview cache (owned by the screens, which hand in its controls). */
const PREVIEW_CACHE_KEY = "zarvo_inbox_previews_v1";
const LAST_SCREEN_KEY = "zarvo-last-screen";
const BOUNCER_PREFERENCE_KEY = "zarvo-bouncer-enabled";

let signingOut = false;

/** The stored values that belong to the signed-in account, in order; never a credential key. */
export function accountScopedKeys(): string[] {
  return [...SYNC_KEYS, REJOIN_KEY, PREVIEW_CACHE_KEY, NICKCASE_STORE_KEY, LAST_SCREEN_KEY, BOUNCER_PREFERENCE_KEY, ...LITERAL_KEYS];
}

const hasProductPrefix = (key: string): boolean => key.startsWith("zarvo-") || key.startsWith("zarvo_");

/**
 * Removes every account-scoped value that is not a credential, then every
 * other key under the product prefix (whatever older builds or other parts
 * left), and empties the preview cache and the nick casing in memory.
 * Answers how many keys held a value and were cleared.
 */
function clearAccountState(): number {
  let count = 0;
  for (const key of accountScopedKeys()) {
    if (isCredentialKey(key)) continue;
    try {
      if (readKey(key) !== null) count += 1;
      removeKeyOrThrow(key);
    } catch {
      /* a store that refuses one key does not stop the others */
    }
  }
  // Collect first, remove second: removing while walking the store skips keys.
  const swept = listKeys().filter((key) => hasProductPrefix(key) && !isCredentialKey(key));
  for (const key of swept) {
    try {
      removeKeyOrThrow(key);
      count += 1;
    } catch {
      /* as above */
    }
  }
  guarded("r100a", () => previewCache().forget(), "preview cache");
  guarded("r100a", clearNickCaseMap, "nick casing");
  debugLog(`[r100a] sign-out cleared ${count} account-scoped key(s)`);
  return count;
}

function leaveTheNetwork(): void {
  const socket = getCurrentSocket();
  if (!socket) return;
  wsSend("QUIT :Signing out");
  try {
    socket.close();
  } catch {
    /* closed either way; it is no longer the current socket */
  }
  setCurrentSocket(null);
}

/** Signs the user out on this device; a second call while one runs does nothing. */
export function zarvoSignOut(): void {
  if (signingOut) return;
  signingOut = true;
  const step = (what: string, run: () => void): void => void guarded("sign-out", run, what);
  step("drop the data token", () => setDmAuthToken(null));
  step("block reconnects", () => {
    userDisconnects(true);
    cancelReconnect();
  });
  step("quit", leaveTheNetwork);
  for (const key of CREDENTIAL_KEYS) {
    step(`forget ${key}`, () => void forgetCredential(key, "user signed out", { userInitiated: true }));
  }
  step("Stay Connected preference", clearBouncerPreference);
  step("settings save", cancelPendingSettingsSave);
  step("nick casing save", clearNickCaseMap);
  step("preview cache save", () => previewCache().cancelSave());
  step("account state", () => void clearAccountState());
  step("reload", () => {
    debugLog("[sign-out] the user signed out; reloading");
    after(SIGN_OUT_RELOAD_MS, reloadPage);
  });
}
