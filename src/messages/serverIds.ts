// Server message ids as the message service writes them: positive whole
// numbers, sent as a number or as text. An id is stamped into stored markup,
// kept in the id map and sent back in request bodies, so anything else (a
// negative, a fraction, "12abc", a quote that would end the attribute) is
// refused here before it can reach any of those.

import { debugWarn } from "../core/log";

const DIGITS = /^[1-9][0-9]*$/;

/** The id as a number, or null when it is not a positive whole number. */
export function parseServerId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== "string" || !DIGITS.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** Like parseServerId, and says in the diagnostics where a refused id came from. */
export function acceptServerId(value: unknown, where: string): number | null {
  const id = parseServerId(value);
  if (id === null) {
    debugWarn(`[msgid] ignored a server id from ${where} that is not a positive whole number: ${describe(value)}`);
  }
  return id;
}

function describe(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? String(value)).slice(0, 40);
  } catch {
    return typeof value;
  }
}
