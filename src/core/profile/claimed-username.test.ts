import { describe, expect, it } from "vitest";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { isClaimedUsernameTheirs, sameBytesConstantTime } from "./claimed-username";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("confirming a claimed username", () => {
  it.each([
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(9, 2, 3), bytes(1, 2, 3), false],
    [bytes(1, 2), bytes(1, 2, 3), false],
    [bytes(), bytes(), true],
  ])("compares %o with %o", (a, b, same) => {
    expect(sameBytesConstantTime(a, b)).toBe(same);
  });

  it("hashes the internal form, and says no without the relay's hash or when hashing fails", async () => {
    const hashed: string[] = [];
    const engine = {
      usernameHash: async (username: string) => {
        hashed.push(username);
        return bytes(username.length);
      },
    };
    expect(await isClaimedUsernameTheirs(engine, "@alice", bytes(8))).toBe(true);
    expect(await isClaimedUsernameTheirs(engine, "alice", undefined)).toBe(false);
    // A dot before any letter has no internal form.
    expect(await isClaimedUsernameTheirs(engine, ".alice", bytes(8))).toBe(false);
    // Only the first call got as far as hashing; a missing relay hash and a name without an
    // internal form both end earlier.
    expect(hashed).toEqual(["alice.01"]);
    const refusing = {
      usernameHash: () => Promise.reject(new CryptoException(CryptoErrorCode.invalidUsername, null)),
    };
    expect(await isClaimedUsernameTheirs(refusing, "alice", bytes(8))).toBe(false);
  });
});
