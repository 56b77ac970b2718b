/*
 * Compares `hkdf` with Node's own on random input, and checks that X25519 key pairs differ and
 * agree whether made on demand or ahead.
 */
import { hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hkdf, randomKey, x25519, x25519KeyPair } from "./primitives";

describe("hkdf", () => {
  // The 80-byte case needs three blocks and takes 16 bytes of the last.
  it.each([
    { ikm: 32, salt: 32, info: "vesk-message-key", length: 32 },
    { ikm: 32, salt: 64, info: "vesk-sealed-ephemeral", length: 64 },
    { ikm: 96, salt: 0, info: "", length: 80 },
    { ikm: 0, salt: 13, info: "odd", length: 1 },
  ])("gives what Node's HKDF gives for $ikm bytes, a $salt-byte salt and $length bytes out", (sizes) => {
    const ikm = randomKey(sizes.ikm);
    const salt = randomKey(sizes.salt);
    expect(hkdf(ikm, salt, sizes.info, sizes.length)).toEqual(
      new Uint8Array(hkdfSync("sha256", ikm, salt, sizes.info, sizes.length)),
    );
  });

  it("refuses more than 255 blocks", () => {
    // The limit is 255 * 32 = 8160 bytes, so 8161 is the first length refused.
    expect(() => hkdf(randomKey(32), randomKey(32), "", 255 * 32 + 1)).toThrow(RangeError);
  });
});

describe("x25519 key pairs", () => {
  it("are new each time, also those made ahead while idle, and agree with each other", async () => {
    const pairs = [x25519KeyPair()];
    // Lets the spare pair be made: of the next two calls, the first takes it and the second makes
    // its own.
    await new Promise((resolve) => setImmediate(resolve));
    pairs.push(x25519KeyPair(), x25519KeyPair());
    await new Promise((resolve) => setImmediate(resolve));
    pairs.push(x25519KeyPair());
    const privateKeys = new Set(pairs.map((pair) => Buffer.from(pair.privateKey).toString("hex")));
    expect(privateKeys.size).toBe(pairs.length);
    // The third pair was made on demand and the fourth ahead.
    const [a, b] = pairs.slice(2) as [(typeof pairs)[number], (typeof pairs)[number]];
    expect(x25519(a, b.publicKey)).toEqual(x25519(b, a.publicKey));
  });
});
