/*
 * Runs model objects through the codec in both directions and pins what comes out. The first suite
 * writes a model to a row, reads it back and expects an equal object; the writer suite fixes the
 * exact keys and their order; the reader suite feeds damaged rows and states which default each
 * one yields, or that it throws. The last suite checks the key that tells whether a chat row would
 * look different. The `full…` objects at the top are shared by these suites, so a changed value
 * there can alter expectations much further down.
 */
import { describe, expect, it } from "vitest";
import { AppNotification } from "../models/app-notification";
import { Conversation } from "../models/conversation";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { asAccountId, asConversationId, asMessageId } from "../models/ids";
import { Message } from "../models/message";
import { Story } from "../models/story";
import { StoryChatRef } from "../models/story-chat-ref";
import { StoryMood } from "../models/story-mood";
import { StoryTextLayer } from "../models/story-text-layer";
import { User } from "../models/user";
import { ModelCodec, ModelRowException } from "./model-codec";

const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
/**
 * The chat id is built from the peer's account id, so the fixtures for a user, a message and a
 * chat all point at the same person.
 */
const chat = asConversationId(`dm:${peer}`);

/**
 * The flags and the picture type differ from the defaults listed in the writer test below, for
 * example `discoverable: false` against a default of true. A member the codec lost would come back
 * as its default and break the comparison.
 */
const fullUser = new User({
  id: peer,
  username: "amal",
  displayName: "Amal",
  avatarUrl: "https://a/1",
  publicId: "pub-1",
  profilePictureType: "gradient",
  avatarStyle: "funEmoji",
  profilePhotoUrl: "https://p/1",
  initialColorIndex: 3,
  gradientSeed: "seed_13",
  storyScreenshotProtection: true,
  chatScreenshotProtection: true,
  discoverable: false,
  isCloseFriend: true,
  bio: "hi",
  phoneNumber: "+1",
  avatarAttachmentId: "out-0123456789abcdef0123456789abcdef",
  isFavorite: true,
  isBlockedByMe: true,
  accountDeleted: true,
});

/**
 * `dorviTtl: 0` is a set value, not an absent one, so a codec that tested for truthiness would
 * lose it. The times all differ (1000, 1100, 1200, 1500, 2000), so two swapped columns cannot
 * cancel out unnoticed.
 */
const fullMessage = new Message({
  id: asMessageId(`${peer}/c1`),
  conversationId: chat,
  senderId: peer,
  type: "dorvi",
  content: "secret",
  dorviTtl: 0,
  dorviExpiresAt: 2000,
  dorviOpenedAt: 1500,
  dorviDestroyed: true,
  status: "read",
  createdAt: 1000,
  readAt: 1200,
  replyToStoryId: "s1",
  identityWarning: true,
  attachmentId: "a1",
  replyToId: asMessageId("m0"),
  editedAt: 1100,
  deletedForAll: true,
  storyRef: StoryChatRef.live({ storyId: "s1", isReaction: true, emoji: "🔥", preview: "🙂 hi" }),
  sendError: "rateLimitedLong",
  albumId: "al1",
  albumIndex: 1,
  albumCount: 3,
});

/**
 * The stamps 11 to 14 are distinct so that a mix-up between settings shows. `dorviDefaultSeconds:
 * 0` and `saveMedia: false` are falsy yet set, and both must survive. `notificationLevel` is
 * stored under another text than its name here, so a round trip also covers that translation.
 */
const fullPersonalization = new ConversationPersonalization({
  backgroundStyle: "patternDots",
  muted: true,
  typingStyle: "header",
  typingStyleAt: 11,
  dorviDefaultSeconds: 0,
  dorviDefaultAt: 12,
  seenStyle: "glow",
  seenStyleAt: 13,
  notificationLevel: "hiddenSender",
  saveMedia: false,
  saveMediaAt: 14,
  peerKnowsSave: true,
  saveAnnounced: true,
});

/**
 * The two layers complement each other: the first sets place, size and color, the second sets
 * style and `zIndex`. Together they cover the layer's members while each leaves the others to
 * their defaults.
 */
