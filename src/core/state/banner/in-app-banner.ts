import type { AccountId, ConversationId } from "../../models/ids";
import type { SealKind } from "../../models/seal-kind";

/** A message that arrived in a chat not on screen, as the banner shows it. */
export interface InAppBanner {
  readonly conversationId: ConversationId;
  readonly senderId: AccountId;
  /** The stored display name, only at notification level seals; may be empty. */
  readonly shownName: string | null;
  /** The sender's unread messages by kind. */
  readonly counts: ReadonlyMap<SealKind, number>;
}
