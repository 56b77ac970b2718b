/*
 * Checks push wake-ups from end to end against a running relay and a small HTTP server on loopback
 * that stands in for the device's wake address. Each delivery test registers an account, seals a
 * token pointing at that server, sends a message and looks at what arrived. A table then tests the
 * address filter on its own.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PUSH_WAKE_PATH, sealPushToken } from "../contract/push-token";
import { relayPerFile } from "../testing/relay-per-file";
import { accessKeyHeaders, type TestAccount } from "../testing/test-accounts";
import { isLoopbackWakeUrl } from "./push-waker";

/**
 * Wake-ups have to be switched on here, since `wake` returns at once without them; version 1 is
 * the key `registerPush` seals to.
 */
const served = relayPerFile({ pushAvailable: true, pushKeyVersions: [1] });
let receiver: Server;
let wakeBase: string;
/**
 * Shared by the whole file and not emptied between tests, so each test needs a wake path of its
 * own.
 */
const received: { path: string; body: string }[] = [];

beforeAll(async () => {
  receiver = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({ path: request.url ?? "", body: Buffer.concat(chunks).toString("utf8") });
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((listening) => receiver.listen(0, "127.0.0.1", listening));
  wakeBase = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}${PUSH_WAKE_PATH}`;
});

afterAll(async () => {
  await new Promise((closed) => receiver.close(closed));
});

/**
 * Seals the token on the client's side with the relay's published key. The version sent along must
 * be that key's, as the relay picks its private key by it.
 */
async function registerPush(account: TestAccount, wakeUrl: string, secret: string): Promise<void> {
  const key = served.relay.pushPublicKeys.find((k) => k.version === 1);
  if (key === undefined) throw new Error("the relay published no key of version 1");
  const sealed = sealPushToken({ wakeUrl, secret }, key);
  const response = await served.client.request("PUT", "/v1/devices/me/push", {
    json: { keyVersion: 1, sealedToken: Buffer.from(sealed).toString("base64") },
    headers: { authorization: account.authorization },
  });
  expect(response.status).toBe(204);
}

const sendTo = (to: TestAccount) =>
  served.client.request("PUT", `/v1/messages/${to.id}?registrationId=${to.registrationId}&request=false`, {
    raw: new Uint8Array(randomBytes(40)),
    headers: accessKeyHeaders(to.accessKey),
  });

describe("push wake-ups", () => {
  it("wakes a device without an open socket at its token's address, carrying only the secret", async () => {
    const ada = await served.register();
    await registerPush(ada, `${wakeBase}ada`, "ada-secret");

    expect((await sendTo(ada)).status).toBe(204);

    // The relay does not wait for the wake-up before it goes on, so the 204 above may come before
    // the post does. The exact body match fails on any field besides the secret.
    await vi.waitFor(() =>
      expect(received).toContainEqual({
        path: `${PUSH_WAKE_PATH}ada`,
        body: JSON.stringify({ secret: "ada-secret" }),
      }),
    );
  });

  it("sends the envelope on an open socket instead of waking the device", async () => {
    const bo = await served.register();
    await registerPush(bo, `${wakeBase}bo`, "bo-secret");
    const socket = await served.client.openSocket(bo.authorization);
    if ("refusedStatus" in socket) throw new Error("socket refused");

    await sendTo(bo);
    expect((await socket.next()).type).toBe("message");
    socket.close();
    // The second message must not be sent while the socket is still closing, or it could be
    // delivered there and wake nobody.
    await socket.closed;
    // A later message for the now closed socket wakes it, and the earlier one never did.
    await sendTo(bo);
    await vi.waitFor(() => expect(received.filter((r) => r.path.endsWith("/bo"))).toHaveLength(1));
  });
});

describe("wake-up addresses", () => {
  // Most refused rows change one part of an accepted address: scheme, host, path, credentials or
  // query. The last row does not parse at all and must give false rather than throw.
  it.each([
    ["http://127.0.0.1:8470/push/wake/ada", true],
    ["http://[::1]:8470/push/wake/ada", true],
    ["https://127.0.0.1:8470/push/wake/ada", false],
    ["http://localhost:8470/push/wake/ada", false],
    ["http://10.0.0.1:8470/push/wake/ada", false],
    ["http://127.0.0.1:8470/v1/accounts", false],
    ["http://user:pw@127.0.0.1:8470/push/wake/ada", false],
    ["http://127.0.0.1:8470/push/wake/ada?to=elsewhere", false],
    ["not a url", false],
  ])("%s is posted to: %s", (url, allowed) => {
    expect(isLoopbackWakeUrl(url)).toBe(allowed);
  });
});
