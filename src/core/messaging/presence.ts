import type { Scheduler, TimerHandle } from "../common/scheduler";
import { type ValueListenable, ValueNotifier } from "../common/value-notifier";
import { LiveSignal } from "../content/live-signal";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import { FlagKey } from "../store/message-store-flags";
import { LiveSetting, type LiveSettingStore } from "./live-setting";
import { type LiveSignalDeps, LiveSignalSender, type LiveSignalStore } from "./live-signal-sender";
import { PeerTimers } from "./peer-timers";

/** Active goes again to every connected peer this often while in front. */
export const PRESENCE_REFRESH_MS = 60_000;
/** A peer heard within this counts as connected; a longer silence makes its next active a new arrival. */
export const PRESENCE_FRESH_MS = 120_000;
/** A peer that said away stays shown this long, in case active follows at once. */
export const PRESENCE_AWAY_GRACE_MS = 1_000;
/** No second active to the same peer within this when answering its arrival. */
export const PRESENCE_ANSWER_LIMIT_MS = 10_000;

export interface PresenceDeps extends Omit<LiveSignalDeps, "now" | "store"> {
  readonly store: LiveSignalStore & LiveSettingStore;
  /** The account ids of the user's friends. */
  readonly friends: () => Promise<ReadonlySet<AccountId>>;
  readonly scheduler: Scheduler;
  readonly logger?: Logger;
}

interface Announcement {
  readonly at: number;
  readonly to: readonly AccountId[];
}

/**
 * Tells friends whether the user is in front and keeps who was heard as
 * active. Nothing is stored: a peer counts as active until it said away or
 * stayed silent too long. The flag "show_active" turns both sides off.
 */
export class Presence {
  /** Called when a peer newly becomes active. */
  onFriendActive: ((peer: AccountId) => void) | undefined;

  private readonly scheduler: Scheduler;
  private readonly sender: LiveSignalSender;
  private readonly setting: LiveSetting;
  private readonly friendsOf: () => Promise<ReadonlySet<AccountId>>;
  private readonly logger: Logger;
  private readonly active = new ValueNotifier<ReadonlySet<AccountId>>(new Set());
  private readonly expiryTimers: PeerTimers;
  private readonly awayTimers: PeerTimers;
  /** When each peer's last active signal arrived. */
  private readonly heardAt = new Map<AccountId, number>();
  /** When a signal last went to each peer. */
  private readonly sentAt = new Map<AccountId, number>();
  /** Friends told active in this foreground period. */
  private readonly told = new Set<AccountId>();
  private inForeground = false;
  private refreshTimer: TimerHandle | undefined;
  private lastAnnouncement: Announcement | undefined;
  private greeting: Promise<void> | undefined;

  constructor(deps: PresenceDeps) {
    this.logger = deps.logger ?? new Logger("Presence");
    this.scheduler = deps.scheduler;
    this.friendsOf = deps.friends;
    this.sender = new LiveSignalSender(
      { ...deps, now: () => deps.scheduler.now() },
      this.logger,
      "presence signal not sent",
    );
    this.setting = new LiveSetting(deps.store, FlagKey.showActive, this.logger);
    this.expiryTimers = new PeerTimers(deps.scheduler);
    this.awayTimers = new PeerTimers(deps.scheduler);
  }

  /** Peers shown as active now. */
  get activePeers(): ValueListenable<ReadonlySet<AccountId>> {
    return this.active;
  }

  enabled(): Promise<boolean> {
    return this.setting.on();
  }

  async foreground(): Promise<void> {
    this.inForeground = true;
    this.told.clear();
    if (!(await this.enabled())) return;
    await this.sayActive(await this.friendsSafe());
    this.refreshTimer?.cancel();
    this.refreshTimer = this.scheduler.every(PRESENCE_REFRESH_MS, () => this.refreshKnown());
  }

  async background(): Promise<void> {
    this.inForeground = false;
    this.told.clear();
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
    if (await this.enabled()) await this.sayAway();
  }

