// The session kickoff: run by every arrival of a data token. It wakes the
// parts of the client that need the token, in a fixed order; a failure in
// one step never stops the later ones.

import { API_URL } from "../config";
import { after } from "../core/clock";
import { debugLog } from "../core/log";
import { syncLoadSettings } from "../account/settingsSync";
import { maybeStaffTwoFaNudge } from "../account/staffNudge";
import { runInviteSync } from "../community/invites";
import { ownProfile, sanitizeNickColor } from "../community/profiles";
import { fetchMyReceiptsSetting, isSettingsSyncReady, maybeLoadDmConversations, setSettingsSyncReady } from "../messages/dmConversations";
import { getDmAuthToken } from "../messages/dmToken";
import { recoverAfterReconnect } from "../messages/reconnectRecovery";
import { writeKey } from "../platform/storage";
import { renderUserList } from "../screens/userList";
import { getMyNick } from "../core/identity";
import { r119aFlushJoins } from "./joinQueue";
import { wsSend } from "./wsSend";
import { foldName } from "../core/caseFold";

/** The preload still runs when the settings load never lands. */
export const KICKOFF_SAFETY_NET_MS = 6000;

type Step = readonly [string, (token: string) => void];

async function restoreOwnProfile(token: string): Promise<void> {
  const p = ownProfile;
  if (p.myAvatarUrl || p.myBio || p.myBadge || p.myNickColor) return;
  try {
    const res = await fetch(`${API_URL}/api/profile/${encodeURIComponent(foldName(getMyNick()))}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!res.ok) return;
    const body: unknown = await res.json();
    if (!body || typeof body !== "object") return;
    const b = body as Record<string, unknown>;
    const str = (v: unknown): string => (typeof v === "string" ? v : "");
    let took = false;
    const take = (field: keyof typeof ownProfile, value: string): void => {
      if (!p[field] && value) {
        p[field] = value;
        took = true;
      }
    };
    take("myAvatarUrl", str(b.avatar_url));
    take("myBio", str(b.bio));
    take("myBadge", str(b.badge));
    take("myNickColor", sanitizeNickColor(b.color));
    if (!took) return;
    writeKey("zarvo-profile", JSON.stringify({ avatar: p.myAvatarUrl, badge: p.myBadge, bio: p.myBio, color: p.myNickColor }));
    renderUserList();
  } catch (err) {
    debugLog("[own-profile-restore] failed:", err);
  }
}

const askPreload = (): void => maybeLoadDmConversations();

const STEPS: readonly Step[] = [
  ["token present", (token) => wsSend(JSON.stringify({ type: "dm_token_present", token }))],
  ["held joins", () => r119aFlushJoins("dm_auth arrived")],
  ["receipts preference", () => fetchMyReceiptsSetting()],
  ["invite sync", () => runInviteSync()],
  ["recovery after a reconnect", () => recoverAfterReconnect()],
  ["own profile", (token) => void restoreOwnProfile(token)],
  ["settings load", () => syncLoadSettings(() => {
    setSettingsSyncReady(true);
    askPreload();
  })],
  ["staff two-factor nudge", () => maybeStaffTwoFaNudge()],
  ["direct conversations", askPreload],
  ["safety net", () => {
    after(KICKOFF_SAFETY_NET_MS, () => {
      if (isSettingsSyncReady()) return;
      setSettingsSyncReady(true);
      askPreload();
    });
  }],
];

export function kickoffAuthedSession(): void {
  const token = getDmAuthToken();
  if (!token) return;
  for (const [name, step] of STEPS) {
    try {
      step(token);
    } catch (err) {
      debugLog(`[kickoff] ${name} failed:`, err);
    }
  }
}
