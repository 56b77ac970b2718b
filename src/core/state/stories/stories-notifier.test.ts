/*
 * Runs StoriesNotifier over the fixture's database with a real StoryFanout, so that stored rows,
 * sent receipts and published states can be checked together. A test first stores the rows it
 * needs, then builds the notifier, whose first load picks them up, and then acts and compares. The
 * database is opened once for the whole file and reset before each test, while the notifier and
 * its recording doubles are new in each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ChatContent } from "../../content/chat-content";
import { ModelCodec } from "../../db/model-codec";
import { ChangedRows } from "../../models/changed-rows";
import { type AccountId, asAccountId, type ConversationId } from "../../models/ids";
import type { Message } from "../../models/message";
import { Story, type StoryInit } from "../../models/story";
import { StoryMood } from "../../models/story-mood";
import { StoryTextLayer } from "../../models/story-text-layer";
import { DeviceCredentials } from "../../relay/device-credentials";
import { StoryFanout } from "../../stories/story-fanout";
import { StoryNotSendable } from "../../stories/story-not-sendable";
import { DataChange } from "../data-change";
import {
  CountingMessaging,
  NOW,
  NotedRefresh,
  openStateFixture,
  type StateFixture,
} from "../testing/state-fixture";
import { StoriesNotifier } from "./stories-notifier";
import { liveStoriesOf } from "./stories-state";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const BOB = asAccountId("11111111-1111-4111-8111-111111111111");
/**
 * Milliseconds in 24 hours, written out here rather than imported, so a changed lifetime in the
 * notifier fails the post test.
 */
const DAY = 86_400_000;

/** Takes every sealed copy and receipt, unless told the peer cannot be reached. */
class RecordingMessenger {
  readonly sent: { readonly peer: AccountId; readonly kind: string }[] = [];
  readonly unreachable = new Set<AccountId>();
  async send(_credentials: DeviceCredentials, peer: AccountId, content: ChatContent): Promise<void> {
    // Throws before noting the copy, so sent holds only what went through.
    if (this.unreachable.has(peer)) throw new Error("unreachable");
    this.sent.push({ peer, kind: content.kind });
  }
}

let fx: StateFixture;
beforeAll(async () => {
  fx = await openStateFixture();
});
afterAll(() => fx.close());
// The reset has to come first; the rows after it give each test the user, Bob and a chat with him,
// but no story yet.
beforeEach(async () => {
  await fx.reset();
  await fx.rows.user(ME, { displayName: "Me" });
  await fx.rows.user(BOB, { displayName: "Bob" });
  await fx.rows.chat(BOB);
  fx.keys.held.add(BOB);
});

/**
 * By default the story is one second old at NOW and still live. The overrides are spread last and
 * so win, and the fixed id lets a test call this again just to name the stored story.
 */
function bobsStory(init: Partial<StoryInit> = {}): Story {
  return new Story({
    id: "22222222-2222-4222-8222-000000000001",
    authorId: BOB,
    type: "text",
    createdAt: NOW - 1000,
    expiresAt: NOW - 1000 + DAY,
    text: "hello",
    ...init,
  });
}

/**
 * Call this before stories(): the first load reads the table once, and a row added later stays
 * unseen until a reload or follow.
 */
async function stored(story: Story): Promise<void> {
  await fx.rows.insert("stories", ModelCodec.storyRow(story));
}

