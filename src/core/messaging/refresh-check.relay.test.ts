/*
 * Follows one message through a pull to refresh: Alice's send reaches the relay, Bob's check finds
 * it waiting and starts the fetch, and the row appears on his phone. The check runs on a hand-set
 * clock while the programs work in real time, so the test polls with waitFor between steps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAliceAndBob } from "../../testing/alice-and-bob";
import type { PhoneProgram } from "../../testing/phone-program";
import type { Phones } from "../../testing/phones";
import { type AccountId, asMessageId, type MessageId } from "../models/ids";
import { RefreshAnswer, RefreshCheck } from "./refresh-check";

// Alice's and Bob's programs over the development relay; Bob's messaging stays
// stopped until his pull to refresh finds Alice's message waiting.

let phones: Phones;
let alice: PhoneProgram;
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;

beforeAll(async () => {
  ({ phones, alice, bob, aliceId, bobId } = await startAliceAndBob());
  await alice.messaging.start();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed, as the variables may then still be unset.
  await alice?.close();
  await bob?.close();
  await phones?.close();
});

async function statusOf(program: PhoneProgram, id: MessageId): Promise<unknown> {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT status FROM messages WHERE id = ?", [id]);
  return row?.status;
}

describe("a pull to refresh", () => {
  it("finds the envelopes waiting, fetches them, and asks the relay again only after 10 seconds", async () => {
    const sent = await alice.sendText(bobId, "are you there?");
    // Bob must not look before the relay has the message, or the count could be 0 and that answer
    // would be kept.
    await vi.waitFor(async () => expect(await statusOf(alice, sent.id)).toBe("sent"), { timeout: 10_000 });
    let looks = 0;
    let now = 0;
    const check = RefreshCheck.overMessaging(
      {
        lookForRefresh: () => {
          looks += 1;
          return bob.messaging.lookForRefresh();
        },
        fetchNow: () => bob.messaging.fetchNow(),
      },
      () => now,
    );

    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    const onBob = asMessageId(`${aliceId}/${sent.id}`);
    await vi.waitFor(async () => expect(await statusOf(bob, onBob)).toBe("delivered"), { timeout: 10_000 });
    // Bob already has the message, but the clock still reads 0, so the earlier answer is reused
    // without a look.
    expect(await check.ask()).toBe(RefreshAnswer.waiting);
    expect(looks).toBe(1);

    now = 10_001;
    // Asks Bob's messaging directly, past the counting wrapper, so these polls leave looks at 1.
    await vi.waitFor(async () => expect(await bob.messaging.lookForRefresh()).toBe(0), { timeout: 10_000 });
    expect(await check.ask()).toBe(RefreshAnswer.upToDate);
    expect(looks).toBe(2);
  });
});
