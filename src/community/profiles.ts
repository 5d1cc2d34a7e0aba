// Public profiles of nicks and the user's own profile values. Both are
// written only here. The cache of others' profiles is bounded: anyone on
// the network can make the client look a nick up (a direct line, a member
// row, a profile reply), so past its bound the oldest entries go, and a nick
// that went is simply looked up again when it shows.

import { api } from "../makerServices";
import { bearerCall } from "../messages/bearerCall";
import { announceMembersChanged } from "../core/channelStore";
import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { getMyNick, isMyNick } from "../core/identity";
import { debugLog } from "../core/log";
import { cutUnits } from "../core/cutUnits";
import { refreshAllNickColors, type NickColorSource } from "../core/nickColor";
import { isPlainObject, peekJson, writeKey } from "../platform/storage";

export interface ProfileRecord {
  avatar: string;
  badge: string;
  bio: string;
  color: string;
}

export interface OwnProfile {
  myAvatarUrl: string;
  myBadge: string;
  myBio: string;
  myNickColor: string;
}

/** Profiles kept at most; the oldest stored goes first. */
export const PROFILE_CACHE_MAX = 2000;

/** Keyed by the lower-cased nick, oldest stored first. */
const profileMap = new Map<string, ProfileRecord>();
export const profiles: ReadonlyMap<string, ProfileRecord> = profileMap;
const own: OwnProfile = { myAvatarUrl: "", myBadge: "", myBio: "", myNickColor: "" };
/** Read it; change it through `setOwnProfile`. */
export const ownProfile: Readonly<OwnProfile> = own;

type ProfileListener = (key: string) => void;
const listeners: ProfileListener[] = [];

/** Told the lower-cased nick whenever a profile is stored (the pages that show people redraw from it). */
export function onProfileStored(listener: ProfileListener): void {
  listeners.push(listener);
}

/** A nick's profile as a peer or the profile API gave it; a newer one counts as the newest entry. */
export function setProfile(nick: string, record: ProfileRecord): void {
  const key = foldName(nick);
  profileMap.delete(key);
  profileMap.set(key, record);
  for (const oldest of profileMap.keys()) {
    if (profileMap.size <= PROFILE_CACHE_MAX) break;
    profileMap.delete(oldest);
  }
  for (const listener of listeners) guarded("profiles", () => listener(key));
}

export function setOwnProfile(fields: Partial<OwnProfile>): void {
  Object.assign(own, fields);
}

/** The custom colour of a lower-cased nick: the own colour for the user, else the profile's, else "". */
function profileColorOf(key: string): string {
  if (isMyNick(key) && own.myNickColor) return own.myNickColor;
  return profileMap.get(key)?.color ?? "";
}

/** The nick colours' source of custom colours, handed to core/nickColor at start-up. */
export const profileColors: NickColorSource = {
  colorOf: (key) => profileColorOf(key),
  knownNicks: () => profileMap.keys(),
};

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A "#" with three or six hex digits, else the empty text. */
export function sanitizeNickColor(text: unknown): string {
  const t = typeof text === "string" ? text.trim() : "";
  return HEX_COLOR.test(t) ? t : "";
}

/** A badge is at most this many UTF-16 units (the badge field cuts to it too). */
export const BADGE_MAX_UNITS = 4;

/** The crown, the star and the glowing star (with the selector that may draw them as emoji) are kept for special roles. */
const BADGE_STRIP = /(?:\u{1F451}|\u2B50|\u{1F31F})\uFE0F?/gu;

/** Crowns and stars are staff marks, never a badge; at most 4 UTF-16 units, never half a character. */
export function sanitizeBadge(text: unknown): string {
  const t = typeof text === "string" ? text : "";
  return cutUnits(t.replace(BADGE_STRIP, "").trim(), BADGE_MAX_UNITS);
}

/** Start-up restore of `zarvo-profile`; a missing field is empty. */
export function restoreOwnProfile(): void {
  const value = peekJson("zarvo-profile");
  if (!isPlainObject(value)) return;
  const text = (v: unknown): string => (typeof v === "string" ? v : "");
  setOwnProfile({
    myAvatarUrl: text(value.avatar),
    myBadge: text(value.badge),
    myBio: text(value.bio),
    myNickColor: sanitizeNickColor(value.color),
  });
}

/**
 * The kickoff's own-profile restore: an own profile with no field set takes
 * the fields the profile API holds. Stored without a sync save: its values
 * travel with the next save.
 */
export async function restoreOwnProfileFromServer(): Promise<void> {
  if (own.myAvatarUrl || own.myBio || own.myBadge || own.myNickColor) return;
  try {
    const res = await bearerCall(api.profileOf(foldName(getMyNick())));
    if (!res.ok) return;
    const body: unknown = await res.json();
    if (!body || typeof body !== "object") return;
    const b = body as Record<string, unknown>;
    const str = (v: unknown): string => (typeof v === "string" ? v : "");
    let took = false;
    const take = (field: keyof OwnProfile, value: string): void => {
      if (!own[field] && value) {
        own[field] = value;
        took = true;
      }
    };
    take("myAvatarUrl", str(b.avatar_url));
    take("myBio", str(b.bio));
    take("myBadge", str(b.badge));
    take("myNickColor", sanitizeNickColor(b.color));
    if (!took) return;
    writeKey("zarvo-profile", JSON.stringify(storedOwnProfile()));
    // The restored colour reaches the lines already drawn, the badge and picture the own member row.
    refreshAllNickColors();
    announceMembersChanged(null);
  } catch (err) {
    debugLog("[own-profile-restore] failed:", err);
  }
}

/** The own profile as "zarvo-profile" stores it. */
export const storedOwnProfile = (): { avatar: string; badge: string; bio: string; color: string } => ({
  avatar: own.myAvatarUrl,
  badge: own.myBadge,
  bio: own.myBio,
  color: own.myNickColor,
});

export function resetProfiles(): void {
  profileMap.clear();
  setOwnProfile({ myAvatarUrl: "", myBadge: "", myBio: "", myNickColor: "" });
}
