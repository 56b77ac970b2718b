/*
 * Takes StoryFanout through a story's life: posting stores a row per recipient, each drain pass
 * settles or defers some of those rows, receipts go straight to the author, and a purge clears
 * what has expired. One database serves the whole run and is emptied before each test, while the
 * fakes and the fan-out are built anew. Clock and fresh ids are plain variables that stand still
 * unless a test or a call moves them, so exact times and ids can be expected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IdentifiedFetchNeeded } from "../account/identified-fetch-needed";
import type { ContactState } from "../contacts/contact-state";
import { AttachmentPointer } from "../content/attachment-pointer";
import { ChatContent } from "../content/chat-content";
import { asBlobId, asStoryId } from "../content/content-ids";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { Logger } from "../log/logger";
import { RecipientRefused } from "../messaging/sealed-messenger";
import { type AccountId, asAccountId, asConversationId } from "../models/ids";
import { Story, type StoryInit } from "../models/story";
import { StoryChatRef } from "../models/story-chat-ref";
import { StoryMood } from "../models/story-mood";
import { StoryTextLayer } from "../models/story-text-layer";
import { DeviceCredentials } from "../relay/device-credentials";
import { RelayException } from "../relay/relay-exception";
import { UploadTimedOut } from "../relay/upload-timed-out";
import { StoreRows } from "../store/testing/store-rows";
import { StoryFanout } from "./story-fanout";
import { StoryNotSendable } from "./story-not-sendable";

// The real content database with a fake audience and a fake messenger that
// records every copy, so each row's fate can be read back exactly.

const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * Padded numbers sort as text in number order, so Bob (2) comes before Carol (3) in queries sorted
 * by account. Accounts, stories (from 1,000) and fresh ids (from 900,000) use separate ranges, so
 * an id in a failed check shows what it belongs to.
 */
const account = (n: number): AccountId => asAccountId(uuid(n));

const me = account(1);
const bob = account(2);
const carol = account(3);
const credentials = new DeviceCredentials(me, 1, new Uint8Array(32));
const day = 86_400_000;
const start = 1_700_000_000_000;

/** Who is who on this phone, as the contacts repository would answer. */
class Audience {
  /**
   * A peer with no entry counts as a stranger.
   */
  readonly states = new Map<AccountId, ContactState>();
  /**
   * Counts only for people who are also friends in the states map.
   */
  readonly closeFriends = new Set<AccountId>();
  /** The audience of the next post only, whoever else is a friend. */
  next: readonly AccountId[] | undefined;

  friend(...people: AccountId[]): void {
    for (const person of people) this.states.set(person, "friend");
  }

  /**
   * The override is used up by the first call and wins even over the close-friends flag. An empty
   * list is a valid override, since the test is against undefined. Otherwise the answer is worked
   * out from the states at that moment.
   */
  async audience(closeFriendsOnly: boolean): Promise<ReadonlySet<AccountId>> {
    const next = this.next;
    this.next = undefined;
    if (next !== undefined) return new Set(next);
    const friends = [...this.states].filter(([, state]) => state === "friend").map(([id]) => id);
    return new Set(closeFriendsOnly ? friends.filter((id) => this.closeFriends.has(id)) : friends);
  }

  async state(peer: AccountId): Promise<ContactState> {
    return this.states.get(peer) ?? "stranger";
  }
}

/** Takes every copy as the relay would, unless told to fail for a peer. */
class RecordingMessenger {
  /**
   * Holds successful copies only, in sending order, so its length tells how many got through.
   */
  readonly sent: { readonly peer: AccountId; readonly content: ChatContent }[] = [];
  /**
   * A failure stays in force for that peer until the test clears it.
   */
  readonly failures = new Map<AccountId, unknown>();

  async send(_credentials: DeviceCredentials, peer: AccountId, content: ChatContent): Promise<void> {
    const failure = this.failures.get(peer);
    // Thrown before anything is recorded, so a failed attempt leaves no trace in the sent list.
    if (failure !== undefined) throw failure;
    // What the peer would decode, so the test sees the copy as it travels.
    this.sent.push({ peer, content: ChatContent.fromBytes(ChatContent.toBytes(content)) });
  }
}

