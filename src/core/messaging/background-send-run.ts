import type { DeletionMark } from "../account/deletion-mark";
import type { Scheduler, TimerHandle } from "../common/scheduler";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { LanguageTag } from "../l10n/language-tag";
import type { Logger } from "../log/logger";
import type { SendProgress } from "../media/send-progress";
import type { MessageId } from "../models/ids";
import type { NetworkState } from "../network/network-state";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayMessageStore } from "../store/relay-message-store";
import { waitForNetwork } from "./background-send-network-wait";
import type { SendNotices } from "./background-send-notices";
import type { SendReports } from "./background-send-reports";
import { type BackgroundSendTiming, defaultBackgroundSendTiming } from "./background-send-timing";
import { NoticeThrottle } from "./notice-throttle";
import { OutboxResult } from "./outbox-sender";
import type { SendLock } from "./send-lock";
import { sendingNotice, unsentNote } from "./sending-notice";
import { HeldPercent, sendingTally } from "./sending-tally";

/** What a run reads of its store. */
export type BackgroundSendStore = Pick<
  RelayMessageStore,
  "mediaSendItems" | "stillQueued" | "unsentMediaIds" | "anyVoice"
>;

/** The outbox sender of one run's sending stack. */
export interface BackgroundOutbox {
  drain(credentials: DeviceCredentials): Promise<OutboxResult>;
  onItemChange: (() => void) | undefined;
}

export interface BackgroundSendRunDeps<Store extends BackgroundSendStore> {
  readonly mark: Pick<DeletionMark, "read">;
  readonly engine: Pick<CryptoEngine, "initialize" | "deviceCredentials">;
  /** A fresh store on the content database; nothing is on screen in a background run. */
  readonly newStore: () => Store;
  /** A fresh sending stack (with its own relay client) over the run's store; answers its outbox sender. */
  readonly newOutbox: (store: Store) => BackgroundOutbox;
  readonly notificationLanguage: (store: Store) => Promise<LanguageTag>;
  readonly sendLock: Pick<SendLock, "isShut">;
  readonly reports: SendReports;
  readonly notices: SendNotices;
  readonly network: NetworkState;
  /** The upload board the run's sending stack writes. */
  readonly progress: SendProgress<MessageId>;
  readonly scheduler: Scheduler;
  /** Lines under "BackgroundSend". */
  readonly logger: Logger;
  readonly timing?: BackgroundSendTiming;
}

/** What one run works with, built when it starts. */
interface RunParts<Store> {
  readonly store: Store;
  readonly outbox: BackgroundOutbox;
  readonly credentials: DeviceCredentials;
  readonly deadline: number;
  readonly throttle: NoticeThrottle;
  readonly held: HeldPercent;
  /** Settles once the language is known, or when waiting for it stops being worth it. */
  readonly languageSettled: Promise<void>;
}

/**
 * One send job in a background process: drains the outbox under the send lock
 * until nothing is left to wait for or the run's budget is spent, keeps the
 * host's notice up to date and tells the app what changed. The seen ids and
 * the notice language carry over from run to run.
 */
export class BackgroundSendRun<Store extends BackgroundSendStore> {
  private readonly seen = new Set<MessageId>();
  private latestStore: Store | undefined;
  private language: LanguageTag = "en";
  private readonly timing: BackgroundSendTiming;

  constructor(private readonly deps: BackgroundSendRunDeps<Store>) {
    this.timing = deps.timing ?? defaultBackgroundSendTiming;
  }

  /** The last drain's result, the empty result when stopped after a wait, or none when there was nothing to run. */
  async run(): Promise<OutboxResult | undefined> {
    const { mark, engine, progress, reports, scheduler } = this.deps;
    // The budget counts from here, so a long first drain is part of it.
    const startedAt = scheduler.now();
    if ((await mark.read()) !== null) return undefined;
    await engine.initialize();
    const credentials = await engine.deviceCredentials();
    if (credentials === null) return undefined;

    const store = this.deps.newStore();
    this.latestStore = store;
    const outbox = this.deps.newOutbox(store);
    const stopBoard = progress.addListener(() => reports.progress(progress.value));
    let tick: TimerHandle | undefined;
    try {
      outbox.onItemChange = () => reports.changed();
      const parts: RunParts<Store> = {
        store,
        outbox,
        credentials,
        deadline: startedAt + this.timing.budgetMs,
        throttle: new NoticeThrottle({
          show: (notice) => void this.deps.notices.show(notice),
          now: () => scheduler.now(),
          delay: (ms) => this.delay(ms),
          intervalMs: this.timing.noticeIntervalMs,
        }),
        held: new HeldPercent(),
        languageSettled: this.lookUpLanguage(store),
      };
      for (const id of (await store.mediaSendItems([...this.seen])).keys()) this.seen.add(id);
      void this.refreshNotice(parts);
      tick = scheduler.every(this.timing.noticeIntervalMs, () => void this.tick(parts));
      const result = await outbox.drain(credentials);
      await this.refreshNotice(parts);
      return await this.drainUntilSettled(parts, result);
    } finally {
      tick?.cancel();
      stopBoard();
    }
  }

