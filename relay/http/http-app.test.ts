/*
 * Sends requests to one running relay and checks the answers it gives before or instead of a
 * route's normal work: the Date header, error bodies, unknown paths and methods, and rate limits.
 * The relay and the account in alice are shared, so a test that changed the account or used up a
 * rate limit could disturb the others. The relay's clock stands still, which makes dates and
 * waiting times exact.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { relayPerFile } from "../testing/relay-per-file";
import { accessKeyHeaders, type TestAccount, usernameHash, ZERO_KEY } from "../testing/test-accounts";

/**
 * Date.UTC counts months from 0, so 4 is May, and the Date headers below read 07:08:09 on 6 May
 * 2030.
 */
const clockAt = Date.UTC(2030, 4, 6, 7, 8, 9);
/**
 * With a clock that never moves no token bucket refills, so a burst is all that a key gets under
 * its rule in this file. The sealedSend burst of 2 makes the third send fail.
 */
const served = relayPerFile({
  clock: () => clockAt,
  rateRules: {
    register: { burst: 100, perMinute: 100 },
    sealedSend: { burst: 2, perMinute: 2 },
    bundleFetch: { burst: 5, perMinute: 5 },
    directoryLookup: { burst: 5, perMinute: 5 },
    attachmentForm: { burst: 5, perMinute: 5 },
    report: { burst: 5, perMinute: 5 },
  },
});
let alice: TestAccount;

beforeAll(async () => {
  alice = await served.register();
});

describe("every answer", () => {
  it("carries the relay's time in its Date header, errors included", async () => {
    for (const path of ["/v1/tester-version", "/v1/nowhere"]) {
      const response = await served.client.request("GET", path);
      expect(response.headers.date).toBe("Mon, 06 May 2030 07:08:09 GMT");
    }
  });
});

describe("bad input", () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set alice.
  const headers = () => ({ authorization: alice.authorization });

  it.each([
    ["malformed JSON", { text: "{not json" }, 400, { error: "invalid_json" }],
    ["a JSON array", { json: [1] }, 400, { error: "invalid_request", field: "body" }],
    [
      "a wrong member type",
      { json: { discoverable: "yes" } },
      400,
      { error: "invalid_request", field: "discoverable" },
    ],
    [
      "an unknown content type",
      { text: "x", headers: { "content-type": "text/plain" } },
      415,
      { error: "unsupported_media_type" },
    ],
    [
      "an oversized body",
      { text: JSON.stringify({ pad: "x".repeat(600_000) }) },
      413,
      { error: "payload_too_large" },
    ],
  ])("answers %s with an error body and changes nothing", async (_name, request, status, body) => {
    const response = await served.client.request("PUT", "/v1/accounts/me/discoverable", {
      ...request,
      headers: { ...headers(), ...("headers" in request ? request.headers : {}) },
    });
    expect([response.status, response.json()]).toEqual([status, body]);
    // Alice looks up her own name: 200 shows that the refused request left her discoverable. The
    // five rows make five lookups, which a directoryLookup burst of 5 covers even if they share
    // one bucket.
    const lookup = await served.client.request(
      "GET",
      `/v1/directory/${Buffer.from(usernameHash(alice.username)).toString("base64url")}`,
      {
        headers: headers(),
      },
    );
    expect(lookup.status).toBe(200);
  });

  it("refuses a raw body sent where JSON belongs, and publishes nothing", async () => {
    // Starts with no one-time keys, so a count above 0 afterwards could only come from the refused
    // upload.
    const keys = await served.register({ oneTimeKeys: 0 });
    const headers = { authorization: keys.authorization };
    const response = await served.client.request("PUT", "/v1/keys", { raw: new Uint8Array([1]), headers });
    expect([response.status, response.json()]).toEqual([415, { error: "unsupported_media_type" }]);
    const counts = await served.client.request("GET", "/v1/keys/count", { headers });
    expect(counts.json()).toEqual({ oneTime: 0, oneTimeKyber: 0 });
  });

  it.each([
    ["a path that does not decode", "/v1/attachments/%E0%A4%A", 400],
    ["an overlong path member", `/v1/messages/${"x".repeat(5000)}`, 414],
  ])("answers %s in the relay's own error form", async (_name, path, status) => {
    const response = await served.client.request("DELETE", path, {
      headers: { authorization: alice.authorization },
    });
    expect([response.status, response.json()]).toEqual([status, { error: "invalid_request" }]);
    // These refusals come before the onRequest hook that normally sets this header, so
    // frameworkErrors has to add it itself.
    expect(response.headers.date).toBe("Mon, 06 May 2030 07:08:09 GMT");
  });

  it("answers unknown paths with 404 and known paths with another method with 405", async () => {
    const unknown = await served.client.request("GET", "/v2/anything");
    expect([unknown.status, unknown.json()]).toEqual([404, { error: "not_found" }]);
    // No credentials are needed: no route takes PATCH here, so the not-found handler answers, and
    // it says 405 because the path alone matches a recorded route.
    const wrongMethod = await served.client.request("PATCH", "/v1/profile");
    expect([wrongMethod.status, wrongMethod.json()]).toEqual([405, { error: "method_not_allowed" }]);
  });

  it("answers an unknown recipient account with 404", async () => {
    const response = await served.client.request(
      "PUT",
      "/v1/messages/not-an-account?registrationId=1&request=true",
      {
        raw: new Uint8Array([1]),
        headers: accessKeyHeaders(ZERO_KEY),
      },
    );
    expect([response.status, response.json()]).toEqual([404, { error: "not_found" }]);
  });
});

describe("rate limits", () => {
  it("answers 429 with a Retry-After in whole seconds", async () => {
    const send = () =>
      served.client.request(
        "PUT",
        `/v1/messages/${alice.id}?registrationId=${alice.registrationId}&request=false`,
        {
          raw: new Uint8Array([1]),
          headers: accessKeyHeaders(ZERO_KEY),
        },
      );
    expect((await send()).status).toBe(204);
    expect((await send()).status).toBe(204);
    const limited = await send();
    // Two sends have emptied the bucket. At 2 tokens a minute a whole token takes 60,000 / 2 =
    // 30,000 ms to come back, hence "30".
    expect([limited.status, limited.json(), limited.headers["retry-after"]]).toEqual([
      429,
      { error: "rate_limited" },
      "30",
    ]);
  });
});
