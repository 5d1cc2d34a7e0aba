// Connecting from the connect screen against the real local network: the
// page's socket goes through the gateway stand-in to InspIRCd with Anope.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectIrc, fromService, parseIrcLine, uniqueNick } from "./setup/irc";

const pages = pagesPerTest({ pageErrorsFail: false });
const clients = pages.clients;

async function openApp(): Promise<Page> {
  return (await pages.open()).page;
}

/** A plain sign-in: the screen starts in create mode. */
async function connectAs(page: Page, nick: string): Promise<void> {
  await page.click("#toggleToLogin");
  await page.fill("#nickInput", nick);
  await page.click("#connectBtn");
}

describe("connecting", () => {
  it("takes a new user from the connect screen to the chat screen, seen by another client", async () => {
    const page = await openApp();
    const nick = uniqueNick("e2e");
    await connectAs(page, nick);
    await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
    expect(await page.isHidden("#connectScreen")).toBe(true);

    const other = await connectIrc(uniqueNick("peer"));
    clients.push(other);
    const from = other.mark();
    other.send(`WHOIS ${nick}`);
    const whois = await other.waitFor((l) => l.command === "311" || l.command === "401", { from, timeoutMs: 5000 });
    expect(whois.command).toBe("311");
    expect(whois.params[1]).toBe(nick);
    expect(whois.params[whois.params.length - 1]).toBe("zarvo mobile user");

    // The held start-up joins go out once the gateway hands over the data token.
    const joinMark = other.mark();
    other.send("JOIN #general");
    // Every page joins #general, so its names may fill several 353 lines before the 366 that ends them.
    await other.waitFor((l) => l.command === "366", { from: joinMark, timeoutMs: 10000 });
    const listed = other.lines
      .slice(joinMark)
      .map((raw) => parseIrcLine(raw))
      .filter((l) => l.command === "353")
      .flatMap((l) => (l.params[l.params.length - 1] ?? "").split(" ").map((n) => n.replace(/^[~&@%+]+/, "")));
    if (!listed.includes(nick)) {
      await other.waitFor((l) => l.command === "JOIN" && l.source === nick, { from: joinMark, timeoutMs: 10000 });
    }
  });

  it("moves to a temporary nick when the nick is already in use, with the collision texts", async () => {
    const nick = uniqueNick("held");
    const holder = await connectIrc(nick);
    clients.push(holder);
    const page = await openApp();
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", nick);
    await page.press("#nickInput", "Enter");
    await page.waitForFunction(
      (n) => document.getElementById("connectError")?.textContent?.startsWith(`${n} is already connected elsewhere`),
      nick,
      { timeout: 15000 },
    );
    expect(await page.textContent("#connectError")).toBe(
      `${nick} is already connected elsewhere — registering temporarily so we can offer to disconnect it...`,
    );
    // The page is on the network as the nick, "x" and four digits.
    const pattern = new RegExp(`^${nick}x[1-9][0-9]{3}$`);
    let seen = "";
    for (let i = 0; i < 20 && !seen; i += 1) {
      const from = holder.mark();
      holder.send(`WHO ${nick}x*`);
      await holder.waitFor((l) => l.command === "315", { from, timeoutMs: 5000 });
      seen = holder.lines
        .slice(from)
        .map((raw) => raw.split(" "))
        .filter((parts) => parts[1] === "352")
        .map((parts) => parts[7] ?? "")
        .find((n) => pattern.test(n)) ?? "";
      if (!seen) await new Promise((r) => setTimeout(r, 250));
    }
    expect(seen).toMatch(pattern);
    // The connect screen stays under the already-connected dialog; no chat screen.
    expect(await page.isHidden("#app")).toBe(true);
    await page.waitForSelector("#ghostNickOverlay", { state: "visible", timeout: 10000 });
    expect(await page.textContent("#ghostNickTitle")).toBe("You're already connected");
    // Cancel leaves the network and gives the form back.
    await page.click("#ghostNickCancelBtn");
    expect(await page.isHidden("#ghostNickOverlay")).toBe(true);
    expect(await page.textContent("#connectError")).toBe(
      "Cancelled. Try a different nickname, or try again if this is genuinely your session.",
    );
    expect(await page.isEnabled("#connectBtn")).toBe(true);
    // The temporary nick leaves the network.
    await expect
      .poll(async () => {
        const mark = holder.mark();
        holder.send(`WHO ${seen}`);
        await holder.waitFor((l) => l.command === "315", { from: mark, timeoutMs: 5000 });
        return holder.lines.slice(mark).some((raw) => raw.split(" ")[1] === "352");
      }, { timeout: 10000 })
      .toBe(false);
  });

  it("reaches NickServ through the services-host target the client uses for passwords", async () => {
    const client = await connectIrc(uniqueNick("ns"));
    clients.push(client);
    const from = client.mark();
    client.send(`PRIVMSG NickServ@${inject("servicesHost")} :HELP`);
    const reply = await client.waitFor(fromService("NickServ"), { from, timeoutMs: 10000 });
    expect(reply.prefix.split("@")[1]).toBe(inject("servicesHost"));
    // A target naming another server is refused, so a nick squatter never gets the line.
    const wrong = client.mark();
    client.send("PRIVMSG NickServ@elsewhere.invalid :HELP");
    const refused = await client.waitFor((l) => l.command === "401" || fromService("NickServ")(l), { from: wrong, timeoutMs: 10000 });
    expect(refused.command).toBe("401");
  });
});

describe("the connect screen's fields at phone size", () => {
  it("a password field keeps its form's type size and its text stops short of the eye, on the screen and in its dialog", async () => {
    const page = await openApp();
    /** A field's type size, and whether its text clears the eye drawn over its right end. */
    const fit = (id: string) =>
      page.evaluate((i) => {
        const field = document.getElementById(i)!;
        const eye = field.parentElement?.querySelector(".pw-eye")?.getBoundingClientRect();
        const textEnd = field.getBoundingClientRect().right - parseFloat(getComputedStyle(field).paddingRight);
        return { size: getComputedStyle(field).fontSize, clearsEye: eye ? textEnd <= eye.left : null };
      }, id);
    const nick = await fit("nickInput");
    expect(await fit("regPasswordInput")).toEqual({ size: nick.size, clearsEye: true });
    expect(await fit("regConfirmInput")).toEqual({ size: nick.size, clearsEye: true });
    await page.click("#resetBouncerLink");
    await page.waitForSelector("#resetBouncerPassword", { state: "visible" });
    expect(await fit("resetBouncerPassword")).toEqual({ size: (await fit("resetBouncerNick")).size, clearsEye: true });
  });
});
