// The People page: the invite card, the add bar with its live hint (the
// typed nick rides in the next presence poll, and the server's answer says
// whether that person is on and how the name is spelled), and the friends,
// online first, each with a presence dot, a Message button and a menu;
// then the collapsible Ignored section. A tap on a person's picture or name
// opens their profile card above the page. Loaded on first use; the page's
// markup and rules come with it.

import { after, cancel, type TimerHandle } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { guarded } from "../core/guarded";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { sameName } from "../core/caseFold";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { avatarCircleHtml, avatarWithPresence } from "../community/avatars";
import { addFriend, friendsList, isFriend, onFriendsChange, pollFriendsOnline, removeFriend } from "../community/friends";
import { friendIsOnline, onPresenceChange, setIsonProbe } from "../community/friendsPresence";
import { ignoreList, onIgnoreListChange, saveIgnoreList, setIgnoreList } from "../community/ignoreList";
import { copyInviteLink } from "../community/inviteLink";
import { fetchHeaderAvatar } from "../community/profileFetch";
import { onProfileStored } from "../community/profiles";
import { closeMoreMenu } from "./moreMenu";
import { openDM } from "./setActiveChannel";
import { openProfileCard } from "./profileOpeners";
// The add bar, the list and the rows take the Favorites page's shapes.
import "./favoritesPage.css";
import "./peoplePage.css";
import { crossIcon } from "./crossIcon";

const PEOPLE_PAGE = "friendsOverlay";
/** The add field asks the server once a burst of typing has paused this long. */
const FRIEND_PROBE_MS = 450;

const FRIEND_HINT_DEFAULT = "Capitals do not matter — <b>kitfoxsky</b> finds <b>KitFoxSky</b>.";

const CLOSE_ICON = crossIcon(20);
const MESSAGE_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><path d="M4 5h16v11H9l-5 4z"/></svg>';
const MORE_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor"><circle cx="5" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="19" cy="12" r="1.8"/></svg>';

const PAGE_HTML =
  `<div id="${PEOPLE_PAGE}" class="overlay-dialog tab-page people-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="friendsTitle">` +
  '<div class="overlay-card">' +
  '<div class="page-head"><div><h3 id="friendsTitle">People</h3><p id="friendsHeadSub" class="overlay-text">Your friends and who is around</p></div>' +
  `<button id="friendsCloseBtn" type="button" class="icon-btn" aria-label="Close">${CLOSE_ICON}</button></div>` +
  '<div class="invite-card"><div class="invite-card-title">Add friends and family</div>' +
  '<p class="invite-card-text">Send them your zarvo link. They pick a nickname and you are talking — no phone number, no email address.</p>' +
  '<div class="invite-card-buttons"><button id="peopleShareBtn" type="button" class="primary-btn">Share my link</button>' +
  '<button id="peopleCopyBtn" type="button" class="secondary-btn">Copy link</button></div></div>' +
  '<div class="fav-add-bar"><span id="friendAddPreview" class="fav-add-preview"></span>' +
  '<input id="friendAddInput" type="text" placeholder="Add by nickname" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Nickname">' +
  '<button id="friendAddBtn" type="button" class="primary-btn">Add</button></div>' +
  `<p id="friendAddHint" class="fav-hint">${FRIEND_HINT_DEFAULT}</p>` +
  '<div class="fav-section-head"><span>Friends</span><span id="friendsCountPill" class="count-pill"></span></div>' +
  '<div id="friendsListEl" class="fav-list"></div>' +
  '<button id="ignoredToggle" type="button" class="ignored-toggle" aria-expanded="false" aria-controls="ignoredListEl">' +
  '<span class="fav-main"><span class="fav-name">Ignored</span><span id="ignoredSub" class="fav-sub">No one</span></span>' +
  '<span class="ignored-chevron" aria-hidden="true">›</span></button>' +
  '<div id="ignoredListEl" class="fav-list" hidden></div>' +
  "</div>" +
  '<div id="friendMenu" class="friend-menu" role="menu" hidden></div>' +
  "</div>";

// --- what the page says ---

export function friendsCountText(online: number, total: number): string {
  return total === 0 ? "none yet" : `${online} of ${total} online`;
}

export function friendsSubtitle(online: number, total: number): string {
  if (total === 0) return "Add the people you talk to most";
  if (online === 0) return "Nobody is online at the moment";
  return online === 1 ? "1 friend is online right now" : `${online} friends are online right now`;
}

/** The hint under the add field (markup): the typed text, and the server's spelling of it when online. */
export function friendAddHintHtml(typed: string, resolved: string | null): string {
  if (typed === "") return FRIEND_HINT_DEFAULT;
  if (resolved === null) return "Not online right now — you can still add them, and they will show as online when they connect.";
  const spelled = resolved !== typed ? " That is how their name is spelled." : "";
  return `<b>${escapeHtml(resolved)}</b> is online now.${spelled}`;
}

