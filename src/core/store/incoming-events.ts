/*
 * Applies one chat event from a peer to the local database and tells the caller whether it was
 * accepted. The entry point checks the sender, then branches on the event's op: chat-wide events
 * go straight to their method, while events about a message first have their target turned into a
 * local message id. Checks and writes share a database transaction, so a failure midway keeps no
 * half-applied event. Reactions and edits must first pass the newest-event check, and the reaction
 * callback waits until the transaction is done.
 */
import { ChatEvent, SharedSetting } from "../content/chat-event";
import { type ContentId, isLowerUuid } from "../content/content-ids";
import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalText, requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId, ConversationId, MessageId } from "../models/ids";
import { StoryChatRef } from "../models/story-chat-ref";
import { type EventPlace, takeNewestEvent } from "./applied-events";
import { applyEvent, clearUpTo, reactionTimes, setReactions } from "./message-event-appliers";
import { FlagBit, FlagKey, flagKeyOf } from "./message-store-flags";
import { noticeIdOf } from "./notice-ids";
import { applySent } from "./outbox-rows";
import { SaveValue } from "./save-value";
import { addNote, applySaveFromPeer, applySetting, setTypingStyle } from "./shared-chat-settings";
import { chatOf, isAcceptedChat, messageIdOfRef, messageInChat } from "./store-chat-rows";
import { notice } from "./store-notices";
import type { StoreServices } from "./store-services";

/**
 * Carries two clocks with different uses: `receivedAt` dates the notes, notices and edits stored
 * here, while `contentTime` decides which of the sender's events is the newer one.
 */
export interface IncomingEvent {
  readonly event: ChatEvent;
  /** Absent before registration: read receipts and opened signals then change nothing. */
  readonly ownAccountId: AccountId | undefined;
  /** Called once after a reaction added an emoji the reactor did not have. */
  readonly onReaction: () => void;
  /** When the relay received the envelope. */
  readonly receivedAt: number;
  /**
   * Picks the chat through `chatOf` and serves as the author in the ownership checks, so an event
   * can only reach the sender's own chat and stories.
   */
  readonly sender: AccountId;
  /** The sender's time of the content. */
  readonly contentTime: number;
  /** The content's id: with its time, it orders the sender's events on one message. */
  readonly contentId: ContentId;
}

/**
 * Selected by shape, not by op name: an event that gains a `target` joins this type by itself and
 * then needs a case in `targeted`.
 */
type TargetedEvent = Extract<ChatEvent, { readonly target: unknown }>;

/**
 * Applies a peer's chat events under their checks. A rejected event answers false and
 * changes nothing; every rule can run twice, since the receiver redelivers after a crash.
 */
