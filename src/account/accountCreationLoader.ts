// Creating an account happens once in an account's life, so its
// conversation with NickServ (account/accountCreation.ts) is no part of the
// first load: it is fetched when Connect is pressed in create mode and is
// there by the welcome.

import { onFirstUse, withModule } from "../core/onFirstUse";
import type { RegistrationDetails } from "../session/sessionState";

const registration = onFirstUse("account-creation", () => import("./accountCreation"));
/** The conversation's module once fetched: NickServ's replies reach it only then, as none can come before. */
let loaded: Awaited<ReturnType<typeof registration>> | null = null;

/** Fetches the account-creation flow ahead of its welcome. */
export function preloadRegistration(): void {
  withModule(registration, (m) => {
    loaded = m;
  });
}

/** The welcome of a create-account connection: the conversation with NickServ starts. */
export function beginRegistration(details: RegistrationDetails | null): void {
  if (!details) return;
  withModule(registration, (m) => {
    loaded = m;
    m.beginRegistration(details);
  });
}

/** A NickServ notice while an account is being created: answers whether the line was its verdict. */
export function handleRegistrationReply(message: string): boolean {
  return loaded?.handleRegistrationReply(message) ?? false;
}
