/*
 * Holds the stored stories as one immutable state and carries out what the user does with them.
 * Reads come in through reload for everything or follow for some authors, both under guards
 * inherited from LatestReadWins. Posting, viewing and deleting write first and publish afterwards,
 * building the next state from the current one with the helpers of stories-state, so a failed
 * write leaves the state as it was. Views and reactions also send the author a receipt through
 * tellAuthor, and a failed receipt does not undo what was stored.
 */
import { asStoryId } from "../../content/content-ids";
import type { Logger } from "../../log/logger";
import type { RelayMessaging } from "../../messaging/relay-messaging";
import type { ChangedRows } from "../../models/changed-rows";
import { type AccountId, asAccountId, asMessageId } from "../../models/ids";
import { Message } from "../../models/message";
import { MessageStatus, MessageType } from "../../models/message-enums";
import { Story } from "../../models/story";
import { StoryChatRef } from "../../models/story-chat-ref";
import { StoryAudience, type StoryType } from "../../models/story-enums";
import type { StoryMood } from "../../models/story-mood";
import type { StoryTextLayer } from "../../models/story-text-layer";
import type { DeviceCredentials } from "../../relay/device-credentials";
import type { StoriesRepository } from "../../repositories/stories-repository";
import { RelayMessageStore } from "../../store/relay-message-store";
import { storyPreview } from "../../store/story-preview";
import type { StoryFanout } from "../../stories/story-fanout";
import type { ConversationsNotifier } from "../chats/conversations-notifier";
import { DataChange } from "../data-change";
import type { DataRefresh } from "../data-refresh";
import { LatestReadWins } from "../latest-read-wins";
import type { MessagesNotifier } from "../messages/messages-notifier";
import type { StateServices } from "../state-services-provider";
import {
  initialStoriesState,
  type StoriesState,
  storiesStateOf,
  storiesWithAuthorsRead,
  withoutStory,
  withStory,
  withViewed,
} from "./stories-state";

/**
 * 24 hours in milliseconds: a story created at 1,000 expires at 86,401,000 and is no longer live
 * from that millisecond on.
 */
const storyLifetimeMs = 86_400_000;
const storyColor = "#2D1B69";

export interface StoriesNotifierDeps {
  readonly stories: Pick<
    StoriesRepository,
    "loadAll" | "viewedStoryIdsFor" | "recordView" | "addReaction" | "deleteStory"
  >;
  readonly fanout: Pick<StoryFanout, "post" | "sendView" | "sendReaction" | "purgeExpired">;
  readonly messaging: Pick<RelayMessaging, "kick">;
  /**
   * With null no receipt is sent; views and reactions are still stored.
   */
  readonly credentials: () => Promise<DeviceCredentials | null>;
  /**
   * This and the other function members are called at the moment of use, so building the notifier
   * does not need the chats, the messages or the refresh yet.
   */
  readonly conversations: () => Pick<ConversationsNotifier, "findOrCreateWith" | "updateLastMessage">;
  readonly messages: () => Pick<MessagesNotifier, "recordSent">;
  readonly currentUserId: () => string;
  readonly dataRefresh: () => Pick<DataRefresh, "changed">;
  readonly services: StateServices;
  /** Log "StoriesNotifier". */
  readonly logger: Logger;
}

/** What the composer posts; the audience is always the user's friends. */
export interface NewStory {
  readonly author: AccountId;
  readonly caption: string | undefined;
  readonly gradientIndex: number | undefined;
  readonly mood: StoryMood | undefined;
  readonly layers: readonly StoryTextLayer[] | undefined;
  readonly type: StoryType;
}

/** Every stored story by author, the user's views, and posting, viewing, reacting and deleting. */
export class StoriesNotifier extends LatestReadWins<StoriesState> {
  // Views under way, so that a second call before the first is stored records nothing.
  private readonly viewing = new Set<string>();

