// What a finished WHOIS reply sets off on screen, loaded from its own chunk:
// the block printed in Server for a reply the user asked for, and the
// questions of a channel-access change the reply was asked for.

import { addMessage } from "../../core/addMessage";
import { ensureChannel, SERVER } from "../../core/channelStore";
import { ircConfirm } from "../../core/dialogs";
import { guarded } from "../../core/guarded";
import { addServerSystemLine } from "../../core/systemLine";
import { getCurrentSocket, wsSend } from "../../session/wsSend";
import { openNsInfoCapture } from "../../protocol/captures/nickInfo";
import type { PendingXopAction } from "../../protocol/pendingXop";
import { whoisBlockLines } from "../../protocol/whoisBlock";
import type { WhoisCapture } from "../../protocol/whoisCapture";

/** The block in Server, then NickServ's INFO about the nick. */
export function printWhois(capture: WhoisCapture): void {
  ensureChannel(SERVER);
  const block = whoisBlockLines(capture, (ms) => new Date(ms).toLocaleString());
  addMessage(SERVER, `<span class="sys">${block.join("<br>")}</span>`, { system: true });
  if (getCurrentSocket()) openNsInfoCapture(capture.nick);
}

function sendXop(action: PendingXopAction, op: string, target: string): void {
  wsSend(`PRIVMSG ChanServ :${action.cmd} ${action.channel} ${op} ${target}`);
}

/**
 * A channel-access change the WHOIS was asked for: with an account, the
 * account is what ChanServ records; without one, adding the nick would
 * record a connection match that someone else could later fit, so the
 * user is warned first. Removing by nick needs no warning.
 */
export function finishXopAction(action: PendingXopAction, account: string | null): void {
  const { channel, cmd, op, nick } = action;
  if (account) {
    const adding = op === "ADD";
    const ask = ircConfirm(
      adding ? "Grant channel access" : "Remove channel access",
      `${adding ? "Add" : "Remove"} ${account} ${adding ? "to" : "from"} the ${cmd} list for ${channel}?`,
      { okLabel: adding ? "Add" : "Remove", danger: !adding },
    );
    void ask.then((answer) => {
      if (answer.confirmed) guarded("xop", () => sendXop(action, op, account));
    });
    return;
  }
  if (op === "DEL") {
    sendXop(action, "DEL", nick);
    return;
  }
  const ask = ircConfirm(
    `${nick} is not signed in`,
    `${nick} is not identified to an account right now. Adding them anyway may record a temporary connection match instead of their permanent account, which could hand this access to the wrong person later. The safer choice is to ask them to sign in first.`,
    { okLabel: "Add anyway", danger: true },
  );
  void ask.then((answer) => {
    guarded("xop", () => {
      if (answer.confirmed) sendXop(action, "ADD", nick);
      else addServerSystemLine(`Did not add ${nick} to ${cmd} — they are not identified. Ask them to log into their account first, then try again.`);
    });
  });
}
