/*
 * Runs ContactsRepository against a real test database, with a small key ring in place of the
 * crypto engine and a counter in place of the key rotation. The cases cover how a person's state
 * follows from the chat, the held key and the block mark, how the lists and story audiences filter
 * people, and which rows each change removes or queues. The database is opened once and emptied
 * before each case, so every case starts with nothing but the signed-in account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SqlDatabase } from "../db/sql-database";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { type AccountId, asAccountId, asConversationId } from "../models/ids";
import { StoreRows } from "../store/testing/store-rows";
import { ContactsRepository } from "./contacts-repository";
import { ProfileKeyRotationDeferred } from "./profile-key-rotation-deferred";

const ME = asAccountId("00000000-0000-4000-8000-000000000001");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const OTHER = asAccountId("22222222-2222-4222-8222-222222222222");
/**
 * The repository's fixed clock. Stories count as live only while expires_at is greater than it, so
 * NOW + 1 is live and NOW itself is already over.
 */
const NOW = 1_000_000;

/** Holds profile keys the way the engine does: an access key exists once a key was stored. */
class KeyRing {
  readonly held = new Set<string>();
  readonly forgotten: string[] = [];
  async accessKeyFor(id: AccountId): Promise<Uint8Array | null> {
    // The bytes do not matter to the cases below; what counts is whether a key or null comes back.
    return this.held.has(id) ? new Uint8Array(16).fill(7) : null;
  }
  async forgetContactProfileKey(id: AccountId): Promise<void> {
    this.held.delete(id);
    // Kept apart from the held set, so a case can tell a key that was forgotten from one that was
    // never there.
    this.forgotten.push(id);
  }
}

let content: TestContentDatabase;
let db: SqlDatabase;
let rows: StoreRows;
let keys: KeyRing;
let rotations: number;
let contacts: ContactsRepository;
let uuids: number;

/**
 * Rows that point at others come before their targets, such as story_recipients before stories and
 * messages before conversations, with users last. Cleared in this order, no row is left pointing
 * at a missing one; keep to it when adding a table.
 */
const TABLES = [
  "outbox",
  "story_recipients",
  "story_views",
  "stories",
  "close_friends",
  "friends",
  "peer_certificates",
  "messages",
  "conversations",
  "local_account",
  "users",
];

// One database serves all cases, so they depend on the clearing in beforeEach and not on a fresh
// file.
beforeAll(async () => {
  content = await openTestContentDatabase();
  db = content.db;
  rows = new StoreRows(db);
});
afterAll(() => content.close());

beforeEach(async () => {
  await rows.clear(TABLES);
  keys = new KeyRing();
  rotations = 0;
  uuids = 0;
  contacts = new ContactsRepository(content.database, keys, {
    // Counts calls and succeeds; the case about a failing rotation builds its own repository.
    rotateAfterBlock: async () => {
      rotations++;
    },
    now: () => NOW,
    // Counts up from 1 and pads to twelve digits, so the first id ends in 000000000001 and
    // repeated runs give the same ids.
    newUuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
  });
  await rows.user(ME);
  // The signed-in account. Stories and close friends are tied to it, and one case deletes this row
  // to act as signed out.
  await rows.insert("local_account", {
    account_id: ME,
    username: "me.01",
    display_name: "me",
    created_at: 1,
  });
});

/**
 * Sets up both halves of a friendship, an accepted chat and a held key. Without the key the state
 * would be pending.
 */
async function acceptedFriend(peer: AccountId): Promise<void> {
  await rows.user(peer);
  await rows.chat(peer);
  keys.held.add(peer);
}

/**
 * Audience and expiry are the parameters because the withdrawal of close-friends stories filters
 * on these two.
 */
async function ownStory(id: string, audience: string, expiresAt: number): Promise<void> {
  await rows.insert("stories", {
    id,
    author_id: ME,
    type: "text",
    created_at: 1,
    expires_at: expiresAt,
    audience,
  });
}

async function recipient(storyId: string, peer: AccountId, state: string): Promise<void> {
  await rows.insert("story_recipients", { story_id: storyId, account_id: peer, state, updated_at: 1 });
}

/**
 * Gives the queued events with their payload parsed. The stored form is shorter than the object
 * that was queued: the target sits under t.
 */
async function outboxEvents(): Promise<{ peer: string; ev: { op: string; t: unknown } }[]> {
  const queued = await db.query("SELECT payload_json FROM outbox WHERE kind = 'event' ORDER BY id");
  return queued.map((row) => JSON.parse(row.payload_json as string));
}

