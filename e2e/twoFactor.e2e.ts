// Two-factor in the built page against the local network: a user turns it
// on from Settings (the QR code read by an independent decoder, a code from
// the key the page shows), signs out and in again, meets the gate's prompt,
// passes it and chats; a wrong code and a spent backup code are refused;
// a code turns it off again.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { confirmedAccount } from "./setup/accounts";
import { connectIrc, nickReleased } from "./setup/irc";
import { apiCall, lineTexts, waitForLine } from "./setup/chatPages";
import { gatewayUser } from "./setup/gateway";
import { setChatGate } from "./setup/control";
import { authenticator, type Authenticator } from "./setup/twoFactor";
import { decodePixels } from "../test/qrDecode";

const pages = pagesPerTest({ pageErrorsFail: false });

// No first-run welcome, and Stay Connected declined on this device: a sign-in only offers it.
const QUIET_DEVICE = { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" };

const shown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && el.style.display !== "none" && el.style.display !== "" && !el.hidden;
  }, id);

async function signIn(page: Page, nick: string): Promise<void> {
  if (await page.isVisible("#toggleToLogin")) await page.click("#toggleToLogin");
  await page.fill("#nickInput", nick);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
}

/** NickServ asks for the password once the socket is welcomed; the identify dialog answers it, and the Stay Connected offer after it is declined. */
async function identify(page: Page, password: string): Promise<void> {
  await expect.poll(() => shown(page, "identifyOverlay"), { timeout: 15000 }).toBe(true);
  await page.fill("#identifyPasswordInput", password);
  await page.click("#identifySubmitBtn");
  await expect.poll(() => shown(page, "identifyOverlay"), { timeout: 15000 }).toBe(false);
  await expect.poll(() => shown(page, "bouncerOfferOverlay"), { timeout: 10000 }).toBe(true);
  await page.click("#bouncerOfferNotNowBtn");
}

async function signOut(page: Page, nick: string): Promise<void> {
  await page.click("#navMenu");
  await page.click("#signOutBtn");
  const reloaded = page.waitForEvent("load", { timeout: 10000 });
  await page.click("#signOutConfirmBtn");
  await reloaded;
  await page.waitForFunction(() => !!window.__zarvoTest);
  await nickReleased(nick);
}

async function openTwoFactor(page: Page): Promise<void> {
  await page.click("#navMenu");
  await page.click("#settingsBtn");
  await page.click("#twoFaBtn");
  await page.waitForSelector("#twoFaOverlay", { state: "visible" });
}

/** The QR code as the page draws it, rendered to pixels in the page and read by jsQR. */
async function decodeShownQr(page: Page): Promise<string | null> {
  const side = 376;
  const pixels = await page.evaluate(async (size) => {
    const svg = document.querySelector("#twoFaQr svg")!.outerHTML;
    const img = new Image();
    img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = size;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0, size, size);
    return Array.from(g.getImageData(0, 0, size, size).data);
  }, side);
  return decodePixels(new Uint8ClampedArray(pixels), side, side)?.data ?? null;
}

/** The blocking prompt of the gate: password and code, and what it says back. */
async function answerPrompt(page: Page, password: string, code: string): Promise<void> {
  await expect.poll(() => shown(page, "twoFaPromptOverlay"), { timeout: 15000 }).toBe(true);
  await page.fill("#twoFaPromptPasswordInput", password);
  await page.fill("#twoFaPromptCodeInput", code);
  await page.click("#twoFaPromptSubmitBtn");
}

async function passPrompt(page: Page, password: string, code: string): Promise<void> {
  await answerPrompt(page, password, code);
  await expect.poll(() => shown(page, "twoFaPromptOverlay"), { timeout: 15000 }).toBe(false);
  await page.waitForFunction(() => !!localStorage.getItem("zarvo-dmtoken"), null, { timeout: 10000 });
}

async function refusedInPrompt(page: Page, password: string, code: string, error: string): Promise<void> {
  await answerPrompt(page, password, code);
  await expect.poll(() => page.textContent("#twoFaPromptError"), { timeout: 15000 }).toBe(error);
  expect(await shown(page, "twoFaPromptOverlay")).toBe(true);
}

