/*
 * Holds the tips state in memory and decides which tip may show. Construction starts a load from
 * the store, and until that ends no tip is allowed. Changes by the user set the state first and
 * are written afterwards; a failed write is logged and the changed state stays.
 */
import type { Logger } from "../log/logger";
import { StateNotifier } from "../state/state-notifier";
import type { GuideStore } from "./guide-store";
import type { GuideTip } from "./guide-tip";
import { GuidesState } from "./guides-state";

/** The tips state, with its rule that one tip shows at a time. */
export class GuidesNotifier extends StateNotifier<GuidesState> {
  constructor(
    private readonly store: GuideStore,
    /** Log "Guides". */
    private readonly logger: Logger,
  ) {
    super(GuidesState.initial);
    this.startFirstLoad(this.load());
  }

  may(tip: GuideTip): boolean {
    const { loaded, on, seen, showing } = this.state;
    // The tip already showing is let through, so claiming it again answers true and changes
    // nothing.
    return loaded && on && !seen.has(tip) && (showing === undefined || showing === tip);
  }

  claim(tip: GuideTip): boolean {
    if (!this.may(tip)) return false;
    if (this.state.showing !== tip) this.setState(this.state.copyWith({ showing: tip }));
    return true;
  }

  release(tip: GuideTip): void {
    // A late release from a tip that is not showing must not clear another's turn.
    if (this.state.showing === tip) this.setState(this.state.copyWith({ clearShowing: true }));
  }

  async gotIt(tip: GuideTip): Promise<void> {
    const seen = new Set(this.state.seen).add(tip);
    // Getting a tip that is not showing marks it seen and leaves the one on show in place.
    this.setState(this.state.copyWith({ seen, clearShowing: this.state.showing === tip }));
    await this.keep("guides: seen not kept", () => this.store.markSeen(tip));
  }

  async showAgain(tip: GuideTip): Promise<void> {
    const seen = new Set(this.state.seen);
    seen.delete(tip);
    this.setState(this.state.copyWith({ seen }));
    await this.keep("guides: not shown again", () => this.store.unsee(tip));
  }

  async showAllAgain(): Promise<void> {
    this.setState(this.state.copyWith({ seen: new Set() }));
    await this.keep("guides: not cleared", () => this.store.clearSeen());
  }

  async setOn(on: boolean): Promise<void> {
    this.setState(this.state.copyWith({ on, clearShowing: !on }));
    await this.keep("guides: switch not kept", () => this.store.setTipsOn(on));
  }

  private async keep(step: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.logger.failed(step, error);
    }
  }

  private async load(): Promise<void> {
    try {
      const on = await this.store.tipsOn();
      const seen = await this.store.seen();
      // The notifier may have been disposed during the two reads.
      if (!this.disposed) this.setState(this.state.copyWith({ loaded: true, on, seen }));
    } catch (error) {
      this.logger.failed("guides: not read", error);
      // With the seen list unknown, tips go off, so none is shown twice.
      if (!this.disposed) this.setState(this.state.copyWith({ loaded: true, on: false }));
    }
  }
}