/** One notifier over the fixture's store with a real fan-out; chats and messages are only noted. */
async function stories() {
  const messenger = new RecordingMessenger();
  const messaging = new CountingMessaging();
  const refresh = new NotedRefresh();
  const chatMessages: Message[] = [];
  const lastMessages: ConversationId[] = [];
  const fanout = new StoryFanout({
    database: async () => fx.db,
    contacts: fx.contacts,
    messenger,
    attachments: { discardUpload: async () => {} },
    logger: fx.logger("StoryFanout"),
    now: fx.services.now,
    newUuid: fx.services.newUuid,
  });
  // Chats, messages and credentials are given as functions, as in the app, and answer with fixed
  // or noting doubles.
  const notifier = new StoriesNotifier({
    stories: fx.stories,
    fanout,
    messaging,
    // Credentials must not be null here, or tellAuthor would answer false before it reached the
    // fan-out.
    credentials: async () => new DeviceCredentials(ME, 1, new Uint8Array(32)),
    conversations: () => ({
      // The conversation id is built from the peer, so a test can foretell it as dm: followed by
      // the account id.
      findOrCreateWith: (peer) => `dm:${peer}` as ConversationId,
      updateLastMessage: (chat) => void lastMessages.push(chat),
    }),
    messages: () => ({ recordSent: async (message) => void chatMessages.push(message) }),
    currentUserId: () => ME,
    dataRefresh: () => refresh,
    services: fx.services,
    logger: fx.logger("StoriesNotifier"),
  });
  // Set only now because the two need each other: the notifier is built with access to the
  // refresh, and the refresh has to reload that notifier.
  refresh.reloads = () => notifier.reload();
  // Without this wait a test could act on the initial state, where no story is known and a view or
  // reaction would return early.
  await notifier.ready;
  return { notifier, messenger, messaging, refresh, chatMessages, lastMessages };
}

