// The upload host's media token is asked for with the data token, as a call
// that feeds the token's death rule ("media-token"). No call without a data
// token: the media token is then forgotten (core/mediaToken.ts).

import { upload } from "../makerServices";
import { bearerCall } from "./bearerCall";
import { getDmAuthToken } from "./dmToken";

export const requestMediaToken = (): Promise<Response> | null =>
  getDmAuthToken() ? bearerCall(upload.mediaToken, { noCache: true, accounting: { feeds: "media-token" } }) : null;
