import { describe, expect, it } from "vitest";
import { utf8Bytes } from "./relay-bytes";
import type { RelayErrorKind } from "./relay-error-kind";
import { relayErrorOf } from "./relay-error-mapping";

function answer(status: number, body: string | null) {
  return relayErrorOf({ status, body: body === null ? new Uint8Array(0) : utf8Bytes(body), headers: {} });
}

describe("status and relay error to kind", () => {
  const cases: [number, string | null, RelayErrorKind][] = [
    [400, '{"error":"whatever"}', "invalidRequest"],
    [401, '{"error":"unauthorized"}', "unauthorized"],
    [403, '{"error":"invalid_invite"}', "invalidInvite"],
    [403, '{"error":"reregistration_denied"}', "reregistrationDenied"],
    [403, '{"error":"account_too_new"}', "accountTooNew"],
    [403, '{"error":"something_new"}', "protocol"],
    [404, null, "notFound"],
    [409, '{"error":"username_taken"}', "usernameTaken"],
    [409, '{"error":"username_too_close"}', "usernameTooClose"],
    [409, '{"error":"key_id_reused"}', "keyIdReused"],
    [409, '{"error":"no_invites_left"}', "noInvitesLeft"],
    [409, '{"error":"push_key_retired"}', "pushKeyRetired"],
    [409, null, "protocol"],
    [410, '{"error":"stale_device"}', "staleDevice"],
    [410, null, "protocol"],
    [413, '{"error":"recipient_queue_full"}', "recipientQueueFull"],
    [413, null, "payloadTooLarge"],
    [415, null, "protocol"],
    [423, null, "registrationLocked"],
    [429, '{"error":"uploads_in_progress"}', "uploadsInProgress"],
    [429, null, "rateLimited"],
    [503, '{"error":"certificate_unavailable"}', "certificateUnavailable"],
    [503, '{"error":"registration_closed"}', "registrationClosed"],
    [503, null, "unavailable"],
    [502, '{"error":"registration_closed"}', "unavailable"],
    [504, null, "unavailable"],
    [101, null, "protocol"],
    [302, null, "protocol"],
    [418, null, "protocol"],
    [500, null, "server"],
    [599, null, "server"],
    // A code that only means something on another status changes nothing.
    [429, '{"error":"toString"}', "rateLimited"],
  ];

  it.each(cases)("%i %s → %s", (status, body, kind) => {
    expect(answer(status, body).kind).toBe(kind);
  });
});

describe("reading the error body", () => {
  it.each([
    ['{"error": 5}', null, null],
    ['{"error": null, "field": "x"}', null, null],
    ['{"error":"stale_device","field":7}', "stale_device", null],
    ['{"error":"bad","field":"username"}', "bad", "username"],
    ['["error"]', null, null],
    ["not json", null, null],
  ])("%s", (body, error, field) => {
    expect(answer(410, body)).toMatchObject({ error, field });
  });

  it("keeps the status when the body is not UTF-8", () => {
    const error = relayErrorOf({ status: 409, body: new Uint8Array([0xff, 0xfe]), headers: {} });
    expect(error).toMatchObject({ kind: "protocol", error: null, statusCode: 409 });
  });

  it.each([
    ["12", 12_000],
    ["0", 0],
    ["soon", null],
    ["1.5", null],
    ["Wed, 21 Oct 2015 07:28:00 GMT", null],
  ])("reads Retry-After %s", (header, retryAfterMs) => {
    const error = relayErrorOf({ status: 429, body: new Uint8Array(0), headers: { "retry-after": header } });
    expect(error.retryAfterMs).toBe(retryAfterMs);
  });

  it("knows the relay refused the credentials only for 401 with unauthorized", () => {
    expect(answer(401, '{"error":"unauthorized"}').relayRefusedCredentials).toBe(true);
    expect(answer(401, '{"error":"expired"}').relayRefusedCredentials).toBe(false);
    expect(answer(403, '{"error":"unauthorized"}').relayRefusedCredentials).toBe(false);
  });
});