let collator: Intl.Collator | null = null;

/** Online friends first, then by name in the user's language, case and accents aside. */
export function sortFriends(friends: readonly string[], online: (nick: string) => boolean): string[] {
  collator ??= new Intl.Collator(undefined, { sensitivity: "base" });
  const c = collator;
  return [...friends].sort((a, b) => Number(online(b)) - Number(online(a)) || c.compare(a, b));
}

function friendRowHtml(nick: string, online: boolean): string {
  const e = escapeHtml(nick);
  return (
    `<div class="fav-row people-row" data-friend="${e}">` +
    `<span class="people-pic" data-profile-nick="${e}">${avatarWithPresence(nick, 44, online)}</span>` +
    `<div class="fav-main" data-profile-nick="${e}"><span class="fav-name">${e}</span>` +
    `<span class="fav-sub${online ? " joined" : ""}">${online ? "Online" : "Offline"}</span></div>` +
    `<button type="button" class="icon-btn people-btn" data-message="${e}" aria-label="Message ${e}">${MESSAGE_ICON}</button>` +
    `<button type="button" class="icon-btn people-btn" data-friend-more="${e}" aria-label="More options for ${e}">${MORE_ICON}</button></div>`
  );
}

/** The Ignored section's second line. */
export function ignoredSummary(count: number): string {
  if (count === 0) return "No one";
  return count === 1 ? "1 person hidden" : `${count} people hidden`;
}

const IGNORED_EMPTY =
  '<div class="fav-empty">Nobody is ignored. If someone bothers you, open their profile and choose Ignore — you stop seeing them, and they are not told.</div>';

function ignoredRowHtml(entry: string): string {
  const e = escapeHtml(entry);
  return (
    `<div class="fav-row people-row">${avatarWithPresence(entry, 38, false)}` +
    `<div class="fav-main"><span class="fav-name">${e}</span><span class="fav-sub">Hidden from you</span></div>` +
    `<button type="button" class="secondary-btn ignored-btn" data-unignore="${e}">Unignore</button></div>`
  );
}

function renderIgnoreList(): void {
  const entries = ignoreList();
  const sub = byId("ignoredSub");
  if (sub) sub.textContent = ignoredSummary(entries.length);
  const list = byId("ignoredListEl");
  if (list) list.innerHTML = entries.length === 0 ? IGNORED_EMPTY : entries.map(ignoredRowHtml).join("");
}

/** A row's Unignore: exactly that entry goes, not its other casings. */
function unignoreEntry(entry: string): void {
  const entries = ignoreList();
  const at = entries.indexOf(entry);
  if (at < 0) return;
  setIgnoreList(entries.filter((_, i) => i !== at));
  saveIgnoreList();
}

function toggleIgnoredSection(): void {
  const toggle = byId("ignoredToggle");
  const list = byId("ignoredListEl");
  if (!toggle || !list) return;
  list.hidden = !list.hidden;
  toggle.setAttribute("aria-expanded", list.hidden ? "false" : "true");
}

const EMPTY_LIST =
  '<div class="fav-empty"><div class="fav-empty-title">No friends yet</div>' +
  "<div>Type someone’s nickname above, or send them your zarvo link and they can add you first.</div></div>";

// --- drawing ---

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const field = (): HTMLInputElement | null => byId("friendAddInput") as HTMLInputElement | null;

function renderFriendsList(): void {
  const friends = friendsList();
  const datalist = byId("memoFriendsDatalist");
  if (datalist) datalist.innerHTML = friends.map((f) => `<option value="${escapeHtml(f)}"></option>`).join("");
  const online = friends.filter((f) => friendIsOnline(f)).length;
  const pill = byId("friendsCountPill");
  if (pill) pill.textContent = friendsCountText(online, friends.length);
  const sub = byId("friendsHeadSub");
  if (sub) sub.textContent = friendsSubtitle(online, friends.length);
  renderIgnoreList();
  const list = byId("friendsListEl");
  if (!list) return;
  if (friends.length === 0) {
    list.innerHTML = EMPTY_LIST;
    return;
  }
  list.innerHTML = sortFriends(friends, friendIsOnline)
    .map((f) => friendRowHtml(f, friendIsOnline(f)))
    .join("");
  tryRestoreDmToken();
  // Pictures for the rows: each nick is asked once per run.
  if (getDmAuthToken()) for (const f of friends) fetchHeaderAvatar(f);
}

let redrawQueued = false;

/** Redraws while the page is up, at most once per turn of the event loop (a profile per friend may arrive at once). */
function redrawIfShown(): void {
  if (!isOverlayShown(PEOPLE_PAGE) || redrawQueued) return;
  redrawQueued = true;
  after(0, () => {
    redrawQueued = false;
    if (isOverlayShown(PEOPLE_PAGE)) guarded("people", renderFriendsList);
  });
}

