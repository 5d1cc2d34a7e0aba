// The Help page: a fixed guide, built from its own markup at its first
// opening (a full-screen page at phone width, a centred card wider).

import { hideOverlay, showOverlay } from "../core/overlays";
import { mountOnce } from "../core/onFirstUse";
import "./helpPage.css";

/**
 * One id serves the markup, the check for an existing page and the show and hide calls. A literal
 * changed in one of those places would make the lookup miss the mounted page, and the next opening
 * would mount the markup and bind its button again.
 */
const PAGE = "helpOverlay";

/** The guide's sections: a heading and its body markup. */
const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  ["Getting started", "<p>Pick a nickname and create an account: zarvo registers it with the network and mails you a code to confirm your e-mail address. Already have an account? Tap “Already have an account?” and sign in with your nickname.</p>"],
  ["The four tabs", "<p>Chats lists your direct conversations, Channels the channels you have joined, People your friends and who is online, and Menu your profile, your settings and this guide.</p>"],
  ["Channels and direct messages", "<p>A channel (its name starts with #) is a room: everyone in it reads what is said there. A direct message is a conversation between you and one other person.</p>"],
  ["Notes to self", "<p>Notes to self is a conversation with yourself. Nobody else can read it, it follows your account to your other devices, and it never shows an unread badge.</p>"],
  ["Messages", "<p>Tap a message to see when it was sent. Press and hold it to react, reply, copy it or report it, and to unsend one of your own. Swipe a message to quote it in your reply. Staff can remove messages that break the rules.</p>"],
  ["Profiles", "<p>Your profile has a picture, a badge, a short bio and the colour of your nick. Edit it from the Menu, and tap anyone’s name to see theirs.</p>"],
  ["People and friends", "<p>Add friends by their nickname on the People page, or send them your invite link. Friends who are online are listed first.</p>"],
  ["Favourites", "<p>Favourite channels are joined every time you connect. Add one with the star in a channel, or on the Favorites page.</p>"],
  ["Photos and videos", "<p>Send photos and short videos with the + button beside the message field. Location and other details are removed from photos before they leave your phone (videos are sent as they are). Tap a picture to see it full-screen and zoom in.</p>"],
  ["Settings", "<ul><li><b>Appear offline</b>: your friends see you as offline while you keep chatting.</li><li><b>Only friends can message me</b>: direct messages from people who are not your friends are turned away.</li><li><b>Stay Connected</b>: keeps you on the network while the app is closed, so nothing is missed.</li><li><b>Read Receipts</b>: lets the people you talk to see when you have read their messages, and you theirs.</li><li><b>Message Times</b>: shows the time beside every message, or only when you tap one.</li><li><b>Two-Factor Auth</b>: asks for a code from an authenticator app when you sign in.</li><li><b>Appearance</b>: light, dark, or the same as your phone.</li><li><b>Copy Chat Log</b>: copies the open conversation as text.</li><li><b>Update App</b>: looks for a newer version of zarvo.</li></ul>"],
  ["Memos", "<p>A memo is a note for someone who is not online; they read it when they are back. Your memos are under Menu → Memos.</p>"],
  ["Reports", "<p>Report a message with a long press, or the conversation you are in from Menu → Report. The network’s staff look at every report.</p>"],
  ["Channel options", "<p>The founder of a channel and its operators can change its topic, its modes, its bans and invite exceptions and its bots in the channel’s options.</p>"],
  ["Roles and badges", "<p>Owner, Admin, Mod and Voice chips show what someone may do in a channel, and BOT marks a bot. The crown and the STAFF badge mark the network’s staff.</p>"],
  ["Typed commands", "<p>None of these are needed, but they work in the message field:</p><ul><li><code>/msg nick text</code> — send a direct message</li><li><code>/me text</code> — describe what you are doing</li><li><code>/join #channel</code> — join a channel</li><li><code>/part</code> — leave the channel you are in</li><li><code>/nick newnick</code> — change your nickname</li><li><code>/whois nick</code> — see who someone is</li><li><code>/friend add nick, /friend remove nick</code> — add or remove a friend</li><li><code>/ignore nick, /unignore nick</code> — stop or start seeing someone’s messages</li><li><code>/ghost</code> — appear offline, or online again</li><li><code>/mode</code> — see or change modes</li><li><code>/identify password</code> — sign in to your account</li><li><code>/ns, /cs</code> — talk to NickServ and ChanServ</li></ul>"],
];

/**
 * Built when the module loads, while the page itself enters the document at the first opening.
 * Headings and bodies go in unescaped, so the text in SECTIONS must already be valid HTML: a
 * literal "<" or "&" has to be written as an entity. The pair "Memos" and "<p>…</p>" becomes a
 * section holding an h4 with "Memos" followed by that paragraph. The empty join matters, since
 * turning the array into a string without it would put commas between the sections. The ids
 * helpTitle and helpCloseBtn are referred to elsewhere, by aria-labelledby and by the click
 * binding, and must change together with them.
 */
const MARKUP =
  `<div id="${PAGE}" class="overlay-dialog tab-page help-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="helpTitle">` +
  '<div class="overlay-card"><h3 id="helpTitle">Help</h3><div class="help-body">' +
  SECTIONS.map(([head, body]) => `<section class="help-section"><h4>${head}</h4>${body}</section>`).join("") +
  '</div><div class="overlay-buttons"><button id="helpCloseBtn" type="button" class="secondary-btn">Close</button></div></div></div>';

/**
 * The first call mounts the page, binds its Close button and shows it; a later call finds the
 * element in the document and goes straight to showing it.
 */
export function openHelpPage(): void {
  // The document itself is the record of whether the page was built, with no separate flag to keep
  // in step. If the element is ever taken out of the document, the next opening builds it again
  // and binds the new button.
  if (!document.getElementById(PAGE)) {
    // Mounting comes before the button lookup, because helpCloseBtn exists only as part of this
    // markup.
    mountOnce(PAGE, MARKUP);
    // The binding stays inside the branch: each call would pass a new arrow function, which
    // addEventListener does not recognise as a duplicate, so binding at every opening would pile
    // up handlers on the same button.
    document.getElementById("helpCloseBtn")?.addEventListener("click", () => hideOverlay(PAGE));
  }
  // Stands outside the branch because both paths need it: the markup starts with display:none, so
  // a freshly mounted page is still hidden at this point.
  showOverlay(PAGE);
}
