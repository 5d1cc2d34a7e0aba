// The message action sheet: a small floating menu of what can be done with
// one transcript line, opened by a long press or the line's context menu
// (lineGestures.ts), loaded on first use with its markup and styles. Each
// opening captures the line, what it says, the press point and the
// conversation on screen; the entries act on those even when the screen
// changes before they run.

import "./messageSheet.css";
import { after } from "../core/clock";
import { addServerSystemLine } from "../core/systemLine";
import { getActiveChannel } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { failureLog } from "../core/log";
import { stripMediaToken } from "../core/mediaTokenStrip";
import { getLogWrap } from "../core/transcriptView";
import { mountOnce } from "../core/onFirstUse";
import { showToast } from "../core/toast";
import { isChannelName } from "../core/names";
import { reportMessageLine } from "../community/reportEntry";
import { lineIsOwn } from "../messages/editActions";
import { editActionsPart } from "../messages/lazyParts";
import { isAmOper } from "../session/operStatus";
import { reactForLine } from "../screens/reactPicker";
import { centredLeft, pickerVisibleBottom, roomBelow, sheetTop } from "../screens/floatPlacement";
import { closeMsgActionMenu, isMsgActionMenuOpen, MSG_SELECTED_CLASS, MSG_SHEET_OPEN_CLASS } from "../screens/msgActionMenu";
import { msgLineParts, type MessageLineParts } from "./lineParts";
import { canReplyTo, writeReply } from "./replies";
import { copyToClipboard, saveMedia } from "./saveMedia";

export { jumpToQuoted } from "./replies";

interface ActionSheetItem {
  label: string;
  run: () => void;
  danger?: boolean;
}

/** What the entries of one opening act on. */
interface SheetTarget {
  line: Element;
  parts: MessageLineParts;
  x: number;
  y: number;
  /** The conversation on screen when the sheet opened. */
  conversation: string | null;
}

/** The sheet's size when it cannot be measured. */
const GUESS_W = 190;
const GUESS_H = 150;
const REPORT_FAILED = "Could not send that report.";
const NOT_STARTED = "That action could not be started.";

const MENU_HTML = '<div id="msgActionMenu" class="msg-action-menu" role="menu" aria-label="Message actions"></div>';

/** The copy and save entries for a line, in their order. */
function copyAndSaveItems(parts: MessageLineParts): ActionSheetItem[] {
  const items: ActionSheetItem[] = [];
  if (parts.text) items.push({ label: "Copy text", run: () => copyToClipboard(parts.text) });
  if (parts.mediaUrl) items.push({ label: "Copy link", run: () => copyToClipboard(stripMediaToken(parts.mediaUrl)) });
  if (!parts.text && !parts.mediaUrl) items.push({ label: "Copy text", run: () => copyToClipboard(parts.quote) });
  if (parts.mediaUrl) items.push({ label: parts.media === "Video" ? "Save video" : "Save image", run: () => saveMedia(parts.mediaUrl) });
  return items;
}

/** What a report of the line carries: its text and, for a picture or clip, the address without its media token. */
const reportedText = (parts: MessageLineParts): string => [parts.text, parts.mediaUrl ? stripMediaToken(parts.mediaUrl) : ""].filter(Boolean).join(" ");

function report(parts: MessageLineParts): void {
  reportMessageLine(parts.nick, reportedText(parts)).catch((err: unknown) => {
    showToast(REPORT_FAILED, { type: "error" });
    addServerSystemLine(`Report failed: ${err instanceof Error ? err.message : String(err)}`);
  });
}

/**
 * The entries the viewer may use on this line, in their fixed order. Who
 * may edit what, and for how long, is the service's rule: no clock is
 * consulted here. A line is the user's own when it was sent as the live
 * nick or as the account (a collision fallback nick still owns them).
 */
