// The settings sync: eighteen stored preferences travel to the account
// through two bearer calls. The device store stays the working copy every
// feature reads and writes; a load writes the server's values into it
// (except keys changed here since the last exchange) and pushes them into
// live state, and every writer of a synced key asks for a save after
// storing. No save goes out in a run that has not had an answered load, so
// a device that never heard from the server cannot overwrite the account.

import { api } from "../makerServices";
import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel, channelKeys } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { getMyNick, syncAccountNick } from "../core/identity";
import { debugWarn } from "../core/log";
import { acceptChannelName } from "../core/names";
import { applySettingsPayload, buildSettingsPayload, SYNC_KEYS, type SettingsPayload, type SyncKey } from "../core/syncKeys";
import { isPlainObject, isStringArray, peekJson, probeKey, readKey } from "../platform/storage";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { getDmAuthToken } from "../messages/dmToken";
import { clearDmPreloadLatch, isSettingsSyncReady, maybeLoadDmConversations, setSettingsSyncReady } from "../messages/dmConversations";
import { bearerCall } from "../messages/bearerCall";
import { applyAppearanceFromStorage } from "./appearance";
import { restoreAwayFromSettings } from "./away";
import { applyMsgTextSize, applyTimestampPref } from "./displayPrefs";

const SAVE_DEBOUNCE_MS = 2000;
/** A save that finds the load unsettled looks again after this, then debounces afresh. */
const LOAD_WAIT_MS = 800;
const MAX_LOAD_WAITS = 25;

/** The own-profile fields a load may bring. */
interface SyncedProfile {
  avatar?: string;
  badge?: string;
  bio?: string;
  color?: string;
}

/** What a load re-applies in state owned on the floors above the account. */
interface SettingsApplyHooks {
  friendsOnly(on: boolean): void;
  ghostMode(on: boolean): void;
  ignoreList(list: string[]): void;
  friends(list: string[]): void;
  /** Replaces each manual order given (null keeps it) and redraws the conversation list. */
  orders(channels: string[] | null, dms: string[] | null): void;
  ownProfile(fields: SyncedProfile): void;
  /** The member panel's stored pin and width, applied to the page. */
  memberPanel(): void;
}

const NO_HOOKS: SettingsApplyHooks = {
  friendsOnly: () => undefined,
  ghostMode: () => undefined,
  ignoreList: () => undefined,
  friends: () => undefined,
  orders: () => undefined,
  ownProfile: () => undefined,
  memberPanel: () => undefined,
};

/** The Settings page's Sounds row, once the page has been built (it loads on first use): repainted after a load. */
let soundRowRepaint: () => void = () => undefined;

export function setSoundRowRepaint(fn: () => void): void {
  soundRowRepaint = fn;
}

/** Paints the Sounds row from the stored preference, when the page has been built. */
export function repaintSoundRow(): void {
  soundRowRepaint();
}

let hooks: SettingsApplyHooks = NO_HOOKS;

export function setSettingsApplyHooks(given: Partial<SettingsApplyHooks>): void {
  hooks = { ...NO_HOOKS, ...given };
}

/** What the server holds as far as this run knows; none before the first answered load or accepted save. */
let snapshot: Map<SyncKey, string> | null = null;
let saveTimer: TimerHandle | null = null;
let loadWaits = 0;
/** The server answered a load with `ok` in this run: the only permission to save. */
let settingsSyncLoaded = false;
let saveRequests = 0;

export const isSettingsSyncLoaded = (): boolean => settingsSyncLoaded;
export const syncSnapshot = (): ReadonlyMap<SyncKey, string> | null => snapshot;
/** How many saves were asked for in this run (diagnostics and tests). */
export const syncSaveRequestCount = (): number => saveRequests;

const valueText = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === "string" ? value : JSON.stringify(value);

/** The snapshot becomes exactly the synced keys that hold a value in the payload. */
function syncNoteSnapshot(payload: unknown): void {
  const next = new Map<SyncKey, string>();
  if (isPlainObject(payload)) {
    for (const key of SYNC_KEYS) {
      if (!Object.prototype.hasOwnProperty.call(payload, key)) continue;
      const text = valueText(payload[key]);
      if (text !== null) next.set(key, text);
    }
  }
  snapshot = next;
}

/** Whether the user changed the key on this device since the last exchange; a removed key counts as changed. */
export function syncLocalChanged(key: SyncKey): boolean {
  if (!snapshot) return false;
  const known = snapshot.get(key);
  if (known === undefined) return false;
  const read = probeKey(key);
  if (!read) return false;
  return read.value !== known;
}

const readList = (key: string): string[] | null => {
  const value = peekJson(key);
  return isStringArray(value) ? value : null;
};

