import { afterEach, describe, expect, it, vi } from "vitest";
import { signedIn, type ServiceSession } from "../../test/serviceSession";
import { upload } from "../makerServices";
import { pictureFileName, replyError, type Reply } from "../community/channelPictureCalls";
import { pictureSubText } from "./channelPictureRow";

// The pipeline draws on a canvas, which the test DOM lacks: what it answers is set per test.
const pipeline = vi.hoisted(() => ({ compressed: null as Blob | null, square: null as Blob | Error | null, squares: 0, compressions: 0 }));
vi.mock("../core/images/compress", async (original) => ({
  ...(await original<typeof import("../core/images/compress")>()),
  compressImageIfNeeded: (file: Blob, budget: number) => {
    pipeline.compressions += 1;
    return Promise.resolve(file.size <= budget || !pipeline.compressed ? file : pipeline.compressed);
  },
}));
vi.mock("../core/images/squareImage", async (original) => ({
  ...(await original<typeof import("../core/images/squareImage")>()),
  centerCropToSquare: () => {
    pipeline.squares += 1;
    return pipeline.square instanceof Error ? Promise.reject(pipeline.square) : Promise.resolve(pipeline.square);
  },
}));

// The crop dialog decodes every picture to 300 by 200, and its cut encodes to a small PNG; the dialog shows
// only where a test lets its stage draw.
vi.mock("../core/images/canvases", async (original) => {
  const real = await original<typeof import("../core/images/canvases")>();
  const picture = { width: 300, height: 200, source: {} as CanvasImageSource, close: () => undefined };
  return {
    ...real,
    browserCanvases: {
      decode: () => Promise.resolve(picture),
      surface: (width: number, height: number) => ({
        width,
        height,
        draw: () => undefined,
        encode: (type: string) => Promise.resolve(new Blob([new Uint8Array(10)], { type })),
      }),
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(pipeline, { compressed: null, square: null, squares: 0, compressions: 0 });
});

const MIB = 1024 * 1024;
const SET = new URL(upload.channelAvatar).pathname;
const CLEAR = new URL(upload.channelAvatarClear).pathname;
const INDEX = new URL(upload.channelAvatars).pathname;
const $ = (id: string): HTMLElement => document.getElementById(id)!;
const toasts = (): string[] => [...document.querySelectorAll("#toastHost .toast-msg")].map((el) => el.textContent ?? "");

/** A file of a few bytes that says it is this large. */
function file(name: string, type: string, size: number): File {
  const f = new File([new Uint8Array([1, 2, 3])], name, { type });
  Object.defineProperty(f, "size", { value: size });
  return f;
}

const blob = (type: string, size: number): Blob => {
  const b = new Blob([new Uint8Array([1])], { type });
  Object.defineProperty(b, "size", { value: size });
  return b;
};

/** Signed in with a data token, in #den with this own prefix, Channel Options open on it. */
async function optionsOn(ownPrefix: string, opts: { token?: boolean } = {}): Promise<ServiceSession> {
  const s = await signedIn("kit", opts);
  s.app.fetch.route("GET", INDEX, { body: {} });
  s.push(":kit!k@h JOIN #den", `:irc.test 353 kit = #den :${ownPrefix}kit bob`, ":irc.test 366 kit #den :End of /NAMES list.");
  (await import("./setActiveChannel")).setActiveChannel("#den");
  $("headerChanName").click();
  await s.app.settle();
  return s;
}

/** A tap on the tile, then the picker's answer. */
async function pick(s: ServiceSession, f: File | null): Promise<void> {
  $("chanAvatarTile").click();
  const input = $("chanAvatarFileInput") as HTMLInputElement;
  Object.defineProperty(input, "files", { value: f ? [f] : [], configurable: true });
  input.dispatchEvent(new Event("change"));
  await s.settle();
  await s.settle();
}

describe("the picture row's words", () => {
  it.each([
    [true, true, "Tap the picture to replace it. Everyone in the channel sees it."],
    [true, false, "Add a picture so this channel is recognisable at a glance."],
    [false, true, "Set by the channel founder."],
    [false, false, "Only the channel founder can set a picture for this channel."],
  ])("founder %s, picture %s", (founder, has, text) => {
    expect(pictureSubText(founder, has)).toBe(text);
  });

  const reply = (status: number, body: Record<string, unknown> | null = null): Reply => ({ ok: status < 300, status, body, raw: "" });
  it.each([
    [reply(400, { error: "Bad channel" }), "Bad channel"],
    [reply(401), "The server would not accept that — you may no longer hold founder in this channel."],
    [reply(403, { error: "  " }), "The server would not accept that — you may no longer hold founder in this channel."],
    [reply(413), "That image is too large for the server."],
    [reply(429), "Too many uploads just now. Wait a minute and try again."],
    [reply(507), "The server is out of storage space for pictures."],
    [reply(502), "Could not set the channel picture. (HTTP 502)"],
  ])("an answer %j reads %j", (answer, text) => {
    expect(replyError(answer, "Could not set the channel picture.")).toBe(text);
  });

  it.each([
    [new File([], "me.gif", { type: "image/gif" }), "me.gif"],
    [new Blob([], { type: "image/webp" }), "channel.webp"],
    [new Blob([], { type: "image/png" }), "channel.png"],
    [new Blob([], { type: "image/jpeg" }), "channel.jpg"],
    [new Blob([]), "channel.jpg"],
  ])("a picture is sent as %s", (given, name) => {
    expect(pictureFileName(given)).toBe(name);
  });
});

describe("the picture row", () => {
  it("offers Change to the founder, and Remove once the channel has a picture", async () => {
    const s = await optionsOn("~");
    expect($("chanAvatarActs").hidden).toBe(false);
    expect($("chanAvatarClearBtn").hidden).toBe(true);
    expect($("chanAvatarSub").textContent).toBe("Add a picture so this channel is recognisable at a glance.");
    s.app.fetch.route("GET", INDEX, { body: { "#DEN": "https://up.example/den.png" } });
    await (await import("../community/channelAvatars")).fetchChannelAvatars(true);
    expect($("chanAvatarClearBtn").hidden).toBe(false);
    expect($("chanAvatarTile").innerHTML).toContain("url('https://up.example/den.png')");
  });

  it("refuses anyone but the founder, with a toast and a line in Server", async () => {
    const s = await optionsOn("@");
    expect($("chanAvatarActs").hidden).toBe(true);
    expect($("chanAvatarSub").textContent).toBe("Only the channel founder can set a picture for this channel.");
    $("chanAvatarTile").click();
    expect(toasts()).toEqual(["Only the channel founder can change the picture for #den."]);
    expect(s.texts("Server").at(-1)).toBe("Channel picture: Only the channel founder can change the picture for #den.");
  });

  it("without a data token asks the user to sign in", async () => {
    await optionsOn("~", { token: false });
    $("chanAvatarChangeBtn").click();
    expect(toasts()).toEqual(["Sign in to a registered account to set a channel picture."]);
  });

  it("uploads a GIF within 2 MiB as it is, uncut, with the channel and the bearer token; the index is asked again at once", async () => {
    const s = await optionsOn("~");
    s.app.fetch.route("POST", SET, { body: { url: "https://up.example/den.gif" } });
    const before = s.app.fetch.callsTo(INDEX).length;
    await pick(s, file("wave.gif", "image/gif", 1.5 * MIB));
    const calls = s.app.fetch.callsTo(SET);
    expect(calls).toHaveLength(1);
    expect(new Headers(calls[0]!.headers).get("authorization")).toBe("Bearer tok");
    const form = calls[0]!.body as FormData;
    expect(form.get("channel")).toBe("#den");
    expect((form.get("image") as File).name).toBe("wave.gif");
    expect(pipeline.squares).toBe(0);
    expect(toasts()).toEqual(["Uploading channel picture…", "Channel picture updated — everyone in #den sees it now."]);
    expect(s.app.fetch.callsTo(INDEX).length).toBe(before + 1);
  });

  it("a larger GIF is compressed to a still JPEG; a photo is cut to its square and compressed only when the square is over 2 MiB", async () => {
    const s = await optionsOn("~");
    s.app.fetch.route("POST", SET, { body: { url: "https://up.example/x.jpg" } });
    pipeline.compressed = blob("image/jpeg", 800 * 1024);
    await pick(s, file("big.gif", "image/gif", 3 * MIB));
    expect((s.app.fetch.callsTo(SET)[0]!.body as FormData).get("image")).toMatchObject({ name: "channel.jpg", type: "image/jpeg" });

    pipeline.square = blob("image/png", 3 * MIB);
    await pick(s, file("photo.jpg", "image/jpeg", 9 * MIB));
    expect(pipeline.squares).toBe(1);
    expect((s.app.fetch.callsTo(SET)[1]!.body as FormData).get("image")).toMatchObject({ name: "channel.jpg" });

    pipeline.square = blob("image/webp", 1 * MIB);
    const compressions = pipeline.compressions;
    await pick(s, file("photo.jpg", "image/jpeg", 9 * MIB));
    expect(pipeline.compressions).toBe(compressions);
    expect((s.app.fetch.callsTo(SET)[2]!.body as FormData).get("image")).toMatchObject({ name: "channel.webp" });
  });

  it("a photo goes through the crop dialog: backing out uploads nothing and says nothing, and the dialog's square is made ready and uploaded", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => new Proxy({}, { get: () => () => undefined, set: () => true }) as unknown as CanvasRenderingContext2D,
    );
    const s = await optionsOn("~");
    s.app.fetch.route("POST", SET, { body: { url: "https://up.example/x.png" } });
    await pick(s, file("photo.jpg", "image/jpeg", MIB));
    expect($("cropModal").classList.contains("open")).toBe(true);
    $("cropCancelBtn").click();
    await s.settle();
    expect([s.app.fetch.callsTo(SET).length, toasts()]).toEqual([0, []]);
    await pick(s, file("photo.jpg", "image/jpeg", MIB));
    $("cropUseBtn").click();
    await s.settle();
    await s.settle();
    // Cut from the dialog's own picture (the pipeline's centre square is not asked for).
    expect([pipeline.squares, s.app.fetch.callsTo(SET).length, toasts()[0]]).toEqual([0, 1, "Preparing channel picture…"]);
  });

  it.each([
    ["a photo over 60 MiB, before decoding", () => file("huge.jpg", "image/jpeg", 70 * MIB), null, "That file is too large to process — try a smaller photo.", "", 0],
    ["nothing from the picker", () => null, null, "No image came back from the picker. Try choosing it from your Gallery rather than a cloud folder.", "", 0],
    [
      "a picture the pipeline cannot read",
      () => file("odd.heic", "image/heic", MIB),
      new Error("Could not read image"),
      "Could not process that image — try a different one. Photos taken in HEIC may need converting to JPEG first.",
      " (Could not read image)",
      1,
    ],
    [
      "a square still over 12 MiB",
      () => file("p.jpg", "image/jpeg", MIB),
      blob("image/png", 13 * MIB),
      "That image is still too large after compressing. Try a smaller one, or crop it first.",
      " (13MB)",
      1,
    ],
  ])("%s is refused in words, and nothing is uploaded", async (_l, given, square, text, detail, cuts) => {
    const s = await optionsOn("~");
    pipeline.square = square;
    await pick(s, given());
    expect(pipeline.squares).toBe(cuts);
    expect(toasts()).toEqual([text]);
    expect(s.texts("Server").at(-1)).toBe(`Channel picture: ${text}${detail}`);
    expect(s.app.fetch.callsTo(SET)).toHaveLength(0);
  });

  it.each([
    [{ status: 413, text: "" }, "That image is too large for the server. (#den)"],
    [{ status: 200, body: {} }, "Could not set the channel picture. (HTTP 200) (#den)"],
  ])("an upload answered %j says so", async (answer, line) => {
    const s = await optionsOn("~");
    s.app.fetch.route("POST", SET, answer);
    await pick(s, file("a.gif", "image/gif", 1000));
    expect(toasts().at(-1)).toBe(line.replace(" (#den)", ""));
    expect(s.texts("Server").at(-1)).toBe(`Channel picture: ${line}`);
  });

  it("Remove asks first, then clears the picture with the channel as JSON", async () => {
    const s = await optionsOn("~");
    s.app.fetch.route("GET", INDEX, { body: { "#den": "https://up.example/den.png" } });
    await (await import("../community/channelAvatars")).fetchChannelAvatars(true);
    s.app.fetch.route("POST", CLEAR, { body: { ok: true } });
    $("chanAvatarClearBtn").click();
    // The dialog is built at the first asking.
    await s.app.settle();
    await s.settle();
    expect($("appDialogTitle").textContent).toBe("Remove the channel picture");
    expect($("appDialogMsg").textContent).toBe("Everyone in #den will see the plain D tile again.");
    expect($("appDialogOkBtn").textContent).toBe("Remove");
    $("appDialogOkBtn").click();
    await s.settle();
    await s.settle();
    const calls = s.app.fetch.callsTo(CLEAR);
    expect(calls.map((c) => [c.body, new Headers(c.headers).get("content-type"), new Headers(c.headers).get("authorization")])).toEqual([
      [{ channel: "#den" }, "application/json", "Bearer tok"],
    ]);
    expect(toasts().at(-1)).toBe("Channel picture removed.");
  });
});
