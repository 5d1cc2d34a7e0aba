/*
 * Checks that a status line drops IRC control codes, escapes markup, and carries a style only when
 * a colour or weight is given.
 */
import { describe, expect, it } from "vitest";
import { sysLineHtml } from "./systemLine";

describe("a status line", () => {
  // In the colour row, `04,12` belongs to the code and goes; after `7` no digit follows the comma,
  // so the comma stays as text.
  it.each([
    ["bold, as NickServ names a nick", "Nick \x02ann\x02 is not registered.", "Nick ann is not registered."],
    ["colours with a background, and a comma that is text", "\x0304,12red\x03 and \x037,done", "red and ,done"],
    ["reset, italic, underline and reverse", "\x1Da\x1Fb\x16c\x0Fd", "abcd"],
    ["other control characters", "bell\x07 ctcp\x01 tab\tend", "bell ctcp tabend"],
    ["markup, escaped after the codes went", "\x02<b>x</b>\x02 & \"q\"", "&lt;b&gt;x&lt;/b&gt; &amp; &quot;q&quot;"],
  ])("shows %s as plain text", (_what, text, shown) => {
    expect(sysLineHtml(text)).toBe(`<span class="sys">${shown}</span>`);
  });

  it("keeps its own colour and weight", () => {
    expect(sysLineHtml("\x02up\x02", "#4caf50", true)).toBe('<span class="sys" style="color:#4caf50;font-weight:bold;">up</span>');
  });
});
