// CTCP as this network's clients speak it: PROFILE and TYPING requests,
// ACTION lines and the PROFILE reply. Any other 0x01-framed text is plain.

const X = "\x01";

/** The whole text is exactly 0x01 + word + 0x01. */
export const isCtcpRequest = (text: string, word: string): boolean => text === X + word + X;

/** The action text, or null when the line is not an action. */
export function unwrapAction(text: string): string | null {
  const head = X + "ACTION ";
  if (text.length < head.length + 1 || !text.startsWith(head) || !text.endsWith(X)) return null;
  return text.slice(head.length, -1);
}

/** Characters that would end the CTCP (0x01) or the IRC line (CR, LF, NUL) if a field carried them. */
const LINE_ENDERS = /[\x00\x01\r\n]/g;

/** A text field of a PROFILE reply: "|" would shift the fields after it, so it and the line enders become spaces. */
const profileTextField = (value: string): string => value.replace(LINE_ENDERS, " ").replace(/\|/g, " ");

/** The avatar field: an address keeps its meaning with "|" percent-encoded; line enders have no place in one. */
const profileAddressField = (value: string): string => value.replace(LINE_ENDERS, "").replace(/\|/g, "%7C");

/** The PROFILE reply's text: avatar, badge, bio, colour and the active flag, each field cleaned so a peer reads five. */
export function buildCtcpProfileReply(
  own: { myAvatarUrl: string; myBadge: string; myBio: string; myNickColor: string },
  active: boolean,
): string {
  const fields = [
    profileAddressField(own.myAvatarUrl),
    profileTextField(own.myBadge),
    profileTextField(own.myBio),
    profileTextField(own.myNickColor),
    active ? "1" : "0",
  ];
  return X + "PROFILE " + fields.join("|") + X;
}

/** The fields of a PROFILE reply, as a peer sent them. */
interface CtcpProfileFields {
  avatar: string;
  badge: string;
  bio: string;
  color: string;
  active: boolean;
}

/** The fields of a received PROFILE reply, or null when the text is none. */
export function parseCtcpProfileReply(text: string): CtcpProfileFields | null {
  const head = X + "PROFILE ";
  if (!text.startsWith(head) || !text.endsWith(X) || text.length < head.length + 1) return null;
  const f = text.slice(head.length, -1).split("|");
  return { avatar: f[0] ?? "", badge: f[1] ?? "", bio: f[2] ?? "", color: f[3] ?? "", active: f[4] === "1" };
}

/** "slaps", white space, then the nick, ending at a word boundary. */
export function isSlapAt(actionText: string, nick: string): boolean {
  if (!nick) return false;
  const escaped = nick.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`slaps\\s+${escaped}(?![A-Za-z0-9_])`, "i").test(actionText);
}