  constructor(private readonly deps: StoriesNotifierDeps) {
    super(initialStoriesState);
    // Must follow super: reload uses deps, which is assigned only once the base constructor has
    // returned.
    this.startFirstLoad(this.reload());
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    await this.guardedReload(
      async () => {
        // Both reads run side by side, and if either fails neither result is used, so stories
        // never appear with views missing.
        const [stories, viewed] = await Promise.all([
          this.deps.stories.loadAll(),
          this.deps.stories.viewedStoryIdsFor(this.me()),
        ]);
        return storiesStateOf(stories, viewed);
      },
      (state) => this.setState(state),
      (error) => {
        this.deps.logger.failedWithStack("stories reload failed", error);
        // A failed read still counts as loaded, so those waiting for the first read go on, with an
        // empty list.
        this.setCovered(storiesStateOf([], new Set()));
      },
    );
  }

  /** Reads only the named authors' stories and the user's views of them; every author reloads. */
  follow(rows: ChangedRows): Promise<void> {
    // Without a list of authors there is nothing to narrow the read to, so everything is read
    // again.
    const named = rows.parts.stories;
    if (named === undefined || named === "every") return this.reload();
    const authors = [...named];
    return this.guardedNarrowRead(
      () =>
        Promise.all([
          this.deps.stories.loadAll(authors),
          this.deps.stories.viewedStoryIdsFor(this.me(), authors),
        ]),
      ([found, viewed]) => {
        // Merges into the state as it is when the read comes back, not as it was when it began.
        // When nothing differs the helper returns that same state object, which the check below
        // relies on.
        const next = storiesWithAuthorsRead(this.state, named, found, viewed);
        // Who saw or answered the own stories is read by those watching this state, so a change to
        // them publishes it anew even when the stories read the same.
        return next === this.state && named.has(this.me()) ? { ...next } : next;
      },
      (error) => {
        // A failed narrow read falls back to the full reload, which has its own handling of
        // errors.
        this.deps.logger.failed("stories not read", error);
        return this.reload();
      },
    );
  }

  /** Drops what expired, then reloads the stories through the one refresh path; never fails. */
  async purgeAndReload(): Promise<void> {
    // Two separate try blocks: a failed purge is logged and the refresh is still announced.
    try {
      await this.deps.fanout.purgeExpired();
    } catch (error) {
      this.deps.logger.failedWithStack("purgeExpired failed", error);
    }
    try {
      await this.deps.dataRefresh().changed(new Set([DataChange.stories]));
    } catch (error) {
      this.deps.logger.failed("stories not refreshed", error);
    }
  }

  /** Fails when the story could not be posted; nothing is shown then. */
  async addStory(draft: NewStory): Promise<void> {
    // The clock is read once, so expiresAt lies exactly one lifetime after createdAt.
    const now = this.deps.services.now();
    const story = new Story({
      id: this.deps.services.newUuid(),
      authorId: draft.author,
      type: draft.type,
      createdAt: now,
      expiresAt: now + storyLifetimeMs,
      color: storyColor,
      gradientIndex: draft.gradientIndex,
      caption: draft.caption,
      textLayers: draft.layers,
      mood: draft.mood,
      audience: StoryAudience.friends,
      isOneTimeView: false,
    });
    try {
      // The order matters: the kick follows only a completed post, and an error leaves the method
      // before the state is touched.
      await this.deps.fanout.post(false, story);
      this.deps.messaging.kick();
    } catch (error) {
      this.deps.logger.failedWithStack("addStory failed", error);
      throw error;
    }
    // If the notifier was disposed during the post, the story is posted all the same and only the
    // publishing is skipped.
    if (!this.disposed) this.setState(withStory(this.state, story));
  }

