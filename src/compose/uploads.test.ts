import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedIn, type ServiceSession } from "../../test/serviceSession";
import { upload } from "../makerServices";
import { acceptedUploadUrl } from "./postUpload";
import { isClipFile } from "./mediaUploads";

// The compressor draws on a canvas, which the test DOM lacks: its answer is set per test.
const compressed = vi.hoisted(() => ({ next: null as null | Blob | Error }));
vi.mock("../core/images/compress", async (original) => {
  const real = await original<typeof import("../core/images/compress")>();
  return {
    ...real,
    compressImageIfNeeded: (file: Blob, budget: number) => {
      const given = compressed.next;
      if (given instanceof Error) return Promise.reject(given);
      return Promise.resolve(file.size <= budget || !given ? file : given);
    },
  };
});

const MIB = 1024 * 1024;
const HEX = "0123456789abcdef0123456789abcdef";
const PIC = `${upload.gatedPictures}${HEX}.png`;
const CLIP = `${upload.gatedClips}${HEX}.mp4`;

/** A file of these bytes, or one that only says it is this large. */
function file(name: string, type: string, size?: number): File {
  const f = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], name, { type });
  if (size !== undefined) Object.defineProperty(f, "size", { value: size });
  return f;
}

/** The XMLHttpRequest a clip upload goes through: the test answers it. */
class FakeXhr {
  static last: FakeXhr | null = null;
  upload = new EventTarget();
  private events = new EventTarget();
  status = 0;
  responseText = "";
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: FormData | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  addEventListener(type: string, fn: EventListener): void {
    this.events.addEventListener(type, fn);
  }
  send(body: FormData): void {
    this.body = body;
  }
  progress(loaded: number, total: number): void {
    this.upload.dispatchEvent(Object.assign(new Event("progress"), { lengthComputable: true, loaded, total }));
  }
  answer(status: number, text: string): void {
    this.upload.dispatchEvent(new Event("load"));
    this.status = status;
    this.responseText = text;
    this.events.dispatchEvent(new Event("load"));
  }
  fail(): void {
    this.events.dispatchEvent(new Event("error"));
  }
}

let s: ServiceSession;
let open: (name: string) => void;

async function inChannel(opts: { token?: boolean } = {}): Promise<void> {
  s = await signedIn("Kit", opts);
  s.push(":Kit!kit@h JOIN #pics", ":irc.test 353 Kit = #pics :Kit Ann", ":irc.test 366 Kit #pics :End");
  // Loaded before the first pick, so a pick's dynamic import answers at once.
  await import("./mediaUploads");
  open = (await import("../screens/setActiveChannel")).setActiveChannel;
  open("#pics");
  await s.settle();
  s.sentSince();
}

