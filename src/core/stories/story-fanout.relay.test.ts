/*
 * Follows stories end to end between phones: a post stores recipient rows, a drain seals and sends
 * the copies, a poll takes them in, and views and reactions travel back to the author the same
 * way. The phones and their contacts are set up once, and each test builds on the stories and rows
 * the earlier ones left behind. The tests must therefore run in order, and the counts in the last
 * one add up what the whole run has stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { signUp } from "../../testing/sign-up";
import { ContactsRepository } from "../contacts/contacts-repository";
import { asContentId, type StoryId } from "../content/content-ids";
import { ModelCodec } from "../db/model-codec";
import { Logger } from "../log/logger";
import { MessageReceiver } from "../messaging/message-receiver";
import { SealedMessenger } from "../messaging/sealed-messenger";
import { SenderCertificates } from "../messaging/sender-certificates";
import type { AccountId } from "../models/ids";
import { Story, type StoryInit } from "../models/story";
import { StoryChatRef } from "../models/story-chat-ref";
import { StoryTextLayer } from "../models/story-text-layer";
import type { DeviceCredentials } from "../relay/device-credentials";
import { RelayMessageStore } from "../store/relay-message-store";
import { StoreRows } from "../store/testing/store-rows";
import { storyDisplayLayers } from "./story-display-layers";
import { StoryFanout } from "./story-fanout";

// Four phones on the development relay and host. Alice's friends are Bob and
// Carol, and Carol is also a close friend; Dave wrote to Alice, who has not
// accepted him. Receiving is by polling, so every test knows when all arrived.

const day = 86_400_000;

interface Person {
  readonly id: AccountId;
  readonly phone: Phone;
  readonly contacts: ContactsRepository;
  readonly messenger: SealedMessenger;
  readonly receiver: MessageReceiver;
  readonly fanout: StoryFanout;
  /** Added to the real time on this phone's local clock: the moved clock of expiry. */
  clockShift: number;
  credentials(): Promise<DeviceCredentials>;
}

let phones: Phones;
let alice: Person;
let bob: Person;
let carol: Person;
let dave: Person;

/**
 * Signs the phone up and builds its messaging parts over that phone's one database, so a story the
 * receiver stores is visible to the fan-out and to the queries in the tests. Discarding an upload
 * does nothing here.
 */
async function join(name: string, username: string): Promise<Person> {
  const phone = await phones.start(name);
  const { accountId, sessions, credentials } = await signUp(phones, phone, name, username);

  const store = new RelayMessageStore(phone.database.database, () => false);
  const messenger = new SealedMessenger({
    engine: phone.engine,
    relay: phone.relay,
    sessions,
    certificates: new SenderCertificates(phone.engine, phone.relay, phone.clock),
    store,
    username: async () => undefined,
  });
  const contacts = new ContactsRepository(phone.database.database, phone.engine);
  const person: Person = {
    id: accountId,
    phone,
    contacts,
    messenger,
    receiver: new MessageReceiver({
      engine: phone.engine,
      relay: phone.relay,
      sockets: phone.sockets,
      store,
      clock: phone.clock,
      logger: new Logger("MessageReceiver", () => undefined),
    }),
    fanout: new StoryFanout({
      database: phone.database.database,
      contacts,
      messenger,
      attachments: { discardUpload: async () => undefined },
      logger: new Logger("StoryFanout", () => undefined),
      // Reads the shift at each call, so a test can move the clock after the fan-out is built. The
      // arrow function may name person before its assignment is finished because it runs later.
      // Only the fan-out sees the shift; the receiver and the certificates keep the phone's own
      // clock.
      now: () => Date.now() + person.clockShift,
      newUuid: () => globalThis.crypto.randomUUID(),
    }),
    clockShift: 0,
    credentials,
  };
  return person;
}

/**
 * Answers how many messages the receiver counted. A receipt that the author's phone drops is not
 * in that number, which the tests use to tell a dropped view from a counted one.
 */
async function poll(person: Person): Promise<number> {
  return person.receiver.poll(await person.credentials());
}

