/*
 * Runs random and hand-picked writes against one fixture database and checks that following the
 * reported rows leaves the list notifiers as a complete reload would. A write mostly goes straight
 * to the store, behind the notifiers, and returns the ChangedRows that describe it; the test hands
 * those rows to the refresh provider, takes a snapshot, reloads all and compares. The comparison
 * works only in that order, because the reload replaces the state under test. The tests share the
 * fixture and the relay time, both put back before each test, while the provider scope is made
 * anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SeededRandom } from "../../testing/seeded-random";
import { ValueNotifier } from "../common/value-notifier";
import type { ChatContent } from "../content/chat-content";
import type { ChatEvent } from "../content/chat-event";
import { asContentId } from "../content/content-ids";
import { ModelCodec } from "../db/model-codec";
import { rowsInChat, rowsOfFriendship, rowsOfMessages, rowsOfStored } from "../messaging/stored-rows";
import { ChangedRows } from "../models/changed-rows";
import { type AccountId, asAccountId, type ConversationId, type MessageId } from "../models/ids";
import { Story } from "../models/story";
import { NotificationsRepository } from "../repositories/notifications-repository";
import { RelayMessageStore } from "../store/relay-message-store";
import type { IncomingChatContent } from "../store/store-incoming";
import { conversationsProvider, deletedChatsProvider } from "./chats/chats-providers";
import { visibleConversationsProvider } from "./chats/visible-conversations-provider";
import { signedInUserIdProvider } from "./current-user-provider";
import { dataRefreshProvider } from "./data-refresh-provider";
import { messagesProvider } from "./messages/messages-provider";
import { notificationsProvider } from "./notifications/notifications-providers";
import {
  blockedUsersProvider,
  closeFriendIdsProvider,
  friendsProvider,
  usersProvider,
} from "./people/people-providers";
import { type ProviderScope, providerRefProvider } from "./provider-scope";
import { peerReactionsProvider, reactionsProvider } from "./reactions/reactions-providers";
import { refreshEverything } from "./refresh-everything";
import { reloadAfterRelayChange } from "./relay-reloads";
import { storiesProvider } from "./stories/stories-providers";
import type { StoriesState } from "./stories/stories-state";
import { fixtureRootStore, quietReminders } from "./testing/fixture-root-store";
import { NOW, openStateFixture, type StateFixture } from "./testing/state-fixture";

const ME = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
/**
 * The ids differ in their last digit, 0 to 5, which step names use to tell the peers apart.
 * Position matters too: the seeding gives the first peer the long chat and marks the last one's
 * chat as a request.
 */
const peers: readonly AccountId[] = Array.from({ length: 6 }, (_, n) =>
  asAccountId(`7d0c2c5e-1b8a-4f51-9a38-00000000000${n}`),
);
const chatOf = (peer: AccountId) => RelayMessageStore.conversationIdFor(peer);
const DAY = 86_400_000;

let fx: StateFixture;
/** The relay's time the notices of expired Dorvi messages go by. */
let serverNow = NOW;
beforeAll(async () => {
  fx = await openStateFixture();
});
afterAll(() => fx.close());
// Restoring the mocks also drops a one-time rejection that no read has used up yet, which would
// otherwise fail a read in the next test. The relay time has to go back because the seeded test
// moves it forward.
beforeEach(async () => {
  await fx.reset();
  await fx.rows.clear(["notifications"]);
  serverNow = NOW;
  vi.restoreAllMocks();
});

function phone() {
  const live = {
    typing: new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map()),
    active: new ValueNotifier<ReadonlySet<AccountId>>(new Set()),
  };
  // The relay time is passed as a function over the outer variable, so a test can move time on
  // later without building the scope again.
  const store = fixtureRootStore(fx, live, quietReminders, () => {}, { serverNow: () => serverNow });
  // The scope the root store was attached to: the one its providers register their cleanups with.
  const scope = store.get(providerRefProvider) as ProviderScope;
  scope.write(signedInUserIdProvider, ME);
  return scope;
}

