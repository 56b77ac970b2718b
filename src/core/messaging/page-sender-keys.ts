import type { ChatContent } from "../content/chat-content";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { CryptoException } from "../crypto/crypto-exception";
import type { KeptSenderKeys, SealedIncoming } from "../crypto/crypto-values";
import type { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { ContentWriting, ProfileKeyOutcome } from "./store-by-kind";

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

/**
 * The sender certificates of a page that the engine found to be their senders'.
 * The store keeps each sender's newest, so only that one of a page is written.
 */
export class PageCertificates {
  private readonly newest = new Map<AccountId, { readonly certificate: Uint8Array; readonly at: number }>();

  constructor(private readonly logger: Logger) {}

  /** No failure here stops the delivery. */
  note(incoming: SealedIncoming, content: ChatContent, answer: SenderKeysAnswer): void {
    const certificate = content.senderCertificate;
    const valid = answer.certificateValid;
    if (certificate === undefined || valid === null) return;
    if (valid instanceof CryptoException) {
      this.logger.failed("could not keep a sender certificate", valid);
    } else if (!valid) {
      this.logger.log("ignored a sender certificate that is not the sender's");
    } else {
      const sender = incoming.sender.name;
      const kept = this.newest.get(sender);
      // An equal time replaces, as in the store.
      if (kept === undefined || incoming.receivedAt >= kept.at) {
        this.newest.set(sender, { certificate, at: incoming.receivedAt });
      }
    }
  }

  async save(store: Pick<ContentWriting, "savePeerCertificate">): Promise<void> {
    for (const [sender, { certificate, at }] of this.newest) {
      try {
        await store.savePeerCertificate(sender, certificate, at);
      } catch (error) {
        this.logger.failed("could not keep a sender certificate", error);
      }
    }
  }
}
