// Saving the own profile: on the device ("zarvo-profile", synced with the
// other settings) and, with a data token, on the profile API, where peers
// and the user's other devices read it. A refused or unreachable server
// save says so in words; the local copy stands either way.

import { announceMembersChanged, announceRowsChanged, getActiveChannel, SERVER } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { debugLog } from "../core/log";
import { refreshNickColor } from "../core/nickColor";
import { requestSettingsSave } from "../core/syncKeys";
import { addSystemLine } from "../core/systemLine";
import { api } from "../makerServices";
import { bearerCall } from "../messages/bearerCall";
import { getDmAuthToken } from "../messages/dmToken";
import { writeKey } from "../platform/storage";
import { ownProfile, sanitizeBadge, sanitizeNickColor, setOwnProfile, setProfile, storedOwnProfile, type OwnProfile } from "./profiles";

const WARNING = "#ffb84d";
/** Longest bio the own profile keeps. */
const BIO_MAX = 100;

function warn(text: string): void {
  addSystemLine(getActiveChannel() ?? SERVER, text, WARNING);
}

/** Stores the own profile and sends it to the profile API when a data token is held. */
async function saveMyProfile(): Promise<void> {
  writeKey("zarvo-profile", JSON.stringify(storedOwnProfile()));
  requestSettingsSave();
  if (!getDmAuthToken()) return;
  const body = { avatar_url: ownProfile.myAvatarUrl, badge: ownProfile.myBadge, bio: ownProfile.myBio, color: ownProfile.myNickColor };
  let status: number;
  try {
    status = (await bearerCall(api.profile, { method: "POST", json: body })).status;
  } catch (err) {
    debugLog("[profile-save] failed:", err);
    warn(
      "Your profile saved locally, but couldn’t reach the server to save it there -- it may not be visible to others or survive reinstalling the app. Try Edit Profile → Save again once you have a connection.",
    );
    return;
  }
  if (status >= 200 && status < 300) return;
  warn(
    `Your profile saved locally, but the server didn’t confirm it (status ${status}) -- it may not be visible to others or survive reinstalling the app. Try Edit Profile → Save again.`,
  );
}

/**
 * The profile editor's Save: the own fields (badge and colour cleaned, the
 * bio cut), the own entry of the profile cache, the colour and the rows
 * that show the user, then the save itself.
 */
export function saveOwnProfile(fields: Partial<OwnProfile>): Promise<void> {
  setOwnProfile({
    ...fields,
    ...(fields.myBadge !== undefined ? { myBadge: sanitizeBadge(fields.myBadge) } : {}),
    ...(fields.myNickColor !== undefined ? { myNickColor: sanitizeNickColor(fields.myNickColor) } : {}),
    ...(fields.myBio !== undefined ? { myBio: fields.myBio.slice(0, BIO_MAX) } : {}),
  });
  const me = getMyNick();
  if (me) {
    setProfile(me, { avatar: ownProfile.myAvatarUrl, badge: ownProfile.myBadge, bio: ownProfile.myBio, color: ownProfile.myNickColor });
    refreshNickColor(me);
  }
  announceRowsChanged();
  announceMembersChanged(null);
  return saveMyProfile();
}
