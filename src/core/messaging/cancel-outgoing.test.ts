/*
 * Runs cancelOutgoing against an opened chat store and a live upload board, with a recording
 * object in place of the picture queue. One queued image message is given up before it was sent,
 * and the checks cover the upload, the store and the pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SendProgress } from "../media/send-progress";
import { asAccountId, asMessageId, type MessageId } from "../models/ids";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { cancelOutgoing } from "./cancel-outgoing";

describe("cancelOutgoing", () => {
  const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
  const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
  let f: ChatStoreFixture;

  beforeAll(async () => {
    f = await openChatStoreFixture();
    await f.addChat(peer);
  });
  afterAll(() => f.close());

  it("stops the upload, deletes the queued message and discards its pictures", async () => {
    const message = await f.addMessage({
      id: asMessageId("c0ffee00-0000-4000-8000-000000000001"),
      senderId: me,
      conversationId: RelayMessageStore.conversationIdFor(peer),
      type: "image",
      status: "sending",
    });
    await f.queueMessage(message);
    const uploads = new SendProgress<MessageId>();
    const control = uploads.control(message.id);
    // One of two parts is reported before the cancel, so an upload is under way when it is given
    // up.
    control.onProgress(1, 2);
    const discarded: MessageId[] = [];
    // The count of 1 meets the interface; cancelOutgoing awaits it but does not use it.
    const pictures = {
      async discardOutgoing(id: MessageId) {
        discarded.push(id);
        return 1;
      },
    };

    const gone = await cancelOutgoing(message, f.eventId(), {
      uploads,
      pictures,
      store: f.store,
      now: () => 10,
    });

    // This is the store's own answer: the message was still queued, so no delete event was needed.
    expect(gone).toBe(true);
    expect(control.cancelled).toBe(true);
    expect(uploads.value.size).toBe(0);
    expect(discarded).toEqual([message.id]);
    expect(await f.rows("SELECT 1 FROM messages")).toEqual([]);
  });
});
