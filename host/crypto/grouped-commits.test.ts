import { describe, expect, it } from "vitest";
import type { SqlWorkerRequest } from "../sql/sql-worker-connection";
import { GroupedCommits } from "./grouped-commits";

/** A connection whose batches end only when the test says so. */
class HeldConnection {
  readonly batches: { names: string[]; values: number[]; end: (error?: Error) => void }[] = [];

  request(request: SqlWorkerRequest): Promise<null> {
    if (request.op !== "batch") throw new Error("only batches are expected");
    return new Promise((resolve, reject) => {
      this.batches.push({
        names: request.statements.map((statement) => statement.params[0] as string),
        values: request.statements.map((statement) => (statement.params[1] as Uint8Array)[0] as number),
        end: (error) => (error === undefined ? resolve(null) : reject(error)),
      });
    });
  }
}

const rows = (entries: Record<string, number>) =>
  new Map(Object.entries(entries).map(([name, value]) => [name, Uint8Array.of(value)]));
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("grouped commits", () => {
  it("commits the writes made meanwhile together, each section once with its latest value", async () => {
    const connection = new HeldConnection();
    let committed = 0;
    const commits = new GroupedCommits(connection, () => {
      committed += 1;
    });
    commits.write(rows({ peers: 1 }));
    const first = commits.durable();
    await turn();
    commits.write(rows({ peers: 2, inbox: 2 }));
    commits.write(rows({ peers: 3 }));
    const second = commits.durable();
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    connection.batches[0]?.end();
    await first;
    await turn();
    expect(secondDone).toBe(false);
    expect(connection.batches.map(({ names, values }) => ({ names, values }))).toEqual([
      { names: ["peers"], values: [1] },
      { names: ["peers", "inbox"], values: [3, 2] },
    ]);
    connection.batches[1]?.end();
    await second;
    expect(committed).toBe(2);
    await expect(commits.durable()).resolves.toBeUndefined();
  });

  it("fails the writes waiting behind a failed commit and refuses more until recovered", async () => {
    const connection = new HeldConnection();
    const commits = new GroupedCommits(connection, () => {});
    commits.write(rows({ peers: 1 }));
    const first = commits.durable();
    await turn();
    commits.write(rows({ peers: 2 }));
    const waiting = commits.durable();
    connection.batches[0]?.end(new Error("disk full"));
    await expect(first).rejects.toThrow("disk full");
    await expect(waiting).rejects.toThrow("disk full");
    expect(connection.batches).toHaveLength(1);
    expect(commits.lost).toBe(true);
    expect(() => commits.write(rows({ peers: 3 }))).toThrow("disk full");

    commits.recovered();
    commits.write(rows({ peers: 4 }));
    const after = commits.durable();
    await turn();
    connection.batches[1]?.end();
    await after;
    expect(connection.batches[1]?.values).toEqual([4]);
  });
});
