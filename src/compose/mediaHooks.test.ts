/*
 * Drives the failure and first-frame hooks by calling them on painted elements and reading the DOM
 * they leave behind. An address off the gated paths is settled within the call, so those tests
 * assert straight away; a gated one first waits for a token, so those tests await `settle`. The
 * token endpoint is replaced through `tokens`, whose returned function tells how many requests
 * were made. The last group boots the app and calls a hook through `window`, as stored markup
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zarvoMediaError, zarvoVideoExpired, zarvoVideoPoster } from "./mediaHooks";
import { thumbnailHtml, videoEmbedHtml } from "../core/gatedMedia";
import { resetMediaToken, setMediaTokenRequest } from "../core/mediaToken";
import { upload } from "../makerServices";
import { boot } from "../../test/boot";

/**
 * Neither address is on the upload host's gated paths, so a failure leads straight to the note
 * without a token request.
 */
const PHOTO = "https://pics.example.test/a/cat.png";
const CLIP = "https://clips.example.test/v/dog.mp4";

/** A painted line holding the stored form of one picture or clip, with a word after it. */
function line(embed: string): HTMLElement {
  const el = document.createElement("div");
  el.className = "msg-line";
  // The tail gives the tests a neighbour to look for: a photo note put right after the picture
  // must land between it and this span.
  el.innerHTML = `<span class="nick">ann:</span> ${embed}<span class="tail">after</span>`;
  document.body.appendChild(el);
  return el;
}

/**
 * Reads the inline style alone, which is where the hook hides a failed picture.
 */
const visible = (el: Element): boolean => (el as HTMLElement).style.display !== "none";

beforeEach(() => {
  // Painted lines stay in the body and the token state outlives a test, so both are cleared;
  // leftovers could upset the request counts below.
  document.body.innerHTML = "";
  resetMediaToken();
});
afterEach(() => vi.useRealTimers());

describe("a picture that fails", () => {
  it("is hidden where it stands, with the photo note and Retry right after it", () => {
    const row = line(thumbnailHtml(PHOTO));
    const img = row.querySelector("img")!;
    zarvoMediaError(img);
    // Identity matters here, not just presence: the failed element itself must stay in the line,
    // since the line's media address is read from it.
    expect(row.querySelector("img")).toBe(img);
    expect(visible(img)).toBe(false);
    const note = img.nextElementSibling as HTMLElement;
    expect(note.className).toBe("r117a-gone media-gone");
    expect(note.querySelector(".media-gone-head")!.textContent).toBe("Photo unavailable Retry");
    expect(note.querySelector(".media-gone-note")!.textContent).toBe("Photos are deleted after 30 days, or the connection dropped.");
    expect(note.nextElementSibling!.className).toBe("tail");
  });

  it("without an address shows the note without Retry", () => {
    // With no `src` there is nothing to fetch again, so the button and the space before it are
    // both left out. That is why the heading and the note run together in the expected text.
    const row = line('<img class="thumb" onerror="zarvoMediaError(this)">');
    zarvoMediaError(row.querySelector("img")!);
    expect(row.querySelector(".r117a-gone button")).toBeNull();
    expect(row.querySelector(".r117a-gone")!.textContent).toBe("Photo unavailablePhotos are deleted after 30 days, or the connection dropped.");
  });

  it("Retry puts a fresh copy of the picture in its place, which fetches again and fails back to the hook", () => {
    const row = line(thumbnailHtml(PHOTO));
    const img = row.querySelector("img")!;
    // Set by hand as if the picture had used up its retry. The copy must come without the mark, or
    // a gated picture would get no token retry after the button is pressed.
    img.setAttribute("data-r105a-retried", "1");
    zarvoMediaError(img);
    (row.querySelector(".media-gone-retry") as HTMLButtonElement).click();
    const copy = row.querySelector("img")!;
    expect(copy).not.toBe(img);
    expect(row.querySelector(".r117a-gone")).toBeNull();
    // Comparing the whole markup shows that the mark is gone and that no empty `style` attribute
    // remains from the `display: none` of the hidden original.
    expect(copy.outerHTML).toBe(`<img class="thumb" src="${PHOTO}" onerror="zarvoMediaError(this)">`);
    zarvoMediaError(copy);
    expect(copy.nextElementSibling!.classList.contains("r117a-gone")).toBe(true);
  });
});

const HEX = "0123456789abcdef0123456789abcdef";
/**
 * Built from the prefixes in `upload`, so the addresses follow the configured host and count as
 * gated.
 */
