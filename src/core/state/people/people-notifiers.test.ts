/*
 * Runs the blocked, friends, close-friends and users notifiers, with the chats notifier beside
 * them, over one real store fixture. The fixture opens once and is emptied before each test, then
 * given the own account again. Tests seed their rows and then call people(), because the notifiers
 * start reading as they are built and people() resolves only once those first reads are done. Rows
 * changed later stay unseen by a notifier until it reloads or follows a change, and several tests
 * build on that gap. Failures come from hand-made contacts or a renamed table, and are checked
 * through the state and the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileKeyRotationDeferred } from "../../contacts/profile-key-rotation-deferred";
import { ChangedRows } from "../../models/changed-rows";
import { asAccountId } from "../../models/ids";
import { RelayMessageStore } from "../../store/relay-message-store";
import { ConversationsNotifier } from "../chats/conversations-notifier";
import { DeletedChatsNotifier } from "../chats/deleted-chats-notifier";
import { MarkedUnreadNotifier } from "../chats/marked-unread-notifier";
import { DataChange } from "../data-change";
import { immediateFrames } from "../frame-scheduler";
import {
  CountingMessaging,
  NotedRefresh,
  openStateFixture,
  type StateFixture,
} from "../testing/state-fixture";
import { BlockedUsersNotifier } from "./blocked-users-notifier";
import { CloseFriendsNotifier } from "./close-friends-notifier";
import { FriendsNotifier } from "./friends-notifier";
import { UsersNotifier } from "./users-notifier";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const OTHER = asAccountId("22222222-2222-4222-8222-222222222222");
/**
 * Not shaped like a UUID, unlike the three above. The tests use it for a person who is no relay
 * peer: blocked through the user row, and a close friend without having to be a friend.
 */
const LOCAL = asAccountId("local-person");

let fx: StateFixture;
beforeAll(async () => {
  fx = await openStateFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  // Spies are set on the repositories of the shared fixture, so they would stay in place and carry
  // over into the next test.
  vi.restoreAllMocks();
  await fx.reset();
  await fx.rows.insert("local_account", {
    account_id: ME,
    username: "anna",
    display_name: "Anna",
    created_at: 1,
  });
  // This row matches a search for "anna", so the search test also shows that the own account is
  // left out. Its phone number is the one a later test clears.
  await fx.rows.user(ME, { username: "anna", displayName: "Anna", phoneNumber: "+1555" });
});

/** The people notifiers of one scope, over the fixture's store. */
async function people(
  lookup: (typed: string) => Promise<ReturnType<typeof asAccountId> | null> = async () => null,
) {
  // One refresh serves all the notifiers, and a test can pass it to a notifier it builds itself,
  // so that all announcements land in one list.
  const refresh = new NotedRefresh();
  const messaging = new CountingMessaging();
  const chats = new ConversationsNotifier({
    chats: fx.chats,
    store: fx.store,
    contacts: fx.contacts,
    messaging,
    messages: () => ({ getMessages: () => [], cancelSend: async () => {}, dropConversation: () => {} }),
    markedUnread: () => new MarkedUnreadNotifier(fx.store, fx.logger("MarkedUnread")),
    deletedChats: () => new DeletedChatsNotifier(fx.store, fx.logger("DeletedChats")),
    currentUserId: () => ME,
    dataRefresh: () => refresh,
    frames: () => immediateFrames,
    services: fx.services,
    logger: fx.logger("ConversationsNotifier"),
  });
  const blocked = new BlockedUsersNotifier({
    contacts: fx.contacts,
    users: fx.users,
    dataRefresh: () => refresh,
    logger: fx.logger("BlockedUsersNotifier"),
  });
  const users = new UsersNotifier({
    users: fx.users,
    directory: { lookupAndStartSession: lookup },
    // Asked at each search, so a person blocked after this point is missing from the next result
    // without the users being read again.
    blocked: () => blocked.state,
    currentUserId: () => ME,
    logger: fx.logger("UsersNotifier"),
  });
  const friends = new FriendsNotifier({
    friends: fx.friends,
    contacts: fx.contacts,
    conversations: () => chats,
    currentUserId: () => ME,
    dataRefresh: () => refresh,
    logger: fx.logger("FriendsNotifier"),
  });
  const close = new CloseFriendsNotifier({
    contacts: fx.contacts,
    stories: fx.stories,
    currentUserId: () => ME,
    logger: fx.logger("CloseFriendsNotifier"),
  });
  // Set last because it needs the finished notifiers. Close friends are not among them: a test
  // that wants those read again calls reload or follow on them itself.
  refresh.reloads = async () => {
    await Promise.all([chats.reload(), blocked.reload(), friends.reload(), users.reload()]);
  };
  // Without this wait, a first read still under way could finish after a test's own change, and
  // the outcome would depend on timing.
  await Promise.all([chats.ready, blocked.ready, users.ready, friends.ready, close.ready]);
  return { refresh, messaging, chats, blocked, users, friends, close };
}

