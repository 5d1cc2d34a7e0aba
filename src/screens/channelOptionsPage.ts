// Channel Options: the page a tap on a channel's name in the header opens.
// It shows the topic, five of the channel's modes and its BotServ bot, and
// lets an operator change them. Save writes each mode change into
// ChanServ's mode lock before the MODE itself (the channel's service bot
// puts back anything the lock does not hold), paced so the server keeps the
// order, and ChanServ's answers are echoed into the channel for a while.
// Loaded on first use; the page's markup and rules come with it.
//
// The page is a column of sections, each with its markup and what it does
// at an opening and once the page is up; a new section is one more row of
// `SECTIONS`.

import { getChannel, type ChannelRecord } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { getMyNick } from "../core/identity";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { addSystemLine } from "../core/systemLine";
import { userHasAtLeast } from "../protocol/memberRank";
import { assignBot, botSection, loadChanBotSection, onBotSectionChange, unassignBot, type BotSectionState } from "../protocol/captures/botSection";
import { isAmOper } from "../session/operStatus";
import { sendPaced } from "../session/pacedLines";
import { serviceTarget } from "../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { aimLockReplyCapture } from "../community/channelRegistration";
import { channelSaveLines, OPTION_MODES } from "../community/channelSave";
import {
  CHANNEL_OPTIONS_PAGE,
  channelOptionsView,
  setChannelOptionsError,
  setChannelOptionSwitches,
  setChannelOptionsView,
  setPendingChannelInvite,
  takeKeepModesRequest,
  type ChannelOptionsView,
} from "../community/channelOptions";
import { onOptionsStar, updateFavBtn } from "./favoriteStars";
import {
  accessSectionsOpened,
  accessSectionsShown,
  BANS_SECTION_HTML,
  DIMMED_OPACITY,
  INVITES_SECTION_HTML,
  wireAccessSections,
} from "./channelAccessSections";
import { PICTURE_ROW_HTML, updateChanOptionsAvatar, wirePictureRow } from "./channelPictureRow";
import { openColorPopover } from "./popoverOpeners";
import "./channelOptionsPage.css";

/** ChanServ's answers to a Save are echoed into the channel this long. */
const SAVE_REPLY_WINDOW_MS = 6000;
const READ_ONLY_TEXT = "Only channel ops can change these. Lists remain visible when the server permits it.";
const SAVING_TEXT =
  "Saving channel settings… locking them in so they stick and won’t be reverted. (Changing these requires being the channel founder — any ChanServ reply will show here.)";

/** The five switches: element id, mode letter, label and the line under it. */
const SWITCHES: Readonly<Record<(typeof OPTION_MODES)[number], { id: string; label: string; help: string }>> = {
  i: { id: "modeInviteOnly", label: "Invite only", help: "People need an invite from a member to join." },
  s: { id: "modeSecret", label: "Hidden", help: "Keep this channel out of Browse &amp; search." },
  t: { id: "modeTopicLock", label: "Only moderators can change the topic", help: "" },
  m: { id: "modeModerated", label: "Only approved members can speak", help: "Everyone can read; you choose who can talk." },
  n: { id: "modeNoExternal", label: "Only members can send messages", help: "Blocks messages from people who haven't joined." },
};

const switchHtml = (letter: keyof typeof SWITCHES): string => {
  const s = SWITCHES[letter];
  const help = s.help ? `<span class="chan-switch-help">${s.help}</span>` : "";
  return `<label class="chan-switch"><input id="${s.id}" type="checkbox"><span class="chan-switch-text"><span>${s.label}</span>${help}</span></label>`;
};

const groupHtml = (title: string, help: string, letters: ReadonlyArray<keyof typeof SWITCHES>): string =>
  `<section class="chan-options-group"><div class="chan-options-label">${title}</div><p class="chan-options-help">${help}</p>` +
  `${letters.map(switchHtml).join("")}</section>`;

interface Section {
  html: string;
  /** Runs at every opening, after the page's own state is set. */
  opened?(view: Readonly<ChannelOptionsView>): void;
  /** Runs at every opening once the page is shown. */
  shown?(view: Readonly<ChannelOptionsView>): void;
}

