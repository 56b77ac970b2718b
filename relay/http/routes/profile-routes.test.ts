/*
 * Checks that a profile's ciphertexts come back exactly as stored, that reading needs the right
 * access key, and that a bad body is refused by field name. Writing uses the account's
 * authorization, while reading uses the access key, so the tests switch headers between the two.
 */
import { describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";
import { accessKeyHeaders, usernameHash, ZERO_KEY } from "../../testing/test-accounts";

const served = relayPerFile();

describe("profiles", () => {
  it("keeps the ciphertexts as sent and answers them with the username hash, to the real access key only", async () => {
    const alice = await served.register({ username: "alice" });
    const headers = { authorization: alice.authorization };
    const put = await served.client.request("PUT", "/v1/profile", {
      json: { nameCiphertext: "bmFtZQ==", avatarCiphertext: null, bioCiphertext: "Ymlv" },
      headers,
    });
    expect(put.status).toBe(204);
    const read = await served.client.request("GET", `/v1/profile/${alice.id}`, {
      headers: accessKeyHeaders(alice.accessKey),
    });
    // The ciphertexts keep padded base64, while the hash is base64url without padding; a client
    // must not decode both alike.
    expect(read.json()).toEqual({
      nameCiphertext: "bmFtZQ==",
      avatarCiphertext: null,
      bioCiphertext: "Ymlv",
      usernameHash: Buffer.from(usernameHash("alice")).toString("base64url"),
    });
    // Open access has to be switched off first, since the zero key is accepted while it is on.
    await served.client.request("PUT", "/v1/accounts/me/access-key", {
      json: {
        unidentifiedAccessKey: Buffer.from(alice.accessKey).toString("base64"),
        unrestrictedUnidentifiedAccess: false,
      },
      headers,
    });
    expect(
      (await served.client.request("GET", `/v1/profile/${alice.id}`, { headers: accessKeyHeaders(ZERO_KEY) }))
        .status,
    ).toBe(401);
  });

  // The first case shows that a member without a value must be sent as null: leaving
  // `bioCiphertext` out is an error. The others fail on type and on encoding.
  it.each([
    [{ nameCiphertext: "bmFtZQ==", avatarCiphertext: null }, "bioCiphertext"],
    [{ nameCiphertext: 5, avatarCiphertext: null, bioCiphertext: null }, "nameCiphertext"],
    [{ nameCiphertext: "not base64!", avatarCiphertext: null, bioCiphertext: null }, "nameCiphertext"],
  ])("refuses %j naming the field", async (body, field) => {
    const alice = await served.register();
    const response = await served.client.request("PUT", "/v1/profile", {
      json: body,
      headers: { authorization: alice.authorization },
    });
    expect([response.status, response.json()]).toEqual([400, { error: "invalid_request", field }]);
  });
});
