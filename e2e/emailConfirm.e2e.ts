// The confirm-e-mail dialog against the local Anope: the code that NickServ
// mailed (read from the stack's mail file) confirms the account in the
// dialog, a wrong code is said in the dialog, and the dialog finds the
// address of an unconfirmed account through NickServ's INFO.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AppPage } from "./setup/browser";
import { pagesPerTest } from "./setup/pagesPerTest";
import { registerAccount } from "./setup/accounts";
import { uniqueNick } from "./setup/irc";
import { confirmationCode, waitForMail } from "./setup/mail";

const pages = pagesPerTest({ pageErrorsFail: false });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WRONG_CODE_TEXT = "That code didn’t work — check it and try again.";
/** A device past its first-run welcome on which Stay Connected was declined: no other dialog comes up. */
const SETTLED_DEVICE = { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" };

async function openPage(keys: Record<string, string> = {}): Promise<AppPage> {
  const app = await pages.open({
    viewport: { width: 1200, height: 800 },
    storage: keys,
  });
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return app;
}

const serverLines = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    window.__zarvoTest!.messages("Server").map((html) => {
      const holder = document.createElement("div");
      holder.innerHTML = html;
      holder.querySelectorAll(".ts").forEach((e) => e.remove());
      return (holder.textContent ?? "").trim();
    }),
  );

async function waitForServerLine(page: Page, test: (line: string) => boolean, timeout = 15000): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const hit = (await serverLines(page)).find(test);
    if (hit !== undefined) return hit;
    if (Date.now() > deadline) throw new Error(`Server never showed the line; it has:\n${(await serverLines(page)).slice(-15).join("\n")}`);
    await sleep(100);
  }
}

const dialogShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const d = document.getElementById("emailConfirmOverlay")?.style.display ?? "none";
    return d !== "" && d !== "none";
  });

/** Types a code, taps Confirm and waits until NickServ's answer has been acted on. */
async function submitCode(page: Page, code: string): Promise<void> {
  await page.fill("#emailConfirmCodeInput", code);
  await page.click("#emailConfirmSubmitBtn");
  await page.waitForFunction(() => !(document.getElementById("emailConfirmSubmitBtn") as HTMLButtonElement).disabled, null, { timeout: 15000 });
}

/** A wrong code, then the mailed one: the dialog says the first, NickServ confirms the second. */
async function confirmInDialog(page: Page, nick: string, email: string): Promise<void> {
  await submitCode(page, "not-the-code");
  expect(await dialogShown(page)).toBe(true);
  expect(await page.textContent("#emailConfirmError")).toBe(WRONG_CODE_TEXT);
  await waitForServerLine(page, (l) => l === "NickServ: Invalid passcode.");

  // The page is identified to the account: it can have NickServ mail the code again.
  const again = () => page.evaluate(() => window.__zarvoTest!.sendLine("PRIVMSG NickServ :RESEND"));
  await submitCode(page, confirmationCode(await waitForMail(email, { again })));
  await waitForServerLine(page, (l) => l === `NickServ: Your email address of ${email} has been confirmed.`);
  await waitForServerLine(page, (l) => l === `✅ Email confirmed! You're all set as ${nick}.`);
  expect(await dialogShown(page)).toBe(false);
  const colour = await page.evaluate(() => {
    const html = window.__zarvoTest!.messages("Server").find((m) => m.includes("Email confirmed!")) ?? "";
    return /style="color:([^;"]+)/.exec(html)?.[1] ?? "";
  });
  expect(colour).toBe("#4caf50");
}

describe("confirming the e-mail address", () => {
  it("a new account made on the connect form is confirmed in the dialog with the mailed code", async () => {
    const nick = uniqueNick("mail");
    const email = `${nick}@example.test`;
    const { page } = await openPage(SETTLED_DEVICE);
    await page.fill("#nickInput", nick);
    await page.fill("#regEmailInput", email);
    await page.fill("#regPasswordInput", `pw-${nick}`);
    await page.fill("#regConfirmInput", `pw-${nick}`);
    await page.click("#connectBtn");
    await page.waitForSelector("#regEmailCheckOverlay", { state: "visible" });
    await page.click("#regEmailCheckGoBtn");
    await page.waitForSelector("#emailConfirmOverlay", { state: "visible", timeout: 20000 });
    expect(await page.textContent("#emailConfirmAddrEl")).toBe(email);
    expect(await page.isVisible("#emailConfirmAddrRow")).toBe(true);
    await confirmInDialog(page, nick, email);
  }, 60_000);

  it("signing in to an unconfirmed account: INFO names the address and the date, and the dialog confirms it", async () => {
    const account = await registerAccount("unc");
    const email = `${account.nick}@example.test`;
    const { page } = await openPage(SETTLED_DEVICE);
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", account.nick);
    await page.click("#connectBtn");
    await page.waitForSelector("#identifyOverlay", { state: "visible", timeout: 15000 });
    await page.fill("#identifyPasswordInput", account.password);
    await page.click("#identifySubmitBtn");
    await waitForServerLine(page, (l) => l.startsWith("NickServ: Password accepted"));
    // The own-account check, 6 s after the welcome, fills in what INFO says.
    await page.waitForFunction((e) => document.getElementById("emailConfirmAddrEl")?.textContent === e, email, { timeout: 20000 });
    expect(await dialogShown(page)).toBe(true);
    expect(await page.textContent("#emailConfirmDeadlineEl")).toMatch(/^This account and nickname will be deleted on \w{3} \d+ .+ unless you confirm$/);
    await page.click("#emailConfirmWrongBtn");
    const date = /deleted on (.+) unless you confirm$/.exec((await page.textContent("#emailConfirmDeadlineEl")) ?? "")![1]!;
    expect(await page.textContent("#emailConfirmWrongHelp")).toContain(`it is deleted on ${date}, and the nickname`);

    // NickServ mails the code again; the link rests for 90 s.
    await page.click("#emailConfirmResendBtn");
    expect(await page.textContent("#emailConfirmResendBtn")).toBe("Sent — check inbox & junk");
    expect(await page.isDisabled("#emailConfirmResendBtn")).toBe(true);
    await waitForServerLine(page, (l) => l === `NickServ: Your passcode has been re-sent to ${email}.`);
    await confirmInDialog(page, account.nick, email);
  }, 60_000);
});
