// The account-wide preferences: the device keys that travel to the account
// as one settings payload, in this fixed order.

import { readKey, writeKey } from "../platform/storage";

export const SYNC_KEYS = [
  "zarvo-favorite-channels",
  "zarvo-friends",
  "zarvo-friends-only",
  "zarvo-light-mode",
  "zarvo-appearance",
  "zarvo-profile",
  "zarvo-userlist-pinned",
  "zarvo-userlist-width",
  "zarvo-ignore-list",
  "zarvo-channel-order",
  "zarvo-dm-order",
  "zarvo-closed-channels",
  "zarvo-closed-dms",
  "zarvo-away",
  "zarvo-show-timestamps",
  "zarvo-ghost-mode",
  "zarvo-msg-text-size",
  "zarvo-sound",
] as const;

export type SyncKey = (typeof SYNC_KEYS)[number];
export type SettingsPayload = Partial<Record<SyncKey, string>>;

/**
 * Every writer of a synced key stores the new text and then asks for a
 * save: soon (debounced) or now. The settings sync registers the real
 * saves at start-up; before that a request does nothing.
 */
interface SettingsSaver {
  soon(): void;
  now(): void;
}

let saver: SettingsSaver = { soon: () => undefined, now: () => undefined };

export function setSettingsSaver(s: SettingsSaver): void {
  saver = s;
}

export const requestSettingsSave = (): void => saver.soon();
export const requestSettingsSaveNow = (): void => saver.now();

/** The stored value of every synced key that has one, in list order, unchanged. */
export function buildSettingsPayload(read: (key: string) => string | null = readKey): SettingsPayload {
  const payload: SettingsPayload = {};
  for (const key of SYNC_KEYS) {
    const value = read(key);
    if (value !== null) payload[key] = value;
  }
  return payload;
}

/**
 * Writes a loaded payload to the device in list order, skipping keys the
 * user changed here since the last sync and anything not in the list.
 * Answers the keys written.
 */
export function applySettingsPayload(
  payload: unknown,
  changedLocally: (key: SyncKey) => boolean,
  write: (key: string, value: string) => void = (k, v) => void writeKey(k, v),
): SyncKey[] {
  const written: SyncKey[] = [];
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return written;
  const data = payload as Record<string, unknown>;
  for (const key of SYNC_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) continue;
    const value = data[key];
    if (value === null || value === undefined) continue;
    if (changedLocally(key)) continue;
    write(key, typeof value === "string" ? value : JSON.stringify(value));
    written.push(key);
  }
  return written;
}

/** A load reply: `ok` true means the server answered; absent or null data is an empty payload. */
export function payloadFromLoadReply(reply: unknown): SettingsPayload | null {
  if (typeof reply !== "object" || reply === null) return null;
  const r = reply as { ok?: unknown; data?: unknown };
  if (r.ok !== true) return null;
  if (r.data === null || r.data === undefined) return {};
  if (typeof r.data !== "object" || Array.isArray(r.data)) return {};
  return r.data as SettingsPayload;
}
