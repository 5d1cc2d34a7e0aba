/*
 * Renders real symbols with ircQrSvg and reads the SVG back into modules, so the drawing is held
 * against ircQrMatrix and against a decode to the original text. The other cases pin the computed
 * sizes, the exact markup, the null answer and the escaping.
 */
import { describe, expect, it } from "vitest";
import { ircQrSvg } from "./qrSvg";
import { ircQrMatrix } from "./qrMatrix";
import { decodeModules, modulesOfSvg } from "../../test/qrDecode";

const ADDRESS = "otpauth://totp/zarvo:Ann?secret=JBFHX9CSUMMI2IFV&issuer=zarvo";

describe("the QR code as SVG", () => {
  it("draws the symbol's dark runs inside the quiet zone, and the drawing decodes to the text", () => {
    const svg = ircQrSvg(ADDRESS, { size: 188, quiet: 3 })!;
    const drawn = modulesOfSvg(svg);
    const n = ircQrMatrix(ADDRESS)!.length;
    // The quiet zone is empty; inside it, exactly the matrix.
    const inner = drawn.slice(3, 3 + n).map((row) => row.slice(3, 3 + n));
    expect(inner).toEqual(ircQrMatrix(ADDRESS));
    // Equal counts of dark modules in the whole drawing and in the inner square mean that none
    // lies in the quiet zone.
    expect(drawn.flat().reduce((a, b) => a + b, 0)).toBe(inner.flat().reduce((a, b) => a + b, 0));
    expect(decodeModules(drawn, { quiet: 1 })?.data).toBe(ADDRESS);
  });

  // The symbol is 21 modules wide, so the viewBox is 21 + 2 * 3 = 27, or 21 + 2 * 4 = 29 with the
  // defaults.
  it.each([
    [{ size: 188, quiet: 3 }, 'width="188" height="188" viewBox="0 0 27 27"'],
    [{}, 'width="200" height="200" viewBox="0 0 29 29"'],
  ])("sizes a version 1 symbol with %j", (options, head) => {
    const svg = ircQrSvg("zarvo", options)!;
    expect(svg).toContain(head);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*shape-rendering="crispEdges" role="img" aria-label="QR code">/);
    expect(svg).toMatch(/<rect width="\d+" height="\d+" fill="#fff"\/><path fill="#000" d="(M\d+ \d+h\d+v1h-\d+z)+"\/><\/svg>$/);
  });

  it("gives nothing for a text that does not fit, and escapes the colours it is given", () => {
    expect(ircQrSvg("x".repeat(214))).toBeNull();
    const svg = ircQrSvg("zarvo", { dark: '"/><script>alert(1)</script>' })!;
    expect(svg).not.toContain("<script>");
    expect(svg).toContain('fill="&quot;/&gt;&lt;script&gt;');
  });
});
