import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
} from "node:crypto";

// The pairs come encoded and are read back: using the generator's own key
// objects can hang the process when a collection reclaims its job meanwhile.
export function generatedKeys(type: "x25519" | "ed25519") {
  const pair = generateKeyPairSync(type as "x25519", {
    publicKeyEncoding: { type: "spki", format: "der" },
    privateKeyEncoding: { type: "pkcs8", format: "der" },
  });
  return {
    privateKey: createPrivateKey({ key: pair.privateKey, format: "der", type: "pkcs8" }),
    publicKey: createPublicKey({ key: pair.publicKey, format: "der", type: "spki" }),
  };
}

const x = generatedKeys("x25519");
const y = generatedKeys("x25519");
const aesKey = randomBytes(32);
const nonce = randomBytes(12);

export function agreement(): Buffer {
  return diffieHellman({ privateKey: x.privateKey, publicKey: y.publicKey });
}

interface Sealed {
  readonly bytes: Buffer;
  readonly tag: Buffer;
}

export function aesSeal(plaintext: Uint8Array): Sealed {
  const cipher = createCipheriv("aes-256-gcm", aesKey, nonce);
  const bytes = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { bytes, tag: cipher.getAuthTag() };
}

export function aesOpen(sealed: Sealed): Buffer {
  const decipher = createDecipheriv("aes-256-gcm", aesKey, nonce);
  decipher.setAuthTag(sealed.tag);
  return Buffer.concat([decipher.update(sealed.bytes), decipher.final()]);
}

/**
 * What opening one sealed envelope needs once its sender's certificate is known:
 * the envelope's two agreements and two opens, the receiving chain's step and
 * the message's key, and the message's open, with a body of the envelope's size.
 */
export function bareOpener(): (envelope: Uint8Array) => void {
  const sender = aesSeal(randomBytes(33));
  const message = aesSeal(randomBytes(160));
  const salt = new Uint8Array(32);
  let body: Sealed | undefined;
  return (envelope) => {
    body ??= aesSeal(randomBytes(envelope.length));
    const first = hkdfSync("sha256", agreement(), salt, "ephemeral", 64);
    aesOpen(sender);
    hkdfSync("sha256", agreement(), new Uint8Array(first), "static", 32);
    aesOpen(body);
    const chain = createHmac("sha256", aesKey).update(Uint8Array.of(1)).digest();
    createHmac("sha256", aesKey).update(Uint8Array.of(2)).digest();
    hkdfSync("sha256", chain, salt, "message", 32);
    aesOpen(message);
  };
}
