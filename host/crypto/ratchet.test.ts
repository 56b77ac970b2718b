/*
 * Encrypts three messages in one session and opens them through copies of the receiver's state,
 * showing that neither a refused message nor successful opens reach the state the copies came
 * from.
 */
import { describe, expect, it } from "vitest";
import { EngineError } from "./engine-error";
import { randomKey, x25519KeyPair } from "./primitives";
import { initiatorRatchet, ratchetCopy, ratchetDecrypt, ratchetEncrypt, responderRatchet } from "./ratchet";

const text = new TextEncoder();
const read = new TextDecoder();
const associated = randomKey(64);

describe("a ratchet copy", () => {
  it("takes the changes of a refused message, leaving the state it was made from as it was", () => {
    const shared = randomKey(32);
    const signedPreKey = x25519KeyPair();
    const sender = initiatorRatchet(shared, signedPreKey.publicKey);
    const receiver = responderRatchet(shared, signedPreKey);
    const messages = ["one", "two", "three"].map((body) =>
      ratchetEncrypt(sender, text.encode(body), associated),
    );
    const third = messages[2] as (typeof messages)[number];
    // Only the lowest bit of the first ciphertext byte flips and the header stays intact, so the
    // key is still derived and the failure comes from authentication.
    const tampered = {
      ...third,
      ciphertext: Uint8Array.from(third.ciphertext, (byte, i) => (i === 0 ? byte ^ 1 : byte)),
    };

    // Reaching the third message skips the first two and steps the ratchet before its key fails.
    const before = structuredClone(receiver);
    expect(() => ratchetDecrypt(ratchetCopy(receiver), tampered, associated)).toThrow(EngineError);
    expect(receiver).toEqual(before);

    const copy = ratchetCopy(receiver);
    // Opening index 2 first leaves the keys for counters 0 and 1 in the copy's skipped list, where
    // the next two calls find them.
    expect(
      [2, 0, 1].map((index) =>
        read.decode(ratchetDecrypt(copy, messages[index] as typeof third, associated)),
      ),
    ).toEqual(["three", "one", "two"]);
    expect(receiver).toEqual(before);
  });
});
