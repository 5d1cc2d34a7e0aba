// The upload host stand-in's media tokens: handed out against a valid data
// token, each valid for its life (an hour) unless a test control expires the
// ones handed out for a data token sooner.
import crypto from "node:crypto";

const MEDIA_TOKEN_SECONDS = 3600;

export interface MediaTokens {
  /** A new token for the holder of this data token, and its life in seconds. */
  mint(dataToken: string): { token: string; expiresIn: number };
  /** Whether a `t` parameter is a token handed out here and not yet expired. */
  valid(token: string | null): boolean;
  /** Expires every token handed out for this data token; answers how many were still valid. */
  expireFor(dataToken: string): number;
}

export function createMediaTokens(now: () => number = Date.now): MediaTokens {
  const tokens = new Map<string, { dataToken: string; expiresAt: number }>();
  return {
    mint(dataToken) {
      const token = crypto.randomBytes(18).toString("base64url");
      tokens.set(token, { dataToken, expiresAt: now() + MEDIA_TOKEN_SECONDS * 1000 });
      return { token, expiresIn: MEDIA_TOKEN_SECONDS };
    },
    valid(token) {
      const entry = token ? tokens.get(token) : undefined;
      return !!entry && now() < entry.expiresAt;
    },
    expireFor(dataToken) {
      let count = 0;
      for (const entry of tokens.values()) {
        if (entry.dataToken !== dataToken || entry.expiresAt <= now()) continue;
        entry.expiresAt = 0;
        count += 1;
      }
      return count;
    },
  };
}
