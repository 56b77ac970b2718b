import type { TextDirection } from "../../../core/l10n/text-direction";
import type { NoticeKind } from "../../../core/notices/notice-kind";

/** The toast on screen: each show makes a new one, so a replaced toast is never current again. */
export interface ShownNotice {
  readonly id: number;
  readonly text: string;
  readonly kind: NoticeKind;
  readonly timeMs: number;
  readonly direction: TextDirection;
}

type FloorElement = () => Element | null;

/**
 * The root overlay's state: the one toast of the app and the bottom bars it floats above.
 * One per app root, so nothing about toasts lives in a module.
 */
export class NoticeOverlayStore {
  #current: ShownNotice | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  /** In the order the floors appeared. */
  readonly #floors: FloorElement[] = [];
  #mounted = false;

  get current(): ShownNotice | null {
    return this.#current;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  setMounted(mounted: boolean): void {
    this.#mounted = mounted;
    if (!mounted) this.hide();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  show(notice: Omit<ShownNotice, "id">): ShownNotice {
    const shown = { ...notice, id: this.#nextId++ };
    this.#setCurrent(shown);
    return shown;
  }

  hide(): void {
    if (this.#current !== null) this.#setCurrent(null);
  }

  /** The end of a toast's display time: hides it only while it is still the one on screen. */
  completed(id: number): void {
    if (this.#current?.id === id) this.#setCurrent(null);
  }

  addFloor(element: FloorElement): () => void {
    this.#floors.push(element);
    return () => {
      const index = this.#floors.indexOf(element);
      if (index >= 0) this.#floors.splice(index, 1);
    };
  }

  /** Top edge, in screen coordinates, of the newest floor that is attached and laid out. */
  floorTopOnScreen(): number | undefined {
    for (let index = this.#floors.length - 1; index >= 0; index--) {
      const element = this.#floors[index]?.();
      if (element?.isConnected && element.getClientRects().length > 0)
        return element.getBoundingClientRect().top;
    }
    return undefined;
  }

  #setCurrent(notice: ShownNotice | null): void {
    this.#current = notice;
    for (const listener of [...this.#listeners]) listener();
  }
}
