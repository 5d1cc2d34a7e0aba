/*
 * Drives the replay state under a fake clock and checks which lines count as replay and what text
 * is left of them. Three pieces of state interact: the playback bracket, the short grace window
 * and the longer settle window. Tests open them by registration or by marker lines, move the
 * clock, then probe both sides of a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { beginPlayback, endPlayback, insideGrace, isBufferedLine, openReplayWindows, playbackOpen, readReplaySignals, resetReplayState, zarvoLineIsReplay } from "./replay";
import { clearLog, logTexts } from "../core/log";

const T0 = Date.UTC(2026, 7, 21, 21, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // The bracket, its guard timer and both deadlines are module variables, so without this they
  // would carry over from one test to the next.
  resetReplayState();
  clearLog();
});
afterEach(() => vi.useRealTimers());

/** Moves the clock to `ms` after the start. */
const at = (ms: number): void => {
  // Takes a time since the start, not a step: at(50000) then at(60000) advances 10 s. Calls in one
  // test must therefore go in rising order. Timers falling due on the way fire too.
  vi.advanceTimersByTime(ms - (Date.now() - T0));
};

describe("the time prefix", () => {
  it.each([
    ["[09:15] hello", "hello", true],
    ["[9:15:02] hello", "hello", true],
    ["[2026-08-21 21:04:59] hello", "hello", true],
    ["[21:04]\thello", "hello", true],
    ["[21:04]hello", "[21:04]hello", false],
    ["hello [21:04] there", "hello [21:04] there", false],
    [" [21:04] hello", " [21:04] hello", false],
    ["[21:04:5] hello", "[21:04:5] hello", false],
    ["[123:04] hello", "[123:04] hello", false],
    ["[26-08-21 21:04] hello", "[26-08-21 21:04] hello", false],
    // Only one prefix goes.
    ["[10:00] [10:01] twice", "[10:01] twice", true],
    // The bouncer stamps an action inside its frame.
    ["\x01ACTION [09:52:17] waves\x01", "\x01ACTION waves\x01", true],
    ["[09:52:17] \x01ACTION waves\x01", "\x01ACTION waves\x01", true],
  ])("%j inside the settle window reads as %j (buffered: %s)", (raw, text, buffered) => {
    openReplayWindows();
    // At 60 s the 20 s grace is over but the 120 s settle window is open, so the stamp alone has
    // to prove the replay.
    at(60000);
    expect(readReplaySignals("alice", raw)).toEqual({ text, buffered });
  });

  it("proves nothing after the settle window, and is only stripped then while the bracket is open", () => {
    openReplayWindows();
    at(125000);
    expect(readReplaySignals("alice", "[21:04] hello")).toEqual({ text: "[21:04] hello", buffered: false });
    beginPlayback();
    // The open bracket allows stripping, but `buffered` depends on the settle window, which ended
    // at 120 s.
    expect(readReplaySignals("alice", "[21:04] hello")).toEqual({ text: "hello", buffered: false });
  });

  it("is never read on a line from the bouncer's marker sender", () => {
    openReplayWindows();
    expect(isBufferedLine("***", "[21:04] Buffer Playback...")).toBe(false);
    expect(readReplaySignals("***", "[21:04] hi")).toEqual({ text: "[21:04] hi", buffered: false });
  });
});

