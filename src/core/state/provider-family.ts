import type { Atom } from "jotai/vanilla";

/** One provider per key, made on first use and the same for that key afterwards. */
export type ProviderFamily<K, A extends Atom<unknown>> = (key: K) => A;

/**
 * Providers are definitions, not values: the cache only keeps each key's
 * definition stable, while every scope keeps its own values.
 */
export function providerFamily<K, A extends Atom<unknown>>(create: (key: K) => A): ProviderFamily<K, A> {
  const made = new Map<K, A>();
  return (key) => {
    const known = made.get(key);
    if (known !== undefined) return known;
    const provider = create(key);
    made.set(key, provider);
    return provider;
  };
}
