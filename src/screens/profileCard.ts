// The profile card: one person's picture, nick and badge, staff mark, away
// or "Active now" line and bio, with what the viewer may do about them. The
// own card offers Edit and Notes to self. Another person's card fills from
// the profile API and from their own client's live answer at once, and
// gives up after 6.5 s; each opening carries its own number, so the timers
// and answers of an earlier opening (of the same nick too) stop themselves
// instead of ending a later one. Loaded on first use with its markup.

import { after, cancel, every, type IntervalHandle, type TimerHandle } from "../core/clock";
import { getActiveChannel, getChannel } from "../core/channelStore";
import { foldName } from "../core/caseFold";
import { stampMediaAddress } from "../core/gatedMedia";
import { getMyNick, isMyNick } from "../core/identity";
import { debugLog } from "../core/log";
import { isChannelName } from "../core/names";
import { nickColor, refreshNickColor } from "../core/nickColor";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { api } from "../makerServices";
import { getCurrentSocket } from "../session/wsSend";
import { isAmOper } from "../session/operStatus";
import { userHasAtLeast } from "../protocol/memberRank";
import { getPrefixModes, getPrefixNames, getPrefixOrder } from "../protocol/modeTables";
import { isKnownBot } from "../protocol/services";
import { bearerCall } from "../messages/bearerCall";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { getMyAwayMessage } from "../account/away";
import { getAwayEntry } from "../community/awayStatus";
import { addFriend, isFriend, removeFriend } from "../community/friends";
import { ignoreNick, isIgnored, saveIgnoreList, unignoreNick } from "../community/ignoreList";
import { addSystemLine } from "../core/systemLine";
import { askProfile } from "../community/profileRequests";
import { beginProfileWait, endProfileWait, profileWaitOpen, setProfileCardFiller, type LiveProfile } from "../community/profileView";
import { ownProfile, sanitizeNickColor, setProfile } from "../community/profiles";
import { isRealOper, STAFF_CROWN_SVG } from "../community/staffMarks";
import { closeMoreMenu } from "./moreMenu";
import { openDM } from "./setActiveChannel";
import { cardActions, memberModes, type CardTarget } from "./profileActions";
import "./profileCard.css";

const CARD = "viewProfileOverlay";
const LOADING = "Loading...";
const NO_INFO = "No profile info available.";

/** Without a data token the server lookup looks again this often, this many times. */
const TOKEN_TRY_MS = 300;
const TOKEN_TRIES = 20;
/** The wait for a live answer is checked this often... */
const GIVE_UP_POLL_MS = 300;
/** ...and ends after this long in any case. */
const GIVE_UP_MS = 6500;

const STAFF_CROWN_12 = STAFF_CROWN_SVG.replace('width="13" height="13"', 'width="12" height="12"');

const ROBOT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#2b3350"/>' +
  '<line x1="50" y1="14" x2="50" y2="26" stroke="#9aa7d9" stroke-width="4"/><circle cx="50" cy="12" r="5" fill="#5eb1ff"/>' +
  '<rect x="22" y="26" width="56" height="46" rx="10" fill="#9aa7d9"/><circle cx="38" cy="46" r="7" fill="#1b2036"/>' +
  '<circle cx="62" cy="46" r="7" fill="#1b2036"/><circle cx="38" cy="46" r="2.5" fill="#5eb1ff"/><circle cx="62" cy="46" r="2.5" fill="#5eb1ff"/>' +
  '<rect x="36" y="60" width="28" height="5" rx="2.5" fill="#1b2036"/><rect x="14" y="40" width="8" height="16" rx="3" fill="#9aa7d9"/>' +
  '<rect x="78" y="40" width="8" height="16" rx="3" fill="#9aa7d9"/><rect x="30" y="76" width="40" height="12" rx="4" fill="#9aa7d9"/></svg>';
/** A robot face, shown for bots. */
const ROBOT_AVATAR = `data:image/svg+xml;base64,${btoa(ROBOT_SVG)}`;

