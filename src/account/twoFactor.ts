// The two-factor gate's entry points the frame router calls (the prompt and
// the chat lock arrive with the account work; least forms).

let chatGateTimedOut = false;

export const isChatGateTimedOut = (): boolean => chatGateTimedOut;
export function setChatGateTimedOut(on: boolean): void {
  chatGateTimedOut = on;
}

export function openTwoFaPrompt(): void {}
export function onChatLocked(_frame: Record<string, unknown>): void {}
export function onChatUnlocked(): void {}
export function onGatewayTokenRejected(_reason: string): void {}
export function onChatGateTimeout(): void {
  chatGateTimedOut = true;
}
export function showChatGateTimeoutNotice(): void {}
