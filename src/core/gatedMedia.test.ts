/*
 * Checks how gated media addresses are recognised, given a token and stripped of it, how that
 * token is renewed, and how media in a message becomes stored markup. The token lives in module
 * state, so it is reset before each test and a scripted request function takes the place of the
 * network. Most groups call the functions directly; one boots the app and lets a gateway message
 * set the token off. Time is moved by hand through a faked Date, while the tests' own short waits
 * use real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  extractImageUrls,
  extractVideoUrls,
  isGatedMedia,
  stampMediaAddress,
  thumbnailHtml,
  videoEmbedHtml,
  videoPosterUrl,
} from "./gatedMedia";
import { stripMediaToken } from "./mediaTokenStrip";
import { forgetMediaToken, mediaToken, refreshMediaToken, resetMediaToken, setMediaTokenRequest, tokenLifeSeconds } from "./mediaToken";
import { upload, uploadOrigin } from "../makerServices";
// Imported here, so the app's first boot (the slow one) happens before the tests, not inside one.
import { welcomedAs } from "../../test/chatSession";

/**
 * 32 hex digits, the length a gated name must have; the tables below shorten it to 31 and lengthen
 * it to 33 to test both sides.
 */
const HEX = "0123456789abcdef0123456789abcdef";
const PIC = `${upload.gatedPictures}${HEX}.jpg`;
const CLIP = `${upload.gatedClips}${HEX}.mp4`;

/**
 * An object answers with status 200 unless told otherwise, and `text` wins over `body` so that a
 * reply can be something other than JSON. "network down" rejects, and "hang" stays open until the
 * test releases it.
 */
type Answer = { status?: number; body?: unknown; text?: string } | "network down" | "hang";

