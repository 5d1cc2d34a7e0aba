// A WebSocket's ready states and the one test of them, for the page's
// sockets, the worker's stand-in (socketPageSide.ts) and the worker's own
// socket (socketWorkerSide.ts) alike.

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

/** Whether frames can be sent on the socket now; no socket is not open. */
export const socketIsOpen = (socket: { readonly readyState: number } | null | undefined): boolean => socket?.readyState === OPEN;
