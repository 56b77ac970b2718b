/*
 * Checks the relay client against scripted transports, which hand out prepared answers or throw
 * prepared exceptions and keep the requests they were given. No network is involved, and `setUp`
 * replaces waiting and jitter, so retries run at once. The first group covers headers, retries,
 * cancellation, the clock and activity; the second covers the requests of single endpoints and the
 * strict reading of their answers. The normal and sealed transports have separate scripts, so an
 * answer must be queued on the one the operation uses.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "./device-credentials";
import { DownloadCancelled } from "./download-control";
import { RelayCallPath } from "./relay-call-path";
import { RelayClient } from "./relay-client";
import { RelayException } from "./relay-exception";
import type { RegistrationKeys } from "./relay-request-bodies";
import { RelayTransportException } from "./relay-transport";
import { ServerClock } from "./server-clock";
import { emptyResponse, jsonResponse, ScriptedRelayTransport } from "./testing/scripted-relay-transport";
import { UploadCancelled } from "./upload-control";
import { UploadTimedOut } from "./upload-timed-out";

const PEER = asAccountId("0f8fad5b-d9cb-469f-a165-70867728950e");
const creds = new DeviceCredentials(
  asAccountId("7c9e6679-7425-40de-944b-e07fc1f90ae7"),
  1,
  new Uint8Array([9, 9]),
);
/**
 * Passes the id check that refuses `../accounts/me` further down.
 */
const ATTACHMENT_ID = "abcdefghijklmnopqrstuv";
const form = {
  attachmentId: ATTACHMENT_ID,
  uploadToken: "upload-token-0123456",
  deleteToken: "delete-token-0123456",
};

/**
 * The local clock stands at 0, so after an observed Date header `clock.now()` equals that header's
 * time. A transport that is left out has an empty script, which suits tests that expect no request
 * on it.
 */
function setUp(normal = new ScriptedRelayTransport(), sealed = new ScriptedRelayTransport()) {
  const clock = new ServerClock(() => 0);
  const client = new RelayClient(normal, sealed, { clock, sleep: async () => {}, randomInt: () => 0 });
  let activity = 0;
  client.onActivity = () => {
    activity++;
  };
  // `activity` is handed out as a function because a plain number would be copied here and stay 0.
  return { client, normal, sealed, clock, activity: () => activity };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null and fails the test
 * here, as does an error of another class, such as a cancellation.
 */
async function relayError(promise: Promise<unknown>): Promise<RelayException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof RelayException)) throw new Error(`expected a RelayException, got ${String(error)}`);
  return error;
}