/** Every list notifier's state, in a form that compares by value and order. */
function snapshot(scope: ProviderScope) {
  // Ids are resolved to their messages below, so a stale message under a correct id fails the
  // comparison as well as a wrong order does.
  const messages = scope.read(messagesProvider.notifier).state;
  // Chats, users and reactions keep the order they are held in, so an entry put in the wrong place
  // counts as a difference. Blocked users, friends and close friends are sorted first, because for
  // them only membership matters.
  return {
    chats: [...scope.read(conversationsProvider.notifier).state],
    messages: [...messages.idsByConversation]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([chat, ids]) => [chat, ids.map((id) => messages.byId.get(id))]),
    users: [...scope.read(usersProvider.notifier).state],
    blocked: [...scope.read(blockedUsersProvider.notifier).state].sort(),
    friends: [...scope.read(friendsProvider.notifier).state].sort(),
    closeFriends: [...scope.read(closeFriendIdsProvider.notifier).state].sort(),
    reactions: [...scope.read(reactionsProvider.notifier).state],
    // A lookup by chat: its order means nothing.
    peerReactions: [...scope.read(peerReactionsProvider.notifier).state].sort(([a], [b]) => (a < b ? -1 : 1)),
    notifications: scope.read(notificationsProvider.notifier).state,
    stories: orderedStories(scope.read(storiesProvider.notifier).state),
  };
}

function orderedStories({ stories, userStories, viewedByMe, loaded }: StoriesState) {
  return { stories: [...stories], userStories: [...userStories], viewed: [...viewedByMe].sort(), loaded };
}

/**
 * The list has to match what the snapshot reads. A notifier that is in the snapshot but not
 * reloaded here would be compared with its own unchanged state and could never fail.
 */
async function reloadAll(scope: ProviderScope): Promise<void> {
  await Promise.all(
    [
      usersProvider,
      blockedUsersProvider,
      friendsProvider,
      closeFriendIdsProvider,
      conversationsProvider,
      messagesProvider,
      reactionsProvider,
      peerReactionsProvider,
      notificationsProvider,
      storiesProvider,
    ].map((provider) => scope.read<{ reload(): Promise<void> }>(provider.notifier).reload()),
  );
}

