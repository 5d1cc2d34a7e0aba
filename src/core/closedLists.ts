// The closed-channel, closed-conversation and favourite lists. They have no
// copy in memory: every use reads the key again, so the settings sync can
// rewrite them underneath without a stale copy winning.

import { now } from "./clock";
import { readJson, writeKey } from "../platform/storage";
import { requestSettingsSave, requestSettingsSaveNow } from "./syncKeys";
import { sameName } from "./caseFold";
import { isSafeChannelName, isChannelName } from "./names";
import { debugLog } from "./log";

export interface ClosedDmEntry {
  n: string;
  /** ISO time of closing: only activity newer than this reopens the conversation. */
  t: string | null;
}

const CLOSED_CHANNELS_KEY = "zarvo-closed-channels";
const CLOSED_DMS_KEY = "zarvo-closed-dms";
const FAVORITES_KEY = "zarvo-favorite-channels";

const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
const same = (a: string, b: string): boolean => sameName(a, b);

function readChannelList(key: string): string[] {
  const value = readJson(key, isArray) ?? [];
  return value.filter((x): x is string => typeof x === "string" && isChannelName(x));
}

function store(key: string, value: unknown): void {
  try {
    writeKey(key, JSON.stringify(value));
  } catch {
    /* a refused write is ignored */
  }
}

export const getClosedChannels = (): string[] => readChannelList(CLOSED_CHANNELS_KEY);
/**
 * The favourites, in the order they were added. Every one of them is joined
 * at the next connection, so a name from storage or the settings sync that
 * holds white space, a comma or a control character is left out here:
 * "#a,0" in a JOIN would also part every channel.
 */
export function getFavoriteChannels(): string[] {
  return readChannelList(FAVORITES_KEY).filter((name) => {
    if (isSafeChannelName(name)) return true;
    debugLog(`[favorites] left out, not a channel name: ${JSON.stringify(name.slice(0, 200))}`);
    return false;
  });
}

export function addClosedChannel(name: string): void {
  const list = getClosedChannels();
  if (!list.some((c) => same(c, name))) list.push(name);
  store(CLOSED_CHANNELS_KEY, list);
  requestSettingsSave();
}

export function removeClosedChannel(name: string): void {
  store(
    CLOSED_CHANNELS_KEY,
    getClosedChannels().filter((c) => !same(c, name)),
  );
  requestSettingsSave();
}

export const isClosedChannel = (name: string): boolean => getClosedChannels().some((c) => same(c, name));

export function getClosedDms(): ClosedDmEntry[] {
  const out: ClosedDmEntry[] = [];
  for (const item of readJson(CLOSED_DMS_KEY, isArray) ?? []) {
    if (typeof item === "string") out.push({ n: item, t: null });
    else if (typeof item === "object" && item !== null && typeof (item as { n?: unknown }).n === "string") {
      const t = (item as { t?: unknown }).t;
      out.push({ n: (item as { n: string }).n, t: typeof t === "string" ? t : null });
    }
  }
  return out;
}

export function saveClosedDms(list: readonly ClosedDmEntry[]): void {
  store(CLOSED_DMS_KEY, list);
}

export function addClosedDm(name: string): void {
  const list = getClosedDms();
  const t = new Date(now()).toISOString();
  const entry = list.find((e) => same(e.n, name));
  if (entry) entry.t = t;
  else list.push({ n: name, t });
  saveClosedDms(list);
  requestSettingsSaveNow();
}

export function removeClosedDm(name: string): void {
  saveClosedDms(getClosedDms().filter((e) => !same(e.n, name)));
  requestSettingsSaveNow();
}

export const isClosedDm = (name: string): boolean => getClosedDms().some((e) => same(e.n, name));

export function setFavoriteChannels(list: readonly string[]): void {
  store(FAVORITES_KEY, list);
  requestSettingsSave();
}

export const isFavoriteChannel = (name: string): boolean => getFavoriteChannels().some((c) => same(c, name));

/** Adds the channel as written when it is no favourite yet, in any casing. */
export function addFavoriteChannel(name: string): void {
  if (!isFavoriteChannel(name)) setFavoriteChannels([...getFavoriteChannels(), name]);
}

/** Removes every entry equal to the channel, ignoring case. */
export function removeFavoriteChannel(name: string): void {
  setFavoriteChannels(getFavoriteChannels().filter((c) => !same(c, name)));
}
