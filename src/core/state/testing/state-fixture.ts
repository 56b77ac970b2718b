import { ContactsRepository } from "../../contacts/contacts-repository";
import { FriendsRepository } from "../../contacts/friends-repository";
import { UsersRepository } from "../../contacts/users-repository";
import type { SqlDatabase } from "../../db/sql-database";
import { openTestContentDatabase } from "../../db/testing/test-content-database";
import { Logger } from "../../log/logger";
import { ChangedRows } from "../../models/changed-rows";
import type { AccountId } from "../../models/ids";
import { MessagingRepository } from "../../repositories/messaging-repository";
import { StoriesRepository } from "../../repositories/stories-repository";
import { RelayMessageStore } from "../../store/relay-message-store";
import { StoreRows } from "../../store/testing/store-rows";
import type { DataChange } from "../data-change";
import type { StateServices } from "../state-services-provider";

export const NOW = 1_700_000_000_000;

/** Profile keys as the engine holds them: a person has an access key once their key is stored. */
export class KeyRing {
  readonly held = new Set<AccountId>();
  async accessKeyFor(id: AccountId): Promise<Uint8Array | null> {
    return this.held.has(id) ? new Uint8Array(16).fill(7) : null;
  }
  async forgetContactProfileKey(id: AccountId): Promise<void> {
    this.held.delete(id);
  }
}

/** The messaging service as the notifiers see it: kicks, accepted requests and looks at the relay are counted. */
export class CountingMessaging {
  kicks = 0;
  readonly accepted: AccountId[] = [];
  /** What a look at the relay finds: the envelopes waiting, or the failure. */
  waiting: number | Error = 0;
  looks = 0;
  async lookForRefresh(): Promise<number> {
    this.looks += 1;
    if (this.waiting instanceof Error) throw this.waiting;
    return this.waiting;
  }
  async fetchNow(): Promise<void> {}
  kick(): void {
    this.kicks += 1;
  }
  async sendNow(): Promise<void> {
    this.kicks += 1;
  }
  async acceptRequest(peer: AccountId): Promise<void> {
    this.accepted.push(peer);
  }
}

/** A `DataRefresh` that notes the kinds and rows of each change and runs the reloads a test gives it. */
export class NotedRefresh {
  readonly announced: DataChange[][] = [];
  readonly rows: ChangedRows[] = [];
  reloads: () => Promise<void> = async () => {};
  async changed(change: ReadonlySet<DataChange> | ChangedRows): Promise<void> {
    const rows = change instanceof ChangedRows ? change : ChangedRows.everyOf(change);
    this.announced.push(rows.kinds);
    this.rows.push(rows);
    await this.reloads();
  }
}

/**
 * One phone's content database with the real repositories over it, the
 * clock and ids a test predicts, and the log lines of every notifier.
 */
export interface StateFixture {
  readonly db: SqlDatabase;
  readonly rows: StoreRows;
  readonly store: RelayMessageStore;
  readonly chats: MessagingRepository;
  readonly users: UsersRepository;
  readonly friends: FriendsRepository;
  readonly stories: StoriesRepository;
  readonly contacts: ContactsRepository;
  readonly keys: KeyRing;
  readonly services: StateServices;
  readonly lines: string[];
  logger(name: string): Logger;
  /** Empties every table the notifiers read, and the log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const tables = [
  "app_flags",
  "outbox",
  "message_reactions",
  "messages",
  "conversations",
  "close_friends",
  "friends",
  "story_recipients",
  "story_reactions",
  "story_views",
  "stories",
  "local_account",
  "users",
];

export async function openStateFixture(): Promise<StateFixture> {
  const opened = await openTestContentDatabase();
  const lines: string[] = [];
  let uuid = 0;
  const services: StateServices = {
    now: () => NOW,
    newUuid: () => `c0ffee00-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
  };
  const storeServices = {
    localNow: services.now,
    newUuid: services.newUuid,
    logger: new Logger("RelayMessageStore", (name, line) => lines.push(`${name}: ${line}`)),
  };
  const keys = new KeyRing();
  return {
    db: opened.db,
    rows: new StoreRows(opened.db),
    store: new RelayMessageStore(opened.database, () => false, storeServices),
    chats: new MessagingRepository({
      database: opened.database,
      files: opened.files,
      isOnScreen: () => false,
      services: storeServices,
    }),
    users: new UsersRepository(opened.database, services.now),
    friends: new FriendsRepository(opened.database, services.now),
    stories: new StoriesRepository(opened.database),
    contacts: new ContactsRepository(opened.database, keys, { now: services.now, newUuid: services.newUuid }),
    keys,
    services,
    lines,
    logger: (name) => new Logger(name, (logName, line) => lines.push(`${logName}: ${line}`)),
    reset: async () => {
      lines.length = 0;
      keys.held.clear();
      for (const table of tables) await opened.db.execute(`DELETE FROM ${table}`);
    },
    close: opened.close,
  };
}
