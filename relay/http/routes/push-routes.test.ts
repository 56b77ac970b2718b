import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RelayTestClient } from "../../testing/relay-test-client";
import { registerAccount } from "../../testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../testing/test-relay";

let relay: TestRelay;
let client: RelayTestClient;

beforeAll(async () => {
  relay = await startTestRelay({ pushAvailable: true, pushKeyVersions: [2, 3] });
  client = new RelayTestClient(relay.url, relay.caCertificatePem);
});

afterAll(async () => {
  await relay.close();
});

describe("push registration", () => {
  it("keeps a sealed token of an accepted key version and refuses a retired one", async () => {
    const alice = await registerAccount(client, relay.issueInvite);
    const headers = { authorization: alice.authorization };
    const status = async () => (await client.request("GET", "/v1/devices/me/push", { headers })).json();
    expect(await status()).toEqual({
      available: true,
      keyVersions: [2, 3],
      registered: false,
      keyVersion: null,
    });
    const retired = await client.request("PUT", "/v1/devices/me/push", {
      json: { keyVersion: 1, sealedToken: "AAEC" },
      headers,
    });
    expect([retired.status, retired.json()]).toEqual([409, { error: "push_key_retired" }]);
    const put = await client.request("PUT", "/v1/devices/me/push", {
      json: { keyVersion: 3, sealedToken: "AAEC" },
      headers,
    });
    expect(put.status).toBe(204);
    expect(await status()).toMatchObject({ registered: true, keyVersion: 3 });
    expect((await client.request("DELETE", "/v1/devices/me/push", { headers })).status).toBe(204);
    expect(await status()).toMatchObject({ registered: false, keyVersion: null });
  });
});
