/*
 * Tests pre-key upload and hand-out, and the sender certificate, against a running relay. Owners
 * log in with their authorization header to upload and count keys, while bundles are fetched with
 * an access key header and no login. A fetch uses up one-time keys, so the counts and later
 * answers depend on the fetches made before them.
 */
import { describe, expect, it } from "vitest";
import { verifySenderCertificate } from "../../contract/sender-certificate";
import { relayPerFile } from "../../testing/relay-per-file";
import {
  accessKeyHeaders,
  authorizationHeader,
  type TestAccount,
  ZERO_KEY,
} from "../../testing/test-accounts";

const served = relayPerFile();

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const counts = async (account: TestAccount) =>
  (
    await served.client.request("GET", "/v1/keys/count", {
      headers: { authorization: account.authorization },
    })
  ).json();
/**
 * Not a plain read: each successful call takes a one-time key of each kind, if any is left.
 */
const bundle = (account: TestAccount, key: Uint8Array) =>
  served.client.request("GET", `/v1/keys/${account.id}/1`, { headers: accessKeyHeaders(key) });

describe("pre-keys", () => {
  it("hands out each one-time key once, then no EC key and the last-resort Kyber key", async () => {
    // One key of each kind is enough to see both the normal answer and the one after the supply
    // has run out.
    const peer = await served.register({ oneTimeKeys: 1 });
    expect(await counts(peer)).toEqual({ oneTime: 1, oneTimeKyber: 1 });
    const first = (await bundle(peer, ZERO_KEY)).json() as Record<string, { keyId: number } | null>;
    const body = peer.body as Record<string, { keyId: number }[]>;
    expect(first.preKey?.keyId).toBe(body.oneTimePreKeys?.[0]?.keyId);
    expect(first.kyberPreKey?.keyId).toBe(body.oneTimeKyberPreKeys?.[0]?.keyId);
    expect(first).toMatchObject({
      registrationId: peer.registrationId,
      deviceId: 1,
      identityKey: peer.body.identityKey,
    });
    expect(await counts(peer)).toEqual({ oneTime: 0, oneTimeKyber: 0 });
    // The account's own access key opens the bundle just as ZERO_KEY did above.
    const second = (await bundle(peer, peer.accessKey)).json() as Record<string, unknown>;
    expect(second.preKey).toBeNull();
    // The Kyber slot falls back to the reusable last-resort key, while the EC slot turns null. A
    // sender therefore always gets a Kyber key but must cope without a one-time EC key.
    expect(second.kyberPreKey).toEqual(peer.body.kyberLastResortPreKey);
    expect(second.signedPreKey).toEqual(peer.body.signedPreKey);
  });

  it("refills, takes an identical resend as harmless and refuses a reused key id with other bytes", async () => {
    // Starting with no one-time keys makes the counts below come from this test's uploads alone.
    const me = await served.register({ oneTimeKeys: 0 });
    const headers = { authorization: me.authorization };
    const upload = {
      oneTimePreKeys: [{ keyId: 7, publicKey: b64(new Uint8Array(33).fill(1)) }],
      oneTimeKyberPreKeys: [],
    };
    expect((await served.client.request("PUT", "/v1/keys", { json: upload, headers })).status).toBe(204);
    // The resend is accepted, yet the count stays at 1, so the key is not stored twice.
    expect((await served.client.request("PUT", "/v1/keys", { json: upload, headers })).status).toBe(204);
    expect(await counts(me)).toEqual({ oneTime: 1, oneTimeKyber: 0 });
    // Takes key 7, which brings the count to 0 before the next resend.
    await bundle(me, ZERO_KEY);
    // A retry of the same upload after the key was used must not bring it back.
    expect((await served.client.request("PUT", "/v1/keys", { json: upload, headers })).status).toBe(204);
    expect(await counts(me)).toEqual({ oneTime: 0, oneTimeKyber: 0 });
    // Same id 7, but filled with 2 instead of 1. It is refused although key 7 was already handed
    // out, so a used id stays bound to its first bytes.
    const clash = {
      oneTimePreKeys: [{ keyId: 7, publicKey: b64(new Uint8Array(33).fill(2)) }],
      oneTimeKyberPreKeys: [],
    };
    const refused = await served.client.request("PUT", "/v1/keys", { json: clash, headers });
    expect([refused.status, refused.json()]).toEqual([409, { error: "key_id_reused" }]);
  });

  it("rotates the signed keys; offering the same rotation again is accepted", async () => {
    const me = await served.register();
    const headers = { authorization: me.authorization };
    // Leaves out the one-time lists, so an upload may carry signed keys alone.
    const rotation = {
      signedPreKey: {
        keyId: 50,
        publicKey: b64(new Uint8Array(33).fill(3)),
        signature: b64(new Uint8Array(64)),
      },
      kyberLastResortPreKey: {
        keyId: 51,
        publicKey: b64(new Uint8Array(33)),
        signature: b64(new Uint8Array(64)),
      },
    };
    expect((await served.client.request("PUT", "/v1/keys", { json: rotation, headers })).status).toBe(204);
    // A client that lost the first answer can repeat the rotation without getting a reused-id
    // conflict.
    expect((await served.client.request("PUT", "/v1/keys", { json: rotation, headers })).status).toBe(204);
    const fetched = (await bundle(me, me.accessKey)).json() as Record<string, unknown>;
    expect(fetched.signedPreKey).toEqual(rotation.signedPreKey);
  });

  it("refuses a bundle for a wrong key, the zero key once sealed mail from anyone is off, and unknown accounts", async () => {
    const peer = await served.register();
    // 16 bytes is the right length, so this key fails on its value and not on its format.
    expect((await bundle(peer, new Uint8Array(16).fill(9))).status).toBe(401);
    // Sends the same access key again and changes only the flag. The two fetches below then differ
    // for one reason: ZERO_KEY stops working and the account's own key goes on working.
    await served.client.request("PUT", "/v1/accounts/me/access-key", {
      json: { unidentifiedAccessKey: b64(peer.accessKey), unrestrictedUnidentifiedAccess: false },
      headers: { authorization: peer.authorization },
    });
    expect((await bundle(peer, ZERO_KEY)).status).toBe(401);
    expect((await bundle(peer, peer.accessKey)).status).toBe(200);
    // A well-formed id that no account has. It answers 404, where a wrong key for an existing
    // account answers 401.
    const unknown = await served.client.request("GET", "/v1/keys/00000000-0000-4000-8000-000000000000/1", {
      headers: accessKeyHeaders(ZERO_KEY),
    });
    expect(unknown.status).toBe(404);
  });
});

