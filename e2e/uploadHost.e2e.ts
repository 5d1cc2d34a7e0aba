// The upload host stand-in as the page meets it: uploads are stored
// (multipart, bearer checked) and answered with their gated address, which
// serves the file only with a valid media token; what expires, goes or is
// too large is refused as the real host refuses it.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { gatewayUser } from "./setup/gateway";
import { uniqueNick } from "./setup/irc";
import { expireMediaTokens, holdUploadAnswers, lowerUploadCaps, removeUploadedFile } from "./setup/control";
import { decodableGrey } from "../test/jpegFixtures";

/**
 * Taken from what the helper returns, so a change to its shape shows up here as a type error.
 */
type User = Awaited<ReturnType<typeof gatewayUser>>;
/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the tests are being
 * collected; the refusal table below has to work around that.
 */
let ann: User;
const base = (): string => inject("uploadUrl");

beforeAll(async () => {
  ann = await gatewayUser(uniqueNick("up"));
});
// The optional chaining covers a sign-in that failed: ann is then still undefined, and the hook
// must not add an error of its own.
afterAll(() => ann?.close());

/**
 * The Blob's type becomes the content type of the part and the name its file name, so a test can
 * announce one format and send the bytes of another.
 */
function form(field: string, bytes: Uint8Array, name: string, type: string): FormData {
  const body = new FormData();
  body.append(field, new Blob([bytes as BlobPart], { type }), name);
  return body;
}

/**
 * The default token is evaluated at each call, after beforeAll has set ann. Passing null sends no
 * Authorization header at all, while undefined would fall back to ann's. No Content-Type is set,
 * because fetch has to write the multipart boundary itself. The body comes back as text since one
 * of the refusals is not JSON.
 */
async function post(path: string, body: FormData, token: string | null = ann.token): Promise<{ status: number; text: string }> {
  const res = await fetch(base() + path, { method: "POST", headers: token ? { Authorization: `Bearer ${token}` } : {}, body });
  return { status: res.status, text: await res.text() };
}

/**
 * Trades the bearer token for a media token, which travels in the address as the t parameter and
 * not in a header.
 */
async function mediaToken(token = ann.token): Promise<string> {
  const res = await fetch(`${base()}/media-token`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { token: string }).token;
}

const get = (url: string, headers: Record<string, string> = {}): Promise<Response> => fetch(url, { headers });

/** A clip's first bytes as WebM starts them (the EBML header), then filler. */
const webm = (size: number): Uint8Array => {
  const out = new Uint8Array(size);
  // Needs a size of at least 4: set throws a RangeError when the four bytes do not fit.
  out.set([0x1a, 0x45, 0xdf, 0xa3]);
  return out;
};

