import type { AccountId, ConversationId, MessageId } from "./ids";

/** Some rows by id, or every row: also what stands where the ids are unknown. */
export type ChangedIds<Id> = "every" | ReadonlySet<Id>;

/** Per chat the changed messages in it, or every message of every chat. */
export type ChangedMessages = "every" | ReadonlyMap<ConversationId, ChangedIds<MessageId>>;

/** What a write touched, by kind; a kind left out did not change. */
export interface ChangedRowsParts {
  readonly people?: ChangedIds<AccountId> | undefined;
  /** The peers whose friend, close-friend, block or request marks changed. */
  readonly relationships?: ChangedIds<AccountId> | undefined;
  readonly chats?: ChangedIds<ConversationId> | undefined;
  readonly messages?: ChangedMessages | undefined;
  /** The messages whose reactions changed, by chat. */
  readonly reactions?: ChangedMessages | undefined;
  readonly notifications?: ChangedIds<string> | undefined;
  /** The authors whose stories changed. */
  readonly stories?: ChangedIds<AccountId> | undefined;
  /**
   * Own messages still shown as sending may have been sent, failed or
   * prepared: what the background job reports, naming none of them.
   */
  readonly ownSending?: true | undefined;
}

export type ChangedKind =
  "people" | "relationships" | "chats" | "messages" | "reactions" | "notifications" | "stories";

/** Every kind, in the order reloads start. */
export const changedKinds: readonly ChangedKind[] = Object.freeze([
  "people",
  "relationships",
  "chats",
  "messages",
  "reactions",
  "notifications",
  "stories",
]);

/** Past this many ids a change is read as everything: one full read beats thousands of narrow ones. */
export const changedRowsBound = 500;

type Parts = { -readonly [K in keyof ChangedRowsParts]?: ChangedRowsParts[K] };

function unionIds<Id>(
  a: ChangedIds<Id> | undefined,
  b: ChangedIds<Id> | undefined,
): ChangedIds<Id> | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  if (a === "every" || b === "every") return "every";
  return new Set([...a, ...b]);
}

function unionMessages(
  a: ChangedMessages | undefined,
  b: ChangedMessages | undefined,
): ChangedMessages | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  if (a === "every" || b === "every") return "every";
  const merged = new Map(a);
  for (const [chat, ids] of b) merged.set(chat, unionIds(merged.get(chat), ids) ?? ids);
  return merged;
}

function countOf(part: ChangedRowsParts[ChangedKind]): number {
  if (part === undefined || part === "every") return 0;
  if (part instanceof Map) {
    let count = part.size;
    for (const ids of part.values()) count += ids === "every" ? 0 : ids.size;
    return count;
  }
  return part.size;
}

/**
 * The rows a change touched, kind by kind, as the writer knew them. Changes
 * merge; past `changedRowsBound` ids the merge is everything.
 */
export class ChangedRows {
  static readonly none: ChangedRows = new ChangedRows({});

  private constructor(readonly parts: ChangedRowsParts) {}

  /** Empty id sets are left out; past the bound it is everything. */
  static of(parts: ChangedRowsParts): ChangedRows {
    const kept: Parts = {};
    for (const kind of changedKinds) {
      const part = parts[kind];
      const empty = part !== undefined && part !== "every" && part.size === 0;
      if (part !== undefined && !empty) Object.assign(kept, { [kind]: part });
    }
    if (parts.ownSending === true) kept.ownSending = true;
    const rows = new ChangedRows(kept);
    return rows.size > changedRowsBound ? ChangedRows.everything() : rows;
  }

  /** Every row of these kinds. */
  static everyOf(kinds: Iterable<ChangedKind>): ChangedRows {
    const parts: Parts = {};
    for (const kind of kinds) Object.assign(parts, { [kind]: "every" });
    return new ChangedRows(parts);
  }

  static everything(): ChangedRows {
    return ChangedRows.everyOf(changedKinds);
  }

  /** The kinds that changed, in reload order. */
  get kinds(): ChangedKind[] {
    return changedKinds.filter(
      (kind) => this.parts[kind] !== undefined || (kind === "messages" && this.parts.ownSending === true),
    );
  }

  /** Every row of every kind: a full refresh. */
  get isEverything(): boolean {
    return changedKinds.every((kind) => this.parts[kind] === "every");
  }

  get isEmpty(): boolean {
    return this.kinds.length === 0;
  }

  /** How many ids it names. */
  get size(): number {
    return changedKinds.reduce((sum, kind) => sum + countOf(this.parts[kind]), 0);
  }

  merge(other: ChangedRows): ChangedRows {
    const { parts } = this;
    return ChangedRows.of({
      people: unionIds(parts.people, other.parts.people),
      relationships: unionIds(parts.relationships, other.parts.relationships),
      chats: unionIds(parts.chats, other.parts.chats),
      messages: unionMessages(parts.messages, other.parts.messages),
      reactions: unionMessages(parts.reactions, other.parts.reactions),
      notifications: unionIds(parts.notifications, other.parts.notifications),
      stories: unionIds(parts.stories, other.parts.stories),
      ownSending: parts.ownSending ?? other.parts.ownSending,
    });
  }
}