/** The chat is accepted on this side, as after accepting the other's request. */
async function accept(person: Person, other: Person): Promise<void> {
  // The rows go into this person's own database only, so acceptance is one-sided until the other
  // phone does the same.
  const rows = new StoreRows(await person.phone.database.database());
  await rows.user(other.id);
  await rows.chat(other.id);
}

/** A text that carries the sender's profile key to an accepted contact. */
async function write(from: Person, to: Person): Promise<void> {
  await from.messenger.send(await from.credentials(), to.id, {
    kind: "text",
    id: asContentId(globalThis.crypto.randomUUID()),
    time: Date.now(),
    text: "hi",
  });
  // Exactly one message must arrive. This also empties the queue, so the counts in the tests start
  // from zero.
  expect(await poll(to)).toBe(1);
}

/**
 * Both sides accept before either writes, so each text already goes to an accepted contact and
 * both phones end up holding the other's profile key.
 */
async function befriend(a: Person, b: Person): Promise<void> {
  await accept(a, b);
  await accept(b, a);
  await write(a, b);
  await write(b, a);
}

/**
 * Usable only after the setup has assigned alice. The story expires 24 hours after the real time,
 * whatever the phone's clock shift is.
 */
function ownStory(init: Partial<StoryInit> = {}): Story {
  const now = Date.now();
  return new Story({
    id: globalThis.crypto.randomUUID(),
    authorId: alice.id,
    type: "text",
    createdAt: now,
    expiresAt: now + day,
    ...init,
  });
}

/** The stories this phone holds from the author. */
async function storiesOn(person: Person, author: Person): Promise<Story[]> {
  const db = await person.phone.database.database();
  // Sorted by creation time, because a test below compares the ids as a list with the older story
  // first.
  const rows = await db.query("SELECT * FROM stories WHERE author_id = ? ORDER BY created_at", [author.id]);
  return rows.map((row) => ModelCodec.storyFromRow(row));
}

/**
 * Looks on Alice's phone alone, since she is the author of the stories posted here and views are
 * sent to her.
 */
async function viewersOf(storyId: string): Promise<string[]> {
  const db = await alice.phone.database.database();
  const rows = await db.query("SELECT viewer_id FROM story_views WHERE story_id = ? ORDER BY viewer_id", [
    storyId,
  ]);
  return rows.map((row) => String(row.viewer_id));
}

/**
 * Posts from Alice's phone and runs one fan-out pass, which is enough for her two friends. A post
 * answers undefined when its audience is empty; throwing there makes a broken contact setup fail
 * at once and not later as a puzzling count of zero.
 */
async function postAndDrain(closeFriendsOnly: boolean, story: Story): Promise<StoryId> {
  const id = await alice.fanout.post(closeFriendsOnly, story);
  if (id === undefined) throw new Error("nobody to send the story to");
  await alice.fanout.drain(await alice.credentials());
  return id;
}

beforeAll(async () => {
  phones = await startPhones();
  alice = await join("alice", "alice.liddell");
  bob = await join("bob", "bobby.tables");
  carol = await join("carol", "carol.singer");
  dave = await join("dave", "dave.outsider");
  // Friendships come after all four have joined, since each one sends texts in both directions.
  // The close-friend mark is set last, when Carol is already a contact.
  await befriend(alice, bob);
  await befriend(alice, carol);
  // Dave counts Alice as a contact; to Alice he is only a message request.
  await accept(dave, alice);
  // The text does reach Alice, yet it makes Dave no friend: the first story below goes out in two
  // copies, not three.
  await write(dave, alice);
  expect(await alice.contacts.setCloseFriend(carol.id, true)).toBe(true);
}, 60_000);

afterAll(async () => {
  // If the phones never started, the variable is still unset; the optional call keeps this step
  // from adding a second error.
  await phones?.close();
});

