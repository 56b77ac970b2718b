import type { ChatContent } from "../content/chat-content";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { CryptoException } from "../crypto/crypto-exception";
import type { KeptSenderKeys, SealedIncoming } from "../crypto/crypto-values";
import type { Logger } from "../log/logger";
import type { ProfileKeyOutcome } from "./store-by-kind";

/** What the engine made of one content's sender keys; a refusal of the whole page stands in each place. */
export interface SenderKeysAnswer {
  readonly certificateValid: boolean | null | CryptoException;
  readonly profileKey: KeptSenderKeys["profileKey"];
}

const nothingCarried: SenderKeysAnswer = { certificateValid: null, profileKey: null };

/**
 * Has the engine check the certificates and keep the profile keys that the
 * contents of a page carry, in one call; one answer per content, in order.
 * A failure that is not the engine's reaches the caller.
 */
export async function keepSenderKeysOfPage(
  engine: Pick<CryptoEngine, "keepSenderKeys">,
  page: readonly (readonly [SealedIncoming, ChatContent])[],
): Promise<SenderKeysAnswer[]> {
  const entries = page.map(([incoming, content]) => ({
    sender: incoming.sender,
    at: incoming.receivedAt,
    certificate: content.senderCertificate,
    profileKey: content.profileKey,
  }));
  if (entries.every((entry) => entry.certificate === undefined && entry.profileKey === undefined)) {
    return entries.map(() => nothingCarried);
  }
  try {
    return await engine.keepSenderKeys(entries);
  } catch (error) {
    if (!(error instanceof CryptoException)) throw error;
    return entries.map((entry) => ({
      certificateValid: entry.certificate === undefined ? null : error,
      profileKey: entry.profileKey === undefined ? null : error,
    }));
  }
}

/** The profile key counts as stored only when the engine kept it. */
export function profileKeyOutcome(answer: SenderKeysAnswer, logger: Logger): ProfileKeyOutcome {
  const kept = answer.profileKey;
  if (kept === null) return { stored: false, unknownBefore: false };
  if (kept instanceof CryptoException) {
    logger.log(`could not store a contact profile key (${kept.code})`);
    return { stored: false, unknownBefore: false };
  }
  return { stored: true, unknownBefore: kept.unknownBefore };
}
