// A line that both the bouncer's replay and the message service's history
// bring is shown once, whichever comes first.
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRow, signedIn, T0, type ServiceSession } from "../../test/serviceSession";
import { CHANNEL_PLAYBACK } from "../../test/fixtures/znc";
import { appendEntry, removeEntry, resetChannelStore, trimOldest } from "../core/channelStore";
import { isReplayedCopyShown } from "./replayedCopies";
import { sigMarkerHtml } from "./signatureMarker";

afterEach(() => vi.useRealTimers());

const HISTORY = "/api/channel/history/%23capplay";
/** The own JOIN and the names; then the bracket and the buffer. */
const JOINED = CHANNEL_PLAYBACK.slice(0, 3);
const BUFFER = CHANNEL_PLAYBACK.slice(3);
/** What the service stored of erin's two lines (erin saves as a zarvo user does). */
const ROWS = [historyRow(12, "erin", "second line", T0 - 60_000), historyRow(11, "erin", "hello while you were away dana", T0 - 61_000)];

const erinLines = (s: ServiceSession): string[] => s.texts("#capplay").filter((t) => t.startsWith("erin:"));

async function attached(): Promise<ServiceSession> {
  const s = await signedIn("dana");
  vi.setSystemTime(T0);
  return s;
}

describe("a line both the replay and the history bring", () => {
  it("is shown once when the history answer is placed before the replay comes", async () => {
    const s = await attached();
    s.app.fetch.route("GET", HISTORY, { body: ROWS });
    s.push(...JOINED);
    await s.settle();
    expect(erinLines(s)).toEqual(["erin: hello while you were away dana", "erin: second line"]);
    s.push(...BUFFER);
    expect(erinLines(s)).toEqual(["erin: hello while you were away dana", "erin: second line"]);
  });

  it("is shown once when the replay comes first: the history row binds the replayed line", async () => {
    const s = await attached();
    s.app.fetch.route("GET", HISTORY, { body: ROWS });
    s.push(...CHANNEL_PLAYBACK);
    await s.settle();
    expect(erinLines(s)).toEqual(["erin: hello while you were away dana", "erin: second line"]);
    expect(s.store.getChannel("#capplay")!.messages.filter((m) => m.includes('data-msgid="11"') || m.includes('data-msgid="12"'))).toHaveLength(2);
  });

  it("is shown once when the replay's first marker came before the history answer and its lines after it", async () => {
    const s = await attached();
    s.app.fetch.route("GET", HISTORY, { body: ROWS });
    const [open, ...lines] = BUFFER;
    // The marker is looked up against the lines as they stood before the answer; the rest after it.
    s.push(...JOINED, open!);
    await s.settle();
    s.push(...lines);
    expect(erinLines(s)).toEqual(["erin: hello while you were away dana", "erin: second line"]);
  });

  it("said twice is two lines: two history rows take two replayed copies, a third copy is a line of its own", async () => {
    const s = await attached();
    s.app.fetch.route("GET", HISTORY, { body: [historyRow(21, "erin", "ok", T0 - 30_000), historyRow(20, "erin", "ok", T0 - 40_000)] });
    s.push(...JOINED);
    await s.settle();
    const ok = ":erin!erin@127.0.0.1 PRIVMSG #capplay :[09:52:17] ok";
    s.push(":***!znc@znc.in PRIVMSG #capplay :Buffer Playback...", ok, ok, ok, ":***!znc@znc.in PRIVMSG #capplay :Playback Complete.");
    expect(erinLines(s)).toEqual(["erin: ok", "erin: ok", "erin: ok"]);
  });

  it("a live line the history also holds is drawn: only a replayed copy stands for a stored line", async () => {
    const s = await attached();
    s.app.fetch.route("GET", HISTORY, { body: ROWS });
    s.push(...JOINED);
    await s.settle();
    // Past the replay's 20 s grace, the same words again are said again.
    vi.advanceTimersByTime(25_000);
    s.push(":erin!erin@127.0.0.1 PRIVMSG #capplay :second line");
    expect(erinLines(s)).toEqual(["erin: hello while you were away dana", "erin: second line", "erin: second line"]);
  });
});

describe("the stored lines a replayed copy is looked up among", () => {
  const C = "#trimidx";
  const plain = (i: number): string => `<div class="msg-line">line ${i}${sigMarkerHtml({ sig: `erin line ${i}`, recv: 1 })}</div>`;
  const stored = (id: number, text: string): string => `<div class="msg-line">erin: ${text}${sigMarkerHtml({ sig: `erin ${text}`, msgId: id })}</div>`;
  afterEach(() => resetChannelStore());

  it("follow trims of the oldest lines, and any other reshape, without losing or misplacing a line", () => {
    for (let i = 0; i < 10; i++) appendEntry(C, plain(i));
    appendEntry(C, stored(7, "kept"));
    appendEntry(C, stored(8, "trimmed later"));
    appendEntry(C, plain(10));
    expect(isReplayedCopyShown(C, "erin", "nothing stored")).toBe(false);

    // The ten oldest go: the stored lines move up and are still found, each for one copy.
    expect(trimOldest(C, 10)).toHaveLength(10);
    expect(isReplayedCopyShown(C, "erin", "kept")).toBe(true);
    expect(isReplayedCopyShown(C, "erin", "kept")).toBe(false);

    // A stored line trimmed off is no longer shown: its copy is a line of its own.
    expect(trimOldest(C, 2)).toHaveLength(2);
    expect(isReplayedCopyShown(C, "erin", "trimmed later")).toBe(false);

    // Lines stored after the trims are found where they stand; a removal rebuilds the index.
    appendEntry(C, stored(9, "unsent"));
    appendEntry(C, stored(10, "after"));
    expect(isReplayedCopyShown(C, "erin", "nothing stored")).toBe(false);
    expect(removeEntry(C, 1)).toBe(true);
    appendEntry(C, plain(11));
    expect(isReplayedCopyShown(C, "erin", "unsent")).toBe(false);
    expect(isReplayedCopyShown(C, "erin", "after")).toBe(true);
  });
});
