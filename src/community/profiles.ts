// Public profiles of nicks and the user's own profile values.

import { isPlainObject, peekJson } from "../platform/storage";

export interface ProfileRecord {
  avatar: string;
  badge: string;
  bio: string;
  color: string;
}

/** Keyed by the lower-cased nick. */
export const profiles = new Map<string, ProfileRecord>();

export const ownProfile = { myAvatarUrl: "", myBadge: "", myBio: "", myNickColor: "" };

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A "#" with three or six hex digits, else the empty text. */
export function sanitizeNickColor(text: unknown): string {
  const t = typeof text === "string" ? text.trim() : "";
  return HEX_COLOR.test(t) ? t : "";
}

const BADGE_STRIP = /\u{1F451}|\u2B50|\u{1F31F}|\uFE0F/gu;

/** Crowns and stars are staff marks, never a badge; at most 4 UTF-16 units. */
export function sanitizeBadge(text: unknown): string {
  const t = typeof text === "string" ? text : "";
  return t.replace(BADGE_STRIP, "").trim().slice(0, 4);
}

/** Start-up restore of `zarvo-profile`; a missing field is empty. */
export function restoreOwnProfile(): void {
  const value = peekJson("zarvo-profile");
  if (!isPlainObject(value)) return;
  const text = (v: unknown): string => (typeof v === "string" ? v : "");
  ownProfile.myAvatarUrl = text(value.avatar);
  ownProfile.myBadge = text(value.badge);
  ownProfile.myBio = text(value.bio);
  ownProfile.myNickColor = sanitizeNickColor(value.color);
}

export function resetProfiles(): void {
  profiles.clear();
  ownProfile.myAvatarUrl = "";
  ownProfile.myBadge = "";
  ownProfile.myBio = "";
  ownProfile.myNickColor = "";
}
