// The system share sheet and the clipboard, where the platform has them:
// the phone shell's own share service first, else the browser's. Each
// answers null when absent, so callers fall back in order; tests hand in
// their own through `window.zarvoNative` or `navigator`.

import { nativeBridge } from "./shell";

interface ShareRequest {
  title: string;
  text: string;
  url: string;
}

/** Opens the system share sheet; may reject when the user cancels. */
type ShareSheet = (request: ShareRequest) => Promise<unknown>;

export function systemShareSheet(): ShareSheet | null {
  const bridge = nativeBridge()?.share;
  if (bridge && typeof bridge.share === "function") return (request) => Promise.resolve(bridge.share!(request));
  const nav = typeof navigator !== "undefined" ? navigator : null;
  if (nav && typeof nav.share === "function") return (request) => nav.share(request);
  return null;
}

/** Writes plain text to the clipboard; rejects when the platform refuses. */
type ClipboardWriter = (text: string) => Promise<void>;

export function clipboardWriter(): ClipboardWriter | null {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === "function") return (text) => clipboard.writeText(text);
  return null;
}
