// The ignore list, compared ignoring case.

import { isStringArray, peekJson, writeKey } from "../platform/storage";
import { syncSaveSettings } from "../account/settingsSync";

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

/** Stores the list and asks for a settings save. */
export function saveIgnoreList(): void {
  writeKey("zarvo-ignore-list", JSON.stringify(ignored));
  syncSaveSettings();
}

/** Removes every entry equal to the nick, ignoring case. */
export function r109kUnignore(nick: string): void {
  const key = nick.toLowerCase();
  ignored = ignored.filter((n) => n.toLowerCase() !== key);
}

/** Adds the nick as written. */
export function ignoreNick(nick: string): void {
  ignored = [...ignored, nick];
}
