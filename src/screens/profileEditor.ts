// The own profile editor ("Edit Profile"): the live nick, the away state and
// text, and the public profile (avatar, badge, bio, nick colour) in one
// form. The fields are copies; Save applies them all at once: NICK and AWAY
// lines, the own profile with its storage, sync and server copy, and one
// line in the open conversation. An avatar is picked from the device,
// cropped to a square and uploaded; only its address fills the field.
// Loaded on first use with its markup.

import { getActiveChannel } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { stripMediaToken } from "../core/mediaTokenStrip";
import { getMyNick } from "../core/identity";
import { compressImageIfNeeded } from "../core/images/compress";
import { cropToSquare } from "../core/images/squareCrop";
import { NICK_SWATCH_HEX } from "../core/nickColor";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { addSystemLine } from "../core/systemLine";
import { upload } from "../makerServices";
import { wsSend } from "../session/wsSend";
import { bearerCall } from "../messages/bearerCall";
import { getMyAwayMessage, isServerSaysAway, setAwayFacts, updateAwayIndicator } from "../account/away";
import { ownProfile } from "../community/profiles";
import { saveOwnProfile } from "../community/saveProfile";
import { openCrop } from "./cropDialog";
import { closeMoreMenu, isMoreMenuOpen, openMoreMenu } from "./moreMenu";
import "./profileEditor.css";

const EDITOR = "profileOverlay";
const MIB = 1024 * 1024;
/** A picked file larger than this is refused before anything decodes it. */
const AVATAR_PICK_LIMIT = 60 * MIB;
/** A cropped avatar larger than this is compressed to fit. */
const AVATAR_MAX_BYTES = 2 * MIB;
const AWAY_MAX = 100;

/** The nick colours offered: the dark theme's palette, in order. */
export const PROFILE_COLOR_CHOICES: readonly string[] = NICK_SWATCH_HEX;

const RESERVED_BADGE = /\u{1F451}|\u2B50|\u{1F31F}/u;

const field = (id: string, label: string, attrs: string): string =>
  `<label class="profile-field"><span class="profile-field-label">${label}</span><input id="${id}" type="text" ${attrs}></label>`;

const EDITOR_HTML =
  `<div id="${EDITOR}" class="overlay-dialog tab-page profile-editor" style="display:none" role="dialog" aria-modal="true" aria-labelledby="profileEditorTitle">` +
  '<div class="overlay-card">' +
  '<h3 id="profileEditorTitle">Edit Profile</h3>' +
  field("profileNickInput", "Nickname", 'maxlength="30" placeholder="nickname" autocomplete="off" autocapitalize="off" spellcheck="false"') +
  '<label class="profile-field"><span class="profile-field-label">Avatar URL</span><span class="profile-field-row">' +
  '<input id="profileAvatarInput" type="text" placeholder="Image URL" autocomplete="off" autocapitalize="off" spellcheck="false">' +
  '<button id="profileAvatarUploadBtn" type="button" class="secondary-btn">Upload</button></span></label>' +
  '<input id="profileAvatarFileInput" type="file" accept="image/png,image/jpeg,image/gif,image/webp" hidden>' +
  '<label class="profile-field"><span class="profile-field-label">Emoji <small>shown beside your name</small></span><span class="profile-field-row">' +
  '<input id="profileBadgeInput" type="text" maxlength="4" placeholder="🎮" autocomplete="off">' +
  '<button id="badgeEmojiBtn" type="button" class="secondary-btn">Choose an emoji</button></span></label>' +
  field("profileBioInput", "Bio", 'maxlength="100" placeholder="into retro computing, night owl"') +
  '<div class="profile-field"><span class="profile-field-label">Nick color</span><div id="profileColorSwatches" class="profile-swatches" role="radiogroup" aria-label="Nick color"></div></div>' +
  '<label class="profile-away-toggle"><input id="profileAwayToggle" type="checkbox"> I\'m away</label>' +
  '<input id="profileAwayMessageInput" type="text" maxlength="100" placeholder="back in a bit" aria-label="Away message" hidden>' +
  '<p id="profileError" class="overlay-error muted" role="status"></p>' +
  '<div class="overlay-buttons"><button id="profileCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="profileSaveBtn" type="button" class="primary-btn">Save</button></div>' +
  "</div></div>";

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
const valueOf = (id: string): string => input(id)?.value ?? "";

