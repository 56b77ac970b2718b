import type { CryptoEngine } from "../crypto/crypto-engine";
import { amongIds } from "../db/among-ids";
import type { ContentDatabaseGetter } from "../db/app-database";
import { jsonColumn, optionalText, requiredText, rowFlag } from "../db/model-codec-row-reader";
import type { SqlExecutor, SqlValue } from "../db/sql-database";
import { type AccountId, asAccountId } from "../models/ids";
import { RelayMessageStore } from "../store/relay-message-store";
import { withdrawCloseFriendsStories } from "./close-friends-withdrawal";
import type { ContactState } from "./contact-state";
import { ProfileKeyRotationDeferred } from "./profile-key-rotation-deferred";
import { patchUserMeta } from "./user-meta";

export interface ContactsRepositoryOptions {
  /** Replaces the own profile key after a block, so the blocked person's copy stops working. */
  readonly rotateAfterBlock?: () => Promise<void>;
  readonly now?: () => number;
  /** A fresh version-4 UUID, for queued withdrawal events. */
  readonly newUuid?: () => string;
}

type ContactEngine = Pick<CryptoEngine, "accessKeyFor" | "forgetContactProfileKey">;

// Accepted chats whose person is known and neither blocked nor gone; read in one query.
const ACCEPTED_PEOPLE =
  "SELECT c.peer_id, u.meta_json FROM conversations c JOIN users u ON u.id = c.peer_id " +
  "WHERE COALESCE(c.is_request, 0) = 0";
const WROTE_TO_THEM =
  " AND EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id " +
  "AND m.sender_id <> c.peer_id AND m.type <> 'note')";

/**
 * Contact relations, kept only on this phone: who is a friend (accepted here
 * and holding their profile key), whose chat is still a request, who is
 * blocked, who is a close friend, and who sees a story.
 */
