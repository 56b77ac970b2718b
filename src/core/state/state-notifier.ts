export type StateListener<T> = (state: T) => void;

export interface StateNotifierOptions {
  /** Tell listeners of every assignment, also of the value they already have. */
  readonly notifyOnEveryAssignment?: boolean;
}

/** What `ready` makes of a failed first load. */
export type FirstLoadFailure = "settle" | "passOn";

/**
 * Holds one immutable state value and tells its listeners of each new one.
 * After `dispose` the state stays as it was: a late continuation of an
 * asynchronous step that sets it changes nothing and tells no one.
 */
export class StateNotifier<T> {
  private current: T;
  private readonly listeners = new Set<StateListener<T>>();
  private readonly notifyOnEveryAssignment: boolean;
  private isDisposed = false;
  private firstLoad: Promise<void> = Promise.resolve();

  constructor(initial: T, options: StateNotifierOptions = {}) {
    this.current = initial;
    this.notifyOnEveryAssignment = options.notifyOnEveryAssignment === true;
  }

  get state(): T {
    return this.current;
  }

  /** Whether the notifier was disposed; every step after an awaited call checks this before acting. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Settles once the first load has run; settled from the start for a notifier without one. */
  get ready(): Promise<void> {
    return this.firstLoad;
  }

  /** Calls the listener with each new state until the returned function is called. */
  subscribe(listener: StateListener<T>): () => void {
    if (this.isDisposed) return () => {};
    // Wrapped so that subscribing the same function twice gives two independent subscriptions.
    const entry: StateListener<T> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  protected setState(next: T): void {
    if (this.isDisposed) return;
    if (!this.notifyOnEveryAssignment && Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /**
   * Makes `ready` wait for this first load; a subclass calls it once, from its
   * constructor. With "passOn" a failed load fails `ready`, for the start-up
   * wait to log; no one else has to handle that failure.
   */
  protected startFirstLoad(load: Promise<unknown>, failure: FirstLoadFailure = "settle"): void {
    const loaded = load.then(() => undefined);
    this.firstLoad = failure === "passOn" ? loaded : loaded.catch(() => undefined);
    this.firstLoad.catch(() => undefined);
  }
}