describe("storing and serving", () => {
  it("a picture is stored under its gated address and served back byte for byte with a media token only", async () => {
    const jpeg = decodableGrey();
    const up = await post("/upload", form("image", jpeg, "grey.jpg", "image/jpeg"));
    expect(up.status).toBe(200);
    const { url } = JSON.parse(up.text) as { url: string };
    expect(url).toMatch(new RegExp(`^${base()}/i/[0-9a-f]{32}\\.jpg$`));

    expect((await get(url)).status).toBe(403);
    expect((await get(`${url}?t=made-up`)).status).toBe(403);
    const t = await mediaToken();
    const res = await get(`${url}?t=${t}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(jpeg))).toBe(true);
    // Both ends of a Range are inclusive, so bytes=2-5 asks for four bytes, while subarray(2, 6)
    // below excludes its end and gives the same four.
    const part = await get(`${url}?t=${t}`, { Range: "bytes=2-5" });
    expect([part.status, part.headers.get("content-range")]).toEqual([206, `bytes 2-5/${jpeg.length}`]);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...jpeg.subarray(2, 6)]);

    // Expired tokens and removed files are refused as the real host refuses them.
    expect(await expireMediaTokens(ann.token)).toBeGreaterThan(0);
    // The same address and token answered 200 above, so the refusal can come from the expiry
    // alone.
    expect((await get(`${url}?t=${t}`)).status).toBe(403);
    // A fresh token is needed before the file goes: with the expired one the next request would
    // meet 403 and say nothing about the missing file.
    const fresh = await mediaToken();
    expect(await removeUploadedFile(url)).toBe(true);
    expect((await get(`${url}?t=${fresh}`)).status).toBe(404);
    expect((await get(`${base()}/i/${"0".repeat(32)}.jpg?t=${fresh}`)).status).toBe(404);
  });

  it("a clip is stored under /v/ as .mp4 with a poster frame beside it", async () => {
    const up = await post("/upload-video", form("video", webm(4000), "clip.webm", "video/webm"));
    expect(up.status).toBe(200);
    const { url } = JSON.parse(up.text) as { url: string };
    expect(url).toMatch(/\/v\/[0-9a-f]{32}\.mp4$/);
    const t = await mediaToken();
    const clip = await get(`${url}?t=${t}`);
    // The address ends in .mp4, but the content type stays that of the upload, video/webm.
    expect([clip.status, clip.headers.get("content-type"), (await clip.arrayBuffer()).byteLength]).toEqual([200, "video/webm", 4000]);
    // The poster has no address of its own in the answer; it is found by swapping the extension,
    // and the same media token opens it.
    const poster = await get(`${url.replace(/\.mp4$/, ".jpg")}?t=${t}`);
    expect([poster.status, poster.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  });
});

describe("refusals", () => {
  // The rows are built during collection, before beforeAll runs, so they cannot hold ann.token.
  // The word "ann" marks the rows that want it and is exchanged in the test body; null and
  // "not-a-token" go to post as they are.
  it.each([
    ["no bearer", "/upload", form("image", decodableGrey(), "a.jpg", "image/jpeg"), null, 401],
    ["an unknown bearer", "/upload-video", form("video", webm(100), "a.webm", "video/webm"), "not-a-token", 401],
    ["a form without the field", "/upload", form("photo", decodableGrey(), "a.jpg", "image/jpeg"), "ann", 400],
    ["bytes that are no picture", "/upload", form("image", new Uint8Array(50).fill(7), "a.jpg", "image/jpeg"), "ann", 415],
    ["bytes that are no clip", "/upload-video", form("video", new Uint8Array(50).fill(7), "a.mp4", "video/mp4"), "ann", 415],
  ])("%s: %s", async (_label, path, body, who, status) => {
    const res = await post(path, body as FormData, who === "ann" ? ann.token : (who as string | null));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toHaveProperty("error");
  });

  it("too large: a picture's refusal says so in JSON, a clip's is the proxy's page with no JSON", async () => {
    // The caps are lowered by token, so this test takes a user of its own and leaves ann's uploads
    // as they were.
    const user = await gatewayUser(uniqueNick("cap"));
    try {
      await lowerUploadCaps(user.token, { picture: 1000, clip: 1000 });
      const picture = await post("/upload", form("image", new Uint8Array(2000).fill(0xff), "a.jpg", "image/jpeg"), user.token);
      expect([picture.status, JSON.parse(picture.text)]).toEqual([413, { error: "file too large" }]);
      const clip = await post("/upload-video", form("video", webm(2000), "a.webm", "video/webm"), user.token);
      expect(clip.status).toBe(413);
      // The parse sits in a function so that toThrow can catch it; a JSON body here would fail the
      // test.
      expect(() => JSON.parse(clip.text)).toThrow();
    } finally {
      user.close();
    }
  });

  it("an answer held by the test control comes once it is let go", async () => {
    const user = await gatewayUser(uniqueNick("hold"));
    try {
      await holdUploadAnswers(user.token, true);
      let answered = false;
      // Not awaited here: the answer is held until the release further down, so waiting at this
      // point would hang the test. The flag records when the answer really came.
      const up = post("/upload", form("image", decodableGrey(), "a.jpg", "image/jpeg"), user.token).then((r) => {
        answered = true;
        return r;
      });
      // Real time, long enough for an answer that was not held to show itself before the flag is
      // checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(answered).toBe(false);
      await holdUploadAnswers(user.token, false);
      expect((await up).status).toBe(200);
    } finally {
      user.close();
    }
  });
});
