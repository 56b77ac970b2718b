import type { MessageId } from "../../models/ids";
import type { Message } from "../../models/message";

const gone = Symbol("gone");
type Level = ReadonlyMap<MessageId, Message | typeof gone>;

/**
 * The immutable map of every loaded message. A change adds a small level on
 * top instead of copying all of it, and levels of like size are merged, so
 * paging far back or adding to a long chat costs about the change, not the
 * whole map, while every earlier value stays exactly as it was.
 */
export class MessageMap implements ReadonlyMap<MessageId, Message> {
  static readonly empty = new MessageMap([], 0);

  // Built on the first iteration only; a value of this map never changes.
  private flat: Map<MessageId, Message> | undefined;

  private constructor(
    private readonly levels: readonly Level[],
    readonly size: number,
  ) {}

  static of(messages: Iterable<Message>): MessageMap {
    const level = new Map<MessageId, Message>();
    for (const message of messages) level.set(message.id, message);
    return level.size === 0 ? MessageMap.empty : new MessageMap([level], level.size);
  }

  get(id: MessageId): Message | undefined {
    for (let at = this.levels.length - 1; at >= 0; at -= 1) {
      const found = (this.levels[at] as Level).get(id);
      if (found !== undefined) return found === gone ? undefined : found;
    }
    return undefined;
  }

  has(id: MessageId): boolean {
    return this.get(id) !== undefined;
  }

  /** A map with these messages set, each replacing one of the same id. */
  withMessages(messages: Iterable<Message>): MessageMap {
    const level = new Map<MessageId, Message | typeof gone>();
    let size = this.size;
    for (const message of messages) {
      if (!this.heldIn(level, message.id)) size += 1;
      level.set(message.id, message);
    }
    return this.pushed(level, size);
  }

  without(ids: Iterable<MessageId>): MessageMap {
    const level = new Map<MessageId, Message | typeof gone>();
    let size = this.size;
    for (const id of ids) {
      if (this.heldIn(level, id)) size -= 1;
      level.set(id, gone);
    }
    return this.pushed(level, size);
  }

  forEach(callback: (value: Message, key: MessageId, map: ReadonlyMap<MessageId, Message>) => void): void {
    for (const [id, message] of this.flatten()) callback(message, id, this);
  }

  entries(): MapIterator<[MessageId, Message]> {
    return this.flatten().entries();
  }

  keys(): MapIterator<MessageId> {
    return this.flatten().keys();
  }

  values(): MapIterator<Message> {
    return this.flatten().values();
  }

  [Symbol.iterator](): MapIterator<[MessageId, Message]> {
    return this.entries();
  }

  private heldIn(level: Level, id: MessageId): boolean {
    const pending = level.get(id);
    return pending === undefined ? this.has(id) : pending !== gone;
  }

  private pushed(level: Level, size: number): MessageMap {
    if (level.size === 0) return this;
    const levels = [...this.levels, level];
    // Merging while the top is at least half the level below keeps the levels few (about log2 of the size).
    while (levels.length >= 2) {
      const top = levels[levels.length - 1] as Level;
      const below = levels[levels.length - 2] as Level;
      if (top.size * 2 < below.size) break;
      levels.splice(levels.length - 2, 2, merged(below, top, levels.length === 2));
    }
    return new MessageMap(levels, size);
  }

  private flatten(): ReadonlyMap<MessageId, Message> {
    if (this.flat === undefined) {
      const flat = new Map<MessageId, Message>();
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
function merged(below: Level, top: Level, bottom: boolean): Level {
  const result = new Map(below);
  for (const [id, value] of top) {
    if (bottom && value === gone) result.delete(id);
    else result.set(id, value);
  }
  return result;
}
