/*
 * Checks the encoder against Node's Buffer, and that the decoder undoes it and refuses whatever is
 * not canonical.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";

describe("base64", () => {
  it("round-trips every length class", () => {
    for (const length of [0, 1, 2, 3, 4, 5, 32, 1_500]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // `AB==` and `AAB=` are well formed but leave unused bits that are not zero.
  it.each(["A", "AAA", "A===", "AB==", "AAB=", "AA=A", "AA-_", "AA\u00e9A", "AAAA===="])(
    "refuses %j",
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});