const SECTIONS: readonly Section[] = [
  {
    html:
      '<div class="chan-options-label chan-topic-label"><label for="chanOptionsTopicInput">Topic</label>' +
      '<button id="topicColorBtn" type="button" class="secondary-btn chan-topic-format">Format</button></div>',
  },
  { html: PICTURE_ROW_HTML, opened: updateChanOptionsAvatar },
  {
    html: '<input id="chanOptionsTopicInput" class="chan-options-topic" type="text" maxlength="330" autocomplete="off" aria-label="Topic">',
  },
  { html: groupHtml("Privacy", "Who can find and join this channel.", ["i", "s"]) },
  { html: groupHtml("Permissions", "What ordinary members are allowed to do.", ["t", "m", "n"]) },
  {
    html: '<div class="chan-options-label">Channel Bot</div><div id="chanBotSectionEl" class="chan-bot-section">Loading...</div>',
    opened: (view) => loadChanBotSection(view.channel, view.canManage),
  },
  { html: INVITES_SECTION_HTML, opened: accessSectionsOpened, shown: accessSectionsShown },
  { html: BANS_SECTION_HTML },
];

const STAR_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/></svg>';

const PAGE_HTML =
  `<div id="${CHANNEL_OPTIONS_PAGE}" class="overlay-dialog tab-page chan-options-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="chanOptionsTitle">` +
  '<div class="overlay-card">' +
  '<div class="chan-options-head"><div class="chan-options-head-main"><div class="chan-options-kicker">Channel Options</div>' +
  '<h3 id="chanOptionsTitle"></h3></div>' +
  `<button id="chanOptionsFavBtn" type="button" class="icon-btn fav-star" aria-pressed="false" title="Add to favorites" aria-label="Add to favorites">${STAR_ICON}</button></div>` +
  SECTIONS.map((s) => s.html).join("") +
  '<p id="chanOptionsError" class="overlay-error" role="alert"></p>' +
  '<div class="overlay-buttons"><button id="chanOptionsCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="chanOptionsSaveBtn" type="button" class="primary-btn">Save</button></div>' +
  "</div></div>";

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const topicField = (): HTMLInputElement | null => byId("chanOptionsTopicInput") as HTMLInputElement | null;

// --- the bot section ---

/** The bot section's markup for its state, first match wins. */
export function botSectionHtml(s: Readonly<BotSectionState>): string {
  if (s.awaitingConfirm) return "Updating...";
  if (s.phase !== null) return "Loading...";
  if (s.current !== null) {
    const unassign = s.canManage ? ' <button id="chanBotUnassignBtn" type="button" class="secondary-btn">Unassign</button>' : "";
    return `<span class="chan-bot-current">Assigned: <b>${escapeHtml(s.current)}</b></span>${unassign}`;
  }
  if (s.assignable.length === 0) return '<span class="chan-bot-muted">No channel bots have been created yet.</span>';
  if (!s.canManage) return '<span class="chan-bot-muted">No bot assigned.</span>';
  const options = s.assignable.map((b) => `<option value="${escapeHtml(b)}">${escapeHtml(b)}</option>`).join("");
  return `<select id="chanBotSelect" aria-label="Channel bot">${options}</select> <button id="chanBotAssignBtn" type="button" class="secondary-btn">Assign</button>`;
}

function renderChanBotSection(): void {
  const el = byId("chanBotSectionEl");
  if (el) el.innerHTML = botSectionHtml(botSection());
}

function onBotTap(ev: Event): void {
  const target = ev.target as Element | null;
  if (target?.closest?.("#chanBotAssignBtn")) {
    const select = byId("chanBotSelect") as HTMLSelectElement | null;
    if (select?.value) assignBot(select.value);
  } else if (target?.closest?.("#chanBotUnassignBtn")) {
    unassignBot();
  }
}

// --- opening ---

/** The user's own member modes in the channel: the entry under the live nick exactly as spelled. */
const ownModes = (record: Readonly<ChannelRecord>): ReadonlySet<string> => record.members.get(getMyNick()) ?? new Set<string>();