function sheetEntries(t: SheetTarget): ActionSheetItem[] {
  const { line, parts, x, y } = t;
  const conversation = t.conversation ?? "";
  const signed = !!line.querySelector(".dm-sig-marker[data-sig]");
  const own = parts.nick !== "" && lineIsOwn(line);
  const items: ActionSheetItem[] = [];
  if (signed) items.push({ label: "React", run: () => reactForLine(line, x, y) });
  if (canReplyTo(line, parts)) items.push({ label: "Reply", run: () => writeReply(parts) });
  items.push(...copyAndSaveItems(parts));
  if (signed && own) {
    items.push({ label: "Edit", run: () => editActionsPart.use((m) => m.resolveMsgIdThenEdit(line, conversation)) });
    items.push({ label: "Unsend", danger: true, run: () => editActionsPart.use((m) => m.resolveMsgIdThenUnsend(line, conversation)) });
  } else if (signed && isAmOper() && isChannelName(conversation)) {
    items.push({ label: "Delete (staff)", danger: true, run: () => editActionsPart.use((m) => m.resolveMsgIdThenUnsend(line, conversation)) });
  }
  if (parts.nick !== "" && !own) items.push({ label: "Report", danger: true, run: () => report(parts) });
  return items;
}

function menuEl(): HTMLElement {
  const existing = document.getElementById("msgActionMenu");
  if (existing) return existing;
  const menu = mountOnce("msgActionMenu", MENU_HTML);
  wireDismissals(menu);
  return menu;
}

function place(menu: HTMLElement, x: number, y: number): void {
  const rect = menu.getBoundingClientRect();
  const w = rect.width || GUESS_W;
  const h = rect.height || GUESS_H;
  const limit = pickerVisibleBottom();
  const room = roomBelow(limit);
  menu.style.maxHeight = `${room}px`;
  menu.style.left = `${centredLeft(x, w)}px`;
  menu.style.top = `${sheetTop(y, Math.min(h, room), limit)}px`;
}

/** Builds, shows and places the sheet for one line at a point. */
export function openMsgActionSheet(line: Element, x: number, y: number): void {
  const menu = menuEl();
  document.body.classList.add(MSG_SHEET_OPEN_CLASS);
  window.getSelection()?.removeAllRanges();
  const parts = msgLineParts(line);
  document.querySelectorAll(`.${MSG_SELECTED_CLASS}`).forEach((el) => el.classList.remove(MSG_SELECTED_CLASS));
  line.classList.add(MSG_SELECTED_CLASS);
  const items = sheetEntries({ line, parts, x, y, conversation: getActiveChannel() });
  menu.replaceChildren(
    ...items.map((item, i) => {
      const btn = document.createElement("button");
      btn.type = "button";
      btn.className = item.danger ? "ctx-item danger" : "ctx-item";
      btn.setAttribute("role", "menuitem");
      btn.dataset.i = String(i);
      btn.textContent = item.label;
      btn.addEventListener("click", (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
        closeMsgActionMenu();
        // On the next task: a dialog the action opens never takes this same tap on its backdrop.
        after(0, () => {
          try {
            item.run();
          } catch (err) {
            failureLog(`[msg-sheet] "${item.label}" failed:`, err);
            showToast(NOT_STARTED, { type: "error" });
          }
        });
      });
      return btn;
    }),
  );
  menu.classList.add("open");
  place(menu, x, y);
}

/** The swipe to reply: the reply's quote for a line that has a sender and is no status line. */
export function replyToLine(line: Element): void {
  const parts = msgLineParts(line);
  if (canReplyTo(line, parts)) writeReply(parts);
}

/** Every way the sheet closes besides an entry: a click outside it, a scroll of the transcript, the bottom bar, the list, a resize. */
function wireDismissals(menu: HTMLElement): void {
  const closeIfOpen = (): void => {
    if (menu.isConnected && isMsgActionMenuOpen()) guarded("msg-sheet", closeMsgActionMenu);
  };
  document.addEventListener("click", (ev) => {
    if (!(ev.target instanceof Node && menu.contains(ev.target))) closeIfOpen();
  });
  getLogWrap()?.addEventListener("scroll", closeIfOpen, { passive: true });
  // Before their own handlers.
  for (const id of ["bottomNav", "drawer"]) document.getElementById(id)?.addEventListener("click", closeIfOpen, true);
  window.addEventListener("resize", closeIfOpen);
}