describe("StoriesNotifier", () => {
  it("posts a story to the friends that lives exactly 24 hours, first in the own list", async () => {
    const { notifier, messaging } = await stories();
    await notifier.addStory({
      author: ME,
      caption: "hi",
      gradientIndex: 3,
      mood: undefined,
      layers: [new StoryTextLayer({ text: "hi" })],
      type: "text",
    });
    const [posted] = liveStoriesOf(notifier.state, ME, NOW);
    expect(posted).toMatchObject({ caption: "hi", gradientIndex: 3, audience: "friends", color: "#2D1B69" });
    expect(posted?.expiresAt).toBe(NOW + DAY);
    // A story is live while now is less than expiresAt, so it still shows in the last millisecond
    // and is gone at exactly NOW + DAY.
    expect(liveStoriesOf(notifier.state, ME, NOW + DAY - 1)).toHaveLength(1);
    expect(liveStoriesOf(notifier.state, ME, NOW + DAY)).toHaveLength(0);
    expect(messaging.kicks).toBe(1);
    // Bob's row is still pending after addStory returned: posting records whom the story is for
    // and does not wait until he has it.
    const recipients = await fx.db.query("SELECT account_id, state FROM story_recipients");
    expect(recipients).toEqual([{ account_id: BOB, state: "pending" }]);
  });

  it("passes a refused post on with its log line and shows nothing", async () => {
    const { notifier } = await stories();
    // Kept as a promise instead of awaited, so that the rejection can be matched below.
    const post = notifier.addStory({
      author: ME,
      caption: "x".repeat(70_000),
      gradientIndex: 0,
      mood: undefined,
      layers: undefined,
      type: "text",
    });
    await expect(post).rejects.toBeInstanceOf(StoryNotSendable);
    // The story enters the state only after the fan-out accepted it, so a refusal needs no
    // rollback.
    expect(notifier.state.userStories.size).toBe(0);
    expect(
      fx.lines.some((line) => line.startsWith("StoriesNotifier: addStory failed (StoryNotSendable)")),
    ).toBe(true);
  });

  it("records and reports a view once, however often it is asked", async () => {
    await stored(bobsStory());
    const { notifier, messenger } = await stories();
    const id = bobsStory().id;
    // The first call notes the id as under way before it first awaits, so the second, started in
    // the same turn, returns at once.
    await Promise.all([notifier.markStoryViewed(id), notifier.markStoryViewed(id)]);
    // This third call is stopped by another guard: the id is in viewedByMe by now.
    await notifier.markStoryViewed(id);
    expect(notifier.state.viewedByMe.has(id)).toBe(true);
    expect(messenger.sent.filter((copy) => copy.kind === "storyView")).toEqual([
      { peer: BOB, kind: "storyView" },
    ]);
    expect(await fx.db.query("SELECT viewer_id FROM story_views")).toEqual([{ viewer_id: ME }]);
  });

  it("keeps a reaction that could not be sent without a chat message, and adds one that went", async () => {
    await stored(bobsStory());
    const { notifier, messenger, chatMessages, lastMessages } = await stories();
    // The messenger throws for Bob; the fan-out logs that itself, and the notifier then stops
    // before it touches the chat.
    messenger.unreachable.add(BOB);
    await notifier.addReaction(bobsStory().id, "🔥");
    expect(await fx.db.query("SELECT emoji FROM story_reactions")).toEqual([{ emoji: "🔥" }]);
    expect(chatMessages).toEqual([]);
    expect(fx.lines).toContain("StoryFanout: story receipt not delivered (Error)");

    // Bob can be reached again, so only the second emoji becomes a chat message; the first is not
    // sent later.
    messenger.unreachable.clear();
    await notifier.addReaction(bobsStory().id, "😂");
    expect(chatMessages.map((message) => [message.content, message.status, message.replyToStoryId])).toEqual([
      ["😂", "sent", bobsStory().id],
    ]);
    expect(chatMessages[0]?.storyRef).toMatchObject({ isReaction: true, emoji: "😂", preview: "hello" });
    expect(lastMessages).toEqual([`dm:${BOB}`]);
  });

  it("deletes only an own story", async () => {
    await stored(bobsStory());
    // Copies the fields of Bob's story and replaces id and author, so the two stories differ in
    // nothing else.
    const own = new Story({ ...bobsStory(), id: "33333333-3333-4333-8333-000000000001", authorId: ME });
    await stored(own);
    const { notifier } = await stories();
    const before = notifier.state;
    await notifier.deleteStory(bobsStory().id);
    // Compared by identity: deleting another's story removes no row, so no new state is published
    // at all.
    expect(notifier.state).toBe(before);
    await notifier.deleteStory(own.id);
    // The user's key is gone too, because an author whose last story is removed leaves the map.
    expect([...notifier.state.userStories.keys()]).toEqual([BOB]);
    expect(notifier.state.stories.has(own.id)).toBe(false);
  });

  it("purges what expired and reloads through the refresh path", async () => {
    // Expired one millisecond ago, yet the first load still brings it in, which is why two stories
    // are counted before the purge.
    await stored(bobsStory({ id: "22222222-2222-4222-8222-000000000002", expiresAt: NOW - 1 }));
    await stored(bobsStory({ mood: new StoryMood({ emoji: "🔥" }) }));
    const { notifier, refresh } = await stories();
    expect(notifier.state.stories.size).toBe(2);
    await notifier.purgeAndReload();
    expect(refresh.announced).toEqual([[DataChange.stories]]);
    expect([...notifier.state.stories.keys()]).toEqual([bobsStory().id]);
  });

  // The last column tells whether a new state object is expected although the stories read the
  // same.
  it.each([
    ["another author's unchanged stories", BOB, false],
    ["the own stories, whose viewers those watching the state read", ME, true],
  ])("following %s publishes anew: %s", async (_name, author, anew) => {
    await stored(bobsStory());
    const { notifier } = await stories();
    const before = notifier.state;
    // Nothing was written since the first load, and ME has no story stored, so a new state can
    // only come from the rule for the user's own id.
    await notifier.follow(ChangedRows.of({ stories: new Set([author]) }));
    expect(notifier.state !== before).toBe(anew);
    expect(notifier.state.stories).toEqual(before.stories);
  });

  it("publishes an empty, loaded state when the read fails", async () => {
    const { notifier } = await stories();
    // Hiding the table of views makes one of the two reads fail, and that alone fails the whole
    // reload.
    await fx.db.execute("ALTER TABLE story_views RENAME TO story_views_away");
    try {
      await notifier.reload();
    } finally {
      // The database is shared by the tests of this file, so the name is put back even if the
      // reload throws.
      await fx.db.execute("ALTER TABLE story_views_away RENAME TO story_views");
    }
    expect(notifier.state).toMatchObject({ loaded: true, stories: new Map() });
    expect(fx.lines.some((line) => line.startsWith("StoriesNotifier: stories reload failed"))).toBe(true);
  });
});
