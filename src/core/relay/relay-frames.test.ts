import { describe, expect, it } from "vitest";
import { ackFrame, parseRelayFrame } from "./relay-frames";

describe("relay frames", () => {
  it("reads message and live frames", () => {
    expect(parseRelayFrame('{"type":"message","id":"r1","receivedAt":5,"envelope":"AQI="}')).toEqual({
      kind: "message",
      envelope: { id: "r1", receivedAt: 5, envelope: new Uint8Array([1, 2]) },
    });
    expect(parseRelayFrame('{"type":"live","envelope":"AQ=="}')).toEqual({
      kind: "live",
      envelope: new Uint8Array([1]),
    });
  });

  it("reads a message whose id is live as a message", () => {
    expect(parseRelayFrame('{"type":"message","id":"live","receivedAt":5,"envelope":"AQ=="}')?.kind).toBe(
      "message",
    );
  });

  it.each([
    ["an ack from the relay", '{"type":"ack","id":"r1"}'],
    ["not JSON", "hello"],
    ["not an object", '["message"]'],
    ["a message with a text time", '{"type":"message","id":"r1","receivedAt":"5","envelope":"AQ=="}'],
    ["a live frame without an envelope text", '{"type":"live","envelope":5}'],
    ["a live frame whose envelope does not decode", '{"type":"live","envelope":"%%"}'],
  ])("ignores %s", (_name, text) => {
    expect(parseRelayFrame(text)).toBeNull();
  });

  it("writes the acknowledgement", () => {
    expect(JSON.parse(ackFrame("r1"))).toEqual({ type: "ack", id: "r1" });
  });
});