let database: TestContentDatabase;
let rows: StoreRows;
let audience: Audience;
let messenger: RecordingMessenger;
let discarded: string[];
let logLines: string[];
/**
 * The fan-out reads this through a function, so changing it in the middle of a test takes effect
 * at the next call.
 */
let now: number;
let fanout: StoryFanout;
let uuids: number;

/**
 * A higher number gives a younger story: story 2 is created two milliseconds after the start and
 * expires a day after that. Tests about sending order rely on this.
 */
function story(n: number, init: Partial<StoryInit> = {}): Story {
  return new Story({
    id: uuid(1_000 + n),
    authorId: me,
    type: "text",
    createdAt: start + n,
    expiresAt: start + n + day,
    text: `story ${n}`,
    ...init,
  });
}

/** Posts to exactly these people. */
async function postTo(people: readonly AccountId[], posted: Story): Promise<void> {
  // Must be set right before the post that uses it up. It decides who gets a row, not who gets a
  // copy: the drain asks for each person's state again, so the people named must be friends as
  // well.
  audience.next = people;
  await fanout.post(false, posted);
}

async function recipientRows(storyId: string) {
  return database.db.query(
    "SELECT account_id, state, attempts, updated_at FROM story_recipients WHERE story_id = ? ORDER BY account_id",
    [storyId],
  );
}

beforeAll(async () => {
  database = await openTestContentDatabase();
  rows = new StoreRows(database.db);
});

afterAll(async () => {
  await database?.close();
});

beforeEach(async () => {
  // Rows that point to a story, a chat or a user are listed ahead of the stories, conversations
  // and users they point to, an order that also suits a database with foreign keys.
  await rows.clear([
    "story_recipients",
    "story_pointers",
    "story_views",
    "story_reactions",
    "story_reports",
    "messages",
    "conversations",
    "stories",
    "attachments",
    "users",
  ]);
  // The clearing removed the users as well, so these three are put back for each test.
  for (const person of [me, bob, carol]) await rows.user(person);
  audience = new Audience();
  audience.friend(bob, carol);
  messenger = new RecordingMessenger();
  discarded = [];
  logLines = [];
  now = start;
  uuids = 0;
  // A new instance for each test, so nothing it may hold in memory passes from one test to the
  // next.
  fanout = new StoryFanout({
    database: database.database,
    contacts: audience,
    messenger,
    attachments: {
      discardUpload: async (id) => {
        discarded.push(id);
      },
    },
    logger: new Logger("StoryFanout", (_name, line) => logLines.push(line)),
    now: () => now,
    // The counter goes up before it is used, so the first fresh id in a test is uuid(900_001).
    newUuid: () => uuid(900_000 + ++uuids),
  });
});

describe("posting a story", () => {
  it("stores one pending row per friend, or per close friend for a close-friends story", async () => {
    audience.closeFriends.add(carol);
    const everyone = story(1);
    const close = story(2);

    expect(await fanout.post(false, everyone)).toBe(everyone.id);
    // Separates the time of posting from the story's own creation time. The second story was
    // created at start + 2, but its row below says start + 5, so the row takes its time from the
    // clock.
    now += 5;
    expect(await fanout.post(true, close)).toBe(close.id);

    expect(await recipientRows(everyone.id)).toEqual([
      { account_id: bob, state: "pending", attempts: 0, updated_at: start },
      { account_id: carol, state: "pending", attempts: 0, updated_at: start },
    ]);
    expect(await recipientRows(close.id)).toEqual([
      { account_id: carol, state: "pending", attempts: 0, updated_at: start + 5 },
    ]);
    // The audience is also kept as a word on the story itself, apart from the recipient rows.
    const stored = await database.db.query("SELECT id, audience FROM stories ORDER BY created_at");
    expect(stored).toEqual([
      { id: everyone.id, audience: "friends" },
      { id: close.id, audience: "closeFriends" },
    ]);
  });

  it("stores a story for an empty audience without rows, and answers none", async () => {
    const lonely = story(1);
    // Nobody is marked as a close friend, so the audience is empty. The undefined answer means
    // that there is no one to send to, not that the story was refused: it is still stored.
    expect(await fanout.post(true, lonely)).toBeUndefined();
    expect(await database.db.query("SELECT id FROM stories")).toEqual([{ id: lonely.id }]);
    expect(await fanout.delivery(lonely.id)).toEqual({ sent: 0, pending: 0, unreachable: 0 });
  });

  it.each([
    ["an id that is no lower-case UUID", { id: "Story-1" }, "badId"],
    [
      "layers longer than a copy can carry",
      { textLayers: [new StoryTextLayer({ text: "é".repeat(501) })] },
      "textTooLong",
    ],
  ] as const)("refuses %s and stores nothing", async (_case, init, reason) => {
    // The check comes before any write, so a refused story leaves no row behind. The long layer
    // has 501 characters, which are 1,002 bytes in UTF-8 because é takes two.
    await expect(fanout.post(false, story(1, init))).rejects.toEqual(new StoryNotSendable(reason));
    expect(await database.db.query("SELECT id FROM stories")).toEqual([]);
  });
});

