/*
 * Checks the wire JSON parser against JSON.parse as the reference, and against WholeReal where the
 * two must differ. The accepted, refused and deeply nested texts each run twice, bare and behind a
 * leading real, because the parser picks its reader by looking for a real in the text.
 */
import { describe, expect, it } from "vitest";
import { ContentFormatError } from "./content-format-error";
import { parseWireJson, WholeReal, wireInteger, wireNumber } from "./content-json";

// A leading real sends a text through the exact reader; without one the native parser reads it.
const bothPaths = (text: string) => [text, `[0.5,${text}]`];

describe("parseWireJson", () => {
  it.each([
    '{"a":[1,-2,3.5,"x\\u00e9\\n\\"",true,false,null,{}],"b":{"c":[]}}',
    ' [ 1 , { "k" : "v" } ] ',
    '"\\ud83d\\ude00 \\/ \\b\\f\\r\\t"',
    '{"a":1,"a":2}',
    "-0",
    "0.5e-3",
  ])("reads %s as JSON.parse does", (text) => {
    // Wrapping turns -0 into [0.5,-0], whose "[0.5" sends the whole text to the exact reader.
    for (const input of bothPaths(text)) expect(parseWireJson(input)).toEqual(JSON.parse(input));
  });

  it("keeps whole numbers written as reals apart from integers", () => {
    // 1e3 is whole in value but written with an exponent, so it is wrapped; 2.5 has a fraction and
    // stays a plain number.
    expect(parseWireJson("[2.0,1e3,2,2.5,-1E0]")).toEqual([
      new WholeReal(2),
      new WholeReal(1000),
      2,
      2.5,
      new WholeReal(-1),
    ]);
    expect(parseWireJson('{"len": 2.0}')).toEqual({ len: new WholeReal(2) });
  });

  it("reads -0 as the integer 0 and a real -0.0 as the number 0", () => {
    expect(Object.is(wireInteger(parseWireJson("-0")), 0)).toBe(true);
    expect(Object.is(wireNumber(new WholeReal(-0)), 0)).toBe(true);
  });

  it("keeps __proto__ as a plain member", () => {
    for (const input of ['{"__proto__":{"polluted":true}}', '{"x":0.5,"__proto__":{"polluted":true}}']) {
      // The first input goes to JSON.parse; the 0.5 in the second brings in the exact reader,
      // which has to define this key rather than assign it.
      const value = parseWireJson(input) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toContain("__proto__");
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it("reads deep nesting without overflowing the stack", () => {
    const depth = 200_000;
    for (const input of bothPaths("[".repeat(depth) + "]".repeat(depth))) {
      expect(() => parseWireJson(input)).not.toThrow();
    }
  });

  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1,]",
    "[1 2]",
    "01",
    "1.",
    ".5",
    "+1",
    "NaN",
    "tru",
    '"a',
    '"\t"',
    '"\\x"',
    '"\\u12g4"',
    "{'a':1}",
    '{"a" 1}',
    "[1]]",
    "1 2",
  ])("refuses %j", (text) => {
    for (const input of bothPaths(text)) {
      expect(() => parseWireJson(input)).toThrow(ContentFormatError);
      // Shows that the text is invalid JSON by the native parser too, so the reader is not
      // stricter than the standard here.
      expect(() => JSON.parse(input)).toThrow(SyntaxError);
    }
  });
});