describe("the call path", () => {
  it("sends the headers in order, later ones replacing earlier ones", async () => {
    const { client, sealed } = setUp(undefined, new ScriptedRelayTransport(emptyResponse(200)));
    await client.sendSealed(PEER, 7, new Uint8Array([1]), RelayClient.zeroAccessKey, true);
    const [request] = sealed.requests;
    expect(request?.method).toBe("PUT");
    expect(request?.path).toBe(`/v1/messages/${PEER}?registrationId=7&request=true`);
    // The comparison is exact, so it also proves that a sealed call carries no Authorization
    // header. The content type follows from the raw body.
    expect(request?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/octet-stream",
      "Unidentified-Access-Key": "AAAAAAAAAAAAAAAAAAAAAA==",
    });
  });

  it("builds the Authorization header from the credentials", () => {
    const header = RelayClient.authorizationHeader(creds);
    // Decoded, the header reads account id, dot, device id 1, colon and the token in base64; the
    // two bytes 9, 9 become `CQk=`.
    expect(atob(header.slice("Basic ".length))).toBe(`${creds.accountId}.1:CQk=`);
    // Printing the credentials must not reveal the token, for instance in a log line.
    expect(String(creds)).not.toContain("CQk");
  });

  it("accepts only the required 2xx and retries another one as unavailable", async () => {
    // Three answers for the three attempts the call path allows. Each 200 is a success status but
    // not the required 204, so it becomes `unavailable`, a kind that is retried.
    const normal = new ScriptedRelayTransport(emptyResponse(200), emptyResponse(200), emptyResponse(200));
    const { client } = setUp(normal);
    const error = await relayError(client.uploadAttachment(form, new Uint8Array(10)));
    expect(error).toMatchObject({ kind: "unavailable", statusCode: 200 });
    expect(normal.requests).toHaveLength(3);
  });

  it("takes a 404 on a later attempt as done, but not on the first", async () => {
    // The first attempt ends without an answer, so the upload may have reached the relay; the 404
    // on the second is then taken as its completion.
    const retried = setUp(
      new ScriptedRelayTransport(new RelayTransportException("network"), emptyResponse(404)),
    );
    await retried.client.uploadAttachment(form, new Uint8Array(10));
    // Zero for two reasons: the upload carries no credentials, and the 404 is returned without
    // passing the step that records activity.
    expect(retried.activity()).toBe(0);

    const first = setUp(new ScriptedRelayTransport(emptyResponse(404)));
    // On the first attempt no earlier upload can explain the 404. It becomes `notFound`, which is
    // not transient, so a single request is made.
    expect((await relayError(first.client.uploadAttachment(form, new Uint8Array(10)))).kind).toBe("notFound");
    expect(first.normal.requests).toHaveLength(1);
  });

  it("does not retry an upload that timed out and reports it as UploadTimedOut", async () => {
    const { client, normal } = setUp(new ScriptedRelayTransport(new RelayTransportException("timeout")));
    const error = await relayError(client.uploadAttachment(form, new Uint8Array(150_000)));
    // `UploadTimedOut` is itself a `RelayException`, which is why `relayError` lets it through and
    // its kind is still `timeout`.
    expect(error).toBeInstanceOf(UploadTimedOut);
    expect(error.kind).toBe("timeout");
    expect(normal.requests).toHaveLength(1);
    // 150,000 bytes hold two whole slices of 65,536, which gives 30,000 + 2 × 1,000 ms.
    expect(normal.requests[0]?.timeoutMs).toBe(32_000);
  });

  it("passes cancellations through unchanged and never retries them", async () => {
    // A cancellation is no `RelayTransportException`, so the call path rethrows it before it
    // considers a retry.
    const upload = setUp(new ScriptedRelayTransport(new UploadCancelled()));
    await expect(upload.client.uploadAttachment(form, new Uint8Array(1))).rejects.toBeInstanceOf(
      UploadCancelled,
    );
    const download = setUp(new ScriptedRelayTransport(new DownloadCancelled()));
    await expect(download.client.downloadAttachment(ATTACHMENT_ID, 10)).rejects.toBeInstanceOf(
      DownloadCancelled,
    );
    // Downloads do retry network failures, so the single request shows that the cancellation ended
    // the call.
    expect(download.normal.requests).toHaveLength(1);
  });

  it("observes the Date header of every answer, failed ones too", async () => {
    const { client, clock } = setUp(
      new ScriptedRelayTransport(jsonResponse(400, {}, { date: "Thu, 01 Jan 1970 00:01:40 GMT" })),
    );
    await relayError(client.keysCount(creds));
    // The header lies 100 seconds after the epoch and the local clock is at 0. The answer was a
    // 400, so the date is taken before the status is judged.
    expect(clock.now()).toBe(100_000);
  });

  it("counts accepted calls with credentials as activity, and registration, but not the tester version", async () => {
    // Used in order by `keysCount`, `register` and the second `keysCount`; the two calls in
    // between go to the sealed transport.
    const normal = new ScriptedRelayTransport(
      jsonResponse(200, { oneTime: 1, oneTimeKyber: 2 }),
      jsonResponse(200, { accountUuid: PEER }),
      jsonResponse(500, {}),
    );
    const sealed = new ScriptedRelayTransport(jsonResponse(200, { versionCode: 3 }), emptyResponse(200));
    const { client, activity } = setUp(normal, sealed);
    await client.keysCount(creds);
    await client.register(registration({ inviteCode: null }));
    // The first call counts because it carries credentials; registration has none yet and asks to
    // be counted explicitly.
    expect(activity()).toBe(2);
    await client.getPublic();
    await client.sendReport({ proof: new Uint8Array([1]), kind: "person", reason: "spam" });
    // Credentials alone are not enough: the relay answered, but with a 500, so the count stays at
    // 2.
    await relayError(client.keysCount(creds));
    expect(activity()).toBe(2);
  });

  it("never lets a failing activity record fail the call", async () => {
    const { client } = setUp(new ScriptedRelayTransport(jsonResponse(200, { oneTime: 1, oneTimeKyber: 2 })));
    // The callback runs inside the call's own `try` block. Were its error not swallowed at the
    // callback, it would reject a call that the relay had accepted.
    client.onActivity = () => {
      throw new Error("clock broken");
    };
    await expect(client.keysCount(creds)).resolves.toEqual({ oneTime: 1, oneTimeKyber: 2 });
  });

  it("spreads retry delays by jitter and caps them at 30 s", () => {
    // Fixes the jitter, so 0 and 500 show the lower and upper end of each delay.
    const path = (random: number) =>
      new RelayCallPath(new ScriptedRelayTransport(), new ScriptedRelayTransport(), {
        clock: new ServerClock(),
        randomInt: () => random,
      });
    const unavailable = new RelayException({ kind: "unavailable" });
    // The base delay is 500 ms after the first attempt and doubles with each further one, so the
    // second starts at 1,000 ms.
    expect([path(0).retryDelay(unavailable, 1), path(500).retryDelay(unavailable, 1)]).toEqual([500, 1000]);
    expect([path(0).retryDelay(unavailable, 2), path(500).retryDelay(unavailable, 2)]).toEqual([1000, 1500]);
    // The ninth attempt would give 500 × 2^8 + 500 = 128,500 ms, far above the cap.
    expect(path(500).retryDelay(unavailable, 9)).toBe(30_000);
    // Null means that no further attempt is made; `notFound` is not a transient kind.
    expect(path(0).retryDelay(new RelayException({ kind: "notFound" }), 1)).toBeNull();
  });
});

