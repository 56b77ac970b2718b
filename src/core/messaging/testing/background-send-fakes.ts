import { MemoryDeletionMark } from "../../account/testing/memory-deletion-mark";
import { ManualScheduler } from "../../common/testing/manual-scheduler";
import { Logger } from "../../log/logger";
import { SendProgress } from "../../media/send-progress";
import { asAccountId, type MessageId } from "../../models/ids";
import type { NetworkState } from "../../network/network-state";
import { DeviceCredentials } from "../../relay/device-credentials";
import type { SendItem } from "../../store/outbox-queue";
import type { OutboxRowId } from "../../store/outbox-rows";
import type { EndFacts, SendNotices } from "../background-send-notices";
import type { SendReports } from "../background-send-reports";
import { type BackgroundOutbox, BackgroundSendRun, type BackgroundSendStore } from "../background-send-run";
import { OutboxResult } from "../outbox-sender";
import type { SendingNotice, UnsentNote } from "../sending-notice";

/**
 * Starts from the empty result, so a test names only the fields that matter to it.
 */
export const drained = (over: Partial<OutboxResult> = {}): OutboxResult =>
  ({ ...OutboxResult.nothing, ...over }) as OutboxResult;

/** The queued media of the fake store: what `mediaSendItems` and `unsentMediaIds` see. */
export class FakeSendStore implements BackgroundSendStore {
  readonly items = new Map<MessageId, SendItem>();
  readonly voice = new Set<MessageId>();
  readonly queued = new Set<string>();

  async mediaSendItems(ids: readonly MessageId[]): Promise<ReadonlyMap<MessageId, SendItem>> {
    const all = new Map<MessageId, SendItem>();
    // An id asked for but not in `items` is reported as gone, not left out.
    for (const id of ids) all.set(id, this.items.get(id) ?? "gone");
    // Going items are added even when not asked for. With ids [a, b], a confirmed and c going, the
    // answer is a confirmed, b gone, c going. An id already in the map keeps its place.
    for (const [id, item] of this.items) if (item === "going") all.set(id, item);
    return all;
  }

  async stillQueued(id: OutboxRowId): Promise<boolean> {
    return this.queued.has(id);
  }

  async unsentMediaIds(): Promise<MessageId[]> {
    // Failed items count as unsent along with going ones; confirmed and gone ones do not.
    return [...this.items].filter(([, item]) => item === "going" || item === "failed").map(([id]) => id);
  }

  async anyVoice(ids: readonly MessageId[]): Promise<boolean> {
    return ids.some((id) => this.voice.has(id));
  }
}

/** Drains answer with the scripted results in turn, then with "nothing left"; a drain may be held open. */
export class ScriptedOutbox implements BackgroundOutbox {
  onItemChange: (() => void) | undefined;
  /** The scheduler's time of each drain's start. */
  readonly drainTimes: number[] = [];
  /**
   * A function entry is called only when its drain comes up, so it can change the fakes at that
   * moment or return a promise the test settles later.
   */
  readonly script: Array<OutboxResult | (() => Promise<OutboxResult>)> = [];

  constructor(private readonly scheduler: ManualScheduler) {}

  async drain(): Promise<OutboxResult> {
    // Noted before the result is taken, so a drain that is held open already shows up here.
    this.drainTimes.push(this.scheduler.now());
    const next = this.script.shift();
    if (next === undefined) return drained();
    return typeof next === "function" ? next() : next;
  }
}

export class FakeNetwork implements NetworkState {
  isValidated = true;
  private readonly listeners = new Set<() => void>();

  async validated(): Promise<boolean> {
    return this.isValidated;
  }

  back(onBack: () => void): () => void {
    this.listeners.add(onBack);
    // The returned function takes the listener off again.
    return () => this.listeners.delete(onBack);
  }

  comeBack(): void {
    // Goes over a copy, so listeners added or removed during the calls do not change who is
    // called. `isValidated` is left as it is; a test that needs it changed sets it itself.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Every call the run makes to the host, in order. */
export class HostCalls implements SendNotices, SendReports {
  readonly calls: unknown[] = [];
  readonly shown: SendingNotice[] = [];
  facts: EndFacts = { appVisible: false, job: false, shut: false };

  async show(notice: SendingNotice): Promise<void> {
    // Notices go into their own list, so `calls` holds only the end-of-run calls and can be
    // compared whole.
    this.shown.push(notice);
  }

  async prepareEnd(note: UnsentNote | undefined): Promise<void> {
    // A missing note is recorded as null, which tells "called without a note" from "not called".
    this.calls.push(["endNote", note ?? null]);
  }

  async clearNote(): Promise<void> {
    this.calls.push(["clearNote"]);
  }

  async endFacts(): Promise<EndFacts> {
    this.calls.push(["endFacts"]);
    return this.facts;
  }

  progress(): void {}

  changed(): void {}
}

/** A send run over fakes, on a clock that moves only when the test moves it. */
export function fakeSendRun() {
  const scheduler = new ManualScheduler();
  const store = new FakeSendStore();
  const outbox = new ScriptedOutbox(scheduler);
  const network = new FakeNetwork();
  const host = new HostCalls();
  const mark = new MemoryDeletionMark();
  const progress = new SendProgress<MessageId>();
  // An object, not a plain boolean: `isShut` reads it at each call, so a test can shut the lock in
  // the middle of a run.
  const lock = { shut: false };
  const engine = {
    registered: true,
    initialize: async () => ({}) as never,
    // Reads `registered` at each call; setting it to false makes the credentials null from then
    // on.
    deviceCredentials: async () =>
      engine.registered
        ? new DeviceCredentials(asAccountId("a11ce000-0000-4000-8000-000000000001"), 1, new Uint8Array(32))
        : null,
  };
  const logLines: string[] = [];
  const run = new BackgroundSendRun({
    mark,
    engine,
    // Hands out the same store each time, as `newOutbox` does its outbox, so what the test
    // prepared is what the run sees.
    newStore: () => store,
    newOutbox: () => outbox,
    notificationLanguage: async () => "en",
    sendLock: { isShut: async () => lock.shut },
    reports: host,
    notices: host,
    network,
    progress,
    scheduler,
    logger: new Logger("BackgroundSend", (_name, line) => logLines.push(line)),
  });
  /** Moves the clock on in steps, letting the run go as far as it can after each. */
  const advance = async (ms: number, stepMs = 500) => {
    // With the default step, 1200 ms moves the clock by 500, 500 and 200. Settling before each
    // step lets the run set its timers first, and settling after it lets the work of fired timers
    // go on.
    for (let moved = 0; moved < ms; moved += stepMs) {
      await settle();
      await scheduler.advance(Math.min(stepMs, ms - moved));
      await settle();
    }
  };
  return { run, scheduler, store, outbox, network, host, mark, progress, lock, engine, logLines, advance };
}

/** Lets every in-memory chain of promises run to its end. */
export function settle(): Promise<void> {
  // An immediate runs only once the queue of promise callbacks is empty, so chains that wait on
  // nothing else have finished by then. A promise the test holds open stays open.
  return new Promise((resolve) => setImmediate(resolve));
}
