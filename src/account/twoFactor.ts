// The two-factor gate's entry points the frame router calls. In this build
// only the gate's time-out acts (the next close ends without reconnecting);
// the prompt, the lock and its notice do nothing.

import { updateSession } from "../session/sessionState";

export function openTwoFaPrompt(): void {}
export function onChatLocked(_frame: Record<string, unknown>): void {}
export function onChatUnlocked(): void {}
export function onGatewayTokenRejected(_reason: string): void {}
export function onChatGateTimeout(): void {
  updateSession({ chatGateTimedOut: true });
}
export function showChatGateTimeoutNotice(): void {}