function setValue(id: string, value: string): void {
  const el = input(id);
  if (el) el.value = value;
}

function say(text: string): void {
  const line = byId("profileError");
  if (line) line.textContent = text;
}

/** The colour chosen in the swatch row; "" is the automatic colour. Committed only by Save. */
let selectedProfileColor = "";
/** The Menu was open when the editor opened: closing the editor opens it again. */
let profileEditCameFromMenu = false;

/** The swatch row: "A" for the automatic colour, then one circle per colour; the chosen one ringed. */
export function profileSwatchesHtml(selected: string): string {
  const swatch = (value: string, inner: string, style: string, label: string): string =>
    `<button type="button" class="profile-swatch${value === selected ? " selected" : ""}" role="radio" aria-checked="${value === selected}" ` +
    `aria-label="${label}" data-color="${escapeHtml(value)}"${style}>${inner}</button>`;
  return swatch("", "A", "", "Automatic colour") + PROFILE_COLOR_CHOICES.map((hex) => swatch(hex, "", ` style="background:${hex}"`, hex)).join("");
}

function renderProfileColorSwatches(): void {
  const row = byId("profileColorSwatches");
  if (row) row.innerHTML = profileSwatchesHtml(selectedProfileColor);
}

function showAwayField(shown: boolean): void {
  const away = input("profileAwayMessageInput");
  if (away) away.hidden = !shown;
}

export function closeProfileEditor(): void {
  hideOverlay(EDITOR);
  if (profileEditCameFromMenu) {
    profileEditCameFromMenu = false;
    openMoreMenu();
  }
}

export function openProfileEditor(): void {
  wireEditor();
  profileEditCameFromMenu = isMoreMenuOpen();
  closeMoreMenu();
  setValue("profileNickInput", getMyNick());
  setValue("profileAvatarInput", ownProfile.myAvatarUrl);
  setValue("profileBadgeInput", ownProfile.myBadge);
  setValue("profileBioInput", ownProfile.myBio);
  selectedProfileColor = ownProfile.myNickColor || "";
  // Away without a known text is still away: the box is ticked so that it can be unticked.
  const away = !!getMyAwayMessage() || isServerSaysAway();
  const toggle = input("profileAwayToggle");
  if (toggle) toggle.checked = away;
  setValue("profileAwayMessageInput", getMyAwayMessage());
  showAwayField(away);
  say("");
  renderProfileColorSwatches();
  showOverlay(EDITOR);
}

/** Save's away step: AWAY with the text (or "Away"), or back when it was set and the box is unticked. */
function applyAway(): void {
  const text = valueOf("profileAwayMessageInput").trim().slice(0, AWAY_MAX);
  const ticked = input("profileAwayToggle")?.checked === true;
  setAwayFacts({ resolved: true });
  if (ticked) {
    const message = text || "Away";
    wsSend(`AWAY :${message}`);
    setAwayFacts({ message, serverSaysAway: true });
    updateAwayIndicator();
  } else if (getMyAwayMessage() || isServerSaysAway()) {
    wsSend("AWAY");
    setAwayFacts({ message: "", serverSaysAway: false });
    updateAwayIndicator();
  }
}

