/*
 * Measures how fast the contact list provider rebuilds its result on a store opened over a seeded
 * fixture. People, chats and held keys are written first, then the root store is made and its
 * users and conversations are awaited, so that loading them stays outside the timed rounds. The
 * list rounds and the bare rounds then run one after the other on the same fixture, which is
 * closed at the end even when a step throws.
 */
import type { ReminderScheduler } from "../src/core/account/reminder-scheduler";
import { ValueNotifier } from "../src/core/common/value-notifier";
import { type AccountId, asAccountId } from "../src/core/models/ids";
import { conversationsProvider } from "../src/core/state/chats/chats-providers";
import { contactListProvider } from "../src/core/state/people/contact-list-provider";
import { usersProvider } from "../src/core/state/people/people-providers";
import { relationshipsVersionProvider } from "../src/core/state/relationships-version-provider";
import { fixtureRootStore } from "../src/core/state/testing/fixture-root-store";
import { NOW, openStateFixture } from "../src/core/state/testing/state-fixture";
import { type BenchFigure, medianOfRounds } from "./bench-harness";

const people = 2_000;

/**
 * The number goes in as twelve hex digits, so 1999 ends the id in 0000000007cf and every person
 * gets a different id.
 */
const idOf = (n: number): AccountId =>
  asAccountId(`33333333-0000-4000-8000-${n.toString(16).padStart(12, "0")}`);

const noReminders: ReminderScheduler = {
  schedule: async () => {},
  lockScreen: async () => {},
  requestNotifications: async () => false,
  notificationPromptPossible: async () => false,
  notificationsEnabled: async () => false,
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The contact list over 2,000 known people, three in four with a chat (friends, requests and
 * people waiting), computed again after a relations change, beside the bare loop of the
 * repository's state reads it is made of.
 */
export default async function contactListBench(): Promise<BenchFigure[]> {
  const fixture = await openStateFixture();
  try {
    await fixture.reset();
    for (let n = 0; n < people; n += 1) {
      const id = idOf(n);
      await fixture.rows.user(id, { username: `person${n}`, displayName: `Person ${n}` });
      // The remainder by four picks the kind: 0 gets a chat and a held key, 1 a chat marked as a
      // request, 2 a chat with neither, and 3 stops here with only a user row. That makes 500 of
      // each.
      if (n % 4 === 3) continue;
      await fixture.rows.chat(id, { lastMessageAt: NOW - n, isRequest: n % 4 === 1 });
      if (n % 4 === 0) fixture.keys.held.add(id);
    }
    const store = fixtureRootStore(
      fixture,
      { typing: new ValueNotifier(new Map()), active: new ValueNotifier(new Set()) },
      noReminders,
    );
    await store.get(usersProvider.notifier).ready;
    await store.get(conversationsProvider.notifier).ready;
    const listMs = await medianOfRounds(() =>
      timed(async () => {
        // The version goes up by one from its current value, so each round sets a number that no
        // earlier round used.
        store.set(relationshipsVersionProvider, store.get(relationshipsVersionProvider) + 1);
        await store.get(contactListProvider);
      }),
    );
    const ids = Array.from({ length: people }, (_, n) => idOf(n));
    const bareMs = await medianOfRounds(() =>
      timed(async () => {
        // Close friends are read once a round, while the states are read one at a time, each
        // awaited before the next.
        await fixture.contacts.closeFriends();
        for (const id of ids) await fixture.contacts.state(id);
      }),
    );
    return [
      {
        label: `contactListProvider over ${people} people`,
        perSecond: (people * 1000) / listMs,
        baselinePerSecond: (people * 1000) / bareMs,
        baselineLabel: "bare ContactsRepository.state loop",
      },
    ];
  } finally {
    await fixture.close();
  }
}