const fullStory = new Story({
  id: "s1",
  authorId: peer,
  type: "mood",
  createdAt: 1,
  expiresAt: 2,
  color: "#112233",
  gradientIndex: 4,
  text: "t",
  fontStyle: "mono",
  textAlign: "right",
  textBg: "rainbow",
  caption: "c",
  textLayers: [
    new StoryTextLayer({
      id: "tl_1",
      text: "a",
      x: 0.25,
      y: 0.75,
      scale: 1.5,
      rotation: -0.3,
      color: "#000000",
    }),
    new StoryTextLayer({ fontStyle: "serif", textAlign: "left", background: "dark", zIndex: 2 }),
  ],
  audience: "closeFriends",
  isOneTimeView: true,
  mood: new StoryMood({ emoji: "😀", tag: "happy", gradientIndex: 5 }),
  imageAttachmentId: "a2",
});

describe("ModelCodec round trips", () => {
  it.each([
    ["a full user", fullUser],
    ["a bare user", new User({ id: peer, username: "u", displayName: "" })],
  ])("%s", (_, user) => {
    // The writer fills a missing public id with `vesk_` and the user's id, so the bare user does
    // not come back unchanged. The expected object gets the same fallback; the full user keeps
    // `pub-1`.
    expect(ModelCodec.userFromRow(ModelCodec.userRow(user))).toEqual(
      new User({ ...user, publicId: user.publicId ?? `vesk_${user.id}` }),
    );
  });

  // The bare message has empty content and a creation time of 0. Both are valid values, and the
  // reader must not mistake them for a missing column, which for `created_at` would throw.
  it.each([
    ["a full message", fullMessage],
    [
      "a bare message",
      new Message({
        id: asMessageId("m1"),
        conversationId: chat,
        senderId: peer,
        type: "text",
        content: "",
        status: "sending",
        createdAt: 0,
      }),
    ],
    [
      "an expired story reference",
      new Message({ ...fullMessage, storyRef: StoryChatRef.expired({ isReaction: false }) }),
    ],
  ])("%s", (_, message) => {
    expect(ModelCodec.messageFromRow(ModelCodec.messageRow(message))).toEqual(message);
  });

  it("a message row that went through JSON (the outbox form)", () => {
    // JSON drops undefined members and throws on a bigint, so this passes only while the writer
    // emits values that JSON can carry. A column holding raw bytes or a bigint would break the
    // stored outbox form.
    const row: unknown = JSON.parse(JSON.stringify(ModelCodec.messageRow(fullMessage)));
    expect(ModelCodec.messageFromRow(row as Record<string, unknown>)).toEqual(fullMessage);
  });

  it.each([
    [
      "a full chat",
      new Conversation({
        id: chat,
        peerId: peer,
        lastMessageType: "voice",
        lastMessageAt: 9,
        unreadCount: 2,
        personalization: fullPersonalization,
        isRequest: true,
        requestedAt: 8,
      }),
    ],
    ["a bare chat", new Conversation({ id: chat, peerId: peer, lastMessageAt: 9 })],
  ])("%s", (_, conversation) => {
    // The bare chat is created without personalization, so its stored settings have to read back
    // as the same defaults that the constructor supplies.
    expect(ModelCodec.conversationFromRow(ModelCodec.conversationRow(conversation))).toEqual(conversation);
  });

  it.each([
    ["a full story", fullStory],
    ["a bare story", new Story({ id: "s2", authorId: peer, type: "text", createdAt: 1, expiresAt: 2 })],
  ])("%s", (_, story) => {
    expect(ModelCodec.storyFromRow(ModelCodec.storyRow(story))).toEqual(story);
  });

  // The bare notification carries an empty object as payload, which must come back as an empty
  // object. That differs from an unreadable payload, which reads as undefined in the lenient
  // suite.
  it.each([
    [
      "with payload and sender",
      new AppNotification({
        id: "friend:x",
        type: "friendAccepted",
        fromUserId: peer,
        payload: { side: "they" },
        isRead: true,
        createdAt: 5,
      }),
    ],
    [
      "bare",
      new AppNotification({
        id: "applock:2024-01-01",
        type: "wrongAppLockCode",
        payload: {},
        isRead: false,
        createdAt: 5,
      }),
    ],
  ])("a notification %s", (_, notification) => {
    expect(ModelCodec.notificationFromRow(ModelCodec.notificationRow(notification))).toEqual(notification);
  });
});

