// Reports to the staff channel: a conversation (Menu → Report), one message
// (the message action sheet) or a memo (the button under a memo read). A
// report is a block of ordinary lines to "#Reports" (a header, body lines,
// a footer) that the network's report bot reads in order, so the lines go
// out 150 ms apart: the server's flood protection then neither drops nor
// reorders them. One report per 30 s, whichever the path. A report counts
// as sent only when its connection stayed up through every line and the
// server refused nothing within 2 s of the last; a connection that dropped
// meanwhile is said in words and leaves the 30 s limit where it was.
// Loaded on first use.

import { addMessage } from "../core/addMessage";
import { sameName } from "../core/caseFold";
import { canonicalName, ensureChannel, getActiveChannel, getChannel, hasChannel, SERVER } from "../core/channelStore";
import { after, now } from "../core/clock";
import { ircConfirm } from "../core/dialogs";
import { escapeHtml } from "../core/escapeHtml";
import { extractImageUrls, extractVideoUrls, thumbnailHtml, videoEmbedHtml } from "../core/gatedMedia";
import { stripMediaToken } from "../core/mediaTokenStrip";
import { getMyNick } from "../core/identity";
import { isChannelName } from "../core/names";
import { htmlToPlainText } from "../core/plainText";
import { addServerSystemLine, addSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";
import { recentDeletedFor } from "../messages/deletedForReports";
import { socketIsOpen } from "../session/readyState";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { awaitReportVerdict, beginReport, isReportPending, REPORT_CHANNEL, settleReport } from "./reports";

const REPORT_LIMIT_MS = 30_000;
const REPORT_LINE_GAP_MS = 150;
/** A conversation report carries this many of the newest stored lines. */
const REPORT_RECENT_LINES = 20;
const LINE_MAX = 400;
const FOOTER = "===== END REPORT =====";
const UNSENT_MARKER = "----- unsent by the sender, seen by the reporter -----";
const DROPPED = "Report could not be sent — the connection dropped before all of it went out. Try again once you’re back online.";

/** When the last confirmed report was asked for (wall clock, ms). */
let lastReportTime = 0;

/** Every run of line breaks one space, then the first 400 characters (never half a surrogate pair). */
export function sanitizeForIrcLine(text: string): string {
  let line = String(text ?? "").replace(/[\r\n]+/g, " ");
  if (line.length > LINE_MAX) {
    line = line.slice(0, LINE_MAX);
    if (/[\uD800-\uDBFF]$/.test(line)) line = line.slice(0, -1);
  }
  return line;
}

const PICTURE = /^https?:\/\/[^\s]+\.(?:png|jpe?g|gif|webp)(?:\?\S*)?$/i;
const CLIP = /^https?:\/\/[^\s]+\.mp4(?:\?\S*)?$/i;
/** Avatars ("/a/" and a hex digit) and the logo are part of how a line is drawn, not what it says. */
const DECORATION = /\/a\/[0-9a-f]|\/logo\.png/i;

function sourcesIn(markup: string, selector: string, shape: RegExp): string[] {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  const out: string[] = [];
  for (const el of holder.content.querySelectorAll(selector)) {
    const src = el.getAttribute("src") ?? "";
    if (!shape.test(src)) continue;
    let path = src;
    try {
      path = new URL(src).pathname;
    } catch {
      /* a malformed address is judged as written */
    }
    if (DECORATION.test(path)) continue;
    out.push(stripMediaToken(src));
  }
  return out;
}

/** The picture addresses of a stored line, without the media token. */
const reportImageUrlsFromHtml = (markup: string): string[] => sourcesIn(markup, "img[src]", PICTURE);
/** The clip addresses of a stored line, without the media token. */
const reportVideoUrlsFromHtml = (markup: string): string[] => sourcesIn(markup, "video[src]", CLIP);

const withMedia = (text: string, word: string, urls: string[]): string =>
  urls.length === 0 ? text : `${text}${text.trim() ? "  " : ""}[${word}] ${urls.join(" ")}`;

/** A stored line as one body line of a report, or null when it says nothing. */
function reportBodyLine(markup: string, prefix = ""): string | null {
  let text = htmlToPlainText(markup);
  text = withMedia(text, "image", reportImageUrlsFromHtml(markup));
  text = withMedia(text, "video", reportVideoUrlsFromHtml(markup));
  if (!text.trim()) return null;
  return sanitizeForIrcLine(prefix + text);
}

/** The lines of a conversation report: the newest stored lines, then those unsent in the last hour. */
function conversationReportLines(reporter: string, conversation: string): { lines: string[]; taken: number } {
  const taken = (getChannel(conversation)?.messages ?? []).slice(-REPORT_RECENT_LINES);
  const lines = [`===== REPORT from ${sanitizeForIrcLine(reporter)} regarding ${sanitizeForIrcLine(conversation)} =====`];
  for (const entry of taken) {
    const line = reportBodyLine(entry);
    if (line !== null) lines.push(line);
  }
  const unsent = recentDeletedFor(conversation)
    .map((kept) => reportBodyLine(kept.html, "(unsent) "))
    .filter((line): line is string => line !== null);
  if (unsent.length > 0) lines.push(UNSENT_MARKER, ...unsent);
  lines.push(FOOTER);
  return { lines, taken: taken.length };
}

/** The user's own copy of the staff channel, when there is one: the server never echoes one's own lines. */
function reportsConversation(): string | null {
  if (hasChannel(REPORT_CHANNEL)) return canonicalName(REPORT_CHANNEL);
  return null;
}

type Echo = "with media" | "text only" | "none";

function echoLine(line: string, echo: Echo): void {
  if (echo === "none") return;
  const target = reportsConversation();
  if (!target) return;
  const media = echo === "with media" ? [...extractImageUrls(line).map(thumbnailHtml), ...extractVideoUrls(line).map(videoEmbedHtml)].join("") : "";
  addMessage(target, `<span class="sys">${escapeHtml(line)}</span>${media}`, { system: true });
}

interface ReportRun {
  lines: string[];
  echo: Echo;
  /** The memo path arms its verdict window as sending starts; the others 150 ms after the last line. */
  verdictAtStart: boolean;
  sent: () => void;
  dropped: () => void;
  /** The limit's start before this report, put back when it is cut short. */
  previousReportTime: number;
}

function sendReport(run: ReportRun): void {
  const socket = getCurrentSocket();
  const stillUp = (): boolean => socket !== null && getCurrentSocket() === socket && socketIsOpen(socket);
  const cutShort = (): void => {
    settleReport();
    lastReportTime = run.previousReportTime;
    run.dropped();
  };
  const verdict = (): void => {
    // A connection lost within the window could not have carried the server's refusal either.
    if (stillUp()) run.sent();
    else cutShort();
  };
  beginReport();
  if (run.verdictAtStart) awaitReportVerdict(verdict);
  let index = 0;
  const next = (): void => {
    // A refusal already settled the report: the rest would only be refused too.
    if (!isReportPending()) return;
    if (!stillUp()) {
      cutShort();
      return;
    }
    const line = run.lines[index]!;
    wsSend(`PRIVMSG ${REPORT_CHANNEL} :${line}`);
    echoLine(line, run.echo);
    index += 1;
    if (index < run.lines.length) after(REPORT_LINE_GAP_MS, next);
    else if (!run.verdictAtStart)
      after(REPORT_LINE_GAP_MS, () => {
        if (isReportPending()) awaitReportVerdict(verdict);
      });
  };
  next();
}

const withinLimit = (at: number): boolean => at - lastReportTime < REPORT_LIMIT_MS;

/**
 * Asks, then sends. The limit is tested when the report is asked for and
 * again once confirmed (another report may have been confirmed while this
 * dialog waited in the queue); it starts from the moment of asking.
 */
async function confirmAndSend(
  title: string,
  message: string,
  refuseWait: () => void,
  build: () => Omit<ReportRun, "previousReportTime"> | null,
): Promise<void> {
  const askedAt = now();
  const { confirmed } = await ircConfirm(title, message, { okLabel: "Send report", danger: true });
  if (!confirmed) return;
  if (withinLimit(now())) {
    refuseWait();
    return;
  }
  const run = build();
  if (!run) return;
  const previousReportTime = lastReportTime;
  lastReportTime = askedAt;
  sendReport({ ...run, previousReportTime });
}

/** Reports the open conversation: its newest lines and those unsent in the last hour. */
export async function reportConversation(): Promise<void> {
  const conversation = getActiveChannel();
  if (!conversation || !getChannel(conversation)) {
    showToast("Open a conversation or channel first, then report it.", { type: "error" });
    return;
  }
  if (sameName(conversation, SERVER)) {
    addServerSystemLine("Nothing to report here.");
    return;
  }
  const wait = (): void => addSystemLine(conversation, "Please wait a moment before sending another report.");
  if (!socketIsOpen(getCurrentSocket())) {
    addSystemLine(conversation, "Can’t send a report right now — not fully connected. Wait a moment and try again.");
    return;
  }
  if (withinLimit(now())) {
    wait();
    return;
  }
  await confirmAndSend("Report this conversation", `Send the last messages from ${conversation} to the zarvo moderators for review?`, wait, () => {
    const { lines, taken } = conversationReportLines(getMyNick(), conversation);
    return {
      lines,
      echo: "with media",
      verdictAtStart: false,
      sent: () => addSystemLine(conversation, `Report sent to the operators (${taken} recent lines included).`),
      dropped: () => addSystemLine(conversation, DROPPED),
    };
  });
}

/** Where a reported message was: a channel, a direct conversation, or neither. */
function reportPlace(conversation: string | null): string {
  if (!conversation) return "an unknown conversation";
  const key = sanitizeForIrcLine(conversation);
  return isChannelName(key) ? key : `a direct message with ${key}`;
}

/** Reports one message of the conversation it was in (the open one unless named). */
export async function reportMessageLine(nick: string, text: string, conversation: string | null = getActiveChannel()): Promise<void> {
  const source = conversation ?? SERVER;
  const say = (words: string, type: "error" | "info"): void => {
    showToast(words, { type });
    ensureChannel(source);
    addSystemLine(source, words);
  };
  const wait = (): void => say("Please wait a moment before sending another report — one report every 30 seconds.", "error");
  if (!socketIsOpen(getCurrentSocket())) {
    say("Can't send a report right now — you're not fully connected.", "error");
    return;
  }
  if (withinLimit(now())) {
    wait();
    return;
  }
  await confirmAndSend("Report this message", `Send this message from ${nick} to the zarvo moderators, along with a few lines of surrounding context?`, wait, () => {
    const who = sanitizeForIrcLine(nick);
    const lines = [
      `===== REPORT from ${sanitizeForIrcLine(getMyNick())} regarding a message from ${who} in ${reportPlace(conversation)} =====`,
      `<${who}> ${sanitizeForIrcLine(text)}`,
      FOOTER,
    ];
    showToast("Sending report...", { type: "info" });
    return {
      lines,
      echo: "text only",
      verdictAtStart: false,
      sent: () => {
        showToast("Report sent to the moderators.", { type: "info" });
        ensureChannel(source);
        addSystemLine(source, "Report sent to the moderators.");
      },
      dropped: () => say(DROPPED, "error"),
    };
  });
}

/** Reports a memo that was read; every word of this path goes into Server. */
export async function reportMemo(sender: string, number: string, body: string): Promise<void> {
  const wait = (): void => addServerSystemLine("Please wait a moment before sending another report.");
  if (!socketIsOpen(getCurrentSocket())) {
    addServerSystemLine("Can’t send a report right now — not fully connected. Wait a moment and try again.");
    return;
  }
  if (withinLimit(now())) {
    wait();
    return;
  }
  await confirmAndSend("Report this memo", `Send memo #${number} from ${sender} to the server operators for review?`, wait, () => {
    const from = sanitizeForIrcLine(sender);
    return {
      lines: [
        `===== REPORT from ${sanitizeForIrcLine(getMyNick())} regarding memo #${sanitizeForIrcLine(number)} from ${from} =====`,
        `<${from}> ${sanitizeForIrcLine(body)}`,
        FOOTER,
      ],
      echo: "none",
      verdictAtStart: true,
      sent: () => addServerSystemLine("Memo report sent to the operators."),
      dropped: () => addServerSystemLine(DROPPED),
    };
  });
}
