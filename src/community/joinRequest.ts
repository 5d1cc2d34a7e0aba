// The founder lookup behind "Ask the channel founder to let you in": ask
// ChanServ about the channel, collect its answer, and send the founder a
// memo asking to be let in.

import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel, SERVER } from "../core/channelStore";
import { isSafeChannelName } from "../core/names";
import { addServerSystemLine } from "../core/systemLine";
import { getMyNick } from "../core/identity";
import { sessionTakesLines } from "../session/channelLines";
import { serviceTarget } from "../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../session/wsSend";

/** ChanServ's first line may take a while; after that its lines come in a burst. */
const LOOKUP_FIRST_WAIT_MS = 9000;
const LOOKUP_QUIET_MS = 1800;

let pendingJoinRequestChan: string | null = null;
let joinRequestCaptureLines: string[] = [];
let joinRequestCaptureTimer: TimerHandle | null = null;

function arm(ms: number): void {
  cancel(joinRequestCaptureTimer);
  joinRequestCaptureTimer = after(ms, () => {
    joinRequestCaptureTimer = null;
    finishJoinRequestLookup();
  });
}

/** Starts the lookup; answers false (nothing sent) without an open, registered socket. */
export function startJoinRequestLookup(channel: string): boolean {
  if (!isSafeChannelName(channel) || !sessionTakesLines()) return false;
  pendingJoinRequestChan = channel;
  joinRequestCaptureLines = [];
  wsSend(`PRIVMSG ${serviceTarget("ChanServ")} :INFO ${channel}`);
  arm(LOOKUP_FIRST_WAIT_MS);
  return true;
}

/** A ChanServ notice while a lookup runs: kept, and the lookup ends 1800 ms after the latest. */
export function captureJoinRequestLine(text: string): boolean {
  if (pendingJoinRequestChan === null) return false;
  joinRequestCaptureLines.push(text);
  arm(LOOKUP_QUIET_MS);
  return true;
}

/**
 * The founder: the word after the last "Founder:" (any case, spaces allowed
 * after the colon), without the IRC formatting codes ChanServ may wrap it in.
 */
function founderFrom(lines: readonly string[]): string | null {
  let founder: string | null = null;
  for (const line of lines) {
    const plain = line.replace(/\x03\d{0,2}(,\d{1,2})?|[\x00-\x1f]/g, "");
    for (const match of plain.matchAll(/founder:\s*(\S+)/gi)) founder = match[1] ?? founder;
  }
  return founder;
}

function finishJoinRequestLookup(): void {
  const channel = pendingJoinRequestChan;
  if (channel === null) return;
  pendingJoinRequestChan = null;
  cancel(joinRequestCaptureTimer);
  joinRequestCaptureTimer = null;
  const founder = founderFrom(joinRequestCaptureLines);
  joinRequestCaptureLines = [];
  ensureChannel(SERVER);
  if (!founder || !getCurrentSocket()) {
    addServerSystemLine(`Could not look up who owns ${channel}. Try asking in another way.`);
    return;
  }
  wsSend(`PRIVMSG ${serviceTarget("MemoServ")} :SEND ${founder} ${getMyNick()} would like to join ${channel} but it is invite-only. Sent automatically by zarvo.`);
  addServerSystemLine(
    `Sent a request to ${founder} (the founder of ${channel}) asking them to let you in. You’ll be able to join once they invite you.`,
  );
}