describe("a fan-out pass", () => {
  it("sends 60 copies of one story in passes of 25, 25 and 10, before a newer story's", async () => {
    const crowd = Array.from({ length: 60 }, (_, i) => account(100 + i));
    // Needed besides the audience override, because a recipient who is no friend at sending time
    // would be marked unreachable.
    audience.friend(...crowd);
    const big = story(1);
    const later = story(2);
    await postTo(crowd, big);
    await postTo([bob], later);

    const passes: AccountId[][] = [];
    for (let pass = 0; pass < 3; pass++) {
      const before = messenger.sent.length;
      await fanout.drain(credentials);
      // Taking the list from its earlier length on leaves just the copies of this pass.
      passes.push(messenger.sent.slice(before).map((copy) => copy.peer));
    }

    // A pass takes up to 25 copies. After 25 and 25, ten of the big story are left, and the third
    // pass fills up with Bob's copy of the newer one: 10 + 1 = 11.
    expect(passes.map((peers) => peers.length)).toEqual([25, 25, 11]);
    // The first sixty belong to the older story, so a newer one does not overtake it.
    const bigCopies = messenger.sent.slice(0, 60);
    expect(
      bigCopies.every(({ content }) => content.kind === "story" && content.story.storyId === big.id),
    ).toBe(true);
    // Compared as sets, since the order within one story is not promised. Sixty copies to sixty
    // different peers also means that nobody got two.
    expect(new Set(bigCopies.map((copy) => copy.peer))).toEqual(new Set(crowd));
    expect(passes[2]?.at(-1)).toBe(bob);
    expect(await fanout.delivery(big.id)).toEqual({ sent: 60, pending: 0, unreachable: 0 });
  });

  it("carries the layers' texts joined by one line break, both layers, the mood and the picture", async () => {
    const pointer: AttachmentPointer = {
      kind: "story",
      id: asBlobId("AAAAAAAAAAAAAAAAAAAAAA"),
      key: new Uint8Array(32).fill(1),
      digest: new Uint8Array(32).fill(2),
      size: 4_000,
      width: 720,
      height: 1_280,
    };
    const layers = [
      new StoryTextLayer({ id: "a", text: "hi", x: 0.2, fontStyle: "serif", zIndex: 1 }),
      new StoryTextLayer({ id: "b", text: "there 🌊", y: 0.8, background: "dark" }),
    ];
    // Has both a caption and layers to show which one wins: the copy's text comes from the layers,
    // and the caption is not sent.
    const mood = story(1, {
      type: "mood",
      color: "#112233",
      gradientIndex: 4,
      caption: "ignored beside layers",
      textLayers: layers,
      mood: new StoryMood({ emoji: "🌊", tag: "calm" }),
    });
    await postTo([bob], mood);
    // The pointer is stored after the post and before the drain, and the copy still carries the
    // picture, so the copy is put together when it is sent.
    await rows.insert("story_pointers", {
      story_id: mood.id,
      attachment_id: pointer.id,
      pointer_json: JSON.stringify(AttachmentPointer.toJson(pointer)),
    });
    // Makes the sending time differ from the creation time: the copy is stamped start + 1,000,
    // while the story was created at start + 1. The expiry in the copy stays the story's own.
    now += 1_000;
    await fanout.drain(credentials);

    const [copy] = messenger.sent;
    expect(copy?.peer).toBe(bob);
    // The outer text stays empty; the words travel in the story part. The id here is the message's
    // own fresh one, and the story keeps its id inside.
    expect(copy?.content).toMatchObject({ kind: "story", id: uuid(900_001), time: start + 1_000, text: "" });
    expect(copy?.content.kind === "story" && copy.content.story).toEqual({
      kind: "mood",
      storyId: mood.id,
      text: "hi\nthere 🌊",
      expiresAt: mood.expiresAt,
      color: "#112233",
      gradient: 4,
      moodEmoji: "🌊",
      moodTag: "calm",
      image: pointer,
      layers: [
        new StoryTextLayer({ id: "tl_0", text: "hi", x: 0.2, fontStyle: "serif", zIndex: 1 }),
        new StoryTextLayer({ id: "tl_1", text: "there 🌊", y: 0.8, background: "dark" }),
      ],
    });
  });

  // The explicit undefined in the last case matters: spread after the helper's defaults, it
  // removes the text "story 1" that would otherwise be sent.
  it.each([
    ["the caption", { caption: "cap", text: "txt" }, "cap"],
    ["the text without a caption", { text: "txt" }, "txt"],
    ["nothing at all", { text: undefined }, ""],
  ] as const)("without layers sends %s", async (_case, init, text) => {
    await postTo([bob], story(1, { ...init, textLayers: [] }));
    await fanout.drain(credentials);
    const copy = messenger.sent[0]?.content;
    // An empty list of layers is sent as no layers at all.
    expect(copy?.kind === "story" && copy.story).toMatchObject({ kind: "text", text, layers: undefined });
  });

  // Two kinds of failure. Refusals and a gone account are final: the row becomes unreachable and
  // its attempts stay at 0. Network trouble, a time-out and an untrusted identity may pass: the
  // row stays pending and counts one attempt.
  it.each([
    ["the relay refusing keys to a sealed sender", new IdentifiedFetchNeeded(), "unreachable", 0],
    ["the relay refusing the access key", new RecipientRefused(), "unreachable", 0],
    ["a gone account", new RelayException({ kind: "notFound", statusCode: 404 }), "unreachable", 0],
    ["no network", new RelayException({ kind: "network" }), "pending", 1],
    ["an upload time-out", new UploadTimedOut(), "pending", 1],
    ["an untrusted identity", new CryptoException(CryptoErrorCode.untrustedIdentity), "pending", 1],
  ] as const)(
    "records %s on the row and goes on with the next copy",
    async (_case, error, state, attempts) => {
      // Bob's story is older, so his failing copy comes first.
      const first = story(1);
      const second = story(2);
      await postTo([bob], first);
      await postTo([carol], second);
      messenger.failures.set(bob, error);
      // Moves the clock a minute past the post, so the row's time shows that the failure was
      // written down and when.
      now += 60_000;

      await fanout.drain(credentials);

      expect(await recipientRows(first.id)).toEqual([
        { account_id: bob, state, attempts, updated_at: start + 60_000 },
      ]);
      // Carol's copy comes after the failed one in the same pass and still goes out.
      expect(await fanout.delivery(second.id)).toEqual({ sent: 1, pending: 0, unreachable: 0 });
      // Only the crypto error leaves a log line, which gives its code and names no peer; the other
      // kinds are recorded on the row alone.
      expect(logLines).toEqual(
        error instanceof CryptoException ? ["story copy deferred (UNTRUSTED_IDENTITY)"] : [],
      );
    },
  );

  it("tries a pending copy again on the next pass, counting its attempts", async () => {
    const again = story(1);
    await postTo([bob], again);
    messenger.failures.set(bob, new RelayException({ kind: "timeout" }));
    await fanout.drain(credentials);
    await fanout.drain(credentials);
    messenger.failures.clear();
    await fanout.drain(credentials);
    // Two passes failed and the third went through. Attempts count failures only, so the number is
    // 2 and not 3.
    expect(await recipientRows(again.id)).toMatchObject([{ account_id: bob, state: "sent", attempts: 2 }]);
    expect(messenger.sent).toHaveLength(1);
  });

  it.each(["blocked", "request", "stranger"] as const)(
    "marks a recipient who became %s unreachable without sending",
    async (state) => {
      const gone = story(1);
      await fanout.post(false, gone);
      // Changed after the post, so Carol already has a row. The drain looks up the state again
      // before sending and settles the row without an attempt, which is why her count stays 0.
      audience.states.set(carol, state);
      await fanout.drain(credentials);
      expect(messenger.sent.map((copy) => copy.peer)).toEqual([bob]);
      expect(await recipientRows(gone.id)).toMatchObject([
        { account_id: bob, state: "sent", attempts: 0 },
        { account_id: carol, state: "unreachable", attempts: 0 },
      ]);
    },
  );

  it("sends no copy of an expired story, whose rows still count until the purge", async () => {
    const old = story(1);
    await fanout.post(false, old);
    // Set to the exact expiry time: a story counts as expired at that millisecond, not one later.
    now = old.expiresAt;
    await fanout.drain(credentials);
    expect(messenger.sent).toEqual([]);
    expect(await fanout.delivery(old.id)).toEqual({ sent: 0, pending: 2, unreachable: 0 });
  });

  it("counts a state text it does not know as pending, and sends that copy", async () => {
    const odd = story(1);
    await postTo([bob], odd);
    // Written directly to the table, as the fan-out itself would not produce this word. The copy
    // is still sent, so an unfamiliar state cannot leave a recipient waiting for ever.
    await database.db.execute("UPDATE story_recipients SET state = 'queued'");
    expect(await fanout.delivery(odd.id)).toEqual({ sent: 0, pending: 1, unreachable: 0 });
    await fanout.drain(credentials);
    expect(await fanout.delivery(odd.id)).toEqual({ sent: 1, pending: 0, unreachable: 0 });
  });

  it("ends the pass on an error of an unexpected kind, leaving the row as it was", async () => {
    const broken = story(1);
    await postTo([bob], broken);
    const unexpected = new TypeError("boom");
    messenger.failures.set(bob, unexpected);
    // The very same error object comes out of the drain. Only known kinds of failure are turned
    // into a row state; a programming error must not pass for a delivery problem, so the attempt
    // is not counted either.
    await expect(fanout.drain(credentials)).rejects.toBe(unexpected);
    expect(await recipientRows(broken.id)).toMatchObject([{ state: "pending", attempts: 0 }]);
  });
});