describe("two-factor from setup to sign-in", () => {
  it("turns on from Settings, holds the next sign-in at its prompt until a code passes, and turns off with a code", { timeout: 240_000 }, async () => {
    const account = await confirmedAccount("tfe");
    const app = await pages.open({ storage: QUIET_DEVICE });
    const { page } = app;
    await signIn(page, account.nick);
    await page.waitForFunction(() => !!localStorage.getItem("zarvo-dmtoken"), null, { timeout: 15000 });
    await identify(page, account.password);

    // Setup: the QR code says exactly what the deep link says, and carries the key shown beside it.
    await openTwoFactor(page);
    expect(await page.textContent("#twoFaStateLabel")).toBe("Off");
    await page.click("#twoFaBeginBtn");
    await page.waitForSelector("#twoFaSetupSection", { state: "visible" });
    const secret = (await page.textContent("#twoFaSecretText"))!;
    const address = (await page.getAttribute("#twoFaOtpauthLink", "href"))!;
    expect(address).toMatch(/^otpauth:\/\/totp\//);
    expect(new URL(address).searchParams.get("secret")).toBe(secret);
    expect(await decodeShownQr(page)).toBe(address);

    const codes: Authenticator = authenticator(secret);
    await page.fill("#twoFaEnableCodeInput", "000000");
    await page.click("#twoFaEnableBtn");
    await expect.poll(() => page.textContent("#twoFaSetupError")).toBe("That code didn’t match.");
    await page.fill("#twoFaEnableCodeInput", await codes.next());
    await page.click("#twoFaEnableBtn");
    await page.waitForSelector("#twoFaBackupSection", { state: "visible" });
    const backup = (await page.textContent("#twoFaBackupCodes"))!.split("\n");
    expect(backup).toHaveLength(10);
    expect(await page.isDisabled("#twoFaBackupDoneBtn")).toBe(true);
    // The promise's box is a checkbox beside its words, not a field across the card.
    expect((await page.locator("#twoFaBackupSavedChk").boundingBox())?.width).toBe(18);
    await page.check("#twoFaBackupSavedChk");
    await page.click("#twoFaBackupDoneBtn");
    await page.waitForSelector("#twoFaOverlay", { state: "hidden" });
    expect(await page.textContent("#twoFaStateLabel")).toBe("On");
    await signOut(page, account.nick);

    // The next sign-in meets the gate: the prompt blocks, a wrong code is refused, a backup code passes.
    const peer = await connectIrc();
    pages.clients.push(peer);
    await signIn(page, account.nick);
    await expect.poll(() => page.textContent("#twoFaPromptTitle"), { timeout: 15000 }).toBe("Enter your code to start chatting");
    expect(await page.isVisible("#twoFaPromptCancelBtn")).toBe(false);
    expect(await page.textContent("#twoFaPromptGateNote")).toBe("This session closes in about 3 minutes if no code is entered.");
    // Held by the gate until the code passes.
    peer.send(`PRIVMSG ${account.nick} :waited at the gate`);
    await refusedInPrompt(page, account.password, "123456", "That code didn’t match.");
    await passPrompt(page, account.password, backup[0]!);
    await waitForLine(page, peer.nick, (t) => t.includes("waited at the gate"));
    await identify(page, account.password);
    peer.send(`PRIVMSG ${account.nick} :and now live`);
    await waitForLine(page, peer.nick, (t) => t.includes("and now live"));
    await signOut(page, account.nick);

    // A spent backup code is refused; a fresh code from the app passes.
    await signIn(page, account.nick);
    await refusedInPrompt(page, account.password, backup[0]!, "That code didn’t match.");
    await passPrompt(page, account.password, await codes.next());
    await identify(page, account.password);

    // Turning off takes a current code.
    await openTwoFactor(page);
    await page.waitForSelector("#twoFaOnSection", { state: "visible" });
    expect(await page.textContent("#twoFaBackupLeft")).toBe("9 unused backup codes left.");
    await page.fill("#twoFaDisableCodeInput", await codes.next());
    await page.click("#twoFaDisableBtn");
    await page.waitForSelector("#twoFaOffSection", { state: "visible" });
    expect(await page.isVisible("#twoFaBeginBtn")).toBe(true);
    expect(await page.textContent("#twoFaStateLabel")).toBe("Off");

    // Only the refusals of the wrong and the spent codes (400 at setup, 401 at sign-in) reached the console.
    expect(app.errors.filter((e) => !/status of 40[01] /.test(e))).toEqual([]);
  });
});

describe("the gate's time limit", () => {
  it("ends a session whose code never came with a notice, and does not reconnect", async () => {
    const account = await confirmedAccount("tfl");
    const user = await gatewayUser(account.nick);
    const setup = await apiCall(user.token, "POST", "/api/dm/2fa/setup", {});
    await apiCall(user.token, "POST", "/api/dm/2fa/enable", { code: await authenticator(setup.json.secret as string).next() });
    user.close();
    await nickReleased(account.nick);
    await setChatGate(account.nick, { enforce: true, timeoutSeconds: 4 });

    const app = await pages.open({ storage: QUIET_DEVICE });
    const { page } = app;
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await signIn(page, account.nick);
    await expect.poll(() => page.textContent("#twoFaPromptGateNote"), { timeout: 15000 }).toBe("This session closes in about 4 seconds if no code is entered.");
    await waitForLine(page, "Server", (t) => t === "Signed out: the Two-Factor code wasn’t entered in time. Connect again and enter your code.");
    expect(await shown(page, "twoFaPromptOverlay")).toBe(false);
    expect(await page.textContent("#toastHost .toast.err .toast-msg")).toBe("Signed out — Two-Factor code not entered in time.");
    // Nothing tries again behind the user's back: the connection is over, and no reconnect waits.
    await page.waitForFunction(() => window.__zarvoTest!.connectionEnded(), undefined, { timeout: 10000 });
    expect(sockets).toHaveLength(1);
    expect((await lineTexts(page, "Server")).filter((t) => t === "Reconnecting...")).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
