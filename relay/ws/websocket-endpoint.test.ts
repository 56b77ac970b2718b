/*
 * Drives the relay's message socket from outside: envelopes go in by HTTP PUT, and the frames and
 * close codes a device sees are read back from its socket. Each test registers its own account, so
 * no queue carries over from one test to the next. The tests cover the life of an envelope from
 * queue to acknowledgement, the answer to bad frames, and the two close codes 4000 and 4001.
 */
import { describe, expect, it } from "vitest";
import { relayPerFile } from "../testing/relay-per-file";
import type { TestSocket } from "../testing/relay-test-client";
import { accessKeyHeaders, type TestAccount, ZERO_KEY } from "../testing/test-accounts";

const served = relayPerFile();

/**
 * The live flag changes the query and the access key together; the path and registration id stay
 * the same.
 */
const send = (to: TestAccount, bytes: number[], live = false) =>
  served.client.request(
    "PUT",
    `/v1/messages/${to.id}?registrationId=${to.registrationId}&${live ? "live=true" : "request=false"}`,
    { raw: new Uint8Array(bytes), headers: accessKeyHeaders(live ? to.accessKey : ZERO_KEY) },
  );

async function connect(account: TestAccount): Promise<TestSocket> {
  const opened = await served.client.openSocket(account.authorization);
  // A refused upgrade comes back as a value, not as an exception. Throwing here ends a test that
  // needs a socket at once, with the status in the message.
  if ("refusedStatus" in opened) throw new Error(`socket refused with ${opened.refusedStatus}`);
  return opened;
}

describe("the message socket", () => {
  it("delivers waiting and new envelopes, forwards live frames, and keeps what was not acknowledged", async () => {
    const bob = await served.register();
    await send(bob, [1]);
    const socket = await connect(bob);
    const first = await socket.next();
    // The envelope is base64 of the raw bytes: the single byte 1 becomes "AQ==", 2 becomes "Ag==".
    expect(first).toMatchObject({ type: "message", envelope: "AQ==" });
    await send(bob, [2]);
    const second = await socket.next();
    expect(second).toMatchObject({ type: "message", envelope: "Ag==" });
    await send(bob, [3], true);
    expect(await socket.next()).toEqual({ type: "live", envelope: "Aw==" });
    // Only the first envelope is acknowledged, so the second has to come again, under the same id,
    // on the next connection.
    socket.send({ type: "ack", id: first.id });
    socket.close();
    await socket.closed;

    const again = await connect(bob);
    expect(await again.next()).toMatchObject({ type: "message", id: second.id });
    again.send({ type: "ack", id: second.id });
    await send(bob, [4]);
    // The live frame was never queued and the acknowledged envelopes are gone: the next frame is the new one.
    expect(await again.next()).toMatchObject({ envelope: "BA==" });
    again.close();
  });

  it("answers garbage frames with an error frame and keeps serving", async () => {
    const bob = await served.register();
    const socket = await connect(bob);
    for (const frame of [
      "not json",
      "[]",
      JSON.stringify({ type: "ack", id: 5 }),
      JSON.stringify({ type: "hello" }),
    ]) {
      socket.send(frame);
      expect(await socket.next()).toEqual({ type: "error", error: "invalid_frame" });
    }
    // Uses the underlying socket to send a binary frame, which is refused whatever its bytes say.
    socket.socket.send(new Uint8Array([1, 2]));
    expect(await socket.next()).toEqual({ type: "error", error: "invalid_frame" });
    await send(bob, [7]);
    expect(await socket.next()).toMatchObject({ type: "message", envelope: "Bw==" });
    socket.close();
  });

  it("closes an older connection of the same device with 4000", async () => {
    const bob = await served.register();
    const older = await connect(bob);
    const newer = await connect(bob);
    expect(await older.closed).toBe(4000);
    await send(bob, [8]);
    expect(await newer.next()).toMatchObject({ envelope: "CA==" });
    newer.close();
  });

  it("closes with 4001 when the account goes, and then refuses the upgrade with 401", async () => {
    const bob = await served.register();
    const socket = await connect(bob);
    await served.client.request("DELETE", "/v1/accounts/me", {
      headers: { authorization: bob.authorization },
    });
    expect(await socket.closed).toBe(4001);
    // The same credentials that opened the socket above are now refused, with the status a request
    // without credentials gets.
    expect(await served.client.openSocket(bob.authorization)).toEqual({ refusedStatus: 401 });
    expect(await served.client.openSocket(undefined)).toEqual({ refusedStatus: 401 });
  });
});
