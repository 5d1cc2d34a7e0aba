// Stand-in for the maker's upload host on loopback. Photos and clips are
// really stored (mediaStore.ts) and served back from their gated paths, only
// with a valid media token (mediaTokens.ts); media tokens are handed out
// against a valid data token. GIF search answers from the GIFs of gifs.ts,
// channel pictures are channelPictures.ts (founders checked with ChanServ).
// Avatars are stored and served as photos are.
//
// Routes are rows of ROUTES ("METHOD /path"), then the gated media paths,
// the channel pictures and the GIF routes.
import fs from "node:fs";
import http from "node:http";
import { once } from "node:events";
import busboy from "busboy";
import { createChannelPictures, type TakenPicture } from "./channelPictures";
import { createGifSearch } from "./gifs";
import { bearerToken, HttpError, jsonHandler, listen, sendJson } from "./http";
import type { StandInLog } from "./log";
import { createMediaStore, type MediaStore } from "./mediaStore";
import { createMediaTokens, type MediaTokens } from "./mediaTokens";
import { channelFounder, type ProbeOptions } from "./nickserv-probe";
import { POSTER_FRAME_JPEG } from "./posterFrame";

export interface UploadOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** Whether a data token (from the API stand-in) is valid. */
  isValidToken?: (token: string) => boolean;
  /** The account a data token stands for (from the API stand-in); without it no channel picture is taken. */
  accountFor?: (token: string) => string | null;
  /** Where ChanServ is asked who founded a channel. */
  probe?: ProbeOptions;
  log?: StandInLog;
}

/** The largest uploads taken, in bytes: a picture's whole form, a clip's file. */
interface UploadCaps {
  picture: number;
  clip: number;
}

/** The host's caps: 12 MiB for a picture's whole multipart body, 500 MiB for a clip. */
const UPLOAD_CAPS: UploadCaps = { picture: 12 * 1024 * 1024, clip: 500 * 1024 * 1024 };

export interface Upload {
  url: string;
  port: number;
  store: MediaStore;
  tokens: MediaTokens;
  /** Test control: uploads made with this data token are stored, but their answer waits until `hold` is false again. */
  holdAnswers(dataToken: string, hold: boolean): void;
  /** Test control: lower caps for uploads made with this data token (absent: the host's own). */
  setCaps(dataToken: string, caps: Partial<UploadCaps> | null): void;
  /** Test control: the bodies of uploads made with this data token are read at most this fast (0: as fast as they come). */
  setReadRate(dataToken: string, bytesPerSecond: number): void;
  stop(): Promise<void>;
}

/** What a form's one file field brought. */
interface Received {
  file: string;
  size: number;
  /** The first bytes, to tell what the file is. */
  head: Buffer;
  /** Larger than the cap: cut off, and never kept. */
  tooLarge: boolean;
  /** The form's text fields. */
  fields: Record<string, string>;
}

async function drain(req: http.IncomingMessage): Promise<void> {
  if (req.readableEnded) return;
  req.resume();
  await once(req, "end").catch(() => undefined);
}

/** Hands the body to the form parser, at most `rate` bytes a second when a rate is set (the sender then waits, as over a slow link). */
function feed(req: http.IncomingMessage, form: NodeJS.WritableStream, rate: number): void {
  if (!rate) {
    req.pipe(form);
    return;
  }
  req.on("data", (chunk: Buffer) => {
    form.write(chunk);
    req.pause();
    setTimeout(() => req.resume(), (chunk.length / rate) * 1000);
  });
  req.on("end", () => form.end());
}

/** Reads a multipart form and writes its field `field` to `scratch`; null when the form has no such file. */
function receiveFile(req: http.IncomingMessage, field: string, cap: number, scratch: string, rate = 0): Promise<Received | null> {
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({ headers: req.headers, limits: { files: 1, fields: 20, fileSize: cap } });
    } catch {
      reject(new HttpError(400, "the upload is not a multipart form"));
      return;
    }
    let written: Promise<Received> | null = null;
    const fields: Record<string, string> = {};
    form.on("field", (name, value) => {
      fields[name] = value;
    });
    form.on("file", (name, stream) => {
      if (name !== field || written) {
        stream.resume();
        return;
      }
      const out = fs.createWriteStream(scratch);
      let size = 0;
      let head = Buffer.alloc(0);
      let tooLarge = false;
      stream.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
      });
      stream.on("limit", () => {
        tooLarge = true;
      });
      written = new Promise<Received>((done, fail) => {
        out.on("finish", () => done({ file: scratch, size, head, tooLarge, fields }));
        out.on("error", fail);
      });
      stream.pipe(out);
    });
    form.on("close", () => {
      if (written) written.then(resolve, reject);
      else resolve(null);
    });
    form.on("error", () => reject(new HttpError(400, "the upload form could not be read")));
    feed(req, form, rate);
  });
}

