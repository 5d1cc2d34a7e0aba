/*
 * Pins down the exact text that the staff action builders return, using tables of inputs and
 * expected results. The functions are pure, so each case is one call and one comparison, with no
 * connection or shared state. A null result means the input was refused whole; only a reason is
 * repaired, by folding its line breaks.
 */
import { describe, expect, it } from "vitest";
import { foldLineBreaks, glineMask, isForceNickTarget, staffActionLines, type StaffAction } from "./staffCommands";

describe("the lines of the card's actions", () => {
  // The explicit tuple type checks each row against the StaffAction union. Array order counts: the
  // ban row fails if KICK precedes MODE. CR and LF are replaced one by one, so "bye\r\nQUIT"
  // expects two spaces.
  it.each<[string, StaffAction, string[] | null]>([
    ["WHOIS", { kind: "whois", nick: "Bob" }, ["WHOIS Bob"]],
    ["a kick names no reason", { kind: "kick", channel: "#c", nick: "Bob" }, ["KICK #c Bob"]],
    ["a ban goes before its kick, on the nick's mask", { kind: "ban", channel: "#c", nick: "Bob" }, ["MODE #c +b Bob!*@*", "KICK #c Bob"]],
    ["a rank given", { kind: "member-mode", channel: "#c", nick: "Bob", letter: "o", give: true }, ["MODE #c +o Bob"]],
    ["a rank taken", { kind: "member-mode", channel: "#c", nick: "Bob", letter: "v", give: false }, ["MODE #c -v Bob"]],
    ["Force Nick", { kind: "force-nick", nick: "Bob", newNick: "Bobby" }, ["SANICK Bob Bobby"]],
    ["a kill with its reason", { kind: "kill", nick: "Bob", reason: "Spam: stop" }, ["KILL Bob :Spam: stop"]],
    ["a kill's line breaks folded", { kind: "kill", nick: "Bob", reason: "bye\r\nQUIT :x" }, ["KILL Bob :bye  QUIT :x"]],
    ["a network ban", { kind: "gline", mask: "*@203.0.113.7", duration: "1d", reason: "Banned by operator" }, ["GLINE *@203.0.113.7 1d :Banned by operator"]],
    ["a network ban with an empty reason", { kind: "gline", mask: "*@h", duration: "0", reason: "" }, ["GLINE *@h 0 :"]],
    ["a mask with a space", { kind: "gline", mask: "*@h 0 :x", duration: "1d", reason: "" }, null],
    ["a duration with a space", { kind: "gline", mask: "*@h", duration: "1 d", reason: "" }, null],
    ["a mask with a line break", { kind: "gline", mask: "*@h\r\nKILL x", duration: "1d", reason: "" }, null],
    ["a nick with a space (a friend typed so)", { kind: "kick", channel: "#c", nick: "bo b" }, null],
    ["an empty nick", { kind: "whois", nick: "" }, null],
    ["a mode that is no letter", { kind: "member-mode", channel: "#c", nick: "Bob", letter: "o b", give: true }, null],
  ])("%s", (_name, action, lines) => {
    expect(staffActionLines(action)).toEqual(lines);
  });

  // The cut falls after the last "!": "*!*@" leaves "*@", which counts as nothing to ban. Without
  // a "!", lastIndexOf gives -1 and the slice starts at 0, keeping the whole trimmed text.
  it.each([
    ["*@", null],
    ["  *@  ", null],
    ["*!*@", null],
    ["", null],
    ["*@203.0.113.7", "*@203.0.113.7"],
    ["bob!*@203.0.113.7", "*@203.0.113.7"],
    ["*!~bob@host.example", "~bob@host.example"],
    [" *@h ", "*@h"],
  ])("the typed mask %j bans %j", (typed, mask) => {
    expect(glineMask(typed)).toBe(mask);
  });

  // The 30 and 31 letter rows mark the limit: one first character plus at most 29 more.
  it.each([
    ["Bob", true],
    ["_b-1", true],
    ["a".repeat(30), true],
    ["a".repeat(31), false],
    ["1bob", false],
    ["-bob", false],
    ["bo b", false],
    ["bob\r\n", false],
    ["", false],
  ])("Force Nick to %j: %s", (nick, ok) => {
    expect(isForceNickTarget(nick)).toBe(ok);
  });

  it("folds CR, LF and NUL into spaces and keeps everything else", () => {
    // "\x00d" is NUL followed by the letter d, since \x takes exactly two hex digits.
    expect(foldLineBreaks("a\rb\nc\x00d é")).toBe("a b c d é");
  });
});
