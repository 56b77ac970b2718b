import { decode, encode } from "cborg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type EnginePair, registeredPair } from "./testing/engine-fixture";

const read = new TextDecoder();

let pair: EnginePair;

beforeEach(async () => {
  pair = await registeredPair();
});

afterEach(() => pair.folder.remove());

/** The same envelope with its members in another order, as a relay could hand it on. */
function reordered(envelope: Uint8Array): Uint8Array {
  const members = Object.entries(decode(envelope) as Record<string, unknown>).reverse();
  return encode(Object.fromEntries(members), { mapSorter: () => 0 });
}

describe("replayed envelopes", () => {
  it("are refused by what the message is, even once its session was dropped and the phone restarted", async () => {
    const { alice, bob } = pair;
    // Without a one-time key the start needs only keys that stay: it could be accepted again.
    await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(null));
    const first = await alice.sealFor(bob, "reaction removed");
    expect((await bob.receive("r1", first)).preKeyMessage).toBe(true);
    const unanswered = await alice.sealFor(bob, "still unanswered");
    // Five newer sessions with Alice push the one she started out of the five kept.
    for (let i = 0; i < 5; i++) {
      await bob.engine.messages.processPreKeyBundle(alice.accountId, 1, alice.bundle(null));
    }
    await bob.restart().initialize();

    expect(await codeOf(bob.receive("r1", first))).toBe("DUPLICATE_MESSAGE");
    expect(await codeOf(bob.receive("r9", reordered(first)))).toBe("INVALID_MESSAGE");
    // A message of that start not opened yet still opens, and brings its session back...
    expect(read.decode((await bob.receive("r2", unanswered)).plaintext as Uint8Array)).toBe(
      "still unanswered",
    );
    // ...without opening the first one again from the keys it skipped.
    expect(await codeOf(bob.receive("r3", first))).toBe("DUPLICATE_MESSAGE");
    expect(await codeOf(bob.receive("r4", unanswered))).toBe("DUPLICATE_MESSAGE");
  });

  it("accept only the one encoding the engine writes", async () => {
    const { alice, bob } = pair;
    await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle());
    const envelope = await alice.sealFor(bob, "hello");
    const indefinite = Uint8Array.from([0xbf, ...envelope.subarray(1), 0xff]);
    expect(await codeOf(bob.receive("r1", reordered(envelope)))).toBe("INVALID_MESSAGE");
    expect(await codeOf(bob.receive("r1", indefinite))).toBe("INVALID_MESSAGE");
    expect(read.decode((await bob.receive("r1", envelope)).plaintext as Uint8Array)).toBe("hello");
  });
});