/** The hint and the preview circle for what the add field holds; `resolved` is the server's spelling, when it answered. */
function updateFriendAddPreview(resolved: string | null): void {
  const typed = field()?.value.trim() ?? "";
  const hint = byId("friendAddHint");
  if (hint) hint.innerHTML = friendAddHintHtml(typed, resolved);
}

let probeTimer: TimerHandle | null = null;

/** The add field changed: the preview circle follows it, and a pause in typing asks the server about the nick. */
function refreshFriendAddPreview(): void {
  const typed = field()?.value.trim() ?? "";
  const preview = byId("friendAddPreview");
  if (preview) preview.innerHTML = typed ? avatarCircleHtml(typed, 30) : "";
  cancel(probeTimer);
  probeTimer = null;
  if (typed === "") {
    setIsonProbe("");
    updateFriendAddPreview(null);
    return;
  }
  setIsonProbe(typed);
  probeTimer = after(FRIEND_PROBE_MS, () => {
    probeTimer = null;
    pollFriendsOnline();
  });
}

function addFromField(): void {
  const input = field();
  const nick = input?.value.trim() ?? "";
  if (!input || nick === "") return;
  addFriend(nick);
  input.value = "";
  refreshFriendAddPreview();
}

// --- the friend menu ---

function closeFriendMenu(): void {
  const menu = byId("friendMenu");
  if (menu) menu.hidden = true;
}

function openFriendMenu(button: HTMLElement, nick: string): void {
  const menu = byId("friendMenu");
  if (!menu) return;
  const e = escapeHtml(nick);
  menu.innerHTML =
    `<button type="button" class="friend-menu-item" role="menuitem" data-menu-message="${e}">Message</button>` +
    `<button type="button" class="friend-menu-item danger" role="menuitem" data-menu-remove="${e}">Remove from friends` +
    '<span class="friend-menu-sub">They stay in your conversations</span></button>';
  const at = button.getBoundingClientRect();
  menu.style.top = `${Math.round(at.bottom + 4)}px`;
  menu.style.right = `${Math.max(8, Math.round(window.innerWidth - at.right))}px`;
  menu.hidden = false;
}

function messageFriend(nick: string): void {
  hideOverlay(PEOPLE_PAGE);
  openDM(nick);
}

function onPageTap(ev: Event): void {
  const target = ev.target as Element | null;
  const pick = (attr: string): string | null => target?.closest?.(`[${attr}]`)?.getAttribute(attr) ?? null;
  const more = target?.closest?.<HTMLElement>("[data-friend-more]");
  if (more) {
    openFriendMenu(more, more.getAttribute("data-friend-more") ?? "");
    return;
  }
  closeFriendMenu();
  if (target?.closest?.("#ignoredToggle")) {
    toggleIgnoredSection();
    return;
  }
  const unignore = pick("data-unignore");
  if (unignore !== null) {
    unignoreEntry(unignore);
    return;
  }
  const person = pick("data-profile-nick");
  if (person !== null) {
    // The card opens above the page, which stays beneath it.
    openProfileCard(person);
    return;
  }
  const message = pick("data-message") ?? pick("data-menu-message");
  if (message !== null) {
    messageFriend(message);
    return;
  }
  const remove = pick("data-menu-remove");
  if (remove !== null && isFriend(remove)) removeFriend(remove);
}

// --- the page ---

let wired = false;

function wirePage(): void {
  if (wired) return;
  wired = true;
  mountOnce(PEOPLE_PAGE, PAGE_HTML).addEventListener("click", onPageTap);
  byId("friendsCloseBtn")?.addEventListener("click", () => hideOverlay(PEOPLE_PAGE));
  // The Menu's row shares the link: the same share sheet, with its fallbacks.
  byId("peopleShareBtn")?.addEventListener("click", () => byId("inviteBtn")?.click());
  byId("peopleCopyBtn")?.addEventListener("click", () => copyInviteLink());
  byId("friendAddBtn")?.addEventListener("click", addFromField);
  const input = field();
  input?.addEventListener("input", refreshFriendAddPreview);
  input?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    // Handled here: the page-wide Enter-to-submit leaves this press alone.
    ev.preventDefault();
    addFromField();
  });
  onPresenceChange((change) => {
    if (!isOverlayShown(PEOPLE_PAGE)) return;
    if (field()?.value.trim()) updateFriendAddPreview(change.probeMatch);
    redrawIfShown();
  });
  onFriendsChange(redrawIfShown);
  onIgnoreListChange(redrawIfShown);
  onProfileStored((key) => {
    if (friendsList().some((f) => sameName(f, key))) redrawIfShown();
  });
}

export function openPeoplePage(): void {
  wirePage();
  closeMoreMenu();
  closeFriendMenu();
  const input = field();
  if (input) input.value = "";
  refreshFriendAddPreview();
  renderFriendsList();
  pollFriendsOnline();
  showOverlay(PEOPLE_PAGE);
}
