/*
 * Walks one device through its push registration: none, a refused key version, an accepted one,
 * and removal. The steps build on each other, so their order matters. The relay is started with
 * key versions 2 and 3.
 */
import { describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";

const served = relayPerFile({ pushAvailable: true, pushKeyVersions: [2, 3] });

describe("push registration", () => {
  it("keeps a sealed token of an accepted key version and refuses a retired one", async () => {
    const alice = await served.register();
    const headers = { authorization: alice.authorization };
    const status = async () =>
      (await served.client.request("GET", "/v1/devices/me/push", { headers })).json();
    expect(await status()).toEqual({
      available: true,
      keyVersions: [2, 3],
      registered: false,
      keyVersion: null,
    });
    // Version 1 is a valid number but not among 2 and 3, so the answer is a 409 conflict and not a
    // 400 for a bad field.
    const retired = await served.client.request("PUT", "/v1/devices/me/push", {
      json: { keyVersion: 1, sealedToken: "AAEC" },
      headers,
    });
    expect([retired.status, retired.json()]).toEqual([409, { error: "push_key_retired" }]);
    const put = await served.client.request("PUT", "/v1/devices/me/push", {
      json: { keyVersion: 3, sealedToken: "AAEC" },
      headers,
    });
    expect(put.status).toBe(204);
    expect(await status()).toMatchObject({ registered: true, keyVersion: 3 });
    expect((await served.client.request("DELETE", "/v1/devices/me/push", { headers })).status).toBe(204);
    // After removal the version is null again, just as before the first registration.
    expect(await status()).toMatchObject({ registered: false, keyVersion: null });
  });
});
