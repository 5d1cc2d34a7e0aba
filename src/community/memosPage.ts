// The Memos page: the user's MemoServ mailbox, listed row by row as
// MemoServ answers LIST, a row read with READ (the memo is posted into
// Server), and a new memo sent with SEND. Loaded on first use with its
// markup and styles and the captures that collect MemoServ's answers, which
// the dispatcher feeds from the page's first asking on.

import { escapeHtml } from "../core/escapeHtml";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { memoList, onMemoListChange, openMemoRead, requestMemoList, stopMemoList } from "../protocol/captures/memos";
import { serviceTarget } from "../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { friendsList } from "./friends";
import "./memosPage.css";

const PAGE = "memosOverlay";

const PAGE_HTML =
  `<div id="${PAGE}" class="overlay-dialog tab-page memos-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="memosTitle">` +
  `<div class="overlay-card">` +
  `<h3 id="memosTitle">Memos</h3>` +
  `<div id="memosListEl" class="memos-list">Loading...</div>` +
  `<p class="overlay-text">Tap a memo to read it in Server. Send a new one:</p>` +
  `<input id="memoSendToInput" type="text" placeholder="To" aria-label="To" list="memoFriendsDatalist" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false">` +
  `<input id="memoSendTextInput" type="text" placeholder="Message" aria-label="Message" autocomplete="off" enterkeyhint="send">` +
  // After both fields, so the card's spacing between adjacent fields holds.
  `<datalist id="memoFriendsDatalist"></datalist>` +
  `<div class="overlay-buttons">` +
  `<button id="memosCloseBtn" type="button" class="secondary-btn">Close</button>` +
  `<button id="memoSendBtn" type="button" class="primary-btn">Send</button>` +
  `</div></div></div>`;

const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/** The list's markup as the capture stands. */
function memosListHtml(): string {
  const { state, rows } = memoList();
  if (rows.length === 0) {
    if (state === "loading") return "Loading…";
    if (state === "timeout") return `Couldn’t load your memos just now. <span id="memoRetryBtn" class="sys-link" role="button" tabindex="0">Try again</span>`;
    return "No memos.";
  }
  return rows
    .map((row) => {
      const sender = row.unread ? `<b>${escapeHtml(row.sender)}</b>` : `<span>${escapeHtml(row.sender)}</span>`;
      return `<button type="button" class="memo-row" data-read-memo="${escapeHtml(row.num)}">${sender} <small class="memo-num">#${escapeHtml(row.num)}</small></button>`;
    })
    .join("");
}

function renderMemosList(): void {
  const list = document.getElementById("memosListEl");
  if (list) list.innerHTML = memosListHtml();
}

/** The friends' nicks as the "To" field's suggestions. */
function fillFriendSuggestions(): void {
  const datalist = document.getElementById("memoFriendsDatalist");
  if (!datalist) return;
  datalist.replaceChildren(
    ...friendsList().map((nick) => {
      const option = document.createElement("option");
      option.value = nick;
      return option;
    }),
  );
}

/** One line for MemoServ: trimmed, and every run of line breaks one space. */
export const memoFieldText = (text: string): string => text.replace(/[\r\n]+/g, " ").trim();

function sendMemo(): void {
  const toField = field("memoSendToInput");
  const textField = field("memoSendTextInput");
  const to = memoFieldText(toField?.value ?? "");
  const text = memoFieldText(textField?.value ?? "");
  if (!to || !text || !getCurrentSocket()) return;
  wsSend(`PRIVMSG ${serviceTarget("MemoServ")} :SEND ${to} ${text}`);
  if (toField) toField.value = "";
  if (textField) textField.value = "";
  // MemoServ's answer reaches the user through the services echo into Server.
  hideOverlay(PAGE);
}

function readMemo(num: string): void {
  if (!openMemoRead(num)) return;
  hideOverlay(PAGE);
}

function closeMemosPage(): void {
  hideOverlay(PAGE);
  stopMemoList();
}

function wirePage(page: HTMLElement): void {
  page.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    const row = target.closest<HTMLElement>("[data-read-memo]");
    if (row) {
      readMemo(row.dataset.readMemo ?? "");
      return;
    }
    if (target.closest("#memoRetryBtn")) requestMemoList();
    else if (target.closest("#memosCloseBtn")) closeMemosPage();
    else if (target.closest("#memoSendBtn")) sendMemo();
  });
  field("memoSendTextInput")?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    sendMemo();
  });
}

function ensurePage(): void {
  if (document.getElementById(PAGE)) return;
  wirePage(mountOnce(PAGE, PAGE_HTML));
  onMemoListChange(renderMemosList);
}

/** Opens the page (with the "To" field filled when a recipient is given) and asks for the list; nothing without a socket. */
export function openMemosOverlay(recipient = ""): void {
  if (!getCurrentSocket()) return;
  ensurePage();
  fillFriendSuggestions();
  showOverlay(PAGE);
  const to = field("memoSendToInput");
  if (to) to.value = recipient;
  if (recipient) field("memoSendTextInput")?.focus();
  requestMemoList();
}
