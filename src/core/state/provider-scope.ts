import { type Atom, atom, type createStore, type PrimitiveAtom } from "jotai/vanilla";

type Store = ReturnType<typeof createStore>;

/**
 * What a notifier or helper holds of the provider scope it lives in: reading
 * and setting providers at any time, listening to them, and cleanup that runs
 * when the scope is dropped.
 */
export interface ProviderRef {
  read<T>(provider: Atom<T>): T;
  write<T>(provider: PrimitiveAtom<T>, value: T): void;
  /** Calls the listener with every later value; with `fireNow` also with the current one. */
  listen<T>(
    provider: Atom<T>,
    listener: (value: T) => void,
    options?: { readonly fireNow?: boolean },
  ): () => void;
  onDispose(cleanup: () => void): void;
}

/** The root scope of a start: the store of every provider, and what is torn down with it. */
export class ProviderScope implements ProviderRef {
  private readonly cleanups: (() => void)[] = [];
  private isDisposed = false;

  constructor(readonly store: Store) {}

  read<T>(provider: Atom<T>): T {
    return this.store.get(provider);
  }

  write<T>(provider: PrimitiveAtom<T>, value: T): void {
    this.store.set(provider, value);
  }

  listen<T>(
    provider: Atom<T>,
    listener: (value: T) => void,
    options?: { readonly fireNow?: boolean },
  ): () => void {
    const stop = this.store.sub(provider, () => listener(this.store.get(provider)));
    if (options?.fireNow === true) listener(this.store.get(provider));
    return stop;
  }

  /** A cleanup registered after the scope was dropped runs at once. */
  onDispose(cleanup: () => void): void {
    if (this.isDisposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Runs every cleanup, newest first; a scope is dropped once, when the next start replaces it. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}

const heldScope = atom<ProviderScope | null>(null);

/** The scope's own reference, for providers that build notifiers. */
export const providerRefProvider: Atom<ProviderRef> = atom((get) => {
  const scope = get(heldScope);
  if (scope === null) throw new Error("provider scope not attached to this store");
  return scope;
});

/** Makes the store a root scope; called once, right after the store is made. */
export function attachProviderScope(store: Store): ProviderScope {
  const scope = new ProviderScope(store);
  store.set(heldScope, scope);
  return scope;
}