describe("ModelCodec writers", () => {
  it("write every profile key of a user in order, absent ones as null", () => {
    const row = ModelCodec.userRow(new User({ id: peer, username: "u", displayName: "U" }), {
      isSelf: true,
      updatedAt: 7,
    });
    // Booleans become 0 or 1 in columns, here `is_self: 1`, while inside `meta_json` they stay
    // true and false.
    expect(row).toMatchObject({ public_id: `vesk_${peer}`, avatar_url: null, is_self: 1, updated_at: 7 });
    // The text itself is compared, not the parsed object, so a reordered, renamed or omitted key
    // fails even when the meaning is the same.
    expect(row.meta_json).toBe(
      '{"profilePictureType":"avatar","avatarStyle":null,"profilePhotoUrl":null,"initialColorIndex":null,' +
        '"gradientSeed":null,"storyScreenshotProtection":false,"chatScreenshotProtection":false,"discoverable":true,' +
        '"isCloseFriend":false,"bio":null,"phoneNumber":null,"avatarAttachmentId":null,"isFavorite":false,' +
        '"isBlockedByMe":false,"accountDeleted":false}',
    );
  });

  it("write the later personalization keys only when set, levels by wire text", () => {
    // An untouched personalization leaves out `notificationLevel`, `saveMedia`, `saveMediaAt`,
    // `peerKnowsSave` and `saveAnnounced` entirely. The older keys are written even at their
    // defaults, with null for the unset duration.
    expect(ModelCodec.personalizationJson(new ConversationPersonalization())).toBe(
      '{"backgroundStyle":"defaultBg","muted":false,"dorviDefaultSeconds":null,"typingStyle":"ink",' +
        '"typingStyleAt":0,"dorviDefaultAt":0,"seenStyle":"broken","seenStyleAt":0}',
    );
    // The level named `hiddenSender` in the model is stored as `hidden`. `saveMedia: false` is
    // written because it was set, which keeps it apart from a setting nobody has chosen.
    expect(JSON.parse(ModelCodec.personalizationJson(fullPersonalization))).toMatchObject({
      notificationLevel: "hidden",
      saveMedia: false,
      saveMediaAt: 14,
      peerKnowsSave: true,
      saveAnnounced: true,
    });
  });

  it("write a story payload with every key and the layers in their local form", () => {
    const payload = ModelCodec.storyRow(fullStory).payload_json;
    // Object.keys gives these names in insertion order, so the comparison covers the order as well
    // as the set. The audience is absent because it has a column of its own.
    expect(Object.keys(JSON.parse(payload))).toEqual([
      "color",
      "gradientIndex",
      "text",
      "fontStyle",
      "textAlign",
      "textBg",
      "caption",
      "textLayers",
      "isOneTimeView",
      "imageAttachmentId",
      "mood",
    ]);
    // The second layer set just four members. The rest are written out as defaults, such as the
    // center position 0.5 and the id `tl_0`, instead of being left for a reader to fill in.
    expect(JSON.parse(payload).textLayers[1]).toEqual({
      id: "tl_0",
      text: "",
      x: 0.5,
      y: 0.5,
      scale: 1,
      rotation: 0,
      color: "#FFFFFF",
      fontStyle: "serif",
      textAlign: "left",
      background: "dark",
      zIndex: 2,
    });
  });

  it("never write the columns that picture storage and the reply trigger own", () => {
    // The message used here has a story reference with a `preview` inside it, and that text must
    // not surface as a column of the same name.
    expect(Object.keys(ModelCodec.messageRow(fullMessage))).not.toEqual(expect.arrayContaining(["preview"]));
    expect(Object.keys(ModelCodec.messageRow(fullMessage))).not.toContain("reply_to_dorvi");
  });
});

