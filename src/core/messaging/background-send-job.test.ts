/*
 * Runs the whole background send job on fakes and checks what it tells the host at its end. Each
 * case arranges the fake run, moves its time forward and compares the ordered list of host calls
 * with "done" added last. The cases cover when a note about unsent media is left, when an earlier
 * one is cleared, and when the end step is skipped altogether.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { asMessageId } from "../models/ids";
import { runBackgroundSend } from "./background-send-job";
import { drained, fakeSendRun } from "./testing/background-send-fakes";

/**
 * Two ids, which is where the 2 in the expected note title comes from.
 */
const photos = [
  asMessageId("b0b00000-0000-4000-8000-000000000001"),
  asMessageId("b0b00000-0000-4000-8000-000000000002"),
];

type Fake = ReturnType<typeof fakeSendRun>;

/** Runs the job once to its end; answers every call to the host, "done" last. */
async function job(fake: Fake): Promise<unknown[]> {
  const done: unknown[] = [];
  // Started without await: time has to be advanced while the job is running, and waiting for it
  // here would keep the advance below from being reached.
  const running = runBackgroundSend(
    fake.run,
    async (ok, offline) => {
      // Kept in a list of its own and appended at the end, so its place in the result does not
      // prove when it was called relative to the host calls.
      done.push(["done", ok, offline]);
      return false;
    },
    new Logger("BackgroundSend", () => undefined),
  );
  await fake.advance(20_000, 1_000);
  await running;
  return [...fake.host.calls, ...done];
}

describe("the background send job's end of a run", () => {
  // The two values after "done" are ok and offline. A deletion or a missing account ends with ok
  // false, while unsent photos still end with ok true. ["endNote", null] means that the end step
  // ran but left no note.
  it.each<[string, (fake: Fake) => void, unknown[]]>([
    [
      "a deletion under way at the start leaves no note and reports no result",
      (fake) => {
        fake.mark.stage = "deleting";
      },
      [["endFacts"], ["endNote", null], ["done", false, false]],
    ],
    [
      "no account clears an earlier note",
      (fake) => {
        fake.engine.registered = false;
      },
      [["endFacts"], ["clearNote"], ["endNote", null], ["done", false, false]],
    ],
    [
      "two photos left unsent, the app away, leave a note",
      (fake) => {
        for (const id of photos) fake.store.items.set(id, "failed");
      },
      [
        ["endFacts"],
        ["endNote", { title: "2 photos/videos weren't sent", line: "Open Vesk to try again" }],
        ["done", true, false],
      ],
    ],
    [
      "unsent photos with the app on screen leave none",
      (fake) => {
        // The same two failed photos as in the case before; only appVisible differs, and that
        // alone turns the note into null.
        for (const id of photos) fake.store.items.set(id, "failed");
        fake.host.facts = { appVisible: true, job: false, shut: false };
      },
      [["endFacts"], ["endNote", null], ["done", true, false]],
    ],
    [
      "shut out during a wait: the empty result, and no note",
      (fake) => {
        // One drain is refused the lock, and the lock is already shut when the job would try
        // again, so the run ends early with ok true and no note.
        fake.outbox.script.push(drained({ lockRefused: true }));
        fake.lock.shut = true;
        fake.host.facts = { appVisible: false, job: false, shut: true };
      },
      [["endFacts"], ["endNote", null], ["done", true, false]],
    ],
  ])("%s", async (_name, arrange, expected) => {
    const fake = fakeSendRun();
    arrange(fake);
    expect(await job(fake)).toEqual(expected);
  });

  // Unlike the shut-out case above, the refusals never stop here, so the run ends by itself while
  // still refused.
  it("skips the end step when the run ends refused the lock, and reports it as offline", async () => {
    const fake = fakeSendRun();
    // Refused for longer than the run may go on.
    for (let i = 0; i < 400; i += 1) fake.outbox.script.push(drained({ lockRefused: true }));
    const done: boolean[][] = [];
    const running = runBackgroundSend(
      fake.run,
      async (ok, offline) => {
        done.push([ok, offline]);
        return false;
      },
      new Logger("BackgroundSend", () => undefined),
    );
    await fake.advance(600_000, 2_000);
    await running;
    expect(done).toEqual([[true, true]]);
    // An empty list shows that not even endFacts was asked: the end step is left out as a whole,
    // not merely its note.
    expect(fake.host.calls).toEqual([]);
  });
});
