// The per-connection gates of the direct-conversation preload (the preload,
// receipts and typing arrive with the message-service work; least forms).

import { after } from "../core/clock";

let settingsSyncReady = false;
let dmConvoPreloadDone = false;

export const isSettingsSyncReady = (): boolean => settingsSyncReady;
export function setSettingsSyncReady(on: boolean): void {
  settingsSyncReady = on;
}
export function resetDmPreloadGates(): void {
  settingsSyncReady = false;
  dmConvoPreloadDone = false;
}

/** A settings load restored the closed list: the preload that ends it runs again. */
export function clearDmPreloadLatch(): void {
  dmConvoPreloadDone = false;
}

export function maybeLoadDmConversations(): void {
  if (dmConvoPreloadDone || !settingsSyncReady) return;
  dmConvoPreloadDone = true;
}

/** The preload still runs when the settings load never lands. */
export const KICKOFF_SAFETY_NET_MS = 6000;

/** Armed by the kickoff: without a settled load in 6000 ms the preload goes ahead. */
export function armPreloadSafetyNet(): void {
  after(KICKOFF_SAFETY_NET_MS, () => {
    if (settingsSyncReady) return;
    settingsSyncReady = true;
    maybeLoadDmConversations();
  });
}

export function fetchMyReceiptsSetting(): void {}

export function handleTypingEvent(_nick: string, _conversation: string): void {}

/** The user typed in the composer (the typing notice arrives with the typing work). */
export function noteComposerInput(): void {}