/**
 * A direct chat's id is "dm:" followed by the account id. Gives undefined if there is no such
 * chat.
 */
async function chatRow(peer: AccountId) {
  return (
    await db.query("SELECT is_request, requested_at FROM conversations WHERE id = ?", [`dm:${peer}`])
  )[0];
}

describe("ContactsRepository.state", () => {
  it("moves from stranger through request and pending to friend, and blocked overrides all", async () => {
    expect(await contacts.state(PEER)).toBe("stranger");
    await rows.user(PEER);
    await rows.chat(PEER, { isRequest: true });
    expect(await contacts.state(PEER)).toBe("request");
    // Needs no WHERE, since the only chat is the one added above.
    await db.execute("UPDATE conversations SET is_request = 0");
    expect(await contacts.state(PEER)).toBe("pending");
    keys.held.add(PEER);
    expect(await contacts.state(PEER)).toBe("friend");
    expect(await contacts.isFriend(PEER)).toBe(true);
    // json('true') stores a JSON boolean, while a plain 'true' would be stored as text. The chat
    // stays accepted and the key stays held, so the result shows that the block mark wins over
    // both.
    await db.execute(
      "UPDATE users SET meta_json = json_set(meta_json, '$.isBlockedByMe', json('true')) WHERE id = ?",
      [PEER],
    );
    expect(await contacts.state(PEER)).toBe("blocked");
  });
});

describe("ContactsRepository lists", () => {
  it("friends leave out blocked and deleted people, requests, unknown people and non-relay ids", async () => {
    await acceptedFriend(PEER);
    const blocked = asAccountId("33333333-3333-4333-8333-333333333333");
    const deleted = asAccountId("44444444-4444-4444-8444-444444444444");
    const requester = asAccountId("55555555-5555-4555-8555-555555555555");
    // Gets a chat and a key below but no users row, which is the only thing that keeps this person
    // out.
    const unknownPerson = asAccountId("66666666-6666-4666-8666-666666666666");
    // The capital A at the end is what makes this id no relay id; everything else about the person
    // would make them a friend.
    const upperCase = asAccountId("77777777-7777-4777-8777-77777777777A");
    await rows.user(blocked, { isBlockedByMe: true });
    await rows.user(deleted, { accountDeleted: true });
    await rows.user(requester);
    await rows.user(upperCase);
    // Each of these gets an accepted chat and a held key, so each is left out for its own single
    // reason and not for a missing half of the friendship.
    for (const id of [blocked, deleted, upperCase, unknownPerson]) {
      await rows.chat(id);
      keys.held.add(id);
    }
    await rows.chat(requester, { isRequest: true });
    keys.held.add(requester);

    expect(await contacts.friends()).toEqual(new Set([PEER]));
  });

  it("sent requests are chats the user wrote in whose person has not shared a key", async () => {
    const wrote = asAccountId("33333333-3333-4333-8333-333333333333");
    const onlyTheirs = asAccountId("44444444-4444-4444-8444-444444444444");
    const onlyNotes = asAccountId("55555555-5555-4555-8555-555555555555");
    for (const id of [wrote, onlyTheirs, onlyNotes]) {
      await rows.user(id);
      await rows.chat(id);
    }
    // Written by the user, so this chat counts as a sent request; the next one holds only the
    // other person's message.
    await rows.message("m1", ME, { conversationId: asConversationId(`dm:${wrote}`) });
    await rows.message(`${onlyTheirs}/c1`, onlyTheirs, {
      conversationId: asConversationId(`dm:${onlyTheirs}`),
    });
    // A note in the chat is not a message from the user, so it does not make the chat a sent
    // request.
    await rows.message("n1", "note", { conversationId: asConversationId(`dm:${onlyNotes}`), type: "note" });
    expect(await contacts.sentRequests()).toEqual(new Set([wrote]));

    // The key turns the person from pending into a friend, and the request drops off the list.
    keys.held.add(wrote);
    expect(await contacts.sentRequests()).toEqual(new Set());
  });

  it("the close-friends audience is the close friends that are still friends", async () => {
    await acceptedFriend(PEER);
    await acceptedFriend(OTHER);
    expect(await contacts.setCloseFriend(PEER, true)).toBe(true);
    // Puts the user among their own close friends, directly in the table. closeFriends returns
    // this row as it stands, while audience(true) drops it because the user is not a friend of
    // themselves.
    await rows.insert("close_friends", { owner_id: ME, friend_id: ME, added_at: 1 });
    expect(await contacts.closeFriends()).toEqual(new Set([PEER, ME]));
    expect(await contacts.audience(false)).toEqual(new Set([PEER, OTHER]));
    expect(await contacts.audience(true)).toEqual(new Set([PEER]));
  });
});

