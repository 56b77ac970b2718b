/*
 * Produces the Ed25519 server key and the certificate that a trust root signed for it. Control
 * runs in two stages: the root comes first, made when its public key file is absent, then the
 * server key, read back from its file or newly made and certified. Three files hold the state
 * between starts, and whether a file exists decides what gets made. Once the server key file
 * exists, a start reads the root's public half and leaves its private file alone.
 */
import type { KeyObject } from "node:crypto";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import {
  decodeServerCertificate,
  ed25519PrivateKeyFromSeed,
  ed25519PublicKeyBytes,
  encodeServerCertificate,
  makeServerCertificate,
  type ServerCertificate,
} from "../contract/sender-certificate";
import { decodeBase64, encodeBase64 } from "../support/encoding";
import { writeFileAtomically } from "../support/files";

/** The keys behind sender certificates: the trust root phones are given and the server key it certified. */
export interface ServerSigningKeys {
  readonly trustRootPublicKey: Uint8Array;
  readonly serverSigningKey: KeyObject;
  readonly serverCertificate: ServerCertificate;
}

export interface SigningKeyPaths {
  readonly trustRootPublicKeyPath: string;
  readonly trustRootPrivateKeyPath: string;
  readonly serverKeyPath: string;
}

export class SigningKeysError extends Error {
  override readonly name = "SigningKeysError";
}

/**
 * Gives undefined for a missing file alone, which the loader takes as "not made yet". Other read
 * errors are thrown on, since treating an unreadable key file as missing would lead to new keys
 * being made in its place. The trim drops the newline that the loader writes after the text.
 */
async function readText(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, "utf8")).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * The length is left out for the certificate, whose encoded size is not fixed here; seeds and
 * public keys must come to 32 bytes.
 */
function bytesOf(text: string, what: string, length?: number): Uint8Array {
  const bytes = decodeBase64(text);
  if (bytes === undefined || (length !== undefined && bytes.length !== length)) {
    throw new SigningKeysError(`${what} is not valid base64 of the expected length`);
  }
  return bytes;
}

/**
 * Loads the trust root and the server key from their files, making them on
 * first start. The server key file holds its seed and the trust root's
 * certificate of it, so that the trust root's own seed is needed only when a
 * new server key is certified.
 */
export async function loadOrCreateSigningKeys(paths: SigningKeyPaths): Promise<ServerSigningKeys> {
  let rootPublicText = await readText(paths.trustRootPublicKeyPath);
  if (rootPublicText === undefined) {
    const seed = new Uint8Array(randomBytes(32));
    const publicKey = ed25519PublicKeyBytes(ed25519PrivateKeyFromSeed(seed));
    // The seed goes to disk before the public key because the public file is what marks the root
    // as made. If the process stops between the two writes, the next start finds no public file
    // and makes a fresh pair; in the other order it would find a root whose seed was lost.
    await writeFileAtomically(paths.trustRootPrivateKeyPath, `${encodeBase64(seed)}\n`);
    rootPublicText = encodeBase64(publicKey);
    await writeFileAtomically(paths.trustRootPublicKeyPath, `${rootPublicText}\n`, 0o644);
  }
  const trustRootPublicKey = bytesOf(rootPublicText, "the trust root public key", 32);

  const serverText = await readText(paths.serverKeyPath);
  if (serverText !== undefined) {
    const stored = JSON.parse(serverText) as { seed?: unknown; certificate?: unknown };
    if (typeof stored.seed !== "string" || typeof stored.certificate !== "string") {
      throw new SigningKeysError("the server key file lacks its seed or certificate");
    }
    return {
      trustRootPublicKey,
      serverSigningKey: ed25519PrivateKeyFromSeed(bytesOf(stored.seed, "the server key seed", 32)),
      serverCertificate: decodeServerCertificate(bytesOf(stored.certificate, "the server certificate")),
    };
  }

  const rootSeedText = await readText(paths.trustRootPrivateKeyPath);
  if (rootSeedText === undefined) {
    throw new SigningKeysError("a new server key needs the trust root's private key file");
  }
  const rootKey = ed25519PrivateKeyFromSeed(bytesOf(rootSeedText, "the trust root seed", 32));
  // A certificate signed by some other root would not verify against the public key returned here,
  // so a mismatched pair of files stops the start before anything is signed.
  if (Buffer.compare(ed25519PublicKeyBytes(rootKey), trustRootPublicKey) !== 0) {
    throw new SigningKeysError("the trust root's private and public key files do not belong together");
  }
  const seed = new Uint8Array(randomBytes(32));
  const serverSigningKey = ed25519PrivateKeyFromSeed(seed);
  const serverCertificate = makeServerCertificate(1, ed25519PublicKeyBytes(serverSigningKey), rootKey);
  const file = {
    seed: encodeBase64(seed),
    certificate: encodeBase64(encodeServerCertificate(serverCertificate)),
  };
  // The key is saved before it is returned, so a failed write rejects the call instead of handing
  // out a key that the next start could not load.
  await writeFileAtomically(paths.serverKeyPath, `${JSON.stringify(file)}\n`);
  return { trustRootPublicKey, serverSigningKey, serverCertificate };
}
