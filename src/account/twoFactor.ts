// The two-factor gate's entry points the frame router calls (the prompt and
// the chat lock arrive with the account work; least forms).

import { updateSession } from "../session/sessionState";

export function openTwoFaPrompt(): void {}
export function onChatLocked(_frame: Record<string, unknown>): void {}
export function onChatUnlocked(): void {}
export function onGatewayTokenRejected(_reason: string): void {}
export function onChatGateTimeout(): void {
  updateSession({ chatGateTimedOut: true });
}
export function showChatGateTimeoutNotice(): void {}
