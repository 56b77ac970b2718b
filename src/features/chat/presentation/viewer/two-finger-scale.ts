import type { Point } from "./zoom-transform";

export interface ScaleStart {
  readonly focal: Point;
}

export interface ScaleUpdate {
  readonly focal: Point;
  /** The distance between the fingers against their distance at the start. */
  readonly scale: number;
  readonly pointers: number;
}

export interface TwoFingerScaleCallbacks {
  readonly onStart: (start: ScaleStart) => void;
  readonly onUpdate: (update: ScaleUpdate) => void;
  readonly onEnd?: () => void;
}

/**
 * A pinch over pointer events that claims the gesture only while two or more fingers are
 * down, so that one finger is left to whoever pages.
 */
export class TwoFingerScaleRecognizer {
  private readonly pointers = new Map<number, Point>();
  private startSpan = 0;

  constructor(private readonly callbacks: TwoFingerScaleCallbacks) {}

  /** Whether the recognizer holds the gesture now. */
  get claimed(): boolean {
    return this.pointers.size >= 2 && this.startSpan > 0;
  }

  /** Forgets every finger, as when a new gesture starts with none left down. */
  reset(): void {
    const wasClaimed = this.startSpan > 0;
    this.pointers.clear();
    this.startSpan = 0;
    if (wasClaimed) this.callbacks.onEnd?.();
  }

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    if (this.pointers.size < 2) return;
    this.restart();
  }

  /** Answers whether the move belongs to the pinch. */
  move(id: number, at: Point): boolean {
    if (!this.pointers.has(id)) return false;
    this.pointers.set(id, at);
    if (!this.claimed) return false;
    const span = this.span();
    this.callbacks.onUpdate({
      focal: this.focal(),
      scale: span / this.startSpan,
      pointers: this.pointers.size,
    });
    return true;
  }

  /** An up, a cancel, or a pointer given up to someone else. */
  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    const wasClaimed = this.startSpan > 0;
    if (this.pointers.size >= 2) {
      this.restart();
      return;
    }
    this.startSpan = 0;
    if (wasClaimed) this.callbacks.onEnd?.();
  }

  // A finger more or less starts the pinch over from where it is, as the span means another thing now.
  private restart(): void {
    this.startSpan = this.span();
    if (this.startSpan > 0) this.callbacks.onStart({ focal: this.focal() });
  }

  private focal(): Point {
    const points = [...this.pointers.values()];
    const x = points.reduce((sum, point) => sum + point.x, 0) / points.length;
    const y = points.reduce((sum, point) => sum + point.y, 0) / points.length;
    return { x, y };
  }

  private span(): number {
    const focal = this.focal();
    const points = [...this.pointers.values()];
    return (
      points.reduce((sum, point) => sum + Math.hypot(point.x - focal.x, point.y - focal.y), 0) / points.length
    );
  }
}
