/*
 * Drives overlapping reloads by hand to check which results reach the state. A small notifier
 * records the failures and generations it is given, and promises settled from outside fix the
 * order in which reads end. The tests cover a newer reload, a local edit during a read, an applied
 * result and disposal.
 */
import { describe, expect, it } from "vitest";
import { LatestReadWins } from "./latest-read-wins";

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are the real ones before the object
 * is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A list notifier as the chat list builds it: reloads from a read, and local edits. */
class Names extends LatestReadWins<readonly string[]> {
  readonly errors: unknown[] = [];
  readonly generations: number[] = [];

  constructor() {
    super([]);
  }

  reload(read: () => Promise<readonly string[]>): Promise<void> {
    return this.guardedReload(
      read,
      (names, generation) => {
        // Recorded inside apply, so a dropped read leaves no entry here.
        this.generations.push(generation);
        this.setState(names);
      },
      (error) => this.errors.push(error),
    );
  }

  rename(name: string): void {
    this.setState([name]);
  }
}

describe("LatestReadWins", () => {
  it("applies only the newer of two overlapping reads and drops the older one's failure", async () => {
    const names = new Names();
    const older = deferred<readonly string[]>();
    const newer = deferred<readonly string[]>();
    const first = names.reload(() => older.promise);
    const second = names.reload(() => newer.promise);
    newer.resolve(["new"]);
    await second;
    // The older read holds generation 1 while the newest is 2, so its failure ends as undefined
    // and does not reach onError.
    older.reject(new Error("stale read failed"));
    await first;
    expect(names.state).toEqual(["new"]);
    expect(names.generations).toEqual([2]);
    expect(names.errors).toEqual([]);
  });

  it("reads again when the user changed the state during a read, never applying the first result", async () => {
    const names = new Names();
    const reads = [deferred<readonly string[]>(), deferred<readonly string[]>()];
    let calls = 0;
    const done = names.reload(() => (reads[calls++] as Deferred<readonly string[]>).promise);
    names.rename("typed");
    (reads[0] as Deferred<readonly string[]>).resolve(["stale"]);
    // One microtask lets the notifier compare its write count, 0 before the read and 1 after the
    // rename, and refuse the stale result. The second deferred can be resolved before it is asked
    // for.
    await Promise.resolve();
    expect(names.state).toEqual(["typed"]);
    (reads[1] as Deferred<readonly string[]>).resolve(["fresh"]);
    await done;
    expect(calls).toBe(2);
    expect(names.state).toEqual(["fresh"]);
  });

  it("does not count an applied result as a local write", async () => {
    const names = new Names();
    // This result goes through setState while covered is set, so the write count stays as it was.
    await names.reload(async () => ["a"]);
    const read = deferred<readonly string[]>();
    let calls = 0;
    const done = names.reload(() => {
      calls += 1;
      return read.promise;
    });
    read.resolve(["b"]);
    await done;
    expect(calls).toBe(1);
  });

  it("reports the newest read's failure while alive, and nothing after disposal", async () => {
    const names = new Names();
    const failure = new Error("no database");
    await names.reload(() => Promise.reject(failure));
    const late = deferred<readonly string[]>();
    const pending = names.reload(() => late.promise);
    // Disposal comes before the read settles, so the late result is dropped although its
    // generation is still the newest.
    names.dispose();
    late.resolve(["late"]);
    await pending;
    expect(names.errors).toEqual([failure]);
    expect(names.state).toEqual([]);
  });
});
