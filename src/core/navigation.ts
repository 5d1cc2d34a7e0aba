// Moving the screen when something below the screens decides it: the
// server confirmed a JOIN, a welcome wants the chat and a first view, a
// channel the user was in is gone, the connection ended for good. The
// screens register the real moves at start-up (wiring.ts); until then, and
// in a test that boots no screens, nothing moves and the connect screen
// counts as shown.

interface Navigation {
  /** Opens a conversation (the conversation switch). */
  open(name: string): void;
  /** After a welcome: land on a first useful view. */
  landAfterWelcome(): void;
  /** The server confirmed the user's JOIN of this channel: land there if a landing waits for it. */
  landOnJoinedChannel(channel: string): void;
  /** The chat replaces the connect screen (a welcome). */
  showChat(): void;
  /** The connect screen replaces the chat (a session ended without a reconnect). */
  showConnect(): void;
  /** Whether the chat shows (the user has a session, or had one and it is coming back). */
  chatShown(): boolean;
  /** Opens the way to find a channel to join. */
  openChannelBrowser(): void;
}

const NOWHERE: Navigation = {
  open: () => undefined,
  landAfterWelcome: () => undefined,
  landOnJoinedChannel: () => undefined,
  showChat: () => undefined,
  showConnect: () => undefined,
  chatShown: () => false,
  openChannelBrowser: () => undefined,
};

let navigation: Navigation = NOWHERE;

/** The moves the screens make; one left out stays a move that does nothing. */
export function setNavigation(moves: Partial<Navigation>): void {
  navigation = { ...NOWHERE, ...moves };
}

export const openConversation = (name: string): void => navigation.open(name);
export const landAfterWelcome = (): void => navigation.landAfterWelcome();
export const landOnJoinedChannel = (channel: string): void => navigation.landOnJoinedChannel(channel);
export const showChatScreen = (): void => navigation.showChat();
export const showConnectScreen = (): void => navigation.showConnect();
export const chatScreenShown = (): boolean => navigation.chatShown();
export const openChannelBrowser = (): void => navigation.openChannelBrowser();