describe("sender certificates", () => {
  it("issues a certificate naming the account that chains to the trust root for well over two hours", async () => {
    const me = await served.register();
    const response = await served.client.request("GET", "/v1/certificate/delivery", {
      headers: { authorization: me.authorization },
    });
    const { certificate } = response.json() as { certificate: string };
    const bytes = new Uint8Array(Buffer.from(certificate, "base64"));
    // Verifies as if it were three hours from now, so a certificate that lasts only two hours
    // would fail here.
    const body = verifySenderCertificate(bytes, served.relay.trustRootPublicKey, Date.now() + 3 * 3_600_000);
    expect(body).toMatchObject({ senderId: me.id, deviceId: 1 });
    expect(Buffer.from(body.identityKey).toString("base64")).toBe(me.body.identityKey);
  });

  it("refuses missing or wrong credentials", async () => {
    const me = await served.register();
    const forged = authorizationHeader(me.id, 1, new Uint8Array(32));
    // No header, a real account id with a wrong token, and text that cannot be parsed all get the
    // same answer, so a caller cannot tell which part was wrong.
    for (const headers of [{}, { authorization: forged }, { authorization: "Basic !!!" }]) {
      const response = await served.client.request("GET", "/v1/certificate/delivery", { headers });
      expect([response.status, response.json()]).toEqual([401, { error: "unauthorized" }]);
    }
  });
});
