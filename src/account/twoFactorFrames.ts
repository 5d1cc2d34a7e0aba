// The gateway's two-factor frames, as a table for the session's frame router.

import type { FrameRoute } from "../session/hooks";
import { onChatGateTimeout, onChatLocked, onChatUnlocked, onGatewayTokenRejected, openTwoFaPrompt } from "./twoFactor";
import { setPendingSignInNick } from "../session/signInState";
import { kickoffAuthedSession } from "../session/kickoff";
import { getDmAuthToken, invalidateDmToken, tryRestoreDmToken } from "../messages/dmToken";

/** The gateway asks for a second factor: a token cached for this account is used, else the prompt opens. */
function onTwoFaRequired(): void {
  tryRestoreDmToken();
  const token = getDmAuthToken();
  if (token) {
    setPendingSignInNick(null);
    kickoffAuthedSession(token);
  } else {
    openTwoFaPrompt();
  }
}

export const TWO_FACTOR_FRAME_ROUTES: Readonly<Record<string, FrameRoute>> = {
  dm_auth_2fa_required: { needs: null, run: () => onTwoFaRequired() },
  chat_locked: { needs: null, run: (f) => onChatLocked(f) },
  chat_unlocked: { needs: null, run: () => onChatUnlocked() },
  dm_token_rejected: {
    needs: null,
    run: (f) => {
      // The gateway refused the token this client presented: it is dead, whatever the prompt decides.
      invalidateDmToken();
      onGatewayTokenRejected(f.reason === undefined || f.reason === null ? "" : String(f.reason));
    },
  },
  chat_gate_timeout: { needs: null, run: () => onChatGateTimeout() },
};
