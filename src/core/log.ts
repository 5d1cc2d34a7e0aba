// The diagnostic log: tagged entries that the user never sees. On the page
// they go to the console; test and benchmark runs keep them in an in-memory
// buffer instead, so a green run prints only the tools' summaries and a test
// that cares reads the entries back. `__zarvoDebug` (from `zarvo-debug` =
// "1") adds a few more. A failure (a step that threw where the page carries
// on without it) is an error entry: the console's error on the page, and in
// tests a list that fails every test that did not take what it expected.

import { readKey } from "../platform/storage";

declare global {
  interface Window {
    __zarvoDebug?: boolean;
  }
}

interface LogEntry {
  level: "log" | "warn" | "error";
  /** The parts as one line of text, joined by spaces. */
  text: string;
}

let debugFlag = false;

const toConsole = import.meta.env.MODE !== "test" && import.meta.env.MODE !== "benchmark";
/** A long test file keeps only its newest entries. */
const LOG_BUFFER_MAX = 2000;
const buffer: LogEntry[] = [];
/**
 * Failures not yet taken by a test, shared by every copy of this module: a
 * test that boots the page afresh loads the module again and must still see
 * what the last copy logged.
 */
const failures: string[] = toConsole ? [] : ((globalThis as { __zarvoFailures?: string[] }).__zarvoFailures ??= []);

/** Reads the diagnostics flag once, before the rest of start-up. */
export function initDebugFlag(): boolean {
  debugFlag = readKey("zarvo-debug") === "1";
  try {
    window.__zarvoDebug = debugFlag;
  } catch {
    /* no window: the flag stays module-local */
  }
  return debugFlag;
}

function partText(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return String(part);
  try {
    const json = JSON.stringify(part);
    return json === undefined ? String(part) : json;
  } catch {
    return String(part);
  }
}

function keep(level: LogEntry["level"], parts: unknown[]): void {
  try {
    buffer.push({ level, text: parts.map(partText).join(" ") });
    if (buffer.length > LOG_BUFFER_MAX) buffer.splice(0, buffer.length - LOG_BUFFER_MAX);
  } catch {
    /* the log never breaks its caller */
  }
}

export function debugLog(...parts: unknown[]): void {
  if (!toConsole) return keep("log", parts);
  try {
    console.log(...parts);
  } catch {
    /* a console that throws must not break its caller */
  }
}

export function debugWarn(...parts: unknown[]): void {
  if (!toConsole) return keep("warn", parts);
  try {
    console.warn(...parts);
  } catch {
    /* a console that throws must not break its caller */
  }
}

/** A failure: a step threw where the page carries on without it. */
export function failureLog(...parts: unknown[]): void {
  if (!toConsole) {
    keep("error", parts);
    failures.push(parts.map(partText).join(" "));
    return;
  }
  try {
    console.error(...parts);
  } catch {
    /* a console that throws must not break its caller */
  }
}

/** The entries kept in memory (test and benchmark runs only), oldest first. */
export function logEntries(): readonly LogEntry[] {
  return buffer;
}

/** The kept entries' texts, oldest first. */
export const logTexts = (): string[] => buffer.map((e) => e.text);

export function clearLog(): void {
  buffer.length = 0;
}

/** The failures logged since the last take (test and benchmark runs only); a test takes those it expected. */
export function takeFailures(): string[] {
  return failures.splice(0);
}
