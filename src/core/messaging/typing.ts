import type { Scheduler } from "../common/scheduler";
import { type ValueListenable, ValueNotifier } from "../common/value-notifier";
import { LiveSignal } from "../content/live-signal";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import { FlagKey } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import { LiveSetting, type LiveSettingStore } from "./live-setting";
import { type LiveSignalDeps, LiveSignalSender, type LiveSignalStore } from "./live-signal-sender";
import { PeerTimers } from "./peer-timers";

/** Typing goes out at most once per this while the text keeps changing. */
export const TYPING_RESEND_MS = 5_000;
/** The user counts as stopped this long after the last change of the text. */
export const TYPING_AUTO_STOP_MS = 6_000;
/** A peer shows as typing this long after its last typing signal. */
export const TYPING_DISPLAY_MS = 30_000;

export interface TypingDeps extends Omit<LiveSignalDeps, "now" | "store"> {
  readonly store: LiveSignalStore & LiveSettingStore;
  readonly scheduler: Scheduler;
  readonly logger?: Logger;
}

/**
 * Typing indicators both ways: tells a peer while the user types, rate-limited
 * and stopping on its own, and shows a peer as typing for a while after its
 * last signal. Nothing is stored. The flag "typing_indicators" turns both off.
 */
export class Typing {
  private readonly scheduler: Scheduler;
  private readonly sender: LiveSignalSender;
  private readonly setting: LiveSetting;
  private readonly shown = new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map());
  private readonly displayTimers: PeerTimers;
  /** An entry means the peer was told the user is typing; the value is when typing last went out. */
  private readonly typingSentAt = new Map<AccountId, number>();
  private readonly autoStopTimers: PeerTimers;

  constructor(deps: TypingDeps) {
    const logger = deps.logger ?? new Logger("Typing");
    this.scheduler = deps.scheduler;
    this.sender = new LiveSignalSender(
      { ...deps, now: () => deps.scheduler.now() },
      logger,
      "typing signal not sent",
    );
    this.setting = new LiveSetting(deps.store, FlagKey.typingIndicators, logger);
    this.displayTimers = new PeerTimers(deps.scheduler);
    this.autoStopTimers = new PeerTimers(deps.scheduler);
  }

  /** Peers shown as typing, each with the time until which it shows. */
  get typingPeers(): ValueListenable<ReadonlyMap<AccountId, number>> {
    return this.shown;
  }

  enabled(): Promise<boolean> {
    return this.setting.on();
  }

  /** The chat input changed. */
  async textChanged(peer: AccountId, text: string): Promise<void> {
    if (text.trim() === "") {
      await this.stop(peer);
      return;
    }
    if (!RelayMessageStore.isRelayAccount(peer) || !(await this.enabled())) return;
    this.autoStopTimers.replace(peer, TYPING_AUTO_STOP_MS, () => this.stop(peer));
    const now = this.scheduler.now();
    const last = this.typingSentAt.get(peer);
    if (last !== undefined && now - last < TYPING_RESEND_MS) return;
    // Recorded before sending, so that a failed send also waits out the interval.
    this.typingSentAt.set(peer, now);
    await this.sender.send(peer, LiveSignal.typing);
  }

  /** The user stopped typing to the peer: sent, left the chat, or paused. */
  async stop(peer: AccountId): Promise<void> {
    this.autoStopTimers.cancel(peer);
    if (!this.typingSentAt.delete(peer)) return;
    await this.sender.send(peer, LiveSignal.stopped);
  }

  /** A typing or stopped signal arrived from the peer; other signals are not ours. */
  async received(peer: AccountId, signal: LiveSignal): Promise<void> {
    if (signal !== LiveSignal.typing && signal !== LiveSignal.stopped) return;
    if (!(await this.enabled())) return;
    if (signal === LiveSignal.stopped) {
      this.clear(peer);
      return;
    }
    this.displayTimers.replace(peer, TYPING_DISPLAY_MS, () => this.clear(peer));
    const next = new Map(this.shown.value);
    next.set(peer, this.scheduler.now() + TYPING_DISPLAY_MS);
    this.shown.value = next;
  }

  /** A chat message from the peer was stored: it is no longer typing. */
  messageArrived(peer: AccountId): void {
    this.clear(peer);
  }

  /** The peer just came online and missed an earlier typing signal. */
  async friendBecameActive(peer: AccountId): Promise<void> {
    if (!this.typingSentAt.has(peer) || !(await this.enabled())) return;
    this.typingSentAt.set(peer, this.scheduler.now());
    await this.sender.send(peer, LiveSignal.typing);
  }

  async setEnabled(on: boolean): Promise<void> {
    if (!on) {
      const typingTo = new Set([...this.typingSentAt.keys(), ...this.autoStopTimers.peers()]);
      for (const peer of typingTo) await this.stop(peer);
      this.displayTimers.cancelAll();
      this.shown.value = new Map();
    }
    await this.setting.set(on);
  }

  private clear(peer: AccountId): void {
    this.displayTimers.cancel(peer);
    if (!this.shown.value.has(peer)) return;
    const next = new Map(this.shown.value);
    next.delete(peer);
    this.shown.value = next;
  }
}
