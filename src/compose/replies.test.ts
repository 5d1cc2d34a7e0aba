/*
 * Checks replies from both ends: how a quote is cut and written as a prefix, and how a drawn line
 * is read back so that the quoted one can be found again. Markup is built as strings, with the
 * real helpers drawing chips, thumbnails and markers, and is parsed into a log in the document,
 * where the lines become siblings. That matters because the search walks backwards from sibling to
 * sibling. The media key links both ends: it is written into a photo's quote, drawn on the chip
 * and compared with the key read from each candidate line.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ircColorsToHtml } from "../core/ircFormat";
import { thumbnailHtml, videoEmbedHtml } from "../core/gatedMedia";
import { sigMarkerHtml } from "../messages/signatureMarker";
import { mediaKey, msgLineParts } from "./lineParts";
import { findReplyTarget, replyExcerpt, replyPrefix } from "./replies";

// Each call of `shown` appends another element with the id "log", so they would pile up across
// cases if the body were not emptied.
afterEach(() => {
  document.body.innerHTML = "";
});

const GATED = "http://127.0.0.1:8443/i/0123456789abcdef0123456789abcdef.jpg";

/** One stored line as the transcript holds it: time, sender, body, marker. */
function line(nick: string | null, body: string, opts: { sig?: string; after?: string } = {}): string {
  const sender = nick === null ? "" : `<span class="nick" style="color:var(--nick-1)">${nick}:</span> `;
  const marker = opts.sig === undefined ? "" : sigMarkerHtml({ sig: opts.sig });
  return `<div class="msg-line" data-epoch="1" data-tl="12:00"><span class="ts">12:00</span>${sender}${body}${marker}</div>${opts.after ?? ""}`;
}

/**
 * Parses the markup into one log and answers its lines in document order, so with one line per
 * argument `lines[i]` is the i-th argument.
 */
function shown(...lines: string[]): HTMLElement[] {
  const log = document.createElement("div");
  log.id = "log";
  log.innerHTML = lines.join("");
  document.body.appendChild(log);
  return [...log.querySelectorAll<HTMLElement>(".msg-line")];
}

describe("the media key", () => {
  it.each([
    ["the worked example", "abc", "7aigaz"],
    ["no address", "", ""],
  ])("%s", (_what, url, key) => expect(mediaKey(url)).toBe(key));

  it("is the same with or without the media token, wherever the token stands", () => {
    const bare = mediaKey(GATED);
    // Two different tokens must give the key of the bare address, or a photo quoted under one
    // token would not be found under another.
    expect([mediaKey(`${GATED}?t=tok1`), mediaKey(`${GATED}?t=other`)]).toEqual([bare, bare]);
    expect(mediaKey(`${GATED}?a=1&t=tok`)).toBe(mediaKey(`${GATED}?a=1`));
    // Only the first "0123" is replaced, so the addresses differ in one digit; a key that ignored
    // the address would pass the checks above but fail here.
    expect(bare).not.toBe(mediaKey(GATED.replace("0123", "0124")));
  });
});

describe("the reply excerpt", () => {
  const letters = (n: number): string => "x".repeat(n);
  // Lengths are UTF-16 units and the emoji takes two. After 59 letters it fills units 60 and 61,
  // so a cut at 60 would split it and the excerpt falls back to 59 letters. After 58 letters it
  // ends exactly at 60 and stays. The heart is a single unit followed by a separate selector, so
  // the cut may fall between them.
  it.each([
    ["60 units stay whole", letters(60), letters(60)],
    ["61 units: the first 60 and an ellipsis", letters(61), `${letters(60)}…`],
    ["an emoji across the cut goes whole, not half", `${letters(59)}😀x`, `${letters(59)}…`],
    ["an emoji ending at unit 60 stays", `${letters(58)}😀x`, `${letters(58)}😀…`],
    ["an emoji that fits whole", `${letters(58)}😀`, `${letters(58)}😀`],
    ["a heart with its selector is no pair and cuts after it", `${letters(59)}\u2764\uFE0Fx`, `${letters(59)}\u2764…`],
  ])("%s", (_what, quote, excerpt) => {
    expect(replyExcerpt(quote)).toBe(excerpt);
    // Never a lone half of a pair, which the two copies of the reply (IRC and the save) could carry differently.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(replyExcerpt(quote))).toBe(false);
  });

  // The chip's data attributes are what a tap reads back to search for the line, so nick, excerpt
  // and media key must survive the trip from prefix to markup.
  it("is written as the prefix every reader recognises, and drawn as a chip", () => {
    const prefix = replyPrefix("Ann", "see you at 5");
    expect(prefix).toBe('\u21AA Ann: "see you at 5" \u2014 ');
    const chip = ircColorsToHtml(`${prefix}great`);
    expect(chip).toContain('data-rq-nick="Ann" data-rq-text="see you at 5"');
    expect(chip.endsWith("<span>great</span>")).toBe(true);
    const media = replyPrefix("Ann", `[Photo #${mediaKey(GATED)}]`);
    expect(ircColorsToHtml(`${media}nice`)).toContain(`data-rq-media="${mediaKey(GATED)}"`);
  });
});

