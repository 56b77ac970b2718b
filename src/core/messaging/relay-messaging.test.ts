/*
 * Exercises `RelayMessaging` alone, with in-memory fakes for the receiver, outbox, store, relay
 * and pictures, and a clock that moves only when a test advances it. `setUp` builds a fresh
 * service for each case and hands back the fakes, which record calls and answer with what the test
 * queued. A typical case triggers the service, calls `settle` so that its background promises
 * finish, and then reads the counters. Where timers matter, `scheduler.advance` comes first and
 * `settle` after it, since a fired timer only starts the work.
 */
import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { Logger } from "../log/logger";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../models/ids";
import type { NetworkMonitor } from "../network/network-monitor";
import type { FinishedPicture } from "../pictures/picture-downloads";
import { DeviceCredentials } from "../relay/device-credentials";
import type { FlagKeyText } from "../store/message-store-flags";
import type { SendItem } from "../store/outbox-queue";
import { VisibleConversation } from "../store/visible-conversation";
import { MessagingStateError } from "./messaging-state-error";
import type { OutboxResult } from "./outbox-sender";
import { ReceiverExit } from "./receiver-callbacks";
import { RelayMessaging } from "./relay-messaging";
import type {
  MessagingAccounts,
  MessagingOutbox,
  MessagingPictures,
  MessagingReceiver,
  MessagingRelay,
  MessagingStore,
  SendStarter,
} from "./relay-messaging-parts";
import type { SendingNotice } from "./sending-notice";
import { drained } from "./testing/background-send-fakes";

const me = new DeviceCredentials(asAccountId("11111111-1111-4111-8111-111111111111"), 1, new Uint8Array(32));
const peer = asAccountId("22222222-2222-4222-8222-222222222222");
const chat = asConversationId(`dm:${peer}`);

/** A receive loop that runs until the test or `stop` ends it. */
class FakeReceiver implements MessagingReceiver {
  onStored: (() => void) | undefined;
  onConnected: (() => void) | undefined;
  runs = 0;
  readonly calls: string[] = [];
  /**
   * Settles the promise of the latest `run`; a further run replaces it, so `end` and `crash` reach
   * only the newest loop.
   */
  private ending: { resolve: (exit: ReceiverExit) => void; reject: (error: unknown) => void } | undefined;

  /**
   * Stays pending like a live loop until `stop`, `end` or `crash` settles it, so a started service
   * counts as running for as long as the test wants.
   */
  run(): Promise<ReceiverExit> {
    this.runs += 1;
    return new Promise((resolve, reject) => {
      this.ending = { resolve, reject };
    });
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    // Before the first run there is nothing to settle, and after `end` or `crash` the extra
    // resolve has no effect.
    this.ending?.resolve(ReceiverExit.stopped);
  }

  end(exit: ReceiverExit): void {
    this.ending?.resolve(exit);
  }

  crash(error: Error): void {
    this.ending?.reject(error);
  }

  wakeForFetch(): void {
    this.calls.push("wakeForFetch");
  }

  wakeNow(options: { readonly keepFresh?: boolean } = {}): void {
    // An omitted option is written down as false, so the entry reads "wakeNow false" or "wakeNow
    // true".
    this.calls.push(`wakeNow ${options.keepFresh === true}`);
  }

  resumeNow(): void {
    this.calls.push("resumeNow");
  }
}

class FakeOutbox implements MessagingOutbox {
  readonly results: OutboxResult[] = [];
  drains = 0;
  stopped = false;

  /**
   * Hands out the queued results in the order they were pushed, then empty ones. Once stopped it
   * still counts the call but takes nothing from the queue, which lets a test see that a result
   * was left unused.
   */
  async drain(): Promise<OutboxResult> {
    this.drains += 1;
    if (this.stopped) return drained();
    return this.results.shift() ?? drained();
  }

  async stopForDeletion(): Promise<void> {
    this.stopped = true;
  }

  async resumeAfterFailedDeletion(): Promise<void> {
    this.stopped = false;
  }
}

