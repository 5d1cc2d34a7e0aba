// The profile card and the own profile editor on the real network: a tap on
// a peer's nick opens their card with the profile they saved; the editor
// takes a picture through the crop dialog to the upload host's /avatar,
// saves it with a badge, and another account's page shows both.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { apiCall, joinAndOpen, pageToken, say, settledPage, waitForLine } from "./setup/chatPages";
import { uniqueNick } from "./setup/irc";

const pages = pagesPerTest();

/**
 * The returned nick, not the prefix, is what the tests put into selectors and expected lines, so
 * these match the account signed in.
 */
const signedIn = (prefix: string): Promise<{ page: Page; nick: string }> => settledPage(pages, prefix);

/** A 300 by 200 PNG drawn by the page itself, in two colours. */
async function picture(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where a canvas exists. Its result must be serializable to
  // cross back, so the picture travels as base64 text and becomes a Buffer in Node.
  const data = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 200;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#2dd4bf";
    ctx.fillRect(0, 0, 300, 200);
    // Painted over the right half, x from 150 up to 300, leaving the first colour on the left.
    ctx.fillStyle = "#a78bfa";
    ctx.fillRect(150, 0, 150, 200);
    // A data URL reads "data:image/png;base64,DATA", and base64 has no comma, so index 1 of the
    // split is the whole payload.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(data, "base64");
}

describe("the profile card", () => {
  it("a tap on a peer's nick in the transcript opens their card with the profile they saved", async () => {
    const channel = `#${uniqueNick("card")}`;
    const peer = await signedIn("cardp");
    await peer.page.evaluate(() => window.__zarvoTest!.saveOwnProfile({ myBadge: "🧁", myBio: "bakes at night", myNickColor: "#f472b6" }));
    await joinAndOpen(peer.page, channel);
    const me = await signedIn("cardm");
    // Both pages are in the channel before the peer speaks, so the line can arrive live and give
    // the click below a nick to hit.
    await joinAndOpen(me.page, channel);
    await say(peer.page, "fresh bread today");
    await waitForLine(me.page, channel, (t) => t === `${peer.nick}: fresh bread today`);

    await me.page.click(`#log .msg-line .nick >> text=${peer.nick}:`);
    // The bio comes from the saved profile, so its arrival shows the card is filled before the
    // single, non-retrying reads below. The null fills the argument slot; without it the options
    // would be passed as the argument and the timeout lost.
    await me.page.waitForFunction(() => document.getElementById("viewProfileBio")?.textContent === "bakes at night", null, { timeout: 10000 });
    expect(await me.page.textContent("#viewProfileNick")).toBe(`${peer.nick} 🧁`);
    expect(await me.page.isVisible("#viewProfileWhoisBtn")).toBe(true);
    expect(await me.page.isVisible("#viewProfileKickBtn")).toBe(false);
    await me.page.click("#viewProfileMessageBtn");
    await me.page.waitForFunction((n) => document.getElementById("headerChanName")?.textContent?.includes(n), peer.nick);
  }, 60_000);
});

describe("the own profile editor", () => {
  it("sets an avatar through the crop dialog and a badge, which another account's page shows", async () => {
    const channel = `#${uniqueNick("avatar")}`;
    const me = await signedIn("ava");
    await joinAndOpen(me.page, channel);
    await me.page.click("#navMenu");
    await me.page.click("#editProfileBtn");
    await me.page.waitForSelector("#profileOverlay:visible", { timeout: 10000 });
    // The file is handed over from memory, so nothing is needed on disk. At 300 by 200 it is wider
    // than tall, which leaves a square crop room to move sideways.
    await me.page.setInputFiles("#profileAvatarFileInput", { name: "holiday.png", mimeType: "image/png", buffer: await picture(me.page) });
    await me.page.waitForSelector("#cropModal.open", { timeout: 10000 });
    expect(await me.page.textContent("#profileError")).toBe("Loading photo...");
    // A drag on the stage and the slider: the dialog answers the square they chose.
    const stage = (await me.page.locator("#cropCanvas").boundingBox())!;
    // The bounding box and the mouse share viewport coordinates. The drag starts at the centre and
    // goes 30 pixels left in four moves, so the stage gets intermediate events instead of one
    // jump.
    await me.page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await me.page.mouse.down();
    await me.page.mouse.move(stage.x + stage.width / 2 - 30, stage.y + stage.height / 2, { steps: 4 });
    await me.page.mouse.up();
    await me.page.locator("#cropZoom").fill("1.5");
    await me.page.click("#cropUseBtn");
    // The field holding an address of 32 hex digits marks the end of the upload; reading it sooner
    // could give an older value. Either image type is accepted.
    await me.page.waitForFunction(() => /\/i\/[0-9a-f]{32}\.(png|webp)$/.test((document.getElementById("profileAvatarInput") as HTMLInputElement).value), null, {
      timeout: 15000,
    });
    const avatar = await me.page.inputValue("#profileAvatarInput");
    // Comparing origins leaves the configured URL's path or trailing slash out of the check.
    expect(new URL(avatar).origin).toBe(new URL(inject("uploadUrl")).origin);
    expect(await me.page.textContent("#profileError")).toBe("");
    await me.page.fill("#profileBadgeInput", "🦊");
    await me.page.click("#profileSaveBtn");
    // The profile is read back only after this line, so the request cannot overtake the save.
    await waitForLine(me.page, channel, (t) => t === "Profile updated.");
    expect((await apiCall(await pageToken(me.page), "GET", `/api/profile/${me.nick.toLowerCase()}`)).json).toMatchObject({ avatar_url: avatar, badge: "🦊" });

    // The picture is served from its gated address, and only with a media token.
    expect((await fetch(avatar)).status).toBe(403);

    const peer = await signedIn("avp");
    await joinAndOpen(peer.page, channel);
    await peer.page.click("#userListBtn");
    const row = `#userListEl [data-nick="${me.nick}"]`;
    // Waits for the badge and not just the row, since the row can be listed before the profile
    // details are there.
    await peer.page.waitForSelector(`${row} .user-badge`, { timeout: 15000 });
    expect(await peer.page.textContent(`${row} .user-badge`)).toBe("🦊");
    const style = (await peer.page.getAttribute(`${row} .avatar-circle`, "style")) ?? "";
    // Takes what stands between the quotes: url('A?t=B') gives A?t=B. A missing style or match
    // becomes an empty string, which fails the prefix check below instead of throwing.
    const shown = /url\('([^']+)'\)/.exec(style)?.[1] ?? "";
    expect(shown.startsWith(`${avatar}?t=`)).toBe(true);
    // This fetch runs in Node, outside the page's session, so the token in the query is all that
    // sets it apart from the refused request above.
    const served = await fetch(shown);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, expect.stringMatching(/^image\/(png|webp)$/)]);
  }, 90_000);
});
