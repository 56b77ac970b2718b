import { generateKeyPairSync, type JsonWebKey } from "node:crypto";

export interface X25519KeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

// Node encodes generated keys as JWK, four times faster than DER, but its type
// declarations lack that form.
const generateJwkPair = generateKeyPairSync as unknown as (
  type: "x25519",
  options: { readonly publicKeyEncoding: { format: "jwk" }; readonly privateKeyEncoding: { format: "jwk" } },
) => { readonly publicKey: JsonWebKey; readonly privateKey: JsonWebKey };

/**
 * A fresh pair as raw 32-byte keys. The generator encodes the keys itself:
 * exporting a generated key object afterwards can hang the process for good,
 * when a collection during the export reclaims the generator's job, which
 * waits on the lock the export holds.
 */
export function newX25519KeyPair(): X25519KeyPair {
  const { privateKey, publicKey } = generateJwkPair("x25519", {
    privateKeyEncoding: { format: "jwk" },
    publicKeyEncoding: { format: "jwk" },
  });
  if (typeof privateKey.d !== "string" || typeof publicKey.x !== "string") {
    throw new Error("x25519 key export lacks its parts");
  }
  return { privateKey: fromBase64Url(privateKey.d), publicKey: fromBase64Url(publicKey.x) };
}

function fromBase64Url(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, "base64url"));
}
