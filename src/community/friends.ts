// The friends list, compared ignoring case.

import { isStringArray, peekJson } from "../platform/storage";

let friends: string[] = [];

export function restoreFriends(): void {
  const value = peekJson("zarvo-friends");
  friends = isStringArray(value) ? [...value] : [];
}

export const friendsList = (): readonly string[] => friends;

export function isFriend(nick: string | null | undefined): boolean {
  if (!nick) return false;
  const key = nick.toLowerCase();
  return friends.some((f) => f.toLowerCase() === key);
}

export function setFriends(list: string[]): void {
  friends = [...list];
}
