import { describe, expect, it } from "vitest";
import { encodeQr, ircQrMatrix, penaltyScore, reedSolomon } from "./qrMatrix";
import { decodeModules } from "../../test/qrDecode";

/** The most bytes each version holds in byte mode at level M, as the standard's capacity table gives them. */
const CAPACITY = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

/** A text of n bytes that is not one repeated character. */
const textOf = (n: number, seed = 7): string =>
  Array.from({ length: n }, (_, i) => "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789:/?=&"[(i * seed + (i >> 3)) % 67]).join("");

const bytesOf = (text: string): number[] => [...new TextEncoder().encode(text)];

function roundTrip(text: string): { version: number; bytes: number[] } | null {
  const modules = ircQrMatrix(text);
  if (!modules) return null;
  const decoded = decodeModules(modules);
  if (!decoded) throw new Error(`the decoder could not read the symbol for ${JSON.stringify(text.slice(0, 20))}…`);
  return { version: decoded.version, bytes: decoded.binaryData };
}

describe("the QR encoder", () => {
  it.each(CAPACITY.map((bytes, i) => [i + 1, bytes] as const))("fills version %i with %i bytes, and an independent decoder reads them back", (version, bytes) => {
    const text = textOf(bytes);
    expect(roundTrip(text)).toEqual({ version, bytes: bytesOf(text) });
    if (version < 10) expect(roundTrip(textOf(bytes + 1))?.version).toBe(version + 1);
  });

  it.each([
    ["an empty text", "", 1],
    ["an enrolment address", "otpauth://totp/zarvo:Ann?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=zarvo", 5],
    ["characters outside ASCII, counted in UTF-8 bytes", "é".repeat(5) + "😀", 1],
    ["one character more, past version 1", "é".repeat(6) + "😀", 2],
    ["a text that ends in a 0 byte's worth of bits", "\u0000".repeat(3), 1],
  ])("reads back %s", (_label, text, version) => {
    expect(roundTrip(text)).toEqual({ version, bytes: bytesOf(text) });
  });

  it("gives no symbol past 213 bytes, counting UTF-8 bytes rather than characters", () => {
    expect(ircQrMatrix(textOf(214))).toBeNull();
    // 107 characters, 214 bytes.
    expect(ircQrMatrix("ß".repeat(107))).toBeNull();
    expect(ircQrMatrix("ß".repeat(106) + "a")?.length).toBe(57);
  });

  it("draws 4 × version + 17 modules on a side", () => {
    expect(CAPACITY.map((bytes) => ircQrMatrix(textOf(bytes))?.length)).toEqual([21, 25, 29, 33, 37, 41, 45, 49, 53, 57]);
  });

  it("computes Reed-Solomon codewords over GF(256) with 0x11D", () => {
    // The worked example of the standard's annex: "01234567" in numeric mode at version 1-M.
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11];
    expect(reedSolomon(data, 10)).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55]);
  });
});

/** The format word of level M for a mask, computed here from the BCH code the standard defines. */
function formatWordM(mask: number): number {
  const data = (0b00 << 3) | mask;
  let rem = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= 0x537 << (bit - 10);
  return ((data << 10) | rem) ^ 0x5412;
}

function versionWord(version: number): number {
  let rem = version << 12;
  for (let bit = 17; bit >= 12; bit--) if (rem & (1 << bit)) rem ^= 0x1f25 << (bit - 12);
  return (version << 12) | rem;
}