function save(): void {
  const nick = valueOf("profileNickInput").trim();
  // A space would end the NICK line's nick there: the server would rename the user to its first word.
  if (/\s/.test(nick)) {
    say("A nickname cannot contain spaces.");
    return;
  }
  // The server's answer decides whether the nick is taken; another casing of the live nick is a change too.
  if (nick && nick !== getMyNick()) wsSend(`NICK ${nick}`);
  applyAway();
  const typedBadge = valueOf("profileBadgeInput").trim();
  void saveOwnProfile({
    myAvatarUrl: valueOf("profileAvatarInput").trim(),
    myBadge: typedBadge,
    myBio: valueOf("profileBioInput").trim(),
    myNickColor: selectedProfileColor,
  });
  closeProfileEditor();
  const open = getActiveChannel();
  if (!open) return;
  addSystemLine(
    open,
    RESERVED_BADGE.test(typedBadge)
      ? `That emoji is reserved for special roles and can't be used as a badge. Profile updated with badge "${ownProfile.myBadge}".`
      : "Profile updated.",
  );
}

function setUploading(busy: boolean): void {
  const button = byId<HTMLButtonElement>("profileAvatarUploadBtn");
  if (button) button.disabled = busy;
}

const extensionOf = (type: string): string => (type === "image/webp" ? "webp" : type === "image/jpeg" ? "jpg" : "png");

/** Picks, crops, shrinks to 2 MiB when larger, and uploads; the answered address fills the field. */
async function uploadAvatar(file: File): Promise<void> {
  if (file.size > AVATAR_PICK_LIMIT) {
    say("That file is too large to process — try a smaller photo.");
    return;
  }
  say("Loading photo...");
  setUploading(true);
  try {
    const choice = await openCrop(file);
    if (choice.cancelled) {
      say("");
      return;
    }
    say("Uploading...");
    // A picture the dialog could not show still gives an avatar: its centre square.
    const square = await cropToSquare(file, choice.ok ? choice.rect : null, choice.ok ? choice.img : null);
    const picture = square.size <= AVATAR_MAX_BYTES ? square : await compressImageIfNeeded(square, AVATAR_MAX_BYTES);
    if (picture.size === 0) {
      say("");
      return;
    }
    const form = new FormData();
    const name = `avatar.${extensionOf(picture.type)}`;
    form.append("image", new File([picture], name, { type: picture.type }), name);
    const res = await bearerCall(upload.avatar, { form, accounting: { feeds: "avatar upload" } });
    const text = await res.text();
    const answer: unknown = text ? JSON.parse(text) : null;
    const given = answer && typeof answer === "object" ? (answer as { url?: unknown; error?: unknown }) : {};
    if (typeof given.url === "string" && given.url) {
      // The address leaves the device in the profile: never with a media token.
      setValue("profileAvatarInput", stripMediaToken(given.url));
      say("");
    } else {
      say(`Upload failed: ${given.error ? String(given.error) : "unknown error"}`);
    }
  } catch (err) {
    say(`Upload failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    setUploading(false);
  }
}

let wired = false;

function wireEditor(): void {
  if (wired) return;
  wired = true;
  mountOnce(EDITOR, EDITOR_HTML);
  byId("profileCancelBtn")?.addEventListener("click", closeProfileEditor);
  byId("profileSaveBtn")?.addEventListener("click", save);
  byId("profileColorSwatches")?.addEventListener("click", (ev) => {
    const swatch = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-color]");
    if (!swatch) return;
    selectedProfileColor = swatch.dataset.color ?? "";
    renderProfileColorSwatches();
  });
  const toggle = input("profileAwayToggle");
  toggle?.addEventListener("change", () => {
    showAwayField(toggle.checked);
    if (toggle.checked) input("profileAwayMessageInput")?.focus();
  });
  const picker = input("profileAvatarFileInput");
  byId("profileAvatarUploadBtn")?.addEventListener("click", () => picker?.click());
  picker?.addEventListener("change", () => {
    const file = picker.files?.[0];
    // Emptied at once, so that the same file can be picked again.
    picker.value = "";
    if (file) void uploadAvatar(file);
  });
}
