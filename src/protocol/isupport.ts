// The server's 005 reply: PREFIX and CHANMODES replace their tables whole;
// anything malformed keeps the tables as they were, so the client never
// ends up without mode classes.

import { setMaxNickLength } from "../core/names";
import { prefixNameGuess, setChanModeClasses, setPrefixTables } from "./modeTables";

const PREFIX_FORM = /^PREFIX=\(([^)]*)\)(.*)$/;

export function parseIsupportPrefix(params: readonly string[]): void {
  const param = params.find((p) => p.startsWith("PREFIX="));
  if (param === undefined) return;
  const m = PREFIX_FORM.exec(param);
  if (!m) return;
  const letters = [...m[1]!];
  const symbols = [...m[2]!];
  if (letters.length === 0 || letters.length !== symbols.length) return;
  const modes: Record<string, string> = {};
  const names: Record<string, string> = {};
  symbols.forEach((symbol, i) => {
    modes[symbol] = letters[i]!;
    names[symbol] = prefixNameGuess(letters[i]!);
  });
  setPrefixTables(symbols, modes, names);
}

/** NICKLEN: the longest nick the network accepts; a nick longer than that is never remembered. */
export function parseIsupportNickLen(params: readonly string[]): void {
  const param = params.find((p) => p.startsWith("NICKLEN="));
  if (param === undefined) return;
  const value = param.slice("NICKLEN=".length);
  if (/^\d+$/.test(value)) setMaxNickLength(Number(value));
}

export function parseIsupportChanModes(params: readonly string[]): void {
  const param = params.find((p) => p.startsWith("CHANMODES="));
  if (param === undefined) return;
  const groups = param.slice("CHANMODES=".length).split(",");
  if (groups.length < 4) return;
  const [list, param_, paramOnSet, flag] = groups.slice(0, 4).map((g) => g.replace(/[^A-Za-z]/g, "")) as [string, string, string, string];
  if (!list && !param_ && !paramOnSet && !flag) return;
  setChanModeClasses({ list, param: param_, paramOnSet, flag });
}
