// The QR code encoder behind the two-factor setup: the enrolment address
// carries the shared secret, so the symbol is made here, never by an outside
// service. A fixed subset of QR Code: byte mode, error-correction level M,
// versions 1 to 10, the mask chosen by the four penalty rules. A text that
// does not fit version 10 (more than 213 bytes of UTF-8) gives no symbol.

/** Rows of modules, 1 dark and 0 light, without the quiet zone. */
type QrModules = number[][];

interface QrSymbol {
  version: number;
  mask: number;
  modules: QrModules;
}

interface BlockLayout {
  /** Error-correction codewords per block. */
  ecPerBlock: number;
  /** Data codewords of each block, group 1 blocks first. */
  blocks: readonly number[];
}

const group = (count: number, size: number): number[] => Array.from({ length: count }, () => size);

/** Level M block structure of versions 1 to 10. */
const LAYOUT_M: readonly BlockLayout[] = [
  { ecPerBlock: 10, blocks: group(1, 16) },
  { ecPerBlock: 16, blocks: group(1, 28) },
  { ecPerBlock: 26, blocks: group(1, 44) },
  { ecPerBlock: 18, blocks: group(2, 32) },
  { ecPerBlock: 24, blocks: group(2, 43) },
  { ecPerBlock: 16, blocks: group(4, 27) },
  { ecPerBlock: 18, blocks: group(4, 31) },
  { ecPerBlock: 22, blocks: [...group(2, 38), ...group(2, 39)] },
  { ecPerBlock: 22, blocks: [...group(3, 36), ...group(2, 37)] },
  { ecPerBlock: 26, blocks: [...group(4, 43), ...group(1, 44)] },
];

/** Alignment-pattern centre coordinates of versions 1 to 10. */
const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

/** Format information of level M for masks 0 to 7, BCH-coded and masked. */
const FORMAT_M: readonly number[] = [0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0];

/** Version information of versions 7 to 10. */
const VERSION_INFO: Readonly<Record<number, number>> = { 7: 0x07c94, 8: 0x085bc, 9: 0x09a99, 10: 0x0a4d3 };

const MAX_VERSION = 10;

// GF(256) with the primitive polynomial 0x11D.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

const gfMul = (a: number, b: number): number => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!);

/** The generator polynomial of degree n, highest coefficient first: the product of (x − α^i), i from 0 to n − 1. */
function generator(n: number): number[] {
  let poly = [1];
  for (let i = 0; i < n; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j]! ^= poly[j]!;
      next[j + 1]! ^= gfMul(poly[j]!, EXP[i]!);
    }
    poly = next;
  }
  return poly;
}

/** The error-correction codewords of one block: the remainder of its division by the generator. */
export function reedSolomon(data: readonly number[], n: number): number[] {
  const gen = generator(n);
  const rem = new Array<number>(n).fill(0);
  for (const byte of data) {
    const factor = byte ^ rem[0]!;
    rem.shift();
    rem.push(0);
    for (let j = 0; j < n; j++) rem[j]! ^= gfMul(gen[j + 1]!, factor);
  }
  return rem;
}

const dataCodewords = (version: number): number => LAYOUT_M[version - 1]!.blocks.reduce((a, b) => a + b, 0);
const countBits = (version: number): number => (version < 10 ? 8 : 16);

/** The smallest version whose data codewords hold the bytes, or null. */
function versionFor(byteCount: number): number | null {
  for (let v = 1; v <= MAX_VERSION; v++) {
    if (4 + countBits(v) + 8 * byteCount <= 8 * dataCodewords(v)) return v;
  }
  return null;
}