  /** The end of a run: clears or leaves the note about what was not sent. Never fails. */
  async prepareEnd(lockRefused: boolean, offline: boolean): Promise<void> {
    if (lockRefused) return;
    const { notices, sendLock, mark, logger } = this.deps;
    try {
      const facts = await notices.endFacts();
      const deleting = facts.shut || (await sendLock.isShut()) || (await mark.read()) !== null;
      const store = this.latestStore;
      const unsent = store === undefined ? [] : await store.unsentMediaIds();
      if (unsent.length === 0 && !deleting) await notices.clearNote();
      const quiet = deleting || facts.appVisible || (offline && facts.job) || unsent.length === 0;
      const note =
        quiet || store === undefined
          ? undefined
          : unsentNote(this.language, unsent.length, await store.anyVoice(unsent));
      await notices.prepareEnd(note);
    } catch (error) {
      logger.failed("end note not prepared", error);
    }
  }

  private async drainUntilSettled(parts: RunParts<Store>, first: OutboxResult): Promise<OutboxResult> {
    const { scheduler, network } = this.deps;
    const { outbox, credentials, deadline } = parts;
    let result = first;
    for (;;) {
      if (!result.offline && !result.lockRefused && result.retryAfterMs === undefined) return result;
      if (scheduler.now() >= deadline) return result;
      if (result.lockRefused) {
        await this.delay(this.timing.lockRetryMs);
        if (await this.stopped()) return OutboxResult.nothing;
      } else if (result.offline) {
        await waitForNetwork(network, scheduler, deadline, this.timing.offlineWaitCapMs);
        if (await this.stopped()) return OutboxResult.nothing;
        await this.refreshNotice(parts);
        if (!(await network.validated())) continue;
      } else {
        const wait = result.retryAfterMs ?? 0;
        if (wait > deadline - scheduler.now()) return result;
        await this.delay(wait);
        if (await this.stopped()) return OutboxResult.nothing;
      }
      result = await outbox.drain(credentials);
      await this.refreshNotice(parts);
    }
  }

  /** Shut out by an account deletion, or a deletion under way. */
  private async stopped(): Promise<boolean> {
    return (await this.deps.sendLock.isShut()) || (await this.deps.mark.read()) !== null;
  }

  /** Uploads whose outbox row went (cancelled in the app) are cancelled here; then the notice. */
  private async tick(parts: RunParts<Store>): Promise<void> {
    const { progress, logger } = this.deps;
    try {
      for (const id of [...progress.value.keys()]) {
        if (!(await parts.store.stillQueued(id))) progress.cancel(id);
      }
    } catch (error) {
      logger.failed("uploads not checked", error);
    }
    await this.refreshNotice(parts);
  }

  private async refreshNotice(parts: RunParts<Store>): Promise<void> {
    const { store, throttle, held, languageSettled } = parts;
    try {
      const items = await store.mediaSendItems([...this.seen]);
      for (const id of items.keys()) this.seen.add(id);
      await languageSettled;
      const tally = sendingTally(items, this.deps.progress.value);
      const live = [...items].filter(([, item]) => item !== "gone").map(([id]) => id);
      throttle.update(
        sendingNotice(this.language, {
          done: tally.done,
          offline: tally.offline,
          percent: held.of(tally),
          total: tally.total,
          voice: await store.anyVoice(live),
        }),
      );
    } catch (error) {
      this.deps.logger.failed("notice not updated", error);
    }
  }

  /** A late answer still sets the language of later notices; a failed lookup keeps the last one. */
  private lookUpLanguage(store: Store): Promise<void> {
    const lookup = this.deps.notificationLanguage(store).then(
      (language) => {
        this.language = language;
      },
      () => undefined,
    );
    return Promise.race([lookup, this.delay(this.timing.languageWaitMs)]);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.scheduler.after(ms, resolve);
    });
  }
}
