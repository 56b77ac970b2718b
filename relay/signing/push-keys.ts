import { readFile } from "node:fs/promises";
import { type PushPublicKey, x25519PublicKeyOf } from "../contract/push-token";
import { newX25519KeyPair } from "../contract/x25519-key-pair";
import { decodeBase64, encodeBase64 } from "../support/encoding";
import { writeFileAtomically } from "../support/files";

/** The relay's push key versions: the public halves it publishes and the private ones that open tokens. */
export interface PushKeys {
  readonly published: readonly PushPublicKey[];
  /** The private key of a version, or none when the relay never had that version. */
  privateKey(version: number): Uint8Array | undefined;
}

export class PushKeysError extends Error {
  override readonly name = "PushKeysError";
}

/**
 * Loads the push keys from their file and makes a key for every accepted
 * version that has none yet. Keys of versions no longer accepted stay, so
 * tokens registered before a version was retired still open.
 */
export async function loadOrCreatePushKeys(path: string, versions: readonly number[]): Promise<PushKeys> {
  const keys = new Map<number, Uint8Array>(await readKeys(path));
  const missing = versions.filter((version) => !keys.has(version));
  for (const version of missing) keys.set(version, newX25519KeyPair().privateKey);
  if (missing.length > 0) {
    const file = { keys: [...keys].map(([version, key]) => ({ version, privateKey: encodeBase64(key) })) };
    await writeFileAtomically(path, `${JSON.stringify(file)}\n`);
  }
  const published = [...keys].map(([version, key]) => ({ version, publicKey: x25519PublicKeyOf(key) }));
  return { published, privateKey: (version) => keys.get(version) };
}

async function readKeys(path: string): Promise<[number, Uint8Array][]> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const stored = JSON.parse(text) as { keys?: unknown };
  if (!Array.isArray(stored.keys)) throw new PushKeysError("the push key file lacks its keys");
  return stored.keys.map((entry: { version?: unknown; privateKey?: unknown }) => {
    const key = typeof entry.privateKey === "string" ? decodeBase64(entry.privateKey) : undefined;
    if (!Number.isInteger(entry.version) || key === undefined || key.length !== 32) {
      throw new PushKeysError("the push key file holds a malformed key");
    }
    return [entry.version as number, key];
  });
}
