// Lines from the bouncer's status bot "*status", which speaks only to a
// Stay Connected session. Its reader and the upstream's recovery ladder
// (session/zncStatus.ts) load from their own chunk, fetched at a relay
// connection's welcome; the lines reach them in the order they came.

import { partOnFirstUse } from "../core/onFirstUse";

const reader = partOnFirstUse("stay-connected-status", () => import("./zncStatus"));

/** A relay connection is welcomed: the reader is fetched ahead of the bot's first line. */
export function preloadStatusReader(): void {
  reader.load().catch(() => undefined /* logged and said where the load failed */);
}

/** Every line from "*status" (PRIVMSG or NOTICE): the caller shows nothing else for it. */
export function handleZncStatusLine(text: string): void {
  reader.use((m) => m.handleZncStatusLine(text));
}

/** Resume onto a healthy socket while the upstream is down (only the reader can have said so): the next step now. */
export function zncKickRecovery(): void {
  reader.ifLoaded((m) => m.zncKickRecovery());
}