export class ContactsRepository {
  private readonly store: RelayMessageStore;
  private readonly rotateAfterBlock: (() => Promise<void>) | undefined;
  private readonly now: () => number;
  private readonly newUuid: () => string;

  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly engine: ContactEngine,
    options: ContactsRepositoryOptions = {},
  ) {
    this.store = new RelayMessageStore(database, () => false);
    this.rotateAfterBlock = options.rotateAfterBlock;
    this.now = options.now ?? Date.now;
    this.newUuid = options.newUuid ?? (() => globalThis.crypto.randomUUID());
  }

  async state(peer: AccountId): Promise<ContactState> {
    if (await this.store.isBlocked(peer)) return "blocked";
    const db = await this.database();
    const rows = await db.query("SELECT is_request FROM conversations WHERE id = ?", [
      RelayMessageStore.conversationIdFor(peer),
    ]);
    const chat = rows[0];
    if (chat === undefined) return "stranger";
    if (rowFlag(chat, "is_request")) return "request";
    return (await this.engine.accessKeyFor(peer)) !== null ? "friend" : "pending";
  }

  async isFriend(peer: AccountId): Promise<boolean> {
    return (await this.state(peer)) === "friend";
  }

  /** Only those `among` them, when given. */
  async friends(among?: readonly AccountId[]): Promise<ReadonlySet<AccountId>> {
    const only = amongIds("c.peer_id", among);
    return this.acceptedPeople(ACCEPTED_PEOPLE + only.sql, true, only.params);
  }

  /** People the user wrote to who have not answered with their profile key. */
  async sentRequests(): Promise<ReadonlySet<AccountId>> {
    return this.acceptedPeople(ACCEPTED_PEOPLE + WROTE_TO_THEM, false);
  }

  async closeFriends(): Promise<ReadonlySet<AccountId>> {
    const db = await this.database();
    const rows = await db.query("SELECT friend_id FROM close_friends");
    return new Set(rows.map((row) => asAccountId(requiredText(row, "friend_id"))));
  }

  /** Who a story reaches: the friends, or the close friends among them. */
  async audience(closeFriendsOnly: boolean): Promise<ReadonlySet<AccountId>> {
    const friends = await this.friends();
    if (!closeFriendsOnly) return friends;
    const close = await this.closeFriends();
    return new Set([...close].filter((id) => friends.has(id)));
  }

  /**
   * The block is stored first; the profile key rotation after it may fail on
   * its own, and then reaches the caller as `ProfileKeyRotationDeferred` with the block kept.
   */
  async block(peer: AccountId): Promise<void> {
    await this.change(async (tx, now) => {
      await patchUserMeta(tx, peer, { isBlockedByMe: true }, "asEmpty", now);
      await tx.execute("DELETE FROM close_friends WHERE friend_id = ?", [peer]);
      await withdrawCloseFriendsStories(tx, peer, now, this.newUuid);
      await tx.execute("DELETE FROM friends WHERE friend_id = ?", [peer]);
    });
    try {
      await this.rotateAfterBlock?.();
    } catch (error) {
      throw new ProfileKeyRotationDeferred(error);
    }
  }

  /** An accepted chat becomes a request again: the user accepts the person anew. */
  async unblock(peer: AccountId): Promise<void> {
    await this.change(async (tx, now) => {
      await patchUserMeta(tx, peer, { isBlockedByMe: false }, "asEmpty", now);
      await tx.execute(
        "UPDATE conversations SET is_request = 1, requested_at = ? WHERE id = ? AND is_request = 0",
        [now, RelayMessageStore.conversationIdFor(peer)],
      );
    });
  }

  async removeFriend(peer: AccountId): Promise<void> {
    await this.change(async (tx, now) => {
      await tx.execute("DELETE FROM close_friends WHERE friend_id = ?", [peer]);
      await withdrawCloseFriendsStories(tx, peer, now, this.newUuid);
      await tx.execute("DELETE FROM friends WHERE friend_id = ?", [peer]);
      await tx.execute("UPDATE conversations SET is_request = 1, requested_at = ? WHERE id = ?", [
        now,
        RelayMessageStore.conversationIdFor(peer),
      ]);
    });
  }

  /** Everything about the person goes, and the engine forgets their profile key: they are a stranger again. */
  async deleteContact(peer: AccountId): Promise<void> {
    const chat = RelayMessageStore.conversationIdFor(peer);
    const db = await this.database();
    await db.batch([
      // Queued sends of the chat go before the messages they name.
      {
        sql: "DELETE FROM outbox WHERE id IN (SELECT id FROM messages WHERE conversation_id = ?)",
        params: [chat],
      },
      { sql: "DELETE FROM messages WHERE conversation_id = ?", params: [chat] },
      { sql: "DELETE FROM conversations WHERE id = ?", params: [chat] },
      { sql: "DELETE FROM close_friends WHERE friend_id = ? OR owner_id = ?", params: [peer, peer] },
      { sql: "DELETE FROM friends WHERE friend_id = ? OR owner_id = ?", params: [peer, peer] },
      { sql: "DELETE FROM story_views WHERE viewer_id = ?", params: [peer] },
      { sql: "DELETE FROM story_reactions WHERE reactor_id = ?", params: [peer] },
      { sql: "DELETE FROM story_reports WHERE reporter_id = ?", params: [peer] },
      { sql: "DELETE FROM stories WHERE author_id = ?", params: [peer] },
      { sql: "DELETE FROM peer_certificates WHERE peer_id = ?", params: [peer] },
      { sql: "DELETE FROM users WHERE id = ?", params: [peer] },
    ]);
    await this.engine.forgetContactProfileKey(peer);
  }

  /**
   * Switching on needs a friend and a signed-in account; either missing answers
   * false and writes nothing. Switching off always succeeds.
   */
  async setCloseFriend(friend: AccountId, on: boolean): Promise<boolean> {
    if (!on) {
      await this.change(async (tx, now) => {
        await tx.execute("DELETE FROM close_friends WHERE friend_id = ?", [friend]);
        await withdrawCloseFriendsStories(tx, friend, now, this.newUuid);
      });
      return true;
    }
    if ((await this.state(friend)) !== "friend") return false;
    const db = await this.database();
    const accounts = await db.query("SELECT account_id FROM local_account LIMIT 1");
    const owner = accounts[0] === undefined ? undefined : optionalText(accounts[0], "account_id");
    if (owner === undefined) return false;
    await db.execute(
      "INSERT OR REPLACE INTO close_friends (owner_id, friend_id, added_at) VALUES (?, ?, ?)",
      [owner, friend, this.now()],
    );
    return true;
  }

  private async change(body: (tx: SqlExecutor, now: number) => Promise<void>): Promise<void> {
    const db = await this.database();
    const now = this.now();
    await db.transaction((tx) => body(tx, now));
  }

  private async acceptedPeople(
    sql: string,
    withKey: boolean,
    params: readonly SqlValue[] = [],
  ): Promise<ReadonlySet<AccountId>> {
    const db = await this.database();
    const rows = await db.query(sql, params);
    const candidates = rows.filter((row) => {
      const meta = jsonColumn(row, "meta_json");
      return meta.isBlockedByMe !== true && meta.accountDeleted !== true;
    });
    const ids = candidates
      .map((row) => requiredText(row, "peer_id"))
      .filter(RelayMessageStore.isRelayAccount);
    const keys = await Promise.all(ids.map((id) => this.engine.accessKeyFor(id)));
    return new Set(ids.filter((_id, i) => (keys[i] !== null) === withKey));
  }
}
