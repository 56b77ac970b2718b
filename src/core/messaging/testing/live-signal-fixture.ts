/*
 * Sets up what the tests of live signals need: a chat store, a manual clock, a messenger that
 * records, and credentials that can be withdrawn. The store fixture lasts until `close`, while
 * clock, messenger and id counter are built anew by each `reset`. A test therefore builds its
 * service from `deps` after the reset, since one built earlier still holds the old clock and
 * messenger.
 */
import { ManualScheduler } from "../../common/testing/manual-scheduler";
import { asContentId } from "../../content/content-ids";
import { Logger } from "../../log/logger";
import { type AccountId, asAccountId } from "../../models/ids";
import { DeviceCredentials } from "../../relay/device-credentials";
import { type ChatStoreFixture, openChatStoreFixture } from "../../store/testing/chat-store-fixture";
import { FakeLiveMessenger } from "./fake-live-messenger";

/** What typing and presence tests share: a real store, a manual clock and a recording messenger. */
export interface LiveSignalFixture {
  readonly chats: ChatStoreFixture;
  readonly scheduler: ManualScheduler;
  readonly messenger: FakeLiveMessenger;
  readonly logLines: string[];
  /** The collaborators both services take, fresh after each `reset`. */
  readonly deps: {
    readonly messenger: FakeLiveMessenger;
    readonly store: ChatStoreFixture["store"];
    readonly credentials: () => Promise<DeviceCredentials | null>;
    readonly scheduler: ManualScheduler;
    readonly logger: Logger;
  };
  /** An accepted, unblocked contact that holds the own profile key. */
  contact(peer: AccountId): Promise<void>;
  signOut(): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Takes a single digit: 3 gives a0000003-0000-4000-8000-000000000003, while 10 would make the
 * first and last groups too long.
 */
export function peerId(n: number): AccountId {
  return asAccountId(`a000000${n}-0000-4000-8000-00000000000${n}`);
}

export async function openLiveSignalFixture(logName: string): Promise<LiveSignalFixture> {
  const chats = await openChatStoreFixture();
  // The own account is peer 9, so a test's contacts need other numbers.
  const own = new DeviceCredentials(peerId(9), 1, new Uint8Array(16).fill(7));
  let signedIn = true;
  const logLines: string[] = [];
  const build = () => {
    const scheduler = new ManualScheduler();
    const messenger = new FakeLiveMessenger();
    let ids = 0;
    return {
      scheduler,
      messenger,
      deps: {
        messenger,
        store: chats.store,
        // Looks at `signedIn` at each call, so `signOut` also reaches services that are already
        // built.
        credentials: async () => (signedIn ? own : null),
        scheduler,
        logger: new Logger(logName, (_name, line) => logLines.push(line)),
        // Ids count up from 1 within a build, which makes them predictable, and start over after a
        // reset.
        newId: () => asContentId(`cccccccc-0000-4000-8000-${String(++ids).padStart(12, "0")}`),
      },
    };
  };
  let current = build();
  return {
    chats,
    logLines,
    // Getters, because `reset` replaces `current`: plain properties would keep giving out the
    // first build.
    get scheduler() {
      return current.scheduler;
    },
    get messenger() {
      return current.messenger;
    },
    get deps() {
      return current.deps;
    },
    async contact(peer) {
      await chats.addChat(peer);
      await chats.store.markKeyShared(peer);
    },
    signOut() {
      signedIn = false;
    },
    async reset() {
      await chats.reset();
      signedIn = true;
      // Emptied in place, since the loggers and the fixture's user hold this same array.
      logLines.length = 0;
      current = build();
    },
    close: () => chats.close(),
  };
}
