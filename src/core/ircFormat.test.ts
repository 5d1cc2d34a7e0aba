/*
 * Pins the HTML made from chat text: formatting codes become styled spans, a leading quote becomes
 * a reply chip, the user's own nick gets a mention token, and a history body splits into text and
 * media. Text is turned into HTML first and the nick is marked in the finished markup, which is
 * why several cases guard tags, attributes and character references. Results are mostly compared
 * as whole strings, so attribute order and empty spans count too. The user's nick and the known
 * nick casings are shared state, reset by the hooks of the blocks that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ircColorsToHtml, MIRC_COLORS } from "./ircFormat";
import { markMyNick } from "./mentionMark";
import { historyBodyHtml } from "./messageBody";
import { clearNickCaseMap, noteNickCase } from "./nickCase";
import { resetIdentity, setNickCollisionOriginalNick, setMyNick } from "./identity";

/**
 * The control characters for bold, colour, reset, reverse, italic and underline, in that order.
 * None has a separate closing form: bold ends at the next bold character, and reset drops every
 * style at once.
 */
const B = "\x02";
const C = "\x03";
const O = "\x0F";
const R = "\x16";
const I = "\x1D";
const U = "\x1F";

describe("ircColorsToHtml", () => {
  // The first span opens before any code is read, and each code that changes the style starts
  // another, so empty spans are expected output. Colour numbers wrap at sixteen: 16 gives 0, and
  // 99 gives 3 because 99 - 96 = 3. A number takes at most two digits, so 123 is colour 12
  // followed by the text "3". In "\x1Eb" the escape ends after two hex digits and the b is a
  // letter.
  it.each([
    ["empty text", "", "<span></span>"],
    ["colour 04 before red", `${C}04red`, '<span></span><span style="color:#FF0000">red</span>'],
    ["blue on black", `${C}12,01x`, '<span></span><span style="color:#0000FC;background-color:#000000">x</span>'],
    ["16 wraps to white, 99 to green", `${C}16a${C}99b`,
      '<span></span><span style="color:#FFFFFF">a</span><span style="color:#009300">b</span>'],
    ["comma without digits is swallowed", `${C}4,x`, '<span></span><span style="color:#FF0000">x</span>'],
    ["background only", `${C},5word`, '<span></span><span style="background-color:#7F0000">word</span>'],
    ["third digit is text", `${C}123`, '<span></span><span style="color:#0000FC">3</span>'],
    ["a later code without background clears it", `${C}04,01a${C}09b`,
      '<span></span><span style="color:#FF0000;background-color:#000000">a</span><span style="color:#00FC00">b</span>'],
    ["bare colour code clears both", `${C}04,01a${C}b`,
      '<span></span><span style="color:#FF0000;background-color:#000000">a</span><span>b</span>'],
    ["bold toggles", `${B}a${B}b`, '<span></span><span style="font-weight:700">a</span><span>b</span>'],
    ["style order: colour, background, bold, underline, italic", `${I}${U}${B}${C}1,2x`,
      '<span></span><span style="font-style:italic"></span><span style="text-decoration:underline;font-style:italic"></span>' +
      '<span style="font-weight:700;text-decoration:underline;font-style:italic"></span>' +
      '<span style="color:#000000;background-color:#00007F;font-weight:700;text-decoration:underline;font-style:italic">x</span>'],
    ["reset clears everything", `${B}${C}4a${O}b`,
      '<span></span><span style="font-weight:700"></span><span style="color:#FF0000;font-weight:700">a</span><span>b</span>'],
    ["reverse is ignored and adds no span", `a${R}b`, "<span>ab</span>"],
    ["strike and monospace stay as characters", "a\x1Eb\x11c", "<span>a\x1Eb\x11c</span>"],
    ["markup stays literal text", "<img src=x onerror=alert(1)>", "<span>&lt;img src=x onerror=alert(1)&gt;</span>"],
    ["quotes are escaped", `"it's" & co`, "<span>&quot;it&#39;s&quot; &amp; co</span>"],
  ])("%s", (_name, input, expected) => {
    expect(ircColorsToHtml(input)).toBe(expected);
  });

  it("has the sixteen colours of the table", () => {
    expect(MIRC_COLORS).toHaveLength(16);
    // Index 0 and index 15 pin both ends of the table, so a list shifted by one entry would fail
    // even with the right length.
    expect([MIRC_COLORS[0], MIRC_COLORS[5], MIRC_COLORS[15]]).toEqual(["#FFFFFF", "#7F0000", "#D2D2D2"]);
  });
});