describe("ModelCodec lenient readers", () => {
  const userBase = { id: peer, username: "u", display_name: "U" };
  // These bases hold the columns the cases build on. Each case spreads its own columns after the
  // base, so a null or undefined there replaces a valid value.
  const messageBase = {
    id: "m1",
    conversation_id: chat,
    sender_id: peer,
    type: "text",
    content: "",
    status: "sent",
    created_at: 1,
  };
  const chatBase = { id: chat, peer_id: peer, last_message_at: 1 };
  const storyBase = { id: "s", author_id: peer, type: "text", created_at: 1, expires_at: 2 };

  // The four cases cover the levels at which the stored text can fail: absent, not JSON, JSON but
  // not an object, and an object with wrongly typed members. In the last, `"isFavorite":1` does
  // not count as true, although 1 does in an integer column.
  it.each([
    ["no meta_json", null],
    ["bad JSON", "{oops"],
    ["a list", "[1,2]"],
    ["members of the wrong type", '{"profilePictureType":7,"discoverable":"yes","isFavorite":1,"bio":5}'],
  ])("a user row with %s reads with the defaults", (_, meta) => {
    const user = ModelCodec.userFromRow({ ...userBase, meta_json: meta });
    expect(user).toEqual(new User({ id: peer, username: "u", displayName: "U" }));
    // Both sides of the comparison above take their defaults from the User constructor, so a
    // changed default would go unnoticed there. These three are therefore spelled out as literals.
    expect([user.profilePictureType, user.avatarStyle, user.discoverable]).toEqual([
      "avatar",
      undefined,
      true,
    ]);
  });

  it("reads an unknown avatar style text as notionists, an unknown picture type as avatar", () => {
    // An unknown style differs from a missing one: `cubes` reads as `notionists`, while no style
    // at all stays undefined, as the cases above show.
    const user = ModelCodec.userFromRow({
      ...userBase,
      meta_json: '{"avatarStyle":"cubes","profilePictureType":"x"}',
    });
    expect([user.avatarStyle, user.profilePictureType]).toEqual(["notionists", "avatar"]);
  });

  // A flag is true for 1 or 1n and for no other number tried here: 2 reads as false. An unknown
  // type falls back to `text`, whereas an unknown send error or a broken story reference becomes
  // undefined and leaves the rest of the message readable.
  it.each([
    ["an unknown send error", { send_error: "exploded" }, { sendError: undefined }],
    ["an unknown type", { type: "sticker" }, { type: "text" }],
    ["a null status", { status: null }, { status: "sent" }],
    ["dorvi_destroyed 2", { dorvi_destroyed: 2 }, { dorviDestroyed: false }],
    [
      "flags as big integers",
      { identity_warning: 1n, deleted_for_all: 1n },
      { identityWarning: true, deletedForAll: true },
    ],
    ["reply_to_dorvi set by the trigger", { reply_to_dorvi: 1 }, { replyToDorvi: true }],
    ["a broken story reference", { story_json: '{"kind":"reply"}' }, { storyRef: undefined }],
  ])("a message row with %s", (_, columns, expected) => {
    expect(ModelCodec.messageFromRow({ ...messageBase, ...columns })).toMatchObject(expected);
  });

  // Leniency ends at the columns a message cannot do without. The text `"1"` is refused as a time
  // and not converted to a number.
  it.each([
    ["no created_at", { created_at: null }, "created_at"],
    ["a created_at that is text", { created_at: "1" }, "created_at"],
    ["no id", { id: undefined }, "id"],
  ])("a message row with %s fails naming the column", (_, columns, column) => {
    // Given an error instance, toThrow compares the message too, so an error about a different
    // column does not pass.
    expect(() => ModelCodec.messageFromRow({ ...messageBase, ...columns })).toThrow(
      new ModelRowException(column),
    );
  });

  // `hiddenSender` is the model's name for the level, not its stored text `hidden`, so in the last
  // case it counts as unknown like the others.
  it.each([
    ["no personalization", { personalization_json: null }],
    ["bad JSON", { personalization_json: "nope" }],
    [
      "unknown texts",
      {
        personalization_json:
          '{"backgroundStyle":"lava","typingStyle":"jump","seenStyle":"x","notificationLevel":"hiddenSender","muted":null}',
      },
    ],
  ])("a chat row with %s reads with the default settings", (_, columns) => {
    // Every case also carries a null unread count and the unknown message type `gif`, so these
    // must fall back together with the settings.
    const conversation = ModelCodec.conversationFromRow({
      ...chatBase,
      unread_count: null,
      last_message_type: "gif",
      ...columns,
    });
    expect(conversation).toEqual(new Conversation({ id: chat, peerId: peer, lastMessageAt: 1 }));
  });

  it("reads is_request as a request only when it is 1", () => {
    expect(ModelCodec.conversationFromRow({ ...chatBase, is_request: 2 }).isRequest).toBe(false);
  });

  it("keeps the object layers of a story and gives each member its default", () => {
    // The entry 5 is no object and is dropped, while the layer after it is kept. Of that layer
    // only `text` is usable: `x` is a text, `zIndex` is not whole and `comic` is no known font, so
    // each takes its default without costing the layer.
    const story = ModelCodec.storyFromRow({
      ...storyBase,
      payload_json: '{"textLayers":[5,{"text":"hey","x":"left","zIndex":1.5,"fontStyle":"comic"}]}',
    });
    expect(story.textLayers).toEqual([new StoryTextLayer({ text: "hey" })]);
  });

  // A text that is not a known font reads as `sans`, but an alignment of 3 or a null background
  // reads as undefined, meaning no choice was stored. A mood object with unusable members remains
  // a mood, just an empty one.
  it.each([
    ["the old default audience", { audience: "everyone" }, { audience: "friends" }],
    ["an unknown type", { type: "boomerang" }, { type: "image" }],
    [
      "no payload",
      { payload_json: null },
      { color: "#2D1B69", isOneTimeView: false, mood: undefined, textLayers: undefined },
    ],
    [
      "styles that are texts or not",
      {
        payload_json:
          '{"fontStyle":"comic","textAlign":3,"textBg":null,"mood":{"gradientIndex":null,"tag":1}}',
      },
      { fontStyle: "sans", textAlign: undefined, textBg: undefined, mood: new StoryMood({}) },
    ],
  ])("a story row with %s", (_, columns, expected) => {
    expect(ModelCodec.storyFromRow({ ...storyBase, ...columns })).toMatchObject(expected);
  });

  // An unknown type makes the whole row unreadable, and the reader answers undefined instead of
  // throwing or picking a type. A bad payload costs only the payload. Callers must therefore
  // expect undefined for a row.
  it.each([
    ["an unknown type", { type: "poke", payload_json: "{}" }, undefined],
    ["an empty payload text", { type: "screenshot", payload_json: "" }, { payload: undefined }],
    ["a payload that is no JSON", { type: "screenshot", payload_json: "{x" }, { payload: undefined }],
  ])("a notification row with %s", (_, columns, expected) => {
    const read = ModelCodec.notificationFromRow({ id: "n", is_read: 0, created_at: 1, ...columns });
    if (expected === undefined) expect(read).toBe(undefined);
    else expect(read).toMatchObject(expected);
  });

  it("finds a member by name or falls back", () => {
    // The second argument may be any value: the text `b` is found in the list, while the number 2
    // matches no name and yields the fallback `a`.
    expect(ModelCodec.en(["a", "b"] as const, "b", "a")).toBe("b");
    expect(ModelCodec.en(["a", "b"] as const, 2, "a")).toBe("a");
  });
});

