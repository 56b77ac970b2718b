/*
 * Checks that generated keys are raw 32-byte arrays, that the public half derived from each
 * private key matches, and that two calls give different private keys.
 */
import { describe, expect, it } from "vitest";
import { x25519PublicKeyOf } from "./push-token";
import { newX25519KeyPair } from "./x25519-key-pair";

describe("newX25519KeyPair", () => {
  it("gives raw 32-byte halves that belong together, fresh each time", () => {
    const pairs = [newX25519KeyPair(), newX25519KeyPair()];
    for (const { privateKey, publicKey } of pairs) {
      expect([privateKey.length, publicKey.length]).toEqual([32, 32]);
      expect(x25519PublicKeyOf(privateKey)).toEqual(publicKey);
    }
    expect(pairs[0]?.privateKey).not.toEqual(pairs[1]?.privateKey);
  });
});
