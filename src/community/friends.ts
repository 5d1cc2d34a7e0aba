// The friends list, compared ignoring case.

import { isStringArray, peekJson } from "../platform/storage";
import { foldName } from "../core/caseFold";

let friends: string[] = [];

export function restoreFriends(): void {
  const value = peekJson("zarvo-friends");
  friends = isStringArray(value) ? [...value] : [];
}

export const friendsList = (): readonly string[] => friends;

export function isFriend(nick: string | null | undefined): boolean {
  if (!nick) return false;
  const key = foldName(nick);
  return friends.some((f) => foldName(f) === key);
}

export function setFriends(list: string[]): void {
  friends = [...list];
}
