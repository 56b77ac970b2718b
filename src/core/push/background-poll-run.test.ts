/*
 * Checks what a poll run reports and which notifications it raises, with a scripted receiver in
 * place of the relay. Each case lists events; the fake receiver replays them through the callbacks
 * the run has installed, and the fake notifier records its calls as text in order. A flag set by
 * the services factory shows whether the run got far enough to build anything.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeletionMark } from "../account/testing/memory-deletion-mark";
import { type AccountId, asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { BackgroundFetchRun, type PollReceiver } from "./background-poll-run";

const ada = asAccountId("ada00000-0000-4000-8000-000000000001");
const cai = asAccountId("cai00000-0000-4000-8000-000000000001");

type Event = ["message" | "withdrawn" | "reaction", AccountId];

/** A receiver whose poll "stores" the given events, calling back as the real one does. */
function receiverOf(events: readonly Event[]): PollReceiver {
  const receiver: PollReceiver = {
    onChatMessage: undefined,
    onWithdrawn: undefined,
    onReaction: undefined,
    // The callbacks are looked up on the receiver object while polling, because the run assigns
    // them only after it has been given this object. Capturing them earlier would replay the
    // events into undefined.
    poll: async () => {
      for (const [kind, sender] of events) {
        if (kind === "message") receiver.onChatMessage?.(sender);
        else if (kind === "withdrawn") receiver.onWithdrawn?.(sender);
        else receiver.onReaction?.(sender);
      }
      // Every event counts, whatever its kind. In the mixed case below, four events give a result
      // of 4 although only two notifications are told.
      return events.length;
    },
  };
  return receiver;
}

function pollRun(events: readonly Event[], mark = new MemoryDeletionMark(), registered = true) {
  const told: string[] = [];
  let built = false;
  const run = new BackgroundFetchRun({
    mark,
    engine: {
      // The run awaits initialize but ignores its result, so an empty object is enough.
      initialize: async () => ({}) as never,
      deviceCredentials: async () => (registered ? new DeviceCredentials(ada, 1, new Uint8Array(32)) : null),
    },
    services: async () => {
      built = true;
      return {
        receiver: receiverOf(events),
        notifier: {
          onNewChatMessage: async (sender) => void told.push(`message ${sender}`),
          onNewReaction: async (sender) => void told.push(`reaction ${sender}`),
          onMessageWithdrawn: async () => void told.push("withdrawn"),
        },
      };
    },
  });
  return { run, told, wasBuilt: () => built };
}

describe("a background poll run", () => {
  // In the mixed case the writers arrive as cai, ada, cai. A Set keeps the first position of each,
  // so cai is told before ada and only once, and ada's reaction raises no call of its own.
  it.each<[string, Event[], string[]]>([
    ["nothing waiting", [], []],
    [
      "messages: once per sender in the order first seen, reactions left to that notification",
      [
        ["message", cai],
        ["reaction", ada],
        ["message", ada],
        ["message", cai],
      ],
      [`message ${cai}`, `message ${ada}`],
    ],
    [
      "only withdrawals: one quiet update",
      [
        ["withdrawn", ada],
        ["withdrawn", cai],
      ],
      ["withdrawn"],
    ],
    [
      "only reactions: once per reactor",
      [
        ["reaction", ada],
        ["reaction", ada],
        ["reaction", cai],
      ],
      [`reaction ${ada}`, `reaction ${cai}`],
    ],
  ])("%s", async (_name, events, expected) => {
    const { run, told } = pollRun(events);
    expect(await run.run()).toBe(events.length);
    expect(told).toEqual(expected);
  });

  it("does nothing during a wipe or without an account, but polls while the relay deletion is undecided", async () => {
    const wiping = pollRun([["message", ada]], new MemoryDeletionMark("wiping"));
    // Null means the run stopped early; a poll that finds nothing waiting returns 0, as the first
    // case above shows.
    expect(await wiping.run.run()).toBeNull();
    expect(wiping.wasBuilt()).toBe(false);
    expect(await pollRun([], new MemoryDeletionMark(), false).run.run()).toBeNull();
    expect(await pollRun([["message", ada]], new MemoryDeletionMark("deleting")).run.run()).toBe(1);
  });
});
