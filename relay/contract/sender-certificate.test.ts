/*
 * Exercises issuing, reading and verifying sender certificates with fresh random keys. One test
 * follows a certificate through the whole chain; the others compare the error kind of each
 * refusal, so a certificate refused for the wrong reason also fails.
 */
import { randomBytes } from "node:crypto";
import { encode } from "cborg";
import { describe, expect, it } from "vitest";
import {
  decodeServerCertificate,
  ed25519PrivateKeyFromSeed,
  ed25519PublicKeyBytes,
  encodeServerCertificate,
  issueSenderCertificate,
  makeServerCertificate,
  readSenderCertificate,
  SenderCertificateError,
  verifySenderCertificate,
} from "./sender-certificate";

/**
 * Each call makes an unrelated root and server key, so two calls give two chains that must not
 * accept each other's signatures.
 */
function relayKeys() {
  const root = ed25519PrivateKeyFromSeed(randomBytes(32));
  const server = ed25519PrivateKeyFromSeed(randomBytes(32));
  const serverCertificate = makeServerCertificate(1, ed25519PublicKeyBytes(server), root);
  return { rootPublic: ed25519PublicKeyBytes(root), server, serverCertificate };
}

const body = {
  senderId: "0b6f7c1e-8a8e-4d3b-9f4e-0c7f0e7a1b2c",
  deviceId: 1,
  identityKey: new Uint8Array(33).fill(5),
  expiresAt: 2_000_000,
};

/**
 * Errors of other classes are rethrown, so a crash inside the code under test is not mistaken for
 * a refusal.
 */
function kindOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof SenderCertificateError) return error.kind;
    throw error;
  }
  return "accepted";
}

describe("sender certificates", () => {
  it("verifies the chain to the trust root and gives back the body", () => {
    const keys = relayKeys();
    const bytes = issueSenderCertificate(body, keys.server, keys.serverCertificate);
    expect(bytes.length).toBeLessThanOrEqual(1024);
    // One millisecond before expiresAt is the last moment that passes; the "at expiry" case below
    // uses 2,000,000 itself and is refused.
    expect(verifySenderCertificate(bytes, keys.rootPublic, 1_999_999)).toEqual(body);
    expect(readSenderCertificate(bytes)).toEqual(body);
    expect(decodeServerCertificate(encodeServerCertificate(keys.serverCertificate))).toEqual(
      keys.serverCertificate,
    );
  });

  it("refuses another root, a foreign server key, expiry, tampering and junk", () => {
    const keys = relayKeys();
    const other = relayKeys();
    const bytes = issueSenderCertificate(body, keys.server, keys.serverCertificate);
    const flipped = Uint8Array.from(bytes);
    const last = flipped.length - 1;
    // The signature is encoded last, so this changes only its final byte: the CBOR still parses
    // and the server certificate still verifies, leaving badSignature as the outcome.
    flipped[last] = (flipped[last] ?? 0) ^ 1;
    // The embedded server certificate is genuine, but the signing key is not the one it names, so
    // the root check passes and the body signature fails.
    const signedByStranger = issueSenderCertificate(body, other.server, keys.serverCertificate);
    const cases: [string, () => unknown, string][] = [
      ["other trust root", () => verifySenderCertificate(bytes, other.rootPublic, 0), "untrustedServer"],
      [
        "server key not certified",
        () => verifySenderCertificate(signedByStranger, keys.rootPublic, 0),
        "badSignature",
      ],
      ["at expiry", () => verifySenderCertificate(bytes, keys.rootPublic, body.expiresAt), "expired"],
      ["flipped byte", () => verifySenderCertificate(flipped, keys.rootPublic, 0), "badSignature"],
      ["empty", () => verifySenderCertificate(new Uint8Array(0), keys.rootPublic, 0), "malformed"],
      ["not cbor", () => verifySenderCertificate(Uint8Array.of(0xff, 0x00), keys.rootPublic, 0), "malformed"],
      ["wrong shape", () => verifySenderCertificate(encode({ b: 1, s: 2 }), keys.rootPublic, 0), "malformed"],
      ["too long", () => verifySenderCertificate(new Uint8Array(1025), keys.rootPublic, 0), "malformed"],
    ];
    // The name sits on both sides so that a failed comparison shows which case broke.
    for (const [name, run, kind] of cases) expect([name, kindOf(run)]).toEqual([name, kind]);
  });

  it("refuses to issue a certificate over 1,024 bytes", () => {
    const keys = relayKeys();
    // The 1000-byte key and the 64-byte signature already exceed 1,024 bytes together.
    const big = { ...body, identityKey: new Uint8Array(1000) };
    expect(kindOf(() => issueSenderCertificate(big, keys.server, keys.serverCertificate))).toBe("tooLarge");
  });
});
