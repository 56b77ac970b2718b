// One change of every kind through the app state of a phone with 1,000 chats
// and 100 friends, beside the bare repository reads its reloads make.

import { ValueNotifier } from "../src/core/common/value-notifier";
import { type AccountId, asAccountId, asConversationId } from "../src/core/models/ids";
import { NotificationsRepository } from "../src/core/repositories/notifications-repository";
import { everyDataChange } from "../src/core/state/data-change";
import { dataRefreshProvider } from "../src/core/state/data-refresh-provider";
import { cursorsOf } from "../src/core/state/messages/message-order";
import { messagesProvider } from "../src/core/state/messages/messages-provider";
import { ProviderScope } from "../src/core/state/provider-scope";
import { refreshEverything } from "../src/core/state/refresh-everything";
import { fixtureRootStore, quietReminders } from "../src/core/state/testing/fixture-root-store";
import { NOW, openStateFixture, type StateFixture } from "../src/core/state/testing/state-fixture";
import { StoreRows } from "../src/core/store/testing/store-rows";
import type { BenchFigure } from "./bench-harness";

const CHATS = 1_000;
const FRIENDS = 100;
/**
 * With 1,000 chats this makes 10,000 stored messages.
 */
const PER_CHAT = 10;
const ROUNDS = 7;
const me = asAccountId("11111111-1111-4111-8111-111111111111");
/**
 * The index is written in decimal digits, which are also valid hex, so peer 42 ends in
 * 000000000042.
 */
const peer = (i: number) => asAccountId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);

export default async function dataRefreshBench(): Promise<BenchFigure[]> {
  const fixture = await openStateFixture();
  try {
    await seed(fixture);
    const live = {
      typing: new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map()),
      active: new ValueNotifier<ReadonlySet<AccountId>>(new Set()),
    };
    const scope = new ProviderScope(fixtureRootStore(fixture, live, quietReminders));
    const refresh = scope.read(dataRefreshProvider);
    const all = new Set(everyDataChange);
    // A full refresh runs before the timing, so the measured rounds reload state that has already
    // been loaded once.
    await refreshEverything(scope);
    const app = await best(() => refresh.changed(all));

    // The cursors come from the messages the app state holds after its timed rounds, so the bare
    // read of recent messages is given positions that match the seeded chats.
    const cursors = cursorsOf(scope.read(messagesProvider.notifier).state);
    const notifications = new NotificationsRepository(async () => fixture.db);
    // The reads start together and the round ends with the slowest; if one rejects, the bench
    // fails and the fixture is still closed.
    const bare = await best(() =>
      Promise.all([
        fixture.users.loadStamped(),
        fixture.friends.friendIdsOf(me),
        fixture.contacts.friends(),
        fixture.stories.closeFriendsOf(me),
        fixture.users.loadBlocked(),
        fixture.chats.loadConversations(),
        fixture.chats.loadRecentMessages(cursors),
        fixture.chats.reactionSets(),
        fixture.stories.loadAll(),
        fixture.stories.viewedStoryIdsFor(me),
        notifications.loadAll(),
        notifications.requestSeen(),
      ]),
    );
    // Both rates are whole refreshes per second: a best round of 20 ms gives 50.
    return [
      {
        label: `DataRefresh of every kind, ${CHATS.toLocaleString("en-US")} chats and ${FRIENDS} friends, refreshes (${app.toFixed(0)} ms, bare ${bare.toFixed(0)} ms)`,
        perSecond: 1000 / app,
        baselinePerSecond: 1000 / bare,
        baselineLabel: "the bare reads",
      },
    ];
  } finally {
    await fixture.close();
  }
}

async function seed(fixture: StateFixture): Promise<void> {
  const { rows, db, friends } = fixture;
  await rows.user(me, { username: "me.bench", displayName: "Me" });
  await db.transaction(async (tx) => {
    // The row helper is wrapped around the transaction, so that all users, chats and messages are
    // written through it and commit together.
    const inTx = new StoreRows(tx);
    for (let i = 0; i < CHATS; i++) {
      await inTx.user(peer(i), { username: `peer${i}`, displayName: `Person ${i}` });
      // Chats lie one minute apart and unread counts cycle from 0 to 3: chat 5 was last active
      // five minutes before NOW and has one unread message.
      await inTx.chat(peer(i), { lastMessageAt: NOW - i * 60_000, unreadCount: i % 4 });
      for (let m = 0; m < PER_CHAT; m++) {
        // Messages 0, 3, 6 and 9 are mine and the other six the peer's. Each is a millisecond
        // older than the one before, so message 0 is the newest and its time equals the chat's
        // last message time.
        await inTx.message(`${peer(i)}/m${m}`, m % 3 === 0 ? me : peer(i), {
          conversationId: asConversationId(`dm:${peer(i)}`),
          createdAt: NOW - i * 60_000 - m,
        });
      }
    }
  });
  // Only the first 100 peers become friends, added one by one once the transaction has stored
  // their user rows.
  for (let i = 0; i < FRIENDS; i++) await friends.add(peer(i), me);
}

/**
 * Returns the fastest round in milliseconds. No round is thrown away as a warm-up; a slow first
 * one simply loses to a later minimum.
 */
async function best(work: () => Promise<unknown>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}
