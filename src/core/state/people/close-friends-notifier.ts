/*
 * Keeps the set of close friends in step with where it is stored. Reads come from the stories
 * repository, while a change goes to the contacts repository for relay accounts and to the stories
 * repository for others. The set is published only after the write succeeded, so a failed change
 * leaves the shown state as it was.
 */
import type { ContactsRepository } from "../../contacts/contacts-repository";
import type { Logger } from "../../log/logger";
import { type AccountId, asAccountId } from "../../models/ids";
import type { StoriesRepository } from "../../repositories/stories-repository";
import { RelayMessageStore } from "../../store/relay-message-store";
import { IdSetNotifier } from "./id-set-notifier";

export interface CloseFriendsNotifierDeps {
  readonly contacts: Pick<ContactsRepository, "setCloseFriend">;
  readonly stories: Pick<StoriesRepository, "closeFriendsOf" | "addCloseFriend" | "removeCloseFriend">;
  readonly currentUserId: () => string;
  /** Log "CloseFriendsNotifier". */
  readonly logger: Logger;
}

/** The user's close friends: the audience of close-friends stories. */
export class CloseFriendsNotifier extends IdSetNotifier {
  constructor(private readonly deps: CloseFriendsNotifierDeps) {
    // One function serves both reads: without a list it asks for everyone, with one only for those
    // people. It uses deps, since this cannot be touched before super().
    const read = (among?: readonly AccountId[]) =>
      deps.stories.closeFriendsOf(asAccountId(deps.currentUserId()), among);
    super({ all: () => read(), among: read }, "close friends reload failed", deps.logger);
    this.startFirstLoad(this.reload());
  }

  /** False when the person was not added: a relay peer who is no friend, or a failure. */
  async add(id: AccountId): Promise<boolean> {
    try {
      if (RelayMessageStore.isRelayAccount(id)) {
        // A refusal is not an error: it returns before publishWith, so the set stays unchanged.
        if (!(await this.deps.contacts.setCloseFriend(id, true))) return false;
      } else {
        await this.deps.stories.addCloseFriend(id, this.me());
      }
    } catch (error) {
      this.logger.failedWithStack("addCloseFriend failed", error);
      return false;
    }
    this.publishWith(id);
    return true;
  }

  /** A relay peer's close-friends stories are withdrawn with it. */
  async remove(id: AccountId): Promise<void> {
    try {
      if (RelayMessageStore.isRelayAccount(id)) await this.deps.contacts.setCloseFriend(id, false);
      else await this.deps.stories.removeCloseFriend(id, this.me());
    } catch (error) {
      this.logger.failedWithStack("removeCloseFriend failed", error);
      // The promise still resolves after a failure; callers can tell only from the id staying in
      // the set.
      return;
    }
    this.publishWithout(id);
  }

  private me(): AccountId {
    return asAccountId(this.deps.currentUserId());
  }
}