class FakeStore implements MessagingStore {
  /**
   * Starts empty, so every flag reads as missing until the service writes it.
   */
  readonly flags = new Map<string, string>();
  queuedMedia = 0;
  media = new Map<MessageId, SendItem>();
  readonly accepted: string[] = [];

  async flag(key: FlagKeyText): Promise<string | undefined> {
    return this.flags.get(key);
  }
  async setFlag(key: FlagKeyText, value: string): Promise<void> {
    this.flags.set(key, value);
  }
  /**
   * Set apart from `media`: a test that wants a queued picture has to fill in both the count and
   * the items.
   */
  async pendingAttachments(): Promise<number> {
    return this.queuedMedia;
  }
  async mediaSendItems(): Promise<ReadonlyMap<MessageId, SendItem>> {
    return this.media;
  }
  async anyVoice(): Promise<boolean> {
    return false;
  }
  async acceptRequest(): Promise<void> {
    this.accepted.push("accept");
  }
  async recordFriendship(): Promise<void> {
    this.accepted.push("friendship");
  }
  async clearPendingReaction(): Promise<void> {}
}

class FakePictures implements MessagingPictures {
  /**
   * Never changes, so each pass looks cut short by the relay, the state in which the retry test
   * expects further passes.
   */
  stoppedOnRelayError = true;
  readonly passesAt: number[] = [];

  constructor(private readonly scheduler: ManualScheduler) {}

  async fetchPending(): Promise<FinishedPicture[]> {
    // Notes the manual clock's time, so a test can compare the whole retry schedule as a list of
    // milliseconds.
    this.passesAt.push(this.scheduler.now());
    return [];
  }
}

/**
 * Wires one service to its fakes. Pass a receiver to prepare it before the service is constructed;
 * the `onStored` test needs that.
 */
function setUp(options: { signedIn?: boolean; receiver?: FakeReceiver } = {}) {
  const scheduler = new ManualScheduler(0);
  const receiver = options.receiver ?? new FakeReceiver();
  const outbox = new FakeOutbox();
  const store = new FakeStore();
  const visible = new VisibleConversation();
  const logLines: string[] = [];
  // Read anew on each `credentials` call, so `signOut` also works on a service that is already
  // built.
  let credentials: DeviceCredentials | null = options.signedIn === false ? null : me;
  const accounts: MessagingAccounts = {
    credentials: async () => credentials,
    claimSkeletonOnce: async () => {},
  };
  // Never reports a change, so no pass in these tests is started by the network.
  const network: NetworkMonitor = {
    available: () => () => {},
    socketOnDefault: false,
    socketConnected: () => {},
  };
  const relayCalls: string[] = [];
  const relay: MessagingRelay = {
    // Takes one envelope off the list per call, so two queued envelopes satisfy two looks and the
    // third finds none. `waiting` is declared further down, which works because this runs only
    // after `setUp` has got past that line.
    fetchMessages: async () => ({ messages: waiting.splice(0, 1), more: false }),
    setAccessKey: async () => void relayCalls.push("setAccessKey"),
    setDiscoverable: async () => void relayCalls.push("setDiscoverable"),
  };
  const waiting: { id: string; receivedAt: number; envelope: Uint8Array }[] = [];
  const messaging = new RelayMessaging({
    accounts,
    network,
    outbox,
    receiver,
    relay,
    store,
    engine: {
      accessKeyFor: async () => null,
      myAccessKey: async () => new Uint8Array(16),
      rotateProfileKey: async () => ({ unidentifiedAccessKey: new Uint8Array(16) }),
    },
    visible,
    notificationLanguage: async () => "en",
    scheduler,
    // The same id on each call, so a test can't use it to tell two notices or events apart.
    newUuid: () => "33333333-3333-4333-8333-333333333333",
    logger: new Logger("RelayMessaging", (_name, line) => logLines.push(line)),
  });
  let changes = 0;
  // A test that assigns its own `onChanged` replaces this one, and `changes()` then stops
  // counting.
  messaging.onChanged = () => {
    changes += 1;
  };
  return {
    scheduler,
    receiver,
    outbox,
    store,
    visible,
    messaging,
    logLines,
    relayCalls,
    /** Envelopes the relay will report waiting, one per look. */
    waiting,
    changes: () => changes,
    signOut: () => {
      credentials = null;
    },
  };
}