describe("receipts", () => {
  it("send a view and a reaction to the author at once, each with a fresh id", async () => {
    // No story with this id is stored here: sending a receipt needs only the author and the id.
    const storyId = asStoryId(uuid(5_000));
    expect(await fanout.sendView(credentials, bob, storyId)).toBe(true);
    expect(await fanout.sendReaction(credentials, bob, "🔥", storyId)).toBe(true);
    // Both are in the sent list without a drain in between. The clock stood still, so the two
    // share a time and differ in their ids, 900,001 and 900,002.
    expect(messenger.sent).toEqual([
      {
        peer: bob,
        content: { kind: "storyView", id: uuid(900_001), time: start, text: "", ref: { storyId } },
      },
      {
        peer: bob,
        content: {
          kind: "storyReaction",
          id: uuid(900_002),
          time: start,
          text: "",
          ref: { storyId, emoji: "🔥" },
        },
      },
    ]);
  });

  it("answer false and log the error's type when the receipt could not be sent", async () => {
    messenger.failures.set(bob, new RelayException({ kind: "network" }));
    // The error is caught and turned into false, so a lost receipt does not throw at the caller.
    expect(await fanout.sendView(credentials, bob, asStoryId(uuid(5_000)))).toBe(false);
    // The line holds the type of the error and neither the peer nor the story.
    expect(logLines).toEqual(["story receipt not delivered (RelayException)"]);
  });
});