/** One phone, and the writes that reach it from elsewhere, each with the rows it reports. */
function world(scope: ProviderScope, random: SeededRandom) {
  // Only incoming content moves this clock, by one second each time. Blocks, stories and own texts
  // happen at the time of the last incoming item.
  let clock = NOW;
  let ids = 0;
  // The counter is shared with the message texts, so the seventh id ends in 000000000007 and a
  // text made with it reads "text 7".
  const uuid = () => `c0c0c0c0-0000-4000-8000-${String(++ids).padStart(12, "0")}`;
  // An empty list gives undefined, since index 0 has no entry, but it still uses up one random
  // number.
  const pick = <T>(from: readonly T[]): T | undefined => from[Math.floor(random.next() * from.length)];
  const messages = () => scope.read(messagesProvider.notifier);
  // Targets come from what the notifier holds, not from the database, so a message that is stored
  // but not yet read cannot be picked.
  const loaded = (chat: ConversationId) => messages().getMessages(chat);

  // Stores the content without telling the notifiers, then works out the changed rows from the
  // same values. Sender, receipt time and warning have to agree between the write and the report,
  // or the refresh would look for rows that the write did not touch.
  const incoming = async (
    peer: AccountId,
    content: ChatContent,
    identityWarning = false,
  ): Promise<ChangedRows> => {
    clock += 1_000;
    if (content.kind === "chatEvent") {
      await fx.store.applyIncomingEvent({
        event: content.event,
        ownAccountId: ME,
        onReaction: () => {},
        receivedAt: clock,
        sender: peer,
        contentTime: clock,
        contentId: content.id,
      });
    } else {
      const text = content as IncomingChatContent;
      await fx.store.storeIncoming({
        content: text,
        identityWarning,
        ownAccountId: ME,
        now: clock,
        receivedAt: clock,
        sender: peer,
      });
    }
    return rowsOfStored({
      content,
      sender: peer,
      ownAccountId: ME,
      receivedAt: clock,
      identityWarning,
    });
  };

  // The time is worked out before the clock moves. With the clock at NOW, an ordinary text is
  // dated NOW + 1000, and storing it then moves the clock to that same moment. A late one is dated
  // up to 200 seconds back, so it can belong between messages that are already loaded.
  const text = (peer: AccountId, late = false, identityWarning = false) =>
    incoming(
      peer,
      {
        kind: "text",
        id: asContentId(uuid()),
        // Now and then one that was written long ago and arrives late.
        time: late ? clock - Math.floor(random.next() * 200_000) : clock + 1_000,
        text: `text ${ids}`,
      } as ChatContent,
      identityWarning,
    );

  // Aims an event at a random loaded message of the peer's chat. If the chat has none loaded, or
  // the maker returns undefined for the picked one, a plain text is stored instead, so the step
  // still writes something.
  const event = (peer: AccountId, make: (target: MessageId) => ChatEvent | undefined) => {
    const target = pick(loaded(chatOf(peer)))?.id;
    const made = target === undefined ? undefined : make(target);
    if (made === undefined) return text(peer);
    return incoming(peer, {
      kind: "chatEvent",
      id: asContentId(uuid()),
      time: clock,
      event: made,
    } as ChatContent);
  };
  // A received message's id is the sender's id, a slash and the content id, so cutting off the
  // peer's length plus one leaves the content id. The mine flag is seen from the event's sender:
  // true for what the peer wrote.
  const theirs = (peer: AccountId, id: MessageId) =>
    id.startsWith(`${peer}/`) ? { id: asContentId(id.slice(peer.length + 1)), mine: true } : undefined;
  // Ids of own messages have no slash and serve as content ids unchanged.
  const ours = (id: MessageId) => (id.includes("/") ? undefined : { id: asContentId(id), mine: false });

  // Each step does its write and returns the rows that its real counterpart would report. It
  // returns none where nothing was written or where the notifier itself made the change.
  const steps: Record<string, (peer: AccountId) => Promise<ChangedRows>> = {
    text: (peer) => text(peer),
    "late text": (peer) => text(peer, true),
    // Shown at once and stored; the send pass that takes it reports its row and its chat.
    "own text": async (peer) => {
      const chat = chatOf(peer);
      const sent = messages().addMessage(`mine ${ids}`, chat, ME);
      // The message is shown before its row is stored, so the insert must finish first; otherwise
      // the update below would find no row to mark as sent.
      await Promise.all(messages().pendingInserts.values());
      scope.read(conversationsProvider.notifier).updateLastMessage(chat, sent.type, sent.createdAt);
      await new Promise((resolve) => setImmediate(resolve));
      // In about three of ten cases the message is left unsent and only its chat is reported. This
      // leaves waiting messages for the two steps that look for the status "sending".
      if (random.next() < 0.3) return rowsInChat(chat, new Set());
      await fx.db.execute("UPDATE messages SET status = 'sent' WHERE id = ?", [sent.id]);
      return rowsInChat(chat, new Set([sent.id]));
    },
    // Toggled here: the notifier reads that message's reactions again itself.
    "own reaction": async (peer) => {
      const target = pick(loaded(chatOf(peer)));
      if (target === undefined) return ChangedRows.none;
      await scope.read(reactionsProvider.notifier).react(target, pick(["👍", "❤️"]) ?? "👍");
      return ChangedRows.none;
    },
    // The background job sends what waits and names none of it.
    "sent by the job": async (peer) => {
      // Only this peer's loaded messages are marked as sent. The report carries no ids, so the
      // refresh has to find out by itself which messages changed.
      const waiting = loaded(chatOf(peer)).filter((message) => message.status === "sending");
      for (const message of waiting) {
        await fx.db.execute("UPDATE messages SET status = 'sent' WHERE id = ?", [message.id]);
      }
      return ChangedRows.of({ ownSending: true });
    },
    // The app's own video preparation gives up on a video, naming none of the messages.
    "video not prepared": async (peer) => {
      const waiting = pick(loaded(chatOf(peer)).filter((message) => message.status === "sending"));
      if (waiting === undefined) return ChangedRows.none;
      // The status stays "sending" and just the error is set, so a refresh that compared statuses
      // alone would miss this change.
      await fx.db.execute("UPDATE messages SET send_error = 'videoNotPrepared' WHERE id = ?", [waiting.id]);
      return ChangedRows.of({ ownSending: true });
    },
    // A download pass names the messages whose pictures it stored.
    "picture fetched": async (peer) => {
      const message = pick(loaded(chatOf(peer)).filter((one) => one.senderId === peer));
      if (message === undefined) return ChangedRows.none;
      // No row is written here. The message is merely reported, so reading it again has to give
      // the same state as before.
      return rowsOfMessages([{ conversationId: message.conversationId, messageId: message.id }]);
    },
    edit: (peer) =>
      event(peer, (id) => {
        // Undefined when the picked message is one of ours, as the peer edits only what the peer
        // wrote; the step then stores a text.
        const target = theirs(peer, id);
        return target && { op: "edit", target, text: `edited ${ids}` };
      }),
    delete: (peer) =>
      event(peer, (id) => {
        const target = theirs(peer, id);
        return target && { op: "delete", target };
      }),
    reaction: (peer) =>
      event(peer, (id) => {
        // A message of either side can take the reaction, so the own form is tried first and the
        // peer's second.
        const target = ours(id) ?? theirs(peer, id);
        return target && { op: "react", target, emoji: pick(["👍", "🔥", "😂"]) ?? "👍" };
      }),
    receipt: (peer) =>
      event(peer, (id) => {
        // A read receipt concerns what we sent, so a picked message of the peer's turns this step
        // into a text.
        const target = ours(id);
        return target && { op: "read", target };
      }),
    // With a changed safety number, whose notice comes back unread.
    "text, new safety number": (peer) => text(peer, false, true),
    screenshot: (peer) =>
      event(peer, (id) => {
        const target = ours(id) ?? theirs(peer, id);
        return target && { op: pick(["screenshot", "recording"] as const) ?? "screenshot", target };
      }),
    "own Dorvi opened": (peer) => {
      // The choice is narrowed to own Dorvi messages first, because a pick among all loaded
      // messages would mostly hit something else. Only the seeding creates such messages, one for
      // each peer.
      const own = loaded(chatOf(peer)).filter(
        (message) => message.type === "dorvi" && message.senderId === ME,
      );
      const target = pick(own);
      if (target === undefined) return text(peer);
      return incoming(peer, {
        kind: "chatEvent",
        id: asContentId(uuid()),
        time: clock,
        event: { op: "opened", target: { id: asContentId(target.id), mine: false } },
      } as ChatContent);
    },
    "befriended or not": async (peer) => {
      // Deleting tells in one call whether the key was held, and drops it if so. The seeding gives
      // every peer a key, so the first time this step meets a peer it ends the friendship and the
      // next time it records one.
      if (fx.keys.held.delete(peer)) return ChangedRows.of({ relationships: new Set([peer]) });
      fx.keys.held.add(peer);
      await fx.store.recordFriendship(peer, clock, true);
      return rowsOfFriendship(peer);
    },
    "close friend or not": async (peer) => {
      // The state may lag behind the database while changes are pending. A second toggle of the
      // same peer in one window can therefore see the old value and repeat the same write.
      const close = scope.read(closeFriendIdsProvider.notifier).state.has(peer);
      if (close) await fx.stories.removeCloseFriend(peer, ME);
      else await fx.stories.addCloseFriend(peer, ME);
      return ChangedRows.of({ relationships: new Set([peer]) });
    },
    "block or unblock": async (peer) => {
      const blocked = scope.read(blockedUsersProvider.notifier).state.has(peer);
      if (blocked) await fx.contacts.unblock(peer);
      else await fx.contacts.block(peer);
      return ChangedRows.of({ relationships: new Set([peer]) });
    },
    "story posted": async (peer) => {
      // The clock stands still here, so two stories posted with no incoming item between them
      // share their creation time, and their order must not depend on which read brought them in.
      const story = new Story({
        id: uuid(),
        authorId: peer,
        type: "text",
        createdAt: clock,
        expiresAt: clock + DAY,
        text: "today",
      });
      await fx.rows.insert("stories", ModelCodec.storyRow(story));
      return ChangedRows.of({ stories: new Set([peer]) });
    },
    "story viewed here": async (peer) => {
      const stories = scope.read(storiesProvider.notifier);
      const id = pick(stories.state.userStories.get(peer) ?? []);
      if (id !== undefined) await stories.markStoryViewed(id);
      return ChangedRows.none;
    },
    "story withdrawn": async (peer) => {
      // Takes away the peer's newest story. Without a story the inner query gives NULL, which
      // equals no id, so nothing is deleted although the peer is still reported.
      await fx.db.execute(
        "DELETE FROM stories WHERE id = (SELECT id FROM stories WHERE author_id = ? ORDER BY created_at DESC LIMIT 1)",
        [peer],
      );
      return ChangedRows.of({ stories: new Set([peer]) });
    },
    "stories expired": async () => {
      // A story made at NOW + 5000 goes once the clock has passed NOW + 25000. The statement does
      // not tell whose stories went, so the report covers them all.
      await fx.db.execute("DELETE FROM stories WHERE created_at < ?", [clock - 20_000]);
      return ChangedRows.everyOf(["stories"]);
    },
    "paged back": async (peer) => {
      // Changes what this phone holds and not the database. Later steps can then pick targets from
      // the older messages as well.
      await messages().loadOlder(chatOf(peer));
      return ChangedRows.none;
    },
    "a read that fails once": async (peer) => {
      // Both rejections wait for the next call of their method, after which the real read answers
      // again. The text stored below reports a message and a safety number notice, which gives
      // both reads a reason to be called.
      vi.spyOn(fx.chats, "loadMessagesById").mockRejectedValueOnce(new Error("disk busy"));
      vi.spyOn(NotificationsRepository.prototype, "loadByIds").mockRejectedValueOnce(new Error("disk busy"));
      return text(peer, false, true);
    },
  };
  // Steps are picked by their position in this list, so adding, removing or moving one changes the
  // whole run that a seed produces.
  const names = Object.keys(steps);
  return {
    text,
    now: () => clock,
    async step(): Promise<{ readonly name: string; readonly rows: ChangedRows }> {
      const name = pick(names) ?? "text";
      const peer = pick(peers) ?? (peers[0] as AccountId);
      return {
        name: `${name} (${peer.slice(-1)})`,
        rows: await (steps[name] as (p: AccountId) => Promise<ChangedRows>)(peer),
      };
    },
    // Writes behind the notifiers and drops the reported rows, so a caller has to refresh
    // everything afterwards before it compares or picks targets.
    async seed(): Promise<void> {
      await fx.rows.user(ME, { displayName: "Me" });
      for (const peer of peers) {
        await fx.rows.user(peer, { displayName: `Peer ${peer.slice(-1)}` });
        await fx.rows.chat(peer, { isRequest: peer === peers[5] });
        fx.keys.held.add(peer);
      }
      // One long chat, so that paging back and a window past the newest page occur.
      for (let n = 0; n < 120; n += 1) await text(peers[0] as AccountId);
      // With the 120 texts above, this makes 125 messages and leaves the clock at NOW + 125000.
      for (const peer of peers.slice(1)) await text(peer);
      // Own Dorvi messages of a day ago, which expire unopened one by one while the changes come.
      for (const [n, peer] of peers.entries()) {
        // The first message turns a day old at NOW + 30000 and the last at NOW + 180000. The relay
        // time still stands at NOW after the seeding, so these moments pass only when the test
        // moves it on.
        await fx.rows.message(`0d0d0d0d-0000-4000-8000-00000000000${n}`, ME, {
          conversationId: chatOf(peer),
          type: "dorvi",
          dorviTtl: 10,
          status: "sent",
          createdAt: NOW - DAY + 30_000 * (n + 1),
        });
      }
    },
  };
}

