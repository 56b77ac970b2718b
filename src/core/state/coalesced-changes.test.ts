import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { ChangedRows, changedRowsBound } from "../models/changed-rows";
import { type AccountId, asAccountId } from "../models/ids";
import { CoalescedChanges } from "./coalesced-changes";
import { coalescedReloadDelayMs } from "./coalesced-reload";

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const person = (n: number): AccountId => asAccountId(`person-${n}`);
const peopleRows = (...ids: number[]) => ChangedRows.of({ people: new Set(ids.map(person)) });

function harness(failFirst = false) {
  const scheduler = new ManualScheduler();
  const applied: ChangedRows[] = [];
  let failing = failFirst;
  const changes = new CoalescedChanges(scheduler, async (rows) => {
    applied.push(rows);
    if (failing) {
      failing = false;
      throw new Error("read failed");
    }
  });
  const step = async () => {
    await scheduler.advance(coalescedReloadDelayMs);
    await settle();
  };
  return { changes, applied, step };
}

describe("CoalescedChanges", () => {
  it("applies the changes of one window as one merged set", async () => {
    const { changes, applied, step } = harness();
    for (let n = 0; n < 20; n += 1) void changes.request(peopleRows(n));
    await step();
    expect(applied).toHaveLength(1);
    expect(applied[0]?.parts.people).toEqual(new Set(Array.from({ length: 20 }, (_, n) => person(n))));
  });

  it.each([
    ["a few named rows", peopleRows(1, 2), 1],
    ["many named rows", peopleRows(...Array.from({ length: 9 }, (_, n) => n)), coalescedReloadDelayMs],
    ["every row of a kind", ChangedRows.everyOf(["people"]), coalescedReloadDelayMs],
  ])(
    "after a quiet spell, applies %s after its wait; what comes during the run, a whole window later",
    async (_case, rows, wait) => {
      const scheduler = new ManualScheduler();
      const applied: ChangedRows[] = [];
      let release = () => {};
      const changes = new CoalescedChanges(scheduler, async (taken) => {
        applied.push(taken);
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      });
      const running = changes.request(rows);
      await scheduler.advance(wait - 1);
      await settle();
      expect(applied).toHaveLength(0);
      await scheduler.advance(1);
      await settle();
      expect(applied).toHaveLength(1);
      void changes.request(peopleRows(3));
      release();
      await settle();
      await scheduler.advance(coalescedReloadDelayMs - 1);
      await settle();
      expect(applied).toHaveLength(1);
      await scheduler.advance(1);
      await settle();
      release();
      await running;
      expect(applied.map((taken) => taken.parts.people)).toEqual([rows.parts.people, new Set([person(3)])]);
    },
  );

  it("turns a window past the bound into one set of everything", async () => {
    const { changes, applied, step } = harness();
    for (let n = 0; n <= changedRowsBound; n += 1) void changes.request(peopleRows(n));
    await step();
    expect(applied.map((rows) => rows.isEverything)).toEqual([true]);
  });

  it("merges a set whose application failed into the next one", async () => {
    const { changes, applied, step } = harness(true);
    void changes.request(peopleRows(1));
    await step();
    void changes.request(peopleRows(2));
    await step();
    expect(applied.map((rows) => rows.parts.people)).toEqual([
      new Set([person(1)]),
      new Set([person(1), person(2)]),
    ]);
  });

  it("forgets what comes while stopped", async () => {
    const { changes, applied, step } = harness();
    void changes.request(peopleRows(1));
    changes.stop();
    void changes.request(peopleRows(2));
    await step();
    changes.resume();
    void changes.request(peopleRows(3));
    await step();
    expect(applied.map((rows) => rows.parts.people)).toEqual([new Set([person(3)])]);
  });
});
