// Moving the screen when something below the screens decides it: the
// server confirmed a JOIN, a welcome wants a first view, a channel the user
// was in is gone. The screens register the real moves at start-up (main.ts);
// until then, and in a test that boots no screens, nothing moves.

interface Navigation {
  /** Opens a conversation (the conversation switch). */
  open(name: string): void;
  /** After a welcome: land on a first useful view. */
  landAfterWelcome(): void;
  /** The server confirmed the user's JOIN of this channel: land there if a landing waits for it. */
  landOnJoinedChannel(channel: string): void;
}

const NOWHERE: Navigation = {
  open: () => undefined,
  landAfterWelcome: () => undefined,
  landOnJoinedChannel: () => undefined,
};

let navigation: Navigation = NOWHERE;

export function setNavigation(moves: Navigation): void {
  navigation = moves;
}

export const openConversation = (name: string): void => navigation.open(name);
export const landAfterWelcome = (): void => navigation.landAfterWelcome();
export const landOnJoinedChannel = (channel: string): void => navigation.landOnJoinedChannel(channel);