/** Lets every pending promise chain run to its end. */
async function settle(): Promise<void> {
  // One turn of the event loop finishes the promise steps that are ready; several turns cover work
  // that is itself handed on to later turns. Work waiting on the manual scheduler stays put until
  // `advance`.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

const envelope = { id: "e1", receivedAt: 1, envelope: new Uint8Array(1) };

describe("starting and stopping", () => {
  it("fetchNow starts a stopped service and only wakes a running one", async () => {
    const { messaging, receiver } = setUp();
    await messaging.fetchNow();
    expect(receiver.runs).toBe(1);

    await messaging.fetchNow();
    expect(receiver.runs).toBe(1);
    // A single entry after two fetches: the first one started the loop and added no wake of its
    // own.
    expect(receiver.calls).toEqual(["wakeForFetch"]);
  });

  it("starts nothing without an account, or when a stop came during the credential check", async () => {
    const signedOut = setUp({ signedIn: false });
    await signedOut.messaging.start();
    expect(signedOut.receiver.runs).toBe(0);

    const { messaging, receiver } = setUp();
    // Neither call is awaited yet, so the stop arrives while the start is still waiting for the
    // credentials. The start must notice this afterwards and leave the receiver alone.
    const starting = messaging.start();
    const stopping = messaging.stop();
    await Promise.all([starting, stopping]);
    expect(receiver.runs).toBe(0);
  });

  it("counts itself stopped once the loop ended by itself, even with an error, so a fetch runs it again", async () => {
    const { messaging, receiver, logLines } = setUp();
    await messaging.start();
    receiver.crash(new TypeError("boom"));
    await settle();
    // The log line carries the error's type but not its message: "boom" does not appear in it.
    expect(logLines).toContain("receive loop ended (TypeError)");

    // If the service still believed the crashed loop to be running, this would only wake it and
    // `runs` would stay at 1.
    await messaging.fetchNow();
    expect(receiver.runs).toBe(2);
  });

  it("sets deviceInvalid and tells the app once when the relay no longer knows the device; the next start clears it", async () => {
    const { messaging, receiver, changes } = setUp();
    await messaging.start();
    await settle();
    // Starting may already have told the app something, so only the difference from here on is
    // counted.
    const before = changes();
    receiver.end(ReceiverExit.deviceInvalid);
    await settle();
    expect(messaging.deviceInvalid).toBe(true);
    expect(changes() - before).toBe(1);

    await messaging.start();
    expect(messaging.deviceInvalid).toBe(false);
  });

  it("appResumed does nothing while stopped; while running it ends a back-off", async () => {
    const { messaging, receiver } = setUp();
    messaging.appResumed();
    expect(receiver.calls).toEqual([]);

    await messaging.start();
    messaging.appResumed();
    await settle();
    expect(receiver.calls).toContain("resumeNow");
  });

  it("tells the app after each stored content, after an earlier onStored callback", async () => {
    const order: string[] = [];
    const receiver = new FakeReceiver();
    // Set before the service exists, since the service puts its own callback in this place and has
    // to keep calling the earlier one.
    receiver.onStored = () => order.push("earlier");
    const { messaging } = setUp({ receiver });
    // Assigned after construction and still called, so the service must look `onChanged` up at the
    // time of each event.
    messaging.onChanged = () => order.push("changed");
    receiver.onStored?.();
    expect(order).toEqual(["earlier", "changed"]);
  });
});

describe("send passes", () => {
  it("a rate limit starts another pass after its wait, and a second one replaces the timer", async () => {
    const { messaging, outbox, scheduler } = setUp();
    // The first pass at time 0 asks for a wait until 90,000; the second, also at time 0, asks for
    // 200,000 and must take over the only timer.
    outbox.results.push(drained({ attempted: 1, retryAfterMs: 90_000 }));
    messaging.kick();
    await settle();
    expect(outbox.drains).toBe(1);

    outbox.results.push(drained({ attempted: 1, retryAfterMs: 200_000 }));
    messaging.kick();
    await settle();
    // The first timer would have fired now. The count stays at two because it was replaced.
    await scheduler.advance(90_000);
    await settle();
    expect(outbox.drains).toBe(2);

    // 90,000 and 110,000 make 200,000, the moment the second wait ends, so the third pass starts
    // here.
    await scheduler.advance(110_000);
    await settle();
    expect(outbox.drains).toBe(3);
  });

  it("tells the app only when the pass sent or attempted something", async () => {
    const { messaging, outbox, changes } = setUp();
    messaging.kick();
    await settle();
    // An empty result means nothing visible changed, so the app is spared a reload.
    expect(changes()).toBe(0);
    outbox.results.push(drained({ sent: 1 }));
    messaging.kick();
    await settle();
    expect(changes()).toBe(1);
  });

  // In both rows the host is asked exactly once. Its answer decides who empties the outbox: a host
  // that took over leaves the app no pass, a refusal leaves it one.
  it.each([
    { host: "starts the job", jobRuns: true, drains: 0 },
    { host: "refuses the job", jobRuns: false, drains: 1 },
  ])(
    "with one queued picture and a host that $host, the app drains $drains time(s)",
    async ({ jobRuns, drains }) => {
      const { messaging, outbox, store } = setUp();
      store.queuedMedia = 1;
      store.media = new Map([[asMessageId("44444444-4444-4444-8444-444444444444"), "going"]]);
      const asked: { count: number; bytes: number; notice: SendingNotice }[] = [];
      messaging.mediaStarter = {
        start: async (count, bytes, notice) => {
          asked.push({ count, bytes, notice });
          return jobRuns;
        },
        prepare: async () => false,
      };
      messaging.kick();
      await settle();
      expect(asked).toEqual([
        { count: 1, bytes: 8_388_608, notice: expect.objectContaining({ percent: 0 }) },
      ]);
      expect(outbox.drains).toBe(drains);
    },
  );

  it("after stopForDeletion a pass sends nothing and asks the host for no job", async () => {
    const { messaging, outbox, store } = setUp();
    store.queuedMedia = 1;
    const starter: SendStarter = {
      // With media queued, a normal pass would ask the host; here doing so would throw.
      start: async () => {
        throw new Error("must not be asked");
      },
      prepare: async () => false,
    };
    messaging.mediaStarter = starter;
    await messaging.stopForDeletion();
    outbox.results.push(drained({ sent: 1 }));
    messaging.kick();
    await settle();
    // The result is still queued, because a stopped outbox takes none. This holds whether the
    // service skips the drain or calls it in vain.
    expect(outbox.results).toHaveLength(1);
  });

  it("prepares videos in the app when the host refuses, and announces the results", async () => {
    const { messaging, logLines, changes } = setUp();
    const announced: unknown[] = [];
    messaging.prepareStarter = { start: async () => false, prepare: async () => false };
    // Two videos wait and two results come back; they must be announced in order, with the app
    // told once for both.
    messaging.videoPrep = {
      pending: async () => 2,
      run: async () => ["a", "b"],
      announce: (results) => announced.push(...results),
    };
    messaging.kick();
    await settle();
    expect(logLines).toContain("prepare service refused: the app prepares 2");
    expect(announced).toEqual(["a", "b"]);
    expect(changes()).toBe(1);
  });
});

describe("picture retries while a chat is shown", () => {
  it("retry after 10, 20, 40 s; closing the chat stops them and the next chat starts again at 10 s", async () => {
    const { messaging, scheduler, visible } = setUp();
    const pictures = new FakePictures(scheduler);
    messaging.pictures = pictures;
    await messaging.start();
    const screen = {};
    visible.show(chat, screen, () => true);
    await settle();
    // Each round needs its `settle`: the next, doubled wait can only be counted from a pass that
    // has finished.
    for (const step of [10_000, 20_000, 40_000]) {
      await scheduler.advance(step);
      await settle();
    }
    // The start's pass, the shown chat's pass, then the three retries.
    expect(pictures.passesAt).toEqual([0, 0, 10_000, 30_000, 70_000]);

    visible.hide(chat, screen);
    // The clock stands at 70,000 when the chat closes, and the next doubled wait would end at
    // 150,000. Going on to 1,070,000 would reveal a timer left behind.
    await scheduler.advance(1_000_000);
    await settle();
    expect(pictures.passesAt).toHaveLength(5);

    visible.show(chat, screen, () => true);
    await settle();
    await scheduler.advance(10_000);
    await settle();
    // The new chat gets a pass at once, at 1,070,000, and its first retry 10,000 later; had the
    // doubling carried on, nothing would have run by then.
    expect(pictures.passesAt.slice(5)).toEqual([1_070_000, 1_080_000]);
  });
});

describe("the catch-up", () => {
  it("finding nothing waiting never shows it and wakes nothing", async () => {
    const { messaging, receiver } = setUp();
    const seen: boolean[] = [];
    // Listens from before the start, so even a brief flicker of the value would be recorded.
    messaging.catchingUp.addListener(() => seen.push(messaging.catchingUp.value));
    await messaging.start();
    messaging.appResumed();
    await settle();
    expect(seen).toEqual([]);
    expect(receiver.calls).toEqual(["resumeNow"]);
  });

  it("wakes the receiver once while mail waits, and ends when none is left", async () => {
    const { messaging, receiver, scheduler, waiting } = setUp();
    // The relay fake gives out one envelope per look, so mail is found twice before a look comes
    // back empty.
    waiting.push(envelope, envelope);
    const seen: boolean[] = [];
    messaging.catchingUp.addListener(() => seen.push(messaging.catchingUp.value));
    await messaging.start();
    messaging.appResumed();
    await settle();
    // Two steps of a second give the repeated looks time to use up both envelopes and then find
    // nothing.
    await scheduler.advance(1_000);
    await settle();
    await scheduler.advance(1_000);
    await settle();
    // Mail was found on two looks, yet the receiver is woken once; the other calls it records are
    // filtered out.
    expect(receiver.calls.filter((call) => call === "wakeForFetch")).toHaveLength(1);
    expect(seen).toEqual([true, false]);
  });
});

describe("account switches", () => {
  it("fail with 'not registered' without an account and write no flag", async () => {
    const { messaging, store, signOut } = setUp();
    signOut();
    await expect(messaging.setFindable(false)).rejects.toThrow(new MessagingStateError("notRegistered"));
    // A string matches any part of the message, while the line above compares with a whole error.
    await expect(messaging.setAcceptFromAnyone(false)).rejects.toThrow("not registered");
    await expect(messaging.lookForRefresh()).rejects.toThrow("no account");
    // The missing account must be noticed before the store is touched, or a signed-out phone would
    // keep a setting the relay never got.
    expect(store.flags.size).toBe(0);
  });

  it("write their flag after telling the relay; a missing flag reads as on", async () => {
    const { messaging, relayCalls } = setUp();
    // The store has no flags yet, so this reads the default.
    expect(await messaging.findable()).toBe(true);
    await messaging.setFindable(false);
    await messaging.setAcceptFromAnyone(false);
    // Each switch has its own call to the relay: `setFindable` uses `setDiscoverable`, and
    // `setAcceptFromAnyone` uses `setAccessKey`.
    expect(relayCalls).toEqual(["setDiscoverable", "setAccessKey"]);
    expect(await messaging.findable()).toBe(false);
    expect(await messaging.acceptFromAnyone()).toBe(false);
  });
});
