/*
 * Drives two whole phone programs against one running relay and checks each effect in the other
 * phone's stored rows. The tests share one setup and run in order: the offline test replaces
 * `bob`, the proxy test replaces `alice` and closes her, and the rate-limit test builds her again.
 * Sending and receiving go on in the background, so results are polled with `vi.waitFor` instead
 * of being read straight after an action. Changes written directly to a store need a `kick` before
 * they are expected on the other phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAliceAndBob } from "../../testing/alice-and-bob";
import { loadMessage, outboxSize, storedMessages } from "../../testing/message-rows";
import type { PhoneProgram } from "../../testing/phone-program";
import type { Phones } from "../../testing/phones";
import { TcpFaultProxy } from "../../testing/tcp-fault-proxy";
import type { AccountId } from "../models/ids";
import { RelayConfig } from "../relay/relay-config";
import { emptyResponse } from "../relay/testing/scripted-relay-transport";
import { asOutboxEventId } from "../store/outbox-rows";
import { RelayMessageStore } from "../store/relay-message-store";

// Alice and Bob each run their whole messaging stack against the development
// relay and host; everything goes through `RelayMessaging` as in the app.

let phones: Phones;
let alice: PhoneProgram;
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;

const eventId = () => asOutboxEventId(globalThis.crypto.randomUUID());

/**
 * A phone keeps its own and its received messages in the same table, so the sender tells them
 * apart: Alice's rows on Bob's phone are what arrived, and on her own phone what she sent.
 */
async function fromSender(program: PhoneProgram, sender: AccountId) {
  return (await storedMessages(program)).filter((message) => message.senderId === sender);
}

beforeAll(async () => {
  // Bob has no chat with Alice yet, so her first texts reach him as a request, which he accepts
  // further down.
  ({ phones, alice, bob, aliceId, bobId } = await startAliceAndBob({ bobOpensChat: false }));
  await alice.messaging.start();
  await bob.messaging.start();
}, 60_000);

afterAll(async () => {
  // This hook also runs when the setup failed, and then `phones` was never assigned.
  await phones?.close();
});

