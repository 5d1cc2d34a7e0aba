// The per-connection gates of the direct-conversation preload (the preload,
// receipts and typing arrive with the message-service work; least forms).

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

export function maybeLoadDmConversations(): void {
  if (dmConvoPreloadDone || !settingsSyncReady) return;
  dmConvoPreloadDone = true;
}

export function fetchMyReceiptsSetting(): void {}

export function handleTypingEvent(_nick: string, _conversation: string): void {}
