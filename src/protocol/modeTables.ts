// Member prefixes and channel-mode classes as the server announced them.
// Defaults hold until the server's PREFIX and CHANMODES replace them whole.

interface ChanModeClasses {
  list: string;
  param: string;
  paramOnSet: string;
  flag: string;
}

const DEFAULT_PREFIX_ORDER = ["~", "&", "@", "%", "+"];
const DEFAULT_PREFIX_MODES: Record<string, string> = { "~": "q", "&": "a", "@": "o", "%": "h", "+": "v" };
const DEFAULT_PREFIX_NAMES: Record<string, string> = {
  "~": "Owner",
  "&": "Admin",
  "@": "Op",
  "%": "Half-Op",
  "+": "Voice",
};
const DEFAULT_CHANMODES: ChanModeClasses = { list: "Ib", param: "k", paramOnSet: "l", flag: "MPRimnprst" };

let prefixOrder: string[] = [...DEFAULT_PREFIX_ORDER];
let prefixModes: Record<string, string> = { ...DEFAULT_PREFIX_MODES };
let prefixNames: Record<string, string> = { ...DEFAULT_PREFIX_NAMES };
let chanModeClasses: ChanModeClasses = { ...DEFAULT_CHANMODES };

export const getPrefixOrder = (): readonly string[] => prefixOrder;
export const getPrefixModes = (): Readonly<Record<string, string>> => prefixModes;
export const getPrefixNames = (): Readonly<Record<string, string>> => prefixNames;
export const getChanModeClasses = (): Readonly<ChanModeClasses> => chanModeClasses;

export function setPrefixTables(order: string[], modes: Record<string, string>, names: Record<string, string>): void {
  prefixOrder = [...order];
  prefixModes = { ...modes };
  prefixNames = { ...names };
}

export function setChanModeClasses(classes: ChanModeClasses): void {
  chanModeClasses = { ...classes };
}

/** Start-up: the member prefix defaults. */
export function resetPrefixDefaults(): void {
  setPrefixTables(DEFAULT_PREFIX_ORDER, DEFAULT_PREFIX_MODES, DEFAULT_PREFIX_NAMES);
}

/** Start-up: the channel-mode class defaults. */
export function resetChanModeDefaults(): void {
  setChanModeClasses(DEFAULT_CHANMODES);
}

/** The member mode letter of a prefix symbol, or undefined. */
export function modeForPrefix(symbol: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(prefixModes, symbol) ? prefixModes[symbol] : undefined;
}

/** The rank name a PREFIX letter gets when the server replaces the tables. */
export function prefixNameGuess(letter: string): string {
  return PREFIX_NAME_GUESS[letter] ?? letter.toUpperCase();
}
const PREFIX_NAME_GUESS: Record<string, string> = { q: "Owner", a: "Admin", o: "Op", h: "Half-Op", v: "Voice" };

/** The symbol that carries a member mode letter, or undefined. */
export function prefixForMode(letter: string): string | undefined {
  return prefixOrder.find((symbol) => prefixModes[symbol] === letter);
}

export function isMemberMode(letter: string): boolean {
  return Object.values(prefixModes).includes(letter);
}

/** Whether a channel mode letter consumes an argument when set (adding) or unset. */
export function chanModeTakesArg(letter: string, adding: boolean): boolean {
  if (isMemberMode(letter)) return true;
  const c = chanModeClasses;
  if (c.list.includes(letter) || c.param.includes(letter)) return true;
  if (c.paramOnSet.includes(letter)) return adding;
  return false;
}