describe("ContactsRepository changes", () => {
  it("block stores the mark, drops close friend and friend rows, withdraws a delivered live story and rotates the key", async () => {
    await acceptedFriend(PEER);
    await rows.insert("close_friends", { owner_id: ME, friend_id: PEER, added_at: 1 });
    await rows.insert("friends", { owner_id: ME, friend_id: PEER, created_at: 1 });
    const delivered = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
    const pending = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
    const expired = "cccccccc-cccc-4ccc-8ccc-cccccccccccc";
    const forFriends = "dddddddd-dddd-4ddd-8ddd-dddddddddddd";
    // The four stories differ so that each tests one condition: live and delivered, live but not
    // yet delivered, expired exactly at NOW, and live for another audience.
    await ownStory(delivered, "closeFriends", NOW + 1);
    await ownStory(pending, "closeFriends", NOW + 1);
    await ownStory(expired, "closeFriends", NOW);
    await ownStory(forFriends, "friends", NOW + 1);
    await recipient(delivered, PEER, "sent");
    await recipient(pending, PEER, "pending");
    await recipient(expired, PEER, "sent");
    await recipient(forFriends, PEER, "sent");

    await contacts.block(PEER);

    expect(await contacts.state(PEER)).toBe("blocked");
    expect(await db.query("SELECT 1 FROM close_friends WHERE friend_id = ?", [PEER])).toEqual([]);
    expect(await db.query("SELECT 1 FROM friends WHERE friend_id = ?", [PEER])).toEqual([]);
    const left = await db.query("SELECT story_id FROM story_recipients ORDER BY story_id");
    // Both live close-friends stories lost their recipient row. The expired one stays because NOW
    // is not greater than NOW, and the last one because its audience is friends.
    expect(left.map((row) => row.story_id)).toEqual([expired, forFriends]);
    // Of the two removed recipients only the one in state sent gets an event; the pending one had
    // nothing on the other phone to withdraw.
    expect(await outboxEvents()).toEqual([
      { peer: PEER, ev: { op: "withdraw", t: { id: delivered, mine: true } } },
    ]);
    expect(rotations).toBe(1);
  });

  it("a failed rotation reaches the caller as deferred, with the block kept", async () => {
    await acceptedFriend(PEER);
    const failing = new ContactsRepository(content.database, keys, {
      rotateAfterBlock: async () => {
        throw new Error("relay down");
      },
    });
    // Turns the rejection into a value, so that type and cause can both be checked. Had block
    // succeeded, the value would be undefined and the next check would fail.
    const failure = await failing.block(PEER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProfileKeyRotationDeferred);
    expect((failure as Error).cause).toEqual(new Error("relay down"));
    // Asked through the other repository over the same database, which shows that the block was
    // stored before the rotation failed.
    expect(await contacts.state(PEER)).toBe("blocked");
  });

  it("unblock makes an accepted chat a request again and leaves a request's time alone", async () => {
    await acceptedFriend(PEER);
    await rows.user(OTHER);
    // The early time 5 cannot be mistaken for NOW, so the last check can tell whether unblock
    // touched it.
    await rows.chat(OTHER, { isRequest: true, requestedAt: 5 });
    await contacts.block(PEER);
    await contacts.block(OTHER);

    await contacts.unblock(PEER);
    await contacts.unblock(OTHER);

    expect(await contacts.state(PEER)).toBe("request");
    // The accepted chat becomes a request dated at the moment of the unblock, whereas the one that
    // already was a request keeps its 5.
    expect(await chatRow(PEER)).toEqual({ is_request: 1, requested_at: NOW });
    expect(await chatRow(OTHER)).toEqual({ is_request: 1, requested_at: 5 });
  });

  it("block fails whole on a meta_json that is not JSON, and treats a non-object as empty", async () => {
    await acceptedFriend(PEER);
    await rows.insert("friends", { owner_id: ME, friend_id: PEER, created_at: 1 });
    await db.execute("UPDATE users SET meta_json = '{broken' WHERE id = ?", [PEER]);
    await expect(contacts.block(PEER)).rejects.toMatchObject({ kind: "badMeta" });
    // The friend row is still there, so a block that fails on the broken text leaves no half-done
    // change.
    expect(await db.query("SELECT 1 FROM friends WHERE friend_id = ?", [PEER])).toHaveLength(1);

    // Valid JSON, but an array and not an object: its content is given up, and the new object
    // holds only the block mark.
    await db.execute("UPDATE users SET meta_json = '[1]' WHERE id = ?", [PEER]);
    await contacts.block(PEER);
    expect((await db.query("SELECT meta_json FROM users WHERE id = ?", [PEER]))[0]?.meta_json).toBe(
      '{"isBlockedByMe":true}',
    );
  });

  it("remove friend puts the chat back to request and withdraws close-friends stories", async () => {
    await acceptedFriend(PEER);
    await rows.insert("close_friends", { owner_id: ME, friend_id: PEER, added_at: 1 });
    const story = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
    await ownStory(story, "closeFriends", NOW + 1);
    await recipient(story, PEER, "sent");

    await contacts.removeFriend(PEER);

    // The person has to be accepted again, although the chat itself is kept.
    expect(await contacts.state(PEER)).toBe("request");
    expect(await contacts.closeFriends()).toEqual(new Set());
    expect(await outboxEvents()).toHaveLength(1);
  });

  it("delete contact removes the chat's queued sends, its rows and the person, and forgets the key", async () => {
    await acceptedFriend(PEER);
    const chat = asConversationId(`dm:${PEER}`);
    // The message and the outbox row share the id mine-1. The payload is an empty object that
    // names no chat, so the id is what links the queued send to this conversation.
    await rows.message("mine-1", ME, { conversationId: chat, status: "sending" });
    await rows.insert("outbox", {
      id: "mine-1",
      kind: "message",
      payload_json: "{}",
      attempts: 0,
      created_at: 1,
    });
    // Stored in the opposite direction to the other cases, with the contact as owner, so the
    // removal has to cover that side too.
    await rows.insert("friends", { owner_id: PEER, friend_id: ME, created_at: 1 });
    await rows.insert("peer_certificates", {
      peer_id: PEER,
      certificate: new Uint8Array([1]),
      received_at: 1,
    });
    // A story by the contact, not by the user; it has to go with its author although it is still
    // live.
    const theirs = "eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee";
    await rows.insert("stories", {
      id: theirs,
      author_id: PEER,
      type: "text",
      created_at: 1,
      expires_at: NOW + 1,
    });

    await contacts.deleteContact(PEER);

    expect(await contacts.state(PEER)).toBe("stranger");
    // Whole tables can be checked for emptiness because this case added only rows that belong to
    // the contact.
    for (const table of ["outbox", "messages", "friends", "stories", "peer_certificates"]) {
      expect(await db.query(`SELECT 1 FROM ${table}`)).toEqual([]);
    }
    // Filtered by id, since the user's own row has to remain.
    expect(await db.query("SELECT 1 FROM users WHERE id = ?", [PEER])).toEqual([]);
    expect(keys.forgotten).toEqual([PEER]);
  });

  it("the close-friend switch needs a friend and a signed-in account; off always works", async () => {
    await rows.user(PEER);
    await rows.chat(PEER);
    // An accepted chat without a key is only pending, so the switch refuses.
    expect(await contacts.setCloseFriend(PEER, true)).toBe(false);
    keys.held.add(PEER);
    // The person is a friend by now, so the next refusal can only come from the missing account.
    await db.execute("DELETE FROM local_account");
    expect(await contacts.setCloseFriend(PEER, true)).toBe(false);
    expect(await contacts.closeFriends()).toEqual(new Set());

    await rows.insert("local_account", {
      account_id: ME,
      username: "me.01",
      display_name: "me",
      created_at: 1,
    });
    expect(await contacts.setCloseFriend(PEER, true)).toBe(true);
    // The row belongs to the signed-in account and carries the repository's clock, not the real
    // time.
    expect(await db.query("SELECT owner_id, added_at FROM close_friends")).toEqual([
      { owner_id: ME, added_at: NOW },
    ]);
    expect(await contacts.setCloseFriend(PEER, false)).toBe(true);
    expect(await contacts.closeFriends()).toEqual(new Set());
  });
});
