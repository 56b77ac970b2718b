import type { Logger } from "../../log/logger";
import type { ChangedRows } from "../../models/changed-rows";
import type { AccountId } from "../../models/ids";
import { LatestReadWins } from "../latest-read-wins";

export type IdSet = ReadonlySet<AccountId>;

/** How a set is read from the store: whole, or only its members among some people. */
export interface IdSetReads {
  readonly all: () => Promise<IdSet>;
  readonly among: (people: readonly AccountId[]) => Promise<IdSet>;
}

/** The set with the read people's membership as read; the same set when none changed. */
function patched(set: IdSet, read: readonly AccountId[], members: IdSet): IdSet {
  if (read.every((id) => set.has(id) === members.has(id))) return set;
  const next = new Set(set);
  for (const id of read) {
    if (members.has(id)) next.add(id);
    else next.delete(id);
  }
  return next;
}

/**
 * A set of people's ids stored on this phone; each change publishes a new
 * set. Each subclass starts its first read at the end of its constructor.
 */
export class IdSetNotifier extends LatestReadWins<IdSet> {
  constructor(
    private readonly reads: IdSetReads,
    /** The failure line of a read, logged with its stack; the set then stays. */
    private readonly readFailed: string,
    protected readonly logger: Logger,
  ) {
    super(new Set());
  }

  reload(): Promise<void> {
    return this.guardedReload(
      () => this.reads.all(),
      (ids) => this.setState(ids),
      (error) => this.logger.failedWithStack(this.readFailed, error),
    );
  }

  /** Reads only the membership of the people whose marks changed. */
  follow(rows: ChangedRows): Promise<void> {
    const named = rows.parts.relationships;
    if (named === undefined) return Promise.resolve();
    if (named === "every") return this.reload();
    const people = [...named];
    return this.guardedNarrowRead(
      () => this.reads.among(people),
      (members) => patched(this.state, people, members),
      (error) => {
        this.logger.failed("members not read", error);
        return this.reload();
      },
    );
  }

  protected publishWith(id: AccountId): void {
    if (!this.disposed) this.setState(new Set([...this.state, id]));
  }

  protected publishWithout(id: AccountId): void {
    if (this.disposed) return;
    const next = new Set(this.state);
    next.delete(id);
    this.setState(next);
  }
}
