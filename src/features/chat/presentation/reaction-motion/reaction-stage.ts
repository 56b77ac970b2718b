import overlayStyles from "./reaction-overlay-layer.module.css";

export interface StageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const centreOf = (rect: StageRect) => ({
  x: rect.left + rect.width / 2,
  y: rect.top + rect.height / 2,
});

/**
 * The running motion of one message's pills: every frame loop and overlay entry belongs to it,
 * and all of them end at once when the message's layout goes away (no completion runs then).
 */
export class ReactionStage {
  private live = true;
  private readonly frames = new Set<number>();
  private readonly entries = new Set<HTMLElement>();

  constructor(readonly layer: HTMLElement | null) {}

  get shown(): boolean {
    return this.live;
  }

  /** Calls `onFrame` with the linear value on every frame for the duration, then `then`. */
  run(durationMs: number, onFrame: (t: number) => void, then?: () => void): void {
    if (!this.live) return;
    const start = performance.now();
    const tick = () => {
      if (!this.live) return;
      const t = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
      onFrame(t);
      if (t < 1) this.frame(tick);
      else then?.();
    };
    onFrame(0);
    this.frame(tick);
  }

  /** Runs the step after the next frame, while the layout is still shown. */
  afterFrame(step: () => void): void {
    this.frame(() => {
      if (this.live) step();
    });
  }

  /** An entry in the root layer drawn on every frame by `draw` with the curved value; removed when done. */
  overlay(
    durationMs: number,
    curve: (t: number) => number,
    build: (entry: HTMLElement) => void,
    draw: (entry: HTMLElement, v: number) => void,
    done?: () => void,
  ): void {
    const layer = this.layer;
    if (layer === null || !this.live) return;
    const entry = document.createElement("div");
    build(entry);
    layer.append(entry);
    this.entries.add(entry);
    this.run(
      durationMs,
      (t) => draw(entry, curve(t)),
      () => {
        entry.remove();
        this.entries.delete(entry);
        done?.();
      },
    );
  }

  /** The element's box in the layer's coordinates; none when either is not laid out. */
  rectOf(element: Element | null): StageRect | undefined {
    if (element === null || this.layer === null || !element.isConnected) return undefined;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return undefined;
    return this.fromScreen(box);
  }

  /** A rectangle on screen in the layer's coordinates. */
  fromScreen(rect: StageRect): StageRect | undefined {
    if (this.layer === null) return undefined;
    const origin = this.layer.getBoundingClientRect();
    return {
      left: rect.left - origin.left,
      top: rect.top - origin.top,
      width: rect.width,
      height: rect.height,
    };
  }

  /** An emoji entry centred on a point, scaled about its centre, its opacity clamped. */
  static emojiEntry(emoji: string, fontPt: number, testId: string) {
    return (entry: HTMLElement) => {
      entry.className = overlayStyles.emoji ?? "";
      entry.dataset.testid = testId;
      entry.textContent = emoji;
      entry.style.fontSize = `${fontPt}pt`;
    };
  }

  static place(entry: HTMLElement, x: number, y: number, scale: number, opacity: number): void {
    entry.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%) scale(${scale})`;
    entry.style.opacity = String(Math.min(1, Math.max(0, opacity)));
  }

  dispose(): void {
    this.live = false;
    for (const handle of this.frames) cancelAnimationFrame(handle);
    this.frames.clear();
    for (const entry of this.entries) entry.remove();
    this.entries.clear();
  }

  private frame(step: () => void): void {
    const handle = requestAnimationFrame(() => {
      this.frames.delete(handle);
      step();
    });
    this.frames.add(handle);
  }
}
