import type { ContactsRepository } from "../contacts/contacts-repository";
import { AttachmentPointer } from "../content/attachment-pointer";
import type { ChatContent } from "../content/chat-content";
import { asContentId, asStoryId, isLowerUuid, type StoryId } from "../content/content-ids";
import { isWireObject, parseWireJson } from "../content/content-json";
import { maxStoryTextBytes } from "../content/story-payload";
import type { StoryRef } from "../content/story-ref";
import { utf8Length } from "../content/utf8-length";
import { CryptoException } from "../crypto/crypto-exception";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { Logger } from "../log/logger";
import type { AttachmentService } from "../media/attachment-service";
import type { SealedMessenger } from "../messaging/sealed-messenger";
import { type AccountId, asAccountId } from "../models/ids";
import { Story } from "../models/story";
import type { DeviceCredentials } from "../relay/device-credentials";
import { insertRow } from "../store/store-chat-rows";
import { stateAfterFailure } from "./copy-failure";
import { DeliveryState, deliveryStateFromWire, type StoryDelivery } from "./delivery-state";
import { deleteExpiredStories, expiredStoryAttachments } from "./expired-stories";
import { storyCopy, storyCopyText } from "./story-copy";
import { StoryNotSendable } from "./story-not-sendable";

export interface StoryFanoutDeps {
  readonly database: ContentDatabaseGetter;
  readonly contacts: Pick<ContactsRepository, "audience" | "state">;
  readonly messenger: Pick<SealedMessenger, "send">;
  readonly attachments: Pick<AttachmentService, "discardUpload">;
  /** Lines under "StoryFanout". */
  readonly logger: Logger;
  /** The local clock, milliseconds. */
  readonly now: () => number;
  /** A fresh version-4 UUID. */
  readonly newUuid: () => string;
}

/** Copies sent per pass; each is sealed on its own for its recipient. */
const copiesPerPass = 25;

// Older stories first; the recipients of one story in a random order, so a
// story with many recipients reaches them spread over passes fairly.
const WAITING_COPIES =
  "SELECT r.story_id, r.account_id, r.attempts FROM story_recipients r " +
  "JOIN stories s ON s.id = r.story_id " +
  "WHERE r.state NOT IN ('sent', 'unreachable') AND s.expires_at > ? " +
  "ORDER BY s.created_at ASC, RANDOM() LIMIT ?";

interface WaitingCopy {
  readonly storyId: string;
  readonly recipient: AccountId;
  readonly attempts: number;
}

/**
 * Own stories reach their audience as one sealed copy per recipient, sent a
 * few at a time on every send pass; the relay knows nothing of stories. Also
 * sends the receipts a viewer returns to an author, and purges what expired.
 */
export class StoryFanout {
  constructor(private readonly deps: StoryFanoutDeps) {}

  /**
   * Stores the story with one pending row per member of the audience; undefined
   * when the audience is empty (the story is stored all the same).
   */
  async post(closeFriendsOnly: boolean, story: Story): Promise<StoryId | undefined> {
    if (!isLowerUuid(story.id)) throw new StoryNotSendable("badId");
    if (utf8Length(storyCopyText(story)) > maxStoryTextBytes) throw new StoryNotSendable("textTooLong");
    const recipients = await this.deps.contacts.audience(closeFriendsOnly);
    // The stored audience is the one the rows were made for, so leaving the close
    // friends withdraws exactly the stories that went to close friends only.
    const stored = new Story({ ...story, audience: closeFriendsOnly ? "closeFriends" : "friends" });
    const now = this.deps.now();
    const db = await this.deps.database();
    await db.transaction(async (tx) => {
      const { sql, params } = insertRow("stories", ModelCodec.storyRow(stored));
      await tx.execute(sql, params);
      for (const recipient of recipients) {
        await tx.execute(
          "INSERT OR IGNORE INTO story_recipients (story_id, account_id, state, attempts, updated_at) " +
            "VALUES (?, ?, 'pending', 0, ?)",
          [stored.id, recipient, now],
        );
      }
    });
    return recipients.size === 0 ? undefined : asStoryId(stored.id);
  }

  /**
   * One fan-out pass. Each copy's failure is recorded on its row and the pass
   * goes on; an error of an unexpected kind, or of the database, ends it.
   */
  async drain(credentials: DeviceCredentials): Promise<void> {
    const now = this.deps.now();
    const db = await this.deps.database();
    const rows = await db.query(WAITING_COPIES, [now, copiesPerPass]);
    const waiting: WaitingCopy[] = rows.map((row) => ({
      storyId: requiredText(row, "story_id"),
      recipient: asAccountId(requiredText(row, "account_id")),
      attempts: requiredInteger(row, "attempts"),
    }));
    for (const copy of waiting) await this.sendCopy(db, credentials, copy, now);
  }

