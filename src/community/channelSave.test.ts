/*
 * Checks which lines one Save produces, by calling channelSaveLines directly on plain values with
 * no app or socket behind it. Each table row overrides part of a shared input, and the whole
 * returned array is compared, so a line in the wrong place fails just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { channelSaveLines, type ChannelSaveInput } from "./channelSave";

/**
 * A Save with nothing to do: the three topics agree and both mode sets are equal, so whatever
 * lines a row expects come from its override alone.
 */
const base: ChannelSaveInput = {
  channel: "#den",
  fieldTopic: "hello",
  placedTopic: "hello",
  recordTopic: "hello",
  wanted: new Set(["n", "t"]),
  current: new Set(["n", "t"]),
  chanServ: "ChanServ",
};
/**
 * The spread is shallow, so an override replaces a whole set: wanted {n} against the base's
 * current {n, t} means t is removed.
 */
const save = (over: Partial<ChannelSaveInput>) => channelSaveLines({ ...base, ...over });

describe("what Save sends", () => {
  it.each([
    ["nothing changed", {}, []],
    [
      "Invite only ticked and Hidden unticked on a +s channel: the locks first, a removed mode locked off",
      { wanted: new Set(["i", "n", "t"]), current: new Set(["n", "s", "t"]) },
      ["PRIVMSG ChanServ :MODE #den LOCK ADD +i", "PRIVMSG ChanServ :MODE #den LOCK ADD -s", "MODE #den +i-s"],
    ],
    [
      "adds and removes in the order i, m, t, n, s",
      { wanted: new Set(["s", "m", "i"]), current: new Set(["t", "n"]) },
      [
        "PRIVMSG ChanServ :MODE #den LOCK ADD +i",
        "PRIVMSG ChanServ :MODE #den LOCK ADD +m",
        "PRIVMSG ChanServ :MODE #den LOCK ADD +s",
        "PRIVMSG ChanServ :MODE #den LOCK ADD -t",
        "PRIVMSG ChanServ :MODE #den LOCK ADD -n",
        "MODE #den +ims-tn",
      ],
    ],
    ["a changed topic with line breaks goes as one line", { fieldTopic: "  one\r\n\ntwo  " }, ["TOPIC #den :one two"]],
    ["an emptied field clears the topic", { fieldTopic: "" }, ["TOPIC #den :"]],
    [
      "the topic goes before the locks",
      { fieldTopic: "new", wanted: new Set(["n"]) },
      ["TOPIC #den :new", "PRIVMSG ChanServ :MODE #den LOCK ADD -t", "MODE #den -t"],
    ],
    // The field held the topic as it came: never re-sent, though trimming it would differ from the record.
    ["a topic with outer spaces, untouched", { fieldTopic: "  spaced  ", placedTopic: "  spaced  ", recordTopic: "  spaced  " }, []],
    ["a topic longer than the field, placed cut, untouched", { fieldTopic: "x".repeat(330), placedTopic: "x".repeat(330), recordTopic: "x".repeat(400) }, []],
    [
      "a mode-only Save with such a topic sends only the modes",
      { fieldTopic: " spaced ", placedTopic: " spaced ", recordTopic: " spaced ", wanted: new Set(["n", "t", "m"]) },
      ["PRIVMSG ChanServ :MODE #den LOCK ADD +m", "MODE #den +m"],
    ],
    ["a field edited back to what the record holds sends nothing", { fieldTopic: "hello ", placedTopic: "hello" }, []],
  ])("%s", (_l, over, lines) => {
    const out = save(over);
    expect(out.lines).toEqual(lines);
    // Lock lines begin with PRIVMSG, so the prefix matches the channel's own mode line alone; a
    // Save that sends just a topic must report false.
    expect(out.modesChanged).toBe(lines.some((l) => l.startsWith("MODE ")));
  });
});
