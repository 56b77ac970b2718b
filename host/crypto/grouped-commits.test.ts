/*
 * Drives GroupedCommits over a fake connection whose batches stay open until the test ends them,
 * so rows can be written while a commit is under way. The first case checks how such rows are
 * merged, the second what a failed batch does to the writes queued behind it and how writing
 * resumes. After scheduling a batch the cases wait a turn of the event loop, because the request
 * is made in a later microtask and not by write itself.
 */
import { describe, expect, it } from "vitest";
import type { SqlWorkerRequest } from "../sql/sql-worker-connection";
import { GroupedCommits } from "./grouped-commits";
import type { RowWrite } from "./stored-rows";

/** A connection whose batches end only when the test says so. */
class HeldConnection {
  readonly batches: { names: string[]; values: (number | null)[]; end: (error?: Error) => void }[] = [];

  request(request: SqlWorkerRequest): Promise<null> {
    if (request.op !== "batch") throw new Error("only batches are expected");
    return new Promise((resolve, reject) => {
      this.batches.push({
        names: request.statements.map(
          (statement) => `${/(?:INTO|FROM) (\w+)/.exec(statement.sql)?.[1]} ${statement.params[0]}`,
        ),
        values: request.statements.map((statement) => {
          // The parameters are the key, then the value; a statement without a second parameter is
          // recorded as null.
          const value = statement.params[1] as Uint8Array | undefined;
          return value === undefined ? null : (value[0] as number);
        }),
        end: (error) => (error === undefined ? resolve(null) : reject(error)),
      });
    });
  }
}

/** Rows of the peers table by key; null removes one. */
const rows = (entries: Record<string, number | null>, table: RowWrite["table"] = "peers"): RowWrite[] =>
  Object.entries(entries).map(([key, value]) => ({
    table,
    key,
    value: value === null ? null : Uint8Array.of(value),
  }));
/**
 * setImmediate fires after the pending microtasks, so the promise chain of a scheduled batch has
 * reached request by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("grouped commits", () => {
  it("commits the writes made meanwhile together, each row once as last written", async () => {
    const connection = new HeldConnection();
    let committed = 0;
    const commits = new GroupedCommits(connection, () => {
      committed += 1;
    });
    commits.write(rows({ a: 1 }));
    const first = commits.durable();
    // Until its commit starts, the first batch is still the waiting one and the next write would
    // join it.
    await turn();
    commits.write(rows({ a: 2, b: 2 }));
    commits.write(rows({ a: 3 }));
    commits.write(rows({ a: 4 }, "staged"));
    commits.write(rows({ a: null }, "staged"));
    commits.write(rows({ c: 5, b: null }));
    expect(commits.durable()).toBe(commits.durable());
    commits.write([]);
    const second = commits.durable();
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    connection.batches[0]?.end();
    await first;
    await turn();
    expect(secondDone).toBe(false);
    // Row a was written as 2 and then 3, so only 3 goes out, in the place a first took in the map.
    // The staged a is a row of its own, since the table is part of the map key.
    expect(connection.batches.map(({ names, values }) => ({ names, values }))).toEqual([
      { names: ["peers a"], values: [1] },
      { names: ["peers a", "peers b", "staged a", "peers c"], values: [3, null, null, 5] },
    ]);
    connection.batches[1]?.end();
    await second;
    expect(committed).toBe(2);
    await expect(commits.durable()).resolves.toBeUndefined();
  });

  it("fails the writes waiting behind a failed commit and refuses more until recovered", async () => {
    const connection = new HeldConnection();
    const commits = new GroupedCommits(connection, () => {});
    commits.write(rows({ a: 1 }));
    const first = commits.durable();
    await turn();
    commits.write(rows({ a: 2 }));
    const waiting = commits.durable();
    connection.batches[0]?.end(new Error("disk full"));
    await expect(first).rejects.toThrow("disk full");
    await expect(waiting).rejects.toThrow("disk full");
    // The waiting batch was cancelled before it made its request, so the connection saw one batch
    // only.
    expect(connection.batches).toHaveLength(1);
    expect(commits.lost).toBe(true);
    expect(() => commits.write(rows({ a: 3 }))).toThrow("disk full");

    commits.recovered();
    commits.write(rows({ a: 4 }));
    const after = commits.durable();
    await turn();
    connection.batches[1]?.end();
    await after;
    expect(connection.batches[1]?.values).toEqual([4]);
  });
});