function pick(f: File): void {
  const input = document.getElementById("chatImageFileInput") as HTMLInputElement;
  Object.defineProperty(input, "files", { value: [f], configurable: true });
  input.dispatchEvent(new Event("change"));
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const uploadCalls = () => s.app.fetch.callsTo("/upload");
const texts = (name = "#pics"): string[] => s.texts(name);

beforeEach(() => {
  compressed.next = null;
  FakeXhr.last = null;
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("picking", () => {
  it.each([
    ["a photo", file("a.png", "image/png")],
    ["a clip", file("a.webm", "video/webm")],
  ])("%s while Server is on screen only says Server is no channel", async (_label, f) => {
    await inChannel();
    open("Server");
    const before = texts("Server").length;
    pick(f);
    await settle();
    expect(texts("Server").slice(before)).toEqual(["Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command."]);
    expect(uploadCalls()).toEqual([]);
    expect(FakeXhr.last).toBeNull();
  });

  it.each([
    ["a photo", file("a.png", "image/png"), "Sign in to a registered account to share photos."],
    ["a clip", file("a.mov", ""), "Sign in to a registered account to share video."],
  ])("%s without a data token is refused", async (_label, f, text) => {
    await inChannel({ token: false });
    pick(f);
    await settle();
    expect(texts().at(-1)).toBe(text);
    expect(uploadCalls()).toEqual([]);
  });

  it.each([
    ["video/mp4", "x.bin", true],
    ["", "CLIP.MKV", true],
    ["application/octet-stream", "a.m4v", true],
    ["image/gif", "a.gif", false],
    ["", "a.mp4.jpg", false],
  ])("a pick typed %s named %s is a clip: %s", (type, name, clip) => {
    expect(isClipFile(file(name, type))).toBe(clip);
  });
});

describe("a photo", () => {
  it("goes up as the form's image with the bearer, under a placeholder, and is sent, drawn and saved", async () => {
    await inChannel();
    s.app.fetch.route("POST", "/upload", { body: { url: PIC } });
    s.app.fetch.route("POST", "/api/channel/send", { body: { id: 77 } });
    // The host answers when the test lets it.
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((r) => (answer = r));
    const fake = s.app.fetch.fn;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input) === upload.image) await gate;
      return fake(input, init);
    });

    pick(file("IMG_1.png", "image/png"));
    await settle();
    expect(texts().at(-1)).toBe("Uploading image...");
    const stored = s.store.getChannel("#pics")!.messages.at(-1)!;
    expect(stored).toMatch(/<span class="sys" data-upload-placeholder="upl\d{13}[0-9a-z]{5}">Uploading image\.\.\.<\/span>/);

    answer();
    await settle();
    const call = uploadCalls()[0]!;
    expect(new Headers(call.headers).get("authorization")).toBe("Bearer tok");
    const sent = (call.body as FormData).get("image") as File;
    expect([sent.name, sent.type]).toEqual(["IMG_1.png", "image/png"]);
    expect(texts()).not.toContain("Uploading image...");
    expect(s.sentSince()).toEqual([`PRIVMSG #pics :${PIC}`]);
    const line = s.store.getChannel("#pics")!.messages.at(-1)!;
    expect(line).toContain(`Kit:</span> <img class="thumb" src="${PIC}`);
    // Saved like a typed line: the marker takes the server id the save answered.
    expect(line).toContain(`<span class="dm-sig-marker" data-msgid="77" data-sig="kit ${PIC}" style="display:none"></span>`);
    expect(s.app.fetch.callsTo("/api/channel/send").map((c) => c.body)).toEqual([{ channel: "#pics", body: PIC }]);
  });

  it.each<[string, unknown, string]>([
    ["an error", { error: "file too large" }, "Upload failed: file too large"],
    ["neither address nor error", {}, "Upload failed: unknown error"],
    ["an address with a line break", { url: `${PIC}\r\nQUIT :bye` }, "Upload failed: the upload host answered an address that is not its own"],
    ["an address with a NUL", { url: `${PIC}\u0000` }, "Upload failed: the upload host answered an address that is not its own"],
    ["another host's address", { url: "https://elsewhere.test/i/x.png" }, "Upload failed: the upload host answered an address that is not its own"],
    ["a script address", { url: "javascript:alert(1)" }, "Upload failed: the upload host answered an address that is not its own"],
  ])("an answer with %s is a failed upload and nothing is sent", async (_label, body, text) => {
    await inChannel();
    s.app.fetch.route("POST", "/upload", { status: 200, body });
    pick(file("a.png", "image/png"));
    await settle();
    expect(texts().slice(-1)).toEqual([text]);
    expect(texts()).not.toContain("Uploading image...");
    expect(s.sentSince()).toEqual([]);
  });

  it("a body that is not JSON, or a lost network, says the failure's own words", async () => {
    await inChannel();
    s.app.fetch.route("POST", "/upload", { status: 502, text: "<html>bad gateway</html>" });
    pick(file("a.png", "image/png"));
    await settle();
    expect(texts().at(-1)).toMatch(/^Upload failed: .+/);
    expect(texts().at(-1)).not.toBe("Upload failed: unknown error");
    expect(s.sentSince()).toEqual([]);
  });

  it("is sent without the media token an answer might carry", async () => {
    await inChannel();
    s.app.fetch.route("POST", "/upload", { body: { url: `${PIC}?t=secret` } });
    pick(file("a.png", "image/png"));
    await settle();
    expect(s.sentSince()).toEqual([`PRIVMSG #pics :${PIC}`]);
  });

  it("keeps to the conversation it was picked in, and to a direct one saves as a direct line", async () => {
    await inChannel();
    s.push(":Ann!a@h PRIVMSG Kit :hi");
    open("Ann");
    s.app.fetch.route("POST", "/upload", { body: { url: PIC } });
    s.app.fetch.route("POST", "/api/dm/send", { body: { id: 9 } });
    pick(file("a.png", "image/png"));
    open("#pics");
    await settle();
    expect(s.sentSince().filter((l) => l.includes(PIC))).toEqual([`PRIVMSG Ann :${PIC}`]);
    expect(s.store.getChannel("Ann")!.messages.at(-1)).toContain('class="dm-receipt');
    expect(s.app.fetch.callsTo("/api/dm/send").map((c) => c.body)).toEqual([{ to: "Ann", body: PIC }]);
    expect(texts().filter((t) => t.startsWith("Kit:"))).toEqual([]);
  });

  it.each([
    ["over three budgets, before decoding", 33 * MIB + 1, null, ["Image too large to process — try a smaller photo."]],
    ["over the budget, still over the cap once compressed", 20 * MIB, new Blob([new Uint8Array(13 * MIB)], { type: "image/jpeg" }), ["Compressing large image…", "That image is still too large after compressing (13MB). Try a smaller photo, or crop it first."]],
    ["that cannot be processed", 20 * MIB, new Error("Could not read image"), ["Compressing large image…", "Could not process that image — try a different one. Photos taken in HEIC may need converting to JPEG first."]],
  ])("%s is refused and never sent", async (_label, size, next, lines) => {
    await inChannel();
    compressed.next = next;
    const before = texts().length;
    pick(file("big.jpg", "image/png", size));
    await settle();
    expect(texts().slice(before)).toEqual(lines);
    expect(uploadCalls()).toEqual([]);
  });

  it("compressed to a JPEG goes up as image.jpg", async () => {
    await inChannel();
    compressed.next = new Blob([new Uint8Array(5 * MIB)], { type: "image/jpeg" });
    s.app.fetch.route("POST", "/upload", { body: { url: PIC } });
    pick(file("huge.png", "image/png", 20 * MIB));
    await settle();
    expect(((uploadCalls()[0]!.body as FormData).get("image") as File).name).toBe("image.jpg");
  });

  it("answered after the connection went: nothing is sent, drawn or saved, and the line says so", async () => {
    await inChannel();
    s.app.fetch.route("POST", "/upload", { body: { url: PIC } });
    pick(file("a.png", "image/png"));
    s.ws.serverClose(1006);
    await settle();
    expect(texts()).toContain("The photo was uploaded but not sent: you are not connected. Pick it again once you are back.");
    expect(s.store.getChannel("#pics")!.messages.some((e) => e.includes("img class"))).toBe(false);
  });
});

