// MemoServ's answers, collected for the Memos page and loaded with it: the
// list (LIST) while the page collects, and one memo read (READ), posted into
// Server when MemoServ falls silent. The NOTICE block feeds both with
// MemoServ's lines from the services host (through memoReader.ts, from the
// first asking on); the page arms them through the verbs here.

import { after, cancel, type TimerHandle } from "../../core/clock";
import { addMessage } from "../../core/addMessage";
import { ensureChannel, SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { guarded } from "../../core/guarded";
import { addServerSystemLine } from "../../core/systemLine";
import { stripIrcFormat } from "../../core/topicText";
import { serviceTarget } from "../../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../../session/wsSend";
import { readMemoServWith } from "./memoReader";

/** The list's label timer: a list still empty by then reads as a time-out. */
const MEMO_LOAD_MS = 9000;
/** A read waits this long for MemoServ's first line... */
const MEMO_FIRST_REPLY_MS = 9000;
/** ...and ends this long after its latest one. */
const MEMO_QUIET_MS = 2000;
const MEMO_NO_ANSWER = "MemoServ did not answer";

type MemoLoadState = "idle" | "loading" | "ok" | "empty" | "timeout";

interface MemoListEntry {
  unread: boolean;
  num: string;
  sender: string;
  /** The rest of the row (its date); held, not shown. */
  info: string;
}

interface MemoReadCapture {
  num: string;
  sender: string;
  lines: string[];
}

/** A LIST row: an optional "*" (unread), the number, the sender, the rest. */
const MEMO_LINE = /^\s*(\*)?\s*(\d+)\s+(\S+)\s+(.+)$/;
const NO_MEMOS = /no memos|memo list is empty/i;

let memoCapturing = false;
const memoResults: MemoListEntry[] = [];
let memoLoadState: MemoLoadState = "idle";
let memoCaptureTimer: TimerHandle | null = null;
let memoReadCapturing: MemoReadCapture | null = null;
let memoReadTimer: TimerHandle | null = null;

type Listener = () => void;
let renderMemosList: Listener = () => undefined;

/** The Memos page's redraw, called whenever the list or its state changes. */
export function onMemoListChange(listener: Listener): void {
  renderMemosList = listener;
}

const redraw = (): void => {
  guarded("memos", () => renderMemosList(), "redraw");
};

export const memoList = (): { state: MemoLoadState; rows: readonly Readonly<MemoListEntry>[]; collecting: boolean } => ({
  state: memoLoadState,
  rows: memoResults,
  collecting: memoCapturing,
});

/** Asks MemoServ for the list; its rows are collected until `stopMemoList`. False without a socket. */
export function requestMemoList(): boolean {
  if (!getCurrentSocket()) return false;
  readMemoServWith(MEMO_READER);
  memoResults.length = 0;
  memoCapturing = true;
  memoLoadState = "loading";
  redraw();
  wsSend(`PRIVMSG ${serviceTarget("MemoServ")} :LIST`);
  cancel(memoCaptureTimer);
  // Decides the label only: rows that come later still fill the list.
  memoCaptureTimer = after(MEMO_LOAD_MS, () => {
    memoCaptureTimer = null;
    if (memoResults.length === 0 && memoLoadState === "loading") {
      memoLoadState = "timeout";
      redraw();
    }
  });
  return true;
}

/** The page's Close: collecting ends. */
export function stopMemoList(): void {
  memoCapturing = false;
  cancel(memoCaptureTimer);
  memoCaptureTimer = null;
}

export const isMemoReadOpen = (): boolean => memoReadCapturing !== null;

/** A MemoServ line for the list, while the page collects and no memo is being read. */
function feedMemoList(text: string): void {
  // A memo's own text can look like a row ("3 bob see you"): while one is read, every line is the memo's.
  if (!memoCapturing || memoReadCapturing) return;
  const plain = stripIrcFormat(text);
  const row = MEMO_LINE.exec(plain);
  if (row) {
    memoResults.push({ unread: row[1] === "*", num: row[2]!, sender: row[3]!, info: row[4]! });
    memoLoadState = "ok";
    redraw();
  } else if (NO_MEMOS.test(plain)) {
    memoLoadState = "empty";
    redraw();
  }
}

/**
 * Reads one memo: sends READ and collects MemoServ's answer. The sender is
 * the one of the first held row with that number, else "?". A read still
 * running is replaced. False without a socket.
 */
export function openMemoRead(num: string): boolean {
  if (!getCurrentSocket()) return false;
  readMemoServWith(MEMO_READER);
  cancel(memoReadTimer);
  const sender = memoResults.find((r) => r.num === num)?.sender ?? "?";
  memoReadCapturing = { num, sender, lines: [] };
  wsSend(`PRIVMSG ${serviceTarget("MemoServ")} :READ ${num}`);
  // Without this a read that gets no answer stays open for ever and takes
  // the next unrelated MemoServ line ("You have a new memo…") as the memo.
  memoReadTimer = after(MEMO_FIRST_REPLY_MS, finishMemoReadCapture);
  return true;
}

/** A MemoServ line for the open read. */
function feedMemoRead(text: string): void {
  if (!memoReadCapturing) return;
  memoReadCapturing.lines.push(text);
  cancel(memoReadTimer);
  memoReadTimer = after(MEMO_QUIET_MS, finishMemoReadCapture);
}

/** The memo's Server line: its text, then the button that reports it. */
function memoLineHtml(capture: Readonly<MemoReadCapture>): string {
  const body = capture.lines.map((l) => stripIrcFormat(l).trim()).join(" ");
  return (
    `<span class="sys">${escapeHtml(`Memo #${capture.num} from ${capture.sender}: ${body}`)}<br>` +
    `<button type="button" class="memo-report-btn" data-memo-sender="${escapeHtml(capture.sender)}" ` +
    `data-memo-num="${escapeHtml(capture.num)}" data-memo-body="${escapeHtml(body)}">Report this memo</button></span>`
  );
}

/** Ends the read: the memo goes into Server, or the word that MemoServ never answered. */
function finishMemoReadCapture(): void {
  const capture = memoReadCapturing;
  memoReadCapturing = null;
  cancel(memoReadTimer);
  memoReadTimer = null;
  if (!capture) return;
  if (capture.lines.length === 0) {
    addServerSystemLine(MEMO_NO_ANSWER);
    return;
  }
  ensureChannel(SERVER);
  addMessage(SERVER, memoLineHtml(capture), { system: true });
}

const MEMO_READER = {
  // A read running takes every line; the list (collecting while its page was open) takes the others.
  feed(text: string): void {
    feedMemoRead(text);
    feedMemoList(text);
  },
  readOpen: isMemoReadOpen,
};
