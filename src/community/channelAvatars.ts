// Channel pictures: the upload host keeps one index of every channel's
// picture, loaded in one request (never one per row) at most every two
// minutes, and each channel's tile is drawn from it: the picture, else a
// letter on two palette colours that depend on the name alone. The pages
// that draw tiles listen for a new index (`onChannelAvatarsChange`).

import { after, now } from "../core/clock";
import { foldName } from "../core/caseFold";
import { escapeHtml } from "../core/escapeHtml";
import { stampMediaAddress } from "../core/gatedMedia";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { nickAutoSlot } from "../core/nickColor";
import { upload } from "../makerServices";
import { avatarAddress } from "./avatars";

/** The least time between two index requests that are not forced. */
const CHANNEL_AVATARS_TTL_MS = 120000;
/** Late enough not to hold up the connection, early enough for the first list. */
const START_FETCH_DELAY_MS = 1200;

/** Lower-cased channel name to its picture address, replaced whole by every accepted index. */
let channelAvatarUrls = new Map<string, string>();
/** When the index was last asked for, answered or not. */
let channelAvatarsFetchedAt = 0;

const listeners: Array<() => void> = [];

export function onChannelAvatarsChange(listener: () => void): void {
  listeners.push(listener);
}

/** The index as the host answered it: every string value under its lower-cased name; null for anything but an object. */
export function readChannelAvatarIndex(body: unknown): Map<string, string> | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const out = new Map<string, string>();
  for (const [name, url] of Object.entries(body)) if (typeof url === "string") out.set(foldName(name), url);
  return out;
}

/** Loads the index unless it was asked for less than two minutes ago (`force` skips that); a failure leaves the tiles as they were. */
export async function fetchChannelAvatars(force = false): Promise<void> {
  if (!force && now() - channelAvatarsFetchedAt < CHANNEL_AVATARS_TTL_MS) return;
  channelAvatarsFetchedAt = now();
  try {
    const res = await fetch(upload.channelAvatars, { cache: "no-store" });
    if (!res.ok) return;
    const index = readChannelAvatarIndex(await res.json());
    if (!index) return;
    channelAvatarUrls = index;
  } catch (err) {
    debugLog("[channel-avatars] index not loaded:", err);
    return;
  }
  for (const listener of listeners) guarded("channel-avatars", listener);
}

/** Start-up: the first index, forced, shortly after the pass. */
export function fetchChannelAvatarsAfterStart(): void {
  after(START_FETCH_DELAY_MS, () => void fetchChannelAvatars(true));
}

/** The channel's picture address fit for a style value (http or https, nothing that could leave the value), or empty. */
export function channelAvatarUrl(name: string): string {
  return avatarAddress(channelAvatarUrls.get(foldName(name))) ?? "";
}

/** The channel's name without its leading "#" characters. */
const bareName = (name: string): string => name.replace(/^#+/, "");

/** The letter a tile shows: the first character after the "#" characters, upper-cased, or "#" for a name of "#" only. */
export const channelInitial = (name: string): string => ([...bareName(name)][0] ?? "#").toUpperCase();

export function channelTileInitialHtml(name: string, size: number): string {
  const slot = nickAutoSlot(bareName(name));
  return (
    `<span class="row-avatar chan-tile chan-tile-hued" style="width:${size}px;height:${size}px;` +
    `background:linear-gradient(135deg, var(--nick-${slot}), var(--nick-${(slot + 4) % 10}))">${escapeHtml(channelInitial(name))}</span>`
  );
}

/** A square tile of `size` px: the channel's picture, else its letter tile. */
export function channelTileHtml(name: string, size: number): string {
  const picture = channelAvatarUrl(name);
  if (!picture) return channelTileInitialHtml(name, size);
  const url = escapeHtml(stampMediaAddress(picture));
  return (
    `<span class="row-avatar chan-tile chan-tile-photo" style="width:${size}px;height:${size}px;` +
    `background:url('${url}') center / cover no-repeat;border:0"></span>`
  );
}
