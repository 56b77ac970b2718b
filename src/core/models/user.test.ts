/*
 * Checks how User picks a gradient index from a seed or a fallback text, and how its copies treat
 * changes. The index cases use 8 gradients, so results lie between 0 and 7.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "./ids";
import { User } from "./user";

describe("User.gradientIndexOf", () => {
  // A number in the seed, with or without "seed_", is taken modulo the count: 13 mod 8 is 5. A
  // bare "seed_" has no digits and is hashed as text. The long row is 10^26 - 1, and as 8 divides
  // 10^26 the remainder is 7.
  it.each([
    { seed: "seed_13", fallback: "x", expected: 5 },
    { seed: "13", fallback: "x", expected: 5 },
    { seed: undefined, fallback: "ab", expected: 1 }, // (98 + 97 * 31) mod 8
    { seed: "", fallback: "ab", expected: 0 }, // an empty seed is hashed, not replaced by the fallback
    { seed: "seed_", fallback: "x", expected: hashMod8("seed_") },
    { seed: "99999999999999999999999999", fallback: "x", expected: 7 }, // too long for a double, still exact
  ])("seed $seed, fallback $fallback gives $expected", ({ seed, fallback, expected }) => {
    expect(User.gradientIndexOf(seed, fallback, 8)).toBe(expected);
  });

  it("keeps the hash within 31 bits for long texts", () => {
    const index = User.gradientIndexOf("a long seed that overflows a thirty-one bit hash many times", "x", 8);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(8);
  });
});

/**
 * Computes the expected hash apart from User, in BigInt so that no step rounds. For "ab" the hash
 * goes from 97 to 98 + 97 * 31 = 3105, and 3105 mod 8 is 1.
 */
function hashMod8(text: string): number {
  let hash = 0n;
  for (const unit of text) hash = (BigInt(unit.charCodeAt(0)) + hash * 31n) % 2n ** 31n;
  return Number(hash % 8n);
}

describe("User.copyWith", () => {
  const user = new User({
    id: asAccountId("u1"),
    username: "amal",
    displayName: "Amal",
    avatarAttachmentId: "out-1",
    isBlockedByMe: true,
  });

  it("changes what it is given and keeps the rest", () => {
    const copy = user.copyWith({ displayName: "Amal K", gradientSeed: "seed_2" });
    expect(copy).toEqual(new User({ ...user, displayName: "Amal K", gradientSeed: "seed_2" }));
  });

  // Both members are given at once to settle which one decides.
  it("lets clearAvatarAttachment win over a given id", () => {
    expect(
      user.copyWith({ avatarAttachmentId: "out-2", clearAvatarAttachment: true }).avatarAttachmentId,
    ).toBe(undefined);
  });
});
