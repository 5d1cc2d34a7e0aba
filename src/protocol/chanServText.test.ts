/*
 * Checks that `friendlyServicesText` turns known ChanServ replies into one exact sentence each and
 * answers null for the rest. Some replies come from the shared Anope fixtures, others are written
 * out to cover variant wordings.
 */
import { describe, expect, it } from "vitest";
import { friendlyServicesText } from "./chanServText";
import { CHANSERV } from "../../test/fixtures/anope";

describe("ChanServ's replies in plain words", () => {
  // The lock rows vary the optional "mode" prefix, the sign and the closing full stop, which must
  // not end up in the channel name: "#c." gives "#c". Q has no label of its own, so it falls back
  // to "setting +Q".
  it.each([
    [CHANSERV.locked("+", "t", "#capchan"), "Saved: Topic Lock will now stay on in #capchan, even if someone tries to change it."],
    [CHANSERV.locked("-", "t", "#capchan"), "Saved: Topic Lock will now stay off in #capchan, even if someone tries to change it."],
    ["mode +C locked on #c", "Saved: the CTCP block will now stay on in #c, even if someone tries to change it."],
    ["-Q locked on #c.", "Saved: setting +Q will now stay off in #c, even if someone tries to change it."],
    ["+i unlocked on #c.", "Saved: Invite Only is no longer locked in #c — moderators can change it again."],
    [CHANSERV.accessDenied, "Only the person who created this channel can change these settings."],
    ["You are not authorized to do that.", "Only the person who created this channel can change these settings."],
    ["Channel \x02#x\x02 is not registered.", "This channel isn’t registered yet, so its settings can’t be saved permanently."],
    [CHANSERV.keepModes("#capchan"), "Saved: this channel will now remember its settings, even after a restart."],
    ["You are not in #c.", "You need to be in the channel to change its settings."],
    [CHANSERV.registered("#capchan", "alicecap"), "Done — this channel is registered to you. Nobody else can take it over."],
    ["Channel \x02#capchan\x02 is already registered!", "This channel is already registered to someone else, so it could not be registered to you."],
  ])("%j", (reply, words) => {
    expect(friendlyServicesText(reply)).toBe(words);
  });

  // The lock pattern must reach the end of the reply, so "and more" after the channel makes it no
  // match. Blank and undefined replies also give null.
  it.each([[""], ["   "], [CHANSERV.persistent("#capchan")], ["+t locked on #c and more"], [undefined]])("%j has no wording of its own", (reply) => {
    expect(friendlyServicesText(reply)).toBeNull();
  });
});