  /** Tells the author that the story was seen; false when it could not be sent. */
  sendView(credentials: DeviceCredentials, author: AccountId, storyId: StoryId): Promise<boolean> {
    return this.sendReceipt(credentials, author, { kind: "storyView", ref: { storyId } });
  }

  sendReaction(
    credentials: DeviceCredentials,
    author: AccountId,
    emoji: string,
    storyId: StoryId,
  ): Promise<boolean> {
    return this.sendReceipt(credentials, author, { kind: "storyReaction", ref: { storyId, emoji } });
  }

  async delivery(storyId: string): Promise<StoryDelivery> {
    const db = await this.deps.database();
    const rows = await db.query(
      "SELECT state, count(*) AS n FROM story_recipients WHERE story_id = ? GROUP BY state",
      [storyId],
    );
    const counts = { sent: 0, pending: 0, unreachable: 0 };
    for (const row of rows) counts[deliveryStateFromWire(row.state)] += requiredInteger(row, "n");
    return counts;
  }

  /** Deletes the expired stories with everything that refers to them; answers how many went. */
  async purgeExpired(): Promise<number> {
    const now = this.deps.now();
    const db = await this.deps.database();
    const attachments = await expiredStoryAttachments(db, now);
    const deleted = await deleteExpiredStories(db, now);
    for (const id of attachments) await this.deps.attachments.discardUpload(id);
    return deleted;
  }

  private async sendCopy(
    db: SqlExecutor,
    credentials: DeviceCredentials,
    copy: WaitingCopy,
    now: number,
  ): Promise<void> {
    const [storyRow] = await db.query("SELECT * FROM stories WHERE id = ?", [copy.storyId]);
    if (storyRow === undefined) return;
    const state = await this.deps.contacts.state(copy.recipient);
    if (state !== "friend" && state !== "pending") {
      await this.mark(db, copy, DeliveryState.unreachable, now);
      return;
    }
    const story = ModelCodec.storyFromRow(storyRow);
    const content = storyCopy(story, await storyImage(db, story.id), asContentId(this.deps.newUuid()), now);
    try {
      await this.deps.messenger.send(credentials, copy.recipient, content);
    } catch (error) {
      const next = stateAfterFailure(error);
      if (next === undefined) throw error;
      if (error instanceof CryptoException) this.deps.logger.log(`story copy deferred (${error.code})`);
      await this.mark(db, copy, next, now);
      return;
    }
    await this.mark(db, copy, DeliveryState.sent, now);
  }

  private async mark(db: SqlExecutor, copy: WaitingCopy, state: DeliveryState, now: number): Promise<void> {
    const attempts = state === DeliveryState.pending ? copy.attempts + 1 : copy.attempts;
    await db.execute(
      "UPDATE story_recipients SET state = ?, attempts = ?, updated_at = ? WHERE story_id = ? AND account_id = ?",
      [DeliveryState.wireOf(state), attempts, now, copy.storyId, copy.recipient],
    );
  }

  /** Receipts are not queued: one that fails is dropped with its log line. */
  private async sendReceipt(
    credentials: DeviceCredentials,
    author: AccountId,
    body:
      | { readonly kind: "storyView"; readonly ref: StoryRef }
      | { readonly kind: "storyReaction"; readonly ref: StoryRef & { readonly emoji: string } },
  ): Promise<boolean> {
    const content: ChatContent = {
      ...body,
      id: asContentId(this.deps.newUuid()),
      time: this.deps.now(),
      text: "",
    };
    try {
      await this.deps.messenger.send(credentials, author, content);
      return true;
    } catch (error) {
      this.deps.logger.failed("story receipt not delivered", error);
      return false;
    }
  }
}

/** The pointer of the story's picture, when it has one. */
async function storyImage(db: SqlExecutor, storyId: string): Promise<AttachmentPointer | undefined> {
  const [row] = await db.query("SELECT pointer_json FROM story_pointers WHERE story_id = ?", [storyId]);
  if (row === undefined) return undefined;
  const json = parseWireJson(requiredText(row, "pointer_json"));
  return isWireObject(json) ? AttachmentPointer.fromJson(json) : undefined;
}