describe("two phones through their messaging services", () => {
  it("texts, a reply, read receipts, an edit, a reaction and a deletion for both each arrive once and in order", async () => {
    const first = await alice.sendText(bobId, "hello bob");
    const second = await alice.sendText(bobId, "are you there?");
    await vi.waitFor(async () => expect(await fromSender(bob, aliceId)).toHaveLength(2));
    const received = await fromSender(bob, aliceId);
    expect(received.map((message) => [message.content, message.status])).toEqual([
      ["hello bob", "delivered"],
      ["are you there?", "delivered"],
    ]);
    // The same two messages carry different states on the two phones: "delivered" where they
    // arrived, "sent" where they were written, until Bob's receipts turn the latter into "read".
    await vi.waitFor(async () =>
      expect((await fromSender(alice, aliceId)).map((message) => message.status)).toEqual(["sent", "sent"]),
    );

    // Bob takes the request, answers the first message and reads both.
    await bob.messaging.acceptRequest(aliceId);
    const [firstOnBob, secondOnBob] = received;
    // Only narrows the types: the wait above has already seen two rows.
    if (firstOnBob === undefined || secondOnBob === undefined) throw new Error("unreachable");
    await bob.sendText(aliceId, "yes, here", { replyToId: firstOnBob.id });
    const chatOnBob = RelayMessageStore.conversationIdFor(aliceId);
    // Marking up to the second message covers the first as well. Each returned id gets a receipt
    // of its own, and Alice must see both messages as read.
    for (const id of await bob.chats.markReadUpTo(chatOnBob, secondOnBob.id, bobId)) {
      await bob.store.queueReadReceipt(aliceId, id, Date.now(), eventId());
    }
    // The receipts were put into the store behind the service's back, so it has to be told that
    // there is something to send.
    bob.messaging.kick();
    await vi.waitFor(async () => {
      const mine = await fromSender(alice, aliceId);
      expect(mine.map((message) => message.status)).toEqual(["read", "read"]);
      expect((await fromSender(alice, bobId)).map((message) => [message.content, message.replyToId])).toEqual(
        [["yes, here", first.id]],
      );
    });

    // Alice edits the first, Bob reacts to it, Alice deletes the second for both.
    await alice.store.editOwn(await loadMessage(alice, first.id), "hello, bob", Date.now(), eventId());
    alice.messaging.kick();
    // Bob reacts to the row under his own id for it, and Alice must find the reaction under
    // `first.id`.
    await bob.store.toggleReaction(await loadMessage(bob, firstOnBob.id), "👍", Date.now(), eventId(), bobId);
    bob.messaging.kick();
    await alice.store.deleteOwnForBoth(await loadMessage(alice, second.id), Date.now(), eventId());
    alice.messaging.kick();
    await vi.waitFor(async () => {
      const onBob = await fromSender(bob, aliceId);
      expect(
        onBob.map((message) => [message.content, message.editedAt !== null, message.deletedForAll]),
      ).toEqual([
        ["hello, bob", true, false],
        [expect.any(String), false, true],
      ]);
      const reactions = await alice.store.reactionSets();
      expect(reactions.get(first.id)?.get(bobId)).toEqual(["👍"]);
    });
    expect(await outboxSize(alice)).toBe(0);
    expect(await outboxSize(bob)).toBe(0);
  });

  it("a message sent while Bob is offline arrives when he is back", async () => {
    await bob.close();
    await alice.sendText(bobId, "while you were away");
    // An empty outbox shows that the message has left Alice's phone before Bob's next program
    // starts, so he can only get it from the relay.
    await vi.waitFor(async () => expect(await outboxSize(alice)).toBe(0));
    bob = await phones.program("bob");
    await bob.messaging.start();
    await vi.waitFor(async () =>
      expect((await fromSender(bob, aliceId)).map((message) => message.content)).toContain(
        "while you were away",
      ),
    );
  });

  it("a message sent while Alice is offline leaves when her network is back", async () => {
    // Alice reaches the relay through this proxy, so her connection can be cut while Bob's stays
    // up.
    const proxy = await TcpFaultProxy.start(Number(new URL(phones.relay.url).port));
    await alice.close();
    alice = await phones.program("alice", {
      relayAt: {
        config: RelayConfig.validate(`https://127.0.0.1:${proxy.port}`),
        caCertificatePem: phones.relayEndpoint.caCertificatePem,
      },
    });
    await alice.messaging.start();
    const network = phones.host.networks.phone("alice");
    try {
      // Both the path to the relay and the phone's network go away before the text is queued, so
      // its first try has to fail.
      proxy.block(true);
      network.lose();
      const message = await alice.sendText(bobId, "written offline");
      await vi.waitFor(async () => expect((await loadMessage(alice, message.id)).sendError).toBe("network"), {
        timeout: 15_000,
      });

      // The path opens before the network is reported back, so that a try started by that report
      // can get through. Nothing kicks the service here: the report alone must make the message
      // leave.
      proxy.block(false);
      network.setDefault("wifi");
      await vi.waitFor(
        async () =>
          expect((await fromSender(bob, aliceId)).map((message) => message.content)).toContain(
            "written offline",
          ),
        { timeout: 15_000 },
      );
      expect(await outboxSize(alice)).toBe(0);
    } finally {
      // Alice goes before the proxy she is connected through, and the next test starts her again
      // without it.
      await alice.close();
      await proxy.close();
    }
  });

  it("a rate-limited message leaves by itself once the wait the relay named is over", async () => {
    let refusals = 0;
    alice = await phones.program("alice", {
      transport: (inner) => ({
        send: async (request) => {
          // Every try of the first post, so the relay client gives up and the service's timer takes over.
          if (request.method === "PUT" && request.path.startsWith("/v1/messages/") && refusals < 3) {
            refusals += 1;
            // Asks for a wait of one second, short enough for the later try to fit into the test's
            // timeouts.
            return emptyResponse(429, { "retry-after": "1", "content-type": "application/json" });
          }
          return inner.send(request);
        },
      }),
    });
    await alice.messaging.start();
    const message = await alice.sendText(bobId, "not so fast");
    // Seeing the stored error first proves that the client's own tries are used up, so the arrival
    // below comes from a later pass.
    await vi.waitFor(
      async () => expect((await loadMessage(alice, message.id)).sendError).toBe("rateLimited"),
      {
        timeout: 10_000,
      },
    );

    await vi.waitFor(
      async () =>
        expect((await fromSender(bob, aliceId)).map((stored) => stored.content)).toContain("not so fast"),
      { timeout: 10_000 },
    );
    expect((await loadMessage(alice, message.id)).status).toBe("sent");
    // Three posts were turned away and the fourth went through to the relay.
    expect(refusals).toBe(3);
  });
});