describe("reply chips", () => {
  // A chip shows the best casing known for a nick, so a "BoB" left over from one test would change
  // the visible name in the next.
  beforeEach(() => clearNickCaseMap());

  // Builds the expected chip. The excerpt is passed twice because the attribute and the visible
  // text can differ: an empty excerpt stays empty in data-rq-text but shows an ellipsis. Nothing
  // is escaped here, so callers pass text that is already escaped.
  const chip = (nick: string, text: string, shown: string, media = "", visibleNick = nick): string =>
    `<span class="reply-quote" role="button" tabindex="0" data-rq-nick="${nick}" data-rq-text="${text}"` +
    `${media ? ` data-rq-media="${media}"` : ""} title="Go to the message this replies to">` +
    `<span class="rq-nick">${visibleNick}</span><span class="rq-text">${shown}</span></span>`;

  it("renders the quote as a chip followed by the rendered reply", () => {
    // The chip uses up the quote and the dash after it. Only the rest goes through the formatter,
    // so the bold code there still works.
    expect(ircColorsToHtml('↪ bob: "see you at 5" — ok \x02great')).toBe(
      chip("bob", "see you at 5", "see you at 5") + '<span>ok </span><span style="font-weight:700">great</span>',
    );
  });

  // The quoted part ends at a quote mark followed by the dash, so inner quote marks stay in the
  // excerpt. In the same way, a colon inside the sender doesn't end the name. A media label is
  // split in two: "[Photo]" is shown and "k3n1ab" goes into its own attribute.
  it.each([
    ["a media label shows its word and carries its key", '↪ bob: "[Photo #k3n1ab]" — nice', chip("bob", "[Photo]", "[Photo]", "k3n1ab")],
    ["an empty excerpt shows an ellipsis", '↪ bob: "" — hm', chip("bob", "", "…")],
    ["the excerpt is only escaped, never formatted", '↪ bob: "<b>\x02x" — y', chip("bob", "&lt;b&gt;\x02x", "&lt;b&gt;\x02x")],
    ["a sender may hold colons", '↪ a:b: "q" — y', chip("a:b", "q", "q")],
    ["the excerpt ends at the first quote before the dash", '↪ bob: "say "hi" now" — y', chip("bob", "say &quot;hi&quot; now", "say &quot;hi&quot; now")],
  ])("%s", (_name, input, expectedChip) => {
    // Only the start is compared, since these cases are about the chip and not the reply behind
    // it.
    expect(ircColorsToHtml(input).startsWith(expectedChip)).toBe(true);
  });

  it("shows the nick's best casing but keeps the attribute as written", () => {
    noteNickCase("BoB");
    expect(ircColorsToHtml('↪ bob: "q" — y')).toBe(chip("bob", "q", "q", "", "BoB") + "<span>y</span>");
  });

  // What follows the first quote is treated as a new message start, so a second quote standing
  // there becomes a chip as well. Further into a text, the same characters stay plain.
  it("a reply to a reply gives two chips", () => {
    const html = ircColorsToHtml('↪ ann: "first" — ↪ bob: "second" — third');
    expect(html).toBe(chip("ann", "first", "first") + chip("bob", "second", "second") + "<span>third</span>");
  });

  it("a quote that is not at the very start is plain text", () => {
    expect(ircColorsToHtml('hi ↪ bob: "q" — y')).toBe('<span>hi ↪ bob: &quot;q&quot; — y</span>');
  });
});