describe("a clip", () => {
  const duration = (seconds: number): void => {
    vi.spyOn(HTMLMediaElement.prototype, "duration", "get").mockReturnValue(seconds);
  };

  it.each([
    ["over 500 MB", 500 * MIB + 1, 10, "Video is too large — keep it under 500 MB."],
    ["longer than a minute, read when the probe gives up", 1000, 70, "Video is longer than 60 seconds — please trim it first."],
  ])("%s is refused before any upload", async (_label, size, seconds, text) => {
    await inChannel();
    duration(seconds);
    pick(file("a.webm", "video/webm", size));
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts().at(-1)).toBe(text);
    expect(FakeXhr.last).toBeNull();
  });

  it.each([
    ["60.4 s", 60.4],
    ["an unknown length", Number.NaN],
    ["a recording that never says its length", Number.POSITIVE_INFINITY],
  ])("of %s goes up", async (_label, seconds) => {
    await inChannel();
    duration(seconds);
    pick(file("a.webm", "video/webm"));
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakeXhr.last?.url).toBe(upload.video);
  });

  it("goes up as the picked file with its progress in the placeholder, then is sent as a clip", async () => {
    await inChannel();
    duration(12);
    const clip = file("dog.webm", "video/webm");
    pick(clip);
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    await s.paint();
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.headers.Authorization, xhr.body!.get("video")]).toEqual(["POST", "Bearer tok", clip]);
    expect(texts().at(-1)).toBe("Uploading video… 0%");
    xhr.progress(420, 1000);
    expect(texts().at(-1)).toBe("Uploading video… 42%");
    expect(document.querySelector("#log [data-upload-placeholder]")!.textContent).toBe("Uploading video… 42%");
    // Away and back: the stored line shows where it has got to.
    open("Server");
    open("#pics");
    await s.paint();
    expect(document.querySelector("#log [data-upload-placeholder]")!.textContent).toBe("Uploading video… 42%");
    xhr.progress(1000, 1000);
    expect(texts().at(-1)).toBe("Processing video…");
    xhr.answer(200, JSON.stringify({ url: CLIP }));
    await settle();
    expect(texts()).not.toContain("Processing video…");
    await s.paint();
    expect(document.querySelector("#log [data-upload-placeholder]")).toBeNull();
    expect(s.sentSince().filter((l) => l.startsWith("PRIVMSG"))).toEqual([`PRIVMSG #pics :${CLIP}`]);
    expect(s.store.getChannel("#pics")!.messages.at(-1)).toContain(`Kit:</span> <video src="${CLIP}`);
  });

  it.each<[string, (x: FakeXhr) => void, string]>([
    ["a 413 without JSON", (x) => x.answer(413, "<html>too large</html>"), "Video upload failed: HTTP 413"],
    ["an error text", (x) => x.answer(415, JSON.stringify({ error: "not a video" })), "Video upload failed: not a video"],
    ["a 201 with an address", (x) => x.answer(201, JSON.stringify({ url: CLIP })), "Video upload failed: HTTP 201"],
    ["another host's address", (x) => x.answer(200, JSON.stringify({ url: "http://elsewhere.test/v/c.mp4" })), "Video upload failed: the upload host answered an address that is not its own"],
    ["a lost network", (x) => x.fail(), "Video upload failed — check your connection and try again."],
  ])("%s is said in words and nothing is sent", async (_label, answer, text) => {
    await inChannel();
    duration(3);
    pick(file("a.webm", "video/webm"));
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    answer(FakeXhr.last!);
    await settle();
    expect(texts().at(-1)).toBe(text);
    expect(texts().some((t) => t.startsWith("Uploading video"))).toBe(false);
    expect(s.sentSince()).toEqual([]);
  });
});

describe("an answered address", () => {
  it.each([
    [PIC, PIC],
    [`${PIC}?t=abc&w=2`, `${PIC}?w=2`],
    [`${upload.gatedPictures.replace("http://", "HTTP://")}${HEX}.png`, `${upload.gatedPictures.replace("http://", "HTTP://")}${HEX}.png`],
    [`${PIC} `, null],
    [`${PIC}\n`, null],
    ["ftp://127.0.0.1:8443/i/x.png", null],
    ["http://127.0.0.1:8444/i/x.png", null],
    ["/i/x.png", null],
    [42, null],
  ])("%s is sent as %s", (given, sent) => {
    expect(acceptedUploadUrl(given)).toBe(sent);
  });
});
