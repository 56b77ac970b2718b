import { hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hkdf, randomKey } from "./primitives";

describe("hkdf", () => {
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
    expect(() => hkdf(randomKey(32), randomKey(32), "", 255 * 32 + 1)).toThrow(RangeError);
  });
});
