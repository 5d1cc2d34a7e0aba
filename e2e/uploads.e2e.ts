// Photos and clips between two signed-in pages, through the real upload
// host stand-in: a photo goes up stripped of its metadata and comes back as
// a thumbnail on both pages; gated media heals an expired token with one
// renewal and leaves its note when the file is gone; clips are checked for
// length before any upload, go up with their progress, and the host's
// refusals are said in words.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, type AppPage } from "./setup/browser";
import { expectNoPageErrors, joinAndOpen, lineTexts, open, pageToken, signIn, storedLines, waitForLine, type Signed } from "./setup/chatPages";
import { expireMediaTokens, holdUploadAnswers, lowerUploadCaps, removeUploadedFile, slowUploadReads } from "./setup/control";
import { uniqueNick } from "./setup/irc";
import {
  adobeApp14,
  app0Jfif,
  comment,
  concat,
  decodableGrey,
  exifApp1,
  greyScan,
  iccApp2,
  photoshopApp13,
  SOI,
  tables,
  trailer,
  xmpApp1,
} from "../test/jpegFixtures";
import { padded, recordWebm, withDuration } from "../test/webmClip";

let browser: Browser;
const pages: AppPage[] = [];
let ann: Signed;
let bob: Signed;
let channel: string;
/** A real five-second recording announcing 5 s, the same announcing 70 s, and the first padded to some 16 MB. */
let clip5: Uint8Array;
let clip70: Uint8Array;
let bigClip5: Uint8Array;

/** Every request a page made, seen from outside it. */
const requests = new Map<Page, string[]>();
const watch = (page: Page): void => {
  requests.set(page, []);
  page.on("request", (r) => requests.get(page)!.push(`${r.method()} ${r.url()}`));
};
const requestsTo = (page: Page, path: string): string[] => requests.get(page)!.filter((r) => new URL(r.split(" ")[1]!).pathname === path);

beforeAll(async () => {
  browser = await launchBrowser();
  [ann, bob] = await Promise.all([signIn(browser, "upa", pages, { onPage: watch }), signIn(browser, "upb", pages, { onPage: watch })]);
  channel = `#${uniqueNick("pics").toLowerCase()}`;
  await joinAndOpen(ann.page, channel);
  await joinAndOpen(bob.page, channel);
  const clip = await recordWebm(ann.page, 5);
  clip5 = withDuration(clip, 5);
  clip70 = withDuration(clip, 70);
  bigClip5 = padded(clip5, 16 * 1024 * 1024);
}, 60_000);
afterAll(async () => {
  for (const p of pages) await p.close().catch(() => undefined);
  await browser?.close();
  // The host's refusals that the tests ask for (a file that is no picture, a clip over a lowered cap).
  expectNoPageErrors(pages, /status of (415 \(Unsupported Media Type\)|413 \(Payload Too Large\))/);
});

const pick = (page: Page, name: string, mimeType: string, bytes: Uint8Array): Promise<void> =>
  page.setInputFiles("#chatImageFileInput", { name, mimeType, buffer: Buffer.from(bytes) });

/** The address of the newest picture (or clip) stored in the conversation, without its media token. */
const newestMedia = (page: Page, conversation: string, what: "img.thumb" | "video.msg-video"): Promise<string | null> =>
  page.evaluate(
    ([c, sel]) => {
      const holder = document.createElement("div");
      holder.innerHTML = window.__zarvoTest!.messages(c).join("");
      const all = holder.querySelectorAll(sel);
      const src = all[all.length - 1]?.getAttribute("src");
      if (!src) return null;
      const url = new URL(src);
      url.searchParams.delete("t");
      return url.toString();
    },
    [conversation, what] as const,
  );

/** Waits until the newest picture on screen has drawn (no note in its place). */
const pictureShows = (page: Page, address: string): Promise<unknown> =>
  page.waitForFunction(
    (a) => {
      const img = [...document.querySelectorAll<HTMLImageElement>("#log img.thumb")].find((i) => i.src.startsWith(a));
      return !!img && img.complete && img.naturalWidth > 0 && img.style.display !== "none";
    },
    address,
    { timeout: 15000 },
  );

async function mediaTokenOf(page: Page): Promise<string> {
  const res = await fetch(`${inject("uploadUrl")}/media-token`, { headers: { Authorization: `Bearer ${await pageToken(page)}` } });
  return ((await res.json()) as { token: string }).token;
}

