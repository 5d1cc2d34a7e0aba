// JPEG files built segment by segment for the image pipeline's tests: a
// phone photo's metadata (EXIF in either byte order with its orientation
// and a GPS directory, XMP, Photoshop's APP13, comments), what must survive
// a strip (APP0, an ICC profile, the Adobe segment, the tables, the scan with
// its stuffed bytes and restart markers) and what follows the end of the
// image. `decodableGrey` is a real picture (16 by 8 pixels of mid grey, two
// restart intervals) that a browser draws, so the same bytes serve the
// browser tests.

const bytes = (...parts: Array<number | number[] | Uint8Array | string>): Uint8Array => {
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === "number") out.push(p);
    else if (typeof p === "string") for (const ch of p) out.push(ch.charCodeAt(0));
    else out.push(...p);
  }
  return new Uint8Array(out);
};

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One marker segment: FF, the marker, the big-endian length (itself and the payload), the payload. */
export function segment(marker: number, payload: Uint8Array | string): Uint8Array {
  const body = typeof payload === "string" ? bytes(payload) : payload;
  const length = body.length + 2;
  return bytes(0xff, marker, length >> 8, length & 0xff, body);
}

export const SOI = bytes(0xff, 0xd8);
export const EOI = bytes(0xff, 0xd9);

export const app0Jfif = (): Uint8Array => segment(0xe0, bytes("JFIF", 0, 1, 1, 0, 0, 1, 0, 1, 0, 0));

type Order = "II" | "MM";

/** A TIFF block: the header, then one directory with these (tag, type, count, value) entries; values as 16-bit numbers. */
function tiff(order: Order, entries: Array<[tag: number, type: number, count: number, value: number]>, opts: { announce?: number; extra?: Uint8Array } = {}): Uint8Array {
  const u16 = (v: number): number[] => (order === "II" ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number): number[] => (order === "II" ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const out: number[] = [...bytes(order), ...u16(0x2a), ...u32(8), ...u16(opts.announce ?? entries.length)];
  for (const [tag, type, count, value] of entries) out.push(...u16(tag), ...u16(type), ...u32(count), ...u16(value), 0, 0);
  out.push(...u32(0));
  return bytes(out, opts.extra ?? new Uint8Array());
}

/**
 * A phone's Exif APP1: orientation first or after other entries, a GPS
 * directory pointer with a latitude in it, a camera name. `orientation`
 * null leaves the entry out; `announce` overrides the entry count.
 */
export function exifApp1(order: Order, orientation: number | null, opts: { announce?: number; orientationLast?: boolean } = {}): Uint8Array {
  const make: [number, number, number, number] = [0x010f, 2, 4, 0x4142];
  const gpsPointer: [number, number, number, number] = [0x8825, 4, 1, 60];
  const entries: Array<[number, number, number, number]> = [make, gpsPointer];
  if (orientation !== null) {
    if (opts.orientationLast) entries.push([0x0112, 3, 1, orientation]);
    else entries.unshift([0x0112, 3, 1, orientation]);
  }
  // The GPS directory's bytes follow the first directory: where the photo was taken.
  const gps = bytes("GPS:", 0x00, 0x02, "N", 0, 51, 30, 0, 0, "lat 51.5074 lon -0.1278");
  return segment(0xe1, bytes("Exif", 0, 0, tiff(order, entries, { announce: opts.announce, extra: gps })));
}

export const xmpApp1 = (): Uint8Array => segment(0xe1, bytes("http://ns.adobe.com/xap/1.0/", 0, "<x:xmpmeta>GPSLatitude=51.5</x:xmpmeta>"));
export const iccApp2 = (): Uint8Array => segment(0xe2, bytes("ICC_PROFILE", 0, 1, 1, "not a real profile, only its place"));
export const otherApp2 = (): Uint8Array => segment(0xe2, bytes("MPF", 0, "a second image's index"));
export const photoshopApp13 = (): Uint8Array => segment(0xed, bytes("Photoshop 3.0", 0, "8BIM caption"));
export const adobeApp14 = (): Uint8Array => segment(0xee, bytes("Adobe", 0, 100, 0, 0, 0, 0, 0));
export const comment = (text: string): Uint8Array => segment(0xfe, text);

/** Quantisation (all ones), a 16x8 grey frame, one-code Huffman tables, a restart interval of one block. */
export const tables = (): Uint8Array =>
  concat(
    segment(0xdb, bytes(0x00, new Array(64).fill(1))),
    segment(0xc0, bytes(8, 0, 8, 0, 16, 1, 1, 0x11, 0)),
    // DC table 0: one code of one bit, category 0. AC table 0: one code of one bit, end of block.
    segment(0xc4, bytes(0x00, 1, new Array(15).fill(0), 0x00)),
    segment(0xc4, bytes(0x10, 1, new Array(15).fill(0), 0x00)),
    segment(0xdd, bytes(0, 1)),
  );

/** The start of scan and two blocks of flat grey ("0" for no difference, "0" for end of block, padded with ones), a restart between them, and the end. */
export const greyScan = (): Uint8Array => concat(segment(0xda, bytes(1, 1, 0x00, 0, 63, 0)), bytes(0x3f, 0xff, 0xd0, 0x3f), EOI);

/** A decodable picture with nothing to strip. */
export const decodableGrey = (): Uint8Array => concat(SOI, app0Jfif(), tables(), greyScan());

/** Scan data a decoder would never see, but a strip must walk: stuffed FF 00, restart markers, fill bytes, and FF D9 hidden in neither. */
export const walkedScan = (): Uint8Array =>
  concat(segment(0xda, bytes(1, 1, 0x00, 0, 63, 0)), bytes(0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0x00, 0xd9, 0xff, 0xd7, 0x78), EOI);

/** What phones append after the image: a second image with its own EXIF and GPS, then a clip's bytes. */
export const trailer = (): Uint8Array => concat(SOI, exifApp1("II", 1), tables(), greyScan(), bytes("ftypmp42 motion photo clip"));

/** Blob of these bytes, typed as a picked photo is. */
export const jpegFile = (data: Uint8Array, name = "photo.jpg", type = "image/jpeg"): File => new File([data as BlobPart], name, { type });
