/*
 * Runs three pure functions over tables of input and expected output, with no socket: the cleaning
 * of an outgoing line, the temporary nick and the channels joined at start-up.
 */
import { describe, expect, it } from "vitest";
import { oneLine } from "./wsSend";
import { startupJoinSet, temporaryNick } from "../dispatch/handlers/welcome";

describe("one line per frame", () => {
  it.each([
    ["PRIVMSG #c :hi", "PRIVMSG #c :hi"],
    ["PRIVMSG #c :hi\r\nQUIT :bye", "PRIVMSG #c :hi QUIT :bye"],
    ["PRIVMSG #c :a\nb\rc", "PRIVMSG #c :a b c"],
    ["PRIVMSG BotServ :BOT LIST\r\n", "PRIVMSG BotServ :BOT LIST\r\n"],
    ["PRIVMSG #c :x\nJOIN #evil\r\n", "PRIVMSG #c :x JOIN #evil\r\n"],
    ["PRIVMSG #c :trailing lf\n", "PRIVMSG #c :trailing lf "],
    ["PRIVMSG #c :nul\0 inside", "PRIVMSG #c :nul inside"],
    ["PRIVMSG #c :a\0\nb\0\r\n", "PRIVMSG #c :a b\r\n"],
  ])("%j is sent as %j", (line, sent) => {
    expect(oneLine(line)).toBe(sent);
  });
});

describe("the temporary nick", () => {
  // The number keeps four digits over the whole random range: 0 gives 1000 and a value just under
  // 1 gives 9999, not 10000.
  it.each([
    [0, "annx1000"],
    [0.5, "annx5500"],
    [0.99999999, "annx9999"],
  ])("random %f gives %s", (r, nick) => {
    expect(temporaryNick("ann", () => r)).toBe(nick);
  });
});

describe("the start-up join set", () => {
  it("keeps the order, drops closed, refused and exact repeats, keeps other casings", () => {
    // Closed names match in any casing, so "#closed" removes "#Closed", while "#Dev" and "#dev"
    // both stay because repeats are compared exactly.
    const set = startupJoinSet(
      ["Server", "#Dev", "ann", "#dev", "#general"],
      ["#fav", "#Closed"],
      ["#dev", "#refused", "#old"],
      ["#closed"],
      new Set(["#refused"]),
    );
    expect(set).toEqual(["#general", "#Dev", "#dev", "#fav", "#old"]);
  });

  it("leaves out names from the store that are no channel names", () => {
    // A space, comma, control character or no-break space disqualifies a name, as does a bare "#".
    expect(startupJoinSet(["#a b"], ["#x,0", "#fine", "#bell\x07", "#", "plain"], ["#ok\u00a0no", "#later"], [], new Set())).toEqual([
      "#general",
      "#fine",
      "#later",
    ]);
  });

  it("leaves out a closed #general", () => {
    expect(startupJoinSet([], [], [], ["#General"], new Set())).toEqual([]);
  });
});
