/*
 * Sends farewells to overlapping sets of friends and requests through a messenger that refuses one
 * person, then checks the count, the recipients and the content.
 */
import { describe, expect, it } from "vitest";
import type { ChatContent } from "../content/chat-content";
import { type AccountId, asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { sayGoodbye } from "./say-goodbye";

const id = (n: number) => asAccountId(`00000000-0000-4000-8000-${String(n).padStart(12, "0")}`);
const CREDENTIALS = new DeviceCredentials(id(99), 1, new Uint8Array([9]));

describe("saying goodbye", () => {
  it("sends one farewell to each friend and each unanswered request, and counts those that went", async () => {
    const sent: { peer: AccountId; content: ChatContent }[] = [];
    let uuids = 0;
    // Person 2 is in both sets but gets one farewell, leaving three recipients.
    const count = await sayGoodbye(
      { friends: async () => new Set([id(1), id(2)]), sentRequests: async () => new Set([id(2), id(3)]) },
      CREDENTIALS,
      {
        send: async (_credentials, peer, content) => {
          // The refusal must neither reject the whole call nor stop the farewell to person 3.
          if (peer === id(2)) throw new Error("relay refused");
          sent.push({ peer, content });
        },
      },
      { newUuid: () => `00000000-0000-4000-8000-0000000000a${++uuids}`, now: () => 1234 },
    );

    expect(count).toBe(2);
    // An id is drawn for each distinct recipient before sending, so the failed farewell used one
    // too: three ids, two sent.
    expect(uuids).toBe(3);
    expect(sent.map((one) => one.peer)).toEqual([id(1), id(3)]);
    expect(sent[0]?.content).toEqual({
      kind: "chatEvent",
      id: "00000000-0000-4000-8000-0000000000a1",
      time: 1234,
      text: "",
      event: { op: "gone" },
    });
  });
});
