// Uncaught errors and unhandled failures become red lines in Server once the
// conversation store and the transcript exist; before that they reach the
// diagnostic log only.

import { failureLog } from "./log";
import { escapeHtml } from "./escapeHtml";
import { SERVER, ensureChannel } from "./channelStore";

type LineWriter = (html: string) => void;

let writer: LineWriter | null = null;

const ERROR_STYLE = "color:#ff6b6b;";

/** Called once the store and the transcript elements exist. */
export function enableErrorLines(write: LineWriter): void {
  writer = write;
}

export function disableErrorLines(): void {
  writer = null;
}

function writeLine(text: string): void {
  if (!writer) return;
  try {
    ensureChannel(SERVER);
    writer(`<span class="sys" style="${ERROR_STYLE}">${escapeHtml(text)}</span>`);
  } catch {
    /* the capture never raises an error of its own */
  }
}

function onUncaughtError(event: ErrorEvent): void {
  try {
    const message = event.error?.message || event.message || "";
    const where = `${event.filename ?? ""}:${event.lineno ?? ""}`;
    failureLog("[DEBUG] UNCAUGHT ERROR:", message, "at", where);
    writeLine(`JS ERROR: ${message || "unknown"} (line ${event.lineno ?? ""})`);
  } catch {
    /* the capture of a failure must never fail in turn: nothing is left to tell */
  }
}

function rejectionText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  try {
    return String(reason);
  } catch {
    return "unknown";
  }
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  try {
    const text = rejectionText(event.reason);
    failureLog("[DEBUG] UNHANDLED PROMISE REJECTION:", text);
    writeLine(`PROMISE ERROR: ${text}`);
  } catch {
    /* the capture of a failure must never fail in turn: nothing is left to tell */
  }
}

export function installErrorCaptures(): void {
  window.addEventListener("error", onUncaughtError);
  window.addEventListener("unhandledrejection", onUnhandledRejection);
}
