// What the stand-ins said during the run ("[gateway] dropped a frame ...").
// They write to a log file instead of the terminal during the browser tests.
import fs from "node:fs";
import { inject } from "vitest";

/** Every line logged so far, oldest first. */
function standInLogLines(): string[] {
  const file = inject("standInLog");
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8").split("\n").filter(Boolean) : [];
}

/** A mark to pass to `standInLogSince`. */
export function standInLogMark(): number {
  return standInLogLines().length;
}

/** Lines logged after the mark. */
function standInLogSince(mark: number): string[] {
  return standInLogLines().slice(mark);
}

/** Waits for a line after the mark that matches. */
export async function waitForStandInLog(mark: number, match: RegExp, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = standInLogSince(mark).find((l) => match.test(l));
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`no stand-in log line matching ${match} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
