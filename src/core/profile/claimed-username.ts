import { Usernames } from "../account/usernames";
import type { CryptoEngine } from "../crypto/crypto-engine";

/**
 * Equal length and equal bytes, looking at every byte whatever the first
 * difference, so the time taken tells nothing about where two hashes part.
 */
export function sameBytesConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/**
 * Whether a username a contact claims is the one the relay holds for the
 * account: our hash of its internal form against the relay's hash. Any failure
 * on the way means no.
 */
export async function isClaimedUsernameTheirs(
  engine: Pick<CryptoEngine, "usernameHash">,
  claimed: string,
  relayHash: Uint8Array | undefined,
): Promise<boolean> {
  if (relayHash === undefined) return false;
  try {
    return sameBytesConstantTime(await engine.usernameHash(Usernames.internal(claimed)), relayHash);
  } catch {
    return false;
  }
}
