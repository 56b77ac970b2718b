/*
 * Merges two sources of friends, the local list and the relay contacts, into one published set of
 * ids. Adding writes to the local list and then accepts any open message request from that person;
 * removing clears the relay relation first, for relay accounts, and then the local entry. Failures
 * of these writes are logged and answered with false, without publishing a change.
 */
import type { ContactsRepository } from "../../contacts/contacts-repository";
import type { FriendsRepository } from "../../contacts/friends-repository";
import type { Logger } from "../../log/logger";
import { type AccountId, asAccountId } from "../../models/ids";
import { RelayMessageStore } from "../../store/relay-message-store";
import type { ConversationsNotifier } from "../chats/conversations-notifier";
import { DataChange } from "../data-change";
import type { DataRefresh } from "../data-refresh";
import { IdSetNotifier } from "./id-set-notifier";

export interface FriendsNotifierDeps {
  readonly friends: Pick<FriendsRepository, "friendIdsOf" | "add" | "remove">;
  readonly contacts: Pick<ContactsRepository, "friends" | "removeFriend">;
  readonly conversations: () => Pick<ConversationsNotifier, "state" | "acceptRequest">;
  readonly currentUserId: () => string;
  readonly dataRefresh: () => Pick<DataRefresh, "changed">;
  /** Log "FriendsNotifier". */
  readonly logger: Logger;
}

/** The user's friends: the local friends list and the relay peers accepted both ways. */
export class FriendsNotifier extends IdSetNotifier {
  constructor(private readonly deps: FriendsNotifierDeps) {
    const read = async (among?: readonly AccountId[]) => {
      const local = await deps.friends.friendIdsOf(asAccountId(deps.currentUserId()), among);
      // The Set counts a person found in both sources once: local a, b and relay b, c give a, b,
      // c.
      return new Set([...local, ...(await deps.contacts.friends(among))]);
    };
    super({ all: () => read(), among: read }, "friends reload failed", deps.logger);
    this.startFirstLoad(this.reload());
  }

  /** Also accepts the person's message request. Answers whether the friend was stored. */
  async addFriend(id: AccountId): Promise<boolean> {
    try {
      await this.deps.friends.add(id, this.me());
    } catch (error) {
      this.logger.failedWithStack("addFriend failed", error);
      return false;
    }
    this.publishWith(id);
    for (const chat of this.deps.conversations().state.values()) {
      // Other people's chats and those already accepted are passed over.
      if (chat.peerId !== id || !chat.isRequest) continue;
      // Not awaited: the friend is already stored and published, so a failed accept is only logged
      // and the answer stays true.
      this.deps
        .conversations()
        .acceptRequest(chat.id)
        .catch((error: unknown) => this.logger.failed("request not accepted", error));
    }
    return true;
  }

  /** A relay peer's chat turns back into a request. Answers whether the friend is gone. */
  async removeFriend(id: AccountId): Promise<boolean> {
    try {
      if (RelayMessageStore.isRelayAccount(id)) {
        await this.deps.contacts.removeFriend(id);
        await this.deps.dataRefresh().changed(new Set([DataChange.relationships]));
      }
      // Runs for relay peers too, because the set is read from both sources and an id left in
      // either would come back with the next read.
      await this.deps.friends.remove(id, this.me());
    } catch (error) {
      this.logger.failedWithStack("removeFriend failed", error);
      return false;
    }
    this.publishWithout(id);
    return true;
  }

  private me(): AccountId {
    return asAccountId(this.deps.currentUserId());
  }
}
