// Nick colours: ten palette slots per theme. Lines never carry a literal
// colour, only a reference to the nick's custom-colour variable with its hash
// slot as fallback, so a late profile colour or a theme switch recolours
// every line already drawn without a repaint.

import { getMyNick } from "./identity";
import { guarded } from "./guarded";
import { foldName } from "./caseFold";

const NICK_SLOTS = 10;
const NICK_HUES = [351, 27, 48, 83, 142, 172, 209, 255, 292, 329] as const;
export const NICK_SWATCH_HEX = [
  "#fb7185",
  "#fb923c",
  "#facc15",
  "#a3e635",
  "#4ade80",
  "#2dd4bf",
  "#5eb1ff",
  "#a78bfa",
  "#e879f9",
  "#f472b6",
] as const;

export function nickAutoSlot(nick: string | null | undefined): number {
  const key = foldName(nick);
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  // The finaliser spreads the bits: 31 mod 10 is 1, so without it the slot
  // would be nearly the sum of the letters and common names would crowd.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) % NICK_SLOTS;
}

/** Style variable names allow a-z, 0-9, "_" and "-" only. */
export function nickVarName(key: string): string {
  return "--nick-of-" + key.replace(/[^a-z0-9_-]/g, "_");
}

/** The colours of the nicks seen last: every chat line asks for its sender's. */
const colorOfKey = new Map<string, string>();
const COLORS_KEPT = 512;

export function nickColor(nick: string | null | undefined): string {
  const key = foldName(nick);
  let color = colorOfKey.get(key);
  if (color === undefined) {
    color = `var(${nickVarName(key)}, var(--nick-${nickAutoSlot(key)}))`;
    if (colorOfKey.size >= COLORS_KEPT) colorOfKey.clear();
    colorOfKey.set(key, color);
  }
  return color;
}

export function nickSlotForHex(hex: string, fallback: number): number {
  const t = String(hex ?? "").trim();
  const m = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(t);
  if (!m) return fallback;
  let digits = m[1]!;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join("");
  const r = parseInt(digits.slice(0, 2), 16) / 255;
  const g = parseInt(digits.slice(2, 4), 16) / 255;
  const b = parseInt(digits.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Greys keep their own hash slot instead of crowding onto one.
  if (d < 0.08) return fallback;
  let hue: number;
  if (max === r) hue = (g - b) / d;
  else if (max === g) hue = (b - r) / d + 2;
  else hue = (r - g) / d + 4;
  hue = (((hue * 60 + 360) % 360) + 360) % 360;
  let best = 0;
  let bestDist = Infinity;
  for (let k = 0; k < NICK_SLOTS; k++) {
    let dist = Math.abs(NICK_HUES[k]! - hue);
    if (dist > 180) dist = 360 - dist;
    if (dist < bestDist) {
      bestDist = dist;
      best = k;
    }
  }
  return best;
}

/**
 * Where custom colours come from: the profiles (the own one for the user),
 * handed in at start-up. Until then every nick keeps its hash slot.
 */
export interface NickColorSource {
  /** The custom colour of a lower-cased nick, or "". */
  colorOf(key: string): string;
  /** Every lower-cased nick that may have one. */
  knownNicks(): Iterable<string>;
}

let source: NickColorSource = { colorOf: () => "", knownNicks: () => [] };

export function setNickColorSource(s: NickColorSource): void {
  source = s;
}

const customColorFor = (key: string): string => source.colorOf(key);

export function refreshNickColor(nick: string | null | undefined): void {
  try {
    const key = foldName(nick);
    if (!key) return;
    const style = document.documentElement.style;
    const name = nickVarName(key);
    const custom = customColorFor(key);
    const value = custom ? `var(--nick-${nickSlotForHex(custom, nickAutoSlot(key))})` : "";
    // Unchanged: no write, so a republish every frame costs the page no style pass.
    if (style.getPropertyValue(name) === value) return;
    if (!value) style.removeProperty(name);
    else style.setProperty(name, value);
  } catch {
    /* the line keeps its hash slot */
  }
}

export function refreshAllNickColors(): void {
  // Lines keep their hash slots when this fails.
  guarded("nick-colours", () => {
    refreshNickColor(getMyNick());
    for (const key of source.knownNicks()) refreshNickColor(key);
  });
}
