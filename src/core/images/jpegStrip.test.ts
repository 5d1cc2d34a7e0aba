/*
 * Pins the removal of photo metadata at three levels: reading and writing the orientation, the
 * byte-level strip, and stripMeta, which wraps that strip for a picked file. Inputs are joined
 * from fixture segments, and the expected output is joined from the same pieces, so a case shows
 * exactly which segments go and which stay. Orientation comes first because the strip builds on
 * it: what readOrientation answers decides whether orientationSegment adds a segment to the copy.
 * The log is shared between tests and is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { orientationSegment, readOrientation } from "./jpegOrientation";
import { stripJpegSegments } from "./jpegStrip";
import { stripMeta } from "./stripMeta";
import { clearLog, logTexts } from "../log";
import {
  adobeApp14,
  app0Jfif,
  comment,
  concat,
  decodableGrey,
  EOI,
  exifApp1,
  greyScan,
  iccApp2,
  jpegFile,
  otherApp2,
  photoshopApp13,
  segment,
  SOI,
  tables,
  trailer,
  walkedScan,
  xmpApp1,
} from "../../../test/jpegFixtures";

// The file tests compare the whole log, either one exact line or an empty list, so a line left by
// an earlier test would fail them.
afterEach(() => clearLog());

/**
 * Null and undefined both become null, so a strip that answers no copy shows up as a plain
 * mismatch against the expected hex instead of throwing.
 */
const hex = (b: Uint8Array | null | undefined): string | null => (b ? Buffer.from(b).toString("hex") : null);

describe("the EXIF orientation", () => {
  // 0 stands for "nothing usable": a value outside 1 to 8, a missing entry, an oversized
  // directory, an unknown byte order, or a segment announcing 0x4000 bytes when one is there. The
  // strip writes a segment only above 1, so 0 and 1 both end with none.
  it.each([
    ["little-endian, orientation 6", concat(SOI, app0Jfif(), exifApp1("II", 6), tables(), greyScan()), 6],
    ["big-endian, orientation 6", concat(SOI, exifApp1("MM", 6), tables(), greyScan()), 6],
    ["big-endian, the entry after others", concat(SOI, exifApp1("MM", 8, { orientationLast: true }), greyScan()), 8],
    ["orientation 1", concat(SOI, exifApp1("II", 1), greyScan()), 1],
    ["orientation 0", concat(SOI, exifApp1("MM", 0), greyScan()), 0],
    ["orientation 9", concat(SOI, exifApp1("II", 9), greyScan()), 0],
    ["no orientation entry", concat(SOI, exifApp1("II", null), greyScan()), 0],
    ["a directory announcing 513 entries", concat(SOI, exifApp1("MM", 6, { announce: 513 }), greyScan()), 0],
    ["only the first Exif segment counts", concat(SOI, exifApp1("II", 3), exifApp1("II", 6), greyScan()), 3],
    ["XMP first, then Exif", concat(SOI, xmpApp1(), exifApp1("MM", 5), greyScan()), 5],
    ["Exif only after the scan", concat(SOI, tables(), greyScan(), exifApp1("II", 6)), 0],
    ["a byte order that is neither", concat(SOI, segment(0xe1, concat(new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]), new Uint8Array([0x49, 0x4d, 0x2a, 0, 8, 0, 0, 0, 0, 0]))), greyScan()), 0],
    ["a length that runs past the end", concat(SOI, new Uint8Array([0xff, 0xe1, 0x40, 0x00, 0x45])), 0],
    ["no JPEG at all", new Uint8Array([1, 2, 3, 4, 5, 6]), 0],
  ])("%s reads %s", (_label, data, orientation) => {
    expect(readOrientation(data)).toBe(orientation);
  });

  it("is written as one 36-byte little-endian segment", () => {
    // The length field 0022 is 34: it counts its own two bytes and the 32 of payload but not the
    // two marker bytes, which makes 36 in all.
    expect(hex(orientationSegment(6))).toBe("ffe10022457869660000" + "49492a0008000000" + "0100" + "120103000100000006000000" + "00000000");
  });
});

