// Channel Options' list work that a server line sets off: a MODE that
// changed a list the page shows asks for the lists again, and the WHOIS
// after an invitation adds the lasting invite exception. That code comes
// with the page, so it is loaded whenever such a line can arrive.

import { partOnFirstUse } from "../../core/onFirstUse";
import type { InviteExceptionLookup } from "../../community/channelOptions";

const requests = partOnFirstUse("access-lists", () => import("../../community/accessListRequests"));

export function refreshAccessListsSoon(): void {
  requests.use((m) => m.scheduleChannelAccessListRefresh());
}

export function finishInviteException(lookup: InviteExceptionLookup, account: string | null): void {
  requests.use((m) => m.finishInviteException(lookup, account));
}
