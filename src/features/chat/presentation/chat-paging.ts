import BezierEasing from "bezier-easing";
import { ValueNotifier } from "../../../core/common/value-notifier";

/**
 * The list's scroll box. It grows upwards from the newest message (column-reverse), so the
 * distance from the newest end is the negated scroll top and the oldest end is the full extent.
 */
export type ScrollBox = Pick<HTMLElement, "scrollTop" | "scrollHeight" | "clientHeight">;

export interface ChatPagingDeps {
  readonly loadOlder: () => Promise<number>;
  readonly hasReachedStart: () => boolean;
  /** The newest loaded message's id, none for an empty chat. */
  readonly newestId: () => string | undefined;
  readonly afterFrame: (step: () => void) => void;
  /** Runs one frame of an animation; returns the function that cancels it. */
  readonly frame: (step: (now: number) => void) => () => void;
  readonly reducedMotion: () => boolean;
}

const loadWithinPx = 800;
const awayPx = 160;
const scrollMs = 300;
const easeOut = BezierEasing(0, 0, 0.58, 1);

export const offsetOf = (box: ScrollBox): number => -box.scrollTop;
const maxExtentOf = (box: ScrollBox): number => box.scrollHeight - box.clientHeight;

/**
 * Paging towards the oldest message, filling a short viewport, and the way back to the newest
 * message: the anchor is the newest message when the user scrolled away from the bottom.
 */
export class ChatPaging {
  readonly loadingOlder = new ValueNotifier(false);
  readonly anchor = new ValueNotifier<string | undefined>(undefined);
  private box: ScrollBox | null = null;
  private loading = false;
  private disposed = false;
  private stopAnimation: (() => void) | undefined;

  constructor(private readonly deps: ChatPagingDeps) {}

  attach(box: ScrollBox | null): void {
    this.box = box;
  }

  readonly onScroll = (): void => {
    const box = this.box;
    if (box === null) return;
    const offset = offsetOf(box);
    if (offset >= maxExtentOf(box) - loadWithinPx) void this.loadOlder();
    if (offset > awayPx && this.anchor.value === undefined) this.anchor.value = this.deps.newestId() ?? "";
    else if (offset <= awayPx && this.anchor.value !== undefined) this.anchor.value = undefined;
  };

  /** One page at a time; a failed page is tried again on the next scroll or change of the list. */
  async loadOlder(): Promise<void> {
    if (this.loading || this.deps.hasReachedStart()) return;
    this.loading = true;
    this.loadingOlder.value = true;
    let loaded = false;
    try {
      await this.deps.loadOlder();
      loaded = true;
    } catch {
      // Not shown: the next scroll near the top tries again.
    } finally {
      this.loading = false;
      if (!this.disposed) {
        this.loadingOlder.value = false;
        if (loaded) this.deps.afterFrame(() => this.fillViewport());
      }
    }
  }

  /** Loads older pages while the loaded messages do not fill the viewport. */
  fillViewport(): void {
    if (this.disposed || this.box === null) return;
    if (maxExtentOf(this.box) <= 0) void this.loadOlder();
  }

  /** From far away it jumps to one viewport first, so the animation stays short. */
  goToLatest(): void {
    const box = this.box;
    if (box === null) return;
    if (offsetOf(box) > 3 * box.clientHeight) box.scrollTop = -box.clientHeight;
    this.animateToNewest();
  }

  scrollToBottom(): void {
    this.deps.afterFrame(() => this.animateToNewest());
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnimation?.();
  }

  private animateToNewest(): void {
    const box = this.box;
    if (box === null || this.disposed) return;
    this.stopAnimation?.();
    const from = offsetOf(box);
    if (this.deps.reducedMotion() || from === 0) {
      box.scrollTop = 0;
      return;
    }
    let started: number | undefined;
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / scrollMs);
      box.scrollTop = -from * (1 - easeOut(t));
      this.stopAnimation = t < 1 ? this.deps.frame(step) : undefined;
    };
    this.stopAnimation = this.deps.frame(step);
  }
}