describe("own-nick emphasis", () => {
  beforeEach(() => {
    resetIdentity();
    clearNickCaseMap();
  });
  afterEach(() => resetIdentity());

  const tok = (t: string): string => `<span class="mention-token">${t}</span>`;
  // Marks the formatter's finished HTML, in that order, so the marker has to tell text from markup
  // by itself.
  const mark = (text: string): string => markMyNick(ircColorsToHtml(text));

  it("emphasises exactly the nick and the @nick, in the text's casing", () => {
    setMyNick("Kit");
    expect(mark("kit, hi @KIT kitty")).toBe(`<span>${tok("kit")}, hi ${tok("@KIT")} kitty</span>`);
  });

  // Underscores and square brackets count as nick characters, just as letters do, so "kit" inside
  // a longer run of them is part of another name. The expected value is the formatter's own
  // output, unmarked.
  it.each(["kitty", "xkit", "kit_", "[kit]x"])("leaves %s alone", (text) => {
    setMyNick("Kit");
    expect(mark(text)).toBe(ircColorsToHtml(text));
  });

  it("an @ after a nick character is not part of the token", () => {
    setMyNick("Kit");
    // The @ joins the token only when no nick character stands before it. Here it follows an x and
    // stays outside, while the nick after it still counts.
    expect(mark("x@kit")).toBe(`<span>x@${tok("kit")}</span>`);
  });

  it("never touches tags or attributes: a chip quoting the user keeps its data-rq-nick", () => {
    setMyNick("Kit");
    const html = mark('↪ Kit: "q" — thanks kit');
    expect(html).toContain('data-rq-nick="Kit"');
    expect(html).toContain(`<span class="rq-nick">${tok("Kit")}</span>`);
    expect(html.endsWith(`<span>thanks ${tok("kit")}</span>`)).toBe(true);
  });

  it("never matches inside a character reference", () => {
    setMyNick("amp");
    expect(mark("a & b")).toBe("<span>a &amp; b</span>");
    // The typed "&amp" is escaped to "&amp;amp". The first "amp" belongs to the character
    // reference and must stay whole; the second is the user's text and gets the mark.
    expect(mark("&amp")).toBe(`<span>&amp;${tok("amp")}</span>`);
  });

  // Read as a pattern, "k.t" would also match "kit", and "[a]" would match a lone letter a.
  it("a nick with pattern characters is taken literally", () => {
    setMyNick("k.t");
    expect(mark("kit k.t")).toBe(`<span>kit ${tok("k.t")}</span>`);
    setMyNick("[a]");
    expect(mark("hi [a]!")).toBe(`<span>hi ${tok("[a]")}!</span>`);
  });

  it("emphasises the account, not the temporary fallback nick", () => {
    setMyNick("Kitx1234");
    // Once an original nick is recorded, it replaces the current one for marking, so the fallback
    // nick in the same text stays plain.
    setNickCollisionOriginalNick("Kit");
    expect(mark("Kit Kitx1234")).toBe(`<span>${tok("Kit")} Kitx1234</span>`);
  });

  // The identity was reset before the test, so the first check runs with no nick at all; the
  // second has a nick but an empty string.
  it("returns the input unchanged without a nick or without markup", () => {
    expect(markMyNick("<span>kit</span>")).toBe("<span>kit</span>");
    setMyNick("Kit");
    expect(markMyNick("")).toBe("");
  });
});

describe("historyBodyHtml", () => {
  beforeEach(() => {
    resetIdentity();
    setMyNick("Kit");
  });

  // The address goes in unescaped, so this helper only suits addresses without characters that
  // need escaping.
  const thumb = (u: string): string => `<img class="thumb" src="${u}" onerror="zarvoMediaError(this)">`;

  // A body that is nothing but one picture address would only repeat the thumbnail, so its text is
  // empty. Surrounding spaces don't count as text.
  it.each([
    ["a bare picture", "https://x.test/a.png", ""],
    ["a bare picture with spaces around", "  https://x.test/a.png  ", ""],
  ])("%s has no text, one thumbnail", (_n, body) => {
    expect(historyBodyHtml(body)).toEqual({ bodyHtml: "", thumbs: thumb("https://x.test/a.png") });
  });

  it("two pictures keep the text with both addresses and give two thumbnails", () => {
    // The second address shows that the extension matches in any letter case and with a query
    // behind it.
    const body = "https://x.test/a.png https://x.test/b.JPG?s=1";
    expect(historyBodyHtml(body)).toEqual({
      bodyHtml: `<span>${body}</span>`,
      thumbs: thumb("https://x.test/a.png") + thumb("https://x.test/b.JPG?s=1"),
    });
  });

  it("a word and a clip give the text, emphasis and one clip embed with its poster", () => {
    const { bodyHtml, thumbs } = historyBodyHtml("kit look https://x.test/v/c.mp4");
    expect(bodyHtml).toBe('<span><span class="mention-token">kit</span> look https://x.test/v/c.mp4</span>');
    // The poster is the clip's own address with .mp4 replaced by .jpg.
    expect(thumbs).toBe(
      '<video src="https://x.test/v/c.mp4" poster="https://x.test/v/c.jpg" controls preload="metadata" playsinline ' +
        'class="msg-video" onloadedmetadata="zarvoVideoPoster(this)" onerror="zarvoVideoExpired(this)"></video>',
    );
  });

  it("pictures come before clips and addresses are escaped in attributes", () => {
    const { thumbs } = historyBodyHtml('https://x.test/v.mp4 https://x.test/"a.gif');
    // The clip stands first in the text, so this order shows that media are grouped by kind and
    // not by position.
    expect(thumbs.indexOf("<img")).toBeLessThan(thumbs.indexOf("<video"));
    // The quote mark is part of the address; left unescaped, it would end the src attribute early.
    expect(thumbs).toContain('src="https://x.test/&quot;a.gif"');
  });
});
