/*
 * Checks that send states survive encoding and decoding, and that the handler installed by
 * listenToBackgroundSender acts on the reports it is given. A small bridge captures that handler,
 * so the test can call it directly with channel values. The handler test makes its calls in
 * sequence on one board, so later checks depend on what earlier calls left there.
 */
import { describe, expect, it } from "vitest";
import { SendProgress } from "../media/send-progress";
import { SendState } from "../media/send-state";
import { asMessageId, type MessageId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import type { CallHandler, HostBridge } from "../platform/host-bridge";
import type { StandardValue } from "../platform/standard-value";
import { BackgroundSendFormatError } from "./background-send-format-error";
import { listenToBackgroundSender } from "./background-send-listener";
import { decodeSendStates, encodeSendStates } from "./background-send-states";

const one = asMessageId("b0b00000-0000-4000-8000-000000000001");

/** A bridge that only takes the app's handler, so the test can call it as the host would. */
function handlerBridge(): {
  bridge: HostBridge;
  call: (method: string, args: StandardValue) => Promise<unknown>;
} {
  let handler: CallHandler | null = null;
  const bridge: HostBridge = {
    invoke: async () => null,
    setCallHandler: (channel, next) => {
      if (channel === Channels.backgroundSend) handler = next;
    },
    listen: () => () => {},
  };
  return {
    bridge,
    call: (method, args) => {
      if (handler === null) throw new Error("no handler");
      return handler(method, args);
    },
  };
}

describe("send states on the channel", () => {
  it("keep their order, stage and fraction both ways; a missing fraction is none", () => {
    const states = new Map<MessageId, SendState>([
      [one, SendState.of("uploading", 0.25)],
      [asMessageId("two"), SendState.of("waiting")],
    ]);
    expect([...decodeSendStates(encodeSendStates(states))]).toEqual([...states]);
    // This map has no fraction key at all, and it decodes the same as a state built without a
    // fraction.
    expect(decodeSendStates([{ id: "x", stage: "preparing" }]).get(asMessageId("x"))).toEqual(
      SendState.of("preparing"),
    );
    expect(decodeSendStates(null).size).toBe(0);
  });

  it.each<[string, StandardValue]>([
    ["an unknown stage", [{ id: "x", stage: "sending", fraction: null }]],
    ["an id that is no text", [{ id: 7, stage: "waiting" }]],
    ["an element that is no map", ["x"]],
  ])("fail whole on %s", (_name, list) => {
    // A valid element comes first, so the throw shows that one bad element rejects the whole list
    // instead of being skipped.
    expect(() => decodeSendStates([{ id: "ok", stage: "waiting" }, ...(list as StandardValue[])])).toThrow(
      BackgroundSendFormatError,
    );
  });
});

describe("the app's handler of the background jobs' reports", () => {
  it("mirrors the job's board, clears it on a change, and passes only well-formed preparation results on", async () => {
    const { bridge, call } = handlerBridge();
    const progress = new SendProgress<MessageId>();
    let changes = 0;
    const reported: string[][] = [];
    listenToBackgroundSender(bridge, {
      progress,
      onChanged: () => {
        changes += 1;
      },
      prepared: {
        fromChannel: (element) => {
          if (typeof element !== "string") throw new TypeError("not a result");
          return element;
        },
        report: (results) => reported.push([...results]),
      },
    });

    await call("progress", [{ id: one, stage: "uploading", fraction: 0.5 }]);
    expect(progress.value.get(one)).toEqual(SendState.of("uploading", 0.5));
    // The handler is async, so the decoding error arrives as a rejection of the call and not as a
    // synchronous throw.
    await expect(call("progress", [{ id: one, stage: "sending" }])).rejects.toThrow(
      BackgroundSendFormatError,
    );

    // Empties the board that the first progress call filled, then runs onChanged once.
    await call("changed", null);
    expect(progress.value.size).toBe(0);
    expect(changes).toBe(1);

    // The 3 makes fromChannel throw and is dropped alone, so "a" and "b" are reported together.
    // The list [4] leaves no results, so report is not called, and the unknown method only answers
    // null. That leaves a single entry in reported.
    await call("prepared", ["a", 3, "b"]);
    await call("prepared", [4]);
    await call("somethingElse", null);
    expect(reported).toEqual([["a", "b"]]);
  });
});