describe("ModelCodec.rowKey", () => {
  const conversation = new Conversation({
    id: chat,
    peerId: peer,
    lastMessageAt: 9,
    personalization: fullPersonalization,
  });

  it("is equal for equal rows and changes with any shown field", () => {
    // toBe compares by identity, so keys from two separate calls must be the same primitive value,
    // not merely objects that look alike.
    expect(ModelCodec.rowKey(conversation, fullUser)).toBe(
      ModelCodec.rowKey(conversation.copyWith({}), fullUser.copyWith({})),
    );
    // Each entry differs from the original pair in one place: a chat field, a setting nested in
    // the personalization, the removed avatar attachment, and a user flag. The nested one proves
    // that the key looks inside the personalization.
    const changed = [
      ModelCodec.rowKey(conversation.copyWith({ unreadCount: 1 }), fullUser),
      ModelCodec.rowKey(
        conversation.copyWith({ personalization: fullPersonalization.copyWith({ muted: false }) }),
        fullUser,
      ),
      ModelCodec.rowKey(conversation, fullUser.copyWith({ clearAvatarAttachment: true })),
      ModelCodec.rowKey(conversation, new User({ ...fullUser, accountDeleted: false })),
    ];
    for (const key of changed) expect(key).not.toBe(ModelCodec.rowKey(conversation, fullUser));
  });
});
