// Everything the client calls on the maker's API host, upload host and web
// site, in one list. The hosts come from the build settings (config.ts);
// every name that goes into a path (a channel, a conversation id, a nick, a
// search) is URL-encoded here, so a channel such as "#a/b?c" names one
// channel and never another path or a query. The chat gateway is in
// config.ts beside the hosts (the socket appends /ws or /ws-bouncer).

import { API_URL, SITE_URL, UPLOAD_URL } from "./config";

const seg = (value: string | number): string => encodeURIComponent(String(value));

/** The message service, the account and the community endpoints of the API host. */
export const api = {
  channelHistory: (channel: string): string => `${API_URL}/api/channel/history/${seg(channel)}`,
  dmHistory: (conversationId: string | number): string => `${API_URL}/api/dm/history/${seg(conversationId)}`,
  dmConversations: `${API_URL}/api/dm/conversations`,
  channelSend: `${API_URL}/api/channel/send`,
  dmSend: `${API_URL}/api/dm/send`,
  dmDelivered: `${API_URL}/api/dm/delivered`,
  dmRead: `${API_URL}/api/dm/read`,
  dmSettings: `${API_URL}/api/dm/settings`,
  dmReact: `${API_URL}/api/dm/react`,
  messageEdit: `${API_URL}/api/message/edit`,
  dmUnsend: `${API_URL}/api/dm/unsend`,

  syncLoad: `${API_URL}/api/sync-load`,
  syncSave: `${API_URL}/api/sync-save`,
  /** No token. */
  requestPasswordReset: `${API_URL}/api/request-password-reset`,
  /** No token. */
  confirmPasswordReset: `${API_URL}/api/confirm-password-reset`,
  /** No token: the two-factor sign-in itself. */
  dmAuth: `${API_URL}/api/dm/auth`,
  twoFaStatus: `${API_URL}/api/dm/2fa/status`,
  twoFaSetup: `${API_URL}/api/dm/2fa/setup`,
  twoFaEnable: `${API_URL}/api/dm/2fa/enable`,
  twoFaDisable: `${API_URL}/api/dm/2fa/disable`,

  profile: `${API_URL}/api/profile`,
  /** The profile of a nick, asked for lower-cased. */
  profileOf: (nickLower: string): string => `${API_URL}/api/profile/${seg(nickLower)}`,
  inviteLink: `${API_URL}/api/invite/link`,
  inviteClaim: `${API_URL}/api/invite/claim`,
  inviteFriends: `${API_URL}/api/invite/friends`,

  /** Stay Connected provisioning; no token. */
  provision: `${API_URL}/api/provision`,
  disconnectBouncer: `${API_URL}/api/disconnect-bouncer`,
  resetBouncer: `${API_URL}/api/reset-bouncer`,
} as const;

/** The upload host: the media token, gated media, uploads, GIF search, avatars and channel pictures. */
export const upload = {
  mediaToken: `${UPLOAD_URL}/media-token`,
  /** Gated pictures live under this prefix, clips and their posters under `gatedClips`. */
  gatedPictures: `${UPLOAD_URL}/i/`,
  gatedClips: `${UPLOAD_URL}/v/`,
  image: `${UPLOAD_URL}/upload`,
  video: `${UPLOAD_URL}/upload-video`,
  gifFeatured: `${UPLOAD_URL}/gif/featured`,
  gifSearch: (query: string): string => `${UPLOAD_URL}/gif/search?q=${seg(query)}`,
  avatar: `${UPLOAD_URL}/avatar`,
  /** No token. */
  channelAvatars: `${UPLOAD_URL}/channel-avatars`,
  channelAvatar: `${UPLOAD_URL}/channel-avatar`,
  channelAvatarClear: `${UPLOAD_URL}/channel-avatar/clear`,
} as const;

/** The web site: no token anywhere. */
export const site = {
  /** The site's home page: the invite address before the user's own link is known. */
  home: `${SITE_URL}/`,
  versionManifest: `${SITE_URL}/app/version.json`,
  /** The current Android package; `v` (a fresh time at each call) keeps every cache out of the way. */
  androidDownload: (stamp: number): string => `${SITE_URL}/downloads/zarvo-android.apk?v=${stamp}`,
  privacyPage: `${SITE_URL}/privacy.html`,
  accountDeletionPage: `${SITE_URL}/delete-account.html`,
} as const;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The upload host's own address, the start of every gated picture and clip
 * address; "" when the build setting does not parse, and then no address
 * counts as gated and no media token is asked for.
 */
export const uploadOrigin: string = originOf(UPLOAD_URL) !== null ? UPLOAD_URL : "";

const TOKEN_ORIGINS: ReadonlySet<string> = new Set(
  [originOf(API_URL), originOf(UPLOAD_URL)].filter((o): o is string => o !== null),
);

/**
 * Whether the data token may go to this address: the API host and the
 * upload host only. The web site, a picture's address, anything a line or a
 * peer supplied never receives it.
 */
export function takesDataToken(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && TOKEN_ORIGINS.has(origin);
}
