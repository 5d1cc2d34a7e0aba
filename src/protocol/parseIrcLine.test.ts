/*
 * Runs raw IRC lines through the parser and compares the full record each one yields. The table
 * covers the prefix, tags, spacing and the trailing parameter, and a separate case covers a long
 * parameter list. The parser keeps no state between calls, so the rows can stand in any order.
 */
import { describe, expect, it } from "vitest";
import { parseIRCLine } from "./parseIrcLine";

describe("parseIRCLine", () => {
  // Only the first " :" splits off the trailing parameter, so "#c ::starts with colon" yields
  // ":starts with colon" and "#c :see :this" keeps its second colon. An empty trailing parameter
  // still counts: "#c :" gives "#c" and "".
  it.each([
    ["PING :abc", { command: "PING", params: ["abc"], nick: null, user: null, host: null }],
    ["PING", { command: "PING", params: [], nick: null, user: null, host: null }],
    [":irc.test 001 Kit :Welcome to the network", { command: "001", params: ["Kit", "Welcome to the network"], nick: "irc.test", user: null, host: null }],
    [":Ann!ann@host.example PRIVMSG #c :see :this", { command: "PRIVMSG", params: ["#c", "see :this"], nick: "Ann", user: "ann", host: "host.example" }],
    [":Ann!ann@h PRIVMSG #c :", { command: "PRIVMSG", params: ["#c", ""], nick: "Ann", user: "ann", host: "h" }],
    [":Ann!ann@h PRIVMSG #c ::starts with colon", { command: "PRIVMSG", params: ["#c", ":starts with colon"], nick: "Ann", user: "ann", host: "h" }],
    [":[odd]^nick`|!~u@h JOIN #x", { command: "JOIN", params: ["#x"], nick: "[odd]^nick`|", user: "~u", host: "h" }],
    [":srv  MODE   #c  +o   Ann ", { command: "MODE", params: ["#c", "+o", "Ann"], nick: "srv", user: null, host: null }],
    [":srv", { command: null, params: [], nick: "srv", user: null, host: null }],
    ["   ", { command: null, params: [], nick: null, user: null, host: null }],
    ["", { command: null, params: [], nick: null, user: null, host: null }],
    ["privmsg #c :lower", { command: "privmsg", params: ["#c", "lower"], nick: null, user: null, host: null }],
    [":nick@host NOTICE me :x", { command: "NOTICE", params: ["me", "x"], nick: "nick@host", user: null, host: "host" }],
    ["PRIVMSG #c :text\r", { command: "PRIVMSG", params: ["#c", "text\r"], nick: null, user: null, host: null }],
    // Message tags (a bouncer's server time) are skipped: the command is what follows them.
    ["@time=2024-05-01T12:00:00.000Z :Ann!ann@h PRIVMSG #c :hi :)", { command: "PRIVMSG", params: ["#c", "hi :)"], nick: "Ann", user: "ann", host: "h" }],
    ["@a=b;c  PING :x", { command: "PING", params: ["x"], nick: null, user: null, host: null }],
    ["@a=b;c", { command: null, params: [], nick: null, user: null, host: null }],
  ])("%j", (line, expected) => {
    expect(parseIRCLine(line)).toEqual(expected);
  });

  it("keeps fifteen and more parameters", () => {
    // Sixteen words, p0 to p15, with "Kit" before and the trailing text after make 18 parameters;
    // the parser's loop must have no cap.
    const middle = Array.from({ length: 16 }, (_, i) => `p${i}`);
    const parsed = parseIRCLine(`:s 005 Kit ${middle.join(" ")} :are supported`);
    expect(parsed.params).toEqual(["Kit", ...middle, "are supported"]);
  });
});