function setControls(canManage: boolean): void {
  const topic = topicField();
  if (topic) topic.disabled = !canManage;
  for (const letter of OPTION_MODES) {
    const box = byId(SWITCHES[letter].id) as HTMLInputElement | null;
    if (box) box.disabled = !canManage;
  }
  const save = byId("chanOptionsSaveBtn") as HTMLButtonElement | null;
  if (save) {
    save.disabled = !canManage;
    save.style.opacity = canManage ? "" : DIMMED_OPACITY;
  }
  setChannelOptionsError(canManage ? "" : READ_ONLY_TEXT);
}

let wired = false;

function wirePage(): void {
  if (wired) return;
  wired = true;
  mountOnce(CHANNEL_OPTIONS_PAGE, PAGE_HTML);
  byId("chanOptionsFavBtn")?.addEventListener("click", onOptionsStar);
  byId("chanOptionsCancelBtn")?.addEventListener("click", () => {
    hideOverlay(CHANNEL_OPTIONS_PAGE);
    setPendingChannelInvite(null);
  });
  byId("chanOptionsSaveBtn")?.addEventListener("click", saveChannelOptions);
  byId("chanBotSectionEl")?.addEventListener("click", onBotTap);
  // The colour and style popover, for the topic field.
  byId("topicColorBtn")?.addEventListener("click", (ev) => openColorPopover(ev.currentTarget as HTMLElement, "topic"));
  topicField()?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    saveChannelOptions();
  });
  onBotSectionChange(renderChanBotSection);
  wireAccessSections();
  wirePictureRow();
}

/** Opens the page for a channel conversation that has a record. */
export function openChannelOptions(channel: string): void {
  const record = getChannel(channel);
  if (!record) return;
  wirePage();
  const title = byId("chanOptionsTitle");
  if (title) title.textContent = channel;
  updateFavBtn(channel);
  const topic = topicField();
  if (topic) topic.value = record.topic ?? "";
  setChannelOptionSwitches(record.chanModes ?? new Set<string>());
  const modes = ownModes(record);
  const canManage = userHasAtLeast(modes, "@") || isAmOper();
  // Read back: the field keeps one line and may cut what it is given.
  const view: ChannelOptionsView = { channel, canManage, isFounder: modes.has("q"), placedTopic: topic?.value ?? "" };
  setChannelOptionsView(view);
  setControls(canManage);
  if (canManage && getCurrentSocket() && takeKeepModesRequest(channel)) {
    wsSend(`PRIVMSG ${serviceTarget("ChanServ")} :SET KEEPMODES ${channel} ON`);
  }
  // Its 324 reply ticks the switches again, and adds no line to the transcript.
  if (getCurrentSocket()) wsSend(`MODE ${channel}`);
  for (const section of SECTIONS) section.opened?.(view);
  showOverlay(CHANNEL_OPTIONS_PAGE);
  for (const section of SECTIONS) section.shown?.(view);
}

// --- saving ---

function wantedModes(): Set<string> {
  const wanted = new Set<string>();
  for (const letter of OPTION_MODES) if ((byId(SWITCHES[letter].id) as HTMLInputElement | null)?.checked) wanted.add(letter);
  return wanted;
}

function saveChannelOptions(): void {
  const view = channelOptionsView();
  if (!getCurrentSocket() || !view) return;
  const record = getChannel(view.channel);
  hideOverlay(CHANNEL_OPTIONS_PAGE);
  // The channel left the store while the page was open (parted, kicked): there is nothing to compare with.
  if (!record) return;
  const save = channelSaveLines({
    channel: view.channel,
    fieldTopic: topicField()?.value ?? view.placedTopic,
    placedTopic: view.placedTopic,
    recordTopic: record.topic ?? "",
    wanted: wantedModes(),
    current: record.chanModes ?? new Set<string>(),
    chanServ: serviceTarget("ChanServ"),
  });
  if (save.modesChanged) {
    aimLockReplyCapture(view.channel, SAVE_REPLY_WINDOW_MS);
    addSystemLine(view.channel, SAVING_TEXT);
  }
  sendPaced(save.lines);
}