/** The upload host's token endpoint, answering what the test says (the last answer repeats); counts the requests. */
function tokenHost(answers: Answer[]): { requests: () => number; release: () => void } {
  let count = 0;
  let release = (): void => undefined;
  setMediaTokenRequest(() => {
    // The index stops at the last answer: with two answers, the third request gets the second one
    // again.
    const a = answers[Math.min(count, answers.length - 1)]!;
    count += 1;
    if (a === "network down") return Promise.reject(new TypeError("Failed to fetch"));
    if (a === "hang") {
      return new Promise<Response>((resolve) => {
        // Filled in only when a hanging request is made; until then releasing does nothing.
        release = () => resolve(new Response(JSON.stringify({ token: "late", expires_in: 3600 })));
      });
    }
    return Promise.resolve(new Response(a.text ?? JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
  });
  // `release` is wrapped so that the variable is read when called; handing it over directly would
  // fix the empty function it starts with.
  return { requests: () => count, release: () => release() };
}

/**
 * Lets a renewal started by a stamp run to its end, since the stamp returns no promise to await: a
 * few microtask turns, then one real timer turn.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  resetMediaToken();
  // Only Date is faked. With setTimeout faked as well, `settle` would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2027-05-01T12:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("gated addresses", () => {
  it("the upload origin is the build's upload host", () => {
    expect(uploadOrigin).toBe("http://127.0.0.1:8443");
  });

  // The accepted rows fix the form: the upload origin, /i/ or /v/, exactly 32 hex digits in either
  // case, and an extension that belongs to that path. A query or a fragment changes nothing.
  it.each([
    ["a picture under /i/ with 32 digits", PIC, true],
    ["every picture extension", `${upload.gatedPictures}${HEX}.webp`, true],
    ["upper-case digits and extension", `${upload.gatedPictures}${HEX.toUpperCase()}.PNG`, true],
    ["jpeg", `${upload.gatedPictures}${HEX}.jpeg`, true],
    ["a query and a fragment play no part", `${PIC}?t=old&x=1#top`, true],
    ["a clip under /v/", CLIP, true],
    ["a clip's poster frame under /v/", `${upload.gatedClips}${HEX}.jpg`, true],
    ["a capital I as first segment", `${uploadOrigin}/I/${HEX}.jpg`, false],
    ["31 digits", `${upload.gatedPictures}${HEX.slice(1)}.jpg`, false],
    ["33 digits", `${upload.gatedPictures}a${HEX}.jpg`, false],
    ["a slash after the extension", `${PIC}/`, false],
    ["a clip extension under /i/", `${upload.gatedPictures}${HEX}.mp4`, false],
    ["a picture extension under /v/", `${upload.gatedClips}${HEX}.png`, false],
    ["another host", `http://pics.example.test/i/${HEX}.jpg`, false],
    ["another port of the same host", `http://127.0.0.1:8444/i/${HEX}.jpg`, false],
    ["another scheme", `https://127.0.0.1:8443/i/${HEX}.jpg`, false],
    ["the host in capitals", PIC.replace("http://", "HTTP://"), false],
    ["another path of the host", `${uploadOrigin}/avatar/${HEX}.jpg`, false],
    ["a path that walks out of /i/", `${upload.gatedPictures}../x/${HEX}.jpg`, false],
    ["nothing", "", false],
  ])("%s: %s", (_label, address, gated) => {
    expect(isGatedMedia(address)).toBe(gated);
  });
});

describe("stamping and stripping the token", () => {
  it("a gated address takes the token; any other address, or one with a token of its own, stays as it is", async () => {
    // The slash and the plus show that the token is percent-encoded, as %2F and %2B; a bare plus
    // in a query is commonly read as a space.
    const host = tokenHost([{ body: { token: "tok/1+2", expires_in: 3600 } }]);
    // No token yet: the address goes out as it is while one is asked for.
    expect(stampMediaAddress(PIC)).toBe(PIC);
    expect(host.requests()).toBe(1);
    await settle();
    expect(stampMediaAddress(PIC)).toBe(`${PIC}?t=tok%2F1%2B2`);
    expect(stampMediaAddress(`${PIC}?w=2`)).toBe(`${PIC}?w=2&t=tok%2F1%2B2`);
    expect(stampMediaAddress(`${PIC}?t=other`)).toBe(`${PIC}?t=other`);
    // An empty `t` counts as no token and is filled in, whereas the `t=other` above is left alone.
    expect(stampMediaAddress(`${PIC}?t=`)).toBe(`${PIC}?t=tok%2F1%2B2`);
    expect(stampMediaAddress("https://pics.example.test/a.jpg")).toBe("https://pics.example.test/a.jpg");
    expect(stampMediaAddress(undefined)).toBe("");
    // Still the single request from the first stamp: a fresh token is used without asking again.
    expect(host.requests()).toBe(1);
  });

  it("a stale token is still stamped while one renewal runs; ten stamps meanwhile ask for nothing more", async () => {
    const host = tokenHost([{ body: { token: "first", expires_in: 100 } }, "hang"]);
    await refreshMediaToken(false);
    // 80 % of a 100 s life.
    vi.setSystemTime(Date.now() + 80_000);
    // At 80 s the 100 s token has just turned stale. The first stamp starts request number two,
    // and the other nine find it on its way; all ten still carry the old token, so no address goes
    // out bare.
    for (let i = 0; i < 10; i++) expect(stampMediaAddress(PIC)).toBe(`${PIC}?t=first`);
    expect(host.requests()).toBe(2);
    host.release();
    await settle();
    expect(stampMediaAddress(PIC)).toBe(`${PIC}?t=late`);
  });

  // Only a parameter named exactly `t` is removed, and the others keep their order: `art=1`
  // contains the characters t=1 yet stays. An empty `t` stays too, unlike in stamping, where it is
  // replaced.
  it.each([
    ["the only parameter", `${PIC}?t=abc`, PIC],
    ["among others", `${PIC}?a=1&t=abc&b=2`, `${PIC}?a=1&b=2`],
    ["with a fragment", `${PIC}?t=abc#f`, `${PIC}#f`],
    ["on an address that is not gated", "https://x.test/a.png?t=abc", "https://x.test/a.png"],
    ["t and = side by side inside another name", `${PIC}?art=1`, `${PIC}?art=1`],
    ["an empty t", `${PIC}?t=&a=1`, `${PIC}?t=&a=1`],
    ["no t= at all", PIC, PIC],
    ["an address that does not parse", "not an address t=1", "not an address t=1"],
  ])("strips %s", (_label, address, stripped) => {
    expect(stripMediaToken(address)).toBe(stripped);
  });
});

describe("renewing the token", () => {
  // Numeric strings are accepted, fractions dropped and short lives raised to 60 s. Zero,
  // negative, missing or unreadable values fall back to 3600 s.
  it.each([
    [3600, 3600],
    ["7200", 7200],
    [30, 60],
    [0, 3600],
    [-5, 3600],
    [undefined, 3600],
    ["soon", 3600],
    [90.9, 90],
  ])("expires_in %s gives a life of %s s", (given, life) => {
    expect(tokenLifeSeconds(given)).toBe(life);
  });

  it("a token is stale at 80 % of its life: 48 s for a 30 s token", async () => {
    const host = tokenHost([{ body: { token: "a", expires_in: 30 } }, { body: { token: "b", expires_in: 30 } }]);
    await refreshMediaToken(false);
    // The 30 s life is raised to 60 s, and 80 % of that is 48 s: at 47,999 ms the first token is
    // still returned, and one millisecond later the second is fetched.
    vi.setSystemTime(Date.now() + 47_999);
    expect(await refreshMediaToken(false)).toBe("a");
    vi.setSystemTime(Date.now() + 1);
    expect(await refreshMediaToken(false)).toBe("b");
    expect(host.requests()).toBe(2);
  });

  it("a forced renewal joins the request on its way, and asks anew once it settled", async () => {
    const host = tokenHost(["hang", { body: { token: "next" } }]);
    const plain = refreshMediaToken(false);
    // Forcing does not start a parallel request: both callers share the hanging one and get the
    // same token.
    const forced = refreshMediaToken(true);
    expect(host.requests()).toBe(1);
    host.release();
    expect(await Promise.all([plain, forced])).toEqual(["late", "late"]);
    expect(await refreshMediaToken(true)).toBe("next");
    expect(host.requests()).toBe(2);
  });

  it.each<[string, Answer]>([
    ["a refusal", { status: 500, body: { token: "x" } }],
    ["an answer without a token", { body: { expires_in: 10 } }],
    ["an empty token", { body: { token: "" } }],
    ["a body that is not JSON", { text: "<html>" }],
    ["a lost network", "network down"],
  ])("%s answers nothing and keeps the token in hand and its stale time", async (_label, failure) => {
    const host = tokenHost([{ body: { token: "kept", expires_in: 100 } }, failure]);
    await refreshMediaToken(false);
    // The empty result reports the failed renewal only; the token in hand remains usable, as the
    // next line checks.
    expect(await refreshMediaToken(true)).toBe("");
    expect(mediaToken()).toBe("kept");
    // Still fresh: the failed renewal did not move its stale time.
    vi.setSystemTime(Date.now() + 79_000);
    // 79 s is just short of the 80 s at which a 100 s token turns stale, so no third request is
    // made.
    expect(await refreshMediaToken(false)).toBe("kept");
    expect(host.requests()).toBe(2);
  });

  it("without a data token the token in hand is forgotten and nothing is asked", async () => {
    let calls = 0;
    // The first call yields a token. Later calls return null in place of a promise, the sign that
    // no request can be made, which a plain network failure is not: here the token in hand is
    // dropped.
    setMediaTokenRequest(() => (calls++ === 0 ? Promise.resolve(new Response('{"token":"t1"}')) : null));
    expect(await refreshMediaToken(false)).toBe("t1");
    expect(await refreshMediaToken(true)).toBe("");
    expect(mediaToken()).toBe("");
    forgetMediaToken();
    expect(stampMediaAddress(PIC)).toBe(PIC);
  });
});

describe("the data token drives the media token", () => {
  it("a data token from the gateway asks for a media token with the bearer; two 401s kill both tokens", async () => {
    const s = await welcomedAs("Ann");
    s.app.fetch.route("GET", "/media-token", { body: { token: "m1", expires_in: 3600 } });
    s.ws.push(JSON.stringify({ type: "dm_auth", token: "data-1" }));
    await vi.advanceTimersByTimeAsync(0);
    const asked = s.app.fetch.callsTo("/media-token");
    // Exactly one request, sent to the build's token address with the gateway's data token as
    // bearer.
    expect(asked.map((c) => [c.url, new Headers(c.headers).get("authorization")])).toEqual([[upload.mediaToken, "Bearer data-1"]]);
    const gated = await import("./gatedMedia");
    expect(gated.stampMediaAddress(PIC)).toBe(`${PIC}?t=m1`);

    s.app.fetch.route("GET", "/media-token", { status: 401, body: { error: "unknown token" } });
    const token = await import("./mediaToken");
    expect(await token.refreshMediaToken(true)).toBe("");
    // A single 401 fails the renewal but leaves the media token in use.
    expect(gated.stampMediaAddress(PIC)).toBe(`${PIC}?t=m1`);
    expect(await token.refreshMediaToken(true)).toBe("");
    // The second 401 inside a minute is proof: the data token and the media token go.
    const dm = await import("../messages/dmToken");
    expect(dm.getDmAuthToken()).toBeNull();
    expect(gated.stampMediaAddress(PIC)).toBe(PIC);
  });
});

describe("finding media in a message", () => {
  // The columns are the text, the pictures expected and the clips expected. Pictures and clips are
  // gathered separately, so their order relative to each other in the message is not kept.
  it.each([
    ["two pictures joined by a comma are one address up to the second extension", "see http://a.test/x.png,http://b.test/y.jpg ok", ["http://a.test/x.png,http://b.test/y.jpg"], []],
    ["an upper-case extension keeps its query and stops at the space", "look HTTPS://a.test/P.JPG?w=2&h=3 and more", ["HTTPS://a.test/P.JPG?w=2&h=3"], []],
    ["a last segment that merely begins with gif ends after gif", "https://a.test/anim.giffy", ["https://a.test/anim.gif"], []],
    ["a clip and a picture in order", "https://a.test/c.mp4 then https://a.test/p.webp", ["https://a.test/p.webp"], ["https://a.test/c.mp4"]],
    ["no scheme, no media", "www.a.test/p.png ftp://a.test/c.mp4", [], []],
  ])("%s", (_label, text, pictures, clips) => {
    expect(extractImageUrls(text)).toEqual(pictures);
    expect(extractVideoUrls(text)).toEqual(clips);
  });

  // Only the last .mp4 of the path is swapped, in either case, and the query is kept. An empty
  // string means that no poster address can be derived.
  it.each([
    ["https://a.test/v/c.mp4", "https://a.test/v/c.jpg"],
    ["HTTP://a.test/c.MP4?t=1", "HTTP://a.test/c.jpg?t=1"],
    ["https://a.test/c.mp4.mp4", "https://a.test/c.mp4.jpg"],
    ["https://a.test/c.mp4x", ""],
    ["ftp://a.test/c.mp4", ""],
  ])("the poster of %s is %s", (clip, poster) => {
    expect(videoPosterUrl(clip)).toBe(poster);
  });
});

describe("the stored forms", () => {
  it("carry their attributes in their fixed order, stamped and escaped", async () => {
    // The ampersand shows the order of the two steps: stamping turns it into %26 first, so
    // escaping for the attribute finds nothing left to change in the token.
    tokenHost([{ body: { token: "k&1" } }]);
    await refreshMediaToken(false);
    expect(thumbnailHtml(PIC)).toBe(`<img class="thumb" src="${PIC}?t=k%261" onerror="zarvoMediaError(this)">`);
    // Clip and poster are both gated addresses, so each one needs the token.
    expect(videoEmbedHtml(CLIP)).toBe(
      `<video src="${CLIP}?t=k%261" poster="${upload.gatedClips}${HEX}.jpg?t=k%261" controls preload="metadata" playsinline ` +
        `class="msg-video" onloadedmetadata="zarvoVideoPoster(this)" onerror="zarvoVideoExpired(this)"></video>`,
    );
    // An address from a line cannot leave its attribute.
    expect(thumbnailHtml('https://x.test/a.png?"onload="alert(1)')).toBe(
      '<img class="thumb" src="https://x.test/a.png?&quot;onload=&quot;alert(1)" onerror="zarvoMediaError(this)">',
    );
    // No poster is derived from a .webm address, and the attribute is then left out altogether
    // instead of being written empty.
    expect(videoEmbedHtml("https://x.test/c.webm")).toBe(
      '<video src="https://x.test/c.webm" controls preload="metadata" playsinline class="msg-video" onloadedmetadata="zarvoVideoPoster(this)" onerror="zarvoVideoExpired(this)"></video>',
    );
  });
});