describe("stories between phones", () => {
  // Set by the first and third tests and read by later ones, so a test run alone would find them
  // undefined.
  let friendsStory: StoryId;
  let closeStory: StoryId;

  it("seals a friends story to each friend, who opens it with its text layers", async () => {
    const layers = [
      new StoryTextLayer({ id: "a", text: "sunset", y: 0.3, fontStyle: "serif" }),
      new StoryTextLayer({ id: "b", text: "at the pier 🌅", y: 0.7, background: "dark", zIndex: 1 }),
    ];
    // The audience is all friends, so two copies are due, Bob's and Carol's. The delivery count
    // below is read from Alice's own rows, before either phone has polled.
    friendsStory = await postAndDrain(
      false,
      ownStory({ text: "sunset", textLayers: layers, gradientIndex: 2 }),
    );
    expect(await alice.fanout.delivery(friendsStory)).toEqual({ sent: 2, pending: 0, unreachable: 0 });

    for (const friend of [bob, carol]) {
      expect(await poll(friend)).toBe(1);
      const [received] = await storiesOn(friend, alice);
      expect(received).toMatchObject({ id: friendsStory, type: "text", gradientIndex: 2 });
      // Layer ids do not travel: a and b come out as tl_0 and tl_1, numbered by position. The
      // second layer was given no font style and the first no background, so those two values show
      // the defaults after the journey.
      expect(
        received &&
          storyDisplayLayers(received).map(({ id, text, fontStyle, background }) => ({
            id,
            text,
            fontStyle,
            background,
          })),
      ).toEqual([
        { id: "tl_0", text: "sunset", fontStyle: "serif", background: "none" },
        { id: "tl_1", text: "at the pier 🌅", fontStyle: "sans", background: "dark" },
      ]);
    }
    // Zero messages, not merely zero stored stories: no copy was sent to Dave at all.
    expect(await poll(dave)).toBe(0);
    expect(await storiesOn(dave, alice)).toEqual([]);
  });

  it("brings Bob's view and reaction back to Alice's phone, and drops Dave's view", async () => {
    const author = alice.id;
    // True means that the receipt was sent, not that the author accepted it. Dave's call below
    // answers true as well, though his view is dropped on arrival.
    expect(await bob.fanout.sendView(await bob.credentials(), author, friendsStory)).toBe(true);
    expect(await bob.fanout.sendReaction(await bob.credentials(), author, "🔥", friendsStory)).toBe(true);
    // Dave guessed the id; he was never sent the story, so his view is not his to give.
    expect(await dave.fanout.sendView(await dave.credentials(), author, friendsStory)).toBe(true);
    // Three receipts were sent, but two count: Bob's view and Bob's reaction.
    expect(await poll(alice)).toBe(2);

    expect(await viewersOf(friendsStory)).toEqual([bob.id]);
    const db = await alice.phone.database.database();
    // A reaction is kept twice on the author's phone: as a row of the story, and as a chat message
    // that replies to the story and holds the emoji as its content. Both are checked, because the
    // chat message outlives the story.
    const reactions = await db.query("SELECT reactor_id, emoji FROM story_reactions WHERE story_id = ?", [
      friendsStory,
    ]);
    expect(reactions).toEqual([{ reactor_id: bob.id, emoji: "🔥" }]);
    const [message] = await db.query("SELECT content, story_json FROM messages WHERE reply_to_story_id = ?", [
      friendsStory,
    ]);
    expect(message?.content).toBe("🔥");
    expect(StoryChatRef.fromJson(message?.story_json)).toEqual(
      StoryChatRef.live({ storyId: friendsStory, isReaction: true, emoji: "🔥", preview: "sunset" }),
    );
  });

  it("seals a close-friends story to Carol alone; Bob cannot count as its viewer", async () => {
    // The close-friends flag narrows the audience from two people to Carol, so one copy is sent.
    closeStory = await postAndDrain(true, ownStory({ text: "only for you" }));
    expect(await alice.fanout.delivery(closeStory)).toEqual({ sent: 1, pending: 0, unreachable: 0 });

    expect(await poll(carol)).toBe(1);
    expect((await storiesOn(carol, alice)).map((story) => story.id)).toEqual([friendsStory, closeStory]);
    for (const outsider of [bob, dave]) {
      expect(await poll(outsider)).toBe(0);
      // Bob still holds the friends story, so the check is that the close one is absent and not
      // that his list is empty.
      expect((await storiesOn(outsider, alice)).map((story) => story.id)).not.toContain(closeStory);
    }

    expect(await carol.fanout.sendView(await carol.credentials(), alice.id, closeStory)).toBe(true);
    expect(await bob.fanout.sendView(await bob.credentials(), alice.id, closeStory)).toBe(true);
    // Two views were sent and one counts. Bob is a friend of Alice, but he was not among the
    // recipients of this story, so friendship alone does not make him a viewer.
    expect(await poll(alice)).toBe(1);
    expect(await viewersOf(closeStory)).toEqual([carol.id]);
  });

  it("delivers a one-time story, whose repeated view keeps the first and whose reaction quotes it as one-time", async () => {
    const oneTime = await postAndDrain(
      false,
      ownStory({ type: "oneTime", isOneTimeView: true, text: "blink" }),
    );
    expect(await poll(bob)).toBe(1);
    expect((await storiesOn(bob, alice)).find((story) => story.id === oneTime)).toBeDefined();

    await bob.fanout.sendView(await bob.credentials(), alice.id, oneTime);
    await poll(alice);
    const db = await alice.phone.database.database();
    // The first time is saved before the second view goes out. Comparing the whole result later
    // shows both that the time did not move and that no second row was added.
    const first = await db.query("SELECT viewed_at FROM story_views WHERE story_id = ?", [oneTime]);
    await bob.fanout.sendView(await bob.credentials(), alice.id, oneTime);
    await bob.fanout.sendReaction(await bob.credentials(), alice.id, "😮", oneTime);
    await poll(alice);
    expect(await db.query("SELECT viewed_at FROM story_views WHERE story_id = ?", [oneTime])).toEqual(first);
    const [reaction] = await db.query("SELECT story_json FROM messages WHERE reply_to_story_id = ?", [
      oneTime,
    ]);
    // The quote in the chat shows the eye sign and not the story's text, "blink", so the reaction
    // does not repeat words meant to be seen once.
    expect(StoryChatRef.fromJson(reaction?.story_json)?.preview).toBe("👁");
    // Carol takes in her copy here although nothing is checked on it. Without this poll she would
    // hold two stories, and the purge below would not count three.
    await poll(carol);
  });

  it("purges every story after 24 hours on every phone, keeping Alice's chat reaction as expired", async () => {
    // One second more than a day puts the clock past the expiry of the stories posted so far. It
    // also puts it past a story made now, since ownStory counts its 24 hours from the real time.
    for (const person of [alice, bob, carol, dave]) person.clockShift = day + 1_000;
    // A copy still waiting when its story expires is never sent.
    const late = await alice.fanout.post(false, ownStory({ text: "too late" }));
    await alice.fanout.drain(await alice.credentials());
    // The post still stored a row for each of the two friends; the drain passed over them and left
    // them pending.
    expect(late && (await alice.fanout.delivery(late))).toEqual({ sent: 0, pending: 2, unreachable: 0 });

    // Alice purges her four: friends, close friends, one-time and the late one. Bob holds the
    // friends and the one-time story, Carol those two and the close one, and Dave was never sent
    // any.
    expect(await alice.fanout.purgeExpired()).toBe(4);
    expect(await bob.fanout.purgeExpired()).toBe(2);
    expect(await carol.fanout.purgeExpired()).toBe(3);
    expect(await dave.fanout.purgeExpired()).toBe(0);
    for (const person of [alice, bob, carol]) expect(await storiesOn(person, alice)).toEqual([]);

    const db = await alice.phone.database.database();
    // Found by emoji and sender, because the purge clears the story id that the earlier test
    // searched by. Bob's other reaction has a different emoji.
    const [message] = await db.query(
      "SELECT reply_to_story_id, story_json FROM messages WHERE content = '🔥' AND sender_id = ?",
      [bob.id],
    );
    expect(message?.reply_to_story_id).toBeNull();
    // The expired reference still says that this was a reaction and which emoji it had; the
    // story's id and preview are gone.
    expect(StoryChatRef.fromJson(message?.story_json)).toEqual(
      StoryChatRef.expired({ isReaction: true, emoji: "🔥" }),
    );
    expect(await db.query("SELECT * FROM story_recipients")).toEqual([]);
    expect(await db.query("SELECT * FROM story_views")).toEqual([]);
  });
});