/** The data codewords: mode, count, bytes, terminator, byte boundary, pad codewords. */
function dataStream(bytes: Uint8Array, version: number): number[] {
  const capacity = 8 * dataCodewords(version);
  const bits: number[] = [];
  const put = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  for (let pad = 0xec; words.length < capacity / 8; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** Data and error-correction codewords of every block, interleaved. */
function interleaved(data: readonly number[], version: number): number[] {
  const { ecPerBlock, blocks } = LAYOUT_M[version - 1]!;
  const dataBlocks: number[][] = [];
  let at = 0;
  for (const size of blocks) {
    dataBlocks.push(data.slice(at, at + size));
    at += size;
  }
  const ecBlocks = dataBlocks.map((block) => reedSolomon(block, ecPerBlock));
  const out: number[] = [];
  const longest = Math.max(...blocks);
  for (let i = 0; i < longest; i++) for (const block of dataBlocks) if (i < block.length) out.push(block[i]!);
  for (let i = 0; i < ecPerBlock; i++) for (const block of ecBlocks) out.push(block[i]!);
  return out;
}

interface Grid {
  size: number;
  modules: QrModules;
  /** 1 where a function module sits: data bits and masks never touch it. */
  fixed: number[][];
}

function emptyGrid(size: number): Grid {
  const rows = (): number[][] => Array.from({ length: size }, () => new Array<number>(size).fill(0));
  return { size, modules: rows(), fixed: rows() };
}

function setFixed(g: Grid, row: number, col: number, dark: boolean): void {
  g.modules[row]![col] = dark ? 1 : 0;
  g.fixed[row]![col] = 1;
}

function drawFinder(g: Grid, centreRow: number, centreCol: number): void {
  for (let dr = -4; dr <= 4; dr++) {
    for (let dc = -4; dc <= 4; dc++) {
      const row = centreRow + dr;
      const col = centreCol + dc;
      if (row < 0 || col < 0 || row >= g.size || col >= g.size) continue;
      const ring = Math.max(Math.abs(dr), Math.abs(dc));
      // Rings 2 and 4 are light: the finder's inner gap and its separator.
      setFixed(g, row, col, ring !== 2 && ring !== 4);
    }
  }
}

function drawAlignment(g: Grid, centreRow: number, centreCol: number): void {
  for (let dr = -2; dr <= 2; dr++) {
    for (let dc = -2; dc <= 2; dc++) setFixed(g, centreRow + dr, centreCol + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
  }
}

/** The 15 format bits, least significant first, in both areas; the dark module with them. */
function drawFormat(g: Grid, word: number): void {
  const bit = (i: number): boolean => ((word >>> i) & 1) === 1;
  const n = g.size;
  for (let i = 0; i <= 5; i++) setFixed(g, i, 8, bit(i));
  setFixed(g, 7, 8, bit(6));
  setFixed(g, 8, 8, bit(7));
  setFixed(g, 8, 7, bit(8));
  for (let i = 9; i < 15; i++) setFixed(g, 8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) setFixed(g, 8, n - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) setFixed(g, n - 15 + i, 8, bit(i));
  setFixed(g, n - 8, 8, true);
}

function drawVersion(g: Grid, version: number): void {
  const word = VERSION_INFO[version];
  if (word === undefined) return;
  for (let i = 0; i < 18; i++) {
    const dark = ((word >>> i) & 1) === 1;
    const a = g.size - 11 + (i % 3);
    const b = Math.floor(i / 3);
    setFixed(g, b, a, dark);
    setFixed(g, a, b, dark);
  }
}

function drawFunctionPatterns(g: Grid, version: number): void {
  const n = g.size;
  for (let i = 0; i < n; i++) {
    setFixed(g, 6, i, i % 2 === 0);
    setFixed(g, i, 6, i % 2 === 0);
  }
  drawFinder(g, 3, 3);
  drawFinder(g, 3, n - 4);
  drawFinder(g, n - 4, 3);
  const centres = ALIGNMENT[version - 1]!;
  const last = centres.length - 1;
  centres.forEach((row, i) =>
    centres.forEach((col, j) => {
      const onFinder = (i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0);
      if (!onFinder) drawAlignment(g, row, col);
    }),
  );
  // Reserved now, written per mask.
  drawFormat(g, 0);
  drawVersion(g, version);
}

function placeData(g: Grid, codewords: readonly number[]): void {
  const n = g.size;
  const total = codewords.length * 8;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    // The vertical timing pattern's column is skipped.
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < n; step++) {
      const row = upward ? n - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        if (g.fixed[row]![col] || i >= total) continue;
        g.modules[row]![col] = (codewords[i >>> 3]! >>> (7 - (i & 7))) & 1;
        i++;
      }
    }
  }
}

