/*
 * Feeds 005 parameters to the parsers and reads the mode tables back, then turns mode strings into
 * words and checks the exact text. The two halves are linked: the tables decide which letters are
 * ranks and which take an argument, so some cases parse a PREFIX or CHANMODES first and then walk
 * a string under the new rules. Those tables are module state shared by all cases, which therefore
 * start from the defaults.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseIsupportChanModes, parseIsupportPrefix } from "./isupport";
import {
  chanModeTakesArg,
  getChanModeClasses,
  getPrefixModes,
  getPrefixNames,
  getPrefixOrder,
  resetChanModeDefaults,
  resetPrefixDefaults,
} from "./modeTables";
import { describeChannelModes, joinPhrases, walkChannelModes } from "./modeParse";

// Without this reset, a PREFIX or CHANMODES replaced in one case would change how later cases read
// their letters.
beforeEach(() => {
  resetPrefixDefaults();
  resetChanModeDefaults();
});

/**
 * Copies the order and both records, so a snapshot taken before a parse cannot change along with
 * the live tables.
 */
const tables = () => ({ order: [...getPrefixOrder()], modes: { ...getPrefixModes() }, names: { ...getPrefixNames() } });

describe("005 PREFIX and CHANMODES", () => {
  it("a server PREFIX replaces all three tables whole, naming letters by the guess", () => {
    // The parameter is found by its start, not its position. "x" has no guessed rank name, so it
    // is named by its own upper-case letter, and "~", "&" and "%" vanish from the tables.
    parseIsupportPrefix(["me", "CHANTYPES=#", "PREFIX=(ovx)@+!", "are supported"]);
    expect(tables()).toEqual({
      order: ["@", "+", "!"],
      modes: { "@": "o", "+": "v", "!": "x" },
      names: { "@": "Op", "+": "Voice", "!": "X" },
    });
  });

  // The rows stop at different checks: no such parameter, two letters against one symbol, a valid
  // form with zero letters, and two values the bracket pattern does not match.
  it.each([
    ["no PREFIX at all", ["me", "NETWORK=zarvo"]],
    ["lists of different lengths", ["me", "PREFIX=(ov)@"]],
    ["empty lists", ["me", "PREFIX=()"]],
    ["not the bracket form", ["me", "PREFIX=ov@+"]],
    ["an empty value", ["me", "PREFIX="]],
  ])("%s leaves the prefix tables as they were", (_label, params) => {
    const before = tables();
    parseIsupportPrefix(params);
    expect(tables()).toEqual(before);
  });

  it("CHANMODES keeps only ASCII letters per group and ignores groups past four", () => {
    // "CMnt1" loses its digit, and "XYZ" is dropped as the fifth group.
    parseIsupportChanModes(["me", "CHANMODES=Ibe,k,fl,CMnt1,XYZ"]);
    expect(getChanModeClasses()).toEqual({ list: "Ibe", param: "k", paramOnSet: "fl", flag: "CMnt" });
  });

  // The first row has three groups, too few; the other two have four, but nothing is left in them
  // once non-letters are removed.
  it.each([["CHANMODES=b,k,l"], ["CHANMODES=,,,"], ["CHANMODES=1,2,3,4"]])("%s leaves the classes unchanged", (p) => {
    const before = { ...getChanModeClasses() };
    parseIsupportChanModes(["me", p]);
    expect(getChanModeClasses()).toEqual(before);
  });

  // "o" takes an argument as a member mode, "l" only when set, and "Y", which is in no class,
  // never does.
  it.each([
    ["o", false, true],
    ["b", false, true],
    ["k", false, true],
    ["l", true, true],
    ["l", false, false],
    ["t", true, false],
    ["Y", true, false],
  ])("letter %s (adding %s) takes an argument: %s", (letter, adding, takes) => {
    expect(chanModeTakesArg(letter, adding)).toBe(takes);
  });
});

describe("mode strings in words", () => {
  // The display function returns the nick unchanged, so the sentences show the arguments as given.
  const words = (modes: string, args: string[]) => joinPhrases(walkChannelModes(modes, args, (n) => n).descriptions);

  it.each([
    ["+b-o", ["spam!*", "Ann"], "banned spam!* and removed Ann as a moderator"],
    ["+Pnt", [], "turned on Permanent, No Outside Messages and Topic Lock"],
    ["+k", ["sekrit"], "set a password on this channel"],
    ["-k", ["sekrit"], "removed this channel’s password"],
    ["+l", ["25"], "limited this channel to 25 members"],
    ["-l+v", ["Bob"], "removed the member limit and made Bob an approved speaker"],
    ["+Y", [], "turned on the +Y mode"],
    ["+q-h", ["Cy", "Dee"], "made Cy a channel owner and removed Dee as a moderator"],
    ["+o", [], "made someone a moderator"],
    ["+I-m", ["*!*@host"], "added an invite exception for *!*@host and turned off Moderated"],
  ])("%s %j reads: %s", (modes, args, text) => {
    expect(words(modes, args)).toBe(text);
  });

  // If "-k" left its argument behind, "v" would be given "oldkey" and the old key would show up as
  // a nick.
  it("the key is consumed by -k, so the next letter gets its own argument", () => {
    const walk = walkChannelModes("-k+v", ["oldkey", "Bob"], (n) => n);
    expect(walk.members).toEqual([{ letter: "v", adding: true, nick: "Bob" }]);
    expect(walk.descriptions.join(" ")).not.toContain("oldkey");
  });

  it("+fo: f consumes 5:10 only when the server says it takes an argument when set", () => {
    // Under the defaults "f" is in no class, so it counts as a flag and "o" takes the first
    // argument, "5:10".
    let walk = walkChannelModes("+fo", ["5:10", "Bob"], (n) => n);
    expect(walk.members[0]!.nick).toBe("5:10");
    expect(walk.flags).toEqual([{ letter: "f", adding: true }]);

    // With "f" in the third group it takes "5:10" itself, leaves Bob to "o" and drops out of
    // `flags`.
    parseIsupportChanModes(["me", "CHANMODES=Ib,k,fl,MPRimnprst"]);
    walk = walkChannelModes("+fo", ["5:10", "Bob"], (n) => n);
    expect(walk.members[0]!.nick).toBe("Bob");
    expect(walk.flags).toEqual([]);
    expect(joinPhrases(walk.descriptions)).toBe("made Bob a moderator and turned on the +f mode (5:10)");
  });

  it("a rank without a friendly phrase is named from the server's PREFIX", () => {
    parseIsupportPrefix(["me", "PREFIX=(Yov)!@+"]);
    expect(words("+Y", ["Ann"])).toBe("made Ann a y");
  });

  // The "+kl" and "+l" rows expect no flags: a letter that takes an argument is not one, even when
  // the argument is absent.
  it.each([
    ["+Pnt", [], "Permanent, No Outside Messages, Topic Lock", "Pnt", ["P", "n", "t"]],
    ["+kl", ["key", "30"], "Password (set), Member Limit 30", "kl", []],
    ["+l", [], "Member Limit", "l", []],
    ["+", [], "", "", []],
  ])("324 %s %j: labels %j, letters %j", (modes, args, labels, letters, flags) => {
    const r = describeChannelModes(modes, args);
    expect(r.labels.join(", ")).toBe(labels);
    expect(r.letters).toBe(letters);
    expect([...r.flags]).toEqual(flags);
  });

  it.each([
    [[], ""],
    [["a"], "a"],
    [["a", "b"], "a and b"],
    [["a", "b", "c"], "a, b and c"],
  ])("joinPhrases %j", (list, text) => {
    expect(joinPhrases(list)).toBe(text);
  });
});
