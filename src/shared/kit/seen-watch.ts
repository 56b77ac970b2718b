import type { ValueListenable } from "../../core/common/value-notifier";

export interface SeenWatchOptions {
  /** The share of the element's height that must be in sight, 0 to 1. */
  readonly fraction: number;
  readonly delayMs: number;
  readonly routeCurrent: ValueListenable<boolean>;
  readonly covered: ValueListenable<boolean>;
  readonly seen: () => void;
}

const scrolls = (element: Element): boolean => /(auto|scroll)/.test(getComputedStyle(element).overflowY);

function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (scrolls(node)) return node;
  }
  return null;
}

/** The share of the element's height inside the scroller's box; 0 when either has no height. */
export function visibleFraction(element: Element, scroller: Element | null): number {
  if (scroller === null) return 0;
  const box = element.getBoundingClientRect();
  const port = scroller.getBoundingClientRect();
  if (box.height <= 0 || port.height <= 0) return 0;
  const inside = Math.min(box.bottom, port.bottom) - Math.max(box.top, port.top);
  return Math.min(1, Math.max(0, inside / box.height));
}

/**
 * Watches one element inside a scrolling list and calls `seen` once, the first time it is
 * mostly in sight on the current, uncovered route. It checks after the next frame and again
 * on every scroll, resize and change of the route or the cover, rather than every frame.
 */
export class SeenWatch {
  private scroller: Element | null = null;
  private readonly stops: (() => void)[] = [];
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;

  constructor(
    private readonly element: Element,
    private readonly options: SeenWatchOptions,
  ) {
    const check = () => this.check();
    this.stops.push(options.routeCurrent.addListener(check), options.covered.addListener(check));
    // The list is looked for after the frame: reading styles while the rows mount would lay the
    // page out once for every row.
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.watchScroller(check);
      this.check();
    });
  }

  private watchScroller(check: () => void): void {
    if (this.finished) return;
    this.scroller = scrollerOf(this.element);
    const scroller = this.scroller;
    if (scroller !== null) {
      scroller.addEventListener("scroll", check, { passive: true });
      this.stops.push(() => scroller.removeEventListener("scroll", check));
    }
    if (typeof ResizeObserver === "function") {
      const resized = new ResizeObserver(() => this.checkAfterFrame());
      resized.observe(this.element);
      if (scroller !== null) resized.observe(scroller);
      this.stops.push(() => resized.disconnect());
    }
  }

  dispose(): void {
    this.finished = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
  }

  private checkAfterFrame(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.check();
    });
  }

  private inSight(): boolean {
    const { fraction, routeCurrent, covered } = this.options;
    return routeCurrent.value && !covered.value && visibleFraction(this.element, this.scroller) >= fraction;
  }

  private check(): void {
    if (this.finished) return;
    if (!this.inSight()) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.finished || !this.inSight()) return;
      this.dispose();
      this.options.seen();
    }, this.options.delayMs);
  }
}
