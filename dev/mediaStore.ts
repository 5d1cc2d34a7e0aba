// What the upload host stand-in keeps: every stored file under the gated
// path it is served from ("/i/<32 hex digits>.<ext>" for pictures,
// "/v/<32 hex digits>.mp4" for clips and ".jpg" beside each for its poster
// frame), on disk in a directory of its own, removed when the host stops.
// Other endpoints that store media (avatars, channel pictures) put their
// files here too, under their own paths.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

interface StoredMedia {
  /** The path it is served from, e.g. "/i/0123…ef.jpg". */
  path: string;
  /** Its content type as the host serves it. */
  type: string;
  size: number;
  /** Where its bytes are. */
  file: string;
}

export interface MediaStore {
  dir: string;
  /** A fresh name of 32 hexadecimal digits. */
  newName(): string;
  /** A file of the store's own to write an upload into before it is kept (or dropped). */
  scratchFile(): string;
  /** Keeps a written file under `servedPath` (moving it into the store). */
  keep(file: string, servedPath: string, type: string): StoredMedia;
  /** Keeps these bytes under `servedPath`. */
  keepBytes(bytes: Uint8Array, servedPath: string, type: string): StoredMedia;
  get(servedPath: string): StoredMedia | undefined;
  /** Answers whether there was such a file. */
  remove(servedPath: string): boolean;
  close(): void;
}

export function createMediaStore(): MediaStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-uploads-"));
  const items = new Map<string, StoredMedia>();
  let scratch = 0;
  const onDisk = (servedPath: string): string => path.join(dir, "kept", servedPath.replace(/[^0-9a-zA-Z.]+/g, "_"));
  fs.mkdirSync(path.join(dir, "kept"));
  return {
    dir,
    newName: () => crypto.randomBytes(16).toString("hex"),
    scratchFile: () => path.join(dir, `upload-${++scratch}.part`),
    keep(file, servedPath, type) {
      const target = onDisk(servedPath);
      fs.renameSync(file, target);
      const item = { path: servedPath, type, size: fs.statSync(target).size, file: target };
      items.set(servedPath, item);
      return item;
    },
    keepBytes(bytes, servedPath, type) {
      const target = onDisk(servedPath);
      fs.writeFileSync(target, bytes);
      const item = { path: servedPath, type, size: bytes.length, file: target };
      items.set(servedPath, item);
      return item;
    },
    get: (servedPath) => items.get(servedPath),
    remove(servedPath) {
      const item = items.get(servedPath);
      if (!item) return false;
      items.delete(servedPath);
      fs.rmSync(item.file, { force: true });
      return true;
    },
    close() {
      items.clear();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