  async markStoryViewed(storyId: string): Promise<void> {
    const story = this.state.stories.get(storyId);
    // Nothing is awaited between this check and the add below, so two calls in the same turn
    // cannot both pass.
    if (story === undefined || this.state.viewedByMe.has(storyId) || this.viewing.has(storyId)) return;
    this.viewing.add(storyId);
    try {
      try {
        // On failure the story stays unviewed in the state, so a later call tries again; the outer
        // finally clears the mark on this path too.
        await this.deps.stories.recordView(storyId, this.me());
      } catch (error) {
        this.deps.logger.failedWithStack("recordView failed", error);
        return;
      }
      // The answer is not used: a view counts as made even when the author could not be told, and
      // is then not reported again, since viewedByMe stops later calls.
      await this.tellAuthor(story, (fanout, credentials) =>
        fanout.sendView(credentials, story.authorId, asStoryId(story.id)),
      );
      if (!this.disposed) this.setState(withViewed(this.state, storyId));
    } finally {
      // Cleared only after the new state is published, so on success viewedByMe takes over as the
      // guard without a gap.
      this.viewing.delete(storyId);
    }
  }

  /** Stored in any case; the chat shows it only once the author was told. */
  async addReaction(storyId: string, emoji: string): Promise<void> {
    const story = this.state.stories.get(storyId);
    const me = this.me();
    // For an unknown or own story nothing is stored or sent.
    if (story === undefined || story.authorId === me) return;
    // Not caught here: a failure to store reaches the caller, and no receipt goes out for a
    // reaction that was not kept.
    await this.deps.stories.addReaction(emoji, me, storyId);
    const sent = await this.tellAuthor(story, (fanout, credentials) =>
      fanout.sendReaction(credentials, story.authorId, emoji, asStoryId(story.id)),
    );
    if (!sent) return;
    const chats = this.deps.conversations();
    const chat = chats.findOrCreateWith(story.authorId);
    // One reading stamps both the message and the chat's last message, so the two times agree.
    const now = this.deps.services.now();
    // Awaited before the chat is updated, so a message that could not be recorded does not become
    // the chat's last one.
    await this.deps.messages().recordSent(
      new Message({
        id: asMessageId(this.deps.services.newUuid()),
        conversationId: chat,
        senderId: me,
        type: MessageType.text,
        content: emoji,
        status: MessageStatus.sent,
        createdAt: now,
        replyToStoryId: story.id,
        identityWarning: false,
        deletedForAll: false,
        storyRef: StoryChatRef.live({
          storyId: story.id,
          isReaction: true,
          emoji,
          preview: storyPreview(story),
        }),
      }),
    );
    chats.updateLastMessage(chat, MessageType.text, now);
  }

  /** Only an own story goes. */
  async deleteStory(storyId: string): Promise<void> {
    let deleted: number;
    try {
      // Ownership is decided by the repository, which gets the user's id along with the story's;
      // for another's story it deletes nothing and answers 0.
      deleted = await this.deps.stories.deleteStory(this.me(), storyId);
    } catch (error) {
      this.deps.logger.failedWithStack("deleteStory failed", error);
      return;
    }
    // With no row deleted the state object stays the same, so listeners hear nothing.
    if (deleted === 0 || this.disposed) return;
    this.setState(withoutStory(this.state, storyId));
  }

  /** Receipts go only to another relay account; answers whether this one went out. */
  private async tellAuthor(
    story: Story,
    send: (fanout: StoriesNotifierDeps["fanout"], credentials: DeviceCredentials) => Promise<boolean>,
  ): Promise<boolean> {
    // Checked before the credentials are asked for, so an own story or an author outside the relay
    // costs no lookup.
    if (!RelayMessageStore.isRelayAccount(story.authorId) || story.authorId === this.me()) return false;
    try {
      // Inside the try, so a failing credentials lookup is logged and answered with false like a
      // failed send.
      const credentials = await this.deps.credentials();
      if (credentials === null) return false;
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below and reach the caller.
      return await send(this.deps.fanout, credentials);
    } catch (error) {
      this.deps.logger.failed("story receipt not sent", error);
      return false;
    }
  }

  /**
   * Looked up on each call instead of kept in a field, so each action uses the user who is current
   * at that moment.
   */
  private me(): AccountId {
    return asAccountId(this.deps.currentUserId());
  }
}