describe("searching the known people", () => {
  it("finds discoverable people by name, username or public id in any case, never me, blocked or hidden people", async () => {
    await fx.rows.user(PEER, { username: "anna.b", displayName: "Bea", publicId: "x" });
    await fx.rows.user(OTHER, { username: "zed", displayName: "Joanna" });
    await fx.rows.user(asAccountId("33333333-3333-4333-8333-333333333333"), {
      username: "anna.c",
      discoverable: false,
    });
    await fx.rows.user(asAccountId("44444444-4444-4444-8444-444444444444"), {
      username: "anna.d",
      isBlockedByMe: true,
    });
    await fx.rows.user(asAccountId("55555555-5555-4555-8555-555555555555"), {
      username: "x",
      publicId: "ANNA.E",
    });
    await fx.rows.user(asAccountId("66666666-6666-4666-8666-666666666666"), {
      username: "a.*",
      displayName: "(a+)",
    });
    const { users } = await people();
    const found = (query: string) =>
      users
        .searchUsers(query, "en")
        .map((user) => user.username)
        .sort();
    // The query becomes "anna". It is in the username anna.b, in the public id ANNA.E of x and in
    // the display name Joanna of zed. The own account, anna.c and anna.d hold it too, but are
    // skipped before any text is compared.
    expect(found("  ANNA ")).toEqual(["anna.b", "x", "zed"]);
    // Every string contains the empty string, so a blank query has to return early or it would
    // list everybody.
    expect(found("   ")).toEqual([]);
    // Read as a pattern, ".*" would match every person. As plain text it occurs only in the
    // username "a.*", and "(a+)" only in that person's display name.
    for (const literal of [".*", "(a+)", "a.*"]) expect(found(literal)).toEqual(["a.*"]);
  });

  it("looks a username up on the relay: none adds nobody, a new one is kept once, a known one stays as it is", async () => {
    await fx.rows.user(OTHER, { username: "known", displayName: "Known" });
    // The keys have no spaces around them, so the padded name below is found only because it is
    // trimmed before the directory is asked.
    const directory = new Map([
      ["new.person", PEER],
      ["known", OTHER],
    ]);
    const { users } = await people(async (typed) => directory.get(typed) ?? null);
    expect(await users.findByUsername(" nobody ")).toBeUndefined();
    const found = await users.findByUsername(" new.person ");
    // The directory answers with an id and nothing else, so the typed name serves as the display
    // name too.
    expect(found).toMatchObject({
      id: PEER,
      username: "new.person",
      displayName: "new.person",
      avatarStyle: "notionists",
    });
    expect((await users.findByUsername("new.person"))?.id).toBe(PEER);
    // A person already in the state is returned before a new user is made. Otherwise the display
    // name would now be "known" and the stored one overwritten.
    expect((await users.findByUsername("known"))?.displayName).toBe("Known");
    // A found person is published without waiting for the row to be written. Reloading replaces
    // the state with what the store holds, so the new person must have been stored to show up
    // here.
    await users.reload();
    expect([...users.state.keys()].sort()).toEqual([ME, OTHER, PEER].sort());
  });

  it("saving the profile keeps the picture and clears a stored phone number", async () => {
    const { users } = await people();
    await users.updateDisplayName(ME, "New me");
    await users.saveOwnPicture(ME, {
      attachmentId: undefined,
      colorIndex: 3,
      gradientSeed: "7",
      type: "gradient",
    });
    await users.updatePhoneNumber(ME);
    // Each edit publishes its own result, so the state alone would not show that the row was
    // written too.
    await users.reload();
    expect(users.state.get(ME)).toMatchObject({
      displayName: "New me",
      initialColorIndex: 3,
      phoneNumber: undefined,
    });
  });

  it("keeps the stored colour and gradient when a picture choice does not name them", async () => {
    const { users } = await people();
    await users.saveOwnPicture(ME, {
      attachmentId: undefined,
      colorIndex: 3,
      gradientSeed: "7",
      type: "initial",
    });
    // No colour is named here, so the 3 from the first save must survive while the seed goes from
    // "7" to "5". The next save does the reverse: colour 2 replaces 3 and the seed stays "5".
    await users.saveOwnPicture(ME, { attachmentId: undefined, gradientSeed: "5", type: "gradient" });
    expect(users.state.get(ME)).toMatchObject({ initialColorIndex: 3, gradientSeed: "5" });
    await users.saveOwnPicture(ME, { attachmentId: undefined, colorIndex: 2, type: "initial" });
    await users.reload();
    expect(users.state.get(ME)).toMatchObject({
      initialColorIndex: 2,
      gradientSeed: "5",
      profilePictureType: "initial",
    });
  });
});

