import { type Atom, atom } from "jotai/vanilla";
import { type ProviderRef, providerRefProvider } from "./provider-scope";
import type { StateNotifier } from "./state-notifier";

/** A notifier built once per scope on first read, and its state as a provider others derive from. */
export interface NotifierProvider<N extends StateNotifier<S>, S> {
  readonly notifier: Atom<N>;
  readonly state: Atom<S>;
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** The notifier is disposed with its scope. */
export function notifierProvider<N extends StateNotifier<StateOf<N>>>(
  create: (ref: ProviderRef) => N,
): NotifierProvider<N, StateOf<N>> {
  // Bumped at every new state, so that derived providers recompute, mounted or not.
  const version = atom(0);
  const notifier = atom((get) => {
    const ref = get(providerRefProvider);
    const made = create(ref);
    const stop = made.subscribe(() => ref.write(version, ref.read(version) + 1));
    ref.onDispose(() => {
      stop();
      made.dispose();
    });
    return made;
  });
  const state = atom((get) => {
    get(version);
    return get(notifier).state;
  });
  return { notifier, state };
}
