// Signed-in pages for the browser tests that chat: sign in through the
// connect form, join and open a channel, say a line, and read what the page
// stored or shows.
import { expect, inject } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newAppPage, type AppPage } from "./browser";
import { uniqueNick } from "./irc";
import type { PagesPerTest } from "./pagesPerTest";

export interface Signed {
  page: Page;
  nick: string;
  app: AppPage;
}

/** Fills the connect form with this nick and waits for the chat screen and the data token. */
export async function connectAs(page: Page, nick: string): Promise<void> {
  // A plain sign-in: the screen starts in create mode.
  if (await page.isVisible("#toggleToLogin")) await page.click("#toggleToLogin");
  await page.fill("#nickInput", nick);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  await page.waitForFunction(() => !!localStorage.getItem("zarvo-dmtoken"), null, { timeout: 15000 });
}

/** Signs in to a registered account: the nick, then the password in the identify dialog, until NickServ accepts it. */
export async function connectToAccount(page: Page, account: { nick: string; password: string }): Promise<void> {
  await connectAs(page, account.nick);
  await page.waitForSelector("#identifyPasswordInput", { state: "visible", timeout: 15000 });
  await page.fill("#identifyPasswordInput", account.password);
  await page.click("#identifySubmitBtn");
  await waitForLine(page, "Server", (t) => t.startsWith("NickServ: Password accepted"));
}

/** What a device stores once it has shown the first-run welcome and had Stay Connected declined. */
export const SETTLED_DEVICE: Readonly<Record<string, string>> = { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" };

/** A page of a settled device (with these stored keys too), signed in under a fresh nick made from the prefix. */
export async function settledPage(pages: PagesPerTest, prefix: string, storage: Record<string, string> = {}): Promise<{ page: Page; nick: string }> {
  const { page } = await pages.open({ storage: { ...SETTLED_DEVICE, ...storage } });
  const nick = uniqueNick(prefix);
  await connectAs(page, nick);
  return { page, nick };
}

export async function signIn(browser: Browser, prefix: string, keep: AppPage[], opts: { onPage?: (page: Page) => void } = {}): Promise<Signed> {
  const app = await newAppPage(browser, opts);
  keep.push(app);
  const nick = uniqueNick(prefix);
  await connectAs(app.page, nick);
  return { page: app.page, nick, app };
}

export async function joinAndOpen(p: Page, channel: string): Promise<void> {
  await p.evaluate((c) => window.__zarvoTest!.setActiveChannel(c), channel);
  await p.fill("#msgInput", `/join ${channel}`);
  await p.press("#msgInput", "Enter");
  await p.waitForFunction((c) => window.__zarvoTest!.amJoinedTo(c), channel, { timeout: 10000 });
  await p.evaluate((c) => window.__zarvoTest!.setActiveChannel(c), channel);
}

export async function say(p: Page, text: string): Promise<void> {
  await p.fill("#msgInput", text);
  await p.press("#msgInput", "Enter");
}

export const open = (p: Page, name: string): Promise<void> => p.evaluate((n) => window.__zarvoTest!.setActiveChannel(n), name);

/** Plain text of every stored line of a conversation (system lines too), without its time. */
export const lineTexts = (p: Page, conversation: string): Promise<string[]> =>
  p.evaluate((c) => {
    const holder = document.createElement("div");
    return window.__zarvoTest!.messages(c).map((html) => {
      holder.innerHTML = html;
      holder.querySelectorAll(".ts").forEach((e) => e.remove());
      return (holder.textContent ?? "").trim();
    });
  }, conversation);

/** Waits until some stored line of the conversation matches. */
export async function waitForLine(p: Page, conversation: string, match: (t: string) => boolean, timeout = 15000): Promise<void> {
  await expect.poll(async () => (await lineTexts(p, conversation)).some(match), { timeout, interval: 150 }).toBe(true);
}

/** The chat lines of a conversation as stored: "<nick>: <text>" without times or marks, and each line's server id. */
export const storedLines = (p: Page, conversation: string): Promise<Array<{ text: string; id: number | null }>> =>
  p.evaluate((c) => {
    const out: Array<{ text: string; id: number | null }> = [];
    for (const html of window.__zarvoTest!.messages(c)) {
      const holder = document.createElement("div");
      holder.innerHTML = html;
      const line = holder.querySelector(".msg-line");
      const marker = line?.querySelector(".dm-sig-marker");
      if (!line || !marker) continue;
      line.querySelectorAll(".ts, .dm-receipt").forEach((el) => el.remove());
      const id = marker.getAttribute("data-msgid");
      out.push({ text: (line.textContent ?? "").trim(), id: id ? Number(id) : null });
    }
    return out;
  }, conversation);

/** A call to the API host with a user's data token (null: a call that takes none). */
export async function apiCall(token: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(inject("apiUrl") + path, {
    method,
    headers: { ...(token !== null ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { "Content-Type": "application/json" } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
}

/** The data token the page holds (its cached copy). */
export const pageToken = (p: Page): Promise<string> =>
  p.evaluate(() => (JSON.parse(localStorage.getItem("zarvo-dmtoken")!) as { t: string }).t);

/** Fails the file when a page reported an error. */
export function expectNoPageErrors(pages: readonly AppPage[], allowed: RegExp | null = null): void {
  for (const p of pages) expect(p.errors.filter((e) => !allowed || !allowed.test(e))).toEqual([]);
}