describe("narrow reads", () => {
  it.each([11, 23])(
    "end, with seed %i, in the state a full reload gives",
    async (seed) => {
      const scope = phone();
      const random = new SeededRandom(seed);
      const writes = world(scope, random);
      await writes.seed();
      await refreshEverything(scope);
      // The spies are set after the first refresh, so the reads that fill the state at the start
      // are not counted.
      const narrowReads = vi.spyOn(fx.chats, "loadMessagesById");
      const fullReads = vi.spyOn(fx.chats, "loadRecentMessages");
      const narrowNotices = vi.spyOn(NotificationsRepository.prototype, "loadByIds");
      const refresh = scope.read(dataRefreshProvider);
      let pending = ChangedRows.none;
      let done: string[] = [];
      // A window ends after a step in four of ten cases, so 300 steps give about 120 comparisons
      // of two to three writes each. Writes still pending after the last step are not compared.
      for (let step = 1; step <= 300; step += 1) {
        const { name, rows } = await writes.step();
        done.push(name);
        pending = pending.merge(rows);
        // Now and then several writes fall into one coalescing window.
        if (random.next() < 0.6) continue;
        // The relay's time moves on where the notices are read: an expired Dorvi message is noticed there.
        if (pending.parts.notifications !== undefined) serverNow = writes.now();
        await refresh.changed(pending);
        pending = ChangedRows.none;
        // Taken before the reload, which would overwrite whatever the narrow reads got wrong.
        const narrow = snapshot(scope);
        await reloadAll(scope);
        const full = snapshot(scope);
        // The message lists the steps since the last comparison, which are the ones that can have
        // caused a difference.
        expect(narrow, `seed ${seed}, step ${step}, after ${done.join(", ")}`).toEqual(full);
        done = [];
      }
      // Most changes were read narrowly; the full reads are the comparisons' own, and the few fall-backs.
      expect(narrowReads.mock.calls.length).toBeGreaterThan(40);
      // Each comparison makes a full read of its own, so the limit is a multiple and not zero. It
      // still fails if the refresh falls back to full reads for most changes.
      expect(fullReads.mock.calls.length).toBeLessThan(narrowReads.mock.calls.length * 3);
      expect(narrowNotices.mock.calls.length).toBeGreaterThan(20);
      scope.dispose();
    },
    60_000,
  );

  // The tests below use just the plain texts of this world, which draw no random numbers, so the
  // seed has no effect on them.
  async function signedInPhone() {
    const scope = phone();
    const writes = world(scope, new SeededRandom(5));
    await writes.seed();
    await refreshEverything(scope);
    return { scope, writes, refresh: scope.read(dataRefreshProvider) };
  }

  it("keeps blocked peers, chats deleted here and requests where a full read puts them", async () => {
    const { scope, writes, refresh } = await signedInPhone();
    const [, blocked, deleted, , , requester] = peers as [
      AccountId,
      AccountId,
      AccountId,
      AccountId,
      AccountId,
      AccountId,
    ];
    await scope.read(blockedUsersProvider.notifier).block(blocked);
    await scope.read(conversationsProvider.notifier).deleteChatHere(chatOf(deleted));
    let rows = ChangedRows.none;
    // The three texts are stored after the block and the deletion, then merged into one change, so
    // a single refresh has to place all three chats.
    for (const peer of [blocked, deleted, requester]) rows = rows.merge(await writes.text(peer));
    await refresh.changed(rows);
    const shown = () =>
      scope.read(visibleConversationsProvider).map((chat) => [chat.id, chat.isRequest, chat.lastMessageAt]);
    const narrow = { shown: shown(), deleted: scope.read(deletedChatsProvider.state) };
    await reloadAll(scope);
    expect(narrow).toEqual({ shown: shown(), deleted: scope.read(deletedChatsProvider.state) });
    // Equality alone would also hold if both reads showed the blocked chat, so its absence is
    // checked separately.
    expect(narrow.shown.map(([id]) => id)).not.toContain(chatOf(blocked));
    expect(narrow.shown.find(([id]) => id === chatOf(requester))?.[1]).toBe(true);
    scope.dispose();
  });

  it("applies a change that arrives while a read is under way after that read", async () => {
    const { scope, writes, refresh } = await signedInPhone();
    const peer = peers[3] as AccountId;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = fx.chats.loadMessagesById.bind(fx.chats);
    // The first read is made before the second text is stored, and answers only after it was shown.
    vi.spyOn(fx.chats, "loadMessagesById").mockImplementationOnce(async (ids) => {
      // The rows are read first and held back afterwards, so the answer is already out of date
      // when it arrives: it lacks the second text.
      const found = await read(ids);
      await held;
      return found;
    });
    // Not awaited, because this refresh cannot finish before the release below.
    const first = refresh.changed(await writes.text(peer));
    await new Promise((resolve) => setImmediate(resolve));
    // Awaited while the first answer is still held, so a refresh that waited for that answer would
    // hang the test here.
    await refresh.changed(await writes.text(peer));
    release();
    await first;
    const narrow = snapshot(scope);
    await reloadAll(scope);
    expect(narrow).toEqual(snapshot(scope));
    scope.dispose();
  });

  it("reads nothing for a notifier disposed while its change waited", async () => {
    const { scope, writes } = await signedInPhone();
    const reads = vi.spyOn(fx.chats, "loadMessagesById");
    // The text is stored first, then the reload is started without waiting for it, so the disposal
    // below comes before its read.
    const waiting = reloadAfterRelayChange(scope, await writes.text(peers[2] as AccountId));
    scope.dispose();
    // The waiting reload has to settle even though its scope is gone; otherwise the test would run
    // into its time limit.
    await waiting;
    expect(reads).not.toHaveBeenCalled();
  });

  it("turns the changes of one window into one read per notifier, and everything into one full reload", async () => {
    const { scope, writes } = await signedInPhone();
    const byId = vi.spyOn(fx.chats, "loadMessagesById");
    const chats = vi.spyOn(fx.chats, "loadConversationsById");
    const people = vi.spyOn(fx.users, "loadStamped");
    const full = vi.spyOn(fx.chats, "loadRecentMessages");
    const changes: ChangedRows[] = [];
    // Two texts for each of the six peers, all stored before the first reload is asked for, so
    // that one read can find all twelve.
    for (const peer of [...peers, ...peers]) changes.push(await writes.text(peer));
    // The calls start in one go, without a pause between them, which puts their changes into the
    // same window.
    await Promise.all(changes.map((rows) => reloadAfterRelayChange(scope, rows)));
    expect([byId.mock.calls.length, chats.mock.calls.length, people.mock.calls.length]).toEqual([1, 1, 1]);
    expect(full).not.toHaveBeenCalled();
    await reloadAfterRelayChange(scope, ChangedRows.everything());
    expect(full).toHaveBeenCalledTimes(1);
    // Still the one call from before: the full reload did not read by id as well.
    expect(byId).toHaveBeenCalledTimes(1);
    scope.dispose();
  });
});