export class IncomingEvents {
  /**
   * The database comes as a getter that each method awaits when it runs, so constructing this
   * class opens nothing. `services` is only passed on to `addNote`.
   */
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly services: StoreServices,
  ) {}

  /** True when the event changed the store; a retired seen setting counts as true. */
  async applyIncomingEvent(incoming: IncomingEvent): Promise<boolean> {
    const { event, sender } = incoming;
    // The sender id goes into chat and message ids further on, so an id in any other form is
    // turned away before the database is touched.
    if (!isLowerUuid(sender)) return false;
    // Shared settings are ordered by the earlier of the sender's and the relay's time.
    const eventTime = Math.min(incoming.contentTime, incoming.receivedAt);
    // Only `style` and `setting` use `eventTime`. With a content time of 5000 and a receive time
    // of 3000 it is 3000, so a sender's fast clock cannot date a setting later than the relay saw
    // it.
    switch (event.op) {
      case "style":
        return this.style(incoming, event.text, eventTime);
      case "gone":
        return this.accountGone(sender);
      case "withdraw":
        return this.withdrawStory(sender, event.target.id);
      case "setting":
        return this.setting(incoming, event, eventTime);
      default:
        return this.targeted(incoming, event);
    }
  }

  /** A story withdrawn by its author: chat references to it turn expired, its rows go. */
  async withdrawStory(author: AccountId, storyId: string): Promise<boolean> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      // Matching the author as well as the id keeps a peer from withdrawing someone else's story.
      // A redelivered withdrawal finds no row and answers false.
      const story = await tx.query("SELECT 1 FROM stories WHERE id = ? AND author_id = ?", [storyId, author]);
      if (story.length === 0) return false;
      // Read before the batch below, which deletes these pointers; afterwards nothing would tell
      // which attachments belonged to the story.
      const pointers = await tx.query("SELECT attachment_id FROM story_pointers WHERE story_id = ?", [
        storyId,
      ]);
      // `json_extract` raises an error on malformed JSON, so the CASE lets it see valid text only.
      // Rows with broken or null JSON yield NULL, which equals no story id.
      const quoting = await tx.query(
        "SELECT id, story_json FROM messages WHERE " +
          "CASE WHEN json_valid(story_json) THEN json_extract(story_json, '$.sid') END = ?",
        [storyId],
      );
      // A row whose JSON does not decode to a reference is left as it is. The others get a new
      // reference built from the reaction mark and the emoji alone.
      const expiring = quoting.flatMap((row) => {
        const ref = StoryChatRef.fromJson(row.story_json);
        if (ref === undefined) return [];
        const expired = StoryChatRef.expired({ isReaction: ref.isReaction, emoji: ref.emoji });
        return [
          {
            sql: "UPDATE messages SET story_json = ? WHERE id = ?",
            params: [expired.toJson(), requiredText(row, "id")],
          },
        ];
      });
      // Table names cannot be bound as parameters and are put into the SQL text, so this must stay
      // a fixed list of tables that have a `story_id` column.
      const byStory = [
        "story_recipients",
        "story_pointers",
        "story_views",
        "story_reactions",
        "story_reports",
      ];
      // Messages that replied to the story stay and lose only their link. Rows naming the story go
      // before the story itself, and pointers before the attachments they name.
      await tx.batch([
        {
          sql: "UPDATE messages SET reply_to_story_id = NULL WHERE reply_to_story_id = ?",
          params: [storyId],
        },
        ...expiring,
        ...byStory.map((table) => ({ sql: `DELETE FROM ${table} WHERE story_id = ?`, params: [storyId] })),
        ...pointers.map((row) => ({
          sql: "DELETE FROM attachments WHERE id = ?",
          params: [requiredText(row, "attachment_id")],
        })),
        { sql: "DELETE FROM stories WHERE id = ?", params: [storyId] },
      ]);
      return true;
    });
  }

  /**
   * The peer's farewell. A request vanishes without trace; an accepted chat stays,
   * with the peer's unopened Dorvi messages destroyed and the peer marked deleted.
   */
  async accountGone(peer: AccountId): Promise<boolean> {
    const chat = chatOf(peer);
    const db = await this.database();
    return db.transaction(async (tx) => {
      const rows = await tx.query("SELECT is_request FROM conversations WHERE id = ?", [chat]);
      // Without a chat row there is nothing to remove. A farewell redelivered after a request was
      // deleted ends here with false, whereas an accepted chat runs through again and answers
      // true.
      if (rows[0] === undefined) return false;
      const isRequest = rows[0].is_request === 1;
      // Placed inside IN clauses, where its single placeholder takes the chat id from the outer
      // statement's params.
      const ofChat = "SELECT id FROM messages WHERE conversation_id = ?";
      // Common to requests and accepted chats. Queued messages are found through the `messages`
      // table, so this must run before those rows are deleted; queued events are found by the peer
      // named in their payload.
      await tx.batch([
        { sql: `DELETE FROM outbox WHERE kind = 'message' AND id IN (${ofChat})`, params: [chat] },
        {
          sql:
            "DELETE FROM outbox WHERE kind = 'event' AND " +
            "CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.peer') END = ?",
          params: [peer],
        },
        { sql: "DELETE FROM stories WHERE author_id = ?", params: [peer] },
      ]);
      if (isRequest) {
        // Pictures and reactions are selected through the chat's messages, so they go first. With
        // the messages already deleted, the subquery would match nothing and leave them behind.
        await tx.batch([
          { sql: `DELETE FROM incoming_pictures WHERE message_id IN (${ofChat})`, params: [chat] },
          { sql: `DELETE FROM message_reactions WHERE message_id IN (${ofChat})`, params: [chat] },
          { sql: "DELETE FROM messages WHERE conversation_id = ?", params: [chat] },
          { sql: "DELETE FROM conversations WHERE id = ?", params: [chat] },
          { sql: "DELETE FROM notifications WHERE from_user_id = ?", params: [peer] },
        ]);
        return true;
      }
      // Takes two parameters, chat then peer. It stops matching a message once `dorvi_destroyed`
      // is 1, which fixes the order of the statements below.
      const unopened =
        "SELECT id FROM messages WHERE conversation_id = ? AND sender_id = ? AND type = 'dorvi' " +
        "AND dorvi_destroyed = 0 AND dorvi_opened_at IS NULL";
      // Pictures must go before the update, because that update empties the `unopened` selection.
      // For the user row, missing or broken `meta_json` starts from an empty object, and
      // `json('true')` stores a JSON boolean where a plain 'true' would be stored as text.
      await tx.batch([
        { sql: `DELETE FROM incoming_pictures WHERE message_id IN (${unopened})`, params: [chat, peer] },
        {
          sql: `UPDATE messages SET content = '', attachment_id = NULL, dorvi_destroyed = 1 WHERE id IN (${unopened})`,
          params: [chat, peer],
        },
        {
          sql:
            "UPDATE users SET meta_json = json_set(CASE WHEN json_valid(meta_json) THEN meta_json ELSE '{}' END, " +
            "'$.accountDeleted', json('true')) WHERE id = ?",
          params: [peer],
        },
      ]);
      return true;
    });
  }

  private async style(incoming: IncomingEvent, styleText: string, eventTime: number): Promise<boolean> {
    // Parsed only to validate and to get the typed style; the note further down still carries the
    // raw text.
    const style = ChatEvent.typingStyle({ op: "style", text: styleText });
    if (style === undefined || !(await isAcceptedChat(await this.database(), incoming.sender))) return false;
    const chat = chatOf(incoming.sender);
    const db = await this.database();
    return db.transaction(async (tx) => {
      // A style that `setTypingStyle` turns down ends here, before the note, so the chat shows no
      // note for a change that was not made.
      if (!(await setTypingStyle(tx, chat, style, eventTime))) return false;
      await addNote(tx, this.services, chat, incoming.receivedAt, incoming.sender, styleText, "typing");
      return true;
    });
  }

  private async setting(
    incoming: IncomingEvent,
    event: Extract<ChatEvent, { op: "setting" }>,
    eventTime: number,
  ): Promise<boolean> {
    const setting = ChatEvent.sharedSettingOf(event);
    const value = ChatEvent.settingValue(event);
    // An unknown setting and an unusable value are both rejected before any database access.
    if (setting === undefined || value === undefined) return false;
    // The seen style is retired: accepted and ignored.
    if (setting === SharedSetting.seen) return true;
    // Comes after the seen case, so a seen setting answers true even when the chat is not an
    // accepted one.
    if (!(await isAcceptedChat(await this.database(), incoming.sender))) return false;
    const chat = chatOf(incoming.sender);
    const db = await this.database();
    return db.transaction(async (tx) => {
      if (setting === SharedSetting.dorvi) {
        if (!(await applySetting(tx, chat, setting, value, eventTime))) return false;
        await addNote(tx, this.services, chat, incoming.receivedAt, incoming.sender, value, "dorvi");
        return true;
      }
      // With seen and dorvi handled above, whatever setting remains is read as a save value.
      const save = SaveValue.parse(value);
      if (save === undefined) return false;
      // Three answers: undefined rejects the event, false accepts it without a change, true means
      // the setting changed. Only the last can lead to a note, and only when the value is not
      // marked `announced`.
      const changed = await applySaveFromPeer(tx, chat, save, eventTime);
      if (changed === undefined) return false;
      if (changed && !save.announced) {
        await addNote(
          tx,
          this.services,
          chat,
          incoming.receivedAt,
          incoming.sender,
          save.on ? "on" : "off",
          "save",
        );
      }
      return true;
    });
  }

  private async targeted(incoming: IncomingEvent, event: TargetedEvent): Promise<boolean> {
    const { sender, receivedAt } = incoming;
    const chat = chatOf(sender);
    const local = messageIdOfRef(sender, event.target);
    const db = await this.database();
    switch (event.op) {
      case "opened":
        return this.opened(incoming, chat, local);
      case "screenshot":
      case "recording": {
        const op = event.op;
        return db.transaction(async (tx) => {
          // The target must be a message in this sender's chat, otherwise no notice is written.
          if ((await messageInChat(tx, local, chat)) === undefined) return false;
          // The id holds the minute of receipt: times 60000 and 119999 both give minute 1 and
          // share one notice, while 120000 starts another. The op is part of the id too, so a
          // recording in that minute gets its own.
          await notice(tx, {
            id: noticeIdOf.capture(op, sender, receivedAt),
            type: op === "screenshot" ? "screenshot" : "screenRecording",
            from: sender,
            payload: {},
            at: receivedAt,
          });
          return true;
        });
      }
      case "clear":
        return db.transaction(async (tx) => {
          // A redelivered clear no longer finds its target and stops here, so messages that came
          // later are not touched. An accepted chat keeps its row even when emptied.
          if (!(await clearUpTo(tx, chat, local))) return false;
          // A request cleared to nothing disappears.
          await tx.execute(
            "DELETE FROM conversations WHERE id = ? AND is_request = 1 AND " +
              "NOT EXISTS (SELECT 1 FROM messages WHERE conversation_id = ?)",
            [chat, chat],
          );
          return true;
        });
      case "react":
        return this.react(incoming, event, chat, local);
      case "read":
        return incoming.ownAccountId === undefined
          ? false
          : this.readReceipt(incoming.ownAccountId, chat, local);
      case "edit":
      case "delete":
        return db.transaction(async (tx) => {
          // A deletion is final; only edits can be overtaken by an older one.
          if (event.op === "edit" && !(await takeNewestEvent(tx, placeOf(incoming, local, "edit")))) {
            return false;
          }
          if (!(await applyEvent(tx, receivedAt, sender, event, local))) return false;
          // Reached only when the deletion changed a row. A repeated one finds the message already
          // marked deleted, and `applyEvent` answers false before this point.
          if (event.op === "delete") {
            await notice(tx, {
              id: noticeIdOf.deleted(local),
              type: "deletedForEveryone",
              from: sender,
              payload: {},
              at: receivedAt,
            });
          }
          return true;
        });
      case "withdraw":
        return this.withdrawStory(sender, event.target.id);
    }
  }

  /** A user who sends no read receipts also shows none. */
  private async readReceipt(own: AccountId, chat: ConversationId, target: MessageId): Promise<boolean> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      // Checked first, so with receipts off the event leaves even the send state alone.
      if (!(await readReceiptsOn(tx))) return false;
      // The target must be an own message in the peer's chat; its time then sets how far the
      // receipt reaches.
      const rows = await tx.query(
        "SELECT created_at FROM messages WHERE id = ? AND conversation_id = ? AND sender_id = ?",
        [target, chat, own],
      );
      if (rows[0] === undefined) return false;
      // The receipt proves the message arrived, even when its send confirmation was lost.
      await applySent(tx, target);
      // One receipt covers all earlier own messages: with messages at 10, 20 and 30, a receipt for
      // the one at 20 marks 10 and 20 and leaves 30. Other statuses are untouched, so a repeated
      // receipt changes no row and answers false.
      const result = await tx.execute(
        "UPDATE messages SET status = 'read' WHERE conversation_id = ? AND sender_id = ? AND created_at <= ? " +
          "AND status IN ('sent', 'delivered')",
        [chat, own, requiredInteger(rows[0], "created_at")],
      );
      return result.changes > 0;
    });
  }

  private async opened(incoming: IncomingEvent, chat: ConversationId, target: MessageId): Promise<boolean> {
    const own = incoming.ownAccountId;
    if (own === undefined) return false;
    const db = await this.database();
    return db.transaction(async (tx) => {
      // Only an own Dorvi message in this peer's chat counts as openable.
      const rows = await tx.query(
        "SELECT dorvi_ttl FROM messages WHERE id = ? AND conversation_id = ? AND sender_id = ? AND type = 'dorvi'",
        [target, chat, own],
      );
      if (rows[0] === undefined) return false;
      // Written whatever the read receipt setting is. A `dorvi_ttl` of 0 gives `viewOnce` true;
      // any other value gives false.
      await notice(tx, {
        id: noticeIdOf.opened(target),
        type: "dorviViewed",
        from: incoming.sender,
        payload: { viewOnce: rows[0].dorvi_ttl === 0 },
        at: incoming.receivedAt,
      });
      // The expired notice says the peer never opened the message, which this event disproves.
      await tx.execute("DELETE FROM notifications WHERE id = ?", [noticeIdOf.expired(target)]);
      await applySent(tx, target);
      // The setting only governs the visible status. Unlike `readReceipt`, this marks the one
      // message and none before it.
      if (await readReceiptsOn(tx)) {
        await tx.execute(
          "UPDATE messages SET status = 'read' WHERE id = ? AND status IN ('sent', 'delivered')",
          [target],
        );
      }
      return true;
    });
  }

  private async react(
    incoming: IncomingEvent,
    event: Extract<ChatEvent, { op: "react" }>,
    chat: ConversationId,
    target: MessageId,
  ): Promise<boolean> {
    const { sender } = incoming;
    const emoji = event.emoji;
    // Without a `set`, the single emoji stands for the whole set, and an empty emoji means an
    // empty set, which removes the sender's reactions.
    const set = event.set ?? (emoji === "" ? [] : [emoji]);
    const db = await this.database();
    const outcome = await db.transaction(async (tx) => {
      if (!(await takeNewestEvent(tx, placeOf(incoming, target, "react")))) {
        return { changed: false, added: false };
      }
      // Must be read before `setReactions`, which deletes and rewrites this sender's rows.
      const before = await reactionTimes(tx, target, sender);
      if (!(await setReactions(tx, incoming.receivedAt, chat, target, sender, set))) {
        return { changed: false, added: false };
      }
      // Cuts to the last two as `setReactions` does, so a dropped emoji does not count as added.
      // If C and B were there and the set is A, B, C, then B and C are stored in a new order and
      // `added` is false. Change both limits together.
      const added = set.slice(-2).some((item) => !before.has(item));
      const flag = flagKeyOf.reactionPending(chat);
      // An empty emoji ends the pending state. A change that adds nothing new only updates a flag
      // that is still there, so a reaction already seen does not become pending again.
      if (emoji === "") {
        await tx.execute("DELETE FROM app_flags WHERE key = ?", [flag]);
      } else if (added || (await hasFlag(tx, flag))) {
        // Only a reaction to someone else's message is pending for the user.
        await tx.execute(
          "INSERT OR REPLACE INTO app_flags (key, value) SELECT ?, ? " +
            "WHERE EXISTS (SELECT 1 FROM messages WHERE id = ? AND sender_id <> ?)",
          [flag, emoji, target, sender],
        );
      }
      return { changed: true, added };
    });
    // Runs after the transaction has finished, so a failed write triggers no callback.
    if (outcome.added) incoming.onReaction();
    return outcome.changed;
  }
}

/**
 * Uses the raw content time, not the capped `eventTime`, because these events are compared only
 * with others by the same sender.
 */
function placeOf(incoming: IncomingEvent, messageId: MessageId, op: EventPlace["op"]): EventPlace {
  return {
    messageId,
    authorId: incoming.sender,
    op,
    time: incoming.contentTime,
    eventId: incoming.contentId,
  };
}

/**
 * Looks at the key's presence only; a stored "0" counts as present.
 */
async function hasFlag(tx: SqlExecutor, key: string): Promise<boolean> {
  return (await tx.query("SELECT 1 FROM app_flags WHERE key = ?", [key])).length > 0;
}

/**
 * Receipts are on unless "0" is stored, so a missing row means on.
 */
export async function readReceiptsOn(tx: SqlExecutor): Promise<boolean> {
  const rows = await tx.query("SELECT value FROM app_flags WHERE key = ?", [FlagKey.readReceipts]);
  return rows[0] === undefined || optionalText(rows[0], "value") !== FlagBit.off;
}
