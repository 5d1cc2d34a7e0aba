// The ignore list, compared ignoring case.

import { isStringArray, peekJson } from "../platform/storage";

let ignored: string[] = [];

/** A value that is not a list of nicks gives an empty list. */
export function restoreIgnoreList(): void {
  const value = peekJson("zarvo-ignore-list");
  ignored = isStringArray(value) ? [...value] : [];
}

export const ignoreList = (): readonly string[] => ignored;

export function r109kIsIgnored(nick: string | null | undefined): boolean {
  if (!nick) return false;
  const key = nick.toLowerCase();
  return ignored.some((n) => n.toLowerCase() === key);
}

export function setIgnoreList(list: string[]): void {
  ignored = [...list];
}
