// The best-known spelling of every nick, kept on the device so that names
// served lower-cased (history, the message service) show their real casing.
// The user's own name is always shown as the user writes it.

import { after, cancel, type TimerHandle } from "./clock";
import { debugLog } from "./log";
import { isStorableNick } from "./names";
import { isPlainObject, peekJson, writeKey } from "../platform/storage";
import { foldName } from "./caseFold";
import { ownSpelling } from "./identity";

export const NICKCASE_STORE_KEY = "zarvo-nick-case";
export const NICKCASE_MAX = 4000;
const NICKCASE_SAVE_DELAY_MS = 1500;

const nickCaseMap = new Map<string, string>();
let nickCaseSaveTimer: TimerHandle | null = null;

export function noteNickCase(nick: string | null | undefined): void {
  if (!nick) return;
  // A server or a peer can send anything; no real nick is longer than the network allows.
  if (!isStorableNick(nick)) {
    debugLog(`[nick-case] not kept: a nick of ${nick.length} characters that the network would not allow`);
    return;
  }
  const key = foldName(nick);
  const stored = nickCaseMap.get(key);
  // A mixed-case spelling is never replaced; all-lower-case only fills a gap.
  if (stored === undefined || (stored === key && nick !== key)) {
    nickCaseMap.set(key, nick);
    persistNickCaseMap();
  }
}

/** One write per burst: a big names list becomes a single save. */
function persistNickCaseMap(): void {
  if (nickCaseSaveTimer !== null) return;
  nickCaseSaveTimer = after(NICKCASE_SAVE_DELAY_MS, () => {
    nickCaseSaveTimer = null;
    const entries = [...nickCaseMap];
    const kept = entries.length > NICKCASE_MAX ? entries.slice(entries.length - NICKCASE_MAX) : entries;
    const obj: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [k, v] of kept) obj[k] = v;
    writeKey(NICKCASE_STORE_KEY, JSON.stringify(obj));
  });
}

/** The user's own name as the user writes it; anyone else's best-known spelling. */
export function displayNick(name: string): string {
  if (!name) return name;
  return ownSpelling(name) ?? nickCaseMap.get(foldName(name)) ?? name;
}

/** Start-up restore: only text values are taken; anything else stays empty. */
export function restoreNickCaseMap(): void {
  const value = peekJson(NICKCASE_STORE_KEY);
  if (!isPlainObject(value)) return;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === "string" && isStorableNick(k) && isStorableNick(v)) nickCaseMap.set(k, v);
  }
}

/** Sign-out and tests. */
export function clearNickCaseMap(): void {
  nickCaseMap.clear();
  cancel(nickCaseSaveTimer);
  nickCaseSaveTimer = null;
}

export const nickCaseSize = (): number => nickCaseMap.size;
