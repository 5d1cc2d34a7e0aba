// The upload stand-in's channel pictures: one public index of every
// channel's picture (GET /channel-avatars), a founder's upload
// (POST /channel-avatar, multipart with `image` and `channel`) and removal
// (POST /channel-avatar/clear, JSON {channel}), both with the data token;
// the host asks the network's ChanServ who founded the channel and refuses
// anyone else. Pictures are stored in the media store and served without a
// token from /channel-avatar/files/, as tiles are drawn for everyone.
import fs from "node:fs";
import type http from "node:http";
import { once } from "node:events";
import { bearerToken, HttpError, readJsonObject, sendJson } from "./http";
import type { MediaStore } from "./mediaStore";

/** A picture an upload brought: where it lies, and its kind from its first bytes. */
export interface TakenPicture {
  file: string;
  ext: string;
  type: string;
  fields: Record<string, string>;
}

export interface ChannelPictureDeps {
  store: MediaStore;
  base: () => string;
  /** The account a data token stands for, or null (401). */
  accountFor: (token: string) => string | null;
  /** The founder's account (lower-cased), or null when the channel is not registered. */
  founderOf: (channel: string) => Promise<string | null>;
  /** Takes the form's `image` file (413 above the picture cap, 415 for anything but a picture) and its text fields. */
  takePicture: (req: http.IncomingMessage, dataToken: string) => Promise<TakenPicture>;
}

export interface ChannelPictures {
  /** Answers the request when it is one of the channel-picture routes. */
  handle(method: string, pathname: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
}

const FILES = "/channel-avatar/files/";
const isChannel = (name: unknown): name is string => typeof name === "string" && /^#[^\s,\x00-\x1f]{1,63}$/.test(name);

export function createChannelPictures(deps: ChannelPictureDeps): ChannelPictures {
  /** Lower-cased channel to the channel as first named and its picture's served path. */
  const pictures = new Map<string, { channel: string; path: string }>();

  const accountOf = (req: http.IncomingMessage): string => {
    const token = bearerToken(req);
    const account = token ? deps.accountFor(token) : null;
    if (!account) throw new HttpError(401, "unknown or missing token");
    return account;
  };

  async function requireFounder(account: string, channel: unknown): Promise<string> {
    if (!isChannel(channel)) throw new HttpError(400, "Name the channel this picture is for.");
    const founder = await deps.founderOf(channel);
    if (founder === null) throw new HttpError(403, `${channel} is not registered, so it cannot have a picture.`);
    if (founder !== account.toLowerCase()) throw new HttpError(403, `Only the founder of ${channel} can change its picture.`);
    return channel;
  }

  function forget(key: string): void {
    const old = pictures.get(key);
    if (old) deps.store.remove(old.path);
    pictures.delete(key);
  }

  return {
    async handle(method, pathname, req, res) {
      if (method === "GET" && pathname === "/channel-avatars") {
        sendJson(res, 200, Object.fromEntries([...pictures.values()].map((p) => [p.channel, deps.base() + p.path])));
        return true;
      }
      if ((method === "GET" || method === "HEAD") && pathname.startsWith(FILES)) {
        const item = deps.store.get(pathname);
        if (!item) throw new HttpError(404, "gone");
        res.writeHead(200, { "Content-Type": item.type, "Content-Length": item.size, "Cache-Control": "public, max-age=60" });
        if (method === "HEAD") res.end();
        else fs.createReadStream(item.file).pipe(res);
        return true;
      }
      if (method === "POST" && pathname === "/channel-avatar") {
        const token = bearerToken(req);
        if (!token || !deps.accountFor(token)) {
          // The upload is read first, so the browser sees the answer rather than a reset.
          req.resume();
          await once(req, "end").catch(() => undefined);
        }
        const account = accountOf(req);
        const picture = await deps.takePicture(req, bearerToken(req) ?? "");
        let channel: string;
        try {
          channel = await requireFounder(account, picture.fields.channel);
        } catch (err) {
          fs.rmSync(picture.file, { force: true });
          throw err;
        }
        const key = channel.toLowerCase();
        forget(key);
        const kept = deps.store.keep(picture.file, `${FILES}${deps.store.newName()}.${picture.ext}`, picture.type);
        pictures.set(key, { channel, path: kept.path });
        sendJson(res, 200, { url: deps.base() + kept.path });
        return true;
      }
      if (method === "POST" && pathname === "/channel-avatar/clear") {
        const account = accountOf(req);
        const body = await readJsonObject(req);
        const channel = await requireFounder(account, body.channel);
        forget(channel.toLowerCase());
        sendJson(res, 200, { ok: true });
        return true;
      }
      return false;
    },
  };
}