describe("purging expired stories", () => {
  it("keeps chat answers as expired references and removes the story's rows and pictures", async () => {
    const expired = story(1, { expiresAt: start + 10 });
    const live = story(2, { expiresAt: start + day });
    // Spreads the fields of an own story and gives it to Bob, so the purge has to deal with a
    // received story as well as a posted one.
    const friends = new Story({ ...story(3), authorId: bob, expiresAt: start + 10 });
    await fanout.post(false, expired);
    await fanout.post(false, live);
    // Inserted by hand, as if it had been received, because posting would also create recipient
    // rows for it.
    await rows.insert("stories", {
      id: friends.id,
      author_id: bob,
      type: "image",
      created_at: start,
      expires_at: friends.expiresAt,
      audience: "friends",
      payload_json: "{}",
    });
    // The one picture in this test. Its attachment id is what the purge must hand over for
    // discarding.
    await rows.insert("story_pointers", {
      story_id: friends.id,
      attachment_id: "blob-bob",
      pointer_json: "{}",
    });
    // One view for each of the two own stories, so that a purge clearing the whole table would be
    // noticed.
    await rows.insert("story_views", { story_id: expired.id, viewer_id: bob, viewed_at: start });
    await rows.insert("story_views", { story_id: live.id, viewer_id: bob, viewed_at: start });
    await rows.insert("story_reactions", {
      id: "r1",
      story_id: expired.id,
      reactor_id: bob,
      emoji: "🔥",
      created_at: start,
    });
    await rows.insert("story_reports", {
      id: "p1",
      story_id: friends.id,
      reporter_id: me,
      reason: "spam",
      created_at: start,
    });
    await rows.chat(bob);
    const chat = asConversationId(`dm:${bob}`);
    const reaction = StoryChatRef.live({
      storyId: expired.id,
      isReaction: true,
      emoji: "🔥",
      preview: "story 1",
    });
    const reply = StoryChatRef.live({ storyId: live.id, isReaction: false, preview: "story 2" });
    // The two chat messages differ in the story they answer: m1 reacts to the expired one, m2
    // replies to the live one. Only the first may change.
    await rows.message(`${bob}/m1`, bob, {
      conversationId: chat,
      replyToStoryId: expired.id,
      storyRef: reaction,
    });
    await rows.message(`${bob}/m2`, bob, { conversationId: chat, replyToStoryId: live.id, storyRef: reply });
    // Exactly the expiry time of two stories, which is enough for both to be purged, as it is
    // enough to stop the sending of copies.
    now = start + 10;

    // Counts stories and not rows: the own expired one and Bob's.
    expect(await fanout.purgeExpired()).toBe(2);

    expect(await database.db.query("SELECT id FROM stories")).toEqual([{ id: live.id }]);
    const messages = await database.db.query(
      "SELECT id, reply_to_story_id, story_json FROM messages ORDER BY id",
    );
    // The first message loses its link and its preview but still says that it was a 🔥 reaction;
    // the reply to the live story is left as it was.
    expect(messages.map((row) => [row.reply_to_story_id, StoryChatRef.fromJson(row.story_json)])).toEqual([
      [null, StoryChatRef.expired({ isReaction: true, emoji: "🔥" })],
      [live.id, reply],
    ]);
    for (const table of ["story_recipients", "story_views"]) {
      // The live story has two recipient rows, Bob's and Carol's; DISTINCT folds them into the one
      // id expected.
      const left = await database.db.query(`SELECT DISTINCT story_id FROM ${table}`);
      expect(left).toEqual([{ story_id: live.id }]);
    }
    // The rows put into these tables belonged to expired stories, so nothing may remain.
    for (const table of ["story_pointers", "story_reactions", "story_reports"]) {
      expect(await database.db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // The discard is asked for by attachment id, and once: the own expired story had no picture.
    expect(discarded).toEqual(["blob-bob"]);
  });

  it("answers 0 and discards nothing when no story expired", async () => {
    // This story has a full day left, so the purge finds a story but nothing to remove.
    await fanout.post(false, story(1));
    expect(await fanout.purgeExpired()).toBe(0);
    expect(discarded).toEqual([]);
  });
});
