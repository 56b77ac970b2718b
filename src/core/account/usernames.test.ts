/*
 * Pins the username rules and the conversions between typed, internal, display and skeleton forms,
 * mostly through tables of input and expected output. The sentences are compared exactly, so a new
 * wording or a different order of the checks fails here. The internal form feeds display, and
 * display feeds the skeleton and its hash, so a change to one conversion can break several groups.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { UsernameArgumentError, Usernames } from "./usernames";

describe("Usernames.clean", () => {
  it.each([
    ["  @alice  ", "alice"],
    ["@ alice", "alice"],
    ["@@alice", "@alice"],
    ["ali@ce", "ali@ce"],
    ["", ""],
  ])("%j → %j", (input, cleaned) => {
    expect(Usernames.clean(input)).toBe(cleaned);
  });
});

describe("Usernames.problem", () => {
  // Several names break more than one rule and fix which is told first: "Admin" has five
  // characters, yet is reported as reserved and not as too short.
  it.each([
    ["", "Enter a username."],
    ["  @ ", "Enter a username."],
    ["alice!x", "Use only letters a–z, numbers, _ and ."],
    ["1abc", "Start with a letter."],
    ["_abcdef", "Start with a letter."],
    ["vesk_helper", "That username is reserved. Try another."],
    ["Admin", "That username is reserved. Try another."],
    ["abcde", "At least 6 characters."],
    ["a".repeat(21), "At most 20 characters."],
    ["abc..def", "No two dots in a row."],
    ["abcdef.", "A username cannot end with a dot."],
  ])("%j → %j", (name, text) => {
    expect(Usernames.problem(name)).toBe(text);
  });

  // Six and twenty characters are both still allowed.
  it.each(["abcdef", "Alice.Smith", "a".repeat(20), "@ab_c.d9"])("accepts %j", (name) => {
    expect(Usernames.problem(name)).toBeUndefined();
  });
});

describe("Usernames.findProblem", () => {
  // Existing names may be shorter or start with an underscore: "a_b" has the minimum of three
  // characters. A nine-digit number is accepted here when it starts with 2, not with 1.
  it.each(["old_name", "a_b", "_abc", "alice.12", "alice.01", "alice.200000000", "  @a_b "])(
    "accepts the existing name %j",
    (name) => {
      expect(Usernames.findProblem(name)).toBeUndefined();
    },
  );

  it.each([
    ["ab", "At least 6 characters."],
    ["alice.100000002", undefined],
    ["a.b", "At least 6 characters."],
    ["abc..def", "No two dots in a row."],
    ["@@alice_x", "Use only letters a–z, numbers, _ and ."],
  ])("falls back to problem for %j", (name, text) => {
    expect(Usernames.findProblem(name)).toBe(text);
  });
});

describe("Usernames.isReserved", () => {
  // Only "vesk" counts as a prefix; the other words must match whole, so "staffer" is free.
  it.each([
    ["vesk", true],
    ["@VESKY", true],
    [" staff ", true],
    ["staffer", false],
    ["myvesk", false],
  ])("%j → %s", (name, reserved) => {
    expect(Usernames.isReserved(name)).toBe(reserved);
  });
});

describe("internal and display forms", () => {
  // A dot after the nth kept character sets bit n-1. In "ab.cd" that is bit 1, so 2 is added to
  // the base; "a.b.c" sets bits 0 and 1, giving 3. "alice.5" has too short a number for the
  // numbered rule, so its dot becomes bit 4, which is 16.
  it.each([
    ["ab.cd", "abcd.100000002", "ab.cd"],
    ["a.b.c", "abc.100000003", "a.b.c"],
    ["alice", "alice.01", "alice"],
    ["alice.01", "alice.01", "alice"],
    ["alice.5", "alice5.100000016", "alice.5"],
    ["alice.12", "alice.12", "alice.12"],
    ["@Ab.Cd ", "AbCd.100000002", "Ab.Cd"],
  ])("%j → internal %j → display %j", (name, internal, shown) => {
    expect(Usernames.internal(name)).toBe(internal);
    expect(Usernames.display(internal)).toBe(shown);
  });

  // The dot follows 65 characters and would need bit 64, one past the last. It is removed from the
  // name, yet the mask stays 0.
  it("records only the first 64 dot positions", () => {
    const base = "a".repeat(70);
    const name = `${base.slice(0, 65)}.${base.slice(65)}`;
    expect(Usernames.internal(name)).toBe(`${base}.100000000`);
  });

  it("refuses a dot before the first character", () => {
    expect(() => Usernames.internal(".abc")).toThrow(UsernameArgumentError);
  });

  // A mask must point inside the name: three letters allow values 1 to 3, so 4 is refused. Zero
  // and a base longer than 64 characters also leave the text as it is.
  it.each(["abc.100000004", "abc.100000000", "abc.099999999", "abc", "ab.cd", `${"a".repeat(65)}.100000001`])(
    "shows %j unchanged",
    (name) => {
      expect(Usernames.display(name)).toBe(name);
    },
  );
});

describe("skeletons", () => {
  // The display form is taken first, so ".01" and a dot mask vanish, while the 12 of "alice.12"
  // belongs to the name and stays.
  it.each([
    ["Ali.Ce_9", "alice9"],
    ["alice9", "alice9"],
    ["alice9.01", "alice9"],
    ["alic.e9", "alice9"],
    ["alice9.100000001", "alice9"],
    ["alice.12", "alice12"],
  ])("%j → %j", (name, skeleton) => {
    expect(Usernames.skeleton(name)).toBe(skeleton);
  });

  it("gives look-alike names one hash and others a different one", () => {
    const hash = (name: string) => bytesToHex(Usernames.skeletonHash(name));
    expect(Usernames.skeletonHash("alice9")).toHaveLength(32);
    expect(hash("Ali.Ce_9")).toBe(hash("alice9"));
    expect(hash(Usernames.internal("ab.cd"))).toBe(hash("abcd"));
    expect(hash("alice8")).not.toBe(hash("alice9"));
  });

  // The comparisons above would still hold if the prefix changed; this fixed digest would not.
  it("hashes the prefixed skeleton with SHA-256", () => {
    // SHA-256 of "vesk-username-skeleton-v1:abc", computed independently.
    expect(bytesToHex(Usernames.skeletonHash("a.b_c"))).toBe(
      "2d25c25853b118afa6216a16202d3b3d34ecc016d03131973e07be89c4189405",
    );
  });
});