const XOP_BUTTONS: ReadonlyArray<readonly [string, "AOP" | "SOP", "ADD" | "DEL"]> = [
  ["+ AOP", "AOP", "ADD"],
  ["- AOP", "AOP", "DEL"],
  ["+ SOP", "SOP", "ADD"],
  ["- SOP", "SOP", "DEL"],
];

const btn = (id: string, label: string, cls = "secondary-btn"): string => `<button id="${id}" type="button" class="${cls}">${label}</button>`;

const CARD_HTML =
  `<div id="${CARD}" class="overlay-dialog profile-card-overlay" style="display:none" role="dialog" aria-modal="true" aria-labelledby="viewProfileNick">` +
  '<div class="overlay-card profile-card">' +
  '<div id="viewProfileStaffBadge" class="profile-staff" hidden></div>' +
  '<img id="viewProfileAvatar" class="profile-avatar" alt="" width="100" height="100" hidden>' +
  '<div id="viewProfileNick" class="profile-nick"></div>' +
  '<div id="viewProfileAwayBadge" class="profile-away" hidden></div>' +
  '<div id="viewProfileActiveBadge" class="profile-active" hidden></div>' +
  '<div id="viewProfileBio" class="profile-bio"></div>' +
  '<div id="viewProfileEmpty" class="profile-empty"></div>' +
  `<div id="viewProfileSocialRow" class="profile-row">${btn("viewProfileFriendBtn", "Add Friend")}${btn("viewProfileIgnoreBtn", "Ignore")}</div>` +
  `<div id="viewProfileOperRow" class="profile-row">${btn("viewProfileWhoisBtn", "WHOIS")}${btn("viewProfileKickBtn", "Kick", "secondary-btn danger-text")}` +
  `${btn("viewProfileBanBtn", "Ban", "secondary-btn danger-text")}</div>` +
  '<div id="viewProfileServerOperRow" class="profile-block"><div class="profile-row-head">Server Operator</div><div class="profile-row">' +
  `${btn("viewProfileNickBtn", "Force Nick")}${btn("viewProfileKillBtn", "Kill", "secondary-btn danger-text")}` +
  `${btn("viewProfileGlineBtn", "Ban (G-Line)", "secondary-btn danger-text")}</div></div>` +
  '<div id="viewProfileModeRow" class="profile-row"></div>' +
  '<div id="viewProfileXopLabel" class="profile-row-head">Permanent access (ChanServ)</div>' +
  '<div id="viewProfileXopRow" class="profile-row">' +
  XOP_BUTTONS.map(([label, cmd, op]) => `<button type="button" class="secondary-btn" data-xop-cmd="${cmd}" data-xop-op="${op}">${label}</button>`).join("") +
  "</div>" +
  `<div class="overlay-buttons profile-buttons">${btn("viewProfileMessageBtn", "Message", "primary-btn")}${btn("viewProfileEditBtn", "Edit")}` +
  `${btn("viewProfileCloseBtn", "Close")}</div>` +
  "</div></div>";

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** What the card may show as a picture: an http(s) address, or inline picture data of the kinds a browser draws. */
export function cardPictureAddress(address: string): string | null {
  if (/^https?:\/\//i.test(address)) return address;
  if (/^data:image\/(?:png|jpeg|jpg|gif|webp|svg\+xml);base64,/i.test(address)) return address;
  return null;
}

/** The away line ("" hides it) and the active line ("" hides it): someone away is never also shown active. */
export function presenceLines(away: { message: string } | undefined, activeNow: boolean): { away: string; active: string } {
  if (away) return { away: `🌙 Away${away.message ? ` — ${away.message}` : ""}`, active: "" };
  return { away: "", active: activeNow ? "🟢 Active now" : "" };
}

/** Fills the card's identity part; every outside text goes in as text, the picture as a property. */
function populateViewProfile(nick: string, avatarUrl: string, badge: string, bio: string, isActiveNow: boolean): void {
  const staff = byId("viewProfileStaffBadge");
  if (staff) {
    const staffNick = isRealOper(nick);
    staff.innerHTML = staffNick ? `${STAFF_CROWN_12}<span>zarvo staff</span>${STAFF_CROWN_12}` : "";
    staff.hidden = !staffNick;
  }
  const nickLine = byId("viewProfileNick");
  if (nickLine) {
    nickLine.textContent = badge ? `${nick} ${badge}` : nick;
    nickLine.style.color = nickColor(nick);
  }
  let away = getAwayEntry(nick);
  if (!away && isMyNick(nick) && getMyAwayMessage()) away = { message: getMyAwayMessage(), since: 0 };
  const lines = presenceLines(away, isActiveNow);
  setText("viewProfileAwayBadge", lines.away);
  show("viewProfileAwayBadge", lines.away !== "");
  setText("viewProfileActiveBadge", lines.active);
  show("viewProfileActiveBadge", lines.active !== "");
  setText("viewProfileBio", bio);
  const picture = byId("viewProfileAvatar") as HTMLImageElement | null;
  if (picture) {
    const address = cardPictureAddress(avatarUrl);
    if (address !== null) {
      picture.src = stampMediaAddress(address);
      picture.hidden = false;
    } else {
      // Nothing that is not a picture address is ever fetched.
      picture.removeAttribute("src");
      picture.hidden = true;
    }
  }
  setText("viewProfileEmpty", !avatarUrl && !bio && !badge ? "No profile info set." : "");
}

const bioIsLoading = (): boolean => byId("viewProfileBio")?.textContent === LOADING;

function sayNoInfo(): void {
  setText("viewProfileBio", "");
  setText("viewProfileEmpty", NO_INFO);
}

// --- the opening on screen ---

interface Opening {
  id: number;
  nick: string;
  /** The server answer filled the card. */
  shownFromServer: boolean;
  /** The server lookup has finished, with an answer or not. */
  serverFetchDone: boolean;
  poll: IntervalHandle | null;
  limit: TimerHandle | null;
}

/** Another person's card on screen, or null (closed, or the own card). */
let opening: Opening | null = null;
/** The person the card shows, own or not. */
let shownNick = "";
let messageAction: () => void = () => undefined;

function stopWaiting(o: Opening | null): void {
  if (!o) return;
  cancel(o.poll);
  cancel(o.limit);
  o.poll = null;
  o.limit = null;
  endProfileWait(o.id);
}

function closeCard(): void {
  hideOverlay(CARD);
  stopWaiting(opening);
  opening = null;
}

function showCard(): void {
  const card = byId(CARD);
  // Last in the page, so it lies above the page it opened from and the back button closes it first.
  if (card && card !== document.body.lastElementChild) document.body.appendChild(card);
  showOverlay(CARD);
}

function showActionRows(rows: { social: boolean; oper: boolean; serverOper: boolean; channel: boolean }): void {
  show("viewProfileSocialRow", rows.social);
  show("viewProfileOperRow", rows.oper);
  show("viewProfileServerOperRow", rows.serverOper);
  show("viewProfileModeRow", rows.channel);
  show("viewProfileXopLabel", rows.channel);
  show("viewProfileXopRow", rows.channel);
}

/** The open conversation when it is a channel the store holds, and whether the viewer may manage it. */
function channelRights(): { channel: string | null; canManage: boolean } {
  const channel = getActiveChannel();
  const record = channel && isChannelName(channel) ? getChannel(channel) : undefined;
  if (!channel || !record) return { channel: null, canManage: false };
  return { channel, canManage: userHasAtLeast(memberModes(channel, getMyNick()), "@") || isAmOper() };
}

/** Unignores every casing of the nick, or ignores it as shown; says so in the open conversation. */
function toggleIgnore(nick: string): void {
  const was = isIgnored(nick);
  if (was) unignoreNick(nick);
  else ignoreNick(nick);
  const open = getActiveChannel();
  if (open) addSystemLine(open, was ? `No longer ignoring ${nick}` : `Now ignoring ${nick}`);
  saveIgnoreList();
}

function updateViewProfileSocialRow(nick: string): void {
  setText("viewProfileFriendBtn", isFriend(nick) ? "Remove Friend" : "Add Friend");
  setText("viewProfileIgnoreBtn", isIgnored(nick) ? "Unignore" : "Ignore");
}

function drawModeRow(channel: string, nick: string): void {
  const row = byId("viewProfileModeRow");
  if (!row) return;
  const held = memberModes(channel, nick);
  const letters = getPrefixModes();
  const names = getPrefixNames();
  row.replaceChildren();
  for (const symbol of getPrefixOrder()) {
    const letter = letters[symbol];
    const rank = names[symbol];
    if (!letter || !rank) continue;
    const has = held.has(letter);
    const b = document.createElement("button");
    b.type = "button";
    b.className = has ? "secondary-btn active" : "secondary-btn";
    b.textContent = has ? `✓ ${rank}` : rank;
    b.dataset.modeLetter = letter;
    b.dataset.modeRank = rank;
    row.appendChild(b);
  }
}

function showOwnProfile(): void {
  wireCard();
  stopWaiting(opening);
  opening = null;
  const me = getMyNick();
  shownNick = me;
  populateViewProfile(me, ownProfile.myAvatarUrl, ownProfile.myBadge, ownProfile.myBio, true);
  show("viewProfileEditBtn", true);
  setText("viewProfileMessageBtn", "Notes to self");
  messageAction = () => {
    closeCard();
    closeMoreMenu();
    if (me) openDM(me);
  };
  showActionRows({ social: false, oper: false, serverOper: false, channel: false });
  showCard();
}

function showOtherProfile(nick: string): void {
  wireCard();
  stopWaiting(opening);
  opening = null;
  shownNick = nick;
  populateViewProfile(nick, "", "", "", false);
  setText("viewProfileBio", LOADING);
  show("viewProfileEditBtn", false);
  setText("viewProfileMessageBtn", "Message");
  messageAction = () => {
    closeCard();
    hideOverlay("friendsOverlay");
    openDM(nick);
  };
  updateViewProfileSocialRow(nick);
  // Never the user's own nick: that opens the own card.
  const { channel, canManage } = channelRights();
  show("viewProfileKickBtn", canManage);
  show("viewProfileBanBtn", canManage);
  if (canManage && channel) drawModeRow(channel, nick);
  showActionRows({ social: true, oper: true, serverOper: isAmOper(), channel: canManage });
  showCard();
  if (isKnownBot(nick)) {
    populateViewProfile(nick, ROBOT_AVATAR, "", "I'm a bot.", false);
    return;
  }
  if (!getCurrentSocket()) {
    setText("viewProfileBio", "Not connected.");
    return;
  }
  const o: Opening = { id: beginProfileWait(nick), nick, shownFromServer: false, serverFetchDone: false, poll: null, limit: null };
  opening = o;
  void lookUpServerProfile(o, 0);
  askProfile(nick, true);
  o.poll = every(GIVE_UP_POLL_MS, () => {
    if (!profileWaitOpen(o.id) || o.shownFromServer) {
      cancel(o.poll);
      return;
    }
    if (!o.serverFetchDone) return;
    // The server had nothing: a live answer still on its way no longer fills the card.
    cancel(o.poll);
    endProfileWait(o.id);
    if (bioIsLoading()) sayNoInfo();
  });
  o.limit = after(GIVE_UP_MS, () => {
    cancel(o.poll);
    if (!profileWaitOpen(o.id)) return;
    endProfileWait(o.id);
    if (!o.shownFromServer) sayNoInfo();
  });
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

async function lookUpServerProfile(o: Opening, tries: number): Promise<void> {
  if (!profileWaitOpen(o.id)) return;
  tryRestoreDmToken();
  if (!getDmAuthToken()) {
    if (tries >= TOKEN_TRIES) o.serverFetchDone = true;
    else after(TOKEN_TRY_MS, () => void lookUpServerProfile(o, tries + 1));
    return;
  }
  let body: Record<string, unknown> | null = null;
  try {
    const res = await bearerCall(api.profileOf(foldName(o.nick)));
    if (res.ok) {
      const answer: unknown = await res.json();
      body = answer && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
    } else {
      debugLog(`[profile-card] lookup answered ${res.status}`);
    }
  } catch (err) {
    debugLog("[profile-card] lookup failed:", err);
  }
  o.serverFetchDone = true;
  if (!body || !profileWaitOpen(o.id)) return;
  const avatar = str(body.avatar_url);
  const badge = str(body.badge);
  const bio = str(body.bio);
  const color = sanitizeNickColor(body.color);
  if (!avatar && !badge && !bio && !str(body.color)) {
    if (bioIsLoading()) sayNoInfo();
    return;
  }
  // Only an answer with a colour is kept for the lists: they look the rest up themselves.
  if (color) {
    setProfile(o.nick, { avatar, badge, bio, color });
    refreshNickColor(o.nick);
  }
  o.shownFromServer = true;
  populateViewProfile(o.nick, avatar, badge, bio, false);
}

/** A live answer for the opening that waits: it fills the card, with the active line. */
function fillFromLiveAnswer(id: number, profile: LiveProfile): void {
  if (opening?.id !== id || !isOverlayShown(CARD)) return;
  populateViewProfile(opening.nick, profile.avatar, profile.badge, profile.bio, profile.active);
}

/** The card of this nick (the own card for the user's own nick), or without one the own card. */
export function showProfileCard(nick?: string): void {
  if (nick === undefined || isMyNick(nick)) showOwnProfile();
  else showOtherProfile(nick);
}

// --- the buttons ---

function target(): CardTarget {
  return { nick: shownNick, close: closeCard };
}

let wired = false;

function wireCard(): void {
  if (wired) return;
  wired = true;
  const card = mountOnce(CARD, CARD_HTML);
  setProfileCardFiller(fillFromLiveAnswer);
  const picture = byId("viewProfileAvatar");
  picture?.addEventListener("error", () => {
    if (picture) picture.hidden = true;
  });
  const on = (id: string, run: () => void): void => byId(id)?.addEventListener("click", run);
  on("viewProfileCloseBtn", closeCard);
  on("viewProfileMessageBtn", () => messageAction());
  on("viewProfileEditBtn", () => {
    closeCard();
    byId("editProfileBtn")?.click();
  });
  on("viewProfileFriendBtn", () => {
    if (isFriend(shownNick)) removeFriend(shownNick);
    else addFriend(shownNick);
    updateViewProfileSocialRow(shownNick);
  });
  on("viewProfileIgnoreBtn", () => {
    toggleIgnore(shownNick);
    updateViewProfileSocialRow(shownNick);
  });
  on("viewProfileWhoisBtn", () => cardActions.whois(target()));
  on("viewProfileKickBtn", () => void cardActions.kick(target()));
  on("viewProfileBanBtn", () => void cardActions.ban(target()));
  on("viewProfileNickBtn", () => void cardActions.forceNick(target()));
  on("viewProfileKillBtn", () => void cardActions.kill(target()));
  on("viewProfileGlineBtn", () => void cardActions.gline(target()));
  byId("viewProfileModeRow")?.addEventListener("click", (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-mode-letter]");
    if (b) void cardActions.memberMode(target(), b.dataset.modeLetter ?? "", b.dataset.modeRank ?? "");
  });
  byId("viewProfileXopRow")?.addEventListener("click", (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-xop-cmd]");
    const cmd = b?.dataset.xopCmd;
    const op = b?.dataset.xopOp;
    if ((cmd === "AOP" || cmd === "SOP") && (op === "ADD" || op === "DEL")) cardActions.access(target(), cmd, op);
  });
  // A tap on the backdrop itself closes the card, as Close does.
  card.addEventListener("click", (ev) => {
    if (ev.target === card) closeCard();
  });
}
