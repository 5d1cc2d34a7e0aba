/*
 * Checks the name rule alone, then the whole path from the button through the dialog to the JOIN
 * line and the server's confirmation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import { channelNameFrom } from "./joinChannelDialog";

afterEach(() => vi.useRealTimers());

/**
 * The dialog opens and answers through promises, so a few microtask turns carry it on without
 * moving the clock.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("joining a channel from the list", () => {
  it.each([
    ["music", "#music"],
    ["  #Music ", "#Music"],
    ["##two", "#two"],
    ["", null],
    ["two words", null],
    ["a,b", null],
  ])("%j is %j", (typed, name) => {
    expect(channelNameFrom(typed)).toBe(name);
  });

  it("asks for the name, joins, and opens the channel when the server confirms", async () => {
    const s = await welcomedAs("Kit");
    // Empties the record of sent lines, so the later check sees the JOIN alone.
    s.sentSince();
    document.getElementById("joinChanBtn")!.click();
    await settle();
    expect(document.getElementById("appDialogOverlay")!.classList.contains("open")).toBe(true);
    (document.getElementById("appDialogInput") as HTMLInputElement).value = "music";
    document.getElementById("appDialogOkBtn")!.click();
    await settle();
    expect(s.sentSince()).toEqual(["JOIN #music"]);
    s.push(":Kit!kit@h JOIN #music");
    expect(s.store.getActiveChannel()).toBe("#music");
  });
});
