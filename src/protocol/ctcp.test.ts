/*
 * Pins down the PROFILE reply's form through its builder and parser: five fields split by "|",
 * wrapped in 0x01 at both ends. The first test checks the built text character by character, the
 * second sends it back through the parser and adds malformed replies.
 */
import { describe, expect, it } from "vitest";
import { buildCtcpProfileReply, parseCtcpProfileReply } from "./ctcp";

const X = "\x01";
const own = (fields: Partial<Record<"myAvatarUrl" | "myBadge" | "myBio" | "myNickColor", string>>) => ({
  myAvatarUrl: "",
  myBadge: "",
  myBio: "",
  myNickColor: "",
  ...fields,
});

describe("the PROFILE reply", () => {
  // A "|" inside a value would shift every later field. In the address it becomes %7C, which keeps
  // the link's meaning; elsewhere it becomes a space. Each control character also becomes one
  // space, so CR LF leaves two.
  it.each([
    ["plain fields", own({ myAvatarUrl: "https://x/a.png", myBadge: "🎸", myBio: "hi", myNickColor: "#abc" }), true, "https://x/a.png|🎸|hi|#abc|1"],
    ["an address with | keeps its meaning", own({ myAvatarUrl: "https://x/a|b.png?q=1|2" }), false, "https://x/a%7Cb.png?q=1%7C2||||0"],
    ["a badge with |", own({ myBadge: "a|b" }), false, "|a b|||0"],
    ["a bio with | and line breaks", own({ myBio: "one|two\r\nthree" }), false, "||one two  three||0"],
    ["a colour with |", own({ myNickColor: "#abc|1" }), false, "|||#abc 1|0"],
    ["0x01 in any field, which would end the CTCP", own({ myAvatarUrl: `https://x/${X}a`, myBadge: `${X}`, myBio: `a${X}b`, myNickColor: `${X}` }), true, "https://x/a| |a b| |1"],
    ["a NUL, which would end the line", own({ myBio: "a\x00b" }), false, "||a b||0"],
  ])("%s: the peer reads exactly five fields", (_l, profile, active, body) => {
    const reply = buildCtcpProfileReply(profile, active);
    expect(reply).toBe(`${X}PROFILE ${body}${X}`);
    // The slice drops the two 0x01 delimiters, which are the only ones allowed.
    expect(reply.slice(1, -1)).not.toMatch(/[\x00\x01\r\n]/);
    expect(reply.slice(X.length + "PROFILE ".length, -1).split("|")).toHaveLength(5);
  });

  // The trip is not lossless: the bio "c|d" returns as "c d". Absent trailing fields read as empty
  // and inactive, while a reply without fields or without its 0x01 marks gives null.
  it("reads back what it wrote, with the active flag", () => {
    const reply = buildCtcpProfileReply(own({ myAvatarUrl: "https://x/a.png", myBadge: "b", myBio: "c|d", myNickColor: "#fff" }), true);
    expect(parseCtcpProfileReply(reply)).toEqual({ avatar: "https://x/a.png", badge: "b", bio: "c d", color: "#fff", active: true });
    expect(parseCtcpProfileReply(`${X}PROFILE a|b${X}`)).toEqual({ avatar: "a", badge: "b", bio: "", color: "", active: false });
    expect(parseCtcpProfileReply(`${X}PROFILE${X}`)).toBeNull();
    expect(parseCtcpProfileReply("PROFILE a|b|c|d|1")).toBeNull();
  });
});
