// Bursts the server's flood protection could drop or reorder go out paced:
// the first line at once, each next one a fixed gap after the one before.
// A line whose turn comes while no socket is open is dropped, as any line is.

import { after } from "../core/clock";
import { wsSend } from "./wsSend";

/** The gap between the lines of a paced burst. */
const PACED_LINE_GAP_MS = 150;

export function sendPaced(lines: readonly string[], gapMs = PACED_LINE_GAP_MS): void {
  const send = (i: number): void => {
    const line = lines[i];
    if (line === undefined) return;
    wsSend(line);
    if (i + 1 < lines.length) after(gapMs, () => send(i + 1));
  };
  send(0);
}
