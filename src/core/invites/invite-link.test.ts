/*
 * Pins down which texts `codeFrom` reads as an invite code and what `forCode` and `shareText`
 * write. Reading is strict and gives null for anything unfit, while writing takes a code as it
 * comes, so a malformed one still yields a link and a message.
 */
import { describe, expect, it } from "vitest";
import { InviteLink } from "./invite-link";

/**
 * The pattern takes 26 or 32 characters and no length between. Cut in fours, 26 leaves a last
 * group of two.
 */
const CODE_26 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const SHOWN_26 = "ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ";
/**
 * Holds each character the pattern allows once: A to Z and 2 to 7.
 */
const CODE_32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const SHOWN_32 = "ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ23-4567";

describe("InviteLink.codeFrom", () => {
  it.each([
    ["a compact 26-character code", CODE_26, SHOWN_26],
    ["a compact 32-character code", CODE_32, SHOWN_32],
    ["a lower-case link with a lower-case code", `vesk://invite/${CODE_32.toLowerCase()}`, SHOWN_32],
    ["a link in mixed case", `  VeSk://InViTe/${CODE_26}\n`, SHOWN_26],
    ["blanks and hyphens in odd places", " ab-cd efg--hij\tklmnopqrs tuvwx-yz ", SHOWN_26],
    ["its own shown form", SHOWN_32, SHOWN_32],
  ])("reads %s", (_case, input, expected) => {
    expect(InviteLink.codeFrom(input)).toBe(expected);
  });

  // The doubled prefix fails because only one is cut off, and the colon and slashes of the second
  // stay in the code. Surrounding blanks count towards the length limit, since it is checked
  // before trimming.
  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["a 0", `0${CODE_26.slice(1)}`],
    ["a 1", `1${CODE_26.slice(1)}`],
    ["an 8", `8${CODE_26.slice(1)}`],
    ["a 9", `9${CODE_26.slice(1)}`],
    ["27 characters", `${CODE_26}A`],
    ["25 characters", CODE_26.slice(1)],
    ["31 characters", CODE_32.slice(1)],
    ["a link of another kind", `vesk://profile/${CODE_26}`],
    ["the link prefix twice", `vesk://invite/vesk://invite/${CODE_26}`],
    ["300 characters around a valid code", `${" ".repeat(137)}${CODE_26}${" ".repeat(137)}`],
    ["257 characters around a valid link", `vesk://invite/${CODE_32}${" ".repeat(211)}`],
  ])("gives none for %s", (_case, input) => {
    expect(InviteLink.codeFrom(input)).toBeNull();
  });

  it("reads 256 characters", () => {
    // 14 characters of prefix, 32 of code and 210 blanks make exactly 256, the longest input still
    // read.
    expect(InviteLink.codeFrom(`vesk://invite/${CODE_32}${" ".repeat(210)}`)).toBe(SHOWN_32);
  });
});

describe("InviteLink.forCode and shareText", () => {
  it("makes the link from the compact code, hyphens and blanks dropped, unchecked", () => {
    expect(InviteLink.forCode(SHOWN_26)).toBe(`vesk://invite/${CODE_26}`);
    expect(InviteLink.forCode("ab cd-01")).toBe("vesk://invite/ABCD01");
  });

  it("writes the share message with the shown code and the relay's own day", () => {
    // 23:59:59.999 UTC on 9 March: the day the relay wrote, in any time zone of this machine.
    const validUntil = Date.parse("2026-03-09T23:59:59.999Z");
    expect(InviteLink.shareText(CODE_26, validUntil)).toBe(
      `Join me on Vesk: vesk://invite/${CODE_26}\n` +
        `Or enter this invite code when you sign up: ${SHOWN_26}\n` +
        "It works once, until 2026-03-09.",
    );
  });

  it("shows a code that is not valid exactly as passed in", () => {
    // `codeFrom` gives null for three letters, so the message falls back on the given text; the
    // link still gets the compact ABC.
    expect(InviteLink.shareText("ab-c", Date.parse("2026-01-02"))).toBe(
      "Join me on Vesk: vesk://invite/ABC\n" +
        "Or enter this invite code when you sign up: ab-c\n" +
        "It works once, until 2026-01-02.",
    );
  });
});
