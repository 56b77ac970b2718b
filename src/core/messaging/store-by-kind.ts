import type { ChatContent } from "../content/chat-content";
import type { SealedIncoming } from "../crypto/crypto-values";
import type { AccountId } from "../models/ids";
import type { RelayMessageStore } from "../store/relay-message-store";

/** The store operations through which received contents are written. */
export type ContentWriting = Pick<
  RelayMessageStore,
  | "isBlocked"
  | "isAcceptedContact"
  | "savePeerCertificate"
  | "storeIncoming"
  | "storeIncomingStory"
  | "recordStoryView"
  | "recordStoryReaction"
  | "applyIncomingEvent"
  | "recordFriendship"
>;

/** The receiver's store: contents are written a page to a transaction. */
export type ContentStoring = ContentWriting & {
  inOneTransaction<T>(work: (store: ContentWriting) => Promise<T>): Promise<T>;
};

export interface ProfileKeyOutcome {
  /** The engine kept the profile key the content carried. */
  readonly stored: boolean;
  /** The engine knew no access key for the sender before. */
  readonly unknownBefore: boolean;
}

export interface StoredOutcome {
  /** Something new was written. */
  readonly stored: boolean;
  /** A chat event put a new reaction on an own message. */
  readonly newReaction: boolean;
}

export interface ContentToStore {
  readonly content: ChatContent;
  readonly incoming: SealedIncoming;
  readonly ownAccountId: AccountId | undefined;
  /** The server clock. */
  readonly now: number;
  readonly profileKey: ProfileKeyOutcome;
}

/** Writes one received content by its kind; a live signal stores nothing. */
export async function storeByKind(store: ContentWriting, item: ContentToStore): Promise<StoredOutcome> {
  const { content, incoming, ownAccountId } = item;
  const sender = incoming.sender.name;
  const receivedAt = incoming.receivedAt;
  const only = (stored: boolean): StoredOutcome => ({ stored, newReaction: false });
  switch (content.kind) {
    case "text":
    case "unsupported":
      return only(
        await store.storeIncoming({
          content,
          identityWarning: incoming.senderIdentityUnacknowledged || incoming.identityChangedByThisMessage,
          ownAccountId,
          now: item.now,
          receivedAt,
          sender,
        }),
      );
    case "story":
      return only(await store.storeIncomingStory(receivedAt, sender, content.story));
    case "storyView":
      // Without the own account id no story can be one of ours.
      if (ownAccountId === undefined) return only(false);
      return only(await store.recordStoryView(receivedAt, ownAccountId, content.ref.storyId, sender));
    case "storyReaction":
      if (ownAccountId === undefined) return only(false);
      return only(
        await store.recordStoryReaction({
          receivedAt,
          emoji: content.ref.emoji,
          contentId: content.id,
          ownAccountId,
          reactor: sender,
          storyId: content.ref.storyId,
        }),
      );
    case "chatEvent": {
      let newReaction = false;
      const stored = await store.applyIncomingEvent({
        event: content.event,
        ownAccountId,
        onReaction: () => {
          newReaction = true;
        },
        receivedAt,
        sender,
        contentTime: content.time,
        contentId: content.id,
      });
      return { stored, newReaction };
    }
    case "accepted":
      // An acceptance stores nothing itself: it counts when it brought the sender's first profile key.
      return only(item.profileKey.stored && item.profileKey.unknownBefore);
    case "live":
      return only(false);
  }
}
