/*
 * Checks how long RefreshCheck keeps an answer, what a failure does to it and when a fetch starts,
 * using scripted counts and a clock that each test sets by hand. The number of asks tells a reused
 * answer from a new one.
 */
import { describe, expect, it } from "vitest";
import { RefreshAnswer, RefreshCheck } from "./refresh-check";

/** A relay that answers a script of waiting counts or failures, and counts how often it was asked. */
function scripted(...answers: (number | Error)[]) {
  // count reaches relay through the closure and not through this, so it can be handed over as a
  // bare function.
  const relay = {
    asked: 0,
    count: async () => {
      relay.asked += 1;
      const answer = answers.shift();
      // Compared with undefined because 0 is a valid scripted count.
      if (answer === undefined) throw new Error("asked more often than scripted");
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return relay;
}

describe("the refresh check", () => {
  it("reuses an answer for 10 seconds, the last millisecond included, then asks again", async () => {
    let now = 0;
    const relay = scripted(3, 0);
    const check = new RefreshCheck(relay.count, () => now);

    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    now = 10_000;
    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    expect(relay.asked).toBe(1);
    now = 10_001;
    expect(await check.ask()).toBe(RefreshAnswer.upToDate);
    expect(relay.asked).toBe(2);
  });

  it("answers unreachable on a failure, forgets the last answer and asks again at the next pull", async () => {
    let now = 0;
    const relay = scripted(0, new TypeError("offline"), 2);
    const check = new RefreshCheck(relay.count, () => now);

    expect(await check.ask()).toBe(RefreshAnswer.upToDate);
    now = 20_000;
    expect(await check.ask()).toBe(RefreshAnswer.unreachable);
    // The clock has not moved since the failure, so this call shows that a failure is not kept for
    // 10 seconds.
    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    expect(relay.asked).toBe(3);
  });

  it("over the messaging service, starts a fetch only when envelopes wait", async () => {
    const fetches: number[] = [];
    let waiting = 0;
    const messaging = {
      lookForRefresh: async () => waiting,
      fetchNow: async () => {
        fetches.push(waiting);
      },
    };
    let now = 0;
    const check = RefreshCheck.overMessaging(messaging, () => now);

    expect(await check.ask()).toBe(RefreshAnswer.upToDate);
    waiting = 4;
    // Past the 10 second window, or the first answer would be reused and the new count missed.
    now = 10_001;
    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    expect(fetches).toEqual([4]);
  });
});