describe("what a drawn line says", () => {
  it.each<[string, string, Partial<ReturnType<typeof msgLineParts>>]>([
    ["a chat line", line("Ann", "hello <b>there</b>", { sig: "ann hello there" }), { nick: "Ann", text: "hello there", media: "", quote: "hello there" }],
    ["a status line", '<div class="msg-line"><span class="ts">1</span><span class="sys">Ann joined</span></div>', { nick: "", text: "Ann joined" }],
    [
      "a photo without a caption",
      line("Ann", thumbnailHtml(`${GATED}?t=tok`), { sig: `ann ${GATED}` }),
      { text: "", media: "Photo", mediaUrl: `${GATED}?t=tok`, mediaKey: mediaKey(GATED), quote: `[Photo #${mediaKey(GATED)}]` },
    ],
    [
      "a captioned clip",
      line("Ann", `look ${videoEmbedHtml("http://h/v/a.mp4")}`),
      { text: "look", media: "Video", mediaUrl: "http://h/v/a.mp4", quote: "look" },
    ],
    [
      "a reply: the chip and the edited mark are drawing, not text",
      line("Bob", `${ircColorsToHtml(`${replyPrefix("Ann", "hello there")}sure`)} <span class="msg-edited">edited</span>`),
      { nick: "Bob", text: "sure", quote: "sure" },
    ],
  ])("%s", (_what, markup, parts) => {
    // `toMatchObject` compares only the fields a row names, so a row can leave out those that do
    // not matter to it.
    expect(msgLineParts(shown(markup)[0]!)).toMatchObject(parts);
  });

  // The style is set on the picture after parsing, as a failed load would leave it, while the
  // "secret" span is hidden in the stored markup itself. Both have display none, yet the picture
  // must still count as media.
  it("keeps a picture hidden on screen after it failed, without its note, and drops what is stored hidden", () => {
    const [el] = shown(line("Ann", `${thumbnailHtml(GATED)}<span style="display:none">secret</span>`));
    const picture = el!.querySelector("img")!;
    picture.style.display = "none";
    picture.insertAdjacentHTML("afterend", '<div class="r117a-gone media-gone">Photo unavailable</div>');
    expect(msgLineParts(el!)).toMatchObject({ text: "", media: "Photo", mediaUrl: GATED });
  });
});

describe("finding the quoted line", () => {
  it("takes the nearest earlier line of that sender whose text starts with the quote, ignoring case and a trailing ellipsis", () => {
    const lines = shown(
      line("ann", "Lunch at noon?"),
      line("Ann", "lunch at one then"),
      line("Bob", "lunch at noon is fine"),
      line("Ann", "ok"),
      '<div class="msg-line"><span class="sys">Ann: lunch at</span></div>',
      line("Cy", "reply here"),
    );
    const from = lines.at(-1)!;
    // Walking back from Cy's line: the status line is skipped, "ok" does not start with "lunch
    // at", Bob is another sender, so "lunch at one then" matches before the older "Lunch at
    // noon?".
    expect(findReplyTarget(from, "ANN", "lunch at…", "")).toBe(lines[1]);
    expect(findReplyTarget(from, "ann", "Lunch at noon", "")).toBe(lines[0]);
    expect(findReplyTarget(from, "ann", "", "")).toBe(lines[3]);
    expect(findReplyTarget(from, "ann", "dinner", "")).toBeNull();
    // The search starts before the given line, so the first line finds nothing although its own
    // text would match.
    expect(findReplyTarget(lines[0]!, "ann", "lunch", "")).toBeNull();
  });

  it("finds a quoted photo only by its key among the sender's photos", () => {
    const other = "http://127.0.0.1:8443/i/ffffffffffffffffffffffffffffffff.jpg";
    const lines = shown(line("Ann", thumbnailHtml(`${GATED}?t=a`)), line("Ann", thumbnailHtml(other)), line("Bob", "x"));
    expect(findReplyTarget(lines[2]!, "Ann", "[Photo]", mediaKey(GATED))).toBe(lines[0]);
    // With a key that matches nothing, the search must not fall back to the "[Photo]" text, which
    // would pick some other picture.
    expect(findReplyTarget(lines[2]!, "Ann", "[Photo]", mediaKey("http://h/i/none.jpg"))).toBeNull();
    // Without a key, "[Photo]" is compared with the kind of media, and the sender's nearest photo
    // wins.
    expect(findReplyTarget(lines[2]!, "Ann", "[Photo]", "")).toBe(lines[1]);
  });
});
