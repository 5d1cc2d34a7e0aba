// The page's two top screens: the connect screen with its forms, or the
// chat (the list, the transcript and the bars around them). One shows at a
// time; below the screens they are moved through core/navigation.ts.

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function showChat(): void {
  const connect = byId("connectScreen");
  if (connect) connect.hidden = true;
  const app = byId("app");
  if (app) app.hidden = false;
}

export function showConnect(): void {
  const app = byId("app");
  if (app) app.hidden = true;
  const connect = byId("connectScreen");
  if (connect) connect.hidden = false;
}

export const chatShown = (): boolean => byId("connectScreen")?.hidden === true;
