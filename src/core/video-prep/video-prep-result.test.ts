/*
 * Covers preparation results on their way over the channel and into the app. The first group
 * checks how single elements are read and written. The second installs the real listener on a
 * scripted bridge and hands it whole "prepared" lists, watching the results that reach a report
 * listener and counting send passes and reloads.
 */
import { describe, expect, it } from "vitest";
import { SendProgress } from "../media/send-progress";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import { listenToBackgroundSender } from "../messaging/background-send-listener";
import { asMessageId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import type { CallHandler } from "../platform/host-bridge";
import type { StandardValue } from "../platform/standard-value";
import { PrepReports, preparedFromJob } from "./video-prep-reports";
import { PrepResult, PrepResultTypeError } from "./video-prep-result";

const m1 = asMessageId("m1");

describe("PrepResult in channel form", () => {
  // Expected null marks an element that is not a result. Extra keys do not matter: a dropped
  // element with smaller set still reads as plain dropped.
  it.each<[string, StandardValue, PrepResult | null]>([
    ["a queued element without more", { id: "m1", outcome: "queued" }, PrepResult.queued(m1, false)],
    [
      "smaller only when exactly true",
      { id: "m1", outcome: "queued", smaller: 1 },
      PrepResult.queued(m1, false),
    ],
    [
      "a refusal",
      { id: "m1", outcome: "notPrepared", refusal: "too long" },
      PrepResult.notPrepared(m1, "too long"),
    ],
    [
      "a null refusal",
      { id: "m1", outcome: "notPrepared", refusal: null },
      PrepResult.notPrepared(m1, undefined),
    ],
    ["a dropped element", { id: "m1", outcome: "dropped", smaller: true }, PrepResult.dropped(m1)],
    ["an id that is not a text", { id: 5, outcome: "queued" }, null],
    ["an unknown outcome", { id: "m1", outcome: "done" }, null],
    ["not a map", ["m1", "queued"], null],
  ])("%s", (_case, value, expected) => {
    expect(PrepResult.fromChannel(value)).toEqual(expected);
  });

  // The id and outcome are valid here, so the refusal alone causes the failure; this case throws
  // where other malformed elements give null.
  it("fails with a type error for a refusal that is neither a text nor absent", () => {
    expect(() => PrepResult.fromChannel({ id: "m1", outcome: "notPrepared", refusal: 3 })).toThrow(
      PrepResultTypeError,
    );
  });

  // Includes a missing refusal, which travels as null and must come back as undefined.
  it("reads back what it writes", () => {
    for (const result of [
      PrepResult.queued(m1, true),
      PrepResult.notPrepared(m1, "no"),
      PrepResult.notPrepared(m1, undefined),
      PrepResult.dropped(m1),
    ]) {
      expect(PrepResult.fromChannel(PrepResult.toChannel(result))).toEqual(result);
    }
  });
});

describe("prepared results the app receives from the background job", () => {
  // Builds the app's receiving end without a host and returns a way to deliver a call, the results
  // seen and the counters.
  function appSide() {
    let handler: CallHandler | null = null;
    const bridge = new ScriptedBridge(async () => null);
    // Keeps the handler that the listener installs for the background channel, so a test can call
    // it as the host would.
    bridge.setCallHandler = (channel, installed) => {
      if (channel === Channels.backgroundSend) handler = installed;
    };
    const reports = new PrepReports();
    const seen: PrepResult[][] = [];
    // Copies each delivery into its own array, so the test can tell one report of two results from
    // two reports of one.
    reports.listen((results) => seen.push([...results]));
    const counts = { kicks: 0, reloads: 0 };
    const kick = () => {
      counts.kicks += 1;
    };
    listenToBackgroundSender(bridge, {
      progress: SendProgress.boards().shared,
      onChanged: () => undefined,
      prepared: preparedFromJob({ reports, kick }, () => {
        counts.reloads += 1;
      }),
    });
    const call = async (args: StandardValue) => {
      await handler?.("prepared", args);
      // PrepReports delivers in a later microtask; giving up one turn here lets the results arrive
      // before the test looks at them.
      await Promise.resolve();
    };
    return { call, seen, counts };
  }

  // Of the five elements, id 5 and the outcome "done" read as null and the refusal 7 throws, which
  // leaves m1 and m4. The two arrive in one report, so there is one send pass and one reload, not
  // one for each result.
  it("drops malformed elements one by one, reports the rest, starts a send pass and reloads", async () => {
    const app = appSide();
    await app.call([
      { id: "m1", outcome: "queued", smaller: true },
      { id: 5, outcome: "queued" },
      { id: "m2", outcome: "notPrepared", refusal: 7 },
      { id: "m3", outcome: "done" },
      { id: "m4", outcome: "notPrepared", refusal: "that video could not be read" },
    ]);
    expect(app.seen).toEqual([
      [
        PrepResult.queued(m1, true),
        PrepResult.notPrepared(asMessageId("m4"), "that video could not be read"),
      ],
    ]);
    expect(app.counts).toEqual({ kicks: 1, reloads: 1 });
  });

  // With no valid result left, neither the report, the send pass nor the reload may happen; the
  // last case shows that a list can become empty through dropping.
  it.each<[string, StandardValue]>([
    ["an empty list", []],
    ["an absent list", null],
    ["only malformed elements", [{ id: 1, outcome: "queued" }]],
  ])("does nothing for %s", async (_case, args) => {
    const app = appSide();
    await app.call(args);
    expect(app.seen).toEqual([]);
    expect(app.counts).toEqual({ kicks: 0, reloads: 0 });
  });
});