/** What the upload host keeps at that address, fetched as the page would. */
async function storedBytes(address: string, page: Page): Promise<Buffer> {
  const res = await fetch(`${address}?t=${await mediaTokenOf(page)}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** The orientation 6 as the strip writes it: 36 bytes, little-endian. */
const ORIENTATION_6 = Buffer.from("ffe10022457869660000" + "49492a0008000000" + "0100" + "120103000100000006000000" + "00000000", "hex");

describe("a photo", () => {
  it("goes up stripped, is sent as the bare address, and shows as a thumbnail on both pages", async () => {
    const photo = concat(SOI, app0Jfif(), exifApp1("MM", 6), xmpApp1(), comment("Shot on a phone"), iccApp2(), photoshopApp13(), adobeApp14(), tables(), greyScan(), trailer());
    const annToken = await pageToken(ann.page);
    await holdUploadAnswers(annToken, true);
    await pick(ann.page, "IMG_2040.JPG", "image/jpeg", photo);
    await waitForLine(ann.page, channel, (t) => t === "Uploading image...");
    expect(await ann.page.textContent("#log [data-upload-placeholder]")).toBe("Uploading image...");
    await holdUploadAnswers(annToken, false);

    await expect.poll(() => newestMedia(ann.page, channel, "img.thumb"), { timeout: 15000 }).not.toBeNull();
    const address = (await newestMedia(ann.page, channel, "img.thumb"))!;
    expect(address).toMatch(new RegExp(`^${inject("uploadUrl")}/i/[0-9a-f]{32}\\.jpg$`));
    expect(await lineTexts(ann.page, channel)).not.toContain("Uploading image...");
    expect(await ann.page.locator("#log [data-upload-placeholder]").count()).toBe(0);

    // What reached the host: the orientation alone, APP0, the colour profile and the Adobe segment, the
    // tables and the scan; no EXIF, XMP, comment or APP13, and nothing after the end of the image.
    const kept = await storedBytes(address, ann.page);
    expect(kept.toString("hex")).toBe(Buffer.concat([Buffer.from(SOI), ORIENTATION_6, ...[app0Jfif(), iccApp2(), adobeApp14(), tables(), greyScan()].map((b) => Buffer.from(b))]).toString("hex"));
    expect(kept.includes(Buffer.from([0xff, 0xfe]))).toBe(false);
    expect(kept.indexOf(Buffer.from("Exif"))).toBe(kept.lastIndexOf(Buffer.from("Exif")));
    expect(kept.subarray(-2).toString("hex")).toBe("ffd9");

    // The peer receives the bare address as the message and draws it too.
    await expect.poll(() => newestMedia(bob.page, channel, "img.thumb"), { timeout: 15000 }).toBe(address);
    await pictureShows(bob.page, address);
    await pictureShows(ann.page, address);
    // The own line is saved like a typed one: it takes its server id.
    await expect
      .poll(async () => (await storedLines(ann.page, channel)).find((l) => l.text === `${ann.nick}:`)?.id ?? null, { timeout: 15000 })
      .not.toBeNull();
  });

  it("an expired media token heals with a forced renewal; a removed file shows the photo's note with Retry", async () => {
    const bobToken = await pageToken(bob.page);
    const from = requests.get(bob.page)!.length;
    expect(await expireMediaTokens(bobToken)).toBeGreaterThan(0);
    const renewalsBefore = requestsTo(bob.page, "/media-token").length;
    // Failed picture loads as the page's hook meets them, on screen or on an element a repaint
    // replaced: pictures of one address that load at once share one request, and each fails on its own.
    await bob.page.evaluate(() => {
      const w = window as { zarvoMediaError?: (picture: HTMLImageElement) => void; failedPictures?: number };
      const hook = w.zarvoMediaError!;
      w.failedPictures = 0;
      w.zarvoMediaError = (picture) => {
        w.failedPictures! += 1;
        hook(picture);
      };
    });
    const before = await newestMedia(bob.page, channel, "img.thumb");
    await pick(ann.page, "again.jpg", "image/jpeg", concat(decodableGrey(), comment("second")));
    await expect.poll(() => newestMedia(bob.page, channel, "img.thumb"), { timeout: 15000 }).not.toBe(before);
    const address = (await newestMedia(bob.page, channel, "img.thumb"))!;
    // Bob's page stamped it with the token the host no longer takes. Each refused load forces a
    // renewal (loads refused together share one), and a fresh token loads it. A repaint draws the
    // stored, aged addresses again, the first photo's too: every picture's loads since the expiry
    // count, each load that was not with the token that finally loaded its picture a refused one.
    await pictureShows(bob.page, address);
    // Every picture on screen drawn or given up, none waiting for its retry.
    await bob.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#log img.thumb")].every((i) => i.complete && (i.naturalWidth > 0 || i.style.display === "none")),
    );
    const loads = new Map<string, Array<string | null>>();
    for (const r of requests.get(bob.page)!.slice(from)) {
      const url = new URL(r.slice(r.indexOf(" ") + 1));
      if (!r.startsWith("GET ") || !url.pathname.startsWith("/i/")) continue;
      loads.set(url.pathname, [...(loads.get(url.pathname) ?? []), url.searchParams.get("t")]);
    }
    const refused = [...loads.values()].reduce((n, ts) => n + ts.filter((t) => t !== ts.at(-1)).length, 0);
    const renewals = requestsTo(bob.page, "/media-token").length - renewalsBefore;
    const failed = await bob.page.evaluate(() => (window as { failedPictures?: number }).failedPictures ?? 0);
    expect(refused).toBeGreaterThan(0);
    expect(renewals).toBeGreaterThan(0);
    expect(renewals).toBeLessThanOrEqual(failed);
    expect(await bob.page.locator("#log .r117a-gone").count()).toBe(0);

    // The file goes (as after its time): a page that meets the line afterwards shows the note, and Retry asks again.
    expect(await removeUploadedFile(address)).toBe(true);
    const cy = await signIn(browser, "upc", pages, { onPage: watch });
    await joinAndOpen(cy.page, channel);
    await cy.page.waitForSelector("#log .r117a-gone", { timeout: 15000 });
    expect(await cy.page.textContent("#log .r117a-gone")).toBe("Photo unavailable RetryPhotos are deleted after 30 days, or the connection dropped.");
    const path = new URL(address).pathname;
    const asked = (): number => requests.get(cy.page)!.filter((r) => r.startsWith("GET ") && new URL(r.slice(4)).pathname === path).length;
    // The first load and its one retry with a fresh token (a repaint of the line loads it afresh).
    expect(asked()).toBeGreaterThanOrEqual(2);
    const loadsBefore = asked();
    await cy.page.click("#log .r117a-gone .media-gone-retry");
    await expect.poll(asked).toBeGreaterThan(loadsBefore);
    await cy.page.waitForSelector("#log .r117a-gone");
  });

  it("the host's refusal is said in words and nothing is sent", async () => {
    const before = (await storedLines(ann.page, channel)).length;
    await pick(ann.page, "notes.png", "image/png", new TextEncoder().encode("these bytes are no picture at all"));
    await waitForLine(ann.page, channel, (t) => t === "Upload failed: not a picture");
    expect((await storedLines(ann.page, channel)).length).toBe(before);
  });
});

describe("a clip", () => {
  it("longer than a minute is refused with its text and never posted", async () => {
    await pick(ann.page, "long.webm", "video/webm", clip70);
    await waitForLine(ann.page, channel, (t) => t === "Video is longer than 60 seconds — please trim it first.");
    expect(requestsTo(ann.page, "/upload-video")).toEqual([]);
  });

  it("of five seconds goes up with its percentage, then plays on both pages", async () => {
    const seen: string[] = [];
    await ann.page.exposeFunction("__placeholderText", (t: string) => void seen.push(t));
    await ann.page.evaluate(() => {
      new MutationObserver(() => {
        const el = document.querySelector("#log [data-upload-placeholder^='uplv']");
        if (el) (window as unknown as { __placeholderText: (t: string) => void }).__placeholderText(el.textContent ?? "");
      }).observe(document.getElementById("log")!, { subtree: true, childList: true, characterData: true });
    });
    const annToken = await pageToken(ann.page);
    await holdUploadAnswers(annToken, true);
    // Read at 8 MB a second, a clip of 16 MB takes a couple of seconds to go up.
    await slowUploadReads(annToken, 8_000_000);
    await pick(ann.page, "clip.webm", "video/webm", bigClip5);
    // Away and back while it goes up: the line shows where the upload has got to.
    await expect.poll(() => seen.some((t) => /… [1-9]\d?%$/.test(t)), { timeout: 15000 }).toBe(true);
    await open(ann.page, "Server");
    await open(ann.page, channel);
    expect(await ann.page.textContent("#log [data-upload-placeholder^='uplv']")).toMatch(/^(Uploading video… [1-9]\d?%|Processing video…)$/);
    // The whole body sent, the host still at work: the line says so, on screen and in the store.
    await waitForLine(ann.page, channel, (t) => t === "Processing video…");
    expect(seen[0]).toBe("Uploading video… 0%");
    expect(seen.at(-1)).toBe("Processing video…");
    const shares = seen.map((t) => /(\d+)%$/.exec(t)?.[1]).filter((n): n is string => n !== undefined).map(Number);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.some((n) => n > 0 && n < 100)).toBe(true);
    await slowUploadReads(annToken, 0);
    await holdUploadAnswers(annToken, false);

    await expect.poll(() => newestMedia(bob.page, channel, "video.msg-video"), { timeout: 15000 }).toMatch(/\/v\/[0-9a-f]{32}\.mp4$/);
    const address = (await newestMedia(bob.page, channel, "video.msg-video"))!;
    expect(await newestMedia(ann.page, channel, "video.msg-video")).toBe(address);
    expect(await lineTexts(ann.page, channel)).not.toContain("Processing video…");
    // The clip is the picked file itself.
    expect((await storedBytes(address, ann.page)).equals(Buffer.from(bigClip5))).toBe(true);
    for (const page of [ann.page, bob.page]) {
      await page.waitForFunction((a) => [...document.querySelectorAll<HTMLVideoElement>("#log video.msg-video")].some((v) => v.src.startsWith(a) && v.readyState >= 1), address, {
        timeout: 15000,
      });
    }
  });

  it("that the host finds too large shows its status", async () => {
    const annToken = await pageToken(ann.page);
    await lowerUploadCaps(annToken, { clip: 1000 });
    try {
      await pick(ann.page, "big.webm", "video/webm", clip5);
      await waitForLine(ann.page, channel, (t) => t === "Video upload failed: HTTP 413");
    } finally {
      await lowerUploadCaps(annToken, {});
    }
  });
});
