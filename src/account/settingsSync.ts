// Settings sync state. The load and save against the account arrive with the
// account work; writers of synced keys already ask for a save here.

import type { SettingsPayload } from "../core/syncKeys";
import { maybeLoadDmConversations, setSettingsSyncReady } from "../messages/dmConversations";

/** The members of the last payload the server confirmed. */
let snapshot: SettingsPayload | null = null;
let saveRequests = 0;

export function resetSettingsSyncState(): void {
  snapshot = null;
  saveRequests = 0;
}

export const syncSnapshot = (): SettingsPayload | null => snapshot;

/** Debounced save of the synced keys (least form: counts the request). */
export function syncSaveSettings(): void {
  saveRequests += 1;
}

export function syncSaveSettingsNow(): void {
  saveRequests += 1;
}

export const syncSaveRequestCount = (): number => saveRequests;

/** Loads the account's synced settings; least form: settles at once so the preload may run. */
export function syncLoadSettings(onSettled: () => void = () => undefined): void {
  onSettled();
}

/** The kickoff's settings load: once it settles, the direct-conversation preload may run. */
export function loadSettingsForSession(): void {
  syncLoadSettings(() => {
    setSettingsSyncReady(true);
    maybeLoadDmConversations();
  });
}