/** A picture's extension and type from its first bytes, or null for anything else. */
function pictureKind(head: Buffer): { ext: string; type: string } | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: "jpg", type: "image/jpeg" };
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: "png", type: "image/png" };
  if (head.subarray(0, 4).toString("latin1") === "GIF8") return { ext: "gif", type: "image/gif" };
  if (head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP") return { ext: "webp", type: "image/webp" };
  return null;
}

/** A clip's type from its first bytes (WebM/Matroska, or an MP4/QuickTime "ftyp" box), or null. */
function clipType(head: Buffer): string | null {
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return "video/webm";
  if (head.subarray(4, 8).toString("latin1") === "ftyp") return head.subarray(8, 10).toString("latin1") === "qt" ? "video/quicktime" : "video/mp4";
  return null;
}

const GATED_MEDIA = /^\/(?:i\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|v\/[0-9a-f]{32}\.(?:mp4|jpg))$/;

/** Serves a stored file, with single byte ranges (the browser's player asks for them). */
function serveStored(req: http.IncomingMessage, res: http.ServerResponse, item: { file: string; size: number; type: string }): void {
  const headers: Record<string, string | number> = { "Content-Type": item.type, "Accept-Ranges": "bytes", "Cache-Control": "private, no-store" };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  let start = 0;
  let end = item.size - 1;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), end);
    } else {
      start = Math.max(0, item.size - Number(range[2]));
    }
    if (start > end) {
      res.writeHead(416, { "Content-Range": `bytes */${item.size}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, "Content-Range": `bytes ${start}-${end}/${item.size}`, "Content-Length": end - start + 1 });
  } else {
    res.writeHead(200, { ...headers, "Content-Length": item.size });
  }
  if (req.method === "HEAD" || item.size === 0) {
    res.end();
    return;
  }
  fs.createReadStream(item.file, { start, end }).pipe(res);
}

export async function startUpload(opts: UploadOptions = {}): Promise<Upload> {
  const isValid = opts.isValidToken ?? (() => false);
  const store = createMediaStore();
  const tokens = createMediaTokens();
  const held = new Map<string, Array<() => void>>();
  const caps = new Map<string, Partial<UploadCaps>>();
  const readRates = new Map<string, number>();
  let base = "";
  const gifs = createGifSearch(() => base);

  const requireToken = (req: http.IncomingMessage): string => {
    const token = bearerToken(req);
    if (!token || !isValid(token)) throw new HttpError(401, "unknown or missing token");
    return token;
  };
  const capFor = (dataToken: string, kind: keyof UploadCaps): number => caps.get(dataToken)?.[kind] ?? UPLOAD_CAPS[kind];
  const answerWhenReleased = async (dataToken: string): Promise<void> => {
    if (!held.has(dataToken)) return;
    await new Promise<void>((release) => held.get(dataToken)!.push(release));
  };

  /** Takes the form's one file into the store, or refuses it; the scratch file never outlives the request. */
  async function takeUpload(req: http.IncomingMessage, dataToken: string, field: string, cap: number): Promise<Received> {
    // The whole body of a picture counts (the form around the file too), as the host's proxy measures it.
    const declared = Number(req.headers["content-length"] ?? NaN);
    if (field === "image" && declared > cap) {
      await drain(req);
      throw new HttpError(413, "file too large");
    }
    const scratch = store.scratchFile();
    try {
      const got = await receiveFile(req, field, cap, scratch, readRates.get(dataToken) ?? 0);
      if (!got) throw new HttpError(400, `the form has no ${field} file`);
      if (got.tooLarge) throw new HttpError(413, "file too large");
      if (got.size === 0) throw new HttpError(400, "the file is empty");
      return got;
    } catch (err) {
      fs.rmSync(scratch, { force: true });
      await drain(req);
      throw err;
    }
  }

  /** A picture form's file with its kind and text fields, or a refusal (the scratch file gone). */
  async function takePicture(req: http.IncomingMessage, dataToken: string): Promise<TakenPicture> {
    const got = await takeUpload(req, dataToken, "image", capFor(dataToken, "picture"));
    const kind = pictureKind(got.head);
    if (!kind) {
      fs.rmSync(got.file, { force: true });
      throw new HttpError(415, "not a picture");
    }
    return { file: got.file, ext: kind.ext, type: kind.type, fields: got.fields };
  }

  const probe = opts.probe;
  const channelPictures = createChannelPictures({
    store,
    base: () => base,
    accountFor: opts.accountFor ?? (() => null),
    founderOf: (channel) => (probe ? channelFounder(probe, channel) : Promise.resolve(null)),
    takePicture,
  });

  /** A photo or an avatar: stored, and answered with its gated address. */
  async function storePicture(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The token is checked before the body is taken; the body is still read, so the browser sees the answer.
    const dataToken = bearerToken(req) ?? "";
    if (!isValid(dataToken)) {
      await drain(req);
      throw new HttpError(401, "unknown or missing token");
    }
    const got = await takePicture(req, dataToken);
    const item = store.keep(got.file, `/i/${store.newName()}.${got.ext}`, got.type);
    await answerWhenReleased(dataToken);
    sendJson(res, 200, { url: base + item.path });
  }

  const ROUTES: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void> = {
    "GET /media-token": (req, res) => {
      const minted = tokens.mint(requireToken(req));
      sendJson(res, 200, { token: minted.token, expires_in: minted.expiresIn });
    },
    "POST /upload": storePicture,
    // An avatar is kept as a picture and served from its gated address, as an uploaded photo is.
    "POST /avatar": storePicture,
    "POST /upload-video": async (req, res) => {
      const dataToken = bearerToken(req) ?? "";
      if (!isValid(dataToken)) {
        await drain(req);
        throw new HttpError(401, "unknown or missing token");
      }
      let got: Received;
      try {
        got = await takeUpload(req, dataToken, "video", capFor(dataToken, "clip"));
      } catch (err) {
        // Too large is refused by the host's proxy, with a page of its own and no JSON.
        if (err instanceof HttpError && err.status === 413) {
          res.writeHead(413, { "Content-Type": "text/html" });
          res.end("<html><body><h1>413 Request Entity Too Large</h1></body></html>");
          return;
        }
        throw err;
      }
      const type = clipType(got.head);
      if (!type) {
        fs.rmSync(got.file, { force: true });
        throw new HttpError(415, "not a video");
      }
      // The real host turns every clip into MP4 and cuts a poster frame from it; here the clip is kept
      // as it came (served with its own type under the .mp4 name) and its poster is one fixed frame.
      const name = store.newName();
      const item = store.keep(got.file, `/v/${name}.mp4`, type);
      store.keepBytes(POSTER_FRAME_JPEG, `/v/${name}.jpg`, "image/jpeg");
      await answerWhenReleased(dataToken);
      sendJson(res, 200, { url: base + item.path });
    },
  };

  const server = http.createServer(
    jsonHandler(
      "upload",
      async (req, res, url) => {
        const method = req.method ?? "GET";
        if ((method === "GET" || method === "HEAD") && (url.pathname.startsWith("/i/") || url.pathname.startsWith("/v/"))) {
          if (!tokens.valid(url.searchParams.get("t"))) throw new HttpError(403, "a valid media token is needed");
          const item = GATED_MEDIA.test(url.pathname) ? store.get(url.pathname) : undefined;
          if (!item) throw new HttpError(404, "gone");
          serveStored(req, res, item);
          return;
        }
        const route = ROUTES[`${method} ${url.pathname}`];
        if (route) {
          await route(req, res);
          return;
        }
        if (await channelPictures.handle(method, url.pathname, req, res)) return;
        if (gifs.handle(`${method} ${url.pathname}`, url, res, () => requireToken(req))) return;
        throw new HttpError(404, "not found");
      },
      opts.log,
    ),
  );
  const listening = await listen(server, opts.port ?? 0, "the upload stand-in");
  base = `http://127.0.0.1:${listening.port}`;
  return {
    url: base,
    port: listening.port,
    store,
    tokens,
    holdAnswers(dataToken, hold) {
      if (hold) {
        if (!held.has(dataToken)) held.set(dataToken, []);
        return;
      }
      const waiting = held.get(dataToken) ?? [];
      held.delete(dataToken);
      for (const release of waiting) release();
    },
    setCaps(dataToken, given) {
      if (given) caps.set(dataToken, given);
      else caps.delete(dataToken);
    },
    setReadRate(dataToken, bytesPerSecond) {
      if (bytesPerSecond > 0) readRates.set(dataToken, bytesPerSecond);
      else readRates.delete(dataToken);
    },
    async stop() {
      for (const waiting of held.values()) for (const release of waiting) release();
      held.clear();
      await listening.close();
      store.close();
    },
  };
}