  /** An active or away signal arrived from the peer; other signals are not ours. */
  async received(peer: AccountId, signal: LiveSignal): Promise<void> {
    if (signal !== LiveSignal.active && signal !== LiveSignal.away) return;
    if (!(await this.enabled())) return;
    if (signal === LiveSignal.away) {
      this.heardAt.delete(peer);
      this.expiryTimers.cancel(peer);
      this.awayTimers.replace(peer, PRESENCE_AWAY_GRACE_MS, () => {
        this.expiryTimers.cancel(peer);
        this.removeActive(peer);
      });
      return;
    }

    this.awayTimers.cancel(peer);
    const now = this.scheduler.now();
    const heard = this.heardAt.get(peer);
    const newArrival = heard === undefined || now - heard >= PRESENCE_FRESH_MS;
    this.heardAt.set(peer, now);
    this.expiryTimers.replace(peer, PRESENCE_FRESH_MS, () => this.removeActive(peer));
    if (!this.active.value.has(peer)) this.active.value = new Set([...this.active.value, peer]);
    if (!newArrival) return;

    this.onFriendActive?.(peer);
    const sent = this.sentAt.get(peer);
    const answeredLately = sent !== undefined && now - sent < PRESENCE_ANSWER_LIMIT_MS;
    if (this.inForeground && !answeredLately && (await this.sendTo(peer, LiveSignal.active))) {
      this.told.add(peer);
    }
  }

  /** The live connection came back; `again` lets it through right after an announced drop. */
  async reconnected({ again }: { readonly again: boolean }): Promise<void> {
    if (!this.inForeground || !(await this.enabled())) return;
    const now = this.scheduler.now();
    const last = this.lastAnnouncement?.at;
    if (!again && last !== undefined && now - last < PRESENCE_ANSWER_LIMIT_MS) return;
    const recent = last !== undefined && now - last < PRESENCE_FRESH_MS;
    // Friends heard since a recent announcement know already.
    const friends = [...(await this.friendsSafe())].filter(
      (friend) => !recent || !this.heardSince(friend, last),
    );
    if (friends.length === 0) return;
    this.lastAnnouncement = { at: now, to: friends };
    await this.sayActive(friends);
  }

  /**
   * Asks again the friends of the last announcement that stayed silent: away
   * then active makes their phone treat the user as a new arrival and answer.
   * Answers how many were asked.
   */
  async reask(): Promise<number> {
    const announcement = this.lastAnnouncement;
    if (!this.inForeground || announcement === undefined || !(await this.enabled())) return 0;
    let count = 0;
    for (const friend of announcement.to) {
      if (this.isFresh(friend)) continue;
      if (!(await this.sendTo(friend, LiveSignal.away))) continue;
      if (!(await this.sendTo(friend, LiveSignal.active))) continue;
      count += 1;
      this.told.add(friend);
    }
    return count;
  }

  /** Tells friends not yet told in this foreground period; one run at a time. */
  greetNewFriends(): Promise<void> {
    this.greeting ??= this.greet().finally(() => {
      this.greeting = undefined;
    });
    return this.greeting;
  }

  async setEnabled(on: boolean): Promise<void> {
    if (!on) {
      await this.sayAway();
      this.expiryTimers.cancelAll();
      this.awayTimers.cancelAll();
      this.heardAt.clear();
      this.active.value = new Set();
    }
    await this.setting.set(on);
    if (on && this.inForeground) await this.foreground();
  }

  private async greet(): Promise<void> {
    if (!this.inForeground || !(await this.enabled())) return;
    const friends = await this.friendsSafe();
    await this.sayActive([...friends].filter((friend) => !this.told.has(friend)));
  }

  private async refreshKnown(): Promise<void> {
    if (!this.inForeground || !(await this.enabled())) return;
    for (const peer of this.connected()) await this.sendTo(peer, LiveSignal.active);
  }

  private async sayActive(friends: Iterable<AccountId>): Promise<void> {
    for (const friend of friends) {
      if (await this.sendTo(friend, LiveSignal.active)) this.told.add(friend);
    }
  }

  private async sayAway(): Promise<void> {
    for (const peer of this.connected()) await this.sendTo(peer, LiveSignal.away);
  }

  private async sendTo(peer: AccountId, signal: LiveSignal): Promise<boolean> {
    const sent = await this.sender.send(peer, signal);
    if (sent) this.sentAt.set(peer, this.scheduler.now());
    return sent;
  }

  /** Peers heard as active within the freshness window, in the order first heard. */
  private connected(): AccountId[] {
    return [...this.heardAt.keys()].filter((peer) => this.isFresh(peer));
  }

  private heardSince(peer: AccountId, time: number): boolean {
    const heard = this.heardAt.get(peer);
    return heard !== undefined && heard > time;
  }

  private isFresh(peer: AccountId): boolean {
    const heard = this.heardAt.get(peer);
    return heard !== undefined && heard > this.scheduler.now() - PRESENCE_FRESH_MS;
  }

  private async friendsSafe(): Promise<ReadonlySet<AccountId>> {
    try {
      return await this.friendsOf();
    } catch (error) {
      this.logger.failed("friends not read", error);
      return new Set();
    }
  }

  private removeActive(peer: AccountId): void {
    if (!this.active.value.has(peer)) return;
    const next = new Set(this.active.value);
    next.delete(peer);
    this.active.value = next;
  }
}
