import { Worker } from "node:worker_threads";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardValue } from "../../src/core/platform/standard-value";

/** The operations the worker performs; see sql-worker.mjs. */
export type SqlWorkerRequest =
  | { readonly op: "execute" | "query"; readonly sql: string; readonly params: readonly StandardValue[] }
  | {
      readonly op: "batch";
      readonly statements: readonly {
        readonly sql: string;
        readonly params: readonly StandardValue[];
        readonly stopUnlessChanged: boolean;
      }[];
    }
  | { readonly op: "begin" | "commit" | "rollback" };

type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: StandardValue }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly message: string };

interface Pending {
  readonly resolve: (value: StandardValue) => void;
  readonly reject: (error: Error) => void;
}

const workerUrl = new URL("./sql-worker.mjs", import.meta.url);

/**
 * A fault point for kill tests: the process kills itself between two statements
 * of a batch, at the `at`th such place counted over every connection sharing `seen`.
 */
export interface KillInsideBatches {
  readonly seen: Int32Array<SharedArrayBuffer>;
  readonly at: number;
}

/** Kills at the `at`th place between two statements of any batch of the connections given it. */
export function killInsideBatches(at: number): KillInsideBatches {
  return { seen: new Int32Array(new SharedArrayBuffer(4)), at };
}

/**
 * One SQLCipher connection living in its own worker thread. Requests run in
 * the order sent; a failed or stopped worker fails every request under way.
 */
export class SqlWorkerConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private state: "open" | "closing" | "gone" = "open";

  private constructor(private readonly worker: Worker) {
    worker.on("message", (reply: WorkerReply) => this.settle(reply));
    worker.on("error", () => this.gone());
    worker.on("exit", () => this.gone());
  }

  /** Opens the file with the raw key, or fails with SQLite's code (SQLITE_NOTADB for another key). */
  static async open(
    path: string,
    rawKey: string,
    busyTimeoutMs: number,
    killInside?: KillInsideBatches,
  ): Promise<SqlWorkerConnection> {
    const connection = new SqlWorkerConnection(new Worker(workerUrl));
    try {
      await connection.post({ op: "open", path, key: rawKey, busyTimeoutMs, killInside });
    } catch (error) {
      await connection.worker.terminate();
      throw error;
    }
    return connection;
  }

  request(request: SqlWorkerRequest): Promise<StandardValue> {
    if (this.state !== "open") return Promise.reject(closedError());
    return this.post(request);
  }

  /** Closes the database (rolling back an open transaction), then ends the thread. */
  async close(): Promise<void> {
    if (this.state !== "open") return;
    this.state = "closing";
    try {
      await this.post({ op: "close" });
    } finally {
      // Only after SQLite has closed: a thread cut off mid-transaction would keep its locks.
      await this.worker.terminate();
    }
  }

  private post(message: object): Promise<StandardValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new PlatformException(reply.code, reply.message, null));
  }

  private gone(): void {
    this.state = "gone";
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(closedError());
  }
}

function closedError(): PlatformException {
  return new PlatformException("connection_closed", "the database connection is closed", null);
}
