const gone = Symbol("gone");
type Level<K, V> = ReadonlyMap<K, V | typeof gone>;

/**
 * An immutable map for the message state (messages by id, id lists by chat).
 * A change adds a small level on top instead of copying all of it, and levels
 * of like size are merged, so paging far back or adding to a long chat costs
 * about the change, not the whole map, while every earlier value stays
 * exactly as it was.
 */
export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  // Built on the first iteration only; a value of this map never changes.
  private flat: Map<K, V> | undefined;

  private constructor(
    private readonly levels: readonly Level<K, V>[],
    readonly size: number,
  ) {}

  static empty<K, V>(): LayeredMap<K, V> {
    return new LayeredMap<K, V>([], 0);
  }

  /** A map of what `entries` gives, the last of a key winning. */
  static of<K, V>(entries: Iterable<readonly [K, V]>): LayeredMap<K, V> {
    const level = new Map<K, V>();
    for (const [key, value] of entries) level.set(key, value);
    return new LayeredMap<K, V>(level.size === 0 ? [] : [level], level.size);
  }

  get(id: K): V | undefined {
    for (let at = this.levels.length - 1; at >= 0; at -= 1) {
      const found = (this.levels[at] as Level<K, V>).get(id);
      if (found !== undefined) return found === gone ? undefined : found;
    }
    return undefined;
  }

  has(id: K): boolean {
    return this.get(id) !== undefined;
  }

  /** A map with these values set, each replacing one of the same key. */
  with<T extends V>(values: Iterable<T>, keyOf: (value: T) => K): LayeredMap<K, V> {
    const level = new Map<K, V | typeof gone>();
    let size = this.size;
    for (const value of values) {
      const key = keyOf(value);
      if (!this.heldIn(level, key)) size += 1;
      level.set(key, value);
    }
    return this.pushed(level, size);
  }

  /** A map with one value set. */
  withEntry(key: K, value: V): LayeredMap<K, V> {
    return this.with([value], () => key);
  }

  without(ids: Iterable<K>): LayeredMap<K, V> {
    const level = new Map<K, V | typeof gone>();
    let size = this.size;
    for (const id of ids) {
      if (this.heldIn(level, id)) size -= 1;
      level.set(id, gone);
    }
    return this.pushed(level, size);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    for (const [id, message] of this.flatten()) callback(message, id, this);
  }

  entries(): MapIterator<[K, V]> {
    return this.flatten().entries();
  }

  keys(): MapIterator<K> {
    return this.flatten().keys();
  }

  values(): MapIterator<V> {
    return this.flatten().values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  private heldIn(level: Level<K, V>, id: K): boolean {
    const pending = level.get(id);
    return pending === undefined ? this.has(id) : pending !== gone;
  }

  private pushed(level: Level<K, V>, size: number): LayeredMap<K, V> {
    if (level.size === 0) return this;
    const levels = [...this.levels, level];
    // Merging while the top is at least half the level below keeps the levels few (about log2 of the size).
    while (levels.length >= 2) {
      const top = levels[levels.length - 1] as Level<K, V>;
      const below = levels[levels.length - 2] as Level<K, V>;
      if (top.size * 2 < below.size) break;
      levels.splice(levels.length - 2, 2, merged(below, top, levels.length === 2));
    }
    return new LayeredMap(levels, size);
  }

  private flatten(): ReadonlyMap<K, V> {
    if (this.flat === undefined) {
      const flat = new Map<K, V>();
      for (const level of this.levels) {
        for (const [id, value] of level) {
          if (value === gone) flat.delete(id);
          else flat.set(id, value);
        }
      }
      this.flat = flat;
    }
    return this.flat;
  }
}

/** Only the bottom level may forget removals: nothing lies below it. */
function merged<K, V>(below: Level<K, V>, top: Level<K, V>, bottom: boolean): Level<K, V> {
  const result = new Map(below);
  for (const [id, value] of top) {
    if (bottom && value === gone) result.delete(id);
    else result.set(id, value);
  }
  return result;
}
