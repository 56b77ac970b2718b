/*
 * Drives BackgroundSendRun on a fake clock and checks when it drains again, when it gives up and
 * what result it ends with. Each test scripts the outcomes of successive drains, advances the time
 * by hand and compares the drain times with the expected waits. The last test covers the periodic
 * tick and the notice instead.
 */
import { describe, expect, it } from "vitest";
import { SendState } from "../media/send-state";
import { asMessageId } from "../models/ids";
import { drained, fakeSendRun, settle } from "./testing/background-send-fakes";

const photo = asMessageId("b0b00000-0000-4000-8000-000000000001");

/** Each drain's time after the first. */
const sinceFirst = (times: readonly number[]) => times.map((time) => time - (times[0] ?? 0));

describe("a background send run", () => {
  it("ends at once on a retry-after beyond its budget, and waits out one that fits", async () => {
    const far = fakeSendRun();
    // 700 s is more than the 600 s budget, so the run returns this result without waiting at all.
    far.outbox.script.push(drained({ retryAfterMs: 700_000 }));
    expect(await far.run.run()).toMatchObject({ retryAfterMs: 700_000 });
    expect(far.outbox.drainTimes).toHaveLength(1);

    const near = fakeSendRun();
    near.outbox.script.push(drained({ retryAfterMs: 60_000 }), drained({ sent: 1 }));
    const result = near.run.run();
    // Half a second short of the 60 s wait there is still only the first drain; the next 500 ms
    // bring the second.
    await near.advance(59_500);
    expect(near.outbox.drainTimes).toHaveLength(1);
    await near.advance(500);
    expect(await result).toMatchObject({ sent: 1 });
    expect(sinceFirst(near.outbox.drainTimes)).toEqual([0, 60_000]);
  });

  it("counts its budget from its start, so a long first drain leaves less to wait", async () => {
    const { run, outbox, scheduler } = fakeSendRun();
    // After this drain 100 s of the budget are left, less than the 200 s asked for, so the run
    // must end at 500 s with no second drain.
    outbox.script.push(async () => {
      // The first drain takes 500 s of the 600.
      await new Promise<void>((resolve) => scheduler.after(500_000, resolve));
      return drained({ retryAfterMs: 200_000 });
    });
    // Storing the result instead of awaiting it lets a run that wrongly keeps waiting fail the
    // check below rather than hang the test.
    let ended: unknown;
    void run.run().then((result) => {
      ended = result;
    });
    await settle();
    await scheduler.advance(500_000);
    await settle();
    expect(ended).toMatchObject({ retryAfterMs: 200_000 });
    expect(outbox.drainTimes).toHaveLength(1);
  });

  it("while offline waits at most 30 s at a time and drains only on a validated network", async () => {
    const { run, outbox, network, advance } = fakeSendRun();
    outbox.script.push(drained({ offline: true }), drained({ sent: 2 }));
    network.isValidated = false;
    const result = run.run();
    // The network returns at 10 s but is not validated, so the wait goes on to its 30 s cap. The
    // run then finds the network still not validated and starts a second wait without draining.
    // The validated return at 45 s cuts that wait short and brings the second drain.
    await advance(10_000);
    network.comeBack();
    await advance(35_000);
    expect(outbox.drainTimes).toHaveLength(1);
    network.isValidated = true;
    network.comeBack();
    await settle();
    expect(await result).toMatchObject({ sent: 2 });
    expect(sinceFirst(outbox.drainTimes)).toEqual([0, 45_000]);
  });

  it("ends with the offline result once its 600 s are spent", async () => {
    const { run, outbox, network, advance } = fakeSendRun();
    outbox.script.push(drained({ offline: true }));
    network.isValidated = false;
    const result = run.run();
    // Each capped wait ends without a validated network, so the loop goes round without draining
    // until the deadline check returns the first drain's result.
    await advance(600_000, 5_000);
    expect(await result).toMatchObject({ offline: true });
    expect(outbox.drainTimes).toHaveLength(1);
  });

  it("asks again every 2 s for a lock another sender holds, and stops once senders are shut out", async () => {
    const { run, outbox, lock, advance } = fakeSendRun();
    const refused = drained({ lockRefused: true });
    outbox.script.push(refused, refused, refused);
    const result = run.run();
    await advance(4_000);
    expect(sinceFirst(outbox.drainTimes)).toEqual([0, 2_000, 4_000]);
    // Set after the third refusal, during the 2 s delay. The run checks for it when the delay
    // ends, so it returns the empty result instead of draining a fourth time.
    lock.shut = true;
    await advance(2_000);
    expect(await result).toEqual(drained());
    expect(outbox.drainTimes).toHaveLength(3);
  });

  it("runs nothing while a deletion is under way or without an account", async () => {
    const marked = fakeSendRun();
    marked.mark.stage = "deleting";
    // Undefined, not an empty result, is what tells the job loop that nothing ran.
    expect(await marked.run.run()).toBeUndefined();
    const unregistered = fakeSendRun();
    unregistered.engine.registered = false;
    expect(await unregistered.run.run()).toBeUndefined();
    expect([...marked.outbox.drainTimes, ...unregistered.outbox.drainTimes]).toEqual([]);
  });

  it("cancels an upload whose outbox row the app deleted, and shows the sending notice", async () => {
    const { run, outbox, store, progress, host, scheduler, advance } = fakeSendRun();
    store.items.set(photo, "going");
    // Holds the drain open, so the upload is still on the board when the tick looks for its outbox
    // row.
    let finish = () => {};
    outbox.script.push(async () => {
      progress.control(photo).onProgress(1, 2);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return drained();
    });
    const result = run.run();
    await settle();
    expect(progress.value.get(photo)).toEqual(SendState.of("uploading", 0.5));
    await advance(1_000);
    expect(progress.value.has(photo)).toBe(false);
    // The first notice already reads 50% because the drain reports its progress while the notice
    // is still waiting for the store and the language.
    expect(host.shown[0]).toMatchObject({ title: "Sending 1 photo/video", line: "0 of 1 · 50%" });
    finish();
    await scheduler.advance(0);
    expect(await result).toEqual(drained());
  });
});