/**
 * The material always contains a registration lock; `lock` and `proof` decide whether it is sent.
 * Most fields hold their own small byte value, so the base64 in a body shows which field it came
 * from: 4 becomes `BA==` and 8 becomes `CA==`.
 */
function registration(options: { inviteCode: string | null; lock?: boolean; proof?: boolean }) {
  const key = { keyId: 1, publicKey: new Uint8Array([1]), signature: new Uint8Array([2]) };
  const material: RegistrationKeys = {
    upload: {
      registrationId: 42,
      identityKey: new Uint8Array([3]),
      signedPreKey: key,
      lastResortKyberPreKey: key,
      oneTimePreKeys: [{ keyId: 5, publicKey: new Uint8Array([4]) }],
      oneTimeKyberPreKeys: [key],
    },
    usernameHash: new Uint8Array([5]),
    usernameProof: new Uint8Array([6]),
    authToken: new Uint8Array([7]),
    unidentifiedAccessKey: new Uint8Array(16),
    registrationLock: new Uint8Array([8]),
  };
  return {
    material,
    inviteCode: options.inviteCode,
    lock: options.lock ?? false,
    proof: options.proof ?? false,
    skeletonHash: new Uint8Array([9]),
  };
}

describe("endpoint requests and answers", () => {
  it("registers without invite and PIN members when none are given", async () => {
    const { client, normal } = setUp(new ScriptedRelayTransport(jsonResponse(200, { accountUuid: PEER })));
    expect(await client.register(registration({ inviteCode: null }))).toBe(PEER);
    const body = normal.jsonBody() as Record<string, unknown>;
    // Compares names and order. The invite code, the lock and its proof must be absent altogether,
    // not present as null, although the material does hold a lock.
    expect(Object.keys(body)).toEqual([
      "usernameHash",
      "usernameProof",
      "authToken",
      "registrationId",
      "identityKey",
      "signedPreKey",
      "kyberLastResortPreKey",
      "oneTimePreKeys",
      "oneTimeKyberPreKeys",
      "unidentifiedAccessKey",
      "unrestrictedUnidentifiedAccess",
      "skeletonHash",
    ]);
    expect(body.unrestrictedUnidentifiedAccess).toBe(true);
    // One-time pre-keys go out without a signature, unlike the signed and Kyber keys.
    expect(body.oneTimePreKeys).toEqual([{ keyId: 5, publicKey: "BA==" }]);
  });

  it("sends the lock and its proof on a restore with a PIN", async () => {
    const { client, normal } = setUp(new ScriptedRelayTransport(jsonResponse(200, { accountUuid: PEER })));
    await client.register(registration({ inviteCode: "ABC", lock: true, proof: true }));
    // Lock and proof are the same bytes under two names; both come from `registrationLock` in the
    // material.
    expect(normal.jsonBody()).toMatchObject({
      inviteCode: "ABC",
      registrationLock: "CA==",
      registrationLockProof: "CA==",
    });
  });

  it("looks up a hash by its unpadded base64url form and gives null for 404", async () => {
    const { client, normal } = setUp(
      new ScriptedRelayTransport(
        jsonResponse(404, { error: "not_found" }),
        jsonResponse(200, { accountUuid: PEER }),
      ),
    );
    // Chosen so that standard base64 would give `+/+/AQ==`, whose slashes would split the path.
    // The URL alphabet without padding gives `-_-_AQ`.
    const hash = new Uint8Array([0xfb, 0xff, 0xbf, 0x01]);
    expect(await client.lookup(creds, hash)).toBeNull();
    expect(normal.requests[0]?.path).toBe("/v1/directory/-_-_AQ");
    // The second answer is still in the script, which shows that the 404 before it was not
    // retried.
    expect(await client.lookup(creds, hash)).toBe(PEER);
  });

  it("refuses a directory answer whose id is no lower-case UUID", async () => {
    // A path fragment, an upper-case id and a valid id followed by a space: near misses are
    // refused as well.
    for (const accountUuid of ["../keys", PEER.toUpperCase(), `${PEER} `]) {
      const { client } = setUp(new ScriptedRelayTransport(jsonResponse(200, { accountUuid })));
      await expect(client.lookup(creds, new Uint8Array([1]))).rejects.toMatchObject({ kind: "protocol" });
    }
  });

  it("reads a bundle without a one-time pre-key", async () => {
    // Serves as both the signed and the Kyber pre-key, hence the Kyber id 2 expected below.
    const signed = { keyId: 2, publicKey: "AQ==", signature: "Ag==" };
    const answer = {
      identityKey: "Aw==",
      registrationId: 11,
      deviceId: 1,
      signedPreKey: signed,
      kyberPreKey: signed,
    };
    const { client, sealed } = setUp(undefined, new ScriptedRelayTransport(jsonResponse(200, answer)));
    const bundle = await client.fetchBundle(PEER, new Uint8Array(16));
    // A missing one-time pre-key leaves both its id and its key null, and the bundle is still
    // valid.
    expect(bundle).toMatchObject({ registrationId: 11, preKeyId: null, preKey: null, kyberPreKeyId: 2 });
    // The caller passes only the account id; the path itself adds the device number 1.
    expect(sealed.requests[0]?.path).toBe(`/v1/keys/${PEER}/1`);
  });

  it("publishes a profile without avatar and bio as nulls", async () => {
    const { client, normal } = setUp(new ScriptedRelayTransport(emptyResponse(200)));
    await client.putProfile(creds, { name: new Uint8Array([1]), avatar: null, bio: null });
    // Unlike the optional members of a registration, missing profile parts are sent as explicit
    // nulls.
    expect(normal.jsonBody()).toEqual({
      nameCiphertext: "AQ==",
      avatarCiphertext: null,
      bioCiphertext: null,
    });
  });

  // Every row names a defect, the call that meets it and the answer that contains it. The status
  // is 200 throughout, so the refusal can only come from reading the body. Two rows bound the
  // invite count from both sides: it may be neither negative nor larger than the pool. The last
  // two protect later requests, since the id goes into a path and the tokens go into headers.
  it.each([
    [
      "a push status with a key version that is not an integer",
      (c: RelayClient) => c.pushStatus(creds),
      {
        available: true,
        keyVersions: [1, "2"],
        registered: false,
        keyVersion: null,
      },
    ],
    ["an invite without validUntil", (c: RelayClient) => c.createInvite(creds), { code: "ABC" }],
    [
      "an invite date that does not parse",
      (c: RelayClient) => c.inviteStatus(creds),
      {
        available: 1,
        pool: 2,
        eligibleOn: "next week",
      },
    ],
    ["a negative invite count", (c: RelayClient) => c.inviteStatus(creds), { available: -1, pool: 3 }],
    ["more invites than the pool", (c: RelayClient) => c.inviteStatus(creds), { available: 4, pool: 3 }],
    ["base64 that does not decode", (c: RelayClient) => c.senderCertificate(creds), { certificate: "%%" }],
    [
      "a page whose envelope lacks receivedAt",
      (c: RelayClient) => c.fetchMessages(creds),
      {
        messages: [{ id: "1", envelope: "AQ==" }],
        more: false,
      },
    ],
    [
      "a form whose attachment id would not fit a path",
      (c: RelayClient) => c.attachmentForm(creds, 10),
      {
        attachmentId: "../../v1/accounts/me",
        uploadToken: "upload-token-0123456",
        deleteToken: "delete-token-0123456",
      },
    ],
    [
      "a form whose token could split a header",
      (c: RelayClient) => c.attachmentForm(creds, 10),
      {
        attachmentId: ATTACHMENT_ID,
        uploadToken: "upload-token\r\nX-Evil: 1",
        deleteToken: "delete-token-0123456",
      },
    ],
  ])("refuses %s as a protocol error", async (_name, call, answer) => {
    // The answer is queued on the normal transport, so a row can only use operations that are not
    // sealed.
    const { client } = setUp(new ScriptedRelayTransport(jsonResponse(200, answer)));
    expect((await relayError(call(client))).kind).toBe("protocol");
  });

  it("reads invite dates and a profile's base64url username hash", async () => {
    // The first script is the normal transport for `inviteStatus`, the second the sealed one for
    // `profile`.
    const { client } = setUp(
      new ScriptedRelayTransport(
        jsonResponse(200, { available: 1, pool: 2, eligibleOn: "2025-01-02", nextRefillOn: null }),
      ),
      new ScriptedRelayTransport(jsonResponse(200, { nameCiphertext: "AQ==", usernameHash: "-_8" })),
    );
    // A date without a time is read as midnight UTC; months count from 0 in `Date.UTC`, so this is
    // 2 January.
    expect(await client.inviteStatus(creds)).toEqual({
      available: 1,
      pool: 2,
      eligibleOn: Date.UTC(2025, 0, 2),
      nextRefillOn: null,
    });
    // `-_8` decodes to the bytes 0xfb, 0xff. Members missing from the answer are read as null.
    expect(await client.profile(PEER, new Uint8Array(16))).toEqual({
      name: new Uint8Array([1]),
      avatar: null,
      bio: null,
      usernameHash: new Uint8Array([0xfb, 0xff]),
    });
  });

  it("refuses ids that could reshape a path before anything is sent", async () => {
    const { client, normal, sealed } = setUp();
    // One bad attachment id, one bad delete token and two bad account ids. `asAccountId` accepts
    // the last two as they are, so the refusal has to come from the client when it builds the
    // path.
    for (const call of [
      client.downloadAttachment("../accounts/me", 10),
      client.deleteAttachment(ATTACHMENT_ID, "short"),
      client.profile(asAccountId("0F8FAD5B-D9CB-469F-A165-70867728950E"), new Uint8Array(16)),
      client.profile(asAccountId("../accounts/me"), new Uint8Array(16)),
    ]) {
      expect((await relayError(call)).kind).toBe("protocol");
    }
    // Both transports stay unused: the checks run before the call path is entered.
    expect(normal.requests).toHaveLength(0);
    expect(sealed.requests).toHaveLength(0);
  });

  it("encodes the ids of message and acknowledgement paths", async () => {
    const { client, normal } = setUp(new ScriptedRelayTransport(emptyResponse(204)));
    await client.ackMessage(creds, "a/b?c");
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    expect(normal.requests[0]?.path).toBe("/v1/messages/a%2Fb%3Fc");
  });

  it("keeps an attachment form across a stored round trip", () => {
    expect(RelayClient.formFromJson(RelayClient.formToJson(form))).toEqual(form);
    // A stored form with an unusable member is read as null instead of throwing, so the caller can
    // treat it as no form.
    expect(RelayClient.formFromJson({ id: "x", u: null, d: "y" })).toBeNull();
  });
});
