/** A value that can be watched; listeners hear of every change. */
export interface ValueListenable<T> {
  readonly value: T;
  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void;
}

/** Holds one value and tells its listeners whenever a different one is set. */
export class ValueNotifier<T> implements ValueListenable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A listener may remove itself while being told.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    // Wrapped so that adding the same function twice gives two independent listeners.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
