// Invite sync after sign-in (arrives with the community work; least form).

export function runInviteSync(): void {}