describe("stripping a JPEG", () => {
  // The segments that must survive byte for byte and in this order. The rewritten orientation is
  // expected ahead of them, even where the input has its Exif after APP0.
  const kept = () => concat(app0Jfif(), iccApp2(), adobeApp14(), tables());

  // In the progressive case the C4 segment carries FF D9 in its payload. It survives only because
  // the walk jumps over a segment by its length; a plain search for those two bytes would end the
  // image there and drop the last scan.
  it.each([
    [
      "a portrait phone photo, big-endian EXIF with GPS, XMP, a comment, Photoshop's APP13, an MPF index and a motion-photo trailer",
      concat(SOI, app0Jfif(), exifApp1("MM", 6), xmpApp1(), comment("shot on a phone"), iccApp2(), photoshopApp13(), otherApp2(), adobeApp14(), tables(), walkedScan(), trailer()),
      concat(SOI, orientationSegment(6), kept(), walkedScan()),
    ],
    [
      "little-endian EXIF, fill bytes before markers",
      concat(SOI, new Uint8Array([0xff]), exifApp1("II", 3), app0Jfif(), new Uint8Array([0xff, 0xff]), iccApp2(), adobeApp14(), tables(), greyScan()),
      concat(SOI, orientationSegment(3), kept(), greyScan()),
    ],
    ["only an orientation-1 EXIF block", concat(SOI, exifApp1("II", 1), tables(), greyScan()), concat(SOI, tables(), greyScan())],
    ["an EXIF directory of 513 entries: removed, no orientation written", concat(SOI, exifApp1("MM", 6, { announce: 513 }), tables(), greyScan()), concat(SOI, tables(), greyScan())],
    ["nothing but bytes after the end of the image", concat(decodableGrey(), trailer()), decodableGrey()],
    ["a file that never ends keeps its scan", concat(SOI, comment("x"), tables(), walkedScan().subarray(0, 20)), concat(SOI, tables(), walkedScan().subarray(0, 20))],
    [
      "metadata between the scans of a progressive file",
      concat(SOI, tables(), walkedScan().subarray(0, 16), comment("between scans"), segment(0xc4, new Uint8Array([0x11, 0xff, 0xd9])), walkedScan()),
      concat(SOI, tables(), walkedScan().subarray(0, 16), segment(0xc4, new Uint8Array([0x11, 0xff, 0xd9])), walkedScan()),
    ],
  ])("%s", (_label, input, output) => {
    expect(hex(stripJpegSegments(input)?.bytes)).toBe(hex(output));
  });

  it("counts every segment left out and every byte after the image, not the fill bytes", () => {
    const exif = exifApp1("MM", 6);
    const after = trailer();
    const input = concat(SOI, new Uint8Array([0xff]), exif, comment("hi"), tables(), greyScan(), after);
    // A segment counts in full, marker included. The 36 bytes of orientation the copy gains are
    // not subtracted, so this number is not the difference in size between input and copy.
    expect(stripJpegSegments(input)!.removed).toBe(exif.length + comment("hi").length + after.length);
  });

  // The malformed inputs that start as a JPEG carry a comment ahead of the fault, so there is
  // something to remove and the null can't come from the "nothing removed" exit. One bad segment
  // gives up the whole copy, not just the rest of it.
  it.each([
    ["a file without APP1 to APP15 or comments", decodableGrey()],
    ["a file with its ICC profile and Adobe segment only", concat(SOI, iccApp2(), adobeApp14(), tables(), greyScan())],
    ["a restart marker before the scan", concat(SOI, comment("x"), new Uint8Array([0xff, 0xd0]), tables(), greyScan())],
    ["a second start of image before the scan", concat(SOI, comment("x"), SOI, tables(), greyScan())],
    ["an end of image before the scan", concat(SOI, comment("x"), EOI, tables(), greyScan())],
    ["a length below 2", concat(SOI, comment("x"), new Uint8Array([0xff, 0xc4, 0x00, 0x01]), greyScan())],
    ["a length running past the end", concat(SOI, comment("x"), new Uint8Array([0xff, 0xc4, 0x7f, 0x00, 0x01]))],
    ["bytes out of step", concat(SOI, comment("x"), new Uint8Array([0x00, 0xff, 0xc4]), greyScan())],
    ["no JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["fewer than four bytes", new Uint8Array([0xff, 0xd8, 0xff])],
  ])("gives no copy for %s", (_label, input) => {
    expect(stripJpegSegments(input)).toBeNull();
  });

  it("gives no copy for what it cleaned before", () => {
    const once = stripJpegSegments(concat(SOI, exifApp1("MM", 6), app0Jfif(), tables(), greyScan(), trailer()))!;
    // The orientation segment is itself an APP1, so the second pass counts it as removed and
    // writes it again. Null comes from the final byte comparison, which finds the result equal to
    // the input.
    expect(stripJpegSegments(once.bytes)).toBeNull();
  });
});

describe("stripping a picked file", () => {
  it("answers the clean JPEG under the file's name and says how much it saved", async () => {
    const input = concat(SOI, exifApp1("MM", 6), app0Jfif(), tables(), greyScan(), trailer());
    const out = await stripMeta(jpegFile(input, "IMG_0001.JPG"));
    expect(out).toBeInstanceOf(File);
    expect([(out as File).name, out.type]).toEqual(["IMG_0001.JPG", "image/jpeg"]);
    const clean = new Uint8Array(await out.arrayBuffer());
    expect(hex(clean)).toBe(hex(concat(SOI, orientationSegment(6), app0Jfif(), tables(), greyScan())));
    // The logged figure is the difference between the two lengths, so it already allows for the
    // orientation segment that was added.
    expect(logTexts()).toEqual([`[r112c] removed ${input.length - clean.length} bytes of photo metadata before upload`]);
  });

  // The PNG and WebP cases hold JPEG bytes with a removable comment, which proves that a declared
  // type alone turns a file away before its bytes are read. The untyped one is read and then
  // refused for its first bytes.
  it.each([
    ["a PNG", jpegFile(concat(SOI, comment("x"), tables(), greyScan()), "a.png", "image/png")],
    ["a WebP", jpegFile(concat(SOI, comment("x"), tables(), greyScan()), "a.webp", "image/webp")],
    ["a GIF", jpegFile(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), "a.gif", "image/gif")],
    ["a JPEG with nothing to remove", jpegFile(decodableGrey())],
    ["an untyped file that is no JPEG", jpegFile(new Uint8Array([1, 2, 3, 4, 5]), "blob", "")],
  ])("passes %s through as it is", async (_label, file) => {
    // toBe asks for the very same object, so an equal copy would fail.
    expect(await stripMeta(file)).toBe(file);
    expect(logTexts()).toEqual([]);
  });

  it("tries an untyped file as a JPEG", async () => {
    const out = await stripMeta(jpegFile(concat(SOI, comment("x"), tables(), greyScan()), "", ""));
    // An empty name falls back to "image.jpg", and the type is set even though the input had none.
    expect([(out as File).name, out.type]).toEqual(["image.jpg", "image/jpeg"]);
  });

  it("answers the file when it cannot be read", async () => {
    const file = jpegFile(decodableGrey());
    // Overriding the method on this one object makes the read reject. stripMeta must catch that
    // and hand the file back, so the caller sees no failure.
    file.arrayBuffer = () => Promise.reject(new Error("gone"));
    expect(await stripMeta(file)).toBe(file);
  });
});