describe("friends, blocks and close friends", () => {
  it("adding a friend whose chat is a request accepts it; the count follows adds and removes", async () => {
    await fx.rows.user(PEER);
    await fx.rows.chat(PEER, { isRequest: true });
    const { friends, chats, messaging } = await people();
    expect(await friends.addFriend(PEER)).toBe(true);
    // Accepting the request is not taken to be finished when addFriend resolves, so it gets 30 ms
    // to settle.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The list must hold the peer exactly once, so a second acceptance would fail here, as would a
    // chat missing from the state.
    expect([
      chats.state.get(RelayMessageStore.conversationIdFor(PEER))?.isRequest,
      messaging.accepted,
    ]).toEqual([false, [PEER]]);
    expect(friends.state.size).toBe(1);
    expect(await friends.removeFriend(PEER)).toBe(true);
    expect(friends.state.size).toBe(0);
  });

  it("answers false and changes nothing when adding or removing a friend fails", async () => {
    const { friends } = await people();
    // The rename below fails if a table with the backup's name already exists.
    await fx.db.execute("DROP TABLE IF EXISTS friends_backup");
    await fx.db.execute("ALTER TABLE friends RENAME TO friends_backup");
    try {
      expect(await friends.addFriend(LOCAL)).toBe(false);
      expect(await friends.removeFriend(LOCAL)).toBe(false);
    } finally {
      // Runs even when an expectation above fails, since later tests use the same database and
      // need the table under its own name.
      await fx.db.execute("ALTER TABLE friends_backup RENAME TO friends");
    }
    expect(friends.state.size).toBe(0);
    expect(fx.lines.filter((line) => /^FriendsNotifier: (add|remove)Friend failed/.test(line))).toHaveLength(
      2,
    );
  });

  it("blocks a relay peer though the key rotation fails, and fails whole when the block was not stored", async () => {
    await fx.rows.user(PEER);
    await fx.rows.chat(PEER);
    const { blocked, refresh, chats } = await people();
    const failing = new BlockedUsersNotifier({
      contacts: {
        // Stores the block first and throws afterwards, so the error means that only the rotation
        // is outstanding. The notifier must then show the person as blocked and announce the
        // change instead of rejecting.
        block: async (peer) => {
          await fx.contacts.block(peer);
          throw new ProfileKeyRotationDeferred(new RangeError("relay down"));
        },
        unblock: (peer) => fx.contacts.unblock(peer),
      },
      users: fx.users,
      dataRefresh: () => refresh,
      logger: fx.logger("BlockedUsersNotifier"),
    });
    await failing.block(PEER);
    expect(failing.state.has(PEER)).toBe(true);
    expect(fx.lines).toContain("BlockedUsersNotifier: block: rotation deferred (RangeError)");
    expect(refresh.announced).toEqual([[DataChange.relationships]]);
    expect(chats.state.has(RelayMessageStore.conversationIdFor(PEER))).toBe(true);

    await blocked.reload();
    const notStored = new BlockedUsersNotifier({
      contacts: { block: async () => Promise.reject(new TypeError("disk")), unblock: async () => {} },
      users: fx.users,
      dataRefresh: () => refresh,
      logger: fx.logger("BlockedUsersNotifier"),
    });
    // Once the first read is over, it can no longer replace the state while the failed block is
    // being checked.
    await notStored.ready;
    await expect(notStored.block(OTHER)).rejects.toBeInstanceOf(TypeError);
    // The single announcement is still the one from the successful block above; the failed one
    // added none.
    expect([notStored.state.has(OTHER), refresh.announced]).toEqual([false, [[DataChange.relationships]]]);
  });

  it("blocks and unblocks a local person through the user row", async () => {
    await fx.rows.user(LOCAL);
    const { blocked, users } = await people();
    await blocked.block(LOCAL);
    // The flag on the user comes from the stored row, so it turns true only after this read.
    await users.reload();
    expect([blocked.state.has(LOCAL), users.state.get(LOCAL)?.isBlockedByMe]).toEqual([true, true]);
    await blocked.unblock(LOCAL);
    await blocked.reload();
    expect(blocked.state.has(LOCAL)).toBe(false);
  });

  it("reads only the marks of the people a change names, and reloads for every one", async () => {
    for (const id of [PEER, OTHER, LOCAL]) await fx.rows.user(id);
    await fx.rows.chat(PEER);
    await fx.rows.chat(OTHER);
    fx.keys.held.add(PEER);
    await fx.stories.addCloseFriend(LOCAL, ME);
    await fx.users.setBlocked(LOCAL, true);
    // At this point the sets hold: blocked Local, friends Peer, close friends Local.
    const { blocked, friends, close } = await people();
    // Behind the sets' backs: Other becomes a friend, Peer a close friend and blocked (so no friend), Local neither.
    fx.keys.held.add(OTHER);
    await fx.stories.addCloseFriend(PEER, ME);
    await fx.stories.removeCloseFriend(LOCAL, ME);
    await fx.users.setBlocked(PEER, true);
    await fx.users.setBlocked(LOCAL, false);
    // The first is called only for a whole read. The other two also serve narrow reads, with the
    // wanted people as second argument, so for them the arguments are checked and not the absence
    // of calls.
    const fullReads = [
      vi.spyOn(fx.users, "loadBlocked"),
      vi.spyOn(fx.friends, "friendIdsOf"),
      vi.spyOn(fx.stories, "closeFriendsOf"),
    ];
    const sets = [blocked, friends, close];
    const named = ChangedRows.of({ relationships: new Set([PEER, LOCAL]) });
    for (const set of sets) await set.follow(named);
    // Other was not named: the friends set does not hear of him yet.
    expect(sets.map((set) => [...set.state].sort())).toEqual([[PEER], [], [PEER]]);
    expect(fullReads[0]).not.toHaveBeenCalled();
    for (const read of fullReads.slice(1)) expect(read.mock.lastCall?.[1]).toEqual([PEER, LOCAL]);

    // With every row named, each set is read whole, and Other, a friend in the store since the
    // edits above, finally appears.
    for (const set of sets) await set.follow(ChangedRows.everyOf(["relationships"]));
    expect(sets.map((set) => [...set.state].sort())).toEqual([[PEER], [OTHER], [PEER]]);
    expect(fullReads[0]).toHaveBeenCalledTimes(1);
  });

  it("adds a close friend only when the relay peer is a friend; a local person always", async () => {
    await fx.rows.user(PEER);
    await fx.rows.chat(PEER);
    await fx.rows.user(LOCAL);
    const { close } = await people();
    // Peer has a chat but no held key yet, so he is not a friend and the set must stay as it was.
    expect(await close.add(PEER)).toBe(false);
    expect(close.state.has(PEER)).toBe(false);
    fx.keys.held.add(PEER);
    expect(await close.add(PEER)).toBe(true);
    expect(await close.add(LOCAL)).toBe(true);
    await close.remove(PEER);
    // Reads the store again, so Peer would return here if the removal had changed only the state.
    await close.reload();
    expect([...close.state]).toEqual([LOCAL]);
  });
});
