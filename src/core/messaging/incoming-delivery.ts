import { ChatContent } from "../content/chat-content";
import { ContentFormatError } from "../content/content-format-error";
import { ContentTimeRangeError } from "../content/content-time-range-error";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import type { PageOpening, SealedIncoming } from "../crypto/crypto-values";
import { errorTypeName, type Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { RelayEnvelope } from "../relay/relay-envelope";
import type { ServerClock } from "../relay/server-clock";
import {
  keepSenderKeysOfPage,
  PageCertificates,
  profileKeyOutcome,
  type SenderKeysAnswer,
} from "./page-sender-keys";
import type { ReceiverCallbacks } from "./receiver-callbacks";
import { type ContentStoring, type ContentWriting, storeByKind } from "./store-by-kind";
import { rowsOfFriendship, rowsOfStored } from "./stored-rows";

export type DeliveryEngine = Pick<
  CryptoEngine,
  "sealedReceivePage" | "sealedReceiveLive" | "releaseStagedPage" | "keepSenderKeys" | "deviceCredentials"
>;

export interface IncomingDeliveryDeps {
  readonly engine: DeliveryEngine;
  readonly store: ContentStoring;
  readonly clock: Pick<ServerClock, "now">;
  readonly logger: Logger;
  readonly hooks: ReceiverCallbacks;
}

/** Codes of envelopes that will never open: acknowledged so they stop coming. */
const unopenable: ReadonlySet<CryptoErrorCode> = new Set([
  CryptoErrorCode.invalidMessage,
  CryptoErrorCode.invalidCertificate,
  CryptoErrorCode.noSession,
  CryptoErrorCode.invalidKey,
  CryptoErrorCode.untrustedIdentity,
]);

/** What to tell the app of one stored content, once its page is committed. */
type Announcement = () => void;

const noKeysAnswer: SenderKeysAnswer = { certificateValid: null, profileKey: null };

function isChatMessage(content: ChatContent): boolean {
  return content.kind === "text" || content.kind === "unsupported";
}

/**
 * Opens envelopes and stores what they carry. Every answer says whether the
 * envelope may be acknowledged: only once its content is stored, or when it can
 * never be. Until then the engine keeps the plaintext staged for redelivery.
 */
export class IncomingDelivery {
  /** Contents stored since this delivery was built; acceptances are not counted. */
  private stored = 0;
  private ownAccount: AccountId | undefined;

  constructor(private readonly deps: IncomingDeliveryDeps) {}

  get storedCount(): number {
    return this.stored;
  }

  /**
   * Opens a page of queued envelopes in one engine call and delivers them in order;
   * one answer per envelope, true when it may be acknowledged. Every content is
   * stored before any plaintext of the page is released.
   */
  async handlePage(envelopes: readonly RelayEnvelope[]): Promise<boolean[]> {
    return this.deliverOpened(await this.openPage(envelopes));
  }

  /** Opens a page of queued envelopes in one engine call; one opening per envelope, in order. */
  async openPage(envelopes: readonly RelayEnvelope[]): Promise<readonly PageOpening[]> {
    if (envelopes.length === 0) return [];
    const { engine, clock, hooks } = this.deps;
    let openings: readonly PageOpening[];
    try {
      openings = await engine.sealedReceivePage(envelopes, clock.now());
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      // The whole page was refused: each envelope as if it alone had been.
      return envelopes.map(() => error);
    }
    for (const opening of openings) {
      if (!(opening instanceof CryptoException) && opening.preKeyMessage) hooks.onPreKeyConsumed?.();
    }
    return openings;
  }

  /** Delivers an opened page: one answer per opening, true when its envelope may be acknowledged. */
  async deliverOpened(openings: readonly PageOpening[]): Promise<boolean[]> {
    const opened = openings.filter(
      (opening): opening is SealedIncoming => !(opening instanceof CryptoException),
    );
    const delivered = new Set(await this.deliverPage(opened));
    return openings.map((opening) =>
      opening instanceof CryptoException ? this.refused(opening) : delivered.has(opening.relayId),
    );
  }

  /**
   * Stores the opened contents of a page in one transaction of the content
   * database; once it is committed, tells what was stored and releases the staged
   * plaintexts in one engine call. Answers the relay ids it is done with.
   */
  async deliverPage(page: readonly SealedIncoming[]): Promise<string[]> {
    const { engine, logger } = this.deps;
    const contents = new Map<SealedIncoming, ChatContent>();
    for (const incoming of page) {
      const content = this.decode(incoming.plaintext);
      if (content !== null) contents.set(incoming, content);
    }
    const stored = await this.storePage(contents);
    if (stored === null) return [];
    for (const announce of stored.announcements) announce();
    // A content of an unknown format is done without storing.
    const done = page.filter((incoming) => !contents.has(incoming) || stored.done.has(incoming));
    if (done.length === 0) return [];
    const relayIds = done.map((incoming) => incoming.relayId);
    try {
      await engine.releaseStagedPage(relayIds);
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      // A plaintext left staged comes again and is then a duplicate in the store.
      logger.log(`could not release a staged message (${error.code})`);
    }
    return relayIds;
  }

  /** The contents done with, and what to tell of them; null when the page's transaction failed. */
  private async storePage(
    contents: ReadonlyMap<SealedIncoming, ChatContent>,
  ): Promise<{ readonly done: Set<SealedIncoming>; readonly announcements: Announcement[] } | null> {
    const { store, logger } = this.deps;
    const done = new Set<SealedIncoming>();
    const announcements: Announcement[] = [];
    if (contents.size === 0) return { done, announcements };
    const ownAccountId = await this.ownAccountId();
    try {
      await store.inOneTransaction(async (inPage) => {
        const toStore = await this.unblocked(inPage, contents, done);
        const keys = await keepSenderKeysOfPage(this.deps.engine, toStore);
        const certificates = new PageCertificates(logger);
        const stores: Promise<readonly [SealedIncoming, Announcement | null]>[] = [];
        for (const [i, [incoming, content]] of toStore.entries()) {
          const answer = keys[i] ?? noKeysAnswer;
          certificates.note(incoming, content, answer);
          // A chat message is written in one go, so a run of them goes to the database back to back,
          // in page order, each without waiting for the answer before; any other content waits for
          // what came before it and holds back what follows.
          const alone = !isChatMessage(content);
          if (alone) await Promise.all(stores);
          const storing = this.store(inPage, incoming, content, answer, ownAccountId);
          stores.push(storing.then((announcement) => [incoming, announcement] as const));
          if (alone) await storing;
        }
        // The certificates go to the database behind the contents, without waiting for their answers.
        const saving = certificates.save(inPage);
        for (const [incoming, announcement] of await Promise.all(stores)) {
          if (announcement === null) continue;
          done.add(incoming);
          announcements.push(announcement);
        }
        await saving;
      });
    } catch (error) {
      // Nothing of the page was kept: every content of it stays staged.
      logger.log(`could not store a message (${errorTypeName(error)}); it stays staged and queued`);
      return null;
    }
    return { done, announcements };
  }

  /** An envelope the engine would not open: true when it never will, so it stops coming. */
  private refused(error: CryptoException): boolean {
    const { logger } = this.deps;
    if (error.code === CryptoErrorCode.duplicateMessage) return true;
    if (unopenable.has(error.code)) {
      logger.log(`dropped an envelope that cannot be opened (${error.code})`);
      return true;
    }
    logger.log(`could not open an envelope now (${error.code}); it stays queued`);
    return false;
  }

  /**
   * The contents still to be stored: a blocked sender's and a live signal are done
   * with at once, one whose sender could not be checked stays staged.
   */
  private async unblocked(
    store: ContentWriting,
    contents: ReadonlyMap<SealedIncoming, ChatContent>,
    done: Set<SealedIncoming>,
  ): Promise<(readonly [SealedIncoming, ChatContent])[]> {
    const { logger } = this.deps;
    // Asked once per sender and page.
    const blockedSenders = new Map<AccountId, Promise<boolean>>();
    const toStore: (readonly [SealedIncoming, ChatContent])[] = [];
    for (const [incoming, content] of contents) {
      const sender = incoming.sender.name;
      let blocked: boolean;
      try {
        let asked = blockedSenders.get(sender);
        if (asked === undefined) {
          asked = store.isBlocked(sender);
          blockedSenders.set(sender, asked);
        }
        blocked = await asked;
      } catch (error) {
        logger.log(`could not check the block list (${errorTypeName(error)}); the message stays staged`);
        continue;
      }
      // A live signal counts only as a live frame, never as queued mail.
      if (blocked || content.kind === "live") done.add(incoming);
      else toStore.push([incoming, content]);
    }
    return toStore;
  }

  /** A live frame: opened without staging, handed on only from an accepted, unblocked contact. */
  async handleLive(envelope: Uint8Array): Promise<void> {
    const { engine, store, clock, logger, hooks } = this.deps;
    try {
      const incoming = await engine.sealedReceiveLive(envelope, clock.now());
      if (incoming.preKeyMessage) hooks.onPreKeyConsumed?.();
      const content = ChatContent.fromBytes(incoming.plaintext);
      const sender = incoming.sender.name;
      if (content.kind !== "live") return;
      if ((await store.isBlocked(sender)) || !(await store.isAcceptedContact(sender))) return;
      hooks.onLive?.(sender, content.signal);
    } catch (error) {
      logger.failed("ignored a live signal", error);
    }
  }

  private decode(plaintext: Uint8Array): ChatContent | null {
    try {
      return ChatContent.fromBytes(plaintext);
    } catch (error) {
      if (!(error instanceof ContentFormatError || error instanceof ContentTimeRangeError)) throw error;
      this.deps.logger.log("dropped a message of an unknown format");
      return null;
    }
  }

  /** Writes one content; answers what to tell once its page is committed, or null when storing failed. */
  private async store(
    store: ContentWriting,
    incoming: SealedIncoming,
    content: ChatContent,
    keys: SenderKeysAnswer,
    ownAccountId: AccountId | undefined,
  ): Promise<Announcement | null> {
    const { logger, hooks } = this.deps;
    const sender = incoming.sender.name;
    try {
      const profileKey = profileKeyOutcome(keys, logger);
      const outcome = await storeByKind(store, {
        content,
        incoming,
        ownAccountId,
        now: this.deps.clock.now(),
        profileKey,
      });
      let befriended = false;
      if (outcome.stored) {
        const becameMutual = profileKey.stored && profileKey.unknownBefore;
        if (becameMutual && (await store.isAcceptedContact(sender))) {
          await store.recordFriendship(sender, incoming.receivedAt, true);
          befriended = true;
        }
      }
      return () => {
        if (outcome.stored) {
          if (content.kind !== "accepted") this.stored += 1;
          const identityWarning =
            incoming.senderIdentityUnacknowledged || incoming.identityChangedByThisMessage;
          const { receivedAt } = incoming;
          const rows = rowsOfStored({ content, sender, ownAccountId, receivedAt, identityWarning });
          hooks.onStored?.(befriended ? rows.merge(rowsOfFriendship(sender)) : rows);
          if (isChatMessage(content)) hooks.onChatMessage?.(sender);
          if (content.kind === "chatEvent" && content.event.op === "delete") hooks.onWithdrawn?.(sender);
          if (outcome.newReaction) hooks.onReaction?.(sender);
          if (content.attachment !== undefined) {
            hooks
              .onAttachment?.()
              ?.catch((error: unknown) => logger.failed("could not fetch a picture", error));
          }
        }
        if (profileKey.stored) {
          hooks
            .onProfileKey?.(sender, content.profileVersion, content.senderUsername)
            ?.catch((error: unknown) => logger.failed("could not refresh a contact profile", error));
        }
      };
    } catch (error) {
      logger.log(`could not store a message (${errorTypeName(error)}); it stays staged and queued`);
      return null;
    }
  }

  /** Kept only once known: before registration, or when the engine fails, the next delivery asks again. */
  private async ownAccountId(): Promise<AccountId | undefined> {
    if (this.ownAccount !== undefined) return this.ownAccount;
    try {
      this.ownAccount = (await this.deps.engine.deviceCredentials())?.accountId;
    } catch {
      // Unknown for now: stories and receipts then match nothing of ours.
    }
    return this.ownAccount;
  }
}