describe("the format and version information", () => {
  it("writes the chosen mask's level-M format word into both areas", () => {
    for (const bytes of CAPACITY) {
      const symbol = encodeQr(textOf(bytes, 11))!;
      const m = symbol.modules;
      const n = m.length;
      const at = (r: number, c: number): number => m[r]![c]!;
      // Bit 0 first: down column 8 beside the top-left finder, then left along row 8.
      const nearTopLeft = [0, 1, 2, 3, 4, 5, 7, 8].map((r) => at(r, 8)).concat([7, 5, 4, 3, 2, 1, 0].map((c) => at(8, c)));
      const split = [...Array(8).keys()].map((i) => at(8, n - 1 - i)).concat([...Array(7).keys()].map((i) => at(n - 7 + i, 8)));
      const word = (bits: number[]): number => bits.reduce((acc, bit, i) => acc | (bit << i), 0);
      expect(word(nearTopLeft)).toBe(formatWordM(symbol.mask));
      expect(word(split)).toBe(formatWordM(symbol.mask));
      expect(at(n - 8, 8)).toBe(1);
    }
  });

  it("writes the version word into both areas from version 7 on", () => {
    for (const version of [7, 8, 9, 10]) {
      const m = encodeQr(textOf(CAPACITY[version - 1]!))!.modules;
      const n = m.length;
      let upperRight = 0;
      let lowerLeft = 0;
      for (let i = 0; i < 18; i++) {
        upperRight |= m[Math.floor(i / 3)]![n - 11 + (i % 3)]! << i;
        lowerLeft |= m[n - 11 + (i % 3)]![Math.floor(i / 3)]! << i;
      }
      expect([upperRight, lowerLeft]).toEqual([versionWord(version), versionWord(version)]);
    }
  });
});

const grid = (rows: string[]): number[][] => rows.map((row) => [...row].map((ch) => (ch === "#" ? 1 : 0)));
const repeatRow = (row: string, times: number): string[] => Array.from({ length: times }, () => row);

describe("the penalty score", () => {
  it.each([
    // Rows and columns: five runs of 5 each (3 apiece); 16 blocks of 2 × 2 (3 apiece); no dark at all (100).
    ["an all-light 5 × 5", grid(repeatRow(".....", 5)), 15 + 15 + 48 + 100],
    ["a checkerboard", grid(["#.#.#.", ".#.#.#", "#.#.#.", ".#.#.#", "#.#.#.", ".#.#.#"]), 0],
    // Every row is the finder-like sequence (40 apiece); every column one run of 11 (3 + 6 apiece);
    // five equal neighbouring columns over ten row pairs are 50 blocks; 5 of 11 dark scores nothing.
    ["the finder-like sequence in every row", grid(repeatRow("#.###.#....", 11)), 11 * 40 + 11 * 9 + 50 * 3],
    // The same cut off at the edge: beyond it counts as nothing, so no row scores 40.
    ["the sequence cut off by the edge", grid(repeatRow("#.###.#...", 10)), 10 * 8 + 36 * 3],
    ["the reverse sequence", grid(repeatRow("....#.###.#", 11)), 11 * 40 + 11 * 9 + 50 * 3],
  ])("scores %s", (_label, modules, score) => {
    expect(penaltyScore(modules)).toBe(score);
  });
});

describe("the mask choice", () => {
  const scores = (text: string): number[] => [...Array(8).keys()].map((mask) => penaltyScore(encodeQr(text, mask)!.modules));
  const lowest = (list: number[]): number => list.indexOf(Math.min(...list));

  it.each([
    ["", 3],
    ["otpauth://totp/zarvo:Ann?secret=JBSWY3DPEHPK3PXP&issuer=zarvo", 4],
    [textOf(62), 6],
    [textOf(213), 3],
    ["zarvo", 2],
  ])("takes the mask with the lowest penalty for %j", (text, mask) => {
    const symbol = encodeQr(text)!;
    expect(symbol.mask).toBe(lowest(scores(text)));
    expect(symbol.mask).toBe(mask);
  });

  it("takes the lower mask when two score the same", () => {
    // Masks 2 and 6 both score 365 here, lower than the rest.
    const list = scores("tie-576");
    expect([list[2], list[6]]).toEqual([Math.min(...list), Math.min(...list)]);
    expect(encodeQr("tie-576")!.mask).toBe(2);
  });
});