/** The apply of a load's data, step by step; a value that does not parse ends only its own step. */
function applyLoadedSettings(data: unknown): void {
  const step = (what: string, run: () => void): void => void guarded("sync", run, `apply ${what}`);
  let written: SyncKey[] = [];
  step("keys", () => {
    written = applySettingsPayload(data, syncLocalChanged);
    if (written.includes("zarvo-friends-only")) hooks.friendsOnly(readKey("zarvo-friends-only") === "true");
    if (written.includes("zarvo-ghost-mode")) hooks.ghostMode(readKey("zarvo-ghost-mode") === "true");
  });
  step("member panel", () => {
    if (written.includes("zarvo-userlist-pinned") || written.includes("zarvo-userlist-width")) hooks.memberPanel();
  });
  step("message times", applyTimestampPref);
  step("snapshot", () => syncNoteSnapshot(data));
  step("preload latch", clearDmPreloadLatch);
  step("favourites", () => {
    const favourites = peekJson("zarvo-favorite-channels") ?? [];
    if (!Array.isArray(favourites) || !getCurrentSocket()) return;
    const keys = new Set(channelKeys());
    for (const name of favourites) {
      if (typeof name !== "string" || keys.has(name) || !acceptChannelName(name, "sync")) continue;
      // Straight out: a load runs only once the account is proven, so no start-up hold applies.
      ensureChannel(name);
      keys.add(name);
      wsSend(`JOIN ${name}`);
    }
  });
  step("ignore list", () => {
    const list = readList("zarvo-ignore-list");
    if (list) hooks.ignoreList(list);
  });
  step("friends", () => {
    const list = readList("zarvo-friends");
    if (list) hooks.friends(list);
  });
  step("text size and sound", () => {
    applyMsgTextSize(readKey("zarvo-msg-text-size") ?? "md");
    repaintSoundRow();
  });
  step("orders", () => {
    // A missing key reads as an empty list; a value that is not a list keeps the order in memory.
    // A member that is no name is dropped, never the whole order the account holds.
    const read = (key: string): string[] | null => {
      const value = peekJson(key) ?? [];
      return Array.isArray(value) ? value.filter((n): n is string => typeof n === "string") : null;
    };
    hooks.orders(read("zarvo-channel-order"), read("zarvo-dm-order"));
  });
  step("own profile", () => {
    const profile = peekJson("zarvo-profile");
    if (!isPlainObject(profile)) return;
    const fields: SyncedProfile = {};
    for (const field of ["avatar", "badge", "bio", "color"] as const) {
      const v = profile[field];
      if (typeof v === "string") fields[field] = v;
    }
    hooks.ownProfile(fields);
  });
  step("appearance", applyAppearanceFromStorage);
}

/** Loads and applies the account's settings; does nothing without a data token or a live nick. */
export async function syncLoadSettings(): Promise<void> {
  if (!getDmAuthToken() || !getMyNick()) return;
  try {
    const res = await bearerCall(api.syncLoad, { json: { nick: syncAccountNick() }, accounting: { feeds: "settings sync-load" } });
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      debugWarn("[sync] the settings load answered something unreadable; local settings will not be pushed over the server");
      return;
    }
    if (!isPlainObject(reply) || reply.ok !== true) return;
    // An account with nothing stored has still answered.
    settingsSyncLoaded = true;
    if (reply.data === undefined || reply.data === null) {
      snapshot = new Map();
      return;
    }
    applyLoadedSettings(reply.data);
  } catch (err) {
    debugWarn("[sync] the settings load failed; local settings will not be pushed over the server:", String(err));
  } finally {
    setSettingsSyncReady(true);
    guarded("sync", maybeLoadDmConversations, "direct-conversation preload");
    guarded("sync", restoreAwayFromSettings, "away restore");
  }
}

async function postSave(): Promise<void> {
  const payload: SettingsPayload = buildSettingsPayload();
  try {
    const res = await bearerCall(api.syncSave, {
      json: { nick: syncAccountNick(), data: payload },
      accounting: { feeds: "settings sync-save" },
    });
    // A 401 went to the token's rule; it records no snapshot.
    if (res.status === 401) return;
    if (!res.ok) {
      debugWarn(`[sync] the settings save was refused (${res.status})`);
      return;
    }
    syncNoteSnapshot(payload);
  } catch {
    // A save that never reached the server (or whose token went meanwhile) leaves the values stored for the next one.
  }
}

function afterDebounce(): void {
  saveTimer = null;
  if (!isSettingsSyncReady() && loadWaits < MAX_LOAD_WAITS) {
    loadWaits += 1;
    saveTimer = after(LOAD_WAIT_MS, () => {
      saveTimer = null;
      requestDebouncedSave();
    });
    return;
  }
  loadWaits = 0;
  if (!settingsSyncLoaded) {
    debugWarn("[sync] save skipped: settings were never loaded from the server in this run");
    return;
  }
  if (!getDmAuthToken() || !getMyNick()) return;
  void postSave();
}

function requestDebouncedSave(): void {
  if (!getDmAuthToken() || !getMyNick()) return;
  cancel(saveTimer);
  saveTimer = after(SAVE_DEBOUNCE_MS, afterDebounce);
}

/** A save soon: requests within 2000 ms of each other coalesce. Safe to call at any time. */
export function syncSaveSettings(): void {
  saveRequests += 1;
  requestDebouncedSave();
}

/** A save now, for changes that must survive the app being closed right afterwards. */
export function syncSaveSettingsNow(): void {
  saveRequests += 1;
  if (!getDmAuthToken() || !getMyNick()) return;
  if (!isSettingsSyncReady()) {
    requestDebouncedSave();
    return;
  }
  if (!settingsSyncLoaded) {
    debugWarn("[sync] immediate save skipped: settings were never loaded from the server in this run");
    return;
  }
  // Its changes travel in this payload.
  cancel(saveTimer);
  saveTimer = null;
  void postSave();
}

/** Sign-out: a pending debounced save never goes out. */
export function cancelPendingSettingsSave(): void {
  cancel(saveTimer);
  saveTimer = null;
  loadWaits = 0;
}
