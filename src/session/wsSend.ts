// Sends one IRC line as one frame on the current socket when it is open;
// drops it silently otherwise (there is no outgoing queue).

let currentSocket: WebSocket | null = null;

/** The connection code publishes the current socket here. */
export function setCurrentSocket(ws: WebSocket | null): void {
  currentSocket = ws;
}

export const getCurrentSocket = (): WebSocket | null => currentSocket;

export function wsSend(line: string): boolean {
  const ws = currentSocket;
  if (!ws || ws.readyState !== 1) return false;
  try {
    ws.send(line);
    return true;
  } catch {
    return false;
  }
}