describe("the playback bracket", () => {
  it.each([
    ["Buffer Playback...", true],
    ["  buffer PLAYBACK...  ", true],
    ["Buffer Playback", false],
    ["Buffer Playback... now", false],
  ])("%j from *** opens it: %s", (text, opens) => {
    readReplaySignals("***", text);
    expect(playbackOpen()).toBe(opens);
  });

  it("a marker from anyone but *** opens nothing", () => {
    readReplaySignals("alice", "Buffer Playback...");
    expect(playbackOpen()).toBe(false);
  });

  it("closes on Playback Complete. but not without its full stop, which still re-arms the grace", () => {
    readReplaySignals("***", "Buffer Playback...");
    at(50000);
    readReplaySignals("***", "Playback Complete");
    // The marker text must match in full after trimming and lower-casing, so the missing full stop
    // leaves the bracket open.
    expect(playbackOpen()).toBe(true);
    at(60000);
    readReplaySignals("***", "playback complete.");
    expect(playbackOpen()).toBe(false);
    at(80000);
    // The closing marker at 60 s sets the grace to 80 s. The deadline itself still counts as
    // inside; one millisecond later does not.
    expect(insideGrace()).toBe(true);
    at(80001);
    expect(insideGrace()).toBe(false);
    expect(zarvoLineIsReplay()).toBe(false);
  });

  it("every marker line re-arms the grace, whatever its text", () => {
    readReplaySignals("***", "anything at all");
    at(20000);
    expect(zarvoLineIsReplay()).toBe(true);
    at(20001);
    expect(zarvoLineIsReplay()).toBe(false);
  });

  it("the guard closes a bracket left open 90 s after its latest opening marker, with a diagnostic", () => {
    beginPlayback();
    at(60000);
    // A second opening marker replaces the guard timer, moving the deadline from 90 s to 60 + 90 =
    // 150 s.
    beginPlayback();
    at(149999);
    expect(playbackOpen()).toBe(true);
    expect(zarvoLineIsReplay()).toBe(true);
    at(150000);
    expect(playbackOpen()).toBe(false);
    expect(zarvoLineIsReplay()).toBe(false);
    expect(logTexts().filter((t) => t.startsWith("[replay] playback bracket closed by its guard"))).toHaveLength(1);
  });

  it("a closing marker cancels the guard; a registration closes an open bracket at once and says so", () => {
    beginPlayback();
    endPlayback("marker");
    // Past the 90 s guard: had the timer survived the closing marker, it would have fired by now.
    at(100000);
    expect(logTexts()).toEqual([]);
    beginPlayback();
    endPlayback("registered");
    expect(playbackOpen()).toBe(false);
    expect(logTexts()).toEqual(["[replay] playback bracket still open at registration; closed"]);
    endPlayback("registered");
    expect(logTexts()).toHaveLength(1);
  });
});

describe("the grace and settle windows", () => {
  it("nothing counts as replay before the first registration", () => {
    // Both deadlines are 0 after a reset, long before the fake clock's time.
    expect(zarvoLineIsReplay()).toBe(false);
    expect(readReplaySignals("alice", "[10:00] hi")).toEqual({ text: "[10:00] hi", buffered: false });
  });

  it("a registration opens 20 s of grace", () => {
    openReplayWindows();
    at(20000);
    expect(zarvoLineIsReplay()).toBe(true);
    at(20001);
    expect(zarvoLineIsReplay()).toBe(false);
  });

  it("a buffered line at 110 s holds the grace to 130 s; a prefixed line at 125 s proves nothing", () => {
    openReplayWindows();
    at(110000);
    // The new grace is 110 + 20 = 130 s; this path does not cap it at the settle window's end.
    expect(readReplaySignals("alice", "[10:00] late backlog").buffered).toBe(true);
    at(125000);
    // The grace is still running here, yet it does not make a stamped line buffered.
    expect(readReplaySignals("alice", "[10:01] live, typed so")).toEqual({ text: "[10:01] live, typed so", buffered: false });
    at(130000);
    expect(insideGrace()).toBe(true);
    at(130001);
    expect(insideGrace()).toBe(false);
  });

  it("a plain line neither proves replay nor re-arms the grace", () => {
    openReplayWindows();
    at(15000);
    expect(readReplaySignals("alice", "no stamp here")).toEqual({ text: "no stamp here", buffered: false });
    at(20001);
    // The line at 15 s left the deadline at 20 s; re-arming would have moved it to 35 s.
    expect(insideGrace()).toBe(false);
  });
});