const GATED_PHOTO = `${upload.gatedPictures}${HEX}.png`;
const GATED_CLIP = `${upload.gatedClips}${HEX}.mp4`;

/** The token endpoint: each request answers the next token of the list ("" for no token at all). */
function tokens(...given: string[]): () => number {
  let asked = 0;
  setMediaTokenRequest(() => {
    // The last token repeats once the list runs out: with one token given, the first and second
    // request both read index 0. An empty token answers null instead of a response, which is the
    // case of no token to be had.
    const token = given[Math.min(asked++, given.length - 1)]!;
    return token ? Promise.resolve(new Response(JSON.stringify({ token, expires_in: 3600 }))) : null;
  });
  // A function rather than a number, so a test reads the count as it stands after the failures.
  return () => asked;
}

/**
 * A zero timer fires after the pending promise callbacks, which lets the token answer reach the
 * retry before the test asserts. It needs real timers.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe("gated media that fails", () => {
  it("a picture gets one retry with a fresh token in place of the old one, then the note", async () => {
    const asked = tokens("fresh");
    // The address already carries an old token, so the expected `?t=fresh` shows replacement, not
    // a second `t` added behind the first.
    const row = line(`<img class="thumb" src="${GATED_PHOTO}?t=aged" onerror="zarvoMediaError(this)">`);
    const img = row.querySelector("img")!;
    zarvoMediaError(img);
    await settle();
    expect(img.getAttribute("src")).toBe(`${GATED_PHOTO}?t=fresh`);
    expect(img.getAttribute("data-r105a-retried")).toBe("1");
    expect(visible(img)).toBe(true);
    // The mark is now "1", so this failure goes to the note without asking again and the count
    // stays at 1.
    zarvoMediaError(img);
    await settle();
    expect(asked()).toBe(1);
    expect(img.nextElementSibling!.className).toBe("r117a-gone media-gone");
  });

  it("failures that come together share one token request", async () => {
    const asked = tokens("fresh");
    const rows = [1, 2, 3].map(() => line(`<img class="thumb" src="${GATED_PHOTO}" onerror="zarvoMediaError(this)">`));
    // All three hooks run before anything is awaited, so the later two find the first request
    // still under way.
    for (const row of rows) zarvoMediaError(row.querySelector("img")!);
    await settle();
    expect(asked()).toBe(1);
    expect(rows.map((r) => r.querySelector("img")!.getAttribute("src"))).toEqual(rows.map(() => `${GATED_PHOTO}?t=fresh`));
  });

  it("without a token to be had, a gated picture and a gated clip show their notes", async () => {
    const asked = tokens("");
    const photo = line(`<img class="thumb" src="${GATED_PHOTO}" onerror="zarvoMediaError(this)">`);
    zarvoMediaError(photo.querySelector("img")!);
    const clip = line(`<video src="${GATED_CLIP}" class="msg-video" onerror="zarvoVideoExpired(this)"></video>`);
    // Called before the picture's request has settled, so both failures wait on one request and
    // the count is 1. The picture stays in its line, hidden, while the clip is taken out and the
    // note stands in its place.
    zarvoVideoExpired(clip.querySelector("video")!);
    await settle();
    expect(asked()).toBe(1);
    expect(photo.querySelector(".r117a-gone")).not.toBeNull();
    expect(clip.querySelector("video")).toBeNull();
    expect(clip.querySelector(".clip-gone")).not.toBeNull();
  });

  it("a picture that is not gated shows its note at once, without asking for a token", () => {
    const asked = tokens("fresh");
    const row = line(thumbnailHtml(PHOTO));
    zarvoMediaError(row.querySelector("img")!);
    // No `settle` is needed: an address that is not gated takes the synchronous path, so the count
    // and the note can be read at once.
    expect(asked()).toBe(0);
    expect(row.querySelector(".r117a-gone")).not.toBeNull();
  });

  it("a clip reloads once with the fresh token on its address and its poster; a second failure shows the note", async () => {
    // The spy does nothing but record the call, so no media is loaded and the reload can be
    // counted.
    const load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const asked = tokens("fresh");
    const poster = `${upload.gatedClips}${HEX}.jpg`;
    const row = line(`<video src="${GATED_CLIP}?t=aged" poster="${poster}?t=aged" class="msg-video" onerror="zarvoVideoExpired(this)"></video>`);
    const clip = row.querySelector("video")!;
    zarvoVideoExpired(clip);
    await settle();
    expect([clip.getAttribute("src"), clip.getAttribute("poster")]).toEqual([`${GATED_CLIP}?t=fresh`, `${poster}?t=fresh`]);
    expect(load).toHaveBeenCalledTimes(1);
    // The first failure left the retry mark, so this one swaps in the note and asks for no token.
    zarvoVideoExpired(clip);
    await settle();
    expect(asked()).toBe(1);
    expect(row.querySelector(".clip-gone")).not.toBeNull();
  });

  it("the token never goes onto a poster the host does not gate", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    tokens("fresh");
    // The clip's own address is gated, so the retry does run; the poster is checked separately and
    // must come out unchanged.
    const row = line(`<video src="${GATED_CLIP}" poster="https://elsewhere.test/p.jpg" class="msg-video"></video>`);
    const clip = row.querySelector("video")!;
    zarvoVideoExpired(clip);
    await settle();
    expect([clip.getAttribute("src"), clip.getAttribute("poster")]).toEqual([`${GATED_CLIP}?t=fresh`, "https://elsewhere.test/p.jpg"]);
  });
});

describe("a clip that fails", () => {
  it("is replaced on screen by the clip note; Retry puts a copy back and loads it", () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const row = line(videoEmbedHtml(CLIP));
    const clip = row.querySelector("video")!;
    // Both marks are set by hand to tell them apart after Retry: the retry mark must go, so a
    // gated copy would have its token retry again, while the seek mark is cloned along with the
    // rest.
    clip.setAttribute("data-r106a-retried", "1");
    clip.setAttribute("data-poster-seeked", "1");
    const stored = clip.outerHTML;
    zarvoVideoExpired(clip);
    expect(row.querySelector("video")).toBeNull();
    const note = row.querySelector(".clip-gone")!;
    expect(note.textContent).toBe(
      "This clip did not load. It may have been removed (clips are deleted after 30 days), or the connection dropped. Retry",
    );
    (note.querySelector("button") as HTMLButtonElement).click();
    const copy = row.querySelector("video")!;
    expect(row.querySelector(".clip-gone")).toBeNull();
    expect(copy).not.toBe(clip);
    expect(copy.hasAttribute("data-r106a-retried")).toBe(false);
    expect(copy.getAttribute("data-poster-seeked")).toBe("1");
    // Apart from the retry mark, the copy must match the markup taken before the failure,
    // attribute by attribute.
    expect(copy.outerHTML).toBe(stored.replace(' data-r106a-retried="1"', ""));
    expect(load).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, which proves that the copy on screen was loaded
    // and not the detached original.
    expect(load.mock.contexts[0]).toBe(copy);
  });
});

describe("the first frame of a clip", () => {
  // The limit is strict: 12 is above 0.3 and seeks to 0.1, while exactly 0.3 does not. NaN and
  // Infinity fail the finite check. The mark is set in all four cases, also where no seek happens.
  it.each([
    ["a clip of 12 s seeks to 0.1 s", 12, 0.1],
    ["a clip of 0.3 s stays at the start", 0.3, 0],
    ["an unknown length stays at the start", Number.NaN, 0],
    ["a live stream stays at the start", Number.POSITIVE_INFINITY, 0],
  ])("%s", (_label, duration, at) => {
    const clip = document.createElement("video");
    // `duration` is read-only on a media element, so an own property is defined over it.
    Object.defineProperty(clip, "duration", { value: duration });
    zarvoVideoPoster(clip);
    expect(clip.currentTime).toBe(at);
    expect(clip.getAttribute("data-poster-seeked")).toBe("1");
  });

  it("seeks once per element", () => {
    const clip = document.createElement("video");
    Object.defineProperty(clip, "duration", { value: 30 });
    zarvoVideoPoster(clip);
    // A position of 7 s plays the part of a clip already under way; a second metadata event must
    // not throw it back to 0.1.
    clip.currentTime = 7;
    zarvoVideoPoster(clip);
    expect(clip.currentTime).toBe(7);
  });
});

describe("the hooks at start-up", () => {
  it("are published by name before any line is painted", async () => {
    await boot();
    // Inline `onerror` attributes look the names up on `window`, so importing the module is not
    // enough: start-up must have published the functions.
    expect([typeof window.zarvoMediaError, typeof window.zarvoVideoPoster, typeof window.zarvoVideoExpired]).toEqual([
      "function",
      "function",
      "function",
    ]);
    const row = line(thumbnailHtml(PHOTO));
    const img = row.querySelector("img")!;
    window.zarvoMediaError!(img);
    expect(img.nextElementSibling!.className).toBe("r117a-gone media-gone");
  });
});
