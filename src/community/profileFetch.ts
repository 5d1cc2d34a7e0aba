// Other people's public profiles from the profile API, fetched once per nick
// per run: badges, colours and pictures for the rows that show people and
// for the chat header. Every answer is kept, even an empty one, so a nick is
// asked again only after a request that failed (no answer, an answer that is
// not JSON, or a rejected data token).

import { after } from "../core/clock";
import { announceMembersChanged, announceRowsChanged } from "../core/channelStore";
import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { refreshNickColor } from "../core/nickColor";
import { api } from "../makerServices";
import { bearerCall } from "../messages/bearerCall";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { isCoreService } from "../protocol/services";
import { profiles, sanitizeNickColor, setProfile, type ProfileRecord } from "./profiles";

/** Without a data token yet, the fetch looks again this often, this many times. */
const TOKEN_WAIT_MS = 500;
const TOKEN_WAITS = 20;

const inFlight = new Set<string>();

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const EMPTY: ProfileRecord = { avatar: "", badge: "", bio: "", color: "" };

/** The profile an API answer describes; badge and bio as the service keeps them, the colour only as hex. */
function profileFromApi(body: unknown): ProfileRecord {
  const b = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  return { avatar: str(b.avatar_url), badge: str(b.badge), bio: str(b.bio), color: sanitizeNickColor(b.color) };
}

export function fetchHeaderAvatar(nick: string, waits = 0): void {
  const key = foldName(nick);
  if (!key || isCoreService(key) || profiles.has(key) || inFlight.has(key)) return;
  tryRestoreDmToken();
  if (!getDmAuthToken()) {
    if (waits < TOKEN_WAITS) after(TOKEN_WAIT_MS, () => fetchHeaderAvatar(nick, waits + 1));
    return;
  }
  inFlight.add(key);
  void ask(key).finally(() => inFlight.delete(key));
}

async function ask(key: string): Promise<void> {
  let record: ProfileRecord;
  try {
    // A 401 here is the header picture's kind of history failure for the token's rule.
    const res = await bearerCall(api.profileOf(key), { accounting: { dmHistory: null } });
    if (res.status === 401) return;
    record = res.ok ? profileFromApi(await res.json()) : EMPTY;
  } catch (err) {
    // No answer, or one that is not JSON: nothing is kept, the next row that shows the nick asks again.
    debugLog("[profile-fetch] failed:", err);
    return;
  }
  inFlight.delete(key);
  setProfile(key, record);
  refreshNickColor(key);
  // Only a picture changes what the rows look like beyond the colour: an answer without one redraws nothing,
  // so a redraw never sets off another round of requests.
  if (record.avatar) {
    guarded("profile-fetch", announceRowsChanged, "list");
    guarded("profile-fetch", () => announceMembersChanged(null), "members");
  }
}
