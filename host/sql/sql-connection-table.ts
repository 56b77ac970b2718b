import { PlatformException } from "../../src/core/platform/platform-exception";
import type { SqlWorkerConnection } from "./sql-worker-connection";

interface Entry {
  readonly phone: string;
  readonly runId: number;
  readonly opening: Promise<SqlWorkerConnection>;
  opened: SqlWorkerConnection | null;
  closed: Promise<void> | null;
}

/**
 * Every SQL connection the host holds, by phone and owning run. A connection
 * stays listed until its close has finished, so `closePhone` can wait for
 * closes already under way: a connection in write-ahead mode deletes its log
 * by name as it closes, which would take the log of a new file made in the
 * old one's place.
 */
export class SqlConnectionTable {
  private readonly entries = new Map<number, Entry>();
  private nextId = 1;

  /** Lists the connection while it opens, so a `closePhone` meanwhile waits for it and closes it. */
  async add(phone: string, runId: number, opening: Promise<SqlWorkerConnection>): Promise<number> {
    const id = this.nextId++;
    const entry: Entry = { phone, runId, opening, opened: null, closed: null };
    this.entries.set(id, entry);
    opening.catch(() => this.entries.delete(id));
    entry.opened = await opening;
    if (entry.closed !== null) throw closedError();
    return id;
  }

  /** The open connection `id` if the run owns it. */
  owned(id: number, runId: number): SqlWorkerConnection {
    const entry = this.entries.get(id);
    if (entry?.opened == null || entry.runId !== runId || entry.closed !== null) {
      throw new PlatformException("unknown_connection", "no such connection in this run", null);
    }
    return entry.opened;
  }

  close(id: number): Promise<void> {
    const entry = this.entries.get(id);
    if (entry === undefined) return Promise.resolve();
    entry.closed ??= entry.opening
      .then((connection) => connection.close())
      .catch(() => undefined)
      .finally(() => this.entries.delete(id));
    return entry.closed;
  }

  /** Closes every connection of the phone, and resolves once none of them has its files open. */
  async closePhone(phone: string): Promise<void> {
    const ids = [...this.entries].filter(([, entry]) => entry.phone === phone).map(([id]) => id);
    await Promise.all(ids.map((id) => this.close(id)));
  }
}

function closedError(): PlatformException {
  return new PlatformException("connection_closed", "the database connection is closed", null);
}
