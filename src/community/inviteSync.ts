// Invite sync after sign-in, a kickoff step: in this build it has nothing
// to claim or list, and does nothing.

export function runInviteSync(): void {}