/** The eight mask conditions on row r and column c. */
const MASKS: readonly ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

function masked(base: Grid, version: number, mask: number): QrModules {
  const g: Grid = { size: base.size, modules: base.modules.map((row) => [...row]), fixed: base.fixed };
  const condition = MASKS[mask]!;
  for (let r = 0; r < g.size; r++) {
    for (let c = 0; c < g.size; c++) if (!g.fixed[r]![c] && condition(r, c)) g.modules[r]![c]! ^= 1;
  }
  drawFormat(g, FORMAT_M[mask]!);
  drawVersion(g, version);
  return g.modules;
}

const FINDER_LIKE = [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0];

/** The penalty of one line (a row or a column): runs of five or more, and finder-like sequences. */
function linePenalty(line: readonly number[]): number {
  let score = 0;
  let run = 1;
  for (let i = 1; i <= line.length; i++) {
    if (i < line.length && line[i] === line[i - 1]) {
      run++;
      continue;
    }
    if (run >= 5) score += 3 + (run - 5);
    run = 1;
  }
  // Only sequences wholly inside the symbol count; beyond the edge is not taken as light.
  for (let i = 0; i + 11 <= line.length; i++) {
    let forward = true;
    let backward = true;
    for (let k = 0; k < 11 && (forward || backward); k++) {
      if (line[i + k] !== FINDER_LIKE[k]) forward = false;
      if (line[i + k] !== FINDER_LIKE[10 - k]) backward = false;
    }
    if (forward) score += 40;
    if (backward) score += 40;
  }
  return score;
}

/** The four penalty rules summed: runs, 2 × 2 blocks, finder-like sequences and the dark balance. */
export function penaltyScore(modules: readonly (readonly number[])[]): number {
  const n = modules.length;
  let score = 0;
  let dark = 0;
  for (let r = 0; r < n; r++) {
    score += linePenalty(modules[r]!);
    score += linePenalty(modules.map((row) => row[r]!));
    for (let c = 0; c < n; c++) {
      dark += modules[r]![c]!;
      if (r + 1 < n && c + 1 < n) {
        const v = modules[r]![c];
        if (modules[r]![c + 1] === v && modules[r + 1]![c] === v && modules[r + 1]![c + 1] === v) score += 3;
      }
    }
  }
  const percent = (dark * 100) / (n * n);
  return score + 10 * Math.floor(Math.abs(percent - 50) / 5);
}

/**
 * The symbol for a text, or null when it does not fit version 10. The mask
 * is the one with the lowest penalty (the lower number on a tie), unless one
 * is forced (for tests that compare masks).
 */
export function encodeQr(text: string, forcedMask?: number): QrSymbol | null {
  const bytes = new TextEncoder().encode(text);
  const version = versionFor(bytes.length);
  if (version === null) return null;
  const base = emptyGrid(4 * version + 17);
  drawFunctionPatterns(base, version);
  placeData(base, interleaved(dataStream(bytes, version), version));
  if (forcedMask !== undefined) return { version, mask: forcedMask, modules: masked(base, version, forcedMask) };
  let best: QrSymbol | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask++) {
    const modules = masked(base, version, mask);
    const score = penaltyScore(modules);
    if (score < bestScore) {
      best = { version, mask, modules };
      bestScore = score;
    }
  }
  return best;
}

/** The matrix for a text, or null when it does not fit version 10 at level M. */
export function ircQrMatrix(text: string): QrModules | null {
  return encodeQr(text)?.modules ?? null;
}
