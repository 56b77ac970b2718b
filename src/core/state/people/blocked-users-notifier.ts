import type { ContactsRepository } from "../../contacts/contacts-repository";
import { ProfileKeyRotationDeferred } from "../../contacts/profile-key-rotation-deferred";
import type { UsersRepository } from "../../contacts/users-repository";
import type { Logger } from "../../log/logger";
import type { AccountId } from "../../models/ids";
import { RelayMessageStore } from "../../store/relay-message-store";
import { DataChange } from "../data-change";
import type { DataRefresh } from "../data-refresh";
import { IdSetNotifier } from "./id-set-notifier";

export interface BlockedUsersNotifierDeps {
  readonly contacts: Pick<ContactsRepository, "block" | "unblock">;
  readonly users: Pick<UsersRepository, "loadBlocked" | "loadStamped" | "setBlocked">;
  readonly dataRefresh: () => Pick<DataRefresh, "changed">;
  /** Log "BlockedUsersNotifier". */
  readonly logger: Logger;
}

/** The people the user blocked. */
export class BlockedUsersNotifier extends IdSetNotifier {
  constructor(private readonly deps: BlockedUsersNotifierDeps) {
    super(
      {
        all: async () => new Set((await deps.users.loadBlocked()).map((user) => user.id)),
        among: async (people) => {
          const read = await deps.users.loadStamped(people);
          return new Set(read.filter(({ user }) => user.isBlockedByMe).map(({ user }) => user.id));
        },
      },
      "blocked reload failed",
      deps.logger,
    );
    this.startFirstLoad(this.reload());
  }

  /**
   * A block that was not stored fails here and changes nothing; once it is
   * stored, only the profile key rotation after it may fail, and that waits
   * for the next publish.
   */
  async block(id: AccountId): Promise<void> {
    if (RelayMessageStore.isRelayAccount(id)) {
      try {
        await this.deps.contacts.block(id);
      } catch (error) {
        if (!(error instanceof ProfileKeyRotationDeferred)) throw error;
        this.logger.failed("block: rotation deferred", error.cause);
      }
    } else {
      await this.deps.users.setBlocked(id, true);
    }
    this.publishWith(id);
    await this.deps.dataRefresh().changed(new Set([DataChange.relationships]));
  }

  /** A relay peer's accepted chat becomes a request again. */
  async unblock(id: AccountId): Promise<void> {
    if (RelayMessageStore.isRelayAccount(id)) await this.deps.contacts.unblock(id);
    else await this.deps.users.setBlocked(id, false);
    this.publishWithout(id);
    await this.deps.dataRefresh().changed(new Set([DataChange.relationships]));
  }
}
