// Friends presence poll (arrives with the community work; least form).

export function pollFriendsOnline(): void {}
